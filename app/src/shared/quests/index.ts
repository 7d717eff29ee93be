/**
 * Daily quests as every feature sees them: the quests notifier, marking a quest complete after a
 * write, the quest state and titles, and the quest reminders.
 */
export { QuestReminderService, type QuestReminderSettings } from './services/quest_reminder_service';
export {
  markQuestComplete,
  QuestsNotifier,
  questsNotifierProvider,
  type BonusOutcome,
  type ClaimOutcome,
  type ProviderReader,
  type QuestCompletion,
} from './providers/quests_notifier';
export { QuestsState, type QuestsStateFields, type QuestsStatePatch } from './models/quests_state';
export type { BonusQuest, QuestDetail } from './models/quest_models';
export { QUEST_TITLES } from './providers/quest_selection';
export { medicationFactsSourceProvider, type MedicationFacts, type MedicationFactsSource } from './services/medication_facts';
export { readMedicationFacts } from './services/medication_fact_reads';

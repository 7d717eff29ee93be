/** What other parts of the app use of the quests feature (views stay behind the lazy routes). */
export { QuestReminderService, type QuestReminderSettings } from './services/quest_reminder_service';
export { questsRoutes } from './routes';
export {
  markQuestComplete,
  QuestsNotifier,
  questsNotifierProvider,
  type BonusOutcome,
  type ClaimOutcome,
  type ProviderReader,
  type QuestCompletion,
} from './providers/quests_notifier';
export { QuestsState, FALLBACK_QUESTS, type QuestsStateFields, type QuestsStatePatch } from './models/quests_state';
export type { BonusQuest, QuestDetail } from './models/quest_models';
export { QUEST_TITLES } from './providers/quest_selection';

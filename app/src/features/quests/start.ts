/** The services start-up prepares after the first view (kept apart from the feature's views). */
export { QuestReminderService } from '../../shared/quests/services/quest_reminder_service';

/** The services start-up prepares after the first view (kept apart from the feature's views). */
export { HealthLogReminderService } from '../../shared/reminders/health_log_reminder_service';

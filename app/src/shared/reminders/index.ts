/** The health-log reminders: their times of day (the slots a user edits) and their scheduling on the device. */
export {
  HealthLogReminderService,
  healthLogReminderId,
  HEALTH_LOG_FALLBACK_REMINDER_ID,
  type HealthLogReminderSettings,
} from './health_log_reminder_service';
export { addSlot, canAddSlot, MAX_REMINDER_SLOTS, removeSlot, replaceSlot, slotLabel } from './reminder_slots';

import { NotificationService, reminderStart } from '../../../shared/services/notification_service';

const start = reminderStart({ askPermission: true });

/** The health log's notifications (ids of its own range only). */
export const healthLogReminders = NotificationService.forFeature('healthLog');

const MINUTES_PER_HOUR = 60;
const HOURS_PER_DAY = 24;

/** The notification id of the daily slot at a local time of day: one per minute of the day. */
export function healthLogReminderId(hour: number, minute: number): number {
  if (!Number.isInteger(minute) || minute < 0 || minute >= MINUTES_PER_HOUR) throw new RangeError(`not a minute: ${minute}`);
  if (!Number.isInteger(hour) || hour < 0 || hour >= HOURS_PER_DAY) throw new RangeError(`not an hour: ${hour}`);
  return healthLogReminders.ids.at(hour * MINUTES_PER_HOUR + minute);
}

/** The id of a slot whose time cannot be read and of the older single reminder: just past the day's minutes, so no slot shares it. */
export const HEALTH_LOG_FALLBACK_REMINDER_ID = healthLogReminders.ids.at(HOURS_PER_DAY * MINUTES_PER_HOUR);

/** Daily reminders to log a blood-pressure or blood-sugar reading. */
export const HealthLogReminderService = {
  /** Once per process: the local zone, then (on Android) the notification permission, whose answer does not matter here. */
  init: (): Promise<void> => start.init(),

  get initialized(): boolean {
    return start.initialized;
  },
};

export function resetHealthLogReminderServiceForTests(): void {
  start.resetForTests();
}

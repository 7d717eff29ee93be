import { configureLocalTimeZone } from '../../medication/services/local_time_zone';
import { platform } from '../../../platform/platform_provider';

let initialized = false;

/** Daily reminders to log a blood-pressure or blood-sugar reading. */
export const HealthLogReminderService = {
  /** Once per process: the local zone, then (on Android) the notification permission, whose answer does not matter here. */
  async init(): Promise<void> {
    if (initialized) return;
    const { notifications, timeZone } = platform();
    await configureLocalTimeZone(timeZone);
    initialized = true;
    if (!notifications.android) return;
    try {
      await notifications.requestPermission();
    } catch {
      // Reminders simply stay silent without the permission.
    }
  },

  get initialized(): boolean {
    return initialized;
  },
};

export function resetHealthLogReminderServiceForTests(): void {
  initialized = false;
}

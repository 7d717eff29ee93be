import { platform } from '../../../platform/platform_provider';
import { configureLocalTimeZone } from './local_time_zone';

/** Slots whose dose was taken today; armed for tomorrow instead. Removed with every pending reminder. */
export const SUPPRESSED_SLOTS_KEY = 'medication_reminder_suppressed_slots';

let initialized = false;
let exactAlarmAsked = false;
let opQueue: Promise<unknown> = Promise.resolve();

/**
 * Runs queued operations one at a time, in call order. The caller gets the operation's own
 * outcome (a failure included); the queue itself always goes on with the next one.
 */
function runExclusive<T>(operation: () => Promise<T>): Promise<T> {
  const run = opQueue.then(operation);
  opQueue = run.catch(() => undefined);
  return run;
}

/**
 * Medication reminders on the device's local notifications. The plug-in is shared with the
 * health-log and quest reminders; cancelling everything cancels theirs too.
 */
export const NotificationService = {
  /**
   * Once per process: the local zone, then (on Android) the notification permission. The
   * notifications layer is ready once the platform is made, so there is no plug-in start here
   * that could fail; a refused permission only means reminders stay silent.
   */
  async init(): Promise<void> {
    if (initialized) return;
    const { notifications, timeZone } = platform();
    await configureLocalTimeZone(timeZone);
    initialized = true;
    if (!notifications.android) return;
    try {
      await notifications.requestPermission();
    } catch {
      // The answer and any failure are the user's and the system's business; nothing to do.
    }
  },

  /** Asks for notifications and, when exact alarms are not allowed yet, for those; true when notifications may be shown. */
  async requestPermissions(): Promise<boolean> {
    const { notifications } = platform();
    if (!notifications.android) return false;
    try {
      const allowed = await notifications.requestPermission();
      if (!(await notifications.canScheduleExact())) {
        exactAlarmAsked = true;
        await notifications.requestExactAlarm();
      }
      return allowed;
    } catch {
      return false;
    }
  },

  /** Cancels every pending notification of the app (all channels) and forgets today's taken slots. Never fails. */
  cancelAllPending(): Promise<void> {
    return runExclusive(async () => {
      await NotificationService.init();
      const { notifications, preferences } = platform();
      try {
        await notifications.cancelAll();
      } catch {
        // Nothing pending survives a failed cancel any worse than before; sign-out goes on.
      }
      try {
        await preferences.remove(SUPPRESSED_SLOTS_KEY);
      } catch {
        // A stale list only moves a slot to tomorrow once; not worth stopping sign-out for.
      }
    });
  },

  /** Whether the exact-alarm setting has been asked for in this process. */
  get exactAlarmAsked(): boolean {
    return exactAlarmAsked;
  },
};

/** A fresh process, for tests. */
export function resetNotificationServiceForTests(): void {
  initialized = false;
  exactAlarmAsked = false;
  opQueue = Promise.resolve();
}

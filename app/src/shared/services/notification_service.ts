import type { NotificationContent, PendingNotification, ScheduleMode, ScheduleRequest } from '../../platform/notifications/notifications';
import { platform } from '../../platform/platform_provider';
import { configureLocalTimeZone } from './local_time_zone';
import { REMINDER_ID_RANGES, type ReminderFeature, type ReminderIdRange } from './reminder_ids';

/**
 * What the device keeps for reminders besides the notifications themselves, forgotten with
 * them on cancel-all. Medication: the slots taken today, armed for tomorrow instead
 * ("yyyy-MM-dd|medicine id|HH:mm" each).
 */
export const MEDICATION_SUPPRESSED_SLOTS_KEY = 'medication_reminder_suppressed_slots';
const REMINDER_STATE_KEYS: readonly string[] = [MEDICATION_SUPPRESSED_SLOTS_KEY];

let exactAlarmAsked = false;
let opQueue: Promise<unknown> = Promise.resolve();

/**
 * One feature's view of the notifications: it schedules, shows, cancels and lists only ids of
 * its own range, so no feature can replace or sweep away another's reminders.
 */
export interface FeatureReminders {
  readonly ids: ReminderIdRange;
  schedule(request: ScheduleRequest): Promise<void>;
  show(content: NotificationContent): Promise<void>;
  cancel(id: number): Promise<void>;
  /** This feature's pending notifications only. */
  pending(): Promise<PendingNotification[]>;
}

function checkOwn(ids: ReminderIdRange, feature: ReminderFeature, id: number): void {
  if (!ids.contains(id)) throw new RangeError(`notification id ${id} is not one of ${feature}'s (${ids.first}..${ids.last})`);
}

/**
 * The app's local notifications: the local zone, the permissions, the schedule mode, one
 * queue and cancel-all. The features' reminder services supply their schedules through
 * `forFeature`; there is one plug-in for all of them.
 */
export const NotificationService = {
  /**
   * A reminder service's start: the local zone from the device, then (on Android, when
   * `askPermission`) the notification permission. The notifications layer is ready once the
   * platform is made, so nothing here can fail: an unreadable zone keeps the zone as it was,
   * a refused permission only means reminders stay silent.
   */
  async prepare({ askPermission }: { askPermission: boolean }): Promise<void> {
    const { notifications, timeZone } = platform();
    await configureLocalTimeZone(timeZone);
    if (!askPermission || !notifications.android) return;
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

  /**
   * How an exact reminder is delivered: as an alarm clock when exact alarms are allowed;
   * otherwise the user is sent to the exact-alarm setting once per process (for all features
   * together), and without it the reminder is exact while idle. Never fails.
   */
  async scheduleMode(): Promise<ScheduleMode> {
    const { notifications } = platform();
    if (!notifications.android) return 'exactAllowWhileIdle';
    try {
      if (await notifications.canScheduleExact()) return 'alarmClock';
      if (exactAlarmAsked) return 'exactAllowWhileIdle';
      exactAlarmAsked = true;
      if ((await notifications.requestExactAlarm()) || (await notifications.canScheduleExact())) return 'alarmClock';
    } catch {
      // Without an answer the reminder still rings, only perhaps a little late.
    }
    return 'exactAllowWhileIdle';
  },

  /** Whether the exact-alarm setting has been asked for in this process. */
  get exactAlarmAsked(): boolean {
    return exactAlarmAsked;
  },

  /**
   * Runs queued operations one at a time, in call order, so that a cancel waits for a
   * re-arm started before it. The caller gets the operation's own outcome (a failure
   * included); the queue itself always goes on with the next one.
   */
  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = opQueue.then(operation);
    opQueue = run.catch(() => undefined);
    return run;
  },

  /** Cancels every pending notification of every feature and forgets the reminders' device state. Queued; never fails. */
  cancelAllPending(): Promise<void> {
    return NotificationService.exclusive(async () => {
      const { notifications, preferences } = platform();
      try {
        await notifications.cancelAll();
      } catch {
        // Nothing pending survives a failed cancel any worse than before; sign-out goes on.
      }
      for (const key of REMINDER_STATE_KEYS) {
        try {
          await preferences.remove(key);
        } catch {
          // A stale list only moves a slot to tomorrow once; not worth stopping sign-out for.
        }
      }
    });
  },

  forFeature(feature: ReminderFeature): FeatureReminders {
    const ids = REMINDER_ID_RANGES[feature];
    return {
      ids,
      async schedule(request) {
        checkOwn(ids, feature, request.id);
        await platform().notifications.schedule(request);
      },
      async show(content) {
        checkOwn(ids, feature, content.id);
        await platform().notifications.show(content);
      },
      async cancel(id) {
        checkOwn(ids, feature, id);
        await platform().notifications.cancel(id);
      },
      async pending() {
        return (await platform().notifications.pending()).filter((p) => ids.contains(p.id));
      },
    };
  },
};

/** A reminder service's once-per-process start (`NotificationService.prepare`). */
export interface ReminderStart {
  init(): Promise<void>;
  readonly initialized: boolean;
  /** A fresh process, for tests. */
  resetForTests(): void;
}

export function reminderStart(options: { askPermission: boolean }): ReminderStart {
  let initialized = false;
  return {
    async init() {
      if (initialized) return;
      await NotificationService.prepare(options);
      initialized = true;
    },
    get initialized() {
      return initialized;
    },
    resetForTests() {
      initialized = false;
    },
  };
}

/** A fresh process, for tests. */
export function resetNotificationServiceForTests(): void {
  exactAlarmAsked = false;
  opQueue = Promise.resolve();
}

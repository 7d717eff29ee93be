/** An Android notification channel; created on first use when missing. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
}

/**
 * How exactly the system is asked to deliver a scheduled notification:
 * `alarmClock` (exact, shown to the system as an alarm), `exactAllowWhileIdle`
 * (exact, also in doze) or `inexactAllowWhileIdle` (may be batched by the system).
 */
export type ScheduleMode = 'alarmClock' | 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

/**
 * `once`: fires at `at` only. `daily`: fires at `at`, then every day at the local time
 * of day of `at`. `weekly`: fires at `at`, then every week on the local weekday and
 * time of `at`. Repeats follow the device's wall clock across daylight-saving changes.
 */
export type Repeat = 'once' | 'daily' | 'weekly';

export interface NotificationContent {
  /** Android keeps ids as 32-bit signed integers. */
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
  payload?: string;
  /** Android drawable resource name of the small icon, e.g. "ic_stat_notification". */
  smallIcon?: string;
}

export interface ScheduleRequest extends NotificationContent {
  /** The first time it fires; must lie in the future for `once`. */
  at: Date;
  repeat: Repeat;
  mode: ScheduleMode;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /** null when the notification was scheduled without one. */
  payload: string | null;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/**
 * Local notifications. Scheduling an id that is already pending replaces it.
 * Failures reject with a PlatformError.
 */
export interface LocalNotifications {
  /**
   * Whether this is Android's implementation, where notification permission and exact
   * alarms are real questions. Elsewhere the permission request answers false and exact
   * alarms are never available.
   */
  readonly android: boolean;
  /** Shows a notification now. */
  show(content: NotificationContent): Promise<void>;
  schedule(request: ScheduleRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  checkPermission(): Promise<NotificationPermission>;
  /** Asks the user when still undecided; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Whether exact alarms may be scheduled now. */
  canScheduleExact(): Promise<boolean>;
  /** Sends the user to the exact-alarm setting; true when it is granted afterwards. */
  requestExactAlarm(): Promise<boolean>;
}

/** Android keeps notification ids as 32-bit signed integers. */
export function checkNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < -2_147_483_648 || id > 2_147_483_647) {
    throw new RangeError(`notification id must be a 32-bit integer, got ${id}`);
  }
}

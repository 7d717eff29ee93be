import type { SupabaseClient } from '@supabase/supabase-js';
import { dayBoundsIso, todayBounds } from '../../core/utils/day';
import type { NotificationChannel } from '../../platform/notifications/notifications';
import { platform } from '../../platform/platform_provider';
import { nextLocalTime } from '../services/local_time_zone';
import { NotificationService, reminderStart } from '../services/notification_service';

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

export const HEALTH_LOG_REMINDER_KEYS = {
  enabled: 'health_log_reminder_enabled',
  times: 'health_log_reminder_times',
  /** The older single-time setting: read only without a list, written as the first slot. */
  time: 'health_log_reminder_time',
} as const;

export const DEFAULT_REMINDER_TIME = '06:00';

export const HEALTH_LOG_CHANNEL: NotificationChannel = {
  id: 'health_log_reminders',
  name: 'Health Log Reminders',
  description: 'Daily reminders to log blood pressure/sugar',
  importance: 'high',
};

export const HEALTH_LOG_REMINDER_TITLE = 'Time to log your health data';
export const HEALTH_LOG_REMINDER_BODY = 'Record your blood pressure or blood sugar for today.';

export interface HealthLogReminderSettings {
  readonly enabled: boolean;
  /** "HH:mm", distinct, ascending, at least one. */
  readonly times: readonly string[];
}

const TIME_TEXT = /^(\d{2}):(\d{2})$/;

/** An "HH:mm" text as hour and minute, or null when it is not a time of day. */
export function parseSlot(text: string): { hour: number; minute: number } | null {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < HOURS_PER_DAY && minute < MINUTES_PER_HOUR ? { hour, minute } : null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
export const slotText = (hour: number, minute: number): string => `${pad2(hour)}:${pad2(minute)}`;

/** The readable times, each once, ascending; the default slot when none is left. */
export function normalizeTimes(list: readonly string[]): string[] {
  const out = new Set<string>();
  for (const text of list) {
    const slot = parseSlot(text);
    if (slot) out.add(slotText(slot.hour, slot.minute));
  }
  return out.size === 0 ? [DEFAULT_REMINDER_TIME] : [...out].sort();
}

/** A slot's notification id; the fallback id for a text that is not a time. */
export function notificationIdForTime(text: string): number {
  const slot = parseSlot(text);
  return slot ? healthLogReminderId(slot.hour, slot.minute) : HEALTH_LOG_FALLBACK_REMINDER_ID;
}

/** The signed-in user's blood-pressure and blood-sugar readings of the local day, whatever wrote them. */
async function todayReadingCount(client: SupabaseClient): Promise<number> {
  const { data } = await client.auth.getSession();
  const userId = data.session?.user.id;
  if (!userId) return 0;
  // Local midnight to the next local midnight: 23 or 25 hours on the days the clocks change.
  const { start, end } = dayBoundsIso(todayBounds());
  const { data: rows, error } = await client
    .from('health_logs')
    .select('id')
    .eq('user_id', userId)
    .in('type', ['blood_pressure', 'blood_sugar'])
    .gte('logged_at', start)
    .lt('logged_at', end);
  if (error) throw error;
  return rows.length;
}

async function scheduleDailyAt(time: string, forceTomorrow: boolean): Promise<void> {
  const id = notificationIdForTime(time);
  await healthLogReminders.cancel(id);
  const slot = parseSlot(time);
  if (!slot) return;
  const at = nextLocalTime(slot, { notToday: forceTomorrow });
  const mode = await NotificationService.scheduleMode();
  await healthLogReminders.schedule({
    id,
    channel: HEALTH_LOG_CHANNEL,
    title: HEALTH_LOG_REMINDER_TITLE,
    body: HEALTH_LOG_REMINDER_BODY,
    smallIcon: 'ic_stat_notification',
    at,
    repeat: 'daily',
    mode,
  });
}

async function cancelByTimes(times: readonly string[]): Promise<void> {
  for (const time of normalizeTimes(times)) await healthLogReminders.cancel(notificationIdForTime(time));
}

/** Daily reminders to log a blood-pressure or blood-sugar reading. */
export const HealthLogReminderService = {
  /** Once per process: the local zone, then (on Android) the notification permission, whose answer does not matter here. */
  init: (): Promise<void> => start.init(),

  get initialized(): boolean {
    return start.initialized;
  },

  async getSettings(): Promise<HealthLogReminderSettings> {
    const { preferences } = platform();
    const enabled = (await preferences.getBool(HEALTH_LOG_REMINDER_KEYS.enabled)) ?? true;
    let times = (await preferences.getStringList(HEALTH_LOG_REMINDER_KEYS.times)) ?? [];
    if (times.length === 0) times = [(await preferences.getString(HEALTH_LOG_REMINDER_KEYS.time)) ?? DEFAULT_REMINDER_TIME];
    return { enabled, times: normalizeTimes(times) };
  },

  /** Stores the settings and cancels the slots that were removed; schedules nothing (callers re-arm or cancel). */
  async updateSettings(enabled: boolean, times: readonly string[]): Promise<void> {
    const previous = await HealthLogReminderService.getSettings();
    const next = normalizeTimes(times);
    const { preferences } = platform();
    await preferences.setBool(HEALTH_LOG_REMINDER_KEYS.enabled, enabled);
    await preferences.setStringList(HEALTH_LOG_REMINDER_KEYS.times, next);
    await preferences.setString(HEALTH_LOG_REMINDER_KEYS.time, next[0] ?? DEFAULT_REMINDER_TIME);
    await start.init();
    await NotificationService.exclusive(() => cancelByTimes(previous.times.filter((t) => !next.includes(t))));
  },

  /**
   * Re-arms every slot: with N readings logged today the N earliest slots start tomorrow and
   * the others ring at their next time; all cancelled when reminders are off.
   */
  async syncScheduleForCurrentUser(client: SupabaseClient): Promise<void> {
    await start.init();
    const settings = await HealthLogReminderService.getSettings();
    if (!settings.enabled) {
      await HealthLogReminderService.cancelReminder();
      return;
    }
    const count = await todayReadingCount(client);
    await NotificationService.exclusive(async () => {
      for (const [i, time] of settings.times.entries()) await scheduleDailyAt(time, i < count);
    });
  },

  /** After a saved reading: the same re-arming with the new count. */
  onHealthDataLoggedToday(client: SupabaseClient): Promise<void> {
    return HealthLogReminderService.syncScheduleForCurrentUser(client);
  },

  /** Cancels every stored slot and the fallback id. */
  async cancelReminder(): Promise<void> {
    await start.init();
    const { times } = await HealthLogReminderService.getSettings();
    await NotificationService.exclusive(async () => {
      await cancelByTimes(times);
      await healthLogReminders.cancel(HEALTH_LOG_FALLBACK_REMINDER_ID);
    });
  },
};

export function resetHealthLogReminderServiceForTests(): void {
  start.resetForTests();
}

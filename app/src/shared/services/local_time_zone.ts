import { TZDate } from '@date-fns/tz';
import { clock } from '../../core/utils/clock';
import { instantOfWallTime } from '../../platform/notifications/schedule';
import { isKnownTimeZone, type TimeZoneSource } from '../../platform/time-zone/time-zone';

/**
 * The zone the app's reminders are scheduled in. One per process, shared by the three reminder
 * services; each sets it from the device at its init. UTC until then, as the zone database's
 * default would be.
 */
let zone = 'UTC';

export function localTimeZone(): string {
  return zone;
}

const GMT_OFFSET = /^(?:GMT|UTC)([+-])(\d{1,2})(?::?(\d{2}))?$/;
const MAX_WHOLE_HOUR_OFFSET = 14;

/**
 * Some devices report a fixed offset ("GMT+05:00") instead of a zone name. Whole-hour offsets
 * have an "Etc/GMT" zone, whose sign is reversed by the database's convention; others have none.
 */
export function mapToTzDatabaseName(name: string): string | null {
  const match = GMT_OFFSET.exec(name.trim());
  if (!match) return null;
  const hours = Number(match[2]);
  const minutes = match[3] === undefined ? 0 : Number(match[3]);
  if (hours > MAX_WHOLE_HOUR_OFFSET || minutes !== 0) return null;
  return `Etc/GMT${match[1] === '+' ? '-' : '+'}${hours}`;
}

/**
 * Makes the device's zone the local zone of scheduling. A name the database lacks is mapped
 * when it is a whole-hour offset; anything else (an unreadable device zone included) leaves
 * the zone as it was, because a reminder at a slightly wrong hour beats no start-up at all.
 */
export async function configureLocalTimeZone(source: TimeZoneSource): Promise<void> {
  let name: string;
  try {
    name = await source.zoneName();
  } catch {
    return;
  }
  if (isKnownTimeZone(name)) {
    zone = name;
    return;
  }
  const mapped = mapToTzDatabaseName(name);
  if (mapped && isKnownTimeZone(mapped)) zone = mapped;
}

/** A local time of day a reminder fires at, optionally on one weekday (1 = Monday … 7 = Sunday). */
export interface LocalFireTime {
  hour: number;
  minute: number;
  weekday?: 1 | 2 | 3 | 4 | 5 | 6 | 7;
}

/** How many calendar days ahead a weekly time is always found (a week, and today). */
const DAYS_SEARCHED = 8;

/**
 * The first moment strictly after `after` (now by default) at which the local zone's wall
 * clock shows `time`, found by calendar days so a clock change keeps the wall time. With
 * `notToday`, today's date is skipped (a slot already done today starts tomorrow).
 */
export function nextLocalTime(time: LocalFireTime, options: { after?: Date; notToday?: boolean } = {}): Date {
  const { hour, minute, weekday } = time;
  if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`not a time of day: ${hour}:${minute}`);
  }
  const after = (options.after ?? clock.now()).getTime();
  const today = new TZDate(after, zone);
  for (let offset = options.notToday ? 1 : 0; offset <= DAYS_SEARCHED; offset += 1) {
    const date = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    // getUTCDay: 0 = Sunday.
    if (weekday !== undefined && (date.getUTCDay() || 7) !== weekday) continue;
    const candidate = instantOfWallTime(zone, date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), hour, minute);
    if (candidate > after) return new Date(candidate);
  }
  // Unreachable with a real zone database; a broken one must not loop or return nonsense.
  throw new Error(`no ${hour}:${minute} found in the ${DAYS_SEARCHED} days after ${new Date(after).toISOString()}`);
}

/**
 * The moment the local zone's wall clock shows `time` on the calendar day `daysBefore` days
 * before the local day of `instant` (a notice "tomorrow" of something at `instant`).
 */
export function localTimeDaysBefore(instant: Date, daysBefore: number, time: { hour: number; minute: number }): Date {
  const local = new TZDate(instant.getTime(), zone);
  const date = new Date(Date.UTC(local.getFullYear(), local.getMonth(), local.getDate() - daysBefore));
  return new Date(instantOfWallTime(zone, date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), time.hour, time.minute));
}

/** Back to the start value; tests only. */
export function resetLocalTimeZoneForTests(): void {
  zone = 'UTC';
}

import { clock } from './clock';
import { toUtcIso } from './iso';

/** A local calendar day as the half-open UTC interval [start, end). */
export interface DayBounds {
  start: Date;
  end: Date;
}

/**
 * The local calendar day containing `moment`, in the device's time zone: from local
 * midnight to the next local midnight. The interval is 23 or 25 hours long on the
 * days the clocks change (23.5 / 24.5 in zones with half-hour shifts), and where a
 * zone skips midnight itself the day starts at the first moment that exists.
 */
export function dayBounds(moment: Date = clock.now()): DayBounds {
  const y = moment.getFullYear();
  const m = moment.getMonth();
  const d = moment.getDate();
  return { start: new Date(y, m, d), end: new Date(y, m, d + 1) };
}

/** Today's local day, by the app clock. */
export function todayBounds(): DayBounds {
  return dayBounds(clock.now());
}

/** Local midnight starting the day of `moment`. */
export function startOfLocalDay(moment: Date = clock.now()): Date {
  return dayBounds(moment).start;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local date of `moment`. */
export function dayKey(moment: Date = clock.now()): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The local midnight that starts the day named by a "yyyy-MM-dd" key, or null when the
 * text is not exactly such a key of a real calendar date ("2026-02-30" is null).
 */
export function parseDayKey(text: string): Date | null {
  const match = DAY_KEY.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const start = new Date(year, month - 1, day);
  // Years 0..99 are taken by Date as 1900..1999; set the year explicitly.
  start.setFullYear(year, month - 1, day);
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) return null;
  return start;
}

/**
 * The local day named by a "yyyy-MM-dd" key, or null when the text is not a key of a real
 * date. The same interval as `dayBounds` of any moment of that day.
 */
export function dayKeyBounds(key: string): DayBounds | null {
  const start = parseDayKey(key);
  return start ? dayBounds(start) : null;
}

/** A day's bounds as the UTC ISO texts timestamp filters are sent with: `gte(start)`, `lt(end)`. */
export interface DayBoundsIso {
  start: string;
  end: string;
}

export function dayBoundsIso(bounds: DayBounds): DayBoundsIso {
  return { start: toUtcIso(bounds.start), end: toUtcIso(bounds.end) };
}

/**
 * The argument every per-day backend procedure takes: the user's local date of `moment`
 * (now by default), so "today" on the server is the day the user sees.
 */
export function localDateArg(moment: Date = clock.now()): { p_local_date: string } {
  return { p_local_date: dayKey(moment) };
}

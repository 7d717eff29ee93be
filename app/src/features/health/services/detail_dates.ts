import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "d/M" of the local date (7/3 for 7 March), as chart axes and tooltips show it. */
export const chartDateLabel = (at: Date): string => `${at.getDate()}/${at.getMonth() + 1}`;

/** "d MMM" of the local date (5 Mar). */
export const shortDateLabel = (at: Date): string => `${at.getDate()} ${MONTHS[at.getMonth()]}`;

/** "h:mm a" of the local time in English (8:05 PM). */
export function timeLabel(at: Date): string {
  const h = at.getHours();
  const m = String(at.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "Today", "Yesterday" (the calendar day before, however long it was) or "d MMM" of a local day key. */
export function dayLabel(key: string, now: Date = clock.now()): string {
  if (key === dayKey(now)) return 'Today';
  if (key === dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12))) return 'Yesterday';
  const [y, m, d] = key.split('-').map(Number);
  return shortDateLabel(new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12));
}

/** One local day of readings, newest first. */
export interface DayGroup<R> {
  readonly key: string;
  readonly readings: readonly R[];
}

/** Readings (oldest first) grouped by the local day of their instant, newest day first, each day newest first. */
export function groupByLocalDay<R extends { readonly loggedAt: Date }>(readings: readonly R[]): DayGroup<R>[] {
  const groups = new Map<string, R[]>();
  for (let i = readings.length - 1; i >= 0; i--) {
    const r = readings[i] as R;
    const key = dayKey(r.loggedAt);
    const group = groups.get(key);
    if (group) group.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.entries()].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)).map(([key, list]) => ({ key, readings: list }));
}

/** "1 reading", "3 readings". */
export const readingCount = (n: number): string => (n === 1 ? '1 reading' : `${n} readings`);

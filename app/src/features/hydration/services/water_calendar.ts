/**
 * Week and month reckoning of the water tracker, in local calendar days: weeks start on
 * Monday, and neither a week nor a month later than the current one is ever shown.
 */

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export const WEEKDAY_LABELS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;
export const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar days later (or earlier when negative), at local midnight whatever the clock changes. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Local midnight of the Monday of the week containing `date`. */
export function mondayOf(date: Date): Date {
  return addDays(date, 1 - isoWeekday(date));
}

/** The Monday `offset` whole weeks from the week of `today` (offset 0 or negative). */
export function weekStartAt(today: Date, offset: number): Date {
  return addDays(mondayOf(today), 7 * offset);
}

export function weekDays(weekStart: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
}

/** Whole weeks from the week of `today` to the week of `date` (0 or negative for a past day). */
export function weekOffsetOf(date: Date, today: Date): number {
  // Rounded: a clock change makes a week an hour longer or shorter.
  const weeks = Math.round((mondayOf(date).getTime() - mondayOf(today).getTime()) / WEEK_MS);
  return Math.min(0, weeks);
}

/** Whether the week after the one starting `weekStart` may be shown: its Monday is not after today. */
export function canShowNextWeek(weekStart: Date, today: Date): boolean {
  return addDays(weekStart, 7).getTime() <= localMidnight(today).getTime();
}

/** A day after today; today itself is not in the future. */
export function isFutureDate(date: Date, today: Date): boolean {
  return localMidnight(date).getTime() > localMidnight(today).getTime();
}

export function monthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

export function addMonths(month: Date, months: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + months, 1);
}

/** Whether the month after `month` may be shown: `month` is before the current month. */
export function canShowNextMonth(month: Date, today: Date): boolean {
  return monthStart(month).getTime() < monthStart(today).getTime();
}

/**
 * The month grid in rows of seven, Monday first: blanks (null) before the first day, then the
 * day numbers, then blanks to fill the last row.
 */
export function monthGrid(month: Date): (number | null)[][] {
  const first = monthStart(month);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: isoWeekday(first) - 1 }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/**
 * The count a tap on glass `index` (from 0) sets, the day holding `count`: a full glass empties
 * itself and every one after it, an empty one fills itself and every one before it.
 */
export function countAfterGlassTap(index: number, count: number): number {
  return index < count ? index : index + 1;
}

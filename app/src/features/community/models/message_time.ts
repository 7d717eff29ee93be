import { clock } from '../../../core/utils/clock';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" of the local time of `time`. */
export function formatTime(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** Whether two moments fall on the same local calendar date. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The label of a date divider: "Today", "Yesterday" (the calendar day before today, however
 * long that day was), else "d/M/yyyy" of the local date.
 */
export function formatDate(time: Date, now: Date = clock.now()): string {
  if (isSameDay(time, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (isSameDay(time, yesterday)) return 'Yesterday';
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

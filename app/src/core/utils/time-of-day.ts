/** A wall-clock time of day, hour 0..23 and minute 0..59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function isValid(t: TimeOfDay): boolean {
  return Number.isInteger(t.hour) && Number.isInteger(t.minute) && t.hour >= 0 && t.hour <= 23 && t.minute >= 0 && t.minute <= 59;
}

/** "HH:mm", zero-padded. Throws a RangeError for an hour or minute out of range. */
export function formatTimeOfDay(t: TimeOfDay): string {
  if (!isValid(t)) throw new RangeError(`not a time of day: ${t.hour}:${t.minute}`);
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

const HH_MM = /^(\d{2}):(\d{2})$/;

/** Reads exactly "HH:mm" (two digits each, in range); anything else is null. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const match = HH_MM.exec(text);
  if (!match) return null;
  const t = { hour: Number(match[1]), minute: Number(match[2]) };
  return isValid(t) ? t : null;
}

/** The local time of day of a moment (seconds dropped). */
export function timeOfDayOf(moment: Date): TimeOfDay {
  return { hour: moment.getHours(), minute: moment.getMinutes() };
}

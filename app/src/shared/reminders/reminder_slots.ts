/** How the reminder sheet edits its working list of "HH:mm" slots. */
import { parseSlot, slotText } from './health_log_reminder_service';

/** The sheet offers at most this many times a day. */
export const MAX_REMINDER_SLOTS = 10;

export const canAddSlot = (times: readonly string[]): boolean => times.length < MAX_REMINDER_SLOTS;

/** A picked time joins the list unless it is already there or the list is full. */
export function addSlot(times: readonly string[], picked: string): string[] {
  if (!canAddSlot(times) || times.includes(picked)) return [...times];
  return [...times, picked].sort();
}

/** A row takes the picked time unless another row has it already. */
export function replaceSlot(times: readonly string[], old: string, picked: string): string[] {
  if (picked !== old && times.includes(picked)) return [...times];
  return times.map((t) => (t === old ? picked : t)).sort();
}

/** Removes every row of `time`; the last time cannot be removed. */
export function removeSlot(times: readonly string[], time: string): string[] {
  return times.length <= 1 ? [...times] : times.filter((t) => t !== time);
}

/** "06:00" as the device shows times of day ("6:00 AM"). */
export function slotLabel(time: string): string {
  const slot = parseSlot(time);
  if (!slot) return time;
  const hour12 = slot.hour % 12 === 0 ? 12 : slot.hour % 12;
  return `${hour12}:${slotText(0, slot.minute).slice(3)} ${slot.hour < 12 ? 'AM' : 'PM'}`;
}

/** A stored "HH:mm" text as a time of day; unreadable parts fall back to 06 and 00, then clamped. */
export function timeFromStorage(text: string): string {
  const [h, m] = text.split(':');
  const hour = Number.parseInt(h ?? '', 10);
  const minute = Number.parseInt(m ?? '', 10);
  const clampTo = (v: number, max: number) => Math.min(max, Math.max(0, v));
  return slotText(clampTo(Number.isNaN(hour) ? 6 : hour, 23), clampTo(Number.isNaN(minute) ? 0 : minute, 59));
}

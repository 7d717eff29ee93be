/** How the assistant's screens write times. */
import type { ChatMessage } from '../models/chat_models';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Messages this many whole minutes or more apart each get their own time label. */
export const TIME_LABEL_GAP_MINUTES = 5;

/** A thread's age: "now", "5m ago", "3h ago", "Yesterday", "4d ago", then the local day and month ("3/7"). */
export function _formatRelativeTime(time: Date, now: Date): string {
  const ms = now.getTime() - time.getTime();
  if (ms < MINUTE_MS) return 'now';
  if (ms < HOUR_MS) return `${Math.floor(ms / MINUTE_MS)}m ago`;
  if (ms < DAY_MS) return `${Math.floor(ms / HOUR_MS)}h ago`;
  const days = Math.floor(ms / DAY_MS);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  return `${time.getDate()}/${time.getMonth() + 1}`;
}

/** The local time on a 12-hour clock: "12:07 AM", "12:00 PM", "1:05 PM". */
export function _formatTime(time: Date): string {
  const h = time.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(time.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Whether the message at `index` is headed by a time label: the first, and any far enough from the one before. */
export function showsTimeLabel(messages: readonly ChatMessage[], index: number): boolean {
  if (index === 0) return true;
  const previous = messages[index - 1];
  const current = messages[index];
  if (!previous || !current) return false;
  return Math.floor(Math.abs(current.sentAt.getTime() - previous.sentAt.getTime()) / MINUTE_MS) >= TIME_LABEL_GAP_MINUTES;
}

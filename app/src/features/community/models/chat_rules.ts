/** Rules of a conversation's list and bubbles, shared by direct and group chats. */
import { isSameDay } from './message_time';

const DAY_MS = 86_400_000;
/** An own message can be edited while it is younger than this many whole days. */
export const EDIT_WINDOW_DAYS = 7;

interface Listed {
  readonly senderId: string;
  readonly sentAt: Date;
}

export interface BubblePlace {
  /** A date divider stands above it. */
  readonly divider: boolean;
  readonly firstOfRun: boolean;
  readonly lastOfRun: boolean;
}

/** Where each message of a list (oldest first) stands: dividers by local date, runs by sender (dividers do not break runs). */
export function bubblePlaces(messages: readonly Listed[]): BubblePlace[] {
  return messages.map((m, i) => {
    const before = messages[i - 1];
    const after = messages[i + 1];
    return {
      divider: !before || !isSameDay(before.sentAt, m.sentAt),
      firstOfRun: !before || before.senderId !== m.senderId,
      lastOfRun: !after || after.senderId !== m.senderId,
    };
  });
}

/** Whether an own message sent at `sentAt` may still be edited at `now`. */
export function canEdit(sentAt: Date, now: Date): boolean {
  return Math.floor((now.getTime() - sentAt.getTime()) / DAY_MS) < EDIT_WINDOW_DAYS;
}

/** The colours of senders' names in a group. */
export const SENDER_COLOURS = ['#3DBD8D', '#5C6BC0', '#EF5350', '#FF7043', '#26A69A', '#AB47BC'] as const;

/** A sender's colour: the sum of the id's UTF-16 units, modulo the number of colours. */
export function senderColour(senderId: string): string {
  let sum = 0;
  for (let i = 0; i < senderId.length; i += 1) sum += senderId.charCodeAt(i);
  return SENDER_COLOURS[sum % SENDER_COLOURS.length]!;
}

/** Adds `incoming` unless a message with its id is already listed. */
export function appendOnce<T extends { readonly id: string }>(list: readonly T[], incoming: T): readonly T[] {
  return incoming.id !== '' && list.some((m) => m.id === incoming.id) ? list : [...list, incoming];
}

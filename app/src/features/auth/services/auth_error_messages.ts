/**
 * Turning a failed account action into the words a screen shows: each screen has its own
 * table of substrings, tested case-sensitively in order, first match wins.
 */
import { errorText } from '../../../core/errors';

/** One row: any of the substrings (one or several) gives the message. */
export type MessageRule = readonly [needles: string | readonly string[], message: string];
export type MessageTable = readonly MessageRule[];

/** What a screen shows when its table has no row for an error. */
export const GENERIC_ERROR_MESSAGE = 'Something went wrong. Please try again.';

/**
 * The message of the first row one of whose substrings occurs in the error's text; else the
 * fallback (a text, or a function of the error's text for screens that show it as it is).
 */
export function messageFor(
  error: unknown,
  table: MessageTable,
  fallback: string | ((text: string) => string) = GENERIC_ERROR_MESSAGE,
): string {
  const text = errorText(error);
  for (const [needles, message] of table) {
    const list = typeof needles === 'string' ? [needles] : needles;
    if (list.some((needle) => text.includes(needle))) return message;
  }
  return typeof fallback === 'string' ? fallback : fallback(text);
}

/** Unmatched errors shown as their own text, or the generic message when there is none. */
export const textOrGeneric = (text: string): string => text || GENERIC_ERROR_MESSAGE;

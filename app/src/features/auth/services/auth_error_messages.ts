/**
 * Turning a failed account action into the words a screen shows: each screen has its own
 * table of substrings, tested case-sensitively in order, first match wins.
 */
import { errorText } from '../../../core/errors';
import { cooldownMessage, cooldownSecondsOf } from './resend_cooldown';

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

/** A failed request for a new code: the words to show, and how long to wait when it came too soon. */
export interface ResendFailure {
  readonly error: string;
  readonly retryAfterSeconds?: number;
}

/** A resend that came too soon in the app's words with the seconds to wait; anything else by the table. */
export function resendFailure(
  error: unknown,
  table: MessageTable,
  fallback?: string | ((text: string) => string),
): ResendFailure {
  const seconds = cooldownSecondsOf(errorText(error));
  if (seconds !== null) return { error: cooldownMessage(seconds), retryAfterSeconds: seconds };
  return { error: messageFor(error, table, fallback) };
}

/** Unmatched errors shown as their own text, or the generic message when there is none. */
export const textOrGeneric = (text: string): string => text || GENERIC_ERROR_MESSAGE;

// ---------------------------------------------------------------- the tables of the screens here

/** E-mail verification screen, after a failed resend. */
export const emailVerificationMessages: MessageTable = [
  ['not found', 'No account found with this email.'],
  ['already verified', 'This email is already verified.'],
];

/** Password-reset request screen. */
export const passwordResetRequestMessages: MessageTable = [['not found', 'No account found with this email.']];

/** Recovery code screen (verify and resend). */
export const recoveryCodeMessages: MessageTable = [
  [['invalid', 'Invalid'], 'Invalid OTP code. Please check and try again.'],
  [['expired', 'Expired'], 'OTP code has expired. Please request a new one.'],
];

/** New-password screen. */
export const newPasswordMessages: MessageTable = [
  ['should be different from the old password', 'Your new password must be different from the old one.'],
  ['Password should be', 'Password must be at least 6 characters.'],
  ['mismatch', 'Passwords do not match.'],
  [['invalid', 'expired'], 'Reset link has expired. Please request a new one.'],
];

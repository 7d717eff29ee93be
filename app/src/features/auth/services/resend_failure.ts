import { errorText } from '../../../core/errors';
import { messageFor, type MessageTable } from './auth_error_messages';
import { cooldownMessage, cooldownSecondsOf } from './resend_cooldown';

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

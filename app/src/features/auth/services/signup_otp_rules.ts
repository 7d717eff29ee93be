/** The sign-up code page's rules: the code check, its messages and how long a success text shows. */
import { messageFor, textOrGeneric, type MessageTable } from './auth_error_messages';

/** Sign-up codes are 8 characters; only the length is checked before the backend sees one. */
export const SIGNUP_CODE_LENGTH = 8;

/** How long "Account created" shows before the survey opens, and "New code sent" before it clears. */
export const SUCCESS_TEXT_MS = 2000;

export const NO_PENDING_SIGNUP_MESSAGE = 'Session expired. Please sign up again.';
export const CODE_LENGTH_MESSAGE = 'Please enter the 8-digit code';
export const ACCOUNT_CREATED_MESSAGE = 'Account created successfully!';
export const CODE_RESENT_MESSAGE = 'New code sent to your email!';

/** The trimmed code when it has the right length, else null. */
export function acceptableCode(text: string): string | null {
  const code = text.trim();
  return code.length === SIGNUP_CODE_LENGTH ? code : null;
}

const INVALID_OR_EXPIRED = 'Invalid or expired code. Please try again.';
const TOO_MANY = 'Too many attempts. Please wait before trying again.';

export const signupCodeErrorMessages: MessageTable = [
  ['invalid', INVALID_OR_EXPIRED],
  ['expired', INVALID_OR_EXPIRED],
  ['too many', TOO_MANY],
  ['rate', TOO_MANY],
];

/** A failed verify or resend: a known kind in our words, anything else as the error's own text. */
export function signupCodeErrorMessage(error: unknown): string {
  return messageFor(error, signupCodeErrorMessages, textOrGeneric);
}

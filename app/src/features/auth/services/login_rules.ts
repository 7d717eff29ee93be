/**
 * The sign-in page's rules: its two field checks, the words for a failed sign-in and the
 * remembered e-mail address.
 */
import type { Preferences } from '../../../platform/preferences/preferences';
import { messageFor, type MessageTable } from './auth_error_messages';

/** The e-mail field exactly as typed at the last successful password sign-in with "Remember me". */
export const REMEMBERED_EMAIL_KEY = 'remembered_email';

/** Only emptiness is checked here; the backend judges the address itself. */
export function validateLoginEmail(text: string): string | null {
  return text.trim() === '' ? 'Enter your email' : null;
}

/** Not trimmed: a password of blanks is still a password. */
export function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Enter your password' : null;
}

export const loginErrorMessages: MessageTable = [
  ['Invalid login', 'Incorrect email or password.'],
  ['Email not confirmed', 'Please verify your email before logging in.'],
];

/** What the page shows for a failed password sign-in; never the raw error. */
export function loginErrorMessage(error: unknown): string {
  return messageFor(error, loginErrorMessages);
}

/** The address to prefill, or null when none was remembered. */
export function loadRememberedEmail(preferences: Preferences): Promise<string | null> {
  return preferences.getString(REMEMBERED_EMAIL_KEY);
}

/**
 * After a successful password sign-in: keep the e-mail field as typed (blanks included) when
 * "Remember me" is ticked, else forget any address kept before.
 */
export async function saveEmailIfRemembered(preferences: Preferences, remember: boolean, emailText: string): Promise<void> {
  if (remember) await preferences.setString(REMEMBERED_EMAIL_KEY, emailText);
  else await preferences.remove(REMEMBERED_EMAIL_KEY);
}

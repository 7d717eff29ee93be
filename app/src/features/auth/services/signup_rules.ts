/** The sign-up page's field checks and the words for a failed sign-up request. */
import { messageFor, type MessageTable } from './auth_error_messages';

export const MIN_USERNAME_LENGTH = 3;
export const MIN_PASSWORD_LENGTH = 6;

/** Only the at sign is checked before the backend sees the address. */
export function validateSignupEmail(text: string): string | null {
  if (text.trim() === '') return 'Enter your email';
  if (!text.includes('@')) return 'Enter a valid email';
  return null;
}

export function validateUsername(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Enter a username';
  if (trimmed.length < MIN_USERNAME_LENGTH) return `Username must be at least ${MIN_USERNAME_LENGTH} characters`;
  return null;
}

/** Passwords are never trimmed: six blanks are six characters. */
export function validateSignupPassword(text: string): string | null {
  if (text === '') return 'Enter a password';
  if (text.length < MIN_PASSWORD_LENGTH) return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
}

export function validatePasswordRepeat(text: string, password: string): string | null {
  if (text === '') return 'Confirm your password';
  if (text !== password) return 'Passwords do not match';
  return null;
}

export const signupErrorMessages: MessageTable = [
  ['already registered', 'An account with this email already exists.'],
  [['invalid email', 'Unable to validate email address'], 'Please enter a valid email address.'],
  ['rate limit', 'Too many requests. Please wait before trying again.'],
];

/** What the sign-up page shows for a failed request; any other error gets the general message. */
export function signupErrorMessage(error: unknown): string {
  return messageFor(error, signupErrorMessages);
}

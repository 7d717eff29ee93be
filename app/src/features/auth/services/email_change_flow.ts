/**
 * Moving the account to another address: the new address is sent to the auth service, which
 * mails an 8-digit code to it; the code confirms the move. Plain TypeScript, so the whole path
 * runs in tests against the local server; the two pages only show what these answer.
 */
import { authNotifierProvider } from '../providers';
import { messageFor, type MessageTable } from './auth_error_messages';
import type { AccountPage } from './account_page';
import { checkRecoveryCode } from './recovery_flow';

export const PROFILE_PATH = '/profile';
export const CHANGE_EMAIL_PATH = '/change-email';
export const CODE_RESENT_MESSAGE = 'OTP resent! Check your inbox.';

/** The code page of the new address. */
export function emailChangeOtpPath(email: string): string {
  return `/email-change-otp?email=${encodeURIComponent(email)}`;
}

/** The form's check of the new address: present, with an at sign and a full stop somewhere. */
export function validateNewEmail(text: string): string | null {
  if (text.trim() === '') return 'Enter a new email address';
  if (!text.includes('@') || !text.includes('.')) return 'Enter a valid email address';
  return null;
}

/**
 * The change-e-mail page's words for a refusal. The auth service says an address is taken
 * with "has already been registered", which the two shorter needles do not match.
 */
export const changeEmailMessages: MessageTable = [
  [['already registered', 'already been registered', 'already been used'], 'This email is already associated with another account.'],
  [['invalid', 'valid email'], 'Please enter a valid email address.'],
];

/** The code page's words for a refusal (the resend uses them too); anything else as it is. */
export const emailChangeCodeMessages: MessageTable = [
  [['invalid', 'Invalid'], 'Invalid OTP code. Please check and try again.'],
  [['expired', 'Expired'], 'OTP code has expired. Please request a new one.'],
];
const codeFallback = (text: string): string => `Error: ${text}`;

function failureOf(page: AccountPage): unknown {
  const state = page.container.read(authNotifierProvider);
  return state.hasError ? (state.error ?? null) : undefined;
}

/**
 * Asks for the move to `newEmailText` (trimmed); on success the page goes on to the code page.
 * An error to show, or null. The same address as now (letter case counts) is refused here.
 */
export async function requestEmailChange(page: AccountPage, currentEmail: string, newEmailText: string): Promise<string | null> {
  const email = newEmailText.trim();
  if (email === currentEmail) return 'New email must be different from your current email.';
  await page.container.read(authNotifierProvider.notifier).changeEmail(email);
  if (!page.isShown()) return null;
  const failure = failureOf(page);
  if (failure !== undefined) return messageFor(failure, changeEmailMessages);
  page.go(emailChangeOtpPath(email));
  return null;
}

/** Confirms the move with the mailed code; on success the page goes to the profile tab. */
export async function confirmEmailChange(page: AccountPage, email: string, codeText: string): Promise<string | null> {
  const checked = checkRecoveryCode(codeText);
  if ('error' in checked) return checked.error;
  await page.container.read(authNotifierProvider.notifier).verifyEmailChangeOtp(email, checked.code);
  if (!page.isShown()) return null;
  const failure = failureOf(page);
  if (failure !== undefined) return messageFor(failure, emailChangeCodeMessages, codeFallback);
  page.go(PROFILE_PATH);
  return null;
}

/** Asking for the move again makes the service mail a new code. An error to show, or null. */
export async function resendEmailChangeCode(page: AccountPage, email: string): Promise<string | null> {
  await page.container.read(authNotifierProvider.notifier).changeEmail(email);
  if (!page.isShown()) return null;
  const failure = failureOf(page);
  return failure === undefined ? null : messageFor(failure, emailChangeCodeMessages, codeFallback);
}

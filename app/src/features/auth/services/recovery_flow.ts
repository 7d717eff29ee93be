/**
 * The password-recovery pages' checks and actions: asking for a code, checking it (which
 * leaves a recovery session), mailing a new one, and setting the new password. Plain
 * TypeScript, so the whole path runs in tests against the local server; the pages only hold
 * the texts and show what these answer.
 */
import { authNotifierProvider } from '../providers';
import { newPasswordMessages, passwordResetRequestMessages, recoveryCodeMessages } from './account_screen_messages';
import { messageFor } from './auth_error_messages';
import { resendFailure, type ResendFailure } from './resend_failure';
import type { AccountPage } from './account_page';

export const RECOVERY_CODE_LENGTH = 8;
export const MIN_NEW_PASSWORD_LENGTH = 6;
/** How long a success text of a finished step stays. */
export const RECOVERY_SUCCESS_MS = 2000;

export const LOGIN_PATH = '/login';
export const NEW_PASSWORD_PATH = '/forgot-password';

export const CODE_SENT_MESSAGE = 'OTP sent! Check your email.';
export const PASSWORD_RESET_MESSAGE = 'Password reset successfully!';

/** The code page of `email` (trimmed; the parameter is the only thing passed on). */
export function otpVerificationPath(email: string): string {
  return `/otp-verification?email=${encodeURIComponent(email.trim())}`;
}

// ---------------------------------------------------------------- field checks

/** Only the at sign is checked before the backend sees the address. */
export function validateRecoveryEmail(text: string): string | null {
  if (text.trim() === '') return 'Enter your email';
  if (!text.includes('@')) return 'Enter a valid email';
  return null;
}

/** The code's length only; what its characters are is the backend's to judge. */
export function checkRecoveryCode(text: string): { code: string } | { error: string } {
  const code = text.trim();
  if (code === '') return { error: 'Please enter the OTP code' };
  if (code.length !== RECOVERY_CODE_LENGTH) return { error: `OTP code must be ${RECOVERY_CODE_LENGTH} digits` };
  return { code };
}

export function validateNewPassword(text: string): string | null {
  if (text === '') return 'Enter a new password';
  if (text.length < MIN_NEW_PASSWORD_LENGTH) return `Password must be at least ${MIN_NEW_PASSWORD_LENGTH} characters`;
  return null;
}

export function validateConfirmPassword(text: string): string | null {
  return text === '' ? 'Confirm your password' : null;
}

// ---------------------------------------------------------------- actions

/**
 * What an action left for the page to show: an error (with the seconds to wait when a new
 * code was asked for too soon), or nothing (it went on).
 */
export type ActionOutcome = ResendFailure | null;

function failureOf(page: AccountPage): unknown {
  const state = page.container.read(authNotifierProvider);
  return state.hasError ? (state.error ?? null) : undefined;
}

/** Mails a recovery code to the trimmed address, then moves on to the code page. */
export async function requestPasswordReset(page: AccountPage, emailText: string): Promise<ActionOutcome> {
  const email = emailText.trim();
  await page.container.read(authNotifierProvider.notifier).sendPasswordResetOtp(email);
  if (!page.isShown()) return null;
  const failure = failureOf(page);
  if (failure !== undefined) return { error: messageFor(failure, passwordResetRequestMessages) };
  page.go(otpVerificationPath(email));
  return null;
}

/** Checks the code as a recovery code; on success the page moves on to the new password. */
export async function verifyRecoveryCode(page: AccountPage, email: string, codeText: string): Promise<ActionOutcome> {
  const checked = checkRecoveryCode(codeText);
  if ('error' in checked) return checked;
  await page.container.read(authNotifierProvider.notifier).verifyPasswordResetOtp(email, checked.code);
  if (!page.isShown()) return null;
  const failure = failureOf(page);
  if (failure !== undefined) return { error: messageFor(failure, recoveryCodeMessages) };
  page.go(NEW_PASSWORD_PATH);
  return null;
}

/** Mails a new recovery code; an error to show, or null when it was sent. */
export async function resendRecoveryCode(page: AccountPage, email: string): Promise<ActionOutcome> {
  await page.container.read(authNotifierProvider.notifier).resendPasswordResetOtp(email);
  if (!page.isShown()) return null;
  const failure = failureOf(page);
  return failure === undefined ? null : resendFailure(failure, recoveryCodeMessages);
}

/**
 * Sets the new password of the recovery session (texts as typed, compared exactly); an error
 * to show, or null when the password was changed.
 */
export async function setNewPassword(page: AccountPage, password: string, confirmation: string): Promise<ActionOutcome> {
  if (password !== confirmation) return { error: 'Passwords do not match' };
  await page.container.read(authNotifierProvider.notifier).resetPassword(password);
  if (!page.isShown()) return null;
  const failure = failureOf(page);
  return failure === undefined ? null : { error: messageFor(failure, newPasswordMessages) };
}

/** After the success text has been read: signs the recovery session out and goes to sign-in. */
export async function leaveAfterReset(page: AccountPage): Promise<void> {
  if (!page.isShown()) return;
  await page.container.read(authNotifierProvider.notifier).signOut();
  if (page.isShown()) page.go(LOGIN_PATH);
}

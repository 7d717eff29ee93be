/**
 * The e-mail verification page's actions: a fresh check of the confirmation (its answer
 * reaches the page through the confirmation stream) and the confirmation mail again.
 */
import { sessionSourceProvider } from '../../../core/backend/session';
import { authNotifierProvider, isEmailVerifiedProvider } from '../providers';
import { emailVerificationMessages } from './account_screen_messages';
import { resendFailure } from './resend_failure';
import type { AccountPage } from './account_page';
import type { ActionOutcome } from './recovery_flow';

export const SURVEY_INTRO_PATH = '/survey-intro';
/** The fresh check waits this long first, so the spinner is seen and taps meanwhile do nothing. */
export const FRESH_CHECK_DELAY_MS = 1000;
export const VERIFICATION_SENT_MESSAGE = 'Verification email sent! Check your inbox.';
export const VERIFICATION_SENT_MS = 2000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the backend again; a failure gives the page's message, the status itself arrives by stream. */
export async function refreshVerificationStatus(page: AccountPage, wait: (ms: number) => Promise<void> = sleep): Promise<ActionOutcome> {
  try {
    await wait(FRESH_CHECK_DELAY_MS);
    page.container.invalidate(isEmailVerifiedProvider);
    await page.container.read(isEmailVerifiedProvider.future);
    return null;
  } catch {
    // The reason is the backend's; the page offers a retry, and the status shown stays as it was.
    return { error: 'Could not refresh status. Please try again.' };
  }
}

/** The confirmation mail again, to the signed-in user's address; null when it was sent. */
export async function resendVerification(page: AccountPage): Promise<ActionOutcome> {
  const source = page.container.read(sessionSourceProvider);
  await source.ready;
  const email = source.session?.user.email;
  if (!email) return { error: 'Unable to determine email address.' };
  await page.container.read(authNotifierProvider.notifier).resendVerificationEmail(email);
  if (!page.isShown()) return null;
  const state = page.container.read(authNotifierProvider);
  return state.hasError ? resendFailure(state.error, emailVerificationMessages) : null;
}

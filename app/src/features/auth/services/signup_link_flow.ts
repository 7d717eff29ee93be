/**
 * A link from an account mail, opened in the app: the address bar (or the incoming link)
 * carries a one-time `code`. It is exchanged once for a session; a new account then goes on
 * as after the sign-up code (its profile row completed, "Account created", the survey), a
 * user who finished the survey goes home. A code that cannot be used says so and leaves
 * the user signed out on the welcome page.
 */
import { authNotifierProvider, hasSurveyCompletedProvider, pendingSignupProvider } from '../providers';
import { errorText } from '../../../core/errors';
import type { AccountPage } from './account_page';
import { ACCOUNT_CREATED_MESSAGE } from './signup_otp_rules';
import { destinationAfterSignIn } from './after_sign_in';

export const LINK_NOT_USABLE_MESSAGE = 'This link has expired or was already used. Please sign in or ask for a new code.';

/** What the page tells the user, as a snack bar. */
export interface LinkNotice {
  success(message: string): void;
  error(message: string): void;
}

export async function continueFromMailLink(page: AccountPage, code: string, notice: LinkNotice): Promise<void> {
  await page.container.read(authNotifierProvider.notifier).exchangeLinkCode(code);
  if (page.container.read(authNotifierProvider).hasError) {
    if (page.isShown()) {
      notice.error(LINK_NOT_USABLE_MESSAGE);
      page.go('/');
    }
    return;
  }
  page.container.invalidate(hasSurveyCompletedProvider);
  let completed: boolean;
  try {
    completed = await page.container.read(hasSurveyCompletedProvider.future);
  } catch (error) {
    // Signed in all the same: the redirect decides where the user may be.
    notice.error(errorText(error));
    return;
  }
  if (!completed) {
    const pending = page.container.read(pendingSignupProvider);
    const failure = await completeNewAccount(page, pending?.username ?? null);
    if (failure !== null) {
      notice.error(failure);
      return;
    }
    page.container.read(pendingSignupProvider.notifier).set(null);
    notice.success(ACCOUNT_CREATED_MESSAGE);
  }
  if (page.isShown()) page.go(destinationAfterSignIn(completed));
}

/** The new account's profile row, as after the sign-up code; the failure's words, or null. */
async function completeNewAccount(page: AccountPage, username: string | null): Promise<string | null> {
  const container = page.container;
  await container.read(authNotifierProvider.notifier).completeNewProfile(username);
  const state = container.read(authNotifierProvider);
  return state.hasError ? errorText(state.error) : null;
}

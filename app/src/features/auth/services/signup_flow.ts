/** The sign-up page's action, once its form has passed its checks. */
import { authNotifierProvider, pendingSignup, pendingSignupProvider } from '../providers';
import type { AccountPage } from './account_page';
import { signupErrorMessage } from './signup_rules';

export interface SignupForm {
  readonly email: string;
  readonly username: string;
  readonly password: string;
}

export const SIGNUP_CODE_PATH = '/signup-otp-verification';

/**
 * Asks the backend to create the account and mail its code, then hands the trimmed address
 * and name to the code page. Answers the message to show when the request failed, else null.
 */
export async function requestSignup(page: AccountPage, form: SignupForm): Promise<string | null> {
  await page.container.read(authNotifierProvider.notifier).sendSignupOtp(form.email, form.password, form.username);
  if (!page.isShown()) return null;
  const state = page.container.read(authNotifierProvider);
  if (state.hasError) return signupErrorMessage(state.error);
  page.container.read(pendingSignupProvider.notifier).set(pendingSignup(form.email, form.username));
  page.go(SIGNUP_CODE_PATH);
  return null;
}

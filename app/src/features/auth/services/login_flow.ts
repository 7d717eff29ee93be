/** The sign-in page's actions, once its form has passed its checks. */
import { platformProvider } from '../../../core/platform/platform_provider';
import { authNotifierProvider } from '../providers';
import { goOnAfterSignIn, type AccountPage } from './account_page';
import { loadRememberedEmail, loginErrorMessage, saveEmailIfRemembered } from './login_rules';

export interface LoginForm {
  /** As typed: the notifier trims it for the sign-in, "Remember me" keeps it as it is. */
  readonly email: string;
  readonly password: string;
  readonly rememberMe: boolean;
}

/** The e-mail address remembered at an earlier sign-in, if any. */
export function savedEmail(page: AccountPage): Promise<string | null> {
  return loadRememberedEmail(page.container.read(platformProvider).preferences);
}

/**
 * Password sign-in. Answers the message to show when it failed, else null (also when the
 * page went away meanwhile). On success the remembered address is updated before the page
 * moves on; a failed sign-in leaves it alone.
 */
export async function signInWithPassword(page: AccountPage, form: LoginForm): Promise<string | null> {
  await page.container.read(authNotifierProvider.notifier).signIn(form.email, form.password);
  if (!page.isShown()) return null;
  const state = page.container.read(authNotifierProvider);
  if (state.hasError) return loginErrorMessage(state.error);
  await saveEmailIfRemembered(page.container.read(platformProvider).preferences, form.rememberMe, form.email);
  await goOnAfterSignIn(page);
  return null;
}

/**
 * Google sign-in from the sign-in or sign-up page. A closed chooser or a failure shows
 * nothing here (the notifier keeps the failure); the remembered address is not touched.
 */
export async function signInWithGoogle(page: AccountPage): Promise<void> {
  const signedIn = await page.container.read(authNotifierProvider.notifier).signInWithGoogle();
  if (signedIn && page.isShown()) await goOnAfterSignIn(page);
}

/**
 * What the account pages' actions need of the page they run on: the state container, whether
 * the page is still shown when an awaited call comes back, and navigation. The pages hand in
 * their own; tests hand in a container on the local server and a recorded navigation.
 */
import type { ProviderContainer } from '../../../core/state';
import { hasSurveyCompletedProvider } from '../providers';
import { destinationAfterSignIn } from './after_sign_in';

export interface AccountPage {
  readonly container: Pick<ProviderContainer, 'read' | 'invalidate'>;
  /** False once the page is gone; an action that comes back then does nothing more. */
  isShown(): boolean;
  /** Replaces the navigation stack by the location's page. */
  go(location: string): unknown;
}

/**
 * After a successful sign-in: home for a user who finished the survey, else the survey. The
 * answer is asked afresh, since one read before the sign-in would say "no user". When the
 * question fails the page stays; the router's redirect still applies.
 */
export async function goOnAfterSignIn(page: AccountPage): Promise<void> {
  page.container.invalidate(hasSurveyCompletedProvider);
  let completed: boolean;
  try {
    completed = await page.container.read(hasSurveyCompletedProvider.future);
  } catch {
    // Deliberately quiet: the user is signed in, and the redirect decides where they may be.
    return;
  }
  if (page.isShown()) page.go(destinationAfterSignIn(completed));
}

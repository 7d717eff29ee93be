/** The terms screen's "Continue": record the acceptance, then open the survey's first question. */
import type { UpdateOwnProfile } from '../../../shared/services/own_profile';
import { recordTermsAcceptance, termsFailureMessage } from './terms_acceptance';

export const SURVEY_PATH = '/survey';

export interface TermsPage {
  readonly updateOwnProfile: UpdateOwnProfile;
  now(): Date;
  isShown(): boolean;
  /** Pushes a page; settles when it is popped again (or never shows). */
  push(location: string): Promise<unknown>;
}

export type ContinueOutcome =
  | { readonly kind: 'failed'; readonly message: string }
  /** The survey was opened and has been left again (or the page went away). */
  | { readonly kind: 'done' };

/**
 * A failed write keeps the user on the terms with the error, so the acceptance is not lost
 * silently. Signed out there is nothing to write and the survey opens all the same.
 * Settles only once the survey page is popped again, so the screen can stay busy (and ignore
 * a second tap) for as long as the survey is on top.
 */
export async function continueFromTerms(page: TermsPage): Promise<ContinueOutcome> {
  const outcome = await recordTermsAcceptance(page.updateOwnProfile, page.now());
  if (outcome.kind === 'failed') return { kind: 'failed', message: termsFailureMessage(outcome.error) };
  if (page.isShown()) await page.push(SURVEY_PATH);
  return { kind: 'done' };
}

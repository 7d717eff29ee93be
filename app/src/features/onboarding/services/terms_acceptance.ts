/**
 * Recording that the signed-in user accepted the terms: the moment goes into their profile
 * row as `terms_accepted_at`. A write that fails, or that finds no row to change, is a
 * failure the screen reports; it never passes for a success.
 */
import { errorText, isAppError } from '../../../core/errors';
import { toUtcIso } from '../../../core/utils';
import type { UpdateOwnProfile } from '../../../shared/services/own_profile';

export type TermsAcceptance =
  | { readonly kind: 'saved'; readonly acceptedAt: string }
  /** Nobody is signed in: there is no row to write, and nothing is lost. */
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed'; readonly error: unknown };

export async function recordTermsAcceptance(updateOwnProfile: UpdateOwnProfile, now: Date): Promise<TermsAcceptance> {
  const acceptedAt = toUtcIso(now);
  try {
    await updateOwnProfile({ terms_accepted_at: acceptedAt });
    return { kind: 'saved', acceptedAt };
  } catch (error) {
    return isAppError(error, 'signed_out') ? { kind: 'signedOut' } : { kind: 'failed', error };
  }
}

/** The snack-bar text of a failed acceptance. */
export function termsFailureMessage(error: unknown): string {
  return `Terms accept error: ${errorText(error) || 'unknown error'}`;
}

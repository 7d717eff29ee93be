/**
 * Recording that the signed-in user accepted the terms: the moment goes into their profile
 * row as `terms_accepted_at`. A write that fails, or that finds no row to change, is a
 * failure the screen reports; it never passes for a success.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { toUtcIso } from '../../../core/utils';
import { errorText } from '../../auth/services/auth_error_messages';

export type TermsAcceptance =
  | { readonly kind: 'saved'; readonly acceptedAt: string }
  /** Nobody is signed in: there is no row to write, and nothing is lost. */
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed'; readonly error: unknown };

export class ProfileRowMissingError extends Error {
  constructor() {
    super('Your profile was not found. Please sign in again.');
    this.name = 'ProfileRowMissingError';
  }
}

export async function recordTermsAcceptance(client: SupabaseClient, now: Date): Promise<TermsAcceptance> {
  try {
    const { data: session } = await client.auth.getSession();
    const user = session.session?.user;
    if (!user) return { kind: 'signedOut' };
    const acceptedAt = toUtcIso(now);
    const { data, error } = await client
      .from('profiles')
      .update({ terms_accepted_at: acceptedAt })
      .eq('id', user.id)
      .select('id');
    if (error) return { kind: 'failed', error };
    if (!data || data.length === 0) return { kind: 'failed', error: new ProfileRowMissingError() };
    return { kind: 'saved', acceptedAt };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The snack-bar text of a failed acceptance. */
export function termsFailureMessage(error: unknown): string {
  return `Terms accept error: ${errorText(error) || 'unknown error'}`;
}

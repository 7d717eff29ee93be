import type { SupabaseClient } from '@supabase/supabase-js';
import type { Ref } from '../../../core/state';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { voucherErrors } from './voucher_error';

/** The backend client and the signed-in user's id; fails when nobody is signed in. */
export async function signedInClient(ref: Pick<Ref, 'read'>): Promise<{ client: SupabaseClient; userId: string }> {
  const userId = await ref.read(sessionSourceProvider).currentUserId();
  if (!userId) throw voucherErrors.signedOut();
  return { client: ref.read(backendClientProvider), userId };
}

/** A redeemed voucher with its catalogue row. */
export const USER_VOUCHER_COLUMNS = '*, voucher:vouchers(*)';

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import type { ProviderContainer } from '../../../core/state';

/** The backend client and the signed-in user's id, the empty text without a session. */
export async function clientAndUser(container: Pick<ProviderContainer, 'read'>): Promise<{ client: SupabaseClient; userId: string }> {
  const userId = (await container.read(sessionSourceProvider).currentUserId()) ?? '';
  return { client: container.read(backendClientProvider), userId };
}

/** For tests: a new confirmed account, signed in through its own client of the local backend. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { appClient, confirmedAccount, newEmail, type TestServer } from '../../features/auth/providers/auth.test-support';

export interface SignedInClient {
  client: SupabaseClient;
  userId: string;
}

export async function signedInClient(server: TestServer, tag: string): Promise<SignedInClient> {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const { client } = appClient(server);
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  return { client, userId };
}

import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadSettings } from '../../../backend/server/settings';
import { confirmedAccount, type Account } from './accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './backend';

export interface SeededUser {
  readonly account: Account;
  readonly userId: string;
  /** Signed in as the user, to write their rows as the app would. */
  readonly client: SupabaseClient;
}

/** A confirmed account past the survey and terms, with a client of its own signed in. */
export async function seededUser(tag: string): Promise<SeededUser> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error || !data.user) throw error ?? new Error('no user');
  return { account, userId: data.user.id, client };
}

/** Fails the test with the write's error. */
export async function must(write: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await write;
  if (error) throw new Error(error.message);
}

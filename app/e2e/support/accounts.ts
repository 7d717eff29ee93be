import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../../backend/server/settings';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL, mailedCode, newEmail } from './backend';

/** Where the app's browser preferences keep the client library's session (see the web preferences layer). */
export const SESSION_PREFERENCE = 'tovan.pref.sb-127-auth-token';

export interface Account {
  readonly email: string;
  readonly password: string;
  /** The session as the client library stores it, for a page that starts signed in. */
  readonly storedSession: string;
}

/** Signs up and confirms an account through the real backend, as the app would. */
export async function confirmedAccount(tag = 'user', options: { surveyCompleted?: boolean; termsAccepted?: boolean; country?: string } = {}): Promise<Account> {
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const storage = new Map<string, string>();
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
        removeItem: (k: string) => void storage.delete(k),
      },
    },
    // Node 20 has no WebSocket of its own; the client library builds its realtime part eagerly.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const email = newEmail(tag);
  const password = 'secret-pass-1';
  const { error } = await client.auth.signUp({ email, password, options: { data: { username: tag } } });
  if (error) throw error;
  const { error: verifyError } = await client.auth.verifyOtp({ email, token: await mailedCode(email), type: 'signup' });
  if (verifyError) throw verifyError;
  const changes = {
    ...(options.surveyCompleted ? { survey_completed: true } : {}),
    ...(options.termsAccepted ? { terms_accepted_at: new Date().toISOString() } : {}),
    ...(options.country ? { country: options.country } : {}),
  };
  if (Object.keys(changes).length > 0) {
    const { data, error: updateError } = await client.from('profiles').update(changes).eq('email', email).select('id');
    if (updateError || data?.length !== 1) throw new Error(`could not update the new profile: ${updateError?.message ?? 'no row'}`);
  }
  const storedSession = storage.get('sb-127-auth-token');
  if (!storedSession) throw new Error('the client kept no session');
  return { email, password, storedSession };
}

/** Makes the page start with the account's session stored, like the app after an earlier run. */
export async function startSignedIn(page: Page, account: Account): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // Only the first load of the test: a later reload must see what the app itself stored.
      if (!sessionStorage.getItem('e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-seeded', '1');
      }
    },
    [SESSION_PREFERENCE, JSON.stringify(account.storedSession)] as const,
  );
}

/**
 * Marks the first-run walkthrough as seen on this browser, for tests about the pages under it:
 * otherwise its dimmed layer takes every tap on the home tab and the tab bar.
 */
export async function walkthroughSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tovan.pref.has_seen_walkthrough', 'true'));
}

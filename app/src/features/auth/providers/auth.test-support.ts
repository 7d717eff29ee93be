/**
 * Account tests run against the real local backend (in-memory database) through the real
 * client library, as the app makes its client: PKCE flow, session kept in a storage of its own.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../backend/test/support/test_server';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { ProviderContainer, type Override } from '../../../core/state';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { platformProvider } from '../../../core/platform/platform_provider';
import { setPlatform } from '../../../platform/platform_provider';

export { startTestServer, type TestServer };

export interface AppClient {
  client: SupabaseClient;
  /** Requests the client sent, as "METHOD /path". */
  requests: string[];
  /** The same requests whole: method, address with its query in order, and body. */
  calls: string[];
}

/**
 * A client of `server` as the app makes it (its session in a storage of its own), whose requests
 * go through `through`: a test records, delays or fails them there.
 */
export function clientThrough(server: TestServer, through: typeof fetch, options: { flowType?: 'pkce' } = {}): SupabaseClient {
  const storage = new Map<string, string>();
  return createClient(server.url, server.settings.anonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      ...options,
      storage: {
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
        removeItem: (k: string) => void storage.delete(k),
      },
    },
    global: { fetch: through },
    // Node 20 has no WebSocket of its own and the library builds its realtime part eagerly.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

export function appClient(server: TestServer): AppClient {
  const requests: string[] = [];
  const calls: string[] = [];
  const client = clientThrough(
    server,
    (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      requests.push(`${method} ${url.pathname}`);
      url.searchParams.sort();
      calls.push(`${method} ${url.pathname}${url.search}${typeof init?.body === 'string' ? ` ${init.body}` : ''}`);
      return fetch(input, init);
    },
    { flowType: 'pkce' },
  );
  return { client, requests, calls };
}

export interface AuthFixture extends AppClient {
  container: ProviderContainer;
  platform: MemoryPlatform;
  /** What `container` was made with, for a view's own scope (`<ProviderScope overrides>`). */
  overrides: Override[];
}

/** A container whose backend client talks to `server`, on in-memory device facilities. */
export function authFixture(server: TestServer, overrides: Override[] = []): AuthFixture {
  const app = appClient(server);
  const platform = createMemoryPlatform();
  // Services that reach the facilities without a container (the reminder services) see the same set.
  setPlatform(platform);
  const all = [backendClientProvider.overrideWithValue(app.client), platformProvider.overrideWithValue(platform), ...overrides];
  const container = new ProviderContainer({ overrides: all });
  return { ...app, container, platform, overrides: all };
}

let seq = 0;
/** A fresh address per test, so tests sharing a server never meet. */
export const newEmail = (tag = 'user'): string => `${tag}.${Date.now().toString(36)}.${++seq}@example.test`;

/** The 8-digit code of the newest mail to `email`. */
export function codeFrom(server: TestServer, email: string): string {
  const mail = server.mails(email).at(-1);
  const code = mail && /(\d{8})/.exec(mail.subject)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Moves this process's clock (server and client share it) forward. */
export function travel(seconds: number): void {
  const target = Date.now() + seconds * 1000;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(target);
}

/** A confirmed account made straight through the client library; answers its id. */
export async function confirmedAccount(server: TestServer, email: string, password: string): Promise<string> {
  const { client } = appClient(server);
  const { error } = await client.auth.signUp({ email, password, options: { data: { username: 'someone' } } });
  if (error) throw error;
  const { data, error: verifyError } = await client.auth.verifyOtp({ email, token: codeFrom(server, email), type: 'signup' });
  if (verifyError) throw verifyError;
  if (!data.user) throw new Error('verified without a user');
  return data.user.id;
}

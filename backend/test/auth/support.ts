import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';

let seq = 0;
/** A fresh address per test, so tests sharing a server never meet. */
export const newEmail = (tag = 'user'): string => `${tag}.${Date.now().toString(36)}.${++seq}@example.test`;

/** The newest mail to `to`, and the code it carries. */
export function lastMail(server: TestServer, to: string): { subject: string; text: string; code: string; link: string } {
  const mail = server.mails(to).at(-1);
  if (!mail) throw new Error(`no mail to ${to}`);
  const code = /(\d{8})/.exec(mail.subject)?.[1];
  const link = /(https?:\/\/\S+)/.exec(mail.text)?.[1];
  if (!code || !link) throw new Error('mail without code or link');
  return { subject: mail.subject, text: mail.text, code, link };
}

/** Signs up and confirms an account; answers its client (signed in) and password. */
export async function confirmedUser(
  server: TestServer,
  email = newEmail(),
  password = 'secret-pass-1',
): Promise<{ client: SupabaseClient; email: string; password: string; userId: string }> {
  const client = server.client();
  const { error } = await client.auth.signUp({ email, password, options: { data: { username: 'tester' } } });
  if (error) throw error;
  const { data, error: verifyError } = await client.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'signup' });
  if (verifyError) throw verifyError;
  return { client, email, password, userId: data.user!.id };
}

/** A client as the app makes it in PKCE mode, with its own in-memory storage. */
export function pkceClient(server: TestServer): { client: SupabaseClient; storage: Map<string, string> } {
  const storage = new Map<string, string>();
  const client = createClient(server.url, server.settings.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
        removeItem: (k: string) => void storage.delete(k),
      },
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return { client, storage };
}

/** Moves this process's clock (server and client share it) forward. */
export function travel(seconds: number): void {
  const target = Date.now() + seconds * 1000;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(target);
}

/**
 * One in-memory server for the suite it is called in, handed to `use` once started; the
 * clock is put back after each test, since several tests move it.
 */
export function serveForSuite(use: (server: TestServer) => void, opts?: Parameters<typeof startTestServer>[0]): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(opts);
    use(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

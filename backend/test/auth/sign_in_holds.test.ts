import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADDRESS_WRONG_PASSWORDS_PER_HOUR, FIRST_HOLD_SECONDS, FREE_WRONG_PASSWORDS } from '../../server/auth/password_backoff';
import { DATABASES, startOn } from '../realtime/support';
import { fetchFrom } from '../support/client_address';
import type { TestServer } from '../support/test_server';
import { confirmedUser, lastMail, newEmail, travel } from './support';

/** Clients told apart by the loopback address their requests leave from. */
const OWNER = '127.0.0.1';
const STRANGER = '127.0.0.2';
/** Enough further clients to reach the per-address bound, each within its own free tries. */
const MANY = Array.from({ length: Math.ceil(ADDRESS_WRONG_PASSWORDS_PER_HOUR / (FREE_WRONG_PASSWORDS - 1)) }, (_, i) => `127.0.1.${i + 1}`);

describe.each(DATABASES)('password sign-in holds per client on $name', ({ postgres, skip }) => {
  let server: TestServer;
  beforeAll(async () => {
    if (skip) return;
    server = await startOn(postgres);
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const from = (address: string): SupabaseClient =>
    createClient(server.url, server.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: fetchFrom(address) },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
  const signIn = async (address: string, email: string, password: string) =>
    (await from(address).auth.signInWithPassword({ email, password })).error?.code ?? 'ok';
  const wrong = async (address: string, email: string, n: number) => {
    for (let i = 0; i < n; i++) expect(await signIn(address, email, 'wrong-pass-9')).toBe('invalid_credentials');
  };

  it.skipIf(skip)('a stranger’s wrong passwords hold the stranger’s client only, never the owner’s', async () => {
    const { email, password } = await confirmedUser(server);
    await wrong(STRANGER, email, FREE_WRONG_PASSWORDS);
    expect(await signIn(STRANGER, email, password)).toBe('over_request_rate_limit');
    expect(await signIn(OWNER, email, password)).toBe('ok');
    // The stranger keeps guessing, one wrong password per hold: the owner is never held.
    for (let hold = FIRST_HOLD_SECONDS; hold <= 4 * FIRST_HOLD_SECONDS; hold *= 2) {
      travel(hold + 1);
      expect(await signIn(STRANGER, email, 'wrong-pass-9')).toBe('invalid_credentials');
      expect(await signIn(STRANGER, email, 'wrong-pass-9')).toBe('over_request_rate_limit');
      expect(await signIn(OWNER, email, password)).toBe('ok');
    }
  });

  it.skipIf(skip)('the owner’s own wrong passwords hold the owner’s client as before', async () => {
    const { email, password } = await confirmedUser(server);
    await wrong(OWNER, email, FREE_WRONG_PASSWORDS);
    expect(await signIn(OWNER, email, password)).toBe('over_request_rate_limit');
    expect(await signIn(STRANGER, email, password)).toBe('ok');
  });

  it.skipIf(skip)('many clients’ wrong passwords for one address hold every client but the owner’s known one; a mailed code still signs in', async () => {
    const { email, password } = await confirmedUser(server);
    expect(await signIn(OWNER, email, password)).toBe('ok');
    let left = ADDRESS_WRONG_PASSWORDS_PER_HOUR;
    for (const address of MANY) {
      const n = Math.min(left, FREE_WRONG_PASSWORDS - 1);
      await wrong(address, email, n);
      left -= n;
    }
    // A client that never failed is held now, with the right password too.
    expect(await signIn(STRANGER, email, password)).toBe('over_request_rate_limit');
    expect(await signIn(OWNER, email, password)).toBe('ok');
    // A sign-in by mailed code is not a password sign-in and is not held.
    const held = from(STRANGER);
    travel(61);
    expect((await held.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error).toBeNull();
    const verified = await held.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toEqual(expect.any(String));
    // An hour later the bound has passed.
    travel(3600);
    expect(await signIn(STRANGER, email, password)).toBe('ok');
  });

  it.skipIf(skip)('an address without an account is held the same way', async () => {
    const email = newEmail('nobody');
    await wrong(STRANGER, email, FREE_WRONG_PASSWORDS);
    expect(await signIn(STRANGER, email, 'wrong-pass-9')).toBe('over_request_rate_limit');
    expect(await signIn(OWNER, email, 'wrong-pass-9')).toBe('invalid_credentials');
  });

  it.skipIf(skip)('keeps its counts where no API role reaches them', async () => {
    for (const role of ['anon', 'authenticated', 'service_role']) {
      for (const table of ['auth.request_hits', 'auth.sign_in_holds', 'auth.sign_in_failures', 'auth.code_failures']) {
        const attempt = server.ctx.db.transaction(async (tx) => {
          await tx.query(`set local role ${role}`);
          return tx.query(`select * from ${table}`);
        });
        await expect(attempt).rejects.toThrow(/permission denied/);
      }
    }
  });
});

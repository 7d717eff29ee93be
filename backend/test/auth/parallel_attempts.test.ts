/*
 * Sends bursts of auth requests and checks that the limits count them exactly, on each database in
 * `DATABASES`. A simulated client is a Supabase client whose fetch goes out from its own loopback
 * address, so the server sees separate callers. Outcomes are reduced to error codes and tallied,
 * because the order within a burst is not fixed. One server is shared by the tests of a database,
 * so they stay apart through new accounts and, for single clients, addresses of their own.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADDRESS_WRONG_PASSWORDS_PER_HOUR, FREE_WRONG_PASSWORDS } from '../../server/auth/password_backoff';
import { DATABASES, startOn } from '../realtime/support';
import { fetchFrom } from '../support/client_address';
import type { TestServer } from '../support/test_server';
import { confirmedUser, lastMail, newEmail, travel } from './support';

/**
 * Stays above the 31 sign-ins the first test sends from one address, so that this limit is not
 * what refuses them.
 */
const PER_CLIENT_PER_MINUTE = 40;
/** Clients that together reach the per-address bound, each below its own free tries. */
const TRIES_EACH = FREE_WRONG_PASSWORDS - 1;
/**
 * One client more than needed, so the burst overshoots the bound. With a bound of 50 and 4 tries
 * each, say, 50 / 4 rounds up to 13, plus one is 14 clients: 56 requests, 50 checked and 6 held.
 */
const MANY = Array.from({ length: Math.ceil(ADDRESS_WRONG_PASSWORDS_PER_HOUR / TRIES_EACH) + 1 }, (_, i) => `127.0.2.${i + 1}`);

/**
 * Requests sent all at once are counted as the same requests sent one after another: the
 * holds and allowances decide before any password is checked, on either database.
 */
describe.each(DATABASES)('attempts sent at once on $name', ({ postgres, skip }) => {
  let server: TestServer;
  beforeAll(async () => {
    if (skip) return;
    server = await startOn(postgres, { RATE_LIMIT_AUTH_PER_MINUTE: String(PER_CLIENT_PER_MINUTE) });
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
  const tally = (codes: string[]) => codes.reduce<Record<string, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

  it.skipIf(skip)('guesses of one client at once: only its free tries are checked, and the right password after them is held', async () => {
    const { email, password } = await confirmedUser(server);
    const client = '127.0.3.1';
    const codes = await Promise.all(Array.from({ length: 30 }, () => signIn(client, email, 'wrong-pass-9')));
    // Exact equality catches a guess too many slipping through the race as well as any third kind
    // of answer.
    expect(tally(codes)).toEqual({ invalid_credentials: FREE_WRONG_PASSWORDS, over_request_rate_limit: 30 - FREE_WRONG_PASSWORDS });
    expect(await signIn(client, email, password)).toBe('over_request_rate_limit');
    // The hold is on the client that guessed: another address still gets in to the same account.
    expect(await signIn('127.0.3.2', email, password)).toBe('ok');
  });

  it.skipIf(skip)('guesses of many clients at once: the address bound is reached exactly, then every unknown client is held', async () => {
    const { email, password } = await confirmedUser(server);
    const codes = await Promise.all(MANY.flatMap((address) => Array.from({ length: TRIES_EACH }, () => signIn(address, email, 'wrong-pass-9'))));
    expect(tally(codes)).toEqual({
      invalid_credentials: ADDRESS_WRONG_PASSWORDS_PER_HOUR,
      over_request_rate_limit: MANY.length * TRIES_EACH - ADDRESS_WRONG_PASSWORDS_PER_HOUR,
    });
    expect(await signIn('127.0.3.3', email, password)).toBe('over_request_rate_limit');
  });

  it.skipIf(skip)('a right password that signs in to no confirmed account earns its client no exemption', async () => {
    const email = newEmail('victim');
    const squatter = '127.0.3.4';
    expect((await from(squatter).auth.signUp({ email, password: 'squatter-pass' })).error).toBeNull();
    // The password is right but the address unconfirmed, so this must not count as a sign-in that
    // makes the client known.
    expect(await signIn(squatter, email, 'squatter-pass')).toBe('email_not_confirmed');
    // The owner confirms the address with a mailed sign-in code, and sets a password.
    const owner = from('127.0.3.5');
    travel(61);
    expect((await owner.auth.signInWithOtp({ email })).error).toBeNull();
    expect((await owner.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'email' })).error).toBeNull();
    expect((await owner.auth.updateUser({ password: 'owner-pass-1' })).error).toBeNull();
    // This client has now signed in to the confirmed account before the burst, which the last
    // expectation relies on.
    expect(await signIn('127.0.3.5', email, 'owner-pass-1')).toBe('ok');
    await Promise.all(MANY.flatMap((address) => Array.from({ length: TRIES_EACH }, () => signIn(address, email, 'wrong-pass-9'))));
    // The password is the owner's and right, so only the hold can refuse it.
    expect(await signIn(squatter, email, 'owner-pass-1')).toBe('over_request_rate_limit');
    expect(await signIn('127.0.3.5', email, 'owner-pass-1')).toBe('ok');
  });

  it.skipIf(skip)('requests of one client at once are served up to its allowance exactly', async () => {
    const client = from('127.0.3.6');
    const answers = await Promise.all(
      Array.from({ length: 3 * PER_CLIENT_PER_MINUTE }, () => client.auth.verifyOtp({ email: newEmail('nobody'), token: '00000000', type: 'email' })),
    );
    // Of 120 requests, 40 get past the limiter. Those are expected to fail too, on a made-up code,
    // so only the error code tells them from the 80 refused.
    expect(answers.filter((a) => a.error?.code !== 'over_request_rate_limit')).toHaveLength(PER_CLIENT_PER_MINUTE);
  });

  it.skipIf(skip)('sign-ups of one new address at once make one account and one mail, and no failure', async () => {
    const email = newEmail('burst');
    const client = from('127.0.4.1');
    const answers = await Promise.all(Array.from({ length: 20 }, () => client.auth.signUp({ email, password: 'secret-pass-1' })));
    // Repeats may succeed or be rate limited; anything else, such as a server error from two
    // colliding inserts, fails the test.
    expect(answers.map((a) => a.error?.status ?? 200).filter((s) => s !== 200 && s !== 429)).toEqual([]);
    expect(answers.filter((a) => !a.error)).not.toHaveLength(0);
    const { rows } = await server.ctx.db.query<{ n: number }>(`select count(*)::int as n from auth.users where lower(email) = $1`, [email]);
    expect(rows[0]!.n).toBe(1);
    expect(server.mails(email)).toHaveLength(1);
  });
});

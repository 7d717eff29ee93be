/*
 * Lets an owner and a stranger, told apart only by the address their requests leave from, compete
 * for one account, and checks that the stranger neither gets in nor shuts the owner out. Each
 * scenario takes a new address, sends requests from both sides, moves time with `travel`, and
 * reads codes from the newest mail. A code must therefore be read before the other side causes
 * another mail. The suite runs for each database, and the tests of a run share one server, kept
 * apart by their fresh email addresses.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADDRESS_WRONG_CODES_PER_HOUR } from '../../server/auth/codes';
import { DATABASES, startOn } from '../realtime/support';
import { fetchFrom } from '../support/client_address';
import type { TestServer } from '../support/test_server';
import { confirmedUser, lastMail, newEmail, travel } from './support';

/** Clients told apart by the loopback address their requests leave from. */
const OWNER = '127.0.5.1';
/**
 * Must differ from OWNER: limits counted per client have to hold the stranger without touching the
 * owner.
 */
const ATTACKER = '127.0.5.2';
const OWNER_PASSWORD = 'owner-pass-1';
const ATTACKER_PASSWORDS = ['attacker-pass-1', 'attacker-pass-2'];
/**
 * The owner's sign-up sends a `username` but no `full_name`, so a `full_name` found later could
 * only have come from here.
 */
const ATTACKER_DATA = { username: 'attacker', full_name: 'At Tacker' };

type Answer = { error: { status?: number; code?: string } | null };

/**
 * A stranger who knows the owner's address tries to take the account over, or to keep the
 * owner out of it, with nothing but requests of their own, from clients of their own.
 */
describe.each(DATABASES)('a stranger against an owner’s account on $name', ({ postgres, skip }) => {
  // Stays unset for a skipped database, which is why closing uses `?.` and each test carries
  // `skipIf(skip)`.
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

  // The session lives only in the client object returned, so a test that goes on after `verifyOtp`
  // has to keep that object. Two clients made for one address share no session, only what the
  // server counts for the address.
  const from = (address: string): SupabaseClient =>
    createClient(server.url, server.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: fetchFrom(address) },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
  // Signs in from a third address, so these checks count against neither the owner's nor the
  // stranger's client, and with a client of its own, so the owner's session is left alone.
  const signsIn = async (email: string, password: string) =>
    (await from('127.0.5.250').auth.signInWithPassword({ email, password })).error?.code ?? 'ok';
  const attackerSignsUp = (email: string, password: string): Promise<Answer> =>
    from(ATTACKER).auth.signUp({ email, password, options: { data: ATTACKER_DATA } });
  // Reads the profile's username beside the account's metadata, since a name given at sign-up
  // could survive in either place.
  const metadataOf = async (email: string) => {
    const { rows } = await server.ctx.db.query<{ meta: Record<string, unknown>; username: string }>(
      `select u.raw_user_meta_data as meta, p.username from auth.users u join public.profiles p on p.id = u.id where u.email = $1`,
      [email],
    );
    return rows[0];
  };

  describe('takeover through a sign-up after the owner’s', () => {
    /** The stranger signs up, the owner a while later, the stranger again a while after that. */
    const SECOND_SIGNUP: [string, { before: number; after: number; status: number }][] = [
      ['held back by the stranger’s own interval', { before: 10, after: 10, status: 429 }],
      ['mailed', { before: 61, after: 61, status: 200 }],
    ];
    // Each function yields the code the owner confirms with. The first returns the one noted right
    // after the owner's sign-up; the second has a new one mailed.
    const OWNER_CONFIRMS: [string, (owner: SupabaseClient, email: string, ownCode: string) => Promise<string>][] = [
      ['the code of their own sign-up', async (_owner, _email, ownCode) => ownCode],
      ['a code they ask for again a minute later', async (owner, email) => {
        travel(61);
        expect((await owner.auth.resend({ type: 'signup', email })).error).toBeNull();
        return lastMail(server, email).code;
      }],
    ];
    // Pairs each timing with each way to confirm, 2 × 2 = 4 cases. The two strings come first
    // because the test title takes its `%s` values in that order.
    const cases = SECOND_SIGNUP.flatMap(([second, timing]) => OWNER_CONFIRMS.map(([how, code]) => [second, how, timing, code] as const));

    it.skipIf(skip).each(cases)('the stranger’s second sign-up is %s, the owner confirms with %s: only the owner’s password ever signs in', async (_second, _how, timing, confirmWith) => {
      const email = newEmail('victim');
      expect((await attackerSignsUp(email, ATTACKER_PASSWORDS[0]!)).error).toBeNull();
      // In the 10/10 case the stranger signs up at 0 s, the owner at 10 s and the stranger again
      // at 20 s. The owner must succeed and the stranger get 429, so the interval cannot be one
      // shared by both clients.
      travel(timing.before);
      const owner = from(OWNER);
      expect((await owner.auth.signUp({ email, password: OWNER_PASSWORD, options: { data: { username: 'owner' } } })).error).toBeNull();
      // Read before the stranger's second sign-up, which in the 61/61 case sends a newer mail.
      const ownCode = lastMail(server, email).code;
      travel(timing.after);
      expect((await attackerSignsUp(email, ATTACKER_PASSWORDS[1]!)).error?.status ?? 200).toBe(timing.status);

      // The argument is awaited first, so a resend happens before the check. Success also leaves
      // `owner` with the session that `updateUser` needs below.
      const confirmed = await owner.auth.verifyOtp({ email, token: await confirmWith(owner, email, ownCode), type: 'signup' });
      expect(confirmed.error).toBeNull();
      // The code proves who reads the mailbox, not who typed which password, so no password given
      // before confirmation may sign in, not even the owner's.
      for (const password of [...ATTACKER_PASSWORDS, OWNER_PASSWORD]) expect(await signsIn(email, password)).toBe('invalid_credentials');
      const meta = await metadataOf(email);
      expect(meta?.meta.username).toBeUndefined();
      expect(meta?.meta.full_name).toBeUndefined();
      // The profile may carry some other username; only the stranger's is ruled out.
      expect(meta?.username).not.toBe('attacker');
      // The owner's app sets the password just typed; from then on only it signs in.
      expect((await owner.auth.updateUser({ password: OWNER_PASSWORD })).error).toBeNull();
      expect(await signsIn(email, OWNER_PASSWORD)).toBe('ok');
      for (const password of ATTACKER_PASSWORDS) expect(await signsIn(email, password)).toBe('invalid_credentials');
    });
  });

  describe('a stranger’s wrong codes', () => {
    const OWNER_ASKS: [string, (c: SupabaseClient, email: string) => Promise<Answer>, 'recovery' | 'magiclink' | 'email'][] = [
      ['a recovery code', (c, email) => c.auth.resetPasswordForEmail(email), 'recovery'],
      ['a sign-in code', (c, email) => c.auth.signInWithOtp({ email, options: { shouldCreateUser: false } }), 'email'],
    ];
    // Tries every type, so that a code asked for as one type is not voided by wrong tries under
    // another.
    const STRANGER_TYPES = ['recovery', 'magiclink', 'email'] as const;

    it.skipIf(skip).each(OWNER_ASKS)('never void the owner’s %s; the stranger is held after its own tries', async (_what, ask, type) => {
      const { email } = await confirmedUser(server, newEmail('owner'));
      // Steps past the mail interval that setting up the account may have started.
      travel(61);
      expect((await ask(from(OWNER), email)).error).toBeNull();
      const code = lastMail(server, email).code;
      // Guarantees a wrong code even when the real one happens to be all zeros.
      const wrong = code === '00000000' ? '11111111' : '00000000';
      const stranger = from(ATTACKER);
      for (const t of STRANGER_TYPES) {
        // With a limit of 5, for example, the stranger sends 3 × 5 = 15 wrong codes.
        for (let i = 0; i < server.settings.otpMaxAttempts; i++) {
          expect((await stranger.auth.verifyOtp({ email, token: wrong, type: t })).error?.code).toBe('otp_expired');
        }
      }
      // Held now: not even the right code is checked for the stranger's client.
      expect((await stranger.auth.verifyOtp({ email, token: code, type })).error?.code).toBe('otp_expired');
      // The very code just refused to the stranger works here, so the refusal neither used it up
      // nor applied to the owner's client.
      const verified = await from(OWNER).auth.verifyOtp({ email, token: code, type });
      expect(verified.error).toBeNull();
      expect(verified.data.session?.access_token).toEqual(expect.any(String));
    });

    it.skipIf(skip)('from many clients reach the address bound: only a client that asked for a code may still try one', async () => {
      const { email } = await confirmedUser(server, newEmail('owner'));
      travel(61);
      expect((await from(OWNER).auth.resetPasswordForEmail(email)).error).toBeNull();
      const code = lastMail(server, email).code;
      const wrong = code === '00000000' ? '11111111' : '00000000';
      const guesses = await Promise.all(
        Array.from({ length: ADDRESS_WRONG_CODES_PER_HOUR }, (_, i) => from(`127.0.6.${i + 1}`).auth.verifyOtp({ email, token: wrong, type: 'recovery' })),
      );
      expect(guesses.map((g) => g.error?.code)).toEqual(guesses.map(() => 'otp_expired'));
      // Another client that asked for nothing is not let try, not even the right code.
      expect((await from('127.0.6.200').auth.verifyOtp({ email, token: code, type: 'recovery' })).error?.code).toBe('otp_expired');
      // This is a new client object, so the server can know it as the one that asked only by its
      // network address.
      expect((await from(OWNER).auth.verifyOtp({ email, token: code, type: 'recovery' })).error).toBeNull();
    });

    it.skipIf(skip)('the owner’s own mistyped codes hold the owner until a new code is asked for', async () => {
      const { email } = await confirmedUser(server, newEmail('owner'));
      const owner = from(OWNER);
      travel(61);
      expect((await owner.auth.resetPasswordForEmail(email)).error).toBeNull();
      const code = lastMail(server, email).code;
      const wrong = code === '00000000' ? '11111111' : '00000000';
      for (let i = 0; i < server.settings.otpMaxAttempts; i++) {
        expect((await owner.auth.verifyOtp({ email, token: wrong, type: 'recovery' })).error?.code).toBe('otp_expired');
      }
      // The right code gets the same answer as a wrong one once the tries are used up.
      expect((await owner.auth.verifyOtp({ email, token: code, type: 'recovery' })).error?.code).toBe('otp_expired');
      travel(61);
      expect((await owner.auth.resetPasswordForEmail(email)).error).toBeNull();
      expect((await owner.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'recovery' })).error).toBeNull();
    });
  });

  describe('a stranger repeating requests for the owner’s address', () => {
    /** The stranger's round: every request that mails the address, sent again and again. */
    const jam = async (email: string) => {
      // Results are not checked, because the server may refuse some of these requests and
      // supabase-js returns such errors instead of throwing them.
      const stranger = from(ATTACKER);
      for (let i = 0; i < 3; i++) {
        await stranger.auth.signUp({ email, password: ATTACKER_PASSWORDS[0]!, options: { data: ATTACKER_DATA } });
        await stranger.auth.signInWithOtp({ email });
        await stranger.auth.resetPasswordForEmail(email);
        await stranger.auth.resend({ type: 'signup', email });
        // A whole call moves time by 3 seconds, so its rounds stay within one mail interval.
        travel(1);
      }
    };

    const SIGNUP_CODES: [string, boolean][] = [
      ['the code of the sign-up', false],
      ['a code asked for again', true],
    ];
    it.skipIf(skip).each(SIGNUP_CODES)('keeps no owner from signing up and confirming with %s', async (_code, again) => {
      const email = newEmail('victim');
      await jam(email);
      const owner = from(OWNER);
      expect((await owner.auth.signUp({ email, password: OWNER_PASSWORD })).error).toBeNull();
      // Right after the owner's own request, the newest mail is the owner's.
      let code = lastMail(server, email).code;
      await jam(email);
      // Lets the stranger's own interval run out, so the next round can cause mail again while the
      // owner's code is waiting.
      travel(61);
      await jam(email);
      // By now 3 + 61 + 3 = 67 seconds have passed since the owner's sign-up, enough for a resend.
      if (again) {
        expect((await owner.auth.resend({ type: 'signup', email })).error).toBeNull();
        code = lastMail(server, email).code;
      }
      await jam(email);
      expect((await owner.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
      expect((await owner.auth.updateUser({ password: OWNER_PASSWORD })).error).toBeNull();
      expect(await signsIn(email, OWNER_PASSWORD)).toBe('ok');
      expect(await signsIn(email, ATTACKER_PASSWORDS[0]!)).toBe('invalid_credentials');
    });

    const CODE_WAYS: [string, (c: SupabaseClient, email: string) => Promise<Answer>, 'email' | 'recovery'][] = [
      ['sign in by code', (c, email) => c.auth.signInWithOtp({ email, options: { shouldCreateUser: false } }), 'email'],
      ['recover the account', (c, email) => c.auth.resetPasswordForEmail(email), 'recovery'],
    ];
    it.skipIf(skip).each(CODE_WAYS)('keeps no owner of a confirmed account from asking to %s and using the code', async (_way, ask, type) => {
      const { email } = await confirmedUser(server, newEmail('owner'));
      travel(61);
      await jam(email);
      const owner = from(OWNER);
      // Asked one second after the stranger's last round, so it succeeds only if the stranger's
      // requests do not use up the owner's interval.
      expect((await ask(owner, email)).error).toBeNull();
      const code = lastMail(server, email).code;
      await jam(email);
      travel(61);
      await jam(email);
      // The code is 67 seconds old here and has outlived two more rounds from the stranger.
      expect((await owner.auth.verifyOtp({ email, token: code, type })).error).toBeNull();
    });
  });
});

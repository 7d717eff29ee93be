/*
 * Plays the first signer and the owner of one address against a real server, on PGlite and, where
 * TEST_DATABASE_URL is set, on PostgreSQL. The main grid crosses the owner's two ways of asking
 * with the two codes they may type, four cases per database, and each ends in ownerHoldsIt. Two
 * more cases cover a first signer who keeps repeating the sign-up and an address that is already
 * confirmed. The cases of one database share the server s and differ by address. Time passes only
 * through travel, and the order of requests around each 61-second step decides who gets the next
 * mail.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { startTestServer, type TestServer } from '../support/test_server';
import { lastMail, newEmail, travel } from './support';

const ATTACKER_PASSWORD = 'attacker-pass';
/**
 * Must differ from the first signer's password, because signsIn tells by password whose sign-up
 * took effect.
 */
const OWNER_PASSWORD = 'owner-pass-1';
/**
 * Neither value may be left in the user's metadata or in the profile once the owner has confirmed.
 */
const ATTACKER_DATA = { username: 'attacker', full_name: '<img src=x onerror=alert(1)>' };

/**
 * The part that signUp and signInWithOtp answers have in common, so both fit one function type in
 * OWNER_WAYS.
 */
type Answer = { error: { status?: number; code?: string; message: string } | null };

/** The owner's attempts while the mail to the address is still held back, and how they confirm later. */
const OWNER_WAYS: [string, (client: SupabaseClient, email: string) => Promise<Answer>, 'signup' | 'email'][] = [
  [
    'signs up with a password',
    (client, email) => client.auth.signUp({ email, password: OWNER_PASSWORD, options: { data: { username: 'owner' } } }),
    'signup',
  ],
  ['asks for a sign-in code', (client, email) => client.auth.signInWithOtp({ email, options: { data: { username: 'owner' } } }), 'email'],
];

/**
 * The second entry says whether to skip. Hooks of a skipped suite do not run, so the URL is
 * defined wherever beforeAll uses it.
 */
const kinds: [string, boolean][] = [
  ['PGlite', false],
  ['PostgreSQL', !TEST_DATABASE_URL],
];

/**
 * Someone signs up an address that is not theirs; its owner signs up a moment later, inside
 * the interval in which no second mail goes to the address. The only code in the owner's
 * mailbox is then the one mailed for the first sign-up: it must not settle the account.
 */
describe.each(kinds)('sign-up of an address during its mail cooldown on %s', (kind, skip) => {
  describe.skipIf(skip)('never hands the account to the first signer', () => {
    let s: TestServer;
    let database: { url: string; drop(): Promise<void> } | undefined;
    beforeAll(async () => {
      if (kind === 'PostgreSQL') database = await createPostgresDatabase(TEST_DATABASE_URL!);
      s = await startTestServer(database ? { settings: { databaseUrl: database.url } } : {});
    });
    // The server goes first, because PostgreSQL by default refuses to drop a database that still
    // has connections. The optional calls cover a beforeAll that failed halfway.
    afterAll(async () => {
      await s?.close();
      await database?.drop();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Uses a new client for each try, so the owner's session stays as it is. Any error counts as
    // false, including the one for an unconfirmed address.
    const signsIn = async (email: string, password: string) =>
      (await s.client().auth.signInWithPassword({ email, password })).error === null;

    const profile = async (email: string) => {
      const { rows } = await s.ctx.db.query<{ username: string; full_name: string | null }>(
        `select p.username, p.full_name from public.profiles p join auth.users u on u.id = p.id where u.email = $1`,
        [email],
      );
      return rows[0];
    };

    /** The account confirmed by the owner's code holds nothing of the first signer's; the owner sets a password. */
    async function ownerHoldsIt(owner: SupabaseClient, email: string, confirmed: Answer & { data: { user: { user_metadata: Record<string, unknown> } | null } }) {
      // The owner argument must be the client that made the verifyOtp call: updateUser below works
      // on that client's session.
      expect(confirmed.error).toBeNull();
      expect(confirmed.data.user?.user_metadata).toMatchObject({ email_verified: true });
      // Undefined also rules out the owner's own 'owner' username: a mailed code proves the
      // mailbox but brings in no sign-up's data, whoever sent it.
      expect(confirmed.data.user?.user_metadata.username).toBeUndefined();
      expect(confirmed.data.user?.user_metadata.full_name).toBeUndefined();
      expect((await profile(email))?.username).not.toBe('attacker');
      expect((await profile(email))?.full_name).toBeNull();
      expect(await signsIn(email, ATTACKER_PASSWORD)).toBe(false);
      // Before updateUser neither password works, not even the one the owner gave at sign-up.
      expect(await signsIn(email, OWNER_PASSWORD)).toBe(false);
      expect((await owner.auth.updateUser({ password: OWNER_PASSWORD })).error).toBeNull();
      expect(await signsIn(email, OWNER_PASSWORD)).toBe(true);
      expect(await signsIn(email, ATTACKER_PASSWORD)).toBe(false);
    }

    describe.each(OWNER_WAYS)('the owner %s', (_way, ownerAsks, type) => {
      // Each entry turns the address and the first code into the code to type. The first hands the
      // code back; the second waits out the interval, asks again and reads the new mail.
      const WHICH_CODE: [string, (email: string, firstCode: string) => Promise<string>][] = [
        ['the first signer’s code, the only one in the mailbox', async (_email, firstCode) => firstCode],
        ['the owner’s own code, once the interval is over', async (email) => {
          travel(61);
          expect((await ownerAsks(s.client(), email)).error).toBeNull();
          return lastMail(s, email).code;
        }],
      ];

      it.each(WHICH_CODE)('and confirms with %s: it proves the mailbox and sets nothing of the first signer', async (_code, codeToType) => {
        const email = newEmail('victim');
        const attacker = await s.client().auth.signUp({ email, password: ATTACKER_PASSWORD, options: { data: ATTACKER_DATA } });
        expect(attacker.error).toBeNull();
        // Read before the owner asks, while the first signer's mail is surely the newest.
        const attackerCode = lastMail(s, email).code;

        const held = await ownerAsks(s.client(), email);
        expect(held.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
        expect(held.error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
        // The refused request sent nothing, so the mailbox still holds the first mail alone.
        expect(s.mails(email)).toHaveLength(1);
        expect(await signsIn(email, ATTACKER_PASSWORD)).toBe(false);

        const owner = s.client();
        // codeToType is awaited before verifyOtp is called, so a new code is mailed first where
        // the case needs one.
        await ownerHoldsIt(owner, email, await owner.auth.verifyOtp({ email, token: await codeToType(email, attackerCode), type }));
      });
    });

    it('a sign-up repeated every minute by the first signer never gets the owner’s code to confirm it', async () => {
      // At 0 and 61 seconds the first signer gets the mail and the owner a 429; at 122 seconds the
      // owner's resend gets it. So the accepted sign-ups are both the first signer's, and still
      // nothing of theirs may reach the account.
      const email = newEmail('victim');
      const attackerSignsUp = () =>
        s.client().auth.signUp({ email, password: ATTACKER_PASSWORD, options: { data: ATTACKER_DATA } });
      expect((await attackerSignsUp()).error).toBeNull();
      const ownerSignsUp = () => s.client().auth.signUp({ email, password: OWNER_PASSWORD });
      expect((await ownerSignsUp()).error?.status).toBe(429);

      // The first signer's next round comes once the interval is over, before the owner's.
      travel(61);
      expect((await attackerSignsUp()).error).toBeNull();
      expect((await ownerSignsUp()).error?.status).toBe(429);

      // The owner's resend after the interval proves the mailbox, and carries no sign-up.
      travel(61);
      expect((await s.client().auth.resend({ type: 'signup', email })).error).toBeNull();
      const owner = s.client();
      await ownerHoldsIt(owner, email, await owner.auth.verifyOtp({ email, token: lastMail(s, email).code, type: 'signup' }));
    });

    it('a confirmed address is still answered as already registered, and keeps its password', async () => {
      const email = newEmail('owner');
      expect((await s.client().auth.signUp({ email, password: OWNER_PASSWORD })).error).toBeNull();
      expect((await s.client().auth.verifyOtp({ email, token: lastMail(s, email).code, type: 'signup' })).error).toBeNull();
      travel(61);
      const again = await s.client().auth.signUp({ email, password: ATTACKER_PASSWORD, options: { data: ATTACKER_DATA } });
      expect(again.error).toBeNull();
      expect(again.data.user?.identities).toEqual([]);
      // A second sign-up within the interval gets the same 429 as an unconfirmed address, so the
      // interval does not give away that the account exists.
      expect((await s.client().auth.signUp({ email, password: ATTACKER_PASSWORD })).error?.status).toBe(429);
      expect(await signsIn(email, OWNER_PASSWORD)).toBe(true);
      expect(await signsIn(email, ATTACKER_PASSWORD)).toBe(false);
    });
  });
});

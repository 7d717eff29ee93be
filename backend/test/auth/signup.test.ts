/*
 * Drives the auth server through sign-up, mailed codes, password sign-in and resends with a
 * Supabase client, and checks answers, mails and, in two cases, the rows of auth.users. The cases
 * share one server and its database; they stay apart because newEmail gives fresh addresses, and
 * the fixed addresses appear only in requests that must fail. The usual path is signUp, then
 * lastMail to read the code, then verifyOtp, which confirmedUser does in one call. A second mail
 * to one address is refused for up to 60 seconds, so cases that need one first call travel(61).
 * That moves the clock for client and server together, and serveForSuite puts it back after each
 * test.
 */
import { describe, expect, it } from 'vitest';
import { SIGNUP_DATA_MAX_BYTES } from '../../server/auth/signup_data';
import type { TestServer } from '../support/test_server';
import { confirmedUser, lastMail, newEmail, serveForSuite, travel } from './support';

describe('sign-up with a mailed code', () => {
  let server: TestServer;
  // The assignment happens in a beforeAll hook, so server is still undefined while the describe
  // body runs. Read it only inside tests or inside functions that tests call.
  serveForSuite((started) => (server = started));

  it('answers the user without a session, mails an 8-digit code, and the code signs in', async () => {
    const email = newEmail();
    const client = server.client();
    const events: string[] = [];
    // Subscribed before the sign-up so that the later verifyOtp cannot fire its event unheard.
    // Other events may land in the list too, which is why the check is toContain and not equality.
    client.auth.onAuthStateChange((event) => void events.push(event));
    // The address goes out in capitals while newEmail makes lower-case ones, so the answer matches
    // only if the address is lower-cased on the way. The spaces are trimmed off before the call
    // and never reach signUp.
    const { data, error } = await client.auth.signUp({
      email: `  ${email.toUpperCase()} `.trim(),
      password: 'secret-pass-1',
      options: { data: { username: 'penguin', full_name: 'Pen Guin' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { username: 'penguin', full_name: 'Pen Guin' },
      is_anonymous: false,
    });
    // The field has to be absent; a null here would fail the check.
    expect(data.user!.email_confirmed_at).toBeUndefined();
    expect(data.user!.identities).toHaveLength(1);

    const mail = lastMail(server, email);
    // lastMail picks exactly eight digits out of the subject, so this also ties the otpLength
    // setting to 8.
    expect(mail.code).toHaveLength(server.settings.otpLength);
    expect(mail.text).toContain(mail.code);

    const { rows } = await server.ctx.db.query<{ meta: Record<string, unknown>; encrypted_password: string }>(
      'select raw_user_meta_data as meta, encrypted_password from auth.users where id = $1',
      [data.user!.id],
    );
    expect(rows[0]!.meta).toMatchObject({ username: 'penguin', full_name: 'Pen Guin' });
    // The column must hold a bcrypt hash, recognised by its $2a$, $2b$ or $2y$ prefix, and not the
    // password as typed.
    expect(rows[0]!.encrypted_password).toMatch(/^\$2[aby]\$/);

    // Has to come before verifyOtp: the password is right, and only the missing confirmation may
    // stop the sign-in.
    const before = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    expect(before.error).toMatchObject({ message: 'Email not confirmed', code: 'email_not_confirmed', status: 400 });

    const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(verified.data.user!.email_confirmed_at).toEqual(expect.any(String));
    expect(events).toContain('SIGNED_IN');

    // getUser asks the server with the new session's token instead of reading the stored session,
    // so this also proves that the token is accepted.
    const { data: me } = await client.auth.getUser();
    expect(me.user).toMatchObject({ id: data.user!.id, email, confirmed_at: expect.any(String) });

    // A code works once. Using it again gives the same answer as an expired one.
    const again = await client.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    expect(again.error).toMatchObject({ message: 'Token has expired or is invalid', code: 'otp_expired', status: 403 });
  });

  it('puts the standard claims in the access token', async () => {
    const { client, userId, email } = await confirmedUser(server);
    const { data } = await client.auth.getSession();
    // A JWT is three base64url parts joined by dots; index 1 is the payload, which is decoded here
    // without looking at the signature.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      aal: 'aal1',
      is_anonymous: false,
      session_id: expect.any(String),
      app_metadata: { provider: 'email' },
      user_metadata: { username: 'tester' },
    });
    // Comparing the two claims with each other keeps the check free of the clock; 3600 matches the
    // expires_in of a fresh session.
    expect(claims.exp - claims.iat).toBe(3600);
  });

  it('signs in with the password once confirmed, and refuses a wrong one the same as an unknown address', async () => {
    const { email, password } = await confirmedUser(server);
    const client = server.client();
    const ok = await client.auth.signInWithPassword({ email, password });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.refresh_token).toEqual(expect.any(String));
    // One attempt has a known address with a wrong password, the other an unknown address with a
    // password that is valid elsewhere. Message, code and status must be the same for both, so the
    // answer does not tell whether an address is registered.
    for (const attempt of [{ email, password: 'wrong-password' }, { email: newEmail('nobody'), password }]) {
      const bad = await server.client().auth.signInWithPassword(attempt);
      expect(bad.error).toMatchObject({ message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 });
    }
  });

  // In the dated format code is the error's name; in the older one code is the HTTP status as a
  // number, the name moves to error_code and the text to msg.
  it.each([
    ['with the 2024-01-01 API version', { 'x-supabase-api-version': '2024-01-01' }, { code: 'invalid_credentials', message: 'Invalid login credentials' }],
    ['without a version', {}, { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' }],
  ])('answers errors in the body format of the API version asked for: %s', async (_name, headers, body) => {
    // A plain fetch, because the client library sends a version header of its own and the second
    // row needs a request without one.
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.settings.anonKey, 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: 'nobody@example.test', password: 'whatever-1' }),
    });
    expect(res.status).toBe(400);
    // The response header names 2024-01-01 in both rows, even when the body has the older format.
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toEqual(body);
  });

  // Columns are the case name, the credentials, then the expected status, code and a part of the
  // message. '12345' is one character short of the minimum of six and counts as weak, while an
  // empty password is a validation error.
  it.each([
    ['an address without an at sign', { email: 'not-an-address', password: 'secret-pass-1' }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
    ['a short password', { email: 'short@example.test', password: '12345' }, 422, 'weak_password', 'Password should be at least 6 characters'],
    ['no password', { email: 'nopass@example.test', password: '' }, 422, 'validation_failed', 'Signup requires a valid password'],
  ])('refuses %s', async (_name, credentials, status, code, message) => {
    const { data, error } = await server.client().auth.signUp(credentials);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code });
    expect(error!.message).toContain(message);
  });

  // The table is built before the server starts. The arrow functions read server only when a test
  // calls them, so it is set by then.
  it.each([
    ['sign-up', (email: string, data: object) => server.client().auth.signUp({ email, password: 'secret-pass-1', options: { data } })],
    ['e-mail code', (email: string, data: object) => server.client().auth.signInWithOtp({ email, options: { data } })],
  ])('refuses oversized metadata at %s and creates nothing', async (_name, send) => {
    const email = newEmail('big');
    // 1 << 20 is 1,048,576 characters for the one field.
    const { error } = await send(email, { username: 'x'.repeat(1 << 20) });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(error!.message).toContain('metadata');
    // The refusal must come before any side effect: no mail and no row in auth.users.
    expect(server.mails(email)).toHaveLength(0);
    const { rows } = await server.ctx.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toHaveLength(0);
    // the largest accepted metadata still makes an account
    const fits = await send(email, { username: 'x'.repeat(SIGNUP_DATA_MAX_BYTES - '{"username":""}'.length) });
    // The empty object text '{"username":""}' is 15 characters long and each x is one byte, so
    // this metadata is exactly SIGNUP_DATA_MAX_BYTES as JSON. It goes to the same address without
    // moving the clock, which also shows that the refused request started no mail interval.
    expect(fits.error).toBeNull();
  });

  it('answers a confirmed address like a new one: a stand-in user with no identities and no mail', async () => {
    const { email, userId } = await confirmedUser(server);
    // past the interval since the confirmed sign-up's own mail, as a new address would need
    travel(61);
    // The confirmed account's own sign-up mail is already in the list, so the check below compares
    // counts and does not expect an empty list.
    const mailsBefore = server.mails(email).length;
    const { data, error } = await server.client().auth.signUp({ email, password: 'other-pass-2' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, identities: [] });
    // The id in the answer must not be that of the real account.
    expect(data.user!.id).not.toBe(userId);
    expect(server.mails(email)).toHaveLength(mailsBefore);
    // The account's password is untouched.
    const signIn = await server.client().auth.signInWithPassword({ email, password: 'other-pass-2' });
    expect(signIn.error?.message).toBe('Invalid login credentials');
  });

  it('sends a still-unconfirmed address its code again on a new sign-up, after the minimum interval', async () => {
    const email = newEmail();
    await server.client().auth.signUp({ email, password: 'secret-pass-1' });
    const soon = await server.client().auth.signUp({ email, password: 'secret-pass-1' });
    expect(soon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // If the message has another form, wait is undefined, Number makes it NaN, and both
    // comparisons below fail.
    const wait = /^For security purposes, you can only request this after (\d+) seconds\.$/.exec(soon.error!.message)?.[1];
    expect(Number(wait)).toBeGreaterThan(0);
    expect(Number(wait)).toBeLessThanOrEqual(60);
    travel(61);
    const later = await server.client().auth.signUp({ email, password: 'secret-pass-1' });
    expect(later.error).toBeNull();
    // Two mails for three sign-ups: the first and the last. The one refused with 429 sent nothing.
    expect(server.mails(email)).toHaveLength(2);
  });

  it('keeps only the newest code alive after a resend', async () => {
    const email = newEmail();
    const client = server.client();
    await client.auth.signUp({ email, password: 'secret-pass-1' });
    const first = lastMail(server, email).code;
    travel(61);
    const { error } = await client.auth.resend({ type: 'signup', email });
    expect(error).toBeNull();
    const second = lastMail(server, email).code;
    expect(server.mails(email)).toHaveLength(2);
    // Two random codes can turn out equal, and then the old one would rightly be accepted. The old
    // code is tried while the new one is still unused, so its refusal comes from the resend and
    // not from the account being confirmed.
    if (first !== second) {
      const old = await client.auth.verifyOtp({ email, token: first, type: 'signup' });
      expect(old.error?.message).toBe('Token has expired or is invalid');
    }
    const ok = await client.auth.verifyOtp({ email, token: second, type: 'signup' });
    expect(ok.error).toBeNull();
  });

  it('resends nothing, and tells nothing, for an unknown or confirmed address', async () => {
    const { email } = await confirmedUser(server);
    const unknown = newEmail('unknown');
    // Rules out the mail interval as the reason why no mail goes out.
    travel(61);
    for (const address of [email, unknown]) {
      // One mail for the confirmed address and none for the unknown one; neither count may grow,
      // and neither call may return an error.
      const before = server.mails(address).length;
      const { error } = await server.client().auth.resend({ type: 'signup', email: address });
      expect(error).toBeNull();
      expect(server.mails(address)).toHaveLength(before);
    }
  });

  it('refuses a code after its lifetime', async () => {
    const email = newEmail();
    const client = server.client();
    await client.auth.signUp({ email, password: 'secret-pass-1' });
    const { code } = lastMail(server, email);
    // One second past the lifetime set in the server's settings.
    travel(server.settings.otpTtlSeconds + 1);
    const late = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(late.error).toMatchObject({ message: 'Token has expired or is invalid', code: 'otp_expired' });
  });

  it('kills a code after the allowed number of wrong tries', async () => {
    const email = newEmail();
    const client = server.client();
    await client.auth.signUp({ email, password: 'secret-pass-1' });
    const { code } = lastMail(server, email);
    // Picks a code that is sure to be wrong even if the mailed one happens to be all zeros.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    for (let i = 0; i < server.settings.otpMaxAttempts; i++) {
      const { error } = await client.auth.verifyOtp({ email, token: wrong, type: 'signup' });
      expect(error?.message).toBe('Token has expired or is invalid');
    }
    // The right code now fails with otp_expired, so the caller cannot tell a used-up code from one
    // that is too old.
    const right = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(right.error?.code).toBe('otp_expired');
  });

  it('accepts a code only for its own kind', async () => {
    const email = newEmail();
    const client = server.client();
    await client.auth.signUp({ email, password: 'secret-pass-1' });
    const { code } = lastMail(server, email);
    // A try with the wrong type must not use the code up, since the same code has to pass as type
    // email right after.
    const asRecovery = await client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(asRecovery.error?.code).toBe('otp_expired');
    // The plain e-mail type takes sign-up codes too.
    const asEmail = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(asEmail.error).toBeNull();
  });

  it('verifies by the link token of the mail', async () => {
    const email = newEmail();
    const client = server.client();
    await client.auth.signUp({ email, password: 'secret-pass-1' });
    // The link's token parameter is passed as token_hash. No address goes with it, so the token
    // alone has to identify the account.
    const tokenHash = new URL(lastMail(server, email).link).searchParams.get('token')!;
    const { data, error } = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it.each(['email', 'magiclink'] as const)('signs in a confirmed account with a mailed code of the %s type', async (type) => {
    const { email } = await confirmedUser(server);
    const client = server.client();
    // The sign-up mail inside confirmedUser started the interval, and the code request would
    // otherwise get a 429.
    travel(61);
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const { error } = await client.auth.verifyOtp({ email, token: lastMail(server, email).code, type });
    expect(error).toBeNull();
  });

  it('creates no account from an e-mail code request when told not to', async () => {
    const email = newEmail('new');
    const refused = await server.client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(refused.error).toMatchObject({ status: 422, code: 'otp_disabled', message: 'Signups not allowed for otp' });
    expect(server.mails(email)).toHaveLength(0);
  });
});

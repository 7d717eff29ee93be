import { describe, expect, it } from 'vitest';
import type { TestServer } from '../support/test_server';
import { confirmedUser, lastMail, newEmail, serveForSuite, travel } from './support';

describe('sessions, account changes and recovery', () => {
  let server: TestServer;
  serveForSuite((started) => (server = started));

  describe('refresh tokens', () => {
    it('rotates: each refresh answers a new pair, and the old access token keeps its session', async () => {
      const { client } = await confirmedUser(server);
      const first = (await client.auth.getSession()).data.session!;
      const { data, error } = await client.auth.refreshSession();
      expect(error).toBeNull();
      expect(data.session!.refresh_token).not.toBe(first.refresh_token);
      expect(data.session!.user.id).toBe(first.user.id);
      const again = await client.auth.refreshSession();
      expect(again.error).toBeNull();
      const { data: me } = await client.auth.getUser(first.access_token);
      expect(me.user?.id).toBe(first.user.id);
    });

    it('ends the whole session when a used refresh token comes back', async () => {
      const { client } = await confirmedUser(server);
      const stolen = (await client.auth.getSession()).data.session!;
      const current = (await client.auth.refreshSession()).data.session!;

      const reuse = await server.client().auth.refreshSession({ refresh_token: stolen.refresh_token });
      expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });

      const legit = await server.client().auth.refreshSession({ refresh_token: current.refresh_token });
      expect(legit.error).toMatchObject({ code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' });
      const { error } = await server.client().auth.getUser(current.access_token);
      expect(error?.name).toBe('AuthSessionMissingError');
    });

    it('refuses an unknown refresh token', async () => {
      const { error } = await server.client().auth.refreshSession({ refresh_token: 'made-up-token' });
      expect(error).toMatchObject({ status: 400, message: 'Invalid Refresh Token: Refresh Token Not Found' });
    });
  });

  describe('sign-out', () => {
    it.each([
      ['local', [false, true]],
      ['others', [true, false]],
      ['global', [false, false]],
    ] as const)('with scope %s ends the right sessions', async (scope, [thisAlive, otherAlive]) => {
      const { client, email, password } = await confirmedUser(server);
      const other = server.client();
      await other.auth.signInWithPassword({ email, password });
      const mine = (await client.auth.getSession()).data.session!;
      const theirs = (await other.auth.getSession()).data.session!;
      const { error } = await client.auth.signOut({ scope });
      expect(error).toBeNull();
      const alive = async (refresh: string) => !(await server.client().auth.refreshSession({ refresh_token: refresh })).error;
      expect([await alive(mine.refresh_token), await alive(theirs.refresh_token)]).toEqual([thisAlive, otherAlive]);
      if (scope !== 'others') expect((await client.auth.getSession()).data.session).toBeNull();
    });

    it('announces the sign-out to listeners', async () => {
      const { client } = await confirmedUser(server);
      const events: string[] = [];
      client.auth.onAuthStateChange((event) => void events.push(event));
      await client.auth.signOut();
      expect(events).toContain('SIGNED_OUT');
    });
  });

  describe('reading the user', () => {
    it.each([
      ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIwMDAwMDAwMC0wMDAwLTAwMDAtMDAwMC0wMDAwMDAwMDAwMDAiLCJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.c2lnbmF0dXJl', 403, 'bad_jwt'],
      ['the anon key (no user in it)', 'ANON', 403, 'bad_jwt'],
    ])('refuses %s', async (_name, token, status, code) => {
      const jwt = token === 'ANON' ? server.settings.anonKey : token;
      const { data, error } = await server.client().auth.getUser(jwt);
      expect(data.user).toBeNull();
      expect(error).toMatchObject({ status, code });
    });

    it('refuses an expired access token', async () => {
      const { client } = await confirmedUser(server);
      const token = (await client.auth.getSession()).data.session!.access_token;
      travel(server.settings.jwtExpirySeconds + 5);
      const { error } = await server.client().auth.getUser(token);
      expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    });

    it('needs an API key on every route, as behind the hosted gateway', async () => {
      const res = await fetch(`${server.url}/auth/v1/settings`);
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ message: 'No API key found in request' });
      const forged = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: 'abc.def.ghi' } });
      expect(forged.status).toBe(401);
      const ok = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.settings.anonKey } });
      expect(await ok.json()).toMatchObject({ external: { email: true }, mailer_autoconfirm: false });
    });
  });

  describe('updating the user', () => {
    it('merges metadata and removes keys set to null', async () => {
      const { client } = await confirmedUser(server);
      await client.auth.updateUser({ data: { username: 'renamed', theme: 'dark' } });
      const { data, error } = await client.auth.updateUser({ data: { theme: null } });
      expect(error).toBeNull();
      expect(data.user!.user_metadata).toMatchObject({ username: 'renamed' });
      expect(data.user!.user_metadata).not.toHaveProperty('theme');
    });

    it('changes the password, keeps this session and ends the others', async () => {
      const { client, email, password } = await confirmedUser(server);
      const other = server.client();
      await other.auth.signInWithPassword({ email, password });
      const otherRefresh = (await other.auth.getSession()).data.session!.refresh_token;

      const same = await client.auth.updateUser({ password });
      expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
      const weak = await client.auth.updateUser({ password: '123' });
      expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });
      expect(weak.error!.message).toContain('Password should be at least 6 characters');

      expect((await client.auth.updateUser({ password: 'brand-new-pass' })).error).toBeNull();
      expect((await server.client().auth.signInWithPassword({ email, password })).error?.message).toBe('Invalid login credentials');
      expect((await server.client().auth.signInWithPassword({ email, password: 'brand-new-pass' })).error).toBeNull();
      expect((await client.auth.getUser()).error).toBeNull();
      expect((await server.client().auth.refreshSession({ refresh_token: otherRefresh })).error).not.toBeNull();
    });

    it('changes the e-mail only once the code mailed to the new address is verified', async () => {
      const { client, email, password } = await confirmedUser(server);
      const newAddress = newEmail('moved');
      const { data, error } = await client.auth.updateUser({ email: newAddress });
      expect(error).toBeNull();
      expect(data.user).toMatchObject({ email, new_email: newAddress });
      const { code, subject } = lastMail(server, newAddress);
      expect(subject).toContain(code);
      expect(server.mails(newAddress)).toHaveLength(1);

      // Until verified, the old address still signs in.
      expect((await server.client().auth.signInWithPassword({ email, password })).error).toBeNull();

      const verified = await client.auth.verifyOtp({ email: newAddress, token: code, type: 'email_change' });
      expect(verified.error).toBeNull();
      expect(verified.data.user).toMatchObject({ email: newAddress });
      expect(verified.data.user!.new_email).toBeUndefined();
      expect((await server.client().auth.signInWithPassword({ email: newAddress, password })).error).toBeNull();
      expect((await server.client().auth.signInWithPassword({ email, password })).error?.message).toBe('Invalid login credentials');
    });

    it('refuses an address that belongs to another account', async () => {
      const taken = await confirmedUser(server);
      const { client } = await confirmedUser(server);
      const { error } = await client.auth.updateUser({ email: taken.email });
      expect(error).toMatchObject({ status: 422, code: 'email_exists', message: 'A user with this email address has already been registered' });
    });

    it('lets two accounts ask for the same new address, and gives it to the first to verify', async () => {
      const a = await confirmedUser(server);
      const b = await confirmedUser(server);
      const wanted = newEmail('wanted');
      expect((await a.client.auth.updateUser({ email: wanted })).error).toBeNull();
      const codeA = lastMail(server, wanted).code;
      travel(61);
      expect((await b.client.auth.updateUser({ email: wanted })).error).toBeNull();
      const codeB = lastMail(server, wanted).code;
      expect((await b.client.auth.verifyOtp({ email: wanted, token: codeB, type: 'email_change' })).error).toBeNull();
      const late = await a.client.auth.verifyOtp({ email: wanted, token: codeA, type: 'email_change' });
      expect(late.error).toMatchObject({ status: 422, code: 'email_exists' });
      expect((await a.client.auth.getUser()).data.user?.email).toBe(a.email);
    });

    it('resends the e-mail-change code by the current address', async () => {
      const { client, email } = await confirmedUser(server);
      const newAddress = newEmail('moving');
      await client.auth.updateUser({ email: newAddress });
      travel(61);
      const { error } = await client.auth.resend({ type: 'email_change', email });
      expect(error).toBeNull();
      expect(server.mails(newAddress)).toHaveLength(2);
      const verified = await client.auth.verifyOtp({ email: newAddress, token: lastMail(server, newAddress).code, type: 'email_change' });
      expect(verified.error).toBeNull();
    });
  });

  describe('password recovery', () => {
    it('mails a recovery code whose verification signs in, announced as a recovery', async () => {
      const { email } = await confirmedUser(server);
      const client = server.client();
      const events: string[] = [];
      client.auth.onAuthStateChange((event) => void events.push(event));
      travel(61);
      expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
      const { code } = lastMail(server, email);
      const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'recovery' });
      expect(error).toBeNull();
      expect(data.session).not.toBeNull();
      expect(events).toContain('PASSWORD_RECOVERY');
      expect((await client.auth.updateUser({ password: 'recovered-pass' })).error).toBeNull();
      expect((await server.client().auth.signInWithPassword({ email, password: 'recovered-pass' })).error).toBeNull();
    });

    it('answers an unknown address the same way and mails nothing', async () => {
      const email = newEmail('ghost');
      const { error } = await server.client().auth.resetPasswordForEmail(email);
      expect(error).toBeNull();
      expect(server.mails(email)).toHaveLength(0);
    });

    it('refuses the resend types the hosted service does not offer', async () => {
      const { email } = await confirmedUser(server);
      // The client's types forbid 'recovery' here; an app passing it anyway gets the service's answer.
      const { error } = await server.client().auth.resend({ type: 'recovery' as 'signup', email });
      expect(error).toMatchObject({ status: 400, code: 'validation_failed', message: 'Missing one of these types: signup, email_change, sms, phone_change' });
    });
  });

  describe('administration', () => {
    it('reads and deletes a user with the service key only', async () => {
      const { userId, email, password } = await confirmedUser(server);
      const asApp = await server.client().auth.admin.getUserById(userId);
      expect(asApp.error).toMatchObject({ status: 403, code: 'not_admin' });
      const admin = server.serviceClient().auth.admin;
      expect((await admin.getUserById(userId)).data.user?.email).toBe(email);
      expect((await admin.deleteUser(userId)).error).toBeNull();
      expect((await admin.getUserById(userId)).error).toMatchObject({ status: 404, code: 'user_not_found' });
      expect((await server.client().auth.signInWithPassword({ email, password })).error?.message).toBe('Invalid login credentials');
    });
  });

  describe('dev mailbox', () => {
    it('serves the kept mails of one address', async () => {
      const email = newEmail('box');
      await server.client().auth.signUp({ email, password: 'secret-pass-1' });
      const res = await fetch(`${server.url}/auth/v1/_dev/mailbox?email=${encodeURIComponent(email)}`);
      const mails = (await res.json()) as { to: string; subject: string }[];
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatchObject({ to: email, subject: expect.stringContaining(lastMail(server, email).code) });
    });
  });
});

import { describe, expect, it } from 'vitest';
import { startSession } from '../../server/auth/sessions';
import type { TestServer } from '../support/test_server';
import { lastMail, newEmail, serveForSuite, travel } from './support';

/**
 * Someone signs up an address that is not theirs before its owner does. Whatever they set
 * (password, metadata) must not survive the owner proving the mailbox.
 */
describe('an address signed up by someone else first', () => {
  let server: TestServer;
  serveForSuite((started) => (server = started));

  const squat = async (email: string) => {
    const { error } = await server.client().auth.signUp({
      email,
      password: 'squatter-pass',
      options: { data: { username: 'squatter', full_name: 'Squat Ter' } },
    });
    expect(error).toBeNull();
    travel(61);
  };

  const profileNames = async (id: string) => {
    const { rows } = await server.ctx.db.query<{ username: string; full_name: string | null }>(
      'select username, full_name from public.profiles where id = $1',
      [id],
    );
    return rows[0];
  };

  const signsIn = async (email: string, password: string) =>
    (await server.client().auth.signInWithPassword({ email, password })).error === null;

  it("confirms the owner's address with neither sign-up's password or metadata: the owner sets their own", async () => {
    const email = newEmail('victim');
    await squat(email);
    const owner = server.client();
    const signUp = await owner.auth.signUp({ email, password: 'owner-pass-1', options: { data: { username: 'owner' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.user?.user_metadata).toMatchObject({ username: 'owner' });
    expect(signUp.data.user?.user_metadata.full_name).toBeUndefined();
    // before the code: the owner's password is the pending one
    expect((await server.client().auth.signInWithPassword({ email, password: 'owner-pass-1' })).error?.code).toBe(
      'email_not_confirmed',
    );

    // Two sign-ups asked for the address: the server cannot tell which one is the owner's.
    const { data, error } = await owner.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'signup' });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ email_verified: true });
    expect(data.user?.user_metadata.username).toBeUndefined();
    expect(data.user?.user_metadata.full_name).toBeUndefined();
    expect(await signsIn(email, 'squatter-pass')).toBe(false);
    expect(await signsIn(email, 'owner-pass-1')).toBe(false);
    expect((await profileNames(data.user!.id))?.username).not.toBe('squatter');

    expect((await owner.auth.updateUser({ password: 'owner-pass-1' })).error).toBeNull();
    expect(await signsIn(email, 'owner-pass-1')).toBe(true);
    expect(await signsIn(email, 'squatter-pass')).toBe(false);
  });

  it('a lone sign-up confirms with its own password and metadata', async () => {
    const email = newEmail('alone');
    const client = server.client();
    expect((await client.auth.signUp({ email, password: 'owner-pass-1', options: { data: { username: 'owner' } } })).error).toBeNull();
    travel(61);
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    const { data, error } = await client.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'signup' });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ username: 'owner', email_verified: true });
    expect(await signsIn(email, 'owner-pass-1')).toBe(true);
    expect(await profileNames(data.user!.id)).toEqual({ username: 'owner', full_name: null });
  });

  it.each([
    ['a mailed sign-in code', async (email: string) => {
      expect((await server.client().auth.signInWithOtp({ email })).error).toBeNull();
      return 'email' as const;
    }],
    ['a recovery code', async (email: string) => {
      expect((await server.client().auth.resetPasswordForEmail(email)).error).toBeNull();
      return 'recovery' as const;
    }],
  ])('drops the first sign-up when the owner confirms with %s instead', async (_name, request) => {
    const email = newEmail('victim');
    await squat(email);
    const type = await request(email);
    const { data, error } = await server.client().auth.verifyOtp({ email, token: lastMail(server, email).code, type });
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(data.user?.user_metadata.username).toBeUndefined();
    expect(await signsIn(email, 'squatter-pass')).toBe(false);
    expect((await profileNames(data.user!.id))?.username).not.toBe('squatter');
  });

  it('ends every other session of the account when its address is confirmed', async () => {
    const email = newEmail('victim');
    await squat(email);
    const { rows } = await server.ctx.db.query<{ id: string }>('select id from auth.users where email = $1', [email]);
    // a session the account got before anyone proved the mailbox
    const earlier = await startSession(server.ctx.db, server.settings, rows[0]!.id, new Date());
    await server.client().auth.signUp({ email, password: 'owner-pass-1' });
    const owner = server.client();
    expect((await owner.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'signup' })).error).toBeNull();

    const stale = await server.client().auth.refreshSession({ refresh_token: earlier.refresh_token });
    expect(stale.error?.code).toBe('refresh_token_not_found');
    expect((await owner.auth.getUser()).error).toBeNull();
  });
});

/*
 * Runs the account actions of the auth notifier end to end against a test backend, with codes
 * taken from the mails that the backend records. An action does not throw when it fails: it leaves
 * the error in the notifier's state, so each step is awaited and the state is then inspected.
 * Client and server share this process's clock, which lets a test jump past mail intervals and
 * code lifetimes. Each fixture has its own client, session storage and in-memory device, while the
 * accounts live in the shared server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorText } from '../../../core/errors';
import { authNotifierProvider } from './auth_notifier';
import {
  authFixture,
  codeFrom,
  confirmedAccount,
  newEmail,
  startTestServer,
  travel,
  type AuthFixture,
  type TestServer,
} from './auth.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
// travel() fakes Date; without this reset the shifted clock would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const notifier = (f: AuthFixture) => f.container.read(authNotifierProvider.notifier);
const state = (f: AuthFixture) => f.container.read(authNotifierProvider);
/**
 * Asserts that there is an error before reading it, so a step that unexpectedly succeeded fails
 * here and not on a confusing text comparison.
 */
const failure = (f: AuthFixture) => {
  const s = state(f);
  expect(s.hasError).toBe(true);
  return errorText(s.error);
};

/**
 * Reads through the service client, so the check does not depend on which user the fixture has
 * signed in. single() reports an error unless exactly one row matches.
 */
async function profileRow(id: string) {
  const { data, error } = await server.serviceClient().from('profiles').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('AuthNotifier: sign-up with a mailed code', () => {
  it('starts finished, runs while the request is out, and completes the profile row from the trimmed texts', async () => {
    const f = authFixture(server);
    expect(state(f)).toMatchObject({ status: 'data', isLoading: false });
    const email = newEmail('signup');

    // Left un-awaited on purpose, so that the loading state can be seen while the request is still
    // out.
    const sending = notifier(f).sendSignupOtp(`  ${email} `, 'secret-pass-1', '  Penny  ');
    expect(state(f).isLoading).toBe(true);
    await sending;
    expect(state(f).status).toBe('data');
    const { data: before } = await f.client.auth.getSession();
    // Sending the code must not sign anyone in; the session appears only after the code is
    // verified.
    expect(before.session).toBeNull();

    await notifier(f).verifySignupOtp(` ${email}`, codeFrom(server, email), ' Penny ');
    expect(state(f).status).toBe('data');
    const { data } = await f.client.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    expect(data.session?.user.user_metadata).toMatchObject({ username: 'Penny' });
    expect(await profileRow(data.session!.user.id)).toMatchObject({
      email,
      username: 'Penny',
      display_name: 'Penny',
      level: 1,
      xp: 0,
      coins: 0,
      points: 0,
      streak_days: 0,
      survey_completed: false,
      disease_type: '',
    });
  });

  it('refuses a second sign-up of a confirmed address as already registered, and mails nothing', async () => {
    const email = newEmail('taken');
    await confirmedAccount(server, email, 'secret-pass-1');
    // past the mail interval of the account's own sign-up, as any sign-up of the address needs
    travel(61);
    // Counted after the account's own confirmation mail, so the later comparison shows that the
    // refused sign-up added none.
    const mails = server.mails(email).length;
    const f = authFixture(server);
    await notifier(f).sendSignupOtp(email, 'other-pass-2', 'someone');
    expect(failure(f)).toContain('already registered');
    expect(server.mails(email)).toHaveLength(mails);
  });

  // The columns are the case name, a function that turns the mailed code into the one to enter,
  // and the seconds to let pass first. The wrong code is 11111111 unless that happens to be the
  // real one, so the case can never succeed by chance.
  it.each([
    ['a wrong code', (code: string) => (code === '11111111' ? '22222222' : '11111111'), 0],
    ['an expired code', (code: string) => code, 601],
  ])('fails with the server\'s message for %s and leaves the user signed out', async (_name, pick, later) => {
    const f = authFixture(server);
    const email = newEmail('code');
    await notifier(f).sendSignupOtp(email, 'secret-pass-1', 'coder');
    if (later) travel(later);
    await notifier(f).verifySignupOtp(email, pick(codeFrom(server, email)), 'coder');
    expect(failure(f)).toBe('Token has expired or is invalid');
    const { data } = await f.client.auth.getSession();
    expect(data.session).toBeNull();
  });

  it('fails when the code is accepted but no profile row was updated; the account is signed in all the same', async () => {
    const f = authFixture(server);
    const email = newEmail('norow');
    await notifier(f).sendSignupOtp(email, 'secret-pass-1', 'rowless');
    const { data: users } = await server.serviceClient().from('profiles').select('id').eq('email', email);
    // The row already exists before the code is entered, which makes the deletion below a real
    // change and not a no-op.
    expect(users).toHaveLength(1);
    await server.serviceClient().from('profiles').delete().eq('email', email);

    await notifier(f).verifySignupOtp(email, codeFrom(server, email), 'rowless');
    // The code was accepted before the profile update came up empty, so the error is reported
    // although a session exists, as the next lines confirm.
    expect(failure(f)).toBe('Your profile could not be saved. Please try again.');
    const { data } = await f.client.auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  it('resends the sign-up code (also as the verification mail) only after the wait, and the newest code wins', async () => {
    const f = authFixture(server);
    const email = newEmail('resend');
    await notifier(f).sendSignupOtp(email, 'secret-pass-1', 'again');
    const first = codeFrom(server, email);

    // Asked for right after the first mail, this is refused, and the mail count stays at one.
    await notifier(f).resendSignupOtp(` ${email} `);
    expect(failure(f)).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    expect(server.mails(email)).toHaveLength(1);

    travel(61);
    await notifier(f).resendVerificationEmail(email);
    expect(state(f).status).toBe('data');
    expect(server.mails(email)).toHaveLength(2);
    const second = codeFrom(server, email);
    // Codes are random, so two mails can carry the same one; the old code can be expected to fail
    // only when they differ.
    if (second !== first) {
      await notifier(f).verifySignupOtp(email, first, 'again');
      expect(state(f).hasError).toBe(true);
    }
    await notifier(f).verifySignupOtp(email, second, 'again');
    expect(state(f).status).toBe('data');
  });

  it('after another sign-up of the address came first, the code confirms the address and the account takes this device’s password', async () => {
    const email = newEmail('contested');
    // Takes the address first with another password and never confirms it, so the address is
    // pending but not owned.
    expect((await server.client().auth.signUp({ email, password: 'squatter-pass', options: { data: { username: 'squatter' } } })).error).toBeNull();
    // The wait between mails counts for the address, whoever asked, so the second sign-up has to
    // come after it.
    travel(61);
    const f = authFixture(server);
    await notifier(f).sendSignupOtp(email, 'owner-pass-1', 'owner');
    expect(state(f).status).toBe('data');
    await notifier(f).verifySignupOtp(email, codeFrom(server, email), 'owner');
    expect(state(f).status).toBe('data');
    const { data } = await f.client.auth.getSession();
    expect(await profileRow(data.session!.user.id)).toMatchObject({ email, username: 'owner' });
    // Tries both passwords after the confirmation: the one sent with the later sign-up must work,
    // and the earlier one must no longer open the account.
    const signIn = (password: string) => server.client().auth.signInWithPassword({ email, password });
    expect((await signIn('owner-pass-1')).error).toBeNull();
    expect((await signIn('squatter-pass')).error?.message).toBe('Invalid login credentials');
  });
});

describe('AuthNotifier: sign-in and password recovery', () => {
  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    const email = newEmail('signin');
    await confirmedAccount(server, email, ' spaced pass ');
    const f = authFixture(server);
    // The stored password has a space at each end. Leaving them out must fail, which shows that
    // the notifier does not quietly trim what was typed.
    await notifier(f).signIn(` ${email}  `, 'spaced pass');
    expect(failure(f)).toBe('Invalid login credentials');
    await notifier(f).signIn(` ${email}  `, ' spaced pass ');
    expect(state(f).status).toBe('data');
    const { data } = await f.client.auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  it('resets a forgotten password with the mailed code; the new password signs in, the old one no longer', async () => {
    const email = newEmail('forgot');
    await confirmedAccount(server, email, 'old-pass-1');
    const f = authFixture(server);

    await notifier(f).sendPasswordResetOtp(` ${email} `);
    expect(state(f).status).toBe('data');
    const firstCode = codeFrom(server, email);
    // A resend directly after the first mail falls within the wait; the same call succeeds once 61
    // seconds have passed.
    await notifier(f).resendPasswordResetOtp(email);
    expect(failure(f)).toContain('For security purposes');
    travel(61);
    await notifier(f).resendPasswordResetOtp(email);
    expect(state(f).status).toBe('data');
    const code = codeFrom(server, email);
    expect(server.mails(email).length).toBeGreaterThanOrEqual(3); // confirmation, recovery, recovery again

    if (code !== firstCode) {
      await notifier(f).verifyPasswordResetOtp(email, firstCode);
      expect(failure(f)).toBe('Token has expired or is invalid');
    }
    // Verifying the recovery code gives the client the session that resetPassword relies on.
    // Without one the password change is refused, as the next test shows.
    await notifier(f).verifyPasswordResetOtp(email, code);
    expect(state(f).status).toBe('data');
    await notifier(f).resetPassword('new-pass-2');
    expect(state(f).status).toBe('data');
    await notifier(f).signOut();
    expect(state(f).status).toBe('data');

    // A second fixture starts with empty session storage, so these sign-ins rest on the password
    // alone.
    const again = authFixture(server);
    await notifier(again).signIn(email, 'old-pass-1');
    expect(failure(again)).toBe('Invalid login credentials');
    await notifier(again).signIn(email, 'new-pass-2');
    expect(state(again).status).toBe('data');
  });

  it('resetPassword without a recovery session fails with the backend\'s refusal', async () => {
    const f = authFixture(server);
    await notifier(f).resetPassword('new-pass-2');
    expect(state(f).hasError).toBe(true);
  });
});

describe('AuthNotifier.signOut', () => {
  it('cancels every pending notification and empties both widgets before the backend is told, then the session is gone', async () => {
    const email = newEmail('out');
    await confirmedAccount(server, email, 'secret-pass-1');
    const f = authFixture(server);
    await notifier(f).signIn(email, 'secret-pass-1');
    // Leaves something of the user in each place that sign-out must clear: a pending reminder, a
    // suppressed slot and both widgets.
    await f.platform.notifications.schedule({
      id: 7,
      channel: { id: 'medication_reminders', name: 'Medication Reminders', description: '', importance: 'high' },
      title: 'Time for Metformin',
      body: 'Take 500 mg',
      at: new Date(Date.now() + 3_600_000),
      repeat: 'daily',
      mode: 'inexactAllowWhileIdle',
    });
    await f.platform.preferences.setString('medication_reminder_suppressed_slots', '["2026-01-01|m1|08:00"]');
    await f.platform.widgets.saveValue('med_pending_count', 2);
    await f.platform.widgets.saveValue('med_pending_list', 'Metformin');
    await f.platform.widgets.saveValue('quest_list', '• Walk 5000 Steps');

    const order: string[] = [];
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself
    // instead of really cancelling.
    const cancelAll = f.platform.notifications.cancelAll.bind(f.platform.notifications);
    vi.spyOn(f.platform.notifications, 'cancelAll').mockImplementation(async () => {
      order.push('notifications cancelled');
      await cancelAll();
    });
    // Records when the client announces the end of the session, in the same list as the
    // cancellation, so that the two can be compared in order.
    f.client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') order.push('signed out');
    });

    await notifier(f).signOut();
    expect(state(f).status).toBe('data');
    // Reminders must be gone by the time the session ends, so none can still fire for a user who
    // has signed out.
    expect(order).toEqual(['notifications cancelled', 'signed out']);
    expect(await f.platform.notifications.pending()).toEqual([]);
    expect(await f.platform.preferences.getString('medication_reminder_suppressed_slots')).toBeNull();
    // Neither widget keeps the signed-out user's medicines or quests.
    expect(Object.fromEntries(f.platform.widgets.values)).toMatchObject({
      med_pending_count: 0,
      med_pending_list: 'No pending medications today',
      quest_completed: 0,
      quest_list: 'No quests today',
    });
    const { data } = await f.client.auth.getSession();
    expect(data.session).toBeNull();
  });
});

describe('AuthNotifier: change of e-mail address', () => {
  it('mails a code to the trimmed new address and switches the account to it', async () => {
    const email = newEmail('move');
    await confirmedAccount(server, email, 'secret-pass-1');
    const f = authFixture(server);
    await notifier(f).signIn(email, 'secret-pass-1');
    const target = newEmail('moved');
    await notifier(f).changeEmail(`  ${target} `);
    expect(state(f).status).toBe('data');

    // Enters 00000000 unless that is the mailed code, in which case 11111111, so this attempt is
    // certain to be wrong. The correct code still works afterwards, so one failed try does not use
    // it up.
    await notifier(f).verifyEmailChangeOtp(` ${target}`, codeFrom(server, target) === '00000000' ? '11111111' : '00000000');
    expect(state(f).hasError).toBe(true);
    await notifier(f).verifyEmailChangeOtp(target, codeFrom(server, target));
    expect(state(f).status).toBe('data');
    // getUser asks the backend, so this confirms the address stored there and not merely the one
    // in the local session.
    const { data } = await f.client.auth.getUser();
    expect(data.user?.email).toBe(target);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasSurveyCompletedProvider } from '../providers';
import { authFixture, confirmedAccount, newEmail, startTestServer, type TestServer } from '../providers/auth.test-support';
import { savedEmail, signInWithPassword } from './login_flow';
import { REMEMBERED_EMAIL_KEY } from './login_rules';
import { recordedPage } from './account_page.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

const PASSWORD = 'secret-pass-1';

async function account(tag: string) {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, PASSWORD);
  const f = authFixture(server);
  return { email, userId, f, ...recordedPage(f) };
}

describe('password sign-in', () => {
  it('remembers the address exactly as typed, signs in with it trimmed and starts the survey', async () => {
    const { email, f, page, visits } = await account('remember');
    const typed = `  ${email} `;
    expect(await signInWithPassword(page, { email: typed, password: PASSWORD, rememberMe: true })).toBeNull();
    expect(await f.platform.preferences.getString(REMEMBERED_EMAIL_KEY)).toBe(typed);
    expect((await f.client.auth.getSession()).data.session?.user.email).toBe(email);
    expect(visits).toEqual(['/survey-intro']);

    // What the next visit of the sign-in page prefills.
    expect(await savedEmail(page)).toBe(typed);
  });

  it('forgets a remembered address when "Remember me" is not ticked', async () => {
    const { email, f, page } = await account('forget');
    await f.platform.preferences.setString(REMEMBERED_EMAIL_KEY, 'earlier@example.test');
    expect(await signInWithPassword(page, { email, password: PASSWORD, rememberMe: false })).toBeNull();
    expect(await f.platform.preferences.getString(REMEMBERED_EMAIL_KEY)).toBeNull();
    expect(await savedEmail(page)).toBeNull();
  });

  it('goes home when the survey was completed, even when the question was asked before the sign-in', async () => {
    const { email, userId, f, page, visits } = await account('home');
    await server.serviceClient().from('profiles').update({ survey_completed: true }).eq('id', userId);
    // Asked while signed out: "no user", kept by the container.
    expect(await f.container.read(hasSurveyCompletedProvider.future)).toBe(false);
    await signInWithPassword(page, { email, password: PASSWORD, rememberMe: false });
    expect(visits).toEqual(['/home']);
  });

  it.each([
    ['a wrong password', async (email: string) => ({ email, password: 'wrong-pass' }), 'Incorrect email or password.'],
    [
      'an unconfirmed account',
      async () => {
        const email = newEmail('unconfirmed');
        const { error } = await server.client().auth.signUp({ email, password: PASSWORD });
        if (error) throw error;
        return { email, password: PASSWORD };
      },
      'Please verify your email before logging in.',
    ],
  ])('fails for %s with its message, leaving the remembered address and the page alone', async (_name, attempt, message) => {
    const { email, f, page, visits } = await account('fail');
    await f.platform.preferences.setString(REMEMBERED_EMAIL_KEY, 'kept@example.test');
    const form = await attempt(email);
    expect(await signInWithPassword(page, { ...form, rememberMe: true })).toBe(message);
    expect(await f.platform.preferences.getString(REMEMBERED_EMAIL_KEY)).toBe('kept@example.test');
    expect(visits).toEqual([]);
  });

  it('does nothing more once the page is gone', async () => {
    const { email, f, page, visits, leave } = await account('gone');
    const running = signInWithPassword(page, { email, password: PASSWORD, rememberMe: true });
    leave();
    expect(await running).toBeNull();
    expect(await f.platform.preferences.getString(REMEMBERED_EMAIL_KEY)).toBeNull();
    expect(visits).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authNotifierProvider } from '../providers';
import { authFixture, newEmail, type TestServer } from '../providers/auth.test-support';
import { GOOGLE_CLIENT_ID as CLIENT_ID, startGoogleTestServer, type GoogleTestServer } from '../providers/google.test-support';
import { googleServerClientIdProvider } from './google_sign_in_settings';
import { signInWithGoogle } from './login_flow';
import { REMEMBERED_EMAIL_KEY } from './login_rules';
import { recordedPage } from './account_page.test-support';

let google: GoogleTestServer;
let server: TestServer;

beforeAll(async () => {
  google = await startGoogleTestServer();
  server = google.server;
});
afterAll(async () => {
  await google?.close();
});

const idToken = (email: string) => google.idToken({ email });

function googlePage(clientId = CLIENT_ID) {
  const f = authFixture(server, [googleServerClientIdProvider.overrideWithValue(clientId)]);
  return { f, ...recordedPage(f) };
}

describe('Google sign-in from the entry pages', () => {
  it('starts the survey after a first Google sign-in, leaving the remembered address alone', async () => {
    const { f, page, visits } = googlePage();
    await f.platform.preferences.setString(REMEMBERED_EMAIL_KEY, 'typed@example.test');
    const email = newEmail('google');
    f.platform.googleSignIn.answer = { kind: 'signedIn', idToken: await idToken(email), accessToken: null, email, name: null };
    await signInWithGoogle(page);
    expect(visits).toEqual(['/survey-intro']);
    expect(await f.platform.preferences.getString(REMEMBERED_EMAIL_KEY)).toBe('typed@example.test');
  });

  it('goes home for a Google account that finished the survey', async () => {
    const { f, page, visits } = googlePage();
    const email = newEmail('google-home');
    f.platform.googleSignIn.answer = { kind: 'signedIn', idToken: await idToken(email), accessToken: null, email, name: null };
    await f.container.read(authNotifierProvider.notifier).signInWithGoogle();
    const { data } = await f.client.auth.getSession();
    await server.serviceClient().from('profiles').update({ survey_completed: true }).eq('id', data.session!.user.id);
    await signInWithGoogle(page);
    expect(visits).toEqual(['/home']);
  });

  it.each([
    ['the chooser is closed', CLIENT_ID, false],
    ['this build has no Google client id', '', true],
  ])('shows nothing and stays when %s', async (_name, clientId, failed) => {
    const { f, page, visits } = googlePage(clientId);
    f.platform.googleSignIn.answer = { kind: 'cancelled' };
    await signInWithGoogle(page);
    expect(visits).toEqual([]);
    expect(f.container.read(authNotifierProvider).hasError).toBe(failed);
  });
});

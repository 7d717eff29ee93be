/*
 * Runs the Google sign-in of the auth notifier against a local backend that accepts ID tokens
 * signed in this process. A test builds a fixture, sets the answer its account chooser will give,
 * calls the sign-in and then checks the returned boolean, the notifier's state, the session and
 * the profile row. The tests share one server, started before them and closed after them, so
 * accounts and rows outlive a single test. Fresh subjects and addresses keep the accounts apart,
 * while a second fixture with the same subject plays a returning user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../../../core/errors';
import { googleServerClientIdProvider } from '../services/google_sign_in_settings';
import { authNotifierProvider } from './auth_notifier';
import { authFixture, newEmail, type AuthFixture, type TestServer } from './auth.test-support';
import { GOOGLE_CLIENT_ID as CLIENT_ID, startGoogleTestServer, type GoogleTestServer } from './google.test-support';

let google: GoogleTestServer;
let server: TestServer;

beforeAll(async () => {
  google = await startGoogleTestServer();
  server = google.server;
});
afterAll(async () => {
  // Closes the backend together with the key server, so `server` needs no close of its own.
  // `google` is still unset if starting it failed.
  await google?.close();
});

/**
 * Numbers the subjects: `++subSeq` gives `g-1`, then `g-2`. A test that signs in twice must keep
 * its subject in a variable, or the second sign-in would belong to another account.
 */
let subSeq = 0;
const idToken = (claims: { sub: string; email?: string; name?: string }) => google.idToken(claims);

function fixture(clientId = CLIENT_ID): AuthFixture {
  return authFixture(server, [googleServerClientIdProvider.overrideWithValue(clientId)]);
}

/**
 * The notifier reads only the kind and the two tokens of this answer. The names in the profile row
 * therefore come from the token's claims by way of the backend, not from `email` and `name` here.
 */
async function googleAnswer(f: AuthFixture, claims: { sub: string; email?: string; name?: string }, accessToken: string | null) {
  f.platform.googleSignIn.answer = {
    kind: 'signedIn',
    idToken: await idToken(claims),
    accessToken,
    email: claims.email ?? null,
    name: claims.name ?? null,
  };
}

const signIn = (f: AuthFixture) => f.container.read(authNotifierProvider.notifier).signInWithGoogle();
const state = (f: AuthFixture) => f.container.read(authNotifierProvider);
/**
 * Reads through the server's service client, not the fixture's session; a missing row gives null.
 */
const profile = async (id: string) =>
  (await server.serviceClient().from('profiles').select('email, username, display_name').eq('id', id).maybeSingle()).data;
const sessionUserId = async (f: AuthFixture) => (await f.client.auth.getSession()).data.session?.user.id;

describe('AuthNotifier.signInWithGoogle', () => {
  it('a closed account chooser is no failure: false, finished, and the backend is not called', async () => {
    const f = fixture();
    f.platform.googleSignIn.answer = { kind: 'cancelled' };
    expect(await signIn(f)).toBe(false);
    expect(state(f).status).toBe('data');
    expect(f.platform.googleSignIn.requests).toEqual([{ serverClientId: CLIENT_ID }]);
    expect(f.requests).toEqual([]);
  });

  it.each([
    ['with the access token', 'google-access'],
    ['with an ID token only, as Google\'s web flow gives', null],
  ])('signs in %s and keeps the profile row the account already has', async (_name, accessToken) => {
    const f = fixture();
    const email = newEmail('google');
    await googleAnswer(f, { sub: `g-${++subSeq}`, email, name: 'Gina Google' }, accessToken);
    expect(await signIn(f)).toBe(true);
    expect(state(f).status).toBe('data');
    const id = await sessionUserId(f);
    expect(await profile(id!)).toMatchObject({ email, username: email.split('@')[0], display_name: 'Gina Google' });
  });

  it('leaves an existing row untouched, even when its names differ', async () => {
    const sub = `g-${++subSeq}`;
    const email = newEmail('kept');
    const first = fixture();
    await googleAnswer(first, { sub, email }, 'a');
    expect(await signIn(first)).toBe(true);
    const id = (await sessionUserId(first))!;
    // All three columns get values the sign-in would not write, so an overwrite of any of them
    // shows in the final check.
    await server.serviceClient().from('profiles').update({ username: 'renamed', display_name: 'Renamed', email: 'old@x.test' }).eq('id', id);

    const again = fixture();
    await googleAnswer(again, { sub, email }, 'b');
    expect(await signIn(again)).toBe(true);
    expect(await profile(id)).toEqual({ email: 'old@x.test', username: 'renamed', display_name: 'Renamed' });
  });

  it.each([
    ['a full name', 'Fay Full', (user: string) => ({ username: user, display_name: 'Fay Full' })],
    ['no full name', undefined, (user: string) => ({ username: user, display_name: user })],
  ])('makes the missing profile row of an account with %s, naming it after the address', async (_name, fullName, names) => {
    const sub = `g-${++subSeq}`;
    const email = newEmail('first.last');
    const claims = { sub, email, ...(fullName ? { name: fullName } : {}) };
    const first = fixture();
    await googleAnswer(first, claims, 'a');
    expect(await signIn(first)).toBe(true);
    const id = (await sessionUserId(first))!;
    // Only the row goes; the account stays. The next sign-in finds no row for the user's id and
    // has to insert one.
    await server.serviceClient().from('profiles').delete().eq('id', id);

    const again = fixture();
    await googleAnswer(again, claims, 'a');
    expect(await signIn(again)).toBe(true);
    expect(await profile(id)).toEqual({ email, ...names(email.slice(0, email.indexOf('@'))) });
  });

  // The cases fail at successive points: the notifier's own token check, the chooser call and the
  // backend's answer. All end in the same catch, which stores the error and returns false.
  it.each([
    ['no ID token', (f: AuthFixture) => { f.platform.googleSignIn.answer = { kind: 'signedIn', idToken: null, accessToken: 'x', email: null, name: null }; }, 'Google sign in failed — missing tokens.'],
    ['a failing account chooser', (f: AuthFixture) => { f.platform.googleSignIn.answer = new Error('chooser broke'); }, 'chooser broke'],
    ['a token the backend refuses', (f: AuthFixture) => { f.platform.googleSignIn.answer = { kind: 'signedIn', idToken: 'not-a-jwt', accessToken: null, email: null, name: null }; }, 'Bad ID token'],
  ])('gives false and the failed state for %s', async (_name, arrange, message) => {
    const f = fixture();
    arrange(f);
    expect(await signIn(f)).toBe(false);
    expect(state(f).hasError).toBe(true);
    expect(errorText(state(f).error)).toContain(message);
    expect(await sessionUserId(f)).toBeUndefined();
  });

  it('fails without asking Google when the build has no client id', async () => {
    const f = fixture('');
    expect(await signIn(f)).toBe(false);
    expect(errorText(state(f).error)).toBe('Google sign-in is not configured for this build.');
    // The client id is checked before the platform is used, so the chooser records no request.
    expect(f.platform.googleSignIn.requests).toEqual([]);
  });
});

/*
 * Runs signInWithGoogle against the local backend with ID tokens signed here. A small HTTP server
 * publishes the public half of a fresh key pair, and the backend is set up to accept that key,
 * issuer and client id. Each test chooses the answer of the fixture's Google sign-in, runs the
 * action and compares the recorded visits. The key server must listen before the backend starts,
 * because its port is part of the backend's settings.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authNotifierProvider } from '../providers';
import { authFixture, newEmail, startTestServer, type TestServer } from '../providers/auth_test_support';
import { googleServerClientIdProvider } from '../services/google_sign_in_settings';
import { signInWithGoogle } from './login_flow';
import { REMEMBERED_EMAIL_KEY } from './login_rules';
import { recordedPage } from './screen_test_support';

const CLIENT_ID = 'tovan-web.apps.example';
const ISSUER = 'https://accounts.google.com';

let server: TestServer;
let keyServer: Server;
let signing: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  signing = pair.privateKey;
  // The kid has to equal the one idToken puts in its header, since that is how a verifier picks
  // the key from the published set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  keyServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  const { port } = keyServer.address() as AddressInfo;
  server = await startTestServer({
    settings: { google: { jwksUrl: `http://127.0.0.1:${port}/certs`, issuers: [ISSUER], clientIds: [CLIENT_ID] } },
  });
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => keyServer.close(resolve));
});

/**
 * Two tokens made in the same millisecond would share a subject, and so a Google user, without
 * this counter.
 */
let subSeq = 0;
async function idToken(email: string): Promise<string> {
  // JWT times are in seconds while Date.now() gives milliseconds; the token is valid for one hour.
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({ iss: ISSUER, aud: CLIENT_ID, email_verified: true, sub: `google-${Date.now()}-${++subSeq}`, email })
    .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + 3600)
    .sign(signing);
}

/**
 * Overrides the client id on the app's side alone; the backend goes on accepting CLIENT_ID.
 */
function googlePage(clientId = CLIENT_ID) {
  const f = authFixture(server, [googleServerClientIdProvider.overrideWithValue(clientId)]);
  return { f, ...recordedPage(f) };
}

describe('Google sign-in from the entry pages', () => {
  it('starts the survey after a first Google sign-in, leaving the remembered address alone', async () => {
    const { f, page, visits } = googlePage();
    // Differs from the Google address on purpose, so overwriting it would show in the last check.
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
    // This first sign-in goes through the notifier, so it creates the account without recording a
    // visit. The service client then marks its profile as finished, and the second sign-in reaches
    // the same user because the answer still holds the same token and subject.
    await f.container.read(authNotifierProvider.notifier).signInWithGoogle();
    const { data } = await f.client.auth.getSession();
    await server.serviceClient().from('profiles').update({ survey_completed: true }).eq('id', data.session!.user.id);
    await signInWithGoogle(page);
    expect(visits).toEqual(['/home']);
  });

  // The last column tells whether the notifier ends with an error: closing the chooser is no
  // failure, a missing client id is one. Neither may navigate.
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

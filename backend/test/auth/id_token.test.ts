/*
 * Signs users in with Google ID tokens minted here, and checks which account comes out and which
 * tokens are refused. A local HTTP server plays Google's key endpoint with one public key, and the
 * test server is pointed at it through its settings. Tokens are signed with the matching private
 * key and sent through the real client. The key server must be listening before the test server
 * starts, since its port goes into the settings.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { confirmedUser, newEmail } from './support';

const CLIENT_ID = 'tovan-web.apps.example';
const ISSUER = 'https://accounts.google.com';

describe('sign-in with a Google ID token', () => {
  let server: TestServer;
  let keyServer: Server;
  // Counts requests to the key endpoint, to tell a reused key set from a fresh fetch.
  let keyFetches = 0;
  let signing: CryptoKey;
  // Its public half is never published, so the server finds no key that fits its signatures.
  let stranger: CryptoKey;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    signing = pair.privateKey;
    stranger = (await generateKeyPair('RS256')).privateKey;
    // The `kid` must equal the one in the token header below, by which a verifier picks the key
    // out of the set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
    keyServer = createServer((_req, res) => {
      keyFetches++;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
    const { port } = keyServer.address() as AddressInfo;
    server = await startTestServer({
      settings: {
        google: { jwksUrl: `http://127.0.0.1:${port}/certs`, issuers: [ISSUER, 'accounts.google.com'], clientIds: [CLIENT_ID] },
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    keyServer.closeAllConnections();
    if (keyServer) await new Promise((resolve) => keyServer.close(resolve));
  });

  let subSeq = 0;
  async function idToken(claims: JWTPayload & { email?: string; email_verified?: boolean; name?: string }, opts: { key?: CryptoKey; expiresIn?: number } = {}) {
    const iat = Math.floor(Date.now() / 1000);
    // The caller's claims are spread last and win over the defaults. Without a `sub` of its own,
    // each token names a new Google user, so tests do not run into each other's accounts.
    return new SignJWT({ iss: ISSUER, aud: CLIENT_ID, sub: `g-${Date.now()}-${++subSeq}`, email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + (opts.expiresIn ?? 3600))
      .sign(opts.key ?? signing);
  }

  it('creates a confirmed account on first sign-in and finds it again on the next', async () => {
    const email = newEmail('google');
    const token = await idToken({ sub: 'g-stable-1', email, name: 'Gina Google', picture: 'https://img.example/g.png' });
    const client = server.client();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token, access_token: 'google-access' });
    expect(error).toBeNull();
    expect(events).toContain('SIGNED_IN');
    expect(data.user).toMatchObject({
      email,
      email_confirmed_at: expect.any(String),
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Gina Google', email, sub: 'g-stable-1' },
      identities: [expect.objectContaining({ provider: 'google', id: 'g-stable-1' })],
    });
    // The same `sub` in a newly signed token, from a new client: the match has to come from the
    // server's records.
    const again = await server.client().auth.signInWithIdToken({ provider: 'google', token: await idToken({ sub: 'g-stable-1', email }) });
    expect(again.data.user?.id).toBe(data.user!.id);
    // Two sign-ins, one fetch: the key set is kept between them.
    expect(keyFetches).toBe(1);
  });

  // The table holds functions, not tokens, because it is built while tests are collected, before
  // `beforeAll` has made the keys. `expiresIn: -60` puts the expiry one minute before the issue
  // time.
  it.each([
    ['a wrong audience', () => idToken({ aud: 'someone-else' }), 'Unacceptable audience in id_token: [someone-else]'],
    ['a wrong issuer', () => idToken({ iss: 'https://evil.example' }), 'Bad ID token'],
    ['an expired token', () => idToken({}, { expiresIn: -60 }), 'Bad ID token'],
    ['a signature by another key', () => idToken({}, { key: stranger }), 'Bad ID token'],
    ['a nonce the request does not send', () => idToken({ nonce: 'abc' }), 'Passed nonce and nonce in id_token should either both exist or not.'],
  ])('refuses %s', async (_name, make, message) => {
    const { data, error } = await server.client().auth.signInWithIdToken({ provider: 'google', token: await make() });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, message });
  });

  it('checks the nonce against its hash in the token', async () => {
    const nonce = 'raw-nonce-value';
    // The token carries the nonce's SHA-256 in hex and the request the raw value, so the server
    // has to hash before it compares.
    const hashed = createHash('sha256').update(nonce).digest('hex');
    const good = await server.client().auth.signInWithIdToken({ provider: 'google', token: await idToken({ nonce: hashed }), nonce });
    expect(good.error).toBeNull();
    const bad = await server.client().auth.signInWithIdToken({ provider: 'google', token: await idToken({ nonce: hashed }), nonce: 'other' });
    expect(bad.error?.message).toBe('Nonces mismatch');
  });

  it('refuses providers other than Google', async () => {
    const { error } = await server.client().auth.signInWithIdToken({ provider: 'apple', token: await idToken({}) });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });

  it('links to the confirmed account of the same verified address', async () => {
    const { email, password, userId } = await confirmedUser(server);
    const { data, error } = await server.client().auth.signInWithIdToken({ provider: 'google', token: await idToken({ email }) });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(userId);
    expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
    // Linking leaves the password of a confirmed account working, unlike the unconfirmed case
    // below.
    expect((await server.client().auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('takes the password off an unconfirmed account it links to', async () => {
    const email = newEmail('squatted');
    // The mailed link is not opened, so this account has a password but no proof that its maker
    // owns the address.
    await server.client().auth.signUp({ email, password: 'squatter-pass' });
    const { data, error } = await server.client().auth.signInWithIdToken({ provider: 'google', token: await idToken({ email }) });
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    const squatter = await server.client().auth.signInWithPassword({ email, password: 'squatter-pass' });
    expect(squatter.error?.message).toBe('Invalid login credentials');
  });
});

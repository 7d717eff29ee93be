/*
 * Follows mailed auth links to a session, mostly through PKCE: the client keeps a verifier, the
 * server remembers a challenge made from it, the link redirects back with a code, and code plus
 * verifier buy the session. Links are opened with a plain `fetch` that stops at the redirect, so
 * tests read the code or fragment from the `Location` header. Exchanges go through the client
 * where its events matter, and through a raw request where a wrong or repeated verifier has to be
 * sent.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../support/test_server';
import { lastMail, newEmail, pkceClient, serveForSuite, travel } from './support';

describe('PKCE link exchange', () => {
  let server: TestServer;
  serveForSuite((started) => (server = started));

  /** Opens the mailed link as a browser would and answers where it redirects to. */
  async function openLink(to: string): Promise<URL> {
    // Following the redirect would request the target page and lose the `Location` header that
    // carries the code.
    const res = await fetch(lastMail(server, to).link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    return new URL(res.headers.get('location')!);
  }

  // Finds the entry by its suffix, whatever the key starts with, and keeps the part before the
  // first slash. Without a flow begun by the client there is no entry, and this throws.
  const verifierIn = (storage: Map<string, string>) =>
    [...storage.entries()].find(([k]) => k.endsWith('-code-verifier'))![1].split('/')[0]!;

  // Bypasses the client, which would send the verifier it stored, so a test can pair any code with
  // any verifier.
  async function rawExchange(authCode: string, verifier: string) {
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: server.settings.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ auth_code: authCode, code_verifier: verifier }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it('signs up, follows the mailed link back with a code, and exchanges it for a session once', async () => {
    const email = newEmail('pkce');
    const { client, storage } = pkceClient(server);
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    expect((await client.auth.signUp({ email, password: 'secret-pass-1' })).error).toBeNull();
    // Taken before the exchange, as the client drops its stored verifier then.
    const verifier = verifierIn(storage);

    const back = await openLink(email);
    expect(back.origin).toBe(new URL(server.settings.siteUrl).origin);
    const code = back.searchParams.get('code')!;
    expect(code).toBeTruthy();

    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, email_confirmed_at: expect.any(String) });
    expect(events).toContain('SIGNED_IN');

    // The verifier is the right one, so the 404 means that the first exchange used the flow up.
    const second = await rawExchange(code, verifier);
    expect(second).toMatchObject({ status: 404, body: { code: 'flow_state_not_found' } });
  });

  it('refuses a wrong verifier and an expired flow', async () => {
    const email = newEmail('pkce');
    const { client, storage } = pkceClient(server);
    await client.auth.signUp({ email, password: 'secret-pass-1' });
    const verifier = verifierIn(storage);
    const code = (await openLink(email)).searchParams.get('code')!;
    expect(await rawExchange(code, `${verifier}x`)).toMatchObject({
      status: 400,
      body: { code: 'bad_code_verifier', message: 'code challenge does not match previously saved code verifier' },
    });
    // The wrong verifier did not use the flow up: 301 seconds later the same code is reported as
    // expired, not as missing.
    travel(301);
    expect(await rawExchange(code, verifier)).toMatchObject({ status: 400, body: { code: 'flow_state_expired' } });
  });

  it.each(['plain', 's256'])('accepts the %s challenge method', async (method) => {
    const email = newEmail('raw');
    // 20 letters plus a random part padded to at least 30 make 50 characters or more, above the
    // minimum of 43 in PKCE.
    const verifier = 'v'.repeat(20) + Math.random().toString(36).slice(2).padEnd(30, 'q');
    const challenge = method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
    const res = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.settings.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass-1', code_challenge: challenge, code_challenge_method: method }),
    });
    expect(res.status).toBe(200);
    const code = (await openLink(email)).searchParams.get('code')!;
    const exchanged = await rawExchange(code, verifier);
    expect(exchanged.status).toBe(200);
    expect(exchanged.body).toMatchObject({ token_type: 'bearer', user: { email } });
  });

  it('completes a recovery link as a recovery', async () => {
    const email = newEmail('pkce-recover');
    const { client } = pkceClient(server);
    await client.auth.signUp({ email, password: 'secret-pass-1' });
    await client.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'signup' });
    travel(61);
    // A second client takes over, so the events recorded are only those of the reset.
    const { client: other } = pkceClient(server);
    const events: string[] = [];
    other.auth.onAuthStateChange((event) => void events.push(event));
    expect((await other.auth.resetPasswordForEmail(email)).error).toBeNull();
    const code = (await openLink(email)).searchParams.get('code')!;
    const { data, error } = await other.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    // The client answers the link's kind although its declared type leaves it out.
    expect((data as { redirectType?: string | null }).redirectType).toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  it('hands the session in the fragment when no PKCE flow was begun, and reports a used link', async () => {
    const email = newEmail('implicit');
    // This client sends no challenge, so there is no flow to tie a code to and the tokens come in
    // the fragment.
    await server.client().auth.signUp({ email, password: 'secret-pass-1' });
    const link = lastMail(server, email).link;
    const first = await fetch(link, { redirect: 'manual' });
    const fragment = new URLSearchParams(new URL(first.headers.get('location')!).hash.slice(1));
    expect(fragment.get('token_type')).toBe('bearer');
    const { data } = await server.client().auth.getUser(fragment.get('access_token')!);
    expect(data.user?.email).toBe(email);

    // A link works once: the second visit still redirects, but with an error in place of the
    // tokens.
    const again = await fetch(link, { redirect: 'manual' });
    const failed = new URLSearchParams(new URL(again.headers.get('location')!).hash.slice(1));
    expect(failed.get('error_code')).toBe('otp_expired');
    expect(failed.get('access_token')).toBeNull();
  });

  // `SITE` marks targets that must be replaced by the server's own site URL, known only once it
  // has started. The look-alike begins with the same text as the site's address, so a check by
  // string prefix alone would let it through.
  it.each([
    ['another site', 'https://evil.example/steal', 'SITE'],
    ['a look-alike of the site', 'http://127.0.0.1:5173.evil.example/x', 'SITE'],
    ["the app's own scheme", 'tovan://open/auth', 'tovan://open/auth'],
    ['a page of the site', 'http://127.0.0.1:5173/welcome', 'http://127.0.0.1:5173/welcome'],
  ])('sends a link back to %s only when allowed', async (_name, requested, expected) => {
    const email = newEmail('redirect');
    await fetch(`${server.url}/auth/v1/signup?redirect_to=${encodeURIComponent(requested)}`, {
      method: 'POST',
      headers: { apikey: server.settings.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass-1' }),
    });
    const want = expected === 'SITE' ? server.settings.siteUrl : expected;
    expect(new URL(lastMail(server, email).link).searchParams.get('redirect_to')).toBe(want);
    const location = await openLink(email);
    // Only the start is compared, because the session is appended to the address as a fragment.
    expect(location.toString().startsWith(want)).toBe(true);
  });
});

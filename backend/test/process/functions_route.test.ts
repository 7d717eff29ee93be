/*
 * Drives the functions route of a running test server over real HTTP, with the fixture folder as
 * its functions. Some tests go through the Supabase client library, to show that its calls, errors
 * and tokens work unchanged; the others use plain `fetch`, where headers, paths and bodies can be
 * malformed on purpose. Tests of refused calls compare the fixtures' call count before and after,
 * since a correct status alone would not show that the handler stayed idle. The server, its keys
 * and one user token are created once and shared, so those counts are compared with a reading
 * taken in the same test, not with zero.
 */
import { fileURLToPath } from 'node:url';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { fixtureCalls } from '../fixtures/functions/calls';
import { startTestServer, type TestServer } from '../support/test_server';

const FIXTURES = fileURLToPath(new URL('../fixtures/functions/', import.meta.url));
/**
 * Small enough that the tests can send bodies just at and just over the limit.
 */
const MAX_BODY = 4096;

describe('/functions/v1/:name', () => {
  let server: TestServer;
  let userToken: string;
  const call = (path: string, init: RequestInit = {}) => fetch(`${server.url}/functions/v1/${path}`, init);
  // Builds the header pair a normal call carries: the project's anon key as `apikey` and the given
  // token as bearer. Passing the anon key as the token gives a caller who is not signed in.
  const keyed = (token: string) => ({ apikey: server.settings.anonKey, authorization: `Bearer ${token}` });

  beforeAll(async () => {
    server = await startTestServer({
      settings: { functionsDir: FIXTURES, maxBodyBytes: MAX_BODY, ai: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: 'ai-key', model: 'test-model' } },
    });
    // Signed with the server's own secret, so the route accepts it although no such user was
    // signed up here.
    userToken = await signToken(server.settings.jwtSecret, { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000001', aud: 'authenticated' }, 600);
  });
  afterAll(async () => {
    await server?.close();
  });

  describe('through the client library', () => {
    it('passes the JSON body, the caller headers and the environment to the handler', async () => {
      const { data, error } = await server.client().functions.invoke('echo', {
        body: { question: 'hello' },
        headers: { 'x-custom': 'yes' },
      });
      expect(error).toBeNull();
      // Nobody is signed in on this client, so it sends the anon key both as `apikey` and as
      // bearer token. The object body arrives as JSON text with the matching content type.
      expect(data).toMatchObject({
        method: 'POST',
        path: '/functions/v1/echo',
        authorization: `Bearer ${server.settings.anonKey}`,
        apikey: server.settings.anonKey,
        contentType: 'application/json',
        custom: 'yes',
        body: JSON.stringify({ question: 'hello' }),
      });
      // `toEqual` is strict about extra keys, so a further variable that reached the handler would
      // fail the test.
      expect(data.env).toEqual({
        SUPABASE_URL: server.url,
        SUPABASE_ANON_KEY: server.settings.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: server.settings.serviceKey,
        AI_BASE_URL: 'http://127.0.0.1:9/v1',
        AI_API_KEY: 'ai-key',
        AI_MODEL: 'test-model',
      });
    });

    it("hands the signed-in user's token to the handler", async () => {
      const client = server.client();
      client.functions.setAuth(userToken);
      // A string body goes out as it is, with content type text/plain and not JSON.
      const { data, error } = await client.functions.invoke('echo', { body: 'plain text', method: 'PUT' });
      expect(error).toBeNull();
      expect(data).toMatchObject({ method: 'PUT', authorization: `Bearer ${userToken}`, contentType: 'text/plain', body: 'plain text' });
    });

    it("returns the handler's own status, headers and body; the environment URL reaches this server", async () => {
      const { data, error, response } = await server.client().functions.invoke('call-back');
      expect(error).toBeNull();
      expect(response?.status).toBe(201);
      expect(response?.headers.get('x-fixture')).toBe('call-back');
      // The fixture made a request of its own to the echo function. That the echo shows the
      // service key proves that both the URL and the key in its environment work.
      expect(data).toMatchObject({ status: 200, echoed: { body: 'from call-back', authorization: `Bearer ${server.settings.serviceKey}` } });
    });

    it("lets a function act as the signed-in caller with the caller's token", async () => {
      // The time-based address avoids a clash with a user from an earlier test.
      const email = `fn.${Date.now().toString(36)}@example.test`;
      const client = server.client();
      expect((await client.auth.signUp({ email, password: 'fn-pass-123' })).error).toBeNull();
      // The eight-digit code is read from the subject of the newest mail to this address. If no
      // mail or code is found it becomes empty, and the verification below reports the failure.
      const code = /(\d{8})/.exec(server.mails(email).at(-1)?.subject ?? '')?.[1] ?? '';
      const { data: verified, error: verifyError } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(verifyError).toBeNull();
      const { data, error } = await client.functions.invoke('whoami');
      expect(error).toBeNull();
      // The handler sees the user who was just verified: the client passes on the session token it
      // got from `verifyOtp`.
      expect(data).toEqual({ id: verified.user?.id, email });
    });

    it('accepts a named `handler` export', async () => {
      const { data, error } = await server.client().functions.invoke('named-handler', { method: 'GET' });
      expect(error).toBeNull();
      expect(data).toBe('named GET');
    });

    it('reports a failing function as an HTTP error whose body carries no stack', async () => {
      const { data, error } = await server.client().functions.invoke('throws', { body: { a: 1 } });
      expect(data).toBeNull();
      expect(error).toBeInstanceOf(FunctionsHttpError);
      // The library keeps the raw response in `context`, which gives access to the status and the
      // exact body text.
      const res = (error as FunctionsHttpError).context as Response;
      expect(res.status).toBe(500);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ code: 'FUNCTION_ERROR', message: 'The function failed' });
      expect(text).not.toMatch(/line 42|at |\.ts/);
      // The details withheld from the caller must still reach the server log, together with the
      // function's name, or a failure could not be traced.
      expect(server.logs.some((l) => l.includes('throws') && l.includes('fixture failure at line 42'))).toBe(true);
    });
  });

  it('routes sub-paths and keeps the query string for the same function', async () => {
    const res = await call('echo/items/7?x=1', { headers: keyed(server.settings.anonKey) });
    expect(res.status).toBe(200);
    // The handler gets the full path and the query string, while the first segment alone picks the
    // function.
    expect(await res.json()).toMatchObject({ method: 'GET', path: '/functions/v1/echo/items/7', search: '?x=1' });
  });

  it.each([
    ['an unknown name', 'nope'],
    ['upper case', 'Echo'],
    ['a folder that is not kebab-case', 'Upper'],
    ['the same folder in lower case', 'upper'],
    ['an underscore', 'no_index'],
    ['a folder without index.ts', 'no-index'],
    ['an encoded slash', 'echo%2Fx'],
    ['an encoded path escape', '..%2F..%2Fsupport%2Ftest_server'],
    ['a helper module of the folder', 'calls.ts'],
  ])('answers %s with a JSON 404', async (_case, path) => {
    // The count is taken just before the call, because earlier tests have already run fixtures in
    // this file.
    const before = fixtureCalls().length;
    const res = await call(path, { method: 'POST', headers: keyed(server.settings.anonKey), body: '{}' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' });
    expect(fixtureCalls().length).toBe(before);
  });

  it.each([
    ['a module without a handler', 'no-handler'],
    ['a handler that returns no Response', 'not-a-response'],
  ])('answers %s with a JSON 500', async (_case, name) => {
    const res = await call(name, { headers: keyed(server.settings.anonKey) });
    expect(res.status).toBe(500);
    // Both faults give the same answer as a handler that throws, so the caller cannot tell them
    // apart.
    expect(await res.json()).toEqual({ code: 'FUNCTION_ERROR', message: 'The function failed' });
  });

  describe('refuses callers before the function runs', () => {
    // Encoded as bytes for `SignJWT`. It is a function because the server, and with it the secret,
    // does not exist yet while the cases are being collected.
    const secret = () => new TextEncoder().encode(server.settings.jwtSecret);
    // Each case holds a title, the headers to send and the expected error code. The headers are
    // built inside functions for the same reason as `secret`. Most cases keep a valid `apikey` and
    // spoil the authorization, and the last three do the reverse, so that one fault at a time
    // explains the refusal.
    const cases: [string, () => Promise<Record<string, string>>, string][] = [
      ['no authorization header', async () => ({ apikey: server.settings.anonKey }), 'UNAUTHORIZED_NO_AUTH_HEADER'],
      ['a non-bearer scheme', async () => ({ apikey: server.settings.anonKey, authorization: `Basic ${server.settings.anonKey}` }), 'UNAUTHORIZED_INVALID_JWT_FORMAT'],
      ['a malformed token', async () => keyed('not.a.jwt'), 'UNAUTHORIZED_INVALID_JWT'],
      [
        'a token signed with another secret',
        async () => keyed(await signToken('another-secret-that-is-long-enough-0123456789', { role: 'authenticated', sub: 'x' }, 600)),
        'UNAUTHORIZED_INVALID_JWT',
      ],
      ['an expired token', async () => keyed(await signToken(server.settings.jwtSecret, { role: 'authenticated', sub: 'x' }, -60)), 'UNAUTHORIZED_INVALID_JWT'],
      ['a token with an unknown role', async () => keyed(await signToken(server.settings.jwtSecret, { role: 'postgres' }, 600)), 'UNAUTHORIZED_INVALID_JWT'],
      [
        'an unsigned token',
        async () => keyed(`${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.`),
        'UNAUTHORIZED_INVALID_JWT',
      ],
      [
        'a token signed with another algorithm',
        async () => keyed(await new SignJWT({ role: 'service_role' }).setProtectedHeader({ alg: 'HS512' }).sign(secret())),
        'UNAUTHORIZED_INVALID_JWT',
      ],
      ['no apikey', async () => ({ authorization: `Bearer ${server.settings.anonKey}` }), 'UNAUTHORIZED_NO_API_KEY'],
      ['a user token as apikey', async () => ({ apikey: userToken, authorization: `Bearer ${userToken}` }), 'UNAUTHORIZED_INVALID_API_KEY'],
      ['a forged apikey', async () => ({ apikey: `${server.settings.anonKey}x`, authorization: `Bearer ${userToken}` }), 'UNAUTHORIZED_INVALID_API_KEY'],
    ];
    it.each(cases)('%s: 401', async (_case, headers, code) => {
      const before = fixtureCalls().length;
      const res = await call('echo', { method: 'POST', headers: await headers(), body: '{"a":1}' });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
      // An unchanged count shows that the refusal came before the handler, not after it.
      expect(fixtureCalls().length).toBe(before);
    });

    it('also for unknown names, so callers without a token cannot probe', async () => {
      // With valid headers this same name gives 404. The 401 here means the token is checked
      // before the function is looked up.
      const res = await call('nope', { headers: { apikey: server.settings.anonKey } });
      expect(res.status).toBe(401);
    });
  });

  describe('caps the body', () => {
    it.each([
      ['with a content length', () => 'x'.repeat(MAX_BODY + 1)],
      [
        'streamed without a length',
        () =>
          new ReadableStream<Uint8Array>({
            start(controller) {
              // Five chunks of 2048 bytes make 10240 in total. The limit of 4096 is passed with
              // the third chunk, and with no length announced the server can learn that only by
              // counting as it reads.
              for (let i = 0; i < 5; i++) controller.enqueue(new Uint8Array(MAX_BODY / 2));
              controller.close();
            },
          }),
      ],
    ])('%s: 413 and the function never runs', async (_case, body) => {
      const before = fixtureCalls().length;
      // Node's `fetch` demands `duplex: 'half'` for a streamed body. The cast is there because the
      // option is missing from the `RequestInit` type.
      const res = await call('echo', { method: 'POST', headers: keyed(userToken), body: body(), duplex: 'half' } as RequestInit);
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ message: expect.any(String) });
      expect(fixtureCalls().length).toBe(before);
    });

    it('lets a body of exactly the limit through', async () => {
      // Together with the 4097-byte case above, this fixes the boundary: 4096 bytes pass and one
      // more is refused.
      const res = await call('echo', { method: 'POST', headers: keyed(userToken), body: 'y'.repeat(MAX_BODY) });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { body: string }).body).toHaveLength(MAX_BODY);
    });
  });

  it('gives a relayed answer, whose headers are fixed, its CORS headers too', async () => {
    const res = await call('relay', { headers: { ...keyed(server.settings.anonKey), origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(200);
    // The fixture passes on a response it fetched, and such a response has immutable headers, so
    // the route cannot simply set the CORS ones on it.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await res.json()).toMatchObject({ name: 'Tovan auth' });
  });

  it('answers the app origin preflight without a token', async () => {
    // Browsers send a preflight without credentials, so asking for a token here would block each
    // cross-origin call before it started.
    const res = await call('echo', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, apikey, content-type, x-client-info' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

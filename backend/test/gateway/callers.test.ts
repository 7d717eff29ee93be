/*
 * Sends one set of credentials through the caller decision in four ways: directly to `identify`,
 * and over HTTP to a REST, an auth and a functions route. A case names either the role that must
 * result or the reason for refusal, and three tables translate a reason into the answer of each
 * route family. The tokens can be made only after the server has started, because they need its
 * secret, so the cases hold functions that build their headers when the test runs.
 */
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { identify, type RefusalReason } from '../../server/gateway/caller';
import type { RequestRole } from '../../server/gateway/token';
import { startTestServer, type TestServer } from '../support/test_server';

/**
 * Resolved from the place of this module, so the tests find the fixtures whatever the working
 * directory is.
 */
const FUNCTIONS = fileURLToPath(new URL('../fixtures/functions/', import.meta.url));
const USER = '00000000-0000-4000-8000-0000000000c1';
const OTHER_SECRET = 'another-secret-that-is-long-enough-0123456789';

/**
 * Reports which database role the request really ran as, and for which user. An anonymous call
 * gives `anon:-`; a signed-in one gives `authenticated:` followed by the user id.
 */
const FIXTURE = `
create function public.gw_whoami() returns text language sql stable as
  $$ select current_user || ':' || coalesce(auth.uid()::text, '-') $$;
grant execute on function public.gw_whoami() to anon, authenticated, service_role;
`;

/**
 * An object means the caller is accepted, a string that it is refused. The test tells them apart
 * by `typeof`.
 */
type Expected = { role: RequestRole; bearer: boolean } | RefusalReason;

/** How each route family answers each refusal: status and the code (or message) it carries. */
const REST: Record<RefusalReason, [number, Record<string, string>]> = {
  no_api_key: [401, { message: 'No API key found in request' }],
  invalid_api_key: [401, { message: 'Invalid API key' }],
  malformed_authorization: [401, { code: 'PGRST301' }],
  expired_token: [401, { code: 'PGRST303' }],
  invalid_token: [401, { code: 'PGRST301' }],
};
/**
 * Differs from REST in the last two rows: a well-formed header whose token is expired or invalid
 * gets 403 here, not 401.
 */
const AUTH: Record<RefusalReason, [number, Record<string, string>]> = {
  no_api_key: [401, { message: 'No API key found in request' }],
  invalid_api_key: [401, { message: 'Invalid API key' }],
  malformed_authorization: [401, { error_code: 'no_authorization' }],
  expired_token: [403, { error_code: 'bad_jwt' }],
  invalid_token: [403, { error_code: 'bad_jwt' }],
};
/**
 * Holds no status, since this family answers each refusal with 401. An expired and an invalid
 * token share one code. Being a `Record` over `RefusalReason`, each of the three tables fails type
 * checking until a newly added reason has its entry.
 */
const FUNCTIONS_CODES: Record<RefusalReason, string> = {
  no_api_key: 'UNAUTHORIZED_NO_API_KEY',
  invalid_api_key: 'UNAUTHORIZED_INVALID_API_KEY',
  malformed_authorization: 'UNAUTHORIZED_INVALID_JWT_FORMAT',
  expired_token: 'UNAUTHORIZED_INVALID_JWT',
  invalid_token: 'UNAUTHORIZED_INVALID_JWT',
};

describe('the gateway decides the caller the same way for every route family', () => {
  let s: TestServer;
  let tokens: Record<string, string>;
  beforeAll(async () => {
    s = await startTestServer({ sql: FIXTURE, settings: { functionsDir: FUNCTIONS } });
    const secret = s.settings.jwtSecret;
    const user = await signToken(secret, { sub: USER, role: 'authenticated', aud: 'authenticated' }, 600);
    // Keeps the header and signature of a genuine token. `forged` puts a payload claiming
    // `service_role` between them, which the signature no longer fits.
    const [h, , sig] = user.split('.');
    // Each token is wrong in its own way. `expired` has a lifetime of minus 60 seconds, `unsigned`
    // names the algorithm "none" and ends in an empty signature, and `badRole` is properly signed
    // but for a role outside the API. `hs512` uses the right secret, so the algorithm is what must
    // get it refused.
    tokens = {
      user,
      expired: await signToken(secret, { sub: USER, role: 'authenticated' }, -60),
      forged: `${h}.${Buffer.from(JSON.stringify({ sub: USER, role: 'service_role' })).toString('base64url')}.${sig}`,
      otherSecret: await signToken(OTHER_SECRET, { sub: USER, role: 'authenticated' }, 600),
      otherSecretKey: await signToken(OTHER_SECRET, { role: 'anon' }, 600),
      unsigned: `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.`,
      hs512: await new SignJWT({ role: 'service_role' }).setProtectedHeader({ alg: 'HS512' }).sign(new TextEncoder().encode(secret)),
      badRole: await signToken(secret, { role: 'postgres' }, 600),
    };
  });
  afterAll(async () => {
    await s?.close();
  });

  // A function, because `s` has no value yet when the cases are listed.
  const anon = () => s.settings.anonKey;
  // Takes the token as a function and returns another one, so `tokens` is first read inside the
  // running test.
  const withBearer = (token: () => string) => () => ({ apikey: anon(), authorization: `Bearer ${token()}` });
  // The key is judged before the bearer: a valid user token without a key still gives
  // `no_api_key`. A user's token is refused as a key although the server's own secret signed it.
  // `bearer` records whether an Authorization header took part, which separates the two anon key
  // rows.
  const cases: [string, () => Record<string, string>, Expected][] = [
    ['no key', () => ({}), 'no_api_key'],
    ['no key but a valid bearer', () => ({ authorization: `Bearer ${tokens.user}` }), 'no_api_key'],
    ['a key signed with another secret', () => ({ apikey: tokens.otherSecretKey!, authorization: `Bearer ${anon()}` }), 'invalid_api_key'],
    ["a user's token as the key", () => ({ apikey: tokens.user!, authorization: `Bearer ${tokens.user}` }), 'invalid_api_key'],
    ['the anon key', () => ({ apikey: anon(), authorization: `Bearer ${anon()}` }), { role: 'anon', bearer: true }],
    ['the anon key without Authorization', () => ({ apikey: anon() }), { role: 'anon', bearer: false }],
    ['the service key', () => ({ apikey: s.settings.serviceKey, authorization: `Bearer ${s.settings.serviceKey}` }), { role: 'service_role', bearer: true }],
    ["a valid user's bearer", withBearer(() => tokens.user!), { role: 'authenticated', bearer: true }],
    ['a lower-case scheme', () => ({ apikey: anon(), authorization: `bearer ${tokens.user}` }), { role: 'authenticated', bearer: true }],
    ['an expired bearer', withBearer(() => tokens.expired!), 'expired_token'],
    ['a forged bearer (payload changed)', withBearer(() => tokens.forged!), 'invalid_token'],
    ['a bearer signed with another secret', withBearer(() => tokens.otherSecret!), 'invalid_token'],
    ['an unsigned bearer', withBearer(() => tokens.unsigned!), 'invalid_token'],
    ['a bearer signed with another algorithm', withBearer(() => tokens.hs512!), 'invalid_token'],
    ['a bearer for a role the API does not serve', withBearer(() => tokens.badRole!), 'invalid_token'],
    ['a bearer that is not a token', withBearer(() => 'garbage'), 'invalid_token'],
    ['a Basic Authorization', () => ({ apikey: anon(), authorization: `Basic ${anon()}` }), 'malformed_authorization'],
    ['"Bearer" alone', () => ({ apikey: anon(), authorization: 'Bearer' }), 'malformed_authorization'],
    ['two tokens', () => ({ apikey: anon(), authorization: `Bearer ${anon()} ${anon()}` }), 'malformed_authorization'],
  ];

  it.each(cases)('%s', async (_name, headers, expected) => {
    const h = headers();
    // The same headers go to the decision itself and then to the three routes, so a route that
    // judged a caller differently would show up here.
    const decision = await identify(new Headers(h), new URLSearchParams(), s.settings);
    const rest = await fetch(`${s.url}/rest/v1/rpc/gw_whoami`, { headers: h });
    const auth = await fetch(`${s.url}/auth/v1/settings`, { headers: h });
    const fn = await fetch(`${s.url}/functions/v1/echo`, { method: 'POST', headers: h, body: '{}' });
    if (typeof expected === 'string') {
      expect(decision).toMatchObject({ ok: false, refusal: { reason: expected } });
      const [restStatus, restBody] = REST[expected];
      // Status and body are compared as a pair, and `toMatchObject` lets the body carry fields
      // beyond those in the table.
      expect([rest.status, await rest.json()]).toMatchObject([restStatus, restBody]);
      const [authStatus, authBody] = AUTH[expected];
      expect([auth.status, await auth.json()]).toMatchObject([authStatus, authBody]);
      expect([fn.status, await fn.json()]).toMatchObject([401, { code: FUNCTIONS_CODES[expected] }]);
      return;
    }
    expect(decision).toMatchObject({ ok: true, caller: { role: expected.role, bearer: expected.bearer } });
    expect(rest.status).toBe(200);
    // Proves that the role reached the database and was not just decided: the service key must
    // give `service_role:-`, as it belongs to no user.
    expect(await rest.json()).toBe(`${expected.role}:${expected.role === 'authenticated' ? USER : '-'}`);
    expect(auth.status).toBe(200);
    await auth.arrayBuffer();
    // A function also needs a bearer token, as the client library always sends one.
    if (expected.bearer) expect(fn.status).toBe(200);
    else expect([fn.status, await fn.json()]).toMatchObject([401, { code: 'UNAUTHORIZED_NO_AUTH_HEADER' }]);
  });

  it('takes the key from the query string as well, on every family', async () => {
    // Encoded so that no character of the key can be misread as part of the query string.
    const q = `apikey=${encodeURIComponent(anon())}`;
    expect((await fetch(`${s.url}/rest/v1/rpc/gw_whoami?${q}`)).status).toBe(200);
    expect((await fetch(`${s.url}/auth/v1/settings?${q}`)).status).toBe(200);
    // The first two calls send no credentials besides the query. This one adds a bearer, because a
    // function refuses a call without one even when the key is valid.
    const fn = await fetch(`${s.url}/functions/v1/echo?${q}`, { method: 'POST', headers: { authorization: `Bearer ${anon()}` }, body: '{}' });
    expect(fn.status).toBe(200);
  });
});

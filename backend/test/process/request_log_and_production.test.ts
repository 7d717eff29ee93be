/*
 * Runs a development server with request logging next to a production server, both started once
 * for the whole file. The first suite sends requests to the development server and checks that its
 * log shows method, path, status and time but no data from the caller. The second uses both
 * servers, so that the mailbox missing in production is set against one that works in development.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { signApiKey } from '../../server/settings';
import { startTestServer, type TestServer } from '../support/test_server';

const FIXTURES = new URL('../fixtures/functions/', import.meta.url).pathname;
const REQUEST_LINE = /^(GET|POST|PUT|PATCH|DELETE|OPTIONS|HEAD) (\S+) (\d{3}) (\d+\.\d)ms$/;

const JWT_SECRET = 'production-test-secret-long-enough-0123456789';
let server: TestServer;
let production: TestServer;
beforeAll(async () => {
  // The two servers start side by side. Both variables are assigned only once both have started,
  // so a failure of either leaves them unset.
  [server, production] = await Promise.all([
    startTestServer({ settings: { logRequests: true, functionsDir: FIXTURES, maxBodyBytes: 1024 } }),
    startTestServer({
      env: {
        NODE_ENV: 'production',
        JWT_SECRET,
        ANON_KEY: await signApiKey(JWT_SECRET, 'anon'),
        SERVICE_ROLE_KEY: await signApiKey(JWT_SECRET, 'service_role'),
      },
    }),
  ]);
});
// `?.` keeps the clean-up from throwing a second error when the setup failed.
afterAll(async () => {
  await Promise.all([server?.close(), production?.close()]);
});

describe('request log', () => {
  it('prints one line per request with method, path, status and time, and nothing a caller sent', async () => {
    const token = await signToken(server.settings.jwtSecret, { role: 'authenticated', sub: '00000000-0000-4000-8000-0000000000aa' }, 600);
    // Each entry occurs somewhere in the requests below: the token in a header and a query string,
    // the password and code in JSON bodies, the plain text in function calls.
    const secrets = [token, 'hunter2-Passw0rd', '73914682', 'grant_type', 'access_token=', 'private-body-text', 'x'.repeat(40)];
    const headers = { apikey: server.settings.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const requests: [string, string, RequestInit][] = [
      ['GET', '/rest/v1/anything?select=*&access_token=' + token, { headers }],
      ['POST', '/auth/v1/token?grant_type=password', { method: 'POST', headers, body: JSON.stringify({ email: 'a@b.c', password: 'hunter2-Passw0rd' }) }],
      ['POST', '/auth/v1/verify', { method: 'POST', headers, body: JSON.stringify({ type: 'signup', email: 'a@b.c', token: '73914682' }) }],
      ['POST', '/functions/v1/echo?code=73914682', { method: 'POST', headers, body: 'private-body-text' }],
      ['POST', '/functions/v1/throws', { method: 'POST', headers, body: 'private-body-text' }],
      ['POST', '/functions/v1/echo', { method: 'POST', headers, body: 'x'.repeat(2048) }],
      ['OPTIONS', '/rest/v1/anything', { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' } }],
    ];
    const before = server.logs.length;
    // Statuses are collected as they come, so the log is compared with what the client received
    // and not with fixed numbers for each route.
    const statuses: number[] = [];
    for (const [method, path, init] of requests) {
      const res = await fetch(`${server.url}${path}`, { method, ...init });
      await res.arrayBuffer();
      statuses.push(res.status);
    }
    const lines = server.logs.slice(before);
    const requestLines = lines.filter((l) => REQUEST_LINE.test(l));
    // `slice(1, 4)` keeps method, path and status and drops the time, which differs on every run.
    // The expected path is cut at the `?`, so `/functions/v1/echo?code=73914682` must be logged as
    // `/functions/v1/echo`.
    expect(requestLines.map((l) => REQUEST_LINE.exec(l)!.slice(1, 4))).toEqual(
      requests.map(([method, path], i) => [method, path.split('?')[0], String(statuses[i])]),
    );
    // Makes sure that the oversized body and the throwing function took their error paths, so the
    // log check covers failures too.
    expect(statuses).toContain(413);
    expect(statuses).toContain(500);
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      expect(line).not.toContain('?');
    }
  });
});

describe('production mode', () => {
  // Sends the key both as `apikey` and as bearer token, so the same call can be made with either
  // key on either server.
  const mailbox = (s: TestServer, key: string) =>
    fetch(`${s.url}/auth/v1/_dev/mailbox?email=someone@example.com`, { headers: { apikey: key, authorization: `Bearer ${key}` } });

  it('keeps no dev mailbox and does not serve one, where development does', async () => {
    // Sent first, so that the development mailbox has an entry to return. This proves that the
    // address and route used below are right, and the 404 in production is not just a mistyped
    // path.
    await server.ctx.mailer.send({ to: 'someone@example.com', subject: 'dev', text: 'kept' });
    const dev = await mailbox(server, server.settings.anonKey);
    expect(dev.status).toBe(200);
    expect(await dev.json()).toEqual([expect.objectContaining({ to: 'someone@example.com', subject: 'dev' })]);

    expect(production.settings.production).toBe(true);
    expect(production.ctx.mailer.mailbox).toBeUndefined();
    // The service key is tried as well, so a refusal aimed only at the anon key would not pass.
    for (const key of [production.settings.anonKey, production.settings.serviceKey]) {
      const res = await mailbox(production, key);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('someone@example.com');
    }
  });

  it('refuses to hand mail to a mailbox it does not have', async () => {
    await expect(production.ctx.mailer.send({ to: 'a@b.c', subject: 's', text: 't' })).rejects.toThrow(/SMTP/);
  });
});

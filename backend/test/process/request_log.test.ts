/*
 * Sends a series of requests to a server with request logging on and compares the lines it logged
 * with the methods, paths and statuses the test saw. It then searches every new log line for
 * values that were sent in headers, query strings and bodies.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { startTestServer, type TestServer } from '../support/test_server';

const FIXTURES = fileURLToPath(new URL('../fixtures/functions/', import.meta.url));
/**
 * Matches a line such as `POST /functions/v1/echo 413 1.4ms`, capturing method, path, status and
 * time, the time with exactly one decimal.
 */
const REQUEST_LINE = /^(GET|POST|PUT|PATCH|DELETE|OPTIONS|HEAD) (\S+) (\d{3}) (\d+\.\d)ms$/;

describe('request log', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit of 1024 bytes is what makes the 2048-byte body below end in a 413.
    server = await startTestServer({ settings: { logRequests: true, functionsDir: FIXTURES, maxBodyBytes: 1024 } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('prints one line per request with method, path, status and time, and nothing a caller sent', async () => {
    const token = await signToken(server.settings.jwtSecret, { role: 'authenticated', sub: '00000000-0000-4000-8000-0000000000aa' }, 600);
    // The run of 40 x's is a piece of the oversized body, so logging even part of that body is
    // caught.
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
    // Lines logged during start-up are left out of the comparison.
    const before = server.logs.length;
    const statuses: number[] = [];
    // One at a time, so that the log order can be compared with the request order.
    for (const [method, path, init] of requests) {
      const res = await fetch(`${server.url}${path}`, { method, ...init });
      await res.arrayBuffer();
      statuses.push(res.status);
    }
    const lines = server.logs.slice(before);
    const requestLines = lines.filter((l) => REQUEST_LINE.test(l));
    expect(requestLines.map((l) => REQUEST_LINE.exec(l)!.slice(1, 4))).toEqual(
      requests.map(([method, path], i) => [method, path.split('?')[0], String(statuses[i])]),
    );
    expect(statuses).toContain(413);
    expect(statuses).toContain(500);
    // Covers every new line, not just the request lines, so whatever is logged about the throwing
    // function is searched as well.
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      expect(line).not.toContain('?');
    }
  });
});

/*
 * Starts one server and checks its basics: JSON errors, the migrated auth roles and CORS. The
 * database test looks through the server's own connection, while the others send plain `fetch`
 * requests, so headers are seen as they arrive. No test changes any state, so their order is free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server';

describe('server process', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('answers unknown paths with a JSON 404', async () => {
    const res = await fetch(`${server.url}/nowhere`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it('has applied the auth base migration once', async () => {
    const { rows } = await server.ctx.db.query<{ name: string }>('select name from _meta.applied_scripts');
    expect(rows.map((r) => r.name)).toContain('migrations/0001_auth_base.sql');
    const roles = await server.ctx.db.query<{ rolname: string }>(
      "select rolname from pg_roles where rolname in ('anon','authenticated','service_role') order by 1",
    );
    expect(roles.rows.map((r) => r.rolname)).toEqual(['anon', 'authenticated', 'service_role']);
  });

  it('allows the app origin through CORS and no other', async () => {
    // A preflight, as browsers send before a cross-origin request with extra headers; the
    // allow-origin header must name the page's origin for the real request to follow.
    const ok = await fetch(`${server.url}/rest/v1/x`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const bad = await fetch(`${server.url}/rest/v1/x`, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' } });
    expect(bad.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Refusals need these headers as well: without them a browser hides even the status and message
  // of an error from the page.
  it.each([
    ['a REST read', '/rest/v1/x'],
    ['an auth route', '/auth/v1/settings'],
    ['a refusal', '/functions/v1/nope'],
  ])('gives %s its CORS headers for the app origin only', async (_case, path) => {
    const headers = { apikey: server.settings.anonKey };
    const ok = await fetch(`${server.url}${path}`, { headers: { ...headers, origin: 'http://127.0.0.1:5173' } });
    await ok.arrayBuffer();
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Scripts on another origin can read `content-range` only when it is exposed, and `vary` keeps
    // a cache from giving one origin's answer to another.
    expect(ok.headers.get('access-control-expose-headers')).toContain('content-range');
    expect(ok.headers.get('vary')).toMatch(/origin/i);
    const bad = await fetch(`${server.url}${path}`, { headers: { ...headers, origin: 'http://evil.example' } });
    await bad.arrayBuffer();
    expect(bad.headers.get('access-control-allow-origin')).toBeNull();
  });
});

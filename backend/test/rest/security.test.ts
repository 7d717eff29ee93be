/*
 * Checks that requests without the right to do something are refused and leave the data as it was.
 * The usual pattern is to take a snapshot of the tables, send the request, check the status and
 * code, and compare a second snapshot. Tests share one server and run in order: the row-level test
 * that stores one note for each user comes first in its group, and the service key check after it
 * counts on those notes.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { startTestServer, type TestServer } from '../support/test_server';
import { REST_FIXTURE, USER_A, USER_B } from './fixture';
import { raw, userClient, userToken } from './support';

let s: TestServer;
/**
 * 65,536 bytes, small enough for the size test to exceed with a modest payload.
 */
const MAX_BODY = 64 * 1024;

beforeAll(async () => {
  s = await startTestServer({ sql: REST_FIXTURE, settings: { maxBodyBytes: MAX_BODY } });
});
afterAll(async () => {
  await s?.close();
});

/** A fingerprint of every fixture table, to show a refused request changed nothing. */
async function snapshot(): Promise<string> {
  // Sorting by id makes equal contents give equal strings. Aggregating an empty table gives null,
  // and null joined to text is null, so notes needs the coalesce while it is still empty. authors
  // and posts have none and must keep at least one row for the fingerprint to mean anything. A
  // dropped table makes the query itself fail, which fails the test as well.
  const { rows } = await s.ctx.db.query<{ t: string }>(
    `select (select json_agg(a order by id) from public.authors a)::text || (select json_agg(p order by id) from public.posts p)::text
       || coalesce((select json_agg(n order by id) from public.notes n)::text, '') as t`,
  );
  return rows[0]?.t ?? '';
}

/**
 * Asks for the written row back, so a write that slipped through would also show in the answer.
 */
const post = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', prefer: 'return=representation' },
  body: JSON.stringify(body),
});

describe('keys and tokens', () => {
  it('refuses a request without an API key, or with one not signed by the server', async () => {
    // Uses fetch directly because raw sends a valid key of its own.
    const none = await fetch(`${s.url}/rest/v1/authors`);
    expect(none.status).toBe(401);
    expect(await none.json()).toMatchObject({ message: 'No API key found in request' });
    // Well formed, with the right role and lifetime; only the signing secret differs.
    const forgedKey = await signToken('another-secret-of-sufficient-length-000000', { role: 'anon' }, 3600);
    const bad = await raw(s, '/authors', { headers: { apikey: forgedKey } });
    expect(bad.status).toBe(401);
    expect(bad.json).toMatchObject({ message: 'Invalid API key' });
    // A user's token belongs in the Authorization header. Presented as the API key it is refused.
    const userAsKey = await raw(s, '/authors', { headers: { apikey: await userToken(s, USER_A) } });
    expect(userAsKey.status).toBe(401);
  });

  // The tokens come from functions because the server's settings do not exist until beforeAll has
  // run. A lifetime of -60 seconds gives a token that is already expired, which has its own code,
  // PGRST303, so that a client can tell it should refresh.
  it.each<[string, () => Promise<string>, string]>([
    ['signed with another secret', () => signToken('another-secret-of-sufficient-length-000000', { sub: USER_A, role: 'authenticated' }, 3600), 'PGRST301'],
    ['expired', () => userToken(s, USER_A, {}, -60), 'PGRST303'],
    ['unsigned (alg none)', async () => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: USER_A, role: 'authenticated' })).toString('base64url')}.`, 'PGRST301'],
    ['for a role the API does not serve', () => signToken(s.settings.jwtSecret, { role: 'postgres' }, 3600), 'PGRST301'],
    ['not a token at all', async () => 'garbage', 'PGRST301'],
    ['signed HS256 with a tampered payload', async () => {
      // Keeps the header and signature of a real token and swaps the payload for another user and
      // a higher role. The signature covers the payload, so it no longer fits.
      const [h, , sig] = (await userToken(s, USER_A)).split('.');
      return `${h}.${Buffer.from(JSON.stringify({ sub: USER_B, role: 'service_role' })).toString('base64url')}.${sig}`;
    }, 'PGRST301'],
  ])('refuses a bearer token %s with 401 before touching the database', async (_, make, code) => {
    const before = await snapshot();
    const token = await make();
    // The later headers key replaces the one from post as a whole, so its headers are spread in
    // again beside the token. The body is a plausible note for USER_A, which leaves the token as
    // the reason for the refusal.
    const r = await raw(s, '/notes', { ...post({ body: 'sneaky', owner: USER_A }), headers: { ...post({}).headers, authorization: `Bearer ${token}` } });
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ code });
    expect(await snapshot()).toBe(before);
  });

  it('refuses an Authorization header that is not a bearer token', async () => {
    // The request must not fall back to the anonymous role just because the header has another
    // scheme.
    const r = await raw(s, '/authors', { headers: { authorization: 'Basic abc' } });
    expect(r.status).toBe(401);
  });

  it('refuses an API key signed with another algorithm', async () => {
    // Secret and role are right and only the algorithm differs, so a check of the signature alone
    // would not be enough to refuse it.
    const key = await new SignJWT({ role: 'anon' }).setProtectedHeader({ alg: 'HS512' }).sign(new TextEncoder().encode(s.settings.jwtSecret));
    expect((await raw(s, '/authors', { headers: { apikey: key } })).status).toBe(401);
  });
});

describe('row-level security', () => {
  it('lets each user read and change only their own rows', async () => {
    const a = await userClient(s, USER_A);
    const b = await userClient(s, USER_B);
    // No owner is sent; the answer shows that the database filled in the caller.
    const mine = await a.from('notes').insert({ body: 'a private' }).select('body,owner').single();
    expect(mine.data).toEqual({ body: 'a private', owner: USER_A });
    await b.from('notes').insert({ body: 'b private' });

    // The exact lists also require that no earlier test has left a note behind for either user.
    expect((await a.from('notes').select('body')).data).toEqual([{ body: 'a private' }]);
    expect((await b.from('notes').select('body')).data).toEqual([{ body: 'b private' }]);

    const before = await snapshot();
    // Another user's row is invisible to b, so the update matches nothing and answers an empty
    // list without an error. The delete behaves the same way, and the snapshot confirms that the
    // note survived.
    const upd = await b.from('notes').update({ body: 'hijacked' }).eq('body', 'a private').select();
    expect(upd.data).toEqual([]);
    const del = await b.from('notes').delete().eq('body', 'a private').select();
    expect(del.data).toEqual([]);
    expect(await snapshot()).toBe(before);
  });

  it('refuses a row written for someone else with the standard 42501 error', async () => {
    const before = await snapshot();
    const b = await userClient(s, USER_B);
    // An insert has no existing row to hide, so breaking the policy is an error here, unlike the
    // update and delete above.
    const res = await b.from('notes').insert({ body: 'forged', owner: USER_A });
    expect(res.status).toBe(403);
    expect(res.error?.code).toBe('42501');
    expect(res.error?.message).toMatch(/new row violates row-level security policy/);
    expect(await snapshot()).toBe(before);
  });

  it('gives anon 401 on a table it has no rights to, and the service key everything', async () => {
    // The same code 42501 gives 401 here but 403 for a signed-in user: a caller who has not signed
    // in could still do so.
    const anon = await s.client().from('notes').select();
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
    // The service key sees the notes of both users, at least the two stored by the first test of
    // this group.
    const all = await s.serviceClient().from('notes').select('body').order('body');
    expect(all.data?.length).toBeGreaterThanOrEqual(2);
  });
});

describe('hostile input', () => {
  // Each case puts SQL or a forbidden name into a different part of the request, since each part
  // is parsed by its own rules. The encoded cases use double-quoted names, which may contain
  // nearly any character, so they test how names are looked up and quoted, not just the grammar.
  // The nesting case asks for 40 levels of embeds. Codes differ between cases, so only the 4xx
  // range is required.
  it.each([
    ['select', '/authors?select=id,name);drop table public.posts;--'],
    ['select cast', '/authors?select=id::text);drop table public.posts;--'],
    ['select JSON path', '/authors?select=meta->>lang);drop table public.posts;--'],
    ['select alias', '/authors?select=x"y:id'],
    ['select quoted column', '/authors?select="id""; drop table public.posts; --"'],
    ['embedded name', '/posts?select=id,authors;drop table public.posts(name)'],
    ['embedded hint', '/posts?select=id,authors!author_id;drop table public.posts(name)'],
    ['filter column', '/authors?id;drop table public.posts=eq.1'],
    ['filter operator', '/authors?id=eq;drop table public.posts.1'],
    ['filter value', "/authors?id=eq.1';drop table public.posts;--"],
    ['in list', "/authors?id=in.(1,2);drop table public.posts"],
    ['or tree', '/authors?or=(id.eq.1,id.eq.2);drop table public.posts'],
    ['order', '/authors?order=id;drop table public.posts'],
    ['order direction', '/authors?order=id.asc;drop table public.posts'],
    ['limit', '/authors?limit=1;drop table public.posts'],
    ['schema-qualified table', '/pg_catalog.pg_roles'],
    ['another schema', '/auth.users'],
    ['rpc name', '/rpc/greet;drop table public.posts'],
    ['deep nesting', `/posts?select=${'comments('.repeat(40)}id${')'.repeat(40)}`],
    ['quoted filter column', `/authors?${encodeURIComponent('"id;drop table public.posts"')}=eq.1`],
    ['quoted select column', `/authors?select=${encodeURIComponent('"a.b); drop table public.posts; --"')}`],
    ['quoted order column', `/authors?order=${encodeURIComponent('"id; drop table public.posts".desc')}`],
    ['cast type', `/authors?select=${encodeURIComponent('id::"int4; drop table public.posts"')}`],
    ['text search configuration', `/authors?name=${encodeURIComponent("fts(english');drop table public.posts;--).x")}`],
    ['embedded order path', `/posts?select=a:authors!author_id(name)&order=${encodeURIComponent("a(meta->>x');drop table public.posts;--)")}`],
    ['computed relationship name', `/authors?select=${encodeURIComponent('id,"posts; drop table public.posts"(id)')}`],
  ])('refuses a hostile %s with 4xx and runs nothing', async (_, path) => {
    const before = await snapshot();
    const r = await raw(s, path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the input got far enough to cause an unexpected failure.
    expect(r.status).toBeLessThan(500);
    expect(r.json).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    // The answer must not carry a stack trace with source paths.
    expect(r.text).not.toMatch(/at .*\.ts:\d+/);
    expect(await snapshot()).toBe(before);
  });

  it('treats a hostile filter value or JSON key as a value', async () => {
    // The text is compared with name as plain data and matches nobody. Spliced into the SQL, its
    // '1'='1' would be true for each row and return them all.
    const r = await raw(s, `/authors?select=id&name=eq.${encodeURIComponent("x' or '1'='1")}`);
    expect(r.status).toBe(200);
    expect(r.json).toEqual([]);
    const before = await snapshot();
    // A key in double quotes may contain a single quote, which would end an SQL string if it were
    // not escaped. It is used in select, filter and order, because each builds its own piece of
    // SQL.
    const key = encodeURIComponent(`"x'; drop table posts; --"`);
    const j = await raw(s, `/authors?select=id,meta->>${key}&meta->>${key}=is.null&order=meta->>${key},id&limit=1`);
    expect(j.status).toBe(200);
    // No author has the key, so is.null holds throughout and the sort by it is a tie; id then puts
    // author 1 first. The answer names this column meta, not after the odd key.
    expect(j.json).toEqual([{ id: 1, meta: null }]);
    expect(await snapshot()).toBe(before);
  });

  it.each<[string, string, Record<string, string>, Record<string, unknown>?]>([
    ['on_conflict', '/posts?on_conflict=title);drop table public.posts;--', { prefer: 'resolution=merge-duplicates' }],
    ['columns', '/posts?columns=title);drop table public.posts;--', {}],
    ['payload key', '/posts', {}, { author_id: 1, 'title) values (1); drop table public.posts; --': 'x' }],
    ['select of the answer', '/posts?select=id);drop table public.posts;--', {}],
  ])('refuses a hostile %s on insert and inserts nothing', async (_, path, headers, body = { author_id: 1, title: 'Hostile' }) => {
    // Cases without a body of their own use the valid default row, so a request that got through
    // would leave a post titled 'Hostile' in the second snapshot.
    const before = await snapshot();
    const r = await raw(s, path, { method: 'POST', headers: { 'content-type': 'application/json', prefer: 'return=representation', ...headers }, body: JSON.stringify(body) });
    expect(r.status).toBe(400);
    expect(await snapshot()).toBe(before);
  });

  it('refuses a profile other than public', async () => {
    // The accept-profile header selects the schema to read from. auth does exist in the database,
    // so the refusal must rest on which schemas are served.
    const r = await raw(s, '/users', { headers: { 'accept-profile': 'auth' } });
    expect(r.status).toBe(406);
    expect(r.json).toMatchObject({ code: 'PGRST106' });
  });

  // The payload must be an object or an array of objects. An empty body counts as malformed and
  // does not insert a row of defaults.
  it.each([
    ['malformed JSON', '{"author_id": 1,'],
    ['a JSON scalar', '42'],
    ['an array of non-objects', '[1, 2]'],
    ['an empty body', ''],
  ])('refuses %s with 400 PGRST102', async (_, body) => {
    const before = await snapshot();
    const r = await raw(s, '/posts', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ code: 'PGRST102' });
    expect(await snapshot()).toBe(before);
  });

  it('refuses a PATCH with an array payload', async () => {
    // A PATCH applies one set of values to the rows that match, so a list has no meaning, even
    // with a single element.
    const r = await raw(s, '/posts?id=eq.1', { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: '[{"score":1}]' });
    expect(r.status).toBe(400);
  });

  it('refuses a body over the size limit with 413', async () => {
    const before = await snapshot();
    // The 40 filler characters alone come to 2000 x 40 = 80,000 bytes, already above the limit of
    // 65,536. The rows are otherwise valid, so nothing but the size stands in their way.
    const rows = Array.from({ length: 2000 }, (_, i) => ({ author_id: 1, title: `Big ${i} ${'x'.repeat(40)}` }));
    const r = await raw(s, '/posts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rows) });
    expect(r.status).toBe(413);
    expect(await snapshot()).toBe(before);
  });
});

describe('paths and methods', () => {
  // A known table with a method that cannot be used this way is a 405. Paths that are neither a
  // table nor a function call are a 404, including an id written as a path segment and rpc without
  // a name.
  it.each<[string, string, number]>([
    ['PUT', '/authors?id=eq.1', 405],
    ['GET', '/authors/1', 404],
    ['GET', '/', 404],
    ['POST', '/rpc', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    // fetch throws when a GET has a body, so the body is added for the other methods only.
    const r = await raw(s, path, { method, headers: { 'content-type': 'application/json' }, ...(method === 'GET' ? {} : { body: '{}' }) });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ code: expect.any(String) });
  });
});

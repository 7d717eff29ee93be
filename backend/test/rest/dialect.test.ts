/*
 * Sends requests to a test server's REST interface, through the Supabase client or as raw HTTP,
 * and checks statuses, error codes and bodies. The raw form is used where a test needs its own
 * headers, an exact query string or a hand-written body. One server and one database serve all the
 * tests, and rows written by one test stay for the next. Order therefore matters: the expected
 * author count of 4 holds only until the write tests add authors.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { REST_FIXTURE } from './fixture';
import { raw } from './support';

/** Function shapes and a read-only view beyond the shared fixture. */
const EXTRA = `
create function public.count_authors(out total int) language sql as $$ select count(*)::int from public.authors $$;
create function public.bump(inout n int) language sql as $$ select n + 1 $$;
create function public.letters() returns table (a text) language sql as $$ values ('A'), ('B'), ('C') $$;
create function public.echo_body(json) returns json language sql as $$ select $1 $$;
create function public.joined(sep text, variadic parts text[]) returns text language sql as $$ select array_to_string(parts, sep) $$;
create function public.pick(a int) returns text language sql as $$ select 'by a' $$;
create function public.pick(b text) returns text language sql as $$ select 'by b' $$;
create view public.author_countries as select country, count(*)::int as n from public.authors group by country;
grant select on public.author_countries to anon;
`;

let s: TestServer;
let db: SupabaseClient;

beforeAll(async () => {
  s = await startTestServer({ sql: REST_FIXTURE + EXTRA });
  db = s.serviceClient();
});
afterAll(async () => {
  await s?.close();
});

/** The client's `maxAffected()`, which its types offer only to clients declared for a newer server. */
type Limited = PromiseLike<{ status: number; data: unknown; error: { code: string } | null }> & {
  maxAffected(rows: number): Limited;
  select(columns: string): Limited;
};
/**
 * Changes the type only; the builder stays the same object. Both methods answer `Limited` again,
 * so `select` can follow `maxAffected`, and the request goes out when the result is awaited.
 */
const limited = (builder: unknown): Limited => builder as Limited;

const json = { 'content-type': 'application/json' };
/**
 * Reads the table directly and not over REST, so the write tests see what was really stored.
 */
const authorIds = async () => (await s.ctx.db.query<{ id: number }>('select id from public.authors order by id')).rows.map((r) => r.id);

describe('function answers', () => {
  // Each case gives the title, the function, its arguments and the expected data. The two `pick`
  // functions differ in the name of their parameter, and that name picks the one to call: `{ b:
  // 'x' }` reaches the text version and `{ a: 1 }` the integer one.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['a single OUT parameter, as an object', 'count_authors', {}, { total: 4 }],
    ['a single INOUT parameter, as an object', 'bump', { n: 4 }, { n: 5 }],
    ['RETURNS TABLE with one column, as rows of objects', 'letters', {}, [{ a: 'A' }, { a: 'B' }, { a: 'C' }]],
    ['VARIADIC parameters, from an array', 'joined', { sep: '-', parts: ['x', 'y', 'z'] }, 'x-y-z'],
    ['the overload whose argument name is given', 'pick', { b: 'x' }, 'by b'],
    ['the other overload', 'pick', { a: 1 }, 'by a'],
  ])('answers %s', async (_, fn, args, expected) => {
    const res = await db.rpc(fn, args);
    expect(res.error).toBeNull();
    expect(res.data).toEqual(expected);
  });

  // The function yields A, B, C; the filter removes B and the descending order turns the rest into
  // C, A.
  it('filters and pages the rows of a one-column table function', async () => {
    const res = await db.rpc('letters').neq('a', 'B').order('a', { ascending: false });
    expect(res.data).toEqual([{ a: 'C' }, { a: 'A' }]);
  });

  // The parameter has no name that a key of the body could match. An object with an unrelated key
  // and a top-level array must both come back unchanged, the array not being taken for several
  // calls.
  it('passes the whole body to a function taking one unnamed json parameter', async () => {
    for (const body of [{ anything: [1, { deep: true }] }, [1, 2, 3]]) {
      const r = await raw(s, '/rpc/echo_body', { method: 'POST', headers: json, body: JSON.stringify(body) });
      expect(r.status).toBe(200);
      expect(r.json).toEqual(body);
    }
  });

  it('takes VARIADIC values repeated in a GET query string', async () => {
    // `%2B` is an encoded plus, since a bare `+` in a query string is read as a space. The two
    // `parts` values are gathered into one array, giving `a+b`.
    const r = await raw(s, '/rpc/joined?sep=%2B&parts=a&parts=b');
    expect(r.json).toBe('a+b');
    // The client writes the array as a single `{p,q}` value instead of repeating the name, so this
    // covers the other spelling.
    expect((await db.rpc('joined', { sep: ',', parts: ['p', 'q'] }, { get: true })).data).toBe('p,q');
  });

  // In a GET call a query argument may be a parameter or a filter on the result. `c=2` names no
  // parameter and has no operator, so it can be neither, and no function fits the call.
  it.each<[string, string]>([
    ['an argument that is no filter and no parameter', '/rpc/add_numbers?a=1&c=2'],
    ['an argument of neither overload', '/rpc/pick?c=1'],
  ])('answers %s with 404 PGRST202', async (_, path) => {
    const r = await raw(s, path);
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ code: 'PGRST202' });
  });

  it.each(['DELETE', 'PATCH'])('answers %s on a function with 405', async (method) => {
    const r = await raw(s, '/rpc/add_numbers', { method, headers: json, body: '{}' });
    expect(r.status).toBe(405);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('preferences', () => {
  it('refuses an unknown preference with handling=strict, and ignores it otherwise', async () => {
    const strict = await raw(s, '/authors?select=id', { headers: { prefer: 'handling=strict, colour=blue' } });
    expect(strict.status).toBe(400);
    expect(strict.json).toMatchObject({ code: 'PGRST122' });
    const lenient = await raw(s, '/authors?select=id', { headers: { prefer: 'handling=lenient, colour=blue' } });
    expect(lenient.status).toBe(200);
  });

  // Of the four authors, the lowest id being 1, three match `id > 1`, which is over the limit of
  // 2. The direct queries afterwards matter as much as the error code: no rating may have become
  // 0, and all three comments must still be there.
  it('refuses and rolls back a change touching more rows than maxAffected', async () => {
    const res = await limited(db.from('authors').update({ rating: 0 }).gt('id', 1)).maxAffected(2);
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('PGRST124');
    const { rows } = await s.ctx.db.query<{ n: number }>('select count(*)::int as n from public.authors where rating = 0');
    expect(rows[0]?.n).toBe(0);
    const del = await limited(db.from('comments').delete().gt('id', 0)).maxAffected(1);
    expect(del.error?.code).toBe('PGRST124');
    expect((await s.ctx.db.query('select id from public.comments')).rows).toHaveLength(3);
  });

  it('allows a change within maxAffected', async () => {
    // One row matches and the limit is 1, so this is the boundary: a change of exactly the allowed
    // size goes through.
    const res = await limited(db.from('authors').update({ country: 'UK' }).eq('id', 1)).maxAffected(1).select('id,country');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ id: 1, country: 'UK' }]);
  });
});

describe('writes', () => {
  it('answers an upsert that only updated with 200, one that inserted with 201', async () => {
    const updated = await db.from('author_settings').upsert({ author_id: 1, theme: 'dark' });
    expect(updated.status).toBe(200);
    const inserted = await db.from('author_settings').upsert({ author_id: 2, theme: 'blue' });
    expect(inserted.status).toBe(201);
    // Author 2 got a row in the step before and author 3 has none yet, so one new row among
    // updated ones is enough for 201. Sending the same two again inserts nothing and answers 200.
    // The steps build on each other and cannot be reordered.
    const mixed = await db.from('author_settings').upsert([{ author_id: 2, theme: 'red' }, { author_id: 3, theme: 'red' }]).select('author_id,theme');
    expect(mixed.status).toBe(201);
    expect(mixed.data).toHaveLength(2);
    const again = await db.from('author_settings').upsert([{ author_id: 2, theme: 'red' }, { author_id: 3, theme: 'red' }]).select('author_id');
    expect(again.status).toBe(200);
  });

  it('refuses a bulk insert whose objects have different keys unless columns are named', async () => {
    // The second object has a `country` and the first has none. The same body is sent twice, so
    // the `columns` parameter alone makes the difference.
    const body = JSON.stringify([{ id: 50, name: 'P' }, { id: 51, name: 'Q', country: 'NL' }]);
    const r = await raw(s, '/authors', { method: 'POST', headers: { ...json, authorization: `Bearer ${s.settings.serviceKey}` }, body });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ code: 'PGRST102' });
    // The refusal covers the whole array: the first object, complete in itself, must not have been
    // stored either.
    expect(await authorIds()).not.toContain(50);
    const named = await raw(s, '/authors?columns=id,name,country', { method: 'POST', headers: { ...json, authorization: `Bearer ${s.settings.serviceKey}` }, body });
    expect(named.status).toBe(201);
    expect(await authorIds()).toEqual(expect.arrayContaining([50, 51]));
  });

  it('answers writes to a view that cannot take them with 405, in JSON', async () => {
    // The view groups and counts, so PostgreSQL has no single table row to write to. The client
    // reports a refusal in `error` and does not throw, which lets all three run together and be
    // checked afterwards.
    const writes = [
      db.from('author_countries').insert({ country: 'NL', n: 1 }),
      db.from('author_countries').update({ n: 2 }).eq('country', 'UK'),
      db.from('author_countries').delete().eq('country', 'UK'),
    ];
    for (const res of await Promise.all(writes)) {
      expect(res.status).toBe(405);
      expect(res.error?.message).toMatch(/^cannot (insert into|update|delete from) view "author_countries"$/);
    }
    // Looks at the content type alone; the status of this raw request is left open.
    const r = await raw(s, '/author_countries', { method: 'POST', headers: json, body: '{"n":1}' });
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  // Accepts any client error, so the test does not depend on which check refuses the write, only
  // on it not ending as a success or a server error.
  it('answers POST to the app leaderboard view with a 4xx', async () => {
    const res = await s.client().from('leaderboard_view').insert({ username: 'x' });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});

describe('ranges', () => {
  // The two negatives are treated differently: a negative limit is an error, while offset -2
  // counts as 0 and gives the first two authors.
  it('answers limit=-1 with 416 and ignores a negative offset', async () => {
    const r = await db.from('authors').select('id').limit(-1);
    expect(r.status).toBe(416);
    expect(r.error?.code).toBe('PGRST103');
    const o = await raw(s, '/authors?select=id&order=id&offset=-2&limit=2');
    expect(o.status).toBe(200);
    expect(o.json).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // Range positions count from 0 and include both ends, and the answer is the overlap with limit
  // and offset. `limit=2` covers positions 0 to 1 and the header 1 to 3, leaving position 1, which
  // is id 2. With `offset=1` and `0-1` the overlap is position 1 again. The `*` in the header
  // means the total was not counted.
  it('honours a Range header together with limit and offset', async () => {
    const r = await raw(s, '/authors?select=id&order=id&limit=2', { headers: { range: '1-3' } });
    expect(r.json).toEqual([{ id: 2 }]);
    expect(r.headers.get('content-range')).toBe('1-1/*');
    const o = await raw(s, '/authors?select=id&order=id&offset=1', { headers: { range: '0-1' } });
    expect(o.json).toEqual([{ id: 2 }]);
  });

  // The same counting applies to functions: `1-2` skips the first row and gives ids 2 and 3. For a
  // function that returns plain values, `0-1` takes the first two.
  it('honours a Range header on a GET call of a function', async () => {
    const r = await raw(s, '/rpc/authors_from?select=id', { headers: { range: '1-2' } });
    expect(r.json).toEqual([{ id: 2 }, { id: 3 }]);
    const scalars = await raw(s, '/rpc/author_names', { headers: { range: '0-1' } });
    expect(scalars.json).toEqual(['Ada', 'Bob']);
  });
});

describe('filters and errors', () => {
  it('matches nothing with an in-list of blanks', async () => {
    await s.ctx.db.exec(`insert into public.authors (id, name) values (60, '')`);
    // No item, a blank and a lone comma: each must be accepted as a list and match no row, not
    // fail as bad syntax.
    for (const list of ['()', '( )', '(,)']) {
      const r = await raw(s, `/authors?select=id&name=in.${encodeURIComponent(list)}`);
      expect(r.status).toBe(200);
      expect(r.json).toEqual([]);
    }
  });

  it('refuses a body nested too deep before any SQL, and serves the next request', async () => {
    // 10,001 objects inside one another, with every brace closed. The text is valid JSON, so depth
    // is the only ground for refusing it.
    const deep = `{"a":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`;
    for (const path of ['/rpc/add_numbers', '/authors']) {
      const r = await raw(s, path, { method: 'POST', headers: json, body: deep });
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ code: 'PGRST102' });
    }
    // An ordinary call afterwards shows that the deep bodies did not bring the server down.
    expect((await s.client().rpc('add_numbers', { a: 1 })).data).toBe(11);
  });

  it('answers errors as JSON with a charset', async () => {
    // An unknown table, an unknown column, an unknown filter operator and an unknown function.
    // They fail at different points, yet each answer must have the same content type.
    for (const path of ['/nope', '/authors?select=nope', '/authors?id=zz.1', '/rpc/nope']) {
      const r = await raw(s, path);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
  });
});

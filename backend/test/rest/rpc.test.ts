/*
 * Checks calls to database functions over REST: how a function is chosen, how its arguments are
 * read and how each kind of result is shaped. The file shares one server and an anonymous client,
 * and builds a signed-in or service client where the caller's identity matters. A call is matched
 * by function name and argument names first, and values are converted afterwards, which is why a
 * wrong name and a wrong value give different errors.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { REST_FIXTURE, USER_A } from './fixture';
import { raw, userClient } from './support';

let s: TestServer;
let db: SupabaseClient;

beforeAll(async () => {
  s = await startTestServer({ sql: REST_FIXTURE });
  db = s.client();
});
afterAll(async () => {
  await s?.close();
});

describe('function calls', () => {
  // The argument names choose the function: adding shout selects the other greet. A missing b
  // takes its default, so 1 + 10 gives 11, while 1 + 2 gives 3. A function returning one row
  // yields an object, and when it finds nothing that object has each column set to null, not an
  // empty array.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['a scalar, with a default filling the missing argument', 'add_numbers', { a: 1 }, 11],
    ['a scalar with every argument', 'add_numbers', { a: 1, b: 2 }, 3],
    ['the overload taking the given argument names', 'greet', { name: 'x', shout: true }, 'HELLO X'],
    ['the other overload', 'greet', { name: 'x' }, 'hello x'],
    ['one row, as an object', 'author_by_id', { author: 2 }, { id: 2, name: 'Bob', email: null, country: 'US', rating: 3.2, tags: ['cooking'], meta: { level: 1 }, created_at: '2024-01-01T00:00:00+00:00' }],
    ['a set of scalars, as an array', 'author_names', {}, ['Ada', 'Bob', 'Cy', 'Dee, the "quoted"']],
    ['JSON, as it is', 'summary', {}, { tag: 'math', count: 2 }],
    ['JSON with an argument', 'summary', { tag: 'cooking' }, { tag: 'cooking', count: 1 }],
    ['an array argument', 'sum_ids', { ids: [1, 2, 3] }, 6],
    ['OUT parameters, as an object', 'stats', {}, { total: 4, top: 'Dee, the "quoted"' }],
    ['a row of nulls when the function finds none', 'author_by_id', { author: 99 }, { id: null, name: null, email: null, country: null, rating: null, tags: null, meta: null, created_at: null }],
  ])('returns %s', async (_, fn, args, expected) => {
    const { data, error, status } = await db.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('filters, orders, selects, embeds and counts a set of rows', async () => {
    // The result of a set-returning function can be queried like a table. min_id 2 yields authors
    // 2, 3 and 4, neq removes 3, and the descending order leaves 4 and 2. The count of 2 is taken
    // after the filter.
    const { data, count, error } = await db
      .rpc('authors_from', { min_id: 2 }, { count: 'exact' })
      .select('id,posts!author_id(title)')
      .neq('id', 3)
      .order('id', { ascending: false })
      .limit(5);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 4, posts: [] }, { id: 2, posts: [{ title: 'Soup' }] }]);
    expect(count).toBe(2);
    // Called without min_id, the function falls back to a default low enough to include author 1.
    const one = await db.rpc('authors_from').select('name').eq('id', 1).single();
    expect(one.data).toEqual({ name: 'Ada' });
  });

  it('calls by GET and HEAD with arguments in the query string', async () => {
    // Query string arguments arrive as text and must be converted to the declared parameter types,
    // for the array as well: 5 + 6 gives 11 and 4 + 5 gives 9.
    expect((await db.rpc('add_numbers', { a: 5, b: 6 }, { get: true })).data).toBe(11);
    expect((await db.rpc('sum_ids', { ids: [4, 5] }, { get: true })).data).toBe(9);
    // With HEAD the rows are not sent, but authors 3 and 4 are still counted.
    const head = await db.rpc('authors_from', { min_id: 3 }, { head: true, count: 'exact' });
    expect(head).toMatchObject({ data: null, count: 2, error: null });
  });

  it('refuses a write inside a GET call: reads run read-only', async () => {
    const user = await userClient(s, USER_A);
    // 25006 is PostgreSQL's error for a write in a read-only transaction, so the database itself
    // stops the insert. The next test makes the same call by POST and succeeds.
    const res = await user.rpc('touch', { note_body: 'by get' }, { get: true });
    expect(res.status).toBe(405);
    expect(res.error?.code).toBe('25006');
  });

  it('answers a void function with 204, having run it as the caller', async () => {
    const user = await userClient(s, USER_A);
    const res = await user.rpc('touch', { note_body: 'by rpc' });
    expect(res).toMatchObject({ status: 204, data: null, error: null });
    // Reads the table directly instead of through REST, so the stored owner is seen as it is.
    // USER_A there proves the caller's identity reached the function.
    const { rows } = await s.ctx.db.query<{ owner: string }>(`select owner from public.notes where body = 'by rpc'`);
    expect(rows).toEqual([{ owner: USER_A }]);
  });

  it('sees the caller through auth.uid() and auth.role()', async () => {
    // auth.uid() is empty for the anonymous and the service key alike, since neither stands for a
    // user; only the role differs.
    expect((await db.rpc('whoami')).data).toBe('nobody:anon');
    expect((await (await userClient(s, USER_A)).rpc('whoami')).data).toBe(`${USER_A}:authenticated`);
    expect((await s.serviceClient().rpc('whoami')).data).toBe('nobody:service_role');
  });

  it('answers a raised exception with 400 and its message', async () => {
    // P0001 is the code PostgreSQL gives to a raise without one of its own. The message must reach
    // the client unchanged.
    const res = await db.rpc('fail_with', { msg: 'no such voucher' });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'P0001', message: 'no such voucher' });
  });

  // Argument names are part of the lookup. c belongs to no add_numbers, and a has no default, so
  // leaving it out finds no match either.
  it.each<[string, string, Record<string, unknown>]>([
    ['an unknown function', 'nope', {}],
    ['an unknown argument', 'add_numbers', { a: 1, c: 2 }],
    ['a missing required argument', 'add_numbers', { b: 2 }],
  ])('answers %s with 404 PGRST202', async (_, fn, args) => {
    const res = await db.rpc(fn, args);
    expect(res.status).toBe(404);
    expect(res.error?.code).toBe('PGRST202');
  });

  it('refuses an argument of the wrong type with 400', async () => {
    // The names match here, so the function is found and the failure comes from converting 'one'
    // to a number: 400 with 22P02, not the 404 of an unknown function.
    const res = await db.rpc('add_numbers', { a: 'one' });
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('22P02');
  });

  it('refuses a body that is not a JSON object', async () => {
    // Two bodies are valid JSON of the wrong kind, and the third is cut off. The three share one
    // code.
    for (const body of ['[1,2]', '"x"', '{"a":']) {
      const r = await raw(s, '/rpc/add_numbers', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ code: 'PGRST102' });
    }
  });

  it('finds a function created after start', async () => {
    // Created directly in the database, so calls may answer with an error and null data until the
    // schema is refreshed; the poll waits for 42.
    await s.ctx.db.exec(`create function public.late_fn() returns int language sql as 'select 41 + 1'`);
    await expect.poll(async () => (await db.rpc('late_fn')).data).toBe(42);
  });
});

/*
 * Exercises inserts, upserts, updates and deletes through the client library against one running
 * server, checking status, error code, returned rows and what the database holds afterwards. All
 * tests share that server and its database, so state carries over from one to the next. Before
 * each test the posts with an id above 4 and the comments above 3 are deleted, but edits to the
 * remaining rows stay. A test that edits those must put back what later tests rely on. Where the
 * answer alone would not prove the effect, the database is queried directly, past the REST layer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reloadSchemaCache } from '../../server/rest/index';
import { startTestServer, type TestServer } from '../support/test_server';
import { REST_FIXTURE } from './fixture';
import { raw } from './support';

let s: TestServer;
let db: SupabaseClient;

beforeAll(async () => {
  s = await startTestServer({ sql: REST_FIXTURE });
  db = s.client();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  // Deleting rows does not reset an identity or serial sequence, so new ids keep growing across
  // tests and should not be written into expectations.
  await s.ctx.db.exec(`delete from public.comments where id > 3; delete from public.posts where id > 4;`);
});

/**
 * Reads straight from the database in a fixed order, so lists taken before and after a call can be
 * compared whole.
 */
const titles = async (): Promise<string[]> =>
  (await s.ctx.db.query<{ title: string }>('select title from public.posts order by id')).rows.map((r) => r.title);

describe('insert', () => {
  it('inserts one row and answers 201 with no body unless asked', async () => {
    const res = await db.from('posts').insert({ author_id: 2, title: 'Plain' });
    expect(res).toMatchObject({ status: 201, data: null, error: null });
    expect(await titles()).toContain('Plain');
  });

  it('answers the inserted rows with select(), embeds included', async () => {
    // `single()` turns the one-row array into an object, and `author:authors!author_id(name)`
    // embeds the author under the alias `author`, through the `author_id` column.
    const { data, status } = await db.from('posts').insert({ author_id: 1, title: 'Shown', score: 4 }).select('title,score,author:authors!author_id(name)').single();
    expect(status).toBe(201);
    expect(data).toEqual({ title: 'Shown', score: 4, author: { name: 'Ada' } });
  });

  it('inserts an array in order, missing keys as null, or as defaults with defaultToNull: false', async () => {
    // `B2` has no `score` while its neighbour does. The key is filled with null here, and with the
    // column's default of 0 in the second insert.
    const asNull = await db.from('posts').insert([{ author_id: 1, title: 'B1', score: 2 }, { author_id: 1, title: 'B2' }]).select('title,score');
    expect(asNull.data).toEqual([{ title: 'B1', score: 2 }, { title: 'B2', score: null }]);
    const asDefault = await db
      .from('posts')
      .insert([{ author_id: 1, title: 'B3', score: 2 }, { author_id: 1, title: 'B4' }], { defaultToNull: false })
      .select('title,score');
    expect(asDefault.data).toEqual([{ title: 'B3', score: 2 }, { title: 'B4', score: 0 }]);
  });

  it('inserts only the columns named by columns=', async () => {
    // `body` is sent but not listed in `columns=`, so it is dropped without an error and the
    // stored value is null.
    const r = await raw(s, '/posts?columns=author_id,title&select=title,body', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: JSON.stringify([{ author_id: 1, title: 'Cols', body: 'ignored' }]),
    });
    expect(r.status).toBe(201);
    expect(r.json).toEqual([{ title: 'Cols', body: null }]);
  });

  it('inserts empty objects as rows of defaults', async () => {
    await s.ctx.db.exec(`create table public.defaults_only (id serial primary key, v text default 'd')`);
    // The table was created directly in the database while the server was running, so the cache is
    // reloaded before the API is asked about it.
    await reloadSchemaCache(s.ctx);
    const { data } = await db.from('defaults_only').insert([{}, {}]).select();
    expect(data).toEqual([{ id: 1, v: 'd' }, { id: 2, v: 'd' }]);
  });

  it('answers an empty array with an empty array', async () => {
    const res = await db.from('posts').insert([]).select();
    expect(res).toMatchObject({ status: 201, data: [] });
  });

  it('gives the count of inserted rows and a Location for headers-only', async () => {
    const res = await db.from('posts').insert([{ author_id: 1, title: 'C1' }, { author_id: 1, title: 'C2' }], { count: 'exact' });
    expect(res.count).toBe(2);
    const r = await raw(s, '/posts', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=headers-only' },
      body: JSON.stringify({ author_id: 1, title: 'Located' }),
    });
    expect(r.status).toBe(201);
    // The new id depends on how many inserts ran before, so just its form is checked.
    expect(r.headers.get('location')).toMatch(/^\/posts\?id=eq\.\d+$/);
  });

  // The five-character codes are PostgreSQL's: 23505 unique, 23503 foreign key, 23502 not null,
  // 22P02 unreadable value. The two conflicts with existing data answer 409, the rest 400.
  // PGRST204 comes from the REST layer, which knows the columns from its cache.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a duplicate key', { author_id: 1, title: 'Engines' }, 409, '23505'],
    ['a missing referenced row', { author_id: 99, title: 'Orphan' }, 409, '23503'],
    ['a missing required value', { author_id: 1 }, 400, '23502'],
    ['a value of the wrong type', { author_id: 'x', title: 'T' }, 400, '22P02'],
    ['an unknown column', { author_id: 1, title: 'T', nope: 1 }, 400, 'PGRST204'],
  ])('refuses %s with the database code and changes nothing', async (_, row, status, code) => {
    const before = await titles();
    const res = await db.from('posts').insert(row);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
    expect(await titles()).toEqual(before);
  });

  it('rolls back a whole bulk insert when one row fails', async () => {
    const before = await titles();
    // The valid row comes first, so its absence afterwards shows that the failure of the second
    // undid it too.
    const res = await db.from('posts').insert([{ author_id: 1, title: 'Fine' }, { author_id: 1, title: 'Engines' }]);
    expect(res.error?.code).toBe('23505');
    expect(await titles()).toEqual(before);
  });
});

describe('upsert', () => {
  it('merges on the primary key by default', async () => {
    const { data } = await db.from('authors').upsert({ id: 2, name: 'Bobby' }).select('id,name,country');
    // `country` was not sent and keeps its value: a merge writes the sent columns and leaves the
    // others alone.
    expect(data).toEqual([{ id: 2, name: 'Bobby', country: 'US' }]);
    // Authors are not cleaned between tests, so the name is put back by hand.
    await db.from('authors').upsert({ id: 2, name: 'Bob' });
  });

  it('merges on the on_conflict columns, inserting what is new', async () => {
    // `Engines` already exists as post 1 and is updated to score 42 and author 3, while `Fresh` is
    // new and inserted. Both come back in the order sent.
    const { data } = await db
      .from('posts')
      .upsert([{ author_id: 3, title: 'Engines', score: 42 }, { author_id: 3, title: 'Fresh', score: 1 }], { onConflict: 'title' })
      .select('title,score,author_id');
    expect(data).toEqual([{ title: 'Engines', score: 42, author_id: 3 }, { title: 'Fresh', score: 1, author_id: 3 }]);
    // Post 1 survives the cleanup, and the next test expects its score to be 10.
    await s.ctx.db.exec(`update public.posts set author_id = 1, score = 10 where id = 1`);
  });

  it('leaves existing rows alone with ignoreDuplicates', async () => {
    const { data } = await db.from('posts').upsert({ author_id: 3, title: 'Engines', score: 0 }, { onConflict: 'title', ignoreDuplicates: true }).select('title');
    // A skipped row is not returned, so the empty list means that nothing was inserted.
    expect(data).toEqual([]);
    const { rows } = await s.ctx.db.query<{ score: number }>(`select score from public.posts where title = 'Engines'`);
    // Still 10, not the 0 that was sent.
    expect(rows[0]?.score).toBe(10);
  });

  it('refuses on_conflict columns that do not exist', async () => {
    const res = await db.from('posts').upsert({ author_id: 1, title: 'X' }, { onConflict: 'nope' });
    expect(res.status).toBe(400);
    // PostgreSQL's code for an undefined column, unlike the PGRST204 given for an unknown column
    // in the payload.
    expect(res.error?.code).toBe('42703');
  });
});

describe('update and delete', () => {
  it('updates the filtered rows and answers them when asked', async () => {
    const { data, status } = await db.from('posts').update({ score: 11, body: 'new' }).eq('author_id', 1).select('id,score,body').order('id');
    expect(status).toBe(200);
    expect(data).toEqual([{ id: 1, score: 11, body: 'new' }, { id: 2, score: 11, body: 'new' }]);
    // Restores post 1 and at the same time checks the answer when no rows are asked for: 204 and
    // no data. Post 2 is restored below.
    const quiet = await db.from('posts').update({ score: 10, body: 'About engines' }).eq('id', 1);
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
    await db.from('posts').update({ score: 5, body: null }).eq('id', 2);
  });

  it('changes nothing for an empty object', async () => {
    const before = await titles();
    // Post 1 matches the filter, but with no column to set it does not count as changed, so the
    // answer is 200 with an empty list.
    const res = await db.from('posts').update({}).eq('id', 1).select('id');
    expect(res).toMatchObject({ status: 200, data: [], error: null });
    expect(await titles()).toEqual(before);
  });

  it('counts the changed rows', async () => {
    // Both posts stay published afterwards, which gives the next test at least two matching rows.
    const res = await db.from('posts').update({ published: true }, { count: 'exact' }).in('id', [3, 4]);
    expect(res.count).toBe(2);
  });

  it('rolls back a single() update that matched several rows', async () => {
    // `single()` accepts exactly one row. Several match, so the request fails with 406 after the
    // update has touched them, and the change has to be undone.
    const res = await db.from('posts').update({ score: 0 }).eq('published', true).select('id').single();
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    const { rows } = await s.ctx.db.query<{ n: number }>('select count(*)::int as n from public.posts where score = 0');
    // Score 0 serves as the marker: no post may have it once the update is rolled back. This holds
    // as long as posts 1 to 4 start with other scores.
    expect(rows[0]?.n).toBe(0);
  });

  it('deletes the filtered rows and answers them when asked', async () => {
    await db.from('posts').insert([{ author_id: 1, title: 'D1' }, { author_id: 1, title: 'D2' }]);
    // In the API's `like` patterns `*` stands for `%`, which spares the URL an escaped percent
    // sign. `D*` matches both rows just inserted.
    const { data } = await db.from('posts').delete().like('title', 'D*').select('title').order('title');
    expect(data).toEqual([{ title: 'D1' }, { title: 'D2' }]);
    expect(await titles()).not.toContain('D1');
  });

  // The requests are wrapped in functions because this table is built while the file loads, before
  // `beforeAll` has set `db`.
  it.each([
    ['an unknown column in the payload', () => db.from('posts').update({ nope: 1 }).eq('id', 1), 'PGRST204'],
    ['an unknown filter column', () => db.from('posts').update({ score: 1 }).eq('nope', 1), '42703'],
    ['a limit on an update', () => db.from('posts').update({ score: 1 }).eq('id', 1).limit(1), 'PGRST100'],
    ['an unknown filter column on delete', () => db.from('posts').delete().eq('nope', 1), '42703'],
  ])('refuses %s', async (_, call, code) => {
    const before = await titles();
    const res = await call();
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe(code);
    // Comparing titles shows that no post was removed or renamed; a changed score would not appear
    // here.
    expect(await titles()).toEqual(before);
  });
});

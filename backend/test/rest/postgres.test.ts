/*
 * Runs a short tour of the REST layer against a database created just for this suite, and skips
 * the suite when TEST_DATABASE_URL is not set. One server, loaded with REST_FIXTURE, serves the
 * tests in turn, so what one test writes stays visible to the next. The write test therefore
 * deletes its own posts, while the row-level test leaves a note behind as the last step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { startTestServer, type TestServer } from '../support/test_server';
import { REST_FIXTURE, USER_A, USER_B } from './fixture';
import { userClient } from './support';

/** The same REST answers on node-postgres as on PGlite: types, embeds, writes, calls and RLS. */
describe.skipIf(!TEST_DATABASE_URL)('the REST layer on a real PostgreSQL', () => {
  let database: { url: string; drop(): Promise<void> };
  let s: TestServer;
  beforeAll(async () => {
    database = await createPostgresDatabase(TEST_DATABASE_URL!);
    s = await startTestServer({ settings: { databaseUrl: database.url }, sql: REST_FIXTURE });
  });
  afterAll(async () => {
    // The server closes first, because PostgreSQL by default refuses to drop a database that still
    // has sessions. The optional calls keep teardown from throwing when beforeAll failed halfway.
    await s?.close();
    await database?.drop();
  });

  it('reads with embeds through tables and views, filters and counts', async () => {
    const db = s.client();
    const { data, count, error } = await db
      .from('posts')
      .select('id,title,author:authors_public!author_id(name),comments(text)', { count: 'exact' })
      .or('score.gte.7,and(published.eq.true,score.is.null)')
      .order('id')
      .limit(2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, title: 'Engines', author: { name: 'Ada' }, comments: [{ text: 'Great' }, { text: 'Long' }] },
      { id: 3, title: 'Soup', author: { name: 'Bob' }, comments: [{ text: 'Tasty' }] },
    ]);
    // The exact count ignores the limit: three posts pass the or-filter, though limit(2) returns
    // two.
    expect(count).toBe(3);
    // Pins the JSON form of a number, an array, an object and a timestamp, so that a driver's own
    // parsing cannot show through in the answer.
    const typed = await db.from('authors').select('rating,tags,meta,created_at').eq('id', 1).single();
    expect(typed.data).toEqual({ rating: 4.5, tags: ['math', 'poetry'], meta: { level: 3, lang: 'en' }, created_at: '2024-01-01T00:00:00+00:00' });
  });

  it('writes, upserts and maps errors as on PGlite', async () => {
    const db = s.client();
    // With defaultToNull off, a key missing from one row of a bulk insert takes the column
    // default. PG1 sends no score and gets 0, not null.
    const ins = await db.from('posts').insert([{ author_id: 1, title: 'PG1' }, { author_id: 2, title: 'PG2', score: 3 }], { defaultToNull: false }).select('title,score');
    expect(ins.data).toEqual([{ title: 'PG1', score: 0 }, { title: 'PG2', score: 3 }]);
    // The title already exists, so this updates PG1 in place: author_id goes from 1 to 3 and score
    // from 0 to 9. No third row appears, which the delete below confirms by removing exactly two.
    const up = await db.from('posts').upsert({ author_id: 3, title: 'PG1', score: 9 }, { onConflict: 'title' }).select('title,score,author_id').single();
    expect(up.data).toEqual({ title: 'PG1', score: 9, author_id: 3 });
    const dup = await db.from('posts').insert({ author_id: 1, title: 'PG2' });
    expect(dup).toMatchObject({ status: 409, error: { code: '23505' } });
    const del = await db.from('posts').delete().like('title', 'PG*').select('title');
    expect(del.data).toHaveLength(2);
  });

  it('calls functions of every return kind', async () => {
    const db = s.client();
    expect((await db.rpc('add_numbers', { a: 1 })).data).toBe(11);
    expect((await db.rpc('author_names')).data).toEqual(['Ada', 'Bob', 'Cy', 'Dee, the "quoted"']);
    expect((await db.rpc('authors_from', { min_id: 4 }).select('id')).data).toEqual([{ id: 4 }]);
    expect((await db.rpc('summary', { tag: 'math' })).data).toEqual({ tag: 'math', count: 2 });
    expect((await db.rpc('sum_ids', { ids: [1, 2] }, { get: true })).data).toBe(3);
  });

  it('keeps each user to their own rows', async () => {
    const a = await userClient(s, USER_A);
    const b = await userClient(s, USER_B);
    await a.from('notes').insert({ body: 'pg a' });
    expect((await b.from('notes').select('body')).data).toEqual([]);
    const forged = await b.from('notes').insert({ body: 'pg forged', owner: USER_A });
    expect(forged).toMatchObject({ status: 403, error: { code: '42501' } });
    // Had the forged row been stored under USER_A, it would show up here as a second note.
    expect((await a.from('notes').select('body')).data).toEqual([{ body: 'pg a' }]);
  });
});

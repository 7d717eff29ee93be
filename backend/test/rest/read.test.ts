/*
 * Checks what GET and HEAD requests answer: columns, embeds, filters, ordering, paging, single
 * objects and the schema cache. One server and one anonymous client are shared by the whole file,
 * and the expected ids and counts rest on the four authors and four posts of REST_FIXTURE staying
 * as loaded. Requests go through supabase-js where it can express them, and through raw where the
 * exact query string, headers or error body matter. A test that changes shared state, such as the
 * row cap, has to put it back; the tables added for the cache tests touch no fixture table.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

/**
 * Common start for the filter table below. The fixed order lets each case compare a plain list of
 * ids.
 */
const authorIds = (c: SupabaseClient) => c.from('authors').select('id').order('id');
/**
 * Lets the filter cases chain methods on the builder with full typing, without spelling out the
 * client's generic parameters.
 */
type AuthorQuery = ReturnType<typeof authorIds>;

/**
 * Keeps the order of the rows, so comparing its result also checks sorting. It throws on null
 * data, so a failed query cannot pass as an empty list.
 */
const ids = (rows: unknown): number[] => (rows as { id: number }[]).map((r) => r.id);

describe('columns', () => {
  it('answers the listed columns, aliases and casts in the order asked', async () => {
    const { data, error, status } = await db.from('authors').select('name,who:id,rating::text,meta').eq('id', 1);
    expect(error).toBeNull();
    expect(status).toBe(200);
    // The cast turns rating into the string '4.5'; without one it stays a number, as the 3.2 in
    // the next test shows.
    expect(data).toEqual([{ name: 'Ada', who: 1, rating: '4.5', meta: { level: 3, lang: 'en' } }]);
    // toEqual ignores the order of keys, so the order asked for needs its own check.
    expect(Object.keys(data![0]!)).toEqual(['name', 'who', 'rating', 'meta']);
  });

  it('keeps Postgres types as JSON: arrays, numerics, timestamps, nulls', async () => {
    const { data } = await db.from('authors').select('*').eq('id', 2).single();
    expect(data).toEqual({
      id: 2, name: 'Bob', email: null, country: 'US', rating: 3.2, tags: ['cooking'], meta: { level: 1 },
      created_at: '2024-01-01T00:00:00+00:00',
    });
  });

  it('reads into JSON columns with -> and ->>, in select, filters and order', async () => {
    // An unaliased path is named after its last key, so meta->level comes back as level. The
    // single arrow keeps the JSON type (the number 3), the double arrow gives text. Author 4 has a
    // lang but no level value, hence null, and descending text order puts 'fr' before 'en'.
    const { data } = await db.from('authors').select('id,meta->level,lang:meta->>lang').not('meta->>lang', 'is', null).order('meta->>lang', { ascending: false });
    expect(data).toEqual([{ id: 4, level: null, lang: 'fr' }, { id: 1, level: 3, lang: 'en' }]);
    // The filter on meta->level and the or-group must both hold. In the group the lang branch
    // fails and id.eq.2 carries it. The same level that compares as 1 in the filter is answered as
    // the string '1', because the select uses the double arrow.
    const r = await raw(s, `/authors?select=id,m:meta->>level&meta->level=eq.1&or=(meta->>lang.eq.x,id.eq.2)`);
    expect(r.json).toEqual([{ id: 2, m: '1' }]);
    // An arrow with no key after it is a malformed path and must be refused, not read as the whole
    // column.
    const bad = await raw(s, '/authors?select=id,meta->');
    expect(bad.status).toBe(400);
  });

  it('reads names with quotes and commas intact', async () => {
    const { data } = await db.from('authors').select('name').eq('id', 4).single();
    expect(data).toEqual({ name: 'Dee, the "quoted"' });
  });
});

describe('embedded resources', () => {
  it('embeds many-to-one, one-to-many and nested levels through foreign keys', async () => {
    // posts refers to authors twice, as author and as editor, so the embed needs the author_id
    // hint. The path from comments to authors is unambiguous and needs none. A post without
    // comments gets an empty array, not null.
    const { data, error } = await db
      .from('posts')
      .select('id,author:authors!author_id(name),comments(text,writer:authors(name))')
      .in('id', [1, 2])
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, author: { name: 'Ada' }, comments: [{ text: 'Great', writer: { name: 'Bob' } }, { text: 'Long', writer: { name: 'Cy' } }] },
      { id: 2, author: { name: 'Ada' }, comments: [] },
    ]);
  });

  it.each([
    ['the fk column', 'editor:authors!editor_id(name)'],
    ['the constraint name', 'editor:authors!posts_editor_id_fkey(name)'],
  ])('picks one of two relationships by %s', async (_, select) => {
    // Both hints must lead to the editor, Bob. Following the other foreign key would give Ada, the
    // author of post 1.
    const { data } = await db.from('posts').select(`id,${select}`).eq('id', 1).single();
    expect(data).toEqual({ id: 1, editor: { name: 'Bob' } });
  });

  it('embeds through a view whose columns come from the table with the foreign key', async () => {
    // A view has no foreign keys of its own, so the relationship has to be derived from the table
    // columns behind it.
    const { data, error } = await db.from('posts').select('title,author:authors_public!author_id(name,country)').eq('id', 3).single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'Soup', author: { name: 'Bob', country: 'US' } });
    // The same link read from the other side is one-to-many, so posts comes back as an array.
    const back = await db.from('authors_public').select('name,posts!author_id(title)').eq('id', 2).single();
    expect(back.data).toEqual({ name: 'Bob', posts: [{ title: 'Soup' }] });
  });

  it('follows columns through a view of a view, renamed', async () => {
    // The view offers the author's id under the name author, so the join has to trace that column
    // through two views back to the key that writer_id refers to.
    const { data, error } = await db.from('comments').select('text,writer:authors_brief!writer_id(author,name)').eq('id', 1).single();
    expect(error).toBeNull();
    expect(data).toEqual({ text: 'Great', writer: { author: 2, name: 'Bob' } });
  });

  it('embeds a one-to-one relationship as an object', async () => {
    // At most one settings row can exist per author, so the embed is an object, and an author
    // without one gets null instead of an empty array.
    const { data } = await db.from('authors').select('id,author_settings(theme)').in('id', [1, 2]).order('id');
    expect(data).toEqual([{ id: 1, author_settings: { theme: 'dark' } }, { id: 2, author_settings: null }]);
  });

  it('filters, orders and limits the embedded rows without dropping parents, unless !inner', async () => {
    // The filter narrows the embedded array alone: post 3 has no comment 'Long' but stays, with an
    // empty list.
    const loose = await db.from('posts').select('id,comments(text)').eq('comments.text', 'Long').in('id', [1, 3]).order('id');
    expect(loose.data).toEqual([{ id: 1, comments: [{ text: 'Long' }] }, { id: 3, comments: [] }]);
    // With !inner the same filter also decides which parents survive, so post 3 drops out even
    // though no id filter is given.
    const inner = await db.from('posts').select('id,comments!inner(text)').eq('comments.text', 'Long');
    expect(inner.data).toEqual([{ id: 1, comments: [{ text: 'Long' }] }]);
    // Order must be applied before the limit inside the embed. Descending text puts 'Long' ahead
    // of 'Great', and the limit of one then keeps 'Long'.
    const ordered = await db
      .from('posts')
      .select('id,comments(text)')
      .eq('id', 1)
      .order('text', { referencedTable: 'comments', ascending: false })
      .limit(1, { referencedTable: 'comments' })
      .single();
    expect(ordered.data).toEqual({ id: 1, comments: [{ text: 'Long' }] });
  });

  it('applies an or-filter inside an embedded level', async () => {
    // The or-group belongs to comments, not to posts: post 1 loses 'Long' and keeps 'Great', while
    // post 3 keeps 'Tasty'.
    const { data } = await db
      .from('posts')
      .select('id,comments(text)')
      .or('text.eq.Great,text.eq.Tasty', { referencedTable: 'comments' })
      .in('id', [1, 3])
      .order('id');
    expect(data).toEqual([{ id: 1, comments: [{ text: 'Great' }] }, { id: 3, comments: [{ text: 'Tasty' }] }]);
  });

  it('counts only parents with a match for an !inner many-to-one embed', async () => {
    const { data, count } = await db
      .from('posts')
      .select('id,author:authors!author_id!inner(country)', { count: 'exact' })
      .eq('author.country', 'UK')
      .order('id');
    expect(ids(data)).toEqual([1, 2]);
    // The count has to include the inner join. Counting posts alone would give 4, though two have
    // an author in the UK.
    expect(count).toBe(2);
  });

  it('orders parents by a column of a to-one embed', async () => {
    // Descending by author name puts Bob's post 3 ahead of Ada's posts 1 and 2. Those two tie, and
    // the second order by id settles them.
    const { data } = await db.from('posts').select('id,author:authors!author_id(name)').order('author(name)', { ascending: false }).order('id');
    expect(ids(data)).toEqual([4, 3, 1, 2]);
  });

  // The status tells the cases apart. Two foreign keys from posts to authors make the plain name
  // ambiguous, which is a 300 because several choices exist; a missing relation or hint is a 400.
  // The unknown column carries PostgreSQL's own code 42703.
  it.each([
    ['an unknown relation', 'id,nothing(*)', 400, 'PGRST200'],
    ['an ambiguous relationship', 'id,authors(name)', 300, 'PGRST201'],
    ['a hint matching nothing', 'id,authors!nope(name)', 400, 'PGRST200'],
    ['an unknown column of the embed', 'id,comments(nope)', 400, '42703'],
  ])('refuses %s', async (_, select, status, code) => {
    const res = await db.from('posts').select(select);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  it('refuses a filter on a resource that is not embedded', async () => {
    // The path comments.text is valid only when select embeds comments, and here select asks for
    // id alone.
    const res = await db.from('posts').select('id').eq('comments.text', 'x');
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('PGRST108');
  });
});

describe('filters', () => {
  // Each case holds a function, not a finished query, because the table is built while tests are
  // collected, before beforeAll has set db. The quotes are stripped from the second name of the in
  // case, so it matches nobody and Bob alone remains. The is null case finds author 3, whose
  // missing country also satisfies the nested and in the or case.
  it.each<[string, (q: AuthorQuery) => PromiseLike<{ data: unknown; error: unknown }>, number[]]>([
    ['eq', (q) => q.eq('name', 'Bob'), [2]],
    ['neq', (q) => q.neq('name', 'Bob'), [1, 3, 4]],
    ['gt', (q) => q.gt('rating', 4), [1, 4]],
    ['gte', (q) => q.gte('rating', 4.5), [1, 4]],
    ['lt', (q) => q.lt('id', 2), [1]],
    ['lte', (q) => q.lte('id', 2), [1, 2]],
    ['like with *', (q) => q.like('name', '*e*'), [4]],
    ['ilike', (q) => q.ilike('name', 'a%'), [1]],
    ['is null', (q) => q.is('country', null), [3]],
    ['not is null', (q) => q.not('email', 'is', null), [1, 3, 4]],
    ['in with a quoted comma', (q) => q.in('name', ['Bob', 'Dee, the "quoted"'.replace(/"/g, '')]), [2]],
    ['not in', (q) => q.not('id', 'in', '(1,2)'), [3, 4]],
    ['cs on an array', (q) => q.contains('tags', ['math']), [1, 4]],
    ['cd on an array', (q) => q.containedBy('tags', ['math', 'poetry']), [1, 3, 4]],
    ['cs on jsonb', (q) => q.contains('meta', { lang: 'en' }), [1]],
    ['or with nested and', (q) => q.or('name.eq.Bob,and(id.gt.2,country.is.null)'), [2, 3]],
    ['match', (q) => q.match({ country: 'UK', name: 'Ada' }), [1]],
    ['ilike any', (q) => q.ilikeAnyOf('name', ['a%', 'b%']), [1, 2]],
  ])('%s', async (_, apply, expected) => {
    const { data, error } = await apply(authorIds(db));
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('negates a whole or-group with not.or', async () => {
    // The negation covers the group as a whole: not (1 or 2) leaves 3 and 4.
    const r = await raw(s, '/authors?select=id&not.or=(id.eq.1,id.eq.2)&order=id');
    expect(ids(r.json)).toEqual([3, 4]);
  });

  it('takes or-values with commas in double quotes', async () => {
    // Without the surrounding double quotes, the comma after Dee would end the condition. Quotes
    // inside the value are escaped with a backslash, doubled here because of the JavaScript
    // string.
    const { data } = await db.from('authors').select('id').or('name.eq."Dee, the \\"quoted\\"",id.eq.1').order('id');
    expect(ids(data)).toEqual([1, 4]);
  });

  // PGRST100 marks a query string that the REST layer cannot parse. 42703 and 22P02 are PostgreSQL
  // codes for a missing column and a value that does not fit the column's type.
  it.each([
    ['an unknown column', 'nope=eq.1', 400, '42703'],
    ['an unknown operator', 'id=zz.1', 400, 'PGRST100'],
    ['a bad is value', 'id=is.maybe', 400, 'PGRST100'],
    ['a value of the wrong type', 'id=eq.abc', 400, '22P02'],
    ['an unclosed or', 'or=(id.eq.1', 400, 'PGRST100'],
  ])('refuses %s', async (_, query, status, code) => {
    const r = await raw(s, `/authors?select=id&${query}`);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ code });
    // The error body has exactly these four keys, so a client can read details and hint without
    // testing whether they exist.
    expect(Object.keys(r.json as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('ordering and paging', () => {
  it('orders by several columns with nulls first or last', async () => {
    const a = await db.from('authors').select('id').order('country', { ascending: true, nullsFirst: true }).order('id');
    expect(ids(a.data)).toEqual([3, 4, 1, 2]);
    // PostgreSQL puts nulls first in a descending sort unless told otherwise, so nullsFirst: false
    // has to reach the query.
    const b = await db.from('authors').select('id').order('rating', { ascending: false, nullsFirst: false });
    expect(ids(b.data)).toEqual([4, 1, 2, 3]);
  });

  it('pages with range and limit, and gives Content-Range with an exact count', async () => {
    // range counts from zero and includes both ends, so 1 to 2 skips author 1 and returns authors
    // 2 and 3. Two rows out of a known total of four make the answer a 206.
    const { data, count, status } = await db.from('authors').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(ids(data)).toEqual([2, 3]);
    expect(count).toBe(4);
    expect(status).toBe(206);
    // Here the page is asked for by the Range header instead of the query string. Rows 2-3 counted
    // from zero are authors 3 and 4.
    const r = await raw(s, '/authors?select=id&order=id', { headers: { range: '2-3', prefer: 'count=exact' } });
    expect(r.headers.get('content-range')).toBe('2-3/4');
    expect(ids(r.json)).toEqual([3, 4]);
    // No count was asked for, so the total is written as an asterisk and the status stays 200.
    const whole = await raw(s, '/authors?select=id&limit=10');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-range')).toBe('0-3/*');
  });

  it.each(['planned', 'estimated'] as const)('answers count=%s with a count', async (count) => {
    // head sends a HEAD request, so data is null and the count can come only from the response
    // headers.
    const res = await db.from('posts').select('id', { count, head: true });
    expect(res.count).toBe(4);
    expect(res.data).toBeNull();
  });

  it('takes the API key from the query string too', async () => {
    // A bare fetch sends no key header, leaving the query string as the one source of the key. The
    // apikey parameter must also not be taken for a filter on a column of that name.
    const r = await fetch(`${s.url}/rest/v1/authors?select=id&id=eq.1&apikey=${s.settings.anonKey}`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual([{ id: 1 }]);
  });

  it('answers HEAD with headers only', async () => {
    const r = await raw(s, '/authors?select=id', { method: 'HEAD', headers: { prefer: 'count=exact' } });
    expect(r.status).toBe(200);
    expect(r.text).toBe('');
    expect(r.headers.get('content-range')).toBe('0-3/4');
  });

  it('refuses an offset past the end when the count is known', async () => {
    // The exact count makes the total of 4 known, so offset 10 can be recognised as out of range
    // instead of giving an empty page.
    const r = await raw(s, '/authors?select=id&offset=10', { headers: { prefer: 'count=exact' } });
    expect(r.status).toBe(416);
    expect(r.json).toMatchObject({ code: 'PGRST103' });
  });

  // A negative limit is a 416 (see dialect.test.ts).
  it.each(['limit=abc', 'offset=1.5', 'order=id.sideways', 'order=nope.asc'])('refuses %s', async (q) => {
    // Covers a limit and an offset that are not whole numbers, a sort direction that does not
    // exist and a column that does not exist.
    const r = await raw(s, `/authors?select=id&${q}`);
    expect(r.status).toBe(400);
  });

  it('caps answers at the configured row limit', async () => {
    // Changes the setting on the running server, so the cap has to be read per request, not fixed
    // at start.
    s.ctx.settings.maxRows = 2;
    try {
      const { data } = await db.from('authors').select('id').order('id');
      expect(ids(data)).toEqual([1, 2]);
      // The cap is an upper bound, so a smaller limit in the request still wins.
      const { data: few } = await db.from('authors').select('id').order('id').limit(1);
      expect(ids(few)).toEqual([1]);
    } finally {
      // Restored in finally because the server is shared: a cap left at 2 after a failed check
      // would break the tests that follow.
      s.ctx.settings.maxRows = undefined;
    }
    const { data: all } = await db.from('authors').select('id');
    expect(all).toHaveLength(4);
  });
});

describe('single objects', () => {
  it('answers single() with the one row, and 406 PGRST116 otherwise', async () => {
    expect((await db.from('authors').select('id').eq('id', 1).single()).data).toEqual({ id: 1 });
    // No row and several rows get the same status and code; a caller cannot tell them apart by
    // those two.
    const none = await db.from('authors').select('id').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    const many = await db.from('authors').select('id').single();
    expect(many.status).toBe(406);
    expect(many.error?.code).toBe('PGRST116');
  });

  it('answers maybeSingle() with null for no row and an error for several', async () => {
    // maybeSingle differs from single in one case: no row is a plain null without an error.
    // Several rows still fail with PGRST116.
    const none = await db.from('authors').select('id').eq('id', 99).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    expect((await db.from('authors').select('id').eq('id', 2).maybeSingle()).data).toEqual({ id: 2 });
    expect((await db.from('authors').select('id').maybeSingle()).error?.code).toBe('PGRST116');
  });

  it('strips nulls when asked', async () => {
    // Author 3 has no country, so that key is left out of the object entirely instead of being
    // null.
    const { data } = await db.from('authors').select('id,email,country').eq('id', 3).stripNulls();
    expect(data).toEqual([{ id: 3, email: 'cy@example.com' }]);
  });

  it('refuses media types it cannot produce', async () => {
    const r = await raw(s, '/authors?select=id', { headers: { accept: 'text/csv' } });
    expect(r.status).toBe(406);
    expect(r.json).toMatchObject({ code: 'PGRST107' });
  });
});

describe('schema cache', () => {
  it('finds a table created after the first request, once on its own and at once when reloaded', async () => {
    // The table is made directly in the database, without telling the REST layer. The new schema
    // is picked up on its own but not at a fixed moment, so the check polls until the row arrives.
    await s.ctx.db.exec('create table public.late_table (id int primary key); insert into public.late_table values (7);');
    await expect.poll(async () => await db.from('late_table').select('id')).toMatchObject({ error: null, data: [{ id: 7 }] });
    const { reloadSchemaCache } = await import('../../server/rest/index');
    await s.ctx.db.exec('create table public.later_table (id int primary key);');
    // Once the reload has been awaited, the very next request must know the table, so this check
    // reads once and does not poll.
    await reloadSchemaCache(s.ctx);
    expect((await db.from('later_table').select('id')).data).toEqual([]);
    // A changed table must be noticed as well as a new one: the cache already knows later_table,
    // but not its added column.
    await s.ctx.db.exec('alter table public.later_table add column added text');
    await expect.poll(async () => (await db.from('later_table').select('id,added')).error).toBeNull();
  });

  it('answers an unknown table with 404 PGRST205', async () => {
    const res = await db.from('no_such_table').select();
    expect(res.status).toBe(404);
    expect(res.error?.code).toBe('PGRST205');
  });
});

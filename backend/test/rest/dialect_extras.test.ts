/*
 * Sends requests in the PostgREST dialect to a started test server and compares status, JSON body
 * and error code with literal expectations. The suite runs once on PGlite and once on PostgreSQL,
 * and the PostgreSQL run is skipped without a test database URL. Within a run the tests share one
 * server and one database, seeded with the shared fixture plus the extra SQL below. Tests that
 * change rows therefore have to put back what the others rely on, namely the four authors and four
 * posts. Where a response can't show what was stored, a test queries the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { startTestServer, type TestServer } from '../support/test_server';
import { REST_FIXTURE } from './fixture';
import { raw } from './support';

/**
 * Beyond the shared fixture: columns whose names need quoting, a table with a text search
 * document and ranges, functions of a row (computed columns and relationships) and functions
 * that change rows.
 */
const EXTRA = `
create table public.odd_names (
  id int primary key,
  "a.dotted.column" text,
  "  col  w  space  " text,
  "col:colon" text,
  "arrow->col" text,
  "star*col" text,
  "paren(col)" text,
  "dash-col" text
);
insert into public.odd_names values
  (1, 'dot1', 'space1', 'colon1', 'arrow1', 'star1', 'paren1', 'dash1'),
  (2, 'dot2', 'space2', 'colon2', 'arrow2', 'star2', 'paren2', 'dash2');

create table public.events (id int primary key, title text not null, doc tsvector, during int4range, meta jsonb not null default '{}');
insert into public.events values
  (1, 'The fat cats sat', to_tsvector('english', 'The fat cats sat on the mat'), '[1,5)', '{"note": "a quick brown fox"}'),
  (2, 'Dogs bark loudly', to_tsvector('english', 'Dogs bark loudly at cats'), '[5,10)', '{"note": "a lazy dog"}'),
  (3, 'Fat chance', to_tsvector('english', 'Fat chance of rain'), '[20,30)', '{}');

create function public.display_name(public.authors) returns text language sql stable as
  $$ select $1.name || ' (' || coalesce($1.country, '?') || ')' $$;
create function public.writings(public.authors) returns setof public.posts language sql stable as
  $$ select * from public.posts where author_id = $1.id $$;
create function public.best_post(public.authors) returns setof public.posts rows 1 language sql stable as
  $$ select * from public.posts where author_id = $1.id order by score desc nulls last $$;
create function public.writer(public.posts) returns public.authors language sql stable as
  $$ select * from public.authors where id = $1.author_id $$;

create function public.echo_body(json) returns json language sql as $$ select $1 $$;
create function public.bump_scores() returns void language sql as $$ update public.posts set score = coalesce(score, 0) + 1 $$;
create function public.take_low(below int) returns setof public.posts language sql as
  $$ delete from public.posts where score < below returning * $$;
create table public.tallies (id int primary key, n int not null default 0);
`;

/**
 * The boolean says whether to skip the run, not whether to run it. PGlite needs no outside server,
 * so it is never skipped; PostgreSQL is skipped when TEST_DATABASE_URL is unset or empty.
 */
const kinds: [string, boolean][] = [
  ['PGlite', false],
  ['PostgreSQL', !TEST_DATABASE_URL],
];

const enc = encodeURIComponent;
/**
 * Keeps the order of the response, so comparing its result with an array checks the sorting as
 * well as which rows came back.
 */
const ids = (rows: unknown): number[] => (rows as { id: number }[]).map((r) => r.id);

describe.each(kinds)('more of the REST dialect on %s', (kind, skip) => {
  // The hooks sit inside this nameless inner block so that a skipped run doesn't execute them.
  // Placed one level up, beforeAll could try to create a database without a URL to create it from.
  describe.skipIf(skip)('', () => {
    let s: TestServer;
    let database: { url: string; drop(): Promise<void> } | undefined;
    // The variable database stays undefined for PGlite, and then no settings are passed at all.
    // EXTRA has to come after REST_FIXTURE, since its functions take rows of public.authors and
    // public.posts as arguments and those types must exist first.
    beforeAll(async () => {
      if (kind === 'PostgreSQL') database = await createPostgresDatabase(TEST_DATABASE_URL!);
      s = await startTestServer({ sql: REST_FIXTURE + EXTRA, ...(database ? { settings: { databaseUrl: database.url } } : {}) });
    });
    // The optional calls cover a setup that failed halfway, where s or database was never
    // assigned. The server closes first because PostgreSQL normally refuses to drop a database
    // that still has connections.
    afterAll(async () => {
      await s?.close();
      await database?.drop();
    });

    const get = (path: string) => raw(s, path);
    // Queries the database behind the server without going through REST. The SQL must name its
    // result column v; a query without rows gives undefined.
    const one = async (sql: string) => (await s.ctx.db.query<{ v: unknown }>(sql)).rows[0]?.v;

    describe('names in select and filters', () => {
      // The blanks occur after commas and just inside the parentheses of the embed. The parameter
      // comments.order sorts the embedded rows, not the posts, which fixes the order of comments 1
      // and 2 of post 1.
      it('takes blanks after the commas of a select list, embeds included', async () => {
        const r = await get(`/posts?select=${enc('id, title, comments( id , text )')}&id=eq.1&comments.order=id`);
        expect(r.status).toBe(200);
        expect(r.json).toEqual([{ id: 1, title: 'Engines', comments: [{ id: 1, text: 'Great' }, { id: 2, text: 'Long' }] }]);
      });

      it('selects, filters and orders by quoted names with dots, blanks, colons, arrows, stars and parentheses, and bare names with dashes', async () => {
        // Names holding characters of the select grammar are quoted; a dash needs no quotes.
        // Without them "a.dotted.column" would be cut at its dots and "arrow->col" read as a JSON
        // path.
        const select = '"a.dotted.column","  col  w  space  ","col:colon","arrow->col","star*col","paren(col)",dash-col';
        const all = await get(`/odd_names?select=${enc(select)}&order=${enc('"a.dotted.column".desc')}`);
        expect(all.status).toBe(200);
        expect(all.json).toEqual([
          { 'a.dotted.column': 'dot2', '  col  w  space  ': 'space2', 'col:colon': 'colon2', 'arrow->col': 'arrow2', 'star*col': 'star2', 'paren(col)': 'paren2', 'dash-col': 'dash2' },
          { 'a.dotted.column': 'dot1', '  col  w  space  ': 'space1', 'col:colon': 'colon1', 'arrow->col': 'arrow1', 'star*col': 'star1', 'paren(col)': 'paren1', 'dash-col': 'dash1' },
        ]);
        // Stored values end in the row's id, so each of these filters must find row 1 alone. In
        // the like filter the star of the key belongs to the column name, while the star of the
        // value is the wildcard: *1 matches star1 and not star2.
        const filters: [string, string][] = [
          ['"a.dotted.column"', 'eq.dot1'],
          ['"  col  w  space  "', 'eq.space1'],
          ['"col:colon"', 'eq.colon1'],
          ['"arrow->col"', 'eq.arrow1'],
          ['"star*col"', 'like.*1'],
          ['"paren(col)"', 'in.(paren1,x)'],
          ['dash-col', 'eq.dash1'],
        ];
        for (const [key, value] of filters) {
          const r = await get(`/odd_names?select=id&${enc(key)}=${enc(value)}`);
          // The key is part of the compared array so that a failure in the loop names the column
          // it happened on.
          expect([key, r.status, r.json]).toEqual([key, 200, [{ id: 1 }]]);
        }
        // The two branches match different rows, the first row 2 and the second row 1. Getting
        // both back proves that quoted names are read in both positions of a logic tree.
        const tree = await get(`/odd_names?select=id&or=${enc('("a.dotted.column".eq.dot2,"paren(col)".eq.paren1)')}&order=id`);
        expect(tree.json).toEqual([{ id: 1 }, { id: 2 }]);
        const aliased = await get(`/odd_names?select=${enc('d:"a.dotted.column",x:dash-col')}&id=eq.2`);
        expect(aliased.json).toEqual([{ d: 'dot2', x: 'dash2' }]);
      });
    });

    describe('operators', () => {
      // The text search rows depend on English stemming: cats and cat reduce to the same word, so
      // the negated search for cat leaves only row 3. A phrase needs neighbouring words, which is
      // why "fat cats" finds row 1 and "cats mat" finds nothing. Searching title for cats gives
      // row 1 alone, because row 2 mentions cats in doc but not in its title.
      it.each<[string, string, number[]]>([
        ['fts without a configuration', 'doc=fts.fat', [1, 3]],
        ['fts with a configuration', 'doc=fts(english).cats', [1, 2]],
        ['plfts', `doc=plfts(english).${enc('fat cats')}`, [1]],
        ['phfts', `doc=phfts(english).${enc('fat cats')}`, [1]],
        ['phfts where the words are not next to each other', `doc=phfts(english).${enc('cats mat')}`, []],
        ['wfts', `doc=wfts(english).${enc('cats -dogs')}`, [1]],
        ['a negated fts', 'doc=not.fts(english).cat', [3]],
        ['fts on a text column', 'title=fts(english).cats', [1]],
        ['fts on a JSON path', `meta->>note=plfts(english).fox`, [1]],
        ['fts in a logic tree', `or=${enc('(doc.fts(english).dog,id.eq.3)')}`, [2, 3]],
        ['sl', `during=sl.${enc('[10,20)')}`, [1, 2]],
        ['sr', `during=sr.${enc('[1,10)')}`, [3]],
        ['nxr', `during=nxr.${enc('[1,6)')}`, [1]],
        ['nxl', `during=nxl.${enc('[5,7)')}`, [2, 3]],
        ['adj', `during=adj.${enc('[10,20)')}`, [2, 3]],
        ['ov', `during=ov.${enc('[4,6)')}`, [1, 2]],
        ['a range operator in a logic tree', `or=${enc('(during.adj.[10,20),id.eq.1)')}`, [1, 2, 3]],
      ])('filters with %s', async (_, filter, expected) => {
        // The filter goes into the URL as it stands, so table entries with blanks or brackets have
        // to encode themselves. For the range rows, take during as [1,5), [5,10) and [20,30):
        // adj.[10,20) finds rows 2 and 3, since one ends at 10 and the other starts at 20, and
        // nxr.[1,6) finds row 1, the only range that doesn't reach beyond 6.
        const r = await get(`/events?select=id&${filter}&order=id`);
        expect(r.status).toBe(200);
        expect(ids(r.json)).toEqual(expected);
      });

      it('speaks the same operators as the client library writes them', async () => {
        const db = s.client();
        // Without a type the client sends fts, whose text is in tsquery syntax, so & requires both
        // words: row 2 has only cat and row 3 only fat. With type plain it sends plfts, which
        // takes ordinary words.
        expect(ids((await db.from('events').select('id').textSearch('doc', 'fat & cat', { config: 'english' })).data)).toEqual([1]);
        expect(ids((await db.from('events').select('id').textSearch('title', 'bark loudly', { type: 'plain', config: 'english' })).data)).toEqual([2]);
        // The client's names differ from the operators on the wire: rangeGt is sent as sr,
        // rangeLte as nxr and rangeAdjacent as adj. The results can be compared with those rows of
        // the table above.
        expect(ids((await db.from('events').select('id').rangeGt('during', '[1,10)')).data)).toEqual([3]);
        expect(ids((await db.from('events').select('id').rangeLte('during', '[1,6)')).data)).toEqual([1]);
        expect(ids((await db.from('events').select('id').rangeAdjacent('during', '[10,20)').order('id')).data)).toEqual([2, 3]);
      });

      // The configuration name is well formed, so the parser lets it through and the database
      // rejects it. The test pins that PostgreSQL's own code and message reach the caller, under
      // status 400.
      it("answers a text search configuration the database does not have with the database's error", async () => {
        const r = await get('/events?select=id&doc=fts(klingon).cat');
        expect(r.status).toBe(400);
        expect(r.json).toMatchObject({ code: '42704', message: 'text search configuration "klingon" does not exist' });
      });
    });

    describe('casts', () => {
      it("answers a cast to a type nobody has with the database's error, and casts to any type the catalogue has", async () => {
        const unknown = await get('/authors?select=id::nonexistent');
        expect(unknown.status).toBe(400);
        expect(unknown.json).toEqual({ code: '42704', message: 'type "nonexistent" does not exist', details: null, hint: null });
        // Type names are accepted in upper case too, as DATE shows. The expected day holds for a
        // session in UTC, since created_at is midnight UTC; a session zone further west would give
        // the last day of 2023.
        const named = await get('/authors?select=id::oid,name::name,during:created_at::DATE&id=eq.1');
        // JSON has no number type for oids: Postgres writes them as texts.
        expect(named.json).toEqual([{ id: '1', name: 'Ada', during: '2024-01-01' }]);
        // Here the type exists but no conversion from a timestamp to it does, so the code is 42846
        // (cannot coerce) rather than the 42704 of an unknown type.
        const impossible = await get('/authors?select=created_at::int4range');
        expect(impossible.status).toBe(400);
        expect(impossible.json).toMatchObject({ code: '42846' });
      });
    });

    describe('computed columns and relationships', () => {
      it('reads a function of the row like a column: select, filters, order, embeds and function results', async () => {
        // The pattern *(U* matches "Ada (UK)" and "Bob (US)" and leaves out "Cy (?)" and Dee's
        // "(FR)". Descending order then puts Bob before Ada, so filter and sort must both use the
        // computed value.
        const r = await get(`/authors?select=id,display_name&display_name=like.${enc('*(U*')}&order=display_name.desc`);
        expect(r.json).toEqual([{ id: 2, display_name: 'Bob (US)' }, { id: 1, display_name: 'Ada (UK)' }]);
        const embedded = await get('/posts?select=title,authors!author_id(display_name)&id=eq.3');
        expect(embedded.json).toEqual([{ title: 'Soup', authors: { display_name: 'Bob (US)' } }]);
        // The filter applies to the embedded author, and !inner makes it drop posts as well. Cy
        // has no country, so the function writes a question mark for it, and post 4 is the only
        // one by Cy.
        const byEmbed = await get(`/posts?select=id,authors!author_id!inner(name)&authors.display_name=eq.${enc('Cy (?)')}`);
        expect(byEmbed.json).toEqual([{ id: 4, authors: { name: 'Cy' } }]);
        const called = await get('/rpc/authors_from?min_id=3&select=id,display_name');
        expect(called.json).toEqual([{ id: 3, display_name: 'Cy (?)' }, { id: 4, display_name: 'Dee, the "quoted" (FR)' }]);
        // A star stands for the stored columns only. A computed column has to be named to appear
        // in the result.
        const star = await get('/authors?select=*&id=eq.1');
        expect(Object.keys((star.json as object[])[0] ?? {})).not.toContain('display_name');
      });

      // The steps build on each other: author 20 is inserted, merged, patched and deleted. The
      // delete also restores the four authors that other tests expect, so a step that fails early
      // can make later tests fail too.
      it('answers computed columns over written rows, an upsert that merges included', async () => {
        const headers = { 'content-type': 'application/json', prefer: 'return=representation' };
        const ins = await raw(s, '/authors?select=id,display_name', { method: 'POST', headers, body: JSON.stringify({ id: 20, name: 'Eve', country: 'NZ' }) });
        expect([ins.status, ins.json]).toEqual([201, [{ id: 20, display_name: 'Eve (NZ)' }]]);
        // The same id with a new name updates the existing row. The status shows the difference:
        // 201 for the insert above, 200 for this merge.
        const up = await raw(s, '/authors?select=id,display_name', {
          method: 'POST', headers: { ...headers, prefer: 'return=representation,resolution=merge-duplicates' }, body: JSON.stringify({ id: 20, name: 'Eva', country: 'NZ' }),
        });
        expect([up.status, up.json]).toEqual([200, [{ id: 20, display_name: 'Eva (NZ)' }]]);
        // The filter is evaluated on the row as it was, "Eva (NZ)", while the representation is
        // computed from the row as written, "Eva (AU)". The delete below must therefore filter by
        // the new text.
        const upd = await raw(s, `/authors?display_name=eq.${enc('Eva (NZ)')}&select=display_name`, { method: 'PATCH', headers, body: JSON.stringify({ country: 'AU' }) });
        expect(upd.json).toEqual([{ display_name: 'Eva (AU)' }]);
        const del = await raw(s, `/authors?display_name=eq.${enc('Eva (AU)')}`, { method: 'DELETE' });
        expect(del.status).toBe(204);
        expect(await one('select count(*)::int as v from public.authors where id = 20')).toBe(0);
        // A computed column can be read but not written. Naming one in the body is refused as an
        // unknown column, so author 21 is not meant to be stored.
        const written = await raw(s, '/authors', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 21, name: 'X', display_name: 'forged' }) });
        expect([written.status, (written.json as { code: string }).code]).toEqual([400, 'PGRST204']);
      });

      // The shape of the embed follows from how the function is declared in EXTRA. A plain setof
      // gives an array; setof with ROWS 1, or a single row type, gives an object or null.
      it('embeds the rows a function of the row answers: to-many, to-one, filtered, ordered and !inner', async () => {
        const many = await get('/authors?select=name,writings(title)&writings.order=title.desc&id=in.(1,3)&order=id');
        expect(many.json).toEqual([
          { name: 'Ada', writings: [{ title: 'Notes' }, { title: 'Engines' }] },
          { name: 'Cy', writings: [{ title: 'Quiet' }] },
        ]);
        // To PostgreSQL, ROWS 1 is only a planning estimate, and best_post would return both of
        // Ada's posts. The embed is still one object, the first in the function's own order:
        // Engines with 10 before Notes with 5. Dee has no posts and gets null.
        const toOne = await get('/authors?select=name,best_post(title,score)&id=in.(1,4)&order=id');
        expect(toOne.json).toEqual([
          { name: 'Ada', best_post: { title: 'Engines', score: 10 } },
          { name: 'Dee, the "quoted"', best_post: null },
        ]);
        const single = await get('/posts?select=title,writer(name,display_name)&id=eq.3');
        expect(single.json).toEqual([{ title: 'Soup', writer: { name: 'Bob', display_name: 'Bob (US)' } }]);
        // Notes has score 5 and falls out, while Ada stays because of Engines with 10. Cy
        // disappears because the score of Quiet is null, which never satisfies gte.7, and Dee has
        // no posts at all.
        const inner = await get('/authors?select=name,writings!inner(title)&writings.score=gte.7&order=id');
        expect(inner.json).toEqual([
          { name: 'Ada', writings: [{ title: 'Engines' }] },
          { name: 'Bob', writings: [{ title: 'Soup' }] },
        ]);
        // The published posts are 1, 3 and 4, by Ada, Bob and Cy, so descending writer names give
        // 4, 3, 1. The request below tries the same with a to-many embed, which has no single
        // value to sort by and is refused.
        const ordered = await get('/posts?select=id,writer(name)&order=writer(name).desc,id&published=eq.true');
        expect(ids(ordered.json)).toEqual([4, 3, 1]);
        const toMany = await get('/authors?select=name,writings(title)&order=writings(title)');
        expect([toMany.status, (toMany.json as { code: string }).code]).toEqual([400, 'PGRST118']);
      });

      it('orders by a JSON path of a to-one embedded resource', async () => {
        // The sort addresses the embed by its alias w and uses meta, which the embed doesn't
        // select: sorting isn't limited to the selected columns. The trailing id settles ties,
        // such as Ada's two posts.
        const r = await get(`/posts?select=id,w:authors!author_id(name)&order=${enc('w(meta->>lang).desc.nullslast,id')}`);
        expect(r.status).toBe(200);
        // Ada's posts (lang "en") first, then the posts of authors without a language.
        expect(ids(r.json)).toEqual([1, 2, 3, 4]);
        const level = await get(`/posts?select=id,w:authors!author_id(name)&order=${enc('w(meta->level).asc.nullsfirst,id')}`);
        // Cy has no level (null first), Bob 1, Ada 3.
        expect(ids(level.json)).toEqual([4, 3, 1, 2]);
      });
    });

    describe('function calls', () => {
      it('takes the last value of an argument repeated in the query string, and applies every repeated filter', async () => {
        // The result tells which value won: 5 + 1 is 6, whereas the first value would give 2.
        expect((await get('/rpc/add_numbers?a=1&a=5&b=1')).json).toBe(6);
        expect((await get('/rpc/greet?name=first&name=second')).json).toBe('hello second');
        // The function authors_from has no argument called id, so both values are filters and both
        // apply: above 1 and below 4 leaves 2 and 3. In the next call min_id is an argument, so
        // its last value 3 counts, giving authors 3 and 4 before the filter removes 4.
        const both = await get('/rpc/authors_from?select=id&id=gt.1&id=lt.4');
        expect(ids(both.json)).toEqual([2, 3]);
        const withArg = await get('/rpc/authors_from?min_id=2&min_id=3&select=id&id=neq.4');
        expect(ids(withArg.json)).toEqual([3]);
      });

      it('takes the arguments of a POST with an array of objects from the first object', async () => {
        const post = (path: string, body: unknown) => raw(s, path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
        // 1 + 2 gives the 3; the second object is ignored, so the function runs once and not once
        // per object.
        const r = await post('/rpc/add_numbers', [{ a: 1, b: 2 }, { a: 10, b: 20 }]);
        expect([r.status, r.json]).toEqual([200, 3]);
        expect((await post('/rpc/authors_from?select=id', [{ min_id: 4 }])).json).toEqual([{ id: 4 }]);
        // A function taking the whole body still gets all of it.
        expect((await post('/rpc/echo_body', [{ a: 1 }, { a: 2 }])).json).toEqual([{ a: 1 }, { a: 2 }]);
      });

      it('refuses max-affected with handling=strict on a function that answers no set, and bounds one that does', async () => {
        // The scores are read as one text in id order, so a single toBe later shows whether any of
        // them changed.
        const before = await one('select json_agg(score order by id)::text as v from public.posts');
        const strict = { 'content-type': 'application/json', prefer: 'handling=strict, max-affected=1' };
        // This function returns void, so there is no row count to hold against the limit. It is
        // refused with an error, and the comparison with the earlier scores confirms that its
        // update left nothing behind.
        const call = await raw(s, '/rpc/bump_scores', { method: 'POST', headers: strict, body: '{}' });
        expect(call.status).toBe(400);
        expect(call.json).toMatchObject({ code: 'PGRST128' });
        const scalar = await raw(s, '/rpc/add_numbers', { method: 'POST', headers: strict, body: '{"a":1}' });
        expect(scalar.json).toMatchObject({ code: 'PGRST128' });
        expect(await one('select json_agg(score order by id)::text as v from public.posts')).toBe(before);
        // Scores below 8 are 5 and 7, and the null score of post 4 doesn't count as below. Two
        // rows exceed the limit of 1, so the call fails, and the count of 4 afterwards shows that
        // the delete was undone.
        const tooMany = await raw(s, '/rpc/take_low', { method: 'POST', headers: strict, body: '{"below":8}' });
        expect(tooMany.status).toBe(400);
        expect(tooMany.json).toMatchObject({ code: 'PGRST124' });
        expect(await one('select count(*)::int as v from public.posts')).toBe(4);
        // Without handling=strict the limit is not enforced here, so the same function runs and
        // really changes the scores.
        const lenient = await raw(s, '/rpc/bump_scores', { method: 'POST', headers: { 'content-type': 'application/json', prefer: 'max-affected=1' }, body: '{}' });
        expect(lenient.status).toBe(204);
        // Puts the fixture's scores back. The function turned the null of post 4 into 0 + 1, so
        // subtracting 1 leaves 0 there, and the second statement is needed to make it null again.
        await s.ctx.db.exec('update public.posts set score = score - 1 where score is not null; update public.posts set score = null where id = 4');
      });
    });

    describe('bodies', () => {
      // An upsert with nothing to write succeeds with 200 instead of 201, whether or not rows are
      // asked for. The table stays empty, which the count in the next test depends on.
      it('answers an upsert of an empty array with 200 and []', async () => {
        const r = await raw(s, '/tallies', {
          method: 'POST', headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates,return=representation' }, body: '[]',
        });
        expect([r.status, r.json]).toEqual([200, []]);
        const minimal = await raw(s, '/tallies', { method: 'POST', headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' }, body: '[]' });
        expect(minimal.status).toBe(200);
        const { data, status } = await s.client().from('tallies').upsert([]).select();
        expect([status, data]).toEqual([200, []]);
      });

      it('takes form bodies for inserts and function calls', async () => {
        // The charset parameter is deliberate test input: the media type has to be recognised with
        // a parameter behind it.
        const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
        // Form values arrive as text, yet the response holds the numbers 7 and 3, since they are
        // converted to the types of the columns.
        const ins = await raw(s, '/tallies?select=id,n', { method: 'POST', headers: { ...form, prefer: 'return=representation' }, body: 'id=7&n=3' });
        expect([ins.status, ins.json]).toEqual([201, [{ id: 7, n: 3 }]]);
        expect((await raw(s, '/rpc/add_numbers', { method: 'POST', headers: form, body: 'a=2&b=3' })).json).toBe(5);
        // The encoded ampersand keeps the text in one pair; a bare one would start a new field.
        // The quote and the SQL after it must come back as plain text, and the count at the end of
        // the test shows that the table still exists.
        expect((await raw(s, '/rpc/greet', { method: 'POST', headers: form, body: `name=${enc("a&b'); drop table public.tallies; --")}` })).json).toBe(
          "hello a&b'); drop table public.tallies; --",
        );
        // The text "many" is no integer, so PostgreSQL's code 22P02 comes back. Row 8 isn't
        // stored, and the final count of 1 is row 7 from above.
        const bad = await raw(s, '/tallies', { method: 'POST', headers: form, body: 'id=8&n=many' });
        expect([bad.status, (bad.json as { code: string }).code]).toEqual([400, '22P02']);
        expect(await one('select count(*)::int as v from public.tallies')).toBe(1);
      });
    });
  });
});

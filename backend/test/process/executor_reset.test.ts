/*
 * Checks that a failure in one piece of database work never leaks into the next on the same
 * executor. The first block runs on each database kind: every case makes a statement, batch,
 * script, check or commit fail, then reads and writes the shared probe table to show that the
 * session recovered. The second block needs a real PostgreSQL server and looks at session settings
 * and prepared statements, each test in a database of its own that is dropped at the end.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { openPostgres } from '../../server/db/postgres';
import { createPostgresDatabase, DATABASE_KINDS, TEST_DATABASE_URL } from './fresh_databases';

/** JSON nested deeper than the database's own parser can follow (on PGlite, and on PostgreSQL's default stack). */
const DEEP = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
/**
 * The cast to jsonb makes the database parse the text itself, so the deep nesting is met inside
 * the engine and not in JavaScript.
 */
const HOSTILE = 'select length($1::jsonb::text) as n';

describe.each(DATABASE_KINDS)('%s', (_kind, make, skip) => {
  describe.skipIf(skip)('the executor leaves no session broken', () => {
    const fresh = make();
    let db: Database;
    const ids = async () => (await db.query<{ id: number }>('select id from reset_probe order by id')).rows.map((r) => r.id);
    // The tag stays null here, and nulls do not collide under a unique constraint, so these rows
    // can never trip `reset_tag`.
    const insert = (id: number) => db.run([{ text: 'insert into reset_probe values ($1)', params: [id] }]);
    beforeAll(async () => {
      await fresh.prepare();
      db = await fresh.open();
      // The unique check on `tag` waits for the commit. Two rows with tag 7 therefore both insert
      // without complaint, and it is the commit that fails.
      await db.exec('create table reset_probe (id int primary key, tag int, constraint reset_tag unique (tag) deferrable initially deferred)');
    });
    afterAll(async () => {
      await fresh.closeAll();
    });

    it.each<[string, () => Promise<unknown>]>([
      ['a statement failing mid-transaction', () => db.transaction(async (tx) => {
        // Row 100 goes in before the division by zero, so there is something to undo when the
        // transaction fails.
        await tx.query('insert into reset_probe values ($1)', [100]);
        await tx.query('select 1 / 0');
      })],
      ['JSON too deep for the database, in a transaction', () => db.transaction((tx) => tx.query(HOSTILE, [DEEP]))],
      ['JSON too deep for the database, in a batch', () => db.run([{ text: HOSTILE, params: [DEEP] }])],
      ['a later step of a batch failing', () => db.run([
        { text: 'insert into reset_probe values ($1)', params: [101] },
        { text: 'insert into reset_probe values ($1)', params: [101] },
      ])],
      ['a script that aborts the transaction it opened', () => db.exec('begin; insert into reset_probe values (102); select 1 / 0')],
      ['a check refusing the answer', () => db.run([{ text: 'insert into reset_probe values ($1) returning id', params: [103] }], () => new Error('refused'))],
      ['a commit failing on a deferred constraint', () => db.run([
        { text: 'insert into reset_probe values ($1, 7)', params: [104] },
        { text: 'insert into reset_probe values ($1, 7) returning id', params: [105] },
      ])],
      ['a commit failing on a deferred constraint after the check accepted', () => db.run([
        { text: 'insert into reset_probe values ($1, 7)', params: [106] },
        { text: 'insert into reset_probe values ($1, 7) returning id', params: [107] },
      ], () => undefined)],
    ])('after %s, nothing of it stays and the next queries succeed', async (_case, fail) => {
      // An empty table shows the failed work was rolled back. The insert after it shows the
      // session accepts work again, which PostgreSQL refuses while a transaction is aborted.
      await expect(fail()).rejects.toThrow();
      expect(await ids()).toEqual([]);
      await insert(1);
      expect(await ids()).toEqual([1]);
      // The cases share one table and each expects it to be empty after its failure, so the row
      // has to go.
      await db.run([{ text: 'delete from reset_probe', params: [] }]);
    });

    it('closes a transaction a script left open, so later work is not swallowed by it', async () => {
      await db.exec('begin; insert into reset_probe values (200)');
      await insert(2);
      // Had the session stayed inside the script's transaction, this would undo both inserts.
      await db.exec('rollback');
      // Row 200 is gone and row 2 stayed: the script's open transaction was rolled back, not
      // committed, before the insert ran.
      expect(await ids()).toEqual([2]);
      await db.run([{ text: 'delete from reset_probe', params: [] }]);
    });

    it('runs a batch as one transaction: the first step sets what the last one sees', async () => {
      // The last argument of `set_config` limits the value to the current transaction, so the
      // second step can read it only if both steps share one.
      const res = await db.run<{ v: string }>([
        { text: "select set_config('request.jwt.claims', $1, true)", params: ['{"sub":"x"}'], prepare: true },
        { text: "select current_setting('request.jwt.claims', true) as v", params: [], prepare: true },
      ]);
      expect(res.rows).toEqual([{ v: '{"sub":"x"}' }]);
      // Read after the batch has ended, the claim must be gone, or one caller's identity would
      // carry over to the next query.
      const after = await db.query<{ v: string | null }>("select nullif(current_setting('request.jwt.claims', true), '') as v");
      expect(after.rows).toEqual([{ v: null }]);
    });

    it('reads timestamps back in UTC', async () => {
      // 12:00 at two hours ahead of UTC is 10:00 UTC, and the text must show that hour with offset
      // +00.
      const res = await db.query<{ t: string }>("select '2024-05-01 12:00:00+02'::timestamptz::text as t");
      expect(res.rows[0]!.t).toBe('2024-05-01 10:00:00+00');
    });
  });
});

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL sessions', () => {
  it('read timestamps in UTC even when the database is set to another zone', async () => {
    const created = await createPostgresDatabase(TEST_DATABASE_URL!);
    try {
      const admin = new pg.Client({ connectionString: created.url });
      await admin.connect();
      // The name is the one the helper generated; the zone is far from UTC.
      const name = (await admin.query<{ d: string }>('select current_database() as d')).rows[0]!.d;
      // A zone set on the database applies to sessions opened afterwards, so this comes before
      // `openPostgres`.
      await admin.query(`alter database "${name}" set timezone to 'Asia/Kathmandu'`);
      await admin.end();
      const db = await openPostgres(created.url);
      try {
        const res = await db.run<{ t: string; j: string }>([
          { text: "select $1::timestamptz::text as t, to_json($1::timestamptz)::text as j", params: ['2024-05-01T12:00:00+02:00'] },
        ]);
        // In the database's own zone, 5:45 ahead of UTC, the same instant would read 15:45. Text
        // and JSON output are both checked because each formats the time by the session zone.
        expect(res.rows[0]).toEqual({ t: '2024-05-01 10:00:00+00', j: '"2024-05-01T10:00:00+00:00"' });
      } finally {
        await db.close();
      }
    } finally {
      await created.drop();
    }
  });

  // A batch goes out as one pipeline: after an error the server skips the rest, so which of the
  // batch's statements it prepared is not known to the driver. The next batches on that same
  // connection must still prepare and run every one of them.
  it.each<[string, number]>([
    ['its first statement', 0],
    ['its second statement', 1],
    ['its last statement', 2],
  ])('prepare the statements of a batch again after %s failed, on the same connection', async (_case, failing) => {
    const created = await createPostgresDatabase(TEST_DATABASE_URL!);
    // A pool of one connection makes every batch below meet the state the failed batch left
    // behind.
    const db = await openPostgres(created.url, 1);
    try {
      const texts = ['select 10 / $1::int as a', 'select 20 / $1::int as b', 'select 30 / $1::int as c'];
      const batch = (divisors: number[]) => db.run<Record<string, number>>(texts.map((text, i) => ({ text, params: [divisors[i]!], prepare: true })));
      // The chosen statement gets divisor 0 and the others 1. With `failing` at 1 the divisors are
      // 1, 0, 1, so the first statement succeeds, 20 / 0 fails and the third is skipped.
      await expect(batch(texts.map((_t, i) => (i === failing ? 0 : 1)))).rejects.toThrow(/division by zero/);
      // A batch answers with the rows of its last statement, here 30 / 5 = 6. The second round
      // runs the same texts once they have been prepared.
      for (let round = 0; round < 2; round++) expect((await batch([1, 2, 5])).rows).toEqual([{ c: 6 }]);
      // The pool's one connection now holds each text prepared, under one name.
      const { rows } = await db.query<{ n: number }>("select count(*)::int as n from pg_prepared_statements where statement like 'select _0 / $1::int as _'");
      // The three texts differ only where the LIKE pattern has `_`, so 3 means one prepared entry
      // per text; a repeated preparation under another name would raise the count.
      expect(rows[0]!.n).toBe(3);
    } finally {
      await db.close();
      await created.drop();
    }
  });
});

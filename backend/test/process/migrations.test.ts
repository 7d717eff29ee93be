/*
 * Runs the migration runner and the transaction helper against real databases, repeating the whole
 * suite for each entry of `DATABASE_KINDS` and skipping the kinds flagged for it. The migration
 * tests each open a database through `fresh`, point `migrate` at a fixture folder, and compare the
 * file names it returns with the ledger table and with what the scripts left behind. The
 * transaction tests share one database and its `tx_probe` table instead, so they depend on their
 * order: each row count builds on the rows that earlier tests committed.
 */
import { fileURLToPath } from 'node:url';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { migrate } from '../../server/db/migrate';
import { DATABASE_KINDS } from './fresh_databases';

const FIXTURES = fileURLToPath(new URL('../fixtures/migrations/', import.meta.url));
/**
 * `root` can be swapped for a temporary copy, so a test may add files without touching the
 * checked-in fixtures. `dirs('ordered')` gives `ordered/migrations` and `ordered/seed` below the
 * fixtures folder.
 */
const dirs = (name: string, root = FIXTURES) => ({ migrations: join(root, name, 'migrations'), seed: join(root, name, 'seed') });

/**
 * Sorted by name, so this shows which scripts are recorded but not the order they ran in; the
 * `fixture.log` rows are read for that.
 */
const applied = async (db: Database) =>
  (await db.query<{ name: string }>('select name from _meta.applied_scripts order by name')).rows.map((r) => r.name);
/**
 * `to_regclass` gives null for a relation that does not exist instead of raising an error, so
 * absence can be asserted without catching anything.
 */
const exists = async (db: Database, relation: string) =>
  (await db.query<{ r: string | null }>('select to_regclass($1)::text as r', [relation])).rows[0]!.r !== null;


describe.each(DATABASE_KINDS)('%s', (_kind, make, skip) => {
  describe.skipIf(skip)('migrations and transactions', () => {
    const fresh = make();
    beforeAll(async () => {
      await fresh.prepare();
    });
    afterAll(async () => {
      await fresh.closeAll();
    });

    it('applies migrations, then seed, in name order, each once', async () => {
      const db = await fresh.open();
      expect(await migrate(db, dirs('ordered'))).toEqual([
        'migrations/0001_log.sql',
        'migrations/0002_items.sql',
        'migrations/0010_label_index.sql',
        'seed/0001_items.sql',
      ]);
      // Ordered by id, not by script name, so the list reflects the order in which the scripts
      // wrote their rows.
      const log = async () => (await db.query<{ script: string }>('select script from fixture.log order by id')).rows.map((r) => r.script);
      expect(await log()).toEqual(['0001_log', '0002_items', '0010_label_index', 'seed/0001_items']);

      // An empty result alone could mean that scripts ran unreported. The log still at 4 rows and
      // the items still at 2 show that none ran a second time.
      expect(await migrate(db, dirs('ordered'))).toEqual([]);
      expect(await log()).toHaveLength(4);
      expect((await db.query('select * from fixture.items')).rows).toHaveLength(2);
      expect(await applied(db)).toHaveLength(4);
    });

    it('applies only the file added since the last run', async () => {
      const root = await mkdtemp(join(tmpdir(), 'tovan-migrations-'));
      try {
        await cp(join(FIXTURES, 'ordered'), join(root, 'ordered'), { recursive: true });
        const db = await fresh.open();
        await migrate(db, dirs('ordered', root));
        await writeFile(join(root, 'ordered/migrations/0011_more.sql'), "insert into fixture.log (script) values ('0011_more');");
        // The new file sorts before `seed/0001_items.sql`, yet it runs after it here, because the
        // seed was already recorded by the first run. That is why `0011_more` comes last in the
        // log below.
        expect(await migrate(db, dirs('ordered', root))).toEqual(['migrations/0011_more.sql']);
        const { rows } = await db.query<{ script: string }>('select script from fixture.log order by id');
        expect(rows.map((r) => r.script)).toEqual(['0001_log', '0002_items', '0010_label_index', 'seed/0001_items', '0011_more']);
      } finally {
        await rm(root, { recursive: true, force: true });
      }
    });

    it('rolls a failing migration back entirely and applies nothing after it', async () => {
      const db = await fresh.open();
      await expect(migrate(db, dirs('failing'))).rejects.toThrow(/migrations\/0002_breaks_halfway\.sql: division by zero/);
      // The first script stays recorded although the run as a whole failed: a script's work is
      // kept once it succeeds, and a later failure undoes only the failing script.
      expect(await applied(db)).toEqual(['migrations/0001_ok.sql']);
      expect(await exists(db, 'public.fixture_ok')).toBe(true);
      expect((await db.query('select * from public.fixture_ok')).rows).toEqual([]);
      expect(await exists(db, 'public.fixture_half')).toBe(false);
      expect(await exists(db, 'public.fixture_after')).toBe(false);

      // A second start stops at the same file; the first is not run again.
      await expect(migrate(db, dirs('failing'))).rejects.toThrow(/0002_breaks_halfway/);
      expect(await applied(db)).toEqual(['migrations/0001_ok.sql']);
      expect((await db.query('select * from public.fixture_ok')).rows).toEqual([]);
    });

    describe('transaction', () => {
      // Set by the first test below and reused by the others, so a later test cannot run on its
      // own.
      let db: Database;
      // PostgreSQL's `count(*)` is a bigint, which a driver may hand over as a string; the cast
      // and `Number` make the comparison one between plain numbers.
      const count = async () => Number((await db.query<{ n: string }>('select count(*)::int as n from tx_probe')).rows[0]!.n);

      it('commits and returns what its body returns', async () => {
        db = await fresh.open();
        await db.exec('create table tx_probe (id int primary key); create table tx_other (id int);');
        const out = await db.transaction(async (tx) => {
          await tx.query('insert into tx_probe values ($1), ($2)', [1, 2]);
          // Read through `tx`, so it already sees the two rows that are not yet committed. The
          // count after the transaction then confirms that they were kept.
          return (await tx.query<{ n: number }>('select count(*)::int as n from tx_probe')).rows[0]!.n;
        });
        expect(out).toBe(2);
        expect(await count()).toBe(2);
      });

      it('rolls back every statement when its body throws, and rethrows that error', async () => {
        const boom = new Error('stop here');
        await expect(
          db.transaction(async (tx) => {
            await tx.query('insert into tx_probe values ($1)', [3]);
            // Two statements in one `exec`, on a second table: the rollback must cover these as
            // well as the parameterised insert before them.
            await tx.exec('insert into tx_other values (1); insert into tx_other values (2);');
            throw boom;
          }),
        ).rejects.toBe(boom);
        expect(await count()).toBe(2);
        expect((await db.query('select * from tx_other')).rows).toEqual([]);
      });

      it('rolls back the earlier statements when a later one fails in the database', async () => {
        await expect(
          db.transaction(async (tx) => {
            await tx.query('insert into tx_probe values ($1)', [4]);
            // Key 1 was committed by the first test, so this insert fails and must take the row
            // with key 4 down with it.
            await tx.query('insert into tx_probe values ($1)', [1]); // duplicate key
          }),
        ).rejects.toThrow(/duplicate key/);
        expect(await count()).toBe(2);
        // The database is usable afterwards.
        await db.transaction((tx) => tx.query('insert into tx_probe values ($1)', [5]));
        // Keys 1, 2 and 5 remain; 3 and 4 were rolled back.
        expect(await count()).toBe(3);
      });

      it('sets role and claims for the transaction only', async () => {
        // A built-in role, so the test creates no cluster-wide role that parallel tests could race on.
        const inside = await db.transaction(async (tx) => {
          // The third argument `true` makes both settings local to the transaction. With `false`
          // they would outlive it, and a later query on the same connection would run under this
          // role and these claims.
          await tx.query("select set_config('role', 'pg_monitor', true), set_config('request.jwt.claims', $1, true)", ['{"sub":"abc"}']);
          return (await tx.query<{ r: string; c: string }>("select current_user as r, current_setting('request.jwt.claims', true) as c")).rows[0];
        });
        expect(inside).toEqual({ r: 'pg_monitor', c: '{"sub":"abc"}' });
        const after = (await db.query<{ r: string; c: string | null }>("select current_user as r, nullif(current_setting('request.jwt.claims', true), '') as c")).rows[0];
        expect(after?.r).not.toBe('pg_monitor');
        expect(after?.c).toBeNull();
      });
    });
  });
});

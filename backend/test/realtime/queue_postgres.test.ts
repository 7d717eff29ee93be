import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../server/db/executor';
import { migrate } from '../../server/db/migrate';
import { openPostgres } from '../../server/db/postgres';
import { startDrain } from '../../server/realtime/capture';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { WAIT_MS } from '../support/wait';

/** Things only a server with concurrent sessions shows. */
describe.skipIf(!TEST_DATABASE_URL)('the change queue on PostgreSQL', () => {
  const made: { drop(): Promise<void> }[] = [];
  const opened: Database[] = [];
  async function fresh(before?: string): Promise<Database> {
    const created = await createPostgresDatabase(TEST_DATABASE_URL!);
    made.push(created);
    const db = await openPostgres(created.url, 4);
    opened.push(db);
    if (before) await db.exec(before);
    await migrate(db);
    return db;
  }
  afterAll(async () => {
    for (const db of opened) await db.close();
    for (const m of made) await m.drop();
  });

  describe('draining', () => {
    let db: Database;
    beforeAll(async () => {
      db = await fresh();
    });

    it('hands over a change whose transaction commits after a later one, each once, in commit order', async () => {
      const got: string[] = [];
      const drain = (await startDrain(db, async (c) => void got.push(c.rowId), () => undefined))!;
      const queue = (q: Pick<Database, 'query'>, id: string) =>
        q.query(`insert into realtime.changes (table_name, operation, row_id) values ('messages', 'INSERT', $1)`, [id]).then(() =>
          q.query(`select pg_notify('realtime_changes', '')`),
        );
      const [early, late] = [randomUUID(), randomUUID()];
      let release!: () => void;
      let queued!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const inside = new Promise<void>((r) => (queued = r));
      // The first transaction draws the lower sequence number but commits last.
      const first = db.transaction(async (tx) => {
        await queue(tx, early);
        queued();
        await gate;
      });
      await inside;
      await db.transaction((tx) => queue(tx, late));
      await vi.waitFor(() => expect(got).toEqual([late]), { timeout: WAIT_MS, interval: 20 });
      release();
      await first;
      await vi.waitFor(() => expect(got).toEqual([late, early]), { timeout: WAIT_MS, interval: 20 });
      await drain.stop();
      expect((await db.query('select count(*)::int as n from realtime.changes')).rows).toEqual([{ n: 0 }]);
    });
  });

  it('where the hosted realtime publication exists, adds both tables to it and captures nothing itself', async () => {
    const db = await fresh('create publication supabase_realtime');
    const published = await db.query(`select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename`);
    expect(published.rows).toEqual([{ tablename: 'friendships' }, { tablename: 'messages' }]);
    const own = await db.query(`select to_regclass('realtime.changes')::text as queue, (select count(*)::int from pg_trigger where tgname = 'realtime_capture') as triggers`);
    expect(own.rows).toEqual([{ queue: null, triggers: 0 }]);
    expect(await startDrain(db, async () => undefined, () => undefined)).toBeUndefined();
  });
});

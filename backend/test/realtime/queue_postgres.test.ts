/*
 * Runs the change queue on newly created PostgreSQL databases: it inserts rows into
 * realtime.changes, sends the notice, and checks what the callbacks of startDrain or the peers of
 * a ChangeRelay receive. The tests cover order under overlapping transactions, reading only on
 * demand, pruning, and a database that already has a realtime publication. The draining tests
 * share one database and leave rows in it, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../server/db/executor';
import { migrate } from '../../server/db/migrate';
import { openPostgres } from '../../server/db/postgres';
import { CHANGE_RETENTION_SECONDS, startDrain } from '../../server/realtime/capture';
import { ChangeRelay, type RelayMessage } from '../../server/realtime/relay';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { WAIT_MS } from '../support/wait';

/** Things only a server with concurrent sessions shows. */
describe.skipIf(!TEST_DATABASE_URL)('the change queue on PostgreSQL', () => {
  const made: { drop(): Promise<void> }[] = [];
  const opened: Database[] = [];
  // Creates, opens and migrates a database. The optional SQL runs before the migrations, so they
  // see what it made.
  async function fresh(before?: string): Promise<Database> {
    const created = await createPostgresDatabase(TEST_DATABASE_URL!);
    // Noted before the database is opened, so it is dropped even if opening or migrating it fails.
    made.push(created);
    const db = await openPostgres(created.url, 4);
    opened.push(db);
    if (before) await db.exec(before);
    await migrate(db);
    return db;
  }
  afterAll(async () => {
    // Connections are closed before any database is dropped, because a plain drop is refused while
    // sessions are connected to it.
    for (const db of opened) await db.close();
    for (const m of made) await m.drop();
  });

  describe('draining', () => {
    let db: Database;
    beforeAll(async () => {
      db = await fresh();
    });

    it('hands every server a change whose transaction commits after a later one, each once, in commit order', async () => {
      const got: string[] = [];
      const other: string[] = [];
      // The assertion is needed because startDrain gives undefined where there is no queue, as the
      // last test shows. Two drains on one database play two servers.
      const drain = (await startDrain(db, async (c) => void got.push(c.rowId), () => undefined))!;
      const otherDrain = (await startDrain(db, async (c) => void other.push(c.rowId), () => undefined))!;
      // Sends the notice on the same connection as the insert, so within a transaction it goes out
      // at commit, when the row has become visible to the drains.
      const queue = (q: Pick<Database, 'query'>, id: string) =>
        q.query(`insert into realtime.changes (table_name, operation, row_id) values ('messages', 'INSERT', $1)`, [id]).then(() =>
          q.query(`select pg_notify('realtime_changes', '')`),
        );
      const [early, late] = [randomUUID(), randomUUID()];
      // Two hand-operated promises fix the order: queued tells the test that the first transaction
      // has inserted its row, and release lets that transaction commit. Both are assigned at once,
      // as a promise runs its executor immediately.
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
      // Without this wait the later row could be inserted first and draw the lower sequence
      // number, and the case would not arise.
      await inside;
      await db.transaction((tx) => queue(tx, late));
      // The later change must not wait for the open transaction. Suppose early has number 1 and
      // late 2: a reader that remembered only having reached 2 would miss 1 when it commits.
      await vi.waitFor(() => expect([got, other]).toEqual([[late], [late]]), { timeout: WAIT_MS, interval: 20 });
      release();
      await first;
      // Whole lists are compared, so a change handed over twice fails as well as a missing or
      // misplaced one.
      await vi.waitFor(() => expect([got, other]).toEqual([[late, early], [late, early]]), { timeout: WAIT_MS, interval: 20 });
      // A server started now reads from here on; nobody consumed the changes from the queue.
      const later: string[] = [];
      const laterDrain = (await startDrain(db, async (c) => void later.push(c.rowId), () => undefined))!;
      const last = randomUUID();
      await db.transaction((tx) => queue(tx, last));
      await vi.waitFor(() => expect([got.at(-1), other.at(-1), later]).toEqual([last, last, [last]]), { timeout: WAIT_MS, interval: 20 });
      for (const d of [drain, otherDrain, laterDrain]) await d.stop();
      const kept = await db.query<{ row_id: string }>('select row_id::text from realtime.changes order by seq');
      // The table is still ordered by sequence number, with early first, although the drains
      // handed over late first. The comparison covers the whole table, so this test must run
      // before others add rows.
      expect(kept.rows.map((r) => r.row_id)).toEqual([early, late, last]);
    });

    it('reads nothing while no worker asks for changes; keys filed after that are answered once reading resumed, and get every change from then on', async () => {
      const reads: string[] = [];
      // The database as it is, with the reads of the queue's rows noted.
      const watched: Database = {
        ...db,
        query: (sql, params) => {
          // Recognises the read by its SQL text. If that statement is reworded, nothing is noted
          // and the check for at least one read at the end fails.
          if (/from realtime\.changes\s+where txid/.test(sql)) reads.push(sql);
          return db.query(sql, params);
        },
      };
      const relay = new ChangeRelay();
      // The spy still calls the real method. It shows that the relay was consulted, without which
      // an empty list of reads might only mean that the drain had not woken yet.
      const asked = vi.spyOn(relay, 'wanted');
      const heard: RelayMessage[] = [];
      const peer = { send: (m: RelayMessage) => void heard.push(m) };
      const drain = (await relay.start(watched, () => undefined))!;
      const queue = (id: string) =>
        db.transaction(async (tx) => {
          await tx.query(`insert into realtime.changes (table_name, operation, row_id, new_row) values ('messages', 'INSERT', $1::uuid, jsonb_build_object('id', $1::text))`, [id]);
          await tx.query(`select pg_notify('realtime_changes', '')`);
        });
      // Keeps the row ids of the changes and leaves out other messages, such as the
      // acknowledgement.
      const handed = () => heard.flatMap((m) => (m.type === 'tovan:change' ? [m.change.rowId] : []));
      try {
        const unwanted = randomUUID();
        await queue(unwanted);
        await vi.waitFor(() => expect(asked).toHaveBeenCalled(), { timeout: WAIT_MS, interval: 20 });
        expect(reads).toEqual([]);
        relay.onKeys(peer, { type: 'tovan:keys', id: 1, add: ['messages|INSERT|'], remove: [] });
        // The change below may be queued only after this acknowledgement; the promise of getting
        // every change starts there.
        await vi.waitFor(() => expect(heard).toContainEqual({ type: 'tovan:keys-ack', id: 1 }), { timeout: WAIT_MS, interval: 20 });
        const wanted = randomUUID();
        await queue(wanted);
        // Exactly one id: the change queued before the keys were filed is not handed over
        // afterwards.
        await vi.waitFor(() => expect(handed()).toEqual([wanted]), { timeout: WAIT_MS, interval: 20 });
        expect(reads.length).toBeGreaterThan(0);
      } finally {
        await drain.stop();
      }
    });

    it('prunes changes older than they are kept for, and only those', async () => {
      const [old, recent] = [randomUUID(), randomUUID()];
      // The ages are set relative to the retention time: with 600 seconds they would be 605 and
      // 540. The recent row thus has a minute left, so a slow run does not see it pruned as well.
      await db.query(
        `insert into realtime.changes (table_name, operation, row_id, committed_at)
         values ('messages', 'INSERT', $1, now() - make_interval(secs => $3 + 5)), ('messages', 'INSERT', $2, now() - make_interval(secs => $3 - 60))`,
        [old, recent, CHANGE_RETENTION_SECONDS],
      );
      const drain = (await startDrain(db, async () => undefined, () => undefined))!;
      // Limited to the two rows of this test, as the table also holds those of the tests before
      // it.
      const left = () => db.query<{ row_id: string }>('select row_id::text from realtime.changes where row_id = any($1::uuid[])', [[old, recent]]);
      await vi.waitFor(async () => expect((await left()).rows).toEqual([{ row_id: recent }]), { timeout: WAIT_MS, interval: 50 });
      await drain.stop();
    });
  });

  it('where the hosted realtime publication exists, adds both tables to it and captures nothing itself', async () => {
    const db = await fresh('create publication supabase_realtime');
    const published = await db.query(`select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename`);
    expect(published.rows).toEqual([{ tablename: 'friendships' }, { tablename: 'messages' }]);
    // to_regclass gives null for a table that does not exist, where naming the table directly
    // would raise an error.
    const own = await db.query(`select to_regclass('realtime.changes')::text as queue, (select count(*)::int from pg_trigger where tgname = 'realtime_capture') as triggers`);
    expect(own.rows).toEqual([{ queue: null, triggers: 0 }]);
    // Without a queue there is nothing to drain, which is reported as undefined and not as an
    // error.
    expect(await startDrain(db, async () => undefined, () => undefined)).toBeUndefined();
  });
});

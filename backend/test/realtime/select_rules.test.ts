/*
 * Runs the `READERS` query on the JSON image of a row and checks, user by user, that it names a
 * user exactly when that same user can select the row. Setup fills `u` with user ids and `rows`
 * with labelled rows, and the tests find both by name. A second group of tests looks at
 * `realtime.changes`, the queue those images are stored in. The tests share one database and run
 * in order: the last one deletes the pending friendship, so it has to stay behind the comparisons
 * that read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { READERS, type Reader, type RealtimeTable } from '../../server/realtime/tables';
import { TEST_DATABASE_URL } from '../process/fresh_databases';
import { attemptAs, createUser, openTestDb, openTestPostgres, queryAs } from '../support/db_as';

/**
 * The readers of a changed row are answered by one SQL function per table instead of asking
 * its select policy once per subscriber (and a deleted row is gone). Each function must answer
 * exactly what the policy answers, for every kind of row and every kind of reader.
 */
const KINDS = [
  { name: 'PGlite', open: (): Promise<Database> => openTestDb(), skip: false },
  { name: 'PostgreSQL', open: () => openTestPostgres(TEST_DATABASE_URL!), skip: !TEST_DATABASE_URL },
];

describe.each(KINDS)('on $name', ({ open, skip }) => {
  let db: Database;
  // Setup walks these keys and stores a new user's id under each. A name added here gets a user by
  // itself, but is compared only once it is also in the reader list of `cases`.
  const u: Record<'x' | 'y' | 'member' | 'creator' | 'outsider', string> = { x: '', y: '', member: '', creator: '', outsider: '' };
  // Keyed by the label that also appears in the test titles. The cases are built before
  // `beforeAll` has run, so they can carry labels but no ids.
  const rows: Record<string, { table: RealtimeTable; id: string }> = {};

  beforeAll(async () => {
    if (skip) return;
    db = await open();
    for (const k of Object.keys(u) as (keyof typeof u)[]) u[k] = await createUser(db);
    // Answers the id of the first returned row, so each statement passed in must end in `returning
    // id`.
    const one = async (sql: string, params: unknown[]) => (await db.query<{ id: string }>(sql, params)).rows[0]!.id;
    const group = await one('insert into group_chats (name, created_by) values ($1, $2) returning id', ['G', u.creator]);
    // `$1` is used twice, giving two member rows for one group. The creator gets none, which lets
    // the tests tell creating a group from belonging to it.
    await db.query('insert into group_chat_members (group_id, user_id) values ($1, $2), ($1, $3)', [group, u.x, u.member]);
    // Setup writes no member row for this group, so the message y sends into it has a sender
    // without membership.
    const emptyGroup = await one('insert into group_chats (name, created_by) values ($1, $2) returning id', ['Empty', u.creator]);
    // Callers pass either a receiver or a group and null for the other, which makes the message a
    // direct one or a group one.
    const msg = (sender: string, receiver: string | null, g: string | null) =>
      one('insert into messages (sender_id, receiver_id, group_id, content) values ($1, $2, $3, $4) returning id', [sender, receiver, g, 'hi']);
    const friendship = (a: string, b: string, status: string) =>
      one('insert into friendships (requester_id, addressee_id, status) values ($1, $2, $3) returning id', [a, b, status]);
    rows['direct message x→y'] = { table: 'messages', id: await msg(u.x, u.y, null) };
    rows['group message by x'] = { table: 'messages', id: await msg(u.x, null, group) };
    rows['group message by a former member'] = { table: 'messages', id: await msg(u.y, null, emptyGroup) };
    rows['pending request x→y'] = { table: 'friendships', id: await friendship(u.x, u.y, 'pending') };
    rows['accepted friendship member→x'] = { table: 'friendships', id: await friendship(u.member, u.x, 'accepted') };
  });
  afterAll(async () => {
    await db?.close();
  });

  // The whole row travels as one JSON parameter, so the query needs only the image and can be
  // asked about a row that no longer exists.
  const readersOf = async (table: RealtimeTable, row: unknown) =>
    (await db.query<Reader>(READERS[table], [JSON.stringify(row)])).rows.map((r) => r.userId);

  describe.skipIf(skip)('the readers of a changed row', () => {
    const cases = ['direct message x→y', 'group message by x', 'group message by a former member', 'pending request x→y', 'accepted friendship member→x'].flatMap(
      (row) => (['x', 'y', 'member', 'creator', 'outsider'] as const).map((reader) => ({ row, reader })),
    );
    // Five rows times five readers make 25 tests. Each `row` must be spelled exactly like a key of
    // `rows`, because the lookup below asserts that it is there.
    it.each(cases)('$row, read by $reader: the function answers as the policy does', async ({ row, reader }) => {
      const { table, id } = rows[row]!;
      // Run as the reader, so the policy decides whether the row comes back: one row means
      // readable, none means hidden. The table name is put into the text because SQL cannot bind
      // an identifier as a parameter.
      const policy = await queryAs(db, u[reader], `select 1 from public.${table} where id = $1`, [id]);
      // Read through `db` itself and not as the reader, since the image is needed for the readers
      // who may not see the row too.
      const image = (await db.query<{ row: unknown }>(`select to_jsonb(t) as row from public.${table} t where id = $1`, [id])).rows[0]!.row;
      expect((await readersOf(table, image)).includes(u[reader])).toBe(policy.rows.length === 1);
    });

    // The comparison above would also pass if both sides refused everyone. This pins one answer: x
    // and member read the group message, while y, the creator and the outsider do not. Both lists
    // are sorted because the order of readers is not part of the contract.
    it('the answers are not all alike (the table above tells readers apart)', async () => {
      const { id } = rows['group message by x']!;
      const image = (await db.query<{ row: unknown }>('select to_jsonb(t) as row from public.messages t where id = $1', [id])).rows[0]!.row;
      expect((await readersOf('messages', image)).sort()).toEqual([u.x, u.member].sort());
    });

    it('comes with each reader’s live sessions, and is out of every client role’s reach', async () => {
      const { id } = rows['direct message x→y']!;
      const image = (await db.query<{ row: unknown }>('select to_jsonb(t) as row from public.messages t where id = $1', [id])).rows[0]!.row;
      // Only x gets a session row. The expected answer therefore also shows that y, who has none,
      // is still listed as a reader, with an empty list.
      const session = (await db.query<{ id: string }>(`insert into auth.sessions (user_id, created_at, updated_at) values ($1, now(), now()) returning id`, [u.x])).rows[0]!.id;
      const answered = (await db.query<Reader>(READERS.messages, [JSON.stringify(image)])).rows;
      expect(answered.sort((a, b) => a.userId.localeCompare(b.userId))).toEqual(
        [{ userId: u.x, sessions: [session] }, { userId: u.y, sessions: [] }].sort((a, b) => a.userId.localeCompare(b.userId)),
      );
      // Tried with a user's id and with null in its place. `ok: false` alone would also be met by
      // a misspelt query, so the error has to speak of permission.
      for (const who of [u.x, null]) {
        const res = await attemptAs(db, who, READERS.messages, [JSON.stringify(image)]);
        expect(res).toMatchObject({ ok: false, error: expect.stringMatching(/permission denied/) });
      }
    });
  });

  describe.skipIf(skip)('the change queue', () => {
    it('is out of every client role’s reach', async () => {
      for (const who of [u.x, null]) {
        for (const sql of ['select * from realtime.changes', `insert into realtime.changes (table_name, operation, row_id) values ('messages', 'INSERT', gen_random_uuid())`, 'delete from realtime.changes']) {
          const res = await attemptAs(db, who, sql);
          expect(res).toMatchObject({ ok: false, error: expect.stringMatching(/permission denied/) });
        }
      }
    });

    it('holds the row each change wrote: the new row of an insert or update, the old row of a delete', async () => {
      const id = rows['pending request x→y']!.id;
      // Setup's inserts may have left entries in the queue, so only those above this mark are
      // compared; an empty queue gives 0. The number is read as text, which keeps a large `seq`
      // exact in JavaScript.
      const before = (await db.query<{ n: string }>('select coalesce(max(seq), 0)::text as n from realtime.changes')).rows[0]!.n;
      await db.query(`update friendships set status = 'declined' where id = $1`, [id]);
      await db.query('delete from friendships where id = $1', [id]);
      const queued = await db.query('select table_name, operation, row_id, new_row, old_row from realtime.changes where seq > $1 order by seq', [before]);
      // The list must match in full: two statements, two entries, in `seq` order. The delete's old
      // row says `declined`, the state the update just before it left behind, and the update
      // itself carries no old row.
      expect(queued.rows).toEqual([
        { table_name: 'friendships', operation: 'UPDATE', row_id: id, new_row: expect.objectContaining({ id, status: 'declined' }), old_row: null },
        { table_name: 'friendships', operation: 'DELETE', row_id: id, new_row: null, old_row: expect.objectContaining({ id, status: 'declined' }) },
      ]);
    });
  });
});

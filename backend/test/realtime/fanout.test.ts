/*
 * Feeds hand-made changes to deliverChange and checks which subscribers receive a frame and how
 * many statements the database is asked. The suite runs once per database kind: the set-up opens
 * the database, creates users and sessions, and wraps query in a counter, which the tests that
 * measure cost reset just before a delivery. Channels are plain objects that collect their frames
 * in an array, filed in a new Subscribers for each test. The last suite needs no database and
 * checks committedBy against literal snapshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { readBindings } from '../../server/realtime/bindings';
import { committedBy, snapshot, type Change } from '../../server/realtime/capture';
import { deliverChange, type Subscription } from '../../server/realtime/delivery';
import type { Frame } from '../../server/realtime/frames';
import { Subscribers } from '../../server/realtime/subscribers';
import { readColumns, type TableColumns } from '../../server/realtime/tables';
import { TEST_DATABASE_URL } from '../process/fresh_databases';
import { createUser, openTestDb, openTestPostgres } from '../support/db_as';

/**
 * Opening is a function so that listing a kind costs nothing. The assertion on TEST_DATABASE_URL
 * holds because an unset URL also sets skip, and beforeAll returns before it would call open.
 */
const KINDS = [
  { name: 'PGlite', open: (): Promise<Database> => openTestDb(), skip: false },
  { name: 'PostgreSQL', open: () => openTestPostgres(TEST_DATABASE_URL!), skip: !TEST_DATABASE_URL },
];

/** How many statements a change costs, with this many idle subscribers besides its two parties. */
const IDLE = 300;

// A skipped kind still registers its tests; each test and the set-up check skip for themselves.
describe.each(KINDS)('one change, many subscribers, on $name', ({ open, skip }) => {
  let db: Database;
  let columns: TableColumns;
  let statements = 0;
  /** The database as delivery sees it, counting what it is asked. */
  let counted: Database;
  // The keys drive the set-up: beforeAll creates one user per key here, and one session per key of
  // sessions for the user of the same name. A key added to sessions must therefore exist here too.
  const users = { sender: '', receiver: '', stranger: '' };
  const sessions = { sender: '', receiver: '' };
  // Shared by the channels of a whole run, so that no two bindings get the same id even when they
  // belong to different channels.
  let nextId = 0;

  beforeAll(async () => {
    // With nothing opened db stays undefined, which is why afterAll closes it with an optional
    // call.
    if (skip) return;
    db = await open();
    columns = await readColumns(db);
    for (const k of Object.keys(users) as (keyof typeof users)[]) users[k] = await createUser(db);
    for (const k of Object.keys(sessions) as (keyof typeof sessions)[]) {
      sessions[k] = (
        await db.query<{ id: string }>('insert into auth.sessions (user_id, created_at, updated_at) values ($1, now(), now()) returning id', [users[k]])
      ).rows[0]!.id;
    }
    // Only query is replaced; the other methods are copied as they are and add nothing to the
    // count. The counter rises before the call, so a statement that fails is counted too.
    // Statements that tests send through db directly are not counted.
    counted = { ...db, query: (sql, params) => ((statements += 1), db.query(sql, params)) };
  });
  afterAll(async () => {
    await db?.close();
  });

  // Runs the specs through the real readBindings, so columns must have been read first. The schema
  // defaults to public, but a spec may override it because it is spread last. A refused spec
  // throws here; otherwise a test expecting no frames could pass merely because its binding was
  // invalid.
  function channel(userId: string, sessionId: string | undefined, specs: Record<string, unknown>[]): Subscription & { got: Frame[] } {
    const read = readBindings(specs.map((s) => ({ schema: 'public', ...s })), columns, () => ++nextId);
    if (!read.ok) throw new Error(read.reason);
    const got: Frame[] = [];
    return {
      topic: `realtime:${userId}`,
      joinRef: '1',
      bindings: read.bindings,
      access: { kind: 'user', userId, expiresAt: undefined, sessionId },
      // Pushes into the same array that is exposed as got, so a test sees frames as soon as
      // deliverChange has sent them.
      send: (f) => void got.push(f),
      got,
    };
  }

  // The row id is taken from the row itself, so both agree. The transaction id is fixed; the test
  // about joining times spreads its own over it.
  const change = (op: Change['op'], row: Record<string, unknown>): Change => ({
    seq: '1',
    table: 'messages',
    op,
    rowId: String(row.id),
    row,
    commitTimestamp: new Date().toISOString(),
    txid: '1000',
  });
  const message = { id: '00000000-0000-4000-8000-000000000001', group_id: null, content: 'hi' };

  it.skipIf(skip)('costs one statement whatever the number of subscribers, and reaches only the row’s readers', async () => {
    const subs = new Subscribers();
    // Each idle subscriber gets its own user id from its index: 7 becomes a last group of
    // 000000000007. Their bindings match the change, so it is only the right to read the row that
    // keeps them from getting it.
    const idle = Array.from({ length: IDLE }, (_, i) => channel(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, undefined, [{ event: '*', table: 'messages' }]));
    // The receiver listens to INSERT alone, unlike the sender. The UPDATE further down relies on
    // this difference.
    const parties = [channel(users.sender, sessions.sender, [{ event: '*', table: 'messages' }]), channel(users.receiver, sessions.receiver, [{ event: 'INSERT', table: 'messages' }])];
    const stranger = channel(users.stranger, undefined, [{ event: '*', table: 'messages' }]);
    for (const s of [...idle, ...parties, stranger]) subs.put(s);
    const row = { ...message, sender_id: users.sender, receiver_id: users.receiver };

    statements = 0;
    await deliverChange(counted, columns, change('INSERT', row), subs, () => undefined);
    expect(statements).toBe(1);
    expect(parties.map((p) => p.got.length)).toEqual([1, 1]);
    expect([...idle, stranger].filter((s) => s.got.length)).toEqual([]);
    expect((parties[1]!.got[0]!.payload.data as { record: unknown }).record).toEqual(row);

    statements = 0;
    await deliverChange(counted, columns, change('UPDATE', row), subs, () => undefined);
    expect(statements).toBe(1);
    // The counts add up over both deliveries: the sender has 1 + 1 = 2 frames, while the receiver
    // stays at 1 because its binding does not name UPDATE.
    expect(parties.map((p) => p.got.length)).toEqual([2, 1]);
  });

  it.skipIf(skip)('asks the database nothing when no binding’s filter passes the row', async () => {
    const subs = new Subscribers();
    // The filters compare receiver_id with 0 to 49, none of which is the receiver's id, and the
    // second binding is on another table. So no binding matches the INSERT, and the UPDATE is not
    // named by any of them.
    const filtered = Array.from({ length: 50 }, (_, i) =>
      channel(users.receiver, sessions.receiver, [{ event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${i}` }, { event: 'DELETE', table: 'friendships' }]),
    );
    for (const s of filtered) subs.put(s);
    const row = { ...message, sender_id: users.sender, receiver_id: users.receiver };
    statements = 0;
    await deliverChange(counted, columns, change('INSERT', row), subs, () => undefined);
    await deliverChange(counted, columns, change('UPDATE', row), subs, () => undefined);
    expect(statements).toBe(0);
    // A filter that passes costs the one statement.
    const wanted = channel(users.receiver, sessions.receiver, [{ event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${users.receiver}` }]);
    subs.put(wanted);
    await deliverChange(counted, columns, change('INSERT', row), subs, () => undefined);
    // The counter was last reset before the two deliveries that cost nothing, so the total is 0 +
    // 0 + 1.
    expect([statements, wanted.got.length, filtered.filter((s) => s.got.length).length]).toEqual([1, 1, 0]);
    // A channel that left is filed no more.
    subs.drop(wanted);
    statements = 0;
    await deliverChange(counted, columns, change('INSERT', row), subs, () => undefined);
    expect(statements).toBe(0);
  });

  it.skipIf(skip)('sends nothing to a channel whose token’s session has ended', async () => {
    const subs = new Subscribers();
    // A second session of the same user, so that the two channels differ in their session id and
    // in nothing else that matters to delivery.
    const ended = (await db.query<{ id: string }>('insert into auth.sessions (user_id, created_at, updated_at) values ($1, now(), now()) returning id', [users.receiver])).rows[0]!.id;
    const live = channel(users.receiver, sessions.receiver, [{ event: '*', table: 'messages' }]);
    const gone = channel(users.receiver, ended, [{ event: '*', table: 'messages' }]);
    for (const s of [live, gone]) subs.put(s);
    // Deleted only after both channels are filed, so the end of the session has to be noticed at
    // delivery, not at joining.
    await db.query('delete from auth.sessions where id = $1', [ended]);
    await deliverChange(counted, columns, change('INSERT', { ...message, sender_id: users.sender, receiver_id: users.receiver }), subs, () => undefined);
    expect([live.got.length, gone.got.length]).toEqual([1, 0]);
  });

  it.skipIf(skip)('a channel hears only the changes committed after it joined, though the queue is read later', async () => {
    // Asking for the current transaction id makes PostgreSQL assign one, and each call runs in a
    // transaction of its own, so later calls return higher ids.
    const txid = async () => (await db.transaction((tx) => tx.query<{ id: string }>('select pg_current_xact_id()::text as id'))).rows[0]!.id;
    const before = await txid();
    const joined = channel(users.receiver, sessions.receiver, [{ event: '*', table: 'messages' }]);
    // The snapshot must be taken between the two transactions: it then counts the first as
    // committed and the second as still to come.
    joined.since = await snapshot(db);
    const after = await txid();
    const subs = new Subscribers();
    subs.put(joined);
    const row = { ...message, sender_id: users.sender, receiver_id: users.receiver };
    // The binding takes every event and the user may read the row, so since alone holds this
    // change back.
    await deliverChange(counted, columns, { ...change('INSERT', row), txid: before }, subs, () => undefined);
    expect(joined.got).toEqual([]);
    await deliverChange(counted, columns, { ...change('DELETE', row), txid: after }, subs, () => undefined);
    expect(joined.got.map((f) => (f.payload.data as { type: string }).type)).toEqual(['DELETE']);
  });
});

describe('committedBy', () => {
  // A snapshot reads as lowest running id, next id to be assigned, then the ids still running. In
  // 100:105:101,102 the transaction 102 is listed as running, so it is not committed, while 103 is
  // in range and unlisted, so it is. An id of 105 or more had not started.
  it.each([
    ['99', '100:105:', true],
    ['100', '100:105:', true],
    ['102', '100:105:101,102', false],
    ['103', '100:105:101,102', true],
    ['105', '100:105:', false],
    ['200', '100:105:', false],
  ])('transaction %s by snapshot %s: %s', (txid, snap, expected) => {
    expect(committedBy(txid, snap)).toBe(expected);
  });
});

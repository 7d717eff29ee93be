/*
 * Turns a table of expected outcomes into one test per table, caller and operation. subjects tells
 * how to make a row of user A and what to send for an insert or update, expected tells what the
 * owner and another user should get, and cases combines that with the three callers. Each test
 * creates two users, builds the client for the caller, runs one operation on A's row and looks for
 * an error, an empty result or exactly one row. A table listed in expected needs an entry in
 * subjects, or its tests throw.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';

/**
 * The access matrix again, through the client library and the local server: a row of user A
 * is read, inserted, updated and deleted by A, by another signed-in user B and with the bare
 * anon key, the way the app's queries reach the database.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * ok means one row came back, empty means the request succeeded but the row was hidden from the
 * caller, and denied means an error.
 */
type Outcome = 'ok' | 'empty' | 'denied';
type Op = 'select' | 'insert' | 'update' | 'delete';
type Json = Record<string, unknown>;

/**
 * The user is named by the token in the Authorization header; the anon key is passed for each
 * caller alike and does not tell them apart.
 */
async function clientFor(id: string): Promise<SupabaseClient> {
  const token = await signToken(server.settings.jwtSecret, { sub: id, role: 'authenticated', aud: 'authenticated' }, 3600);
  return createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/**
 * Fixture queries call their key column k, so this one helper serves each table. It throws when no
 * row came back, for example when an insert from a select matched nothing, so a broken fixture is
 * not mistaken for a wrong access rule. Keys are turned into strings whether the column holds a
 * number or a uuid.
 */
async function one(sql: string, params: unknown[]): Promise<string> {
  const { rows } = await server.ctx.db.query<{ k: string }>(sql, params);
  if (rows[0]?.k === undefined) throw new Error(`fixture returned nothing: ${sql}`);
  return String(rows[0].k);
}
const newUser = () => createUser(server.ctx.db);
const medication = (owner: string) => one(`insert into medications (user_id, name) values ($1, 'Metformin') returning id as k`, [owner]);
const thread = (owner: string) => one(`insert into chatbot_threads (user_id) values ($1) returning id as k`, [owner]);
const itemId = (code: string) => one('select id as k from marketplace_items where item_code = $1', [code]);
/**
 * The owner is added as the one member. group_chat_members is filtered by group_id, so an ok there
 * relies on the group having a single member row.
 */
async function groupOf(owner: string): Promise<string> {
  const id = await one(`insert into group_chats (name, created_by) values ('g', $1) returning id as k`, [owner]);
  await server.ctx.db.query('insert into group_chat_members (group_id, user_id) values ($1, $2)', [id, owner]);
  return id;
}
async function friendOf(owner: string): Promise<string> {
  const friend = await newUser();
  await server.ctx.db.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [owner, friend]);
  return friend;
}
/**
 * toISOString is in UTC, and the first ten characters are the date, such as 2026-05-01. Quest
 * dates are checked against the UTC day, so a local date is not needed.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * make serves select, update and delete, which need an existing row; row serves insert, which must
 * not find one in its way.
 */
interface Subject {
  /** The column that identifies the row in filters. */
  key: string;
  /** A row owned by `owner`, made directly in the database; returns its key. */
  make(owner: string): Promise<string>;
  /** A row owned by `owner`, as a client would insert it. */
  row(owner: string): Promise<Json>;
  /**
   * What an update sends. It has to name real columns even where updates are refused, since an
   * unknown column gives another error code than the ones accepted below.
   */
  patch: Json;
}

/**
 * For tables where a user_id and plain values make a complete row. Table and column names go into
 * the SQL text, so they have to be literals from this file.
 */
const simple = (table: string, row: Json, patch: Json): Subject => ({
  key: 'id',
  make: async (owner) => {
    const cols = Object.keys(row);
    // $1 is the owner, so the other placeholders start at $2: for meals the text becomes (user_id,
    // name, timing) values ($1, $2, $3). A list would be sent as JSON text.
    return one(
      `insert into ${table} (user_id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')}) returning id as k`,
      [owner, ...Object.values(row).map((v) => (Array.isArray(v) ? JSON.stringify(v) : v))],
    );
  },
  row: async (owner) => ({ user_id: owner, ...row }),
  patch,
});

/**
 * Catalogue rows have no owner, so make ignores it and takes the first row by id. The insert and
 * update values just have to be well formed enough to be refused for lack of rights.
 */
const catalogue = (table: string, key: string): Subject => ({
  key: 'id',
  make: () => one(`select id::text as k from ${table} order by id limit 1`, []),
  row: async () => ({ [key]: 'x' }),
  patch: { [key]: 'x' },
});
/**
 * The id of these views is the user's id, so an account is all it takes to have a row, and the
 * owner's id is the key.
 */
const view = (): Subject => ({
  key: 'id',
  make: async (owner) => owner,
  row: async (owner) => ({ id: owner }),
  patch: { username: 'x' },
});

const subjects: Record<string, Subject> = {
  profiles: {
    key: 'id',
    make: async (owner) => owner,
    row: async (owner) => {
      // The account already came with a profile, so it is removed first; otherwise the insert
      // would fail on the primary key and say nothing about the right to insert.
      await server.ctx.db.query('delete from profiles where id = $1', [owner]);
      return { id: owner, username: 'x' };
    },
    patch: { display_name: 'x' },
  },
  health_logs: simple('health_logs', { type: 'steps', value: 100 }, { value: 5 }),
  meals: simple('meals', { name: 'Rice', timing: 'lunch' }, { calories: 5 }),
  medications: simple('medications', { name: 'Metformin' }, { name: 'x' }),
  medication_logs: {
    key: 'id',
    make: async (owner) =>
      one(
        `insert into medication_logs (user_id, medication_id, scheduled_time, status) values ($1, $2, now(), 'taken') returning id as k`,
        [owner, await medication(owner)],
      ),
    // The medicine belongs to the same owner as the record, because a reference to someone else's
    // medicine is refused and would make the owner's own insert fail.
    row: async (owner) => ({ user_id: owner, medication_id: await medication(owner), scheduled_time: new Date().toISOString(), status: 'taken' }),
    patch: { status: 'missed' },
  },
  user_daily_tasks: {
    key: 'id',
    make: (owner) => one(`insert into user_daily_tasks (user_id, task_id, task_date) values ($1, 1, $2) returning id as k`, [owner, today()]),
    row: async (owner) => ({ user_id: owner, task_id: 2, task_date: today(), completed: true }),
    patch: { completed: false },
  },
  chatbot_threads: simple('chatbot_threads', { title: 'Sleep' }, { title: 'x' }),
  chatbot_messages: {
    key: 'id',
    make: async (owner) =>
      one(`insert into chatbot_messages (chat_id, user_id, role, content) values ($2, $1, 'user', 'hi') returning id as k`, [owner, await thread(owner)]),
    row: async (owner) => ({ chat_id: await thread(owner), user_id: owner, role: 'user', content: 'hi' }),
    patch: { content: 'x' },
  },
  ai_health_insights: simple('ai_health_insights', { metric: 'steps', date: '2026-05-01', insight: 'Good' }, { insight: 'x' }),
  emergency_contacts: simple('emergency_contacts', { name: 'Mum', phone: '+6731234567' }, { phone: '999' }),
  user_inventory: {
    key: 'id',
    make: async (owner) => one('insert into user_inventory (user_id, item_id) values ($1, $2) returning id as k', [owner, await itemId('hat_beanie')]),
    row: async (owner) => ({ user_id: owner, item_id: await itemId('hat_crown'), is_equipped: false }),
    patch: { is_equipped: true },
  },
  user_vouchers: {
    key: 'id',
    make: (owner) =>
      one(
        `insert into user_vouchers (user_id, voucher_id, code) select $1, id, 'CAR-' || gen_random_uuid() from vouchers where slug = 'bn_carepoint' returning id as k`,
        [owner],
      ),
    row: async (owner) => ({
      user_id: owner,
      voucher_id: await one(`select id as k from vouchers where slug = 'bn_carepoint'`, []),
      code: `CAR-${owner}`,
      status: 'active',
    }),
    patch: { status: 'used' },
  },
  friendships: {
    key: 'id',
    // The other side is a third user and not B. A friendship with B would make B a party to the
    // row, and the outcome for an outsider could not be tested.
    make: async (owner) => one(`insert into friendships (requester_id, addressee_id) values ($1, $2) returning id as k`, [owner, await newUser()]),
    row: async (owner) => ({ requester_id: owner, addressee_id: await newUser(), status: 'pending' }),
    patch: { status: 'pending' },
  },
  group_chats: {
    key: 'id',
    make: groupOf,
    row: async (owner) => ({ name: 'Walkers', created_by: owner }),
    patch: { name: 'x' },
  },
  group_chat_members: {
    key: 'group_id',
    make: groupOf,
    // members are the adder's friends
    row: async (owner) => ({ group_id: await groupOf(owner), user_id: await friendOf(owner) }),
    patch: { joined_at: new Date().toISOString() },
  },
  messages: {
    key: 'id',
    make: async (owner) =>
      one(`insert into messages (sender_id, receiver_id, content) values ($1, $2, 'hi') returning id as k`, [owner, await friendOf(owner)]),
    // The receiver is again a third user, so B is neither sender nor receiver of the message.
    row: async (owner) => ({ sender_id: owner, receiver_id: await friendOf(owner), content: 'hi', sent_at: new Date().toISOString() }),
    patch: { content: 'edited' },
  },
  daily_tasks: catalogue('daily_tasks', 'title'),
  marketplace_items: catalogue('marketplace_items', 'name'),
  vouchers: catalogue('vouchers', 'title'),
  profiles_public: view(),
  leaderboard_view: view(),
  minigame_leaderboard_view: view(),
};

/**
 * Each pair is the outcome for the owner first and for another signed-in user second. The
 * signed-out caller is not listed, as cases sets it to denied throughout.
 */
type Row = Record<Op, [Outcome, Outcome]>;
/**
 * For another user, insert differs from the rest: a row that names A as owner raises an error,
 * while select, update and delete simply find nothing.
 */
const OWN: Row = { select: ['ok', 'empty'], insert: ['ok', 'denied'], update: ['ok', 'empty'], delete: ['ok', 'empty'] };
const READ_ONLY: Row = { select: ['ok', 'ok'], insert: ['denied', 'denied'], update: ['denied', 'denied'], delete: ['denied', 'denied'] };
const expected: Record<string, Row> = {
  profiles: OWN,
  health_logs: OWN,
  meals: OWN,
  medications: OWN,
  medication_logs: OWN,
  user_daily_tasks: { ...OWN, update: ['denied', 'denied'] },
  chatbot_threads: OWN,
  // a stored message is never changed
  chatbot_messages: { ...OWN, update: ['denied', 'denied'] },
  ai_health_insights: OWN,
  emergency_contacts: OWN,
  user_inventory: { select: ['ok', 'empty'], insert: ['denied', 'denied'], update: ['ok', 'empty'], delete: ['denied', 'denied'] },
  user_vouchers: { select: ['ok', 'empty'], insert: ['denied', 'denied'], update: ['denied', 'denied'], delete: ['denied', 'denied'] },
  friendships: OWN,
  group_chats: { select: ['ok', 'empty'], insert: ['ok', 'denied'], update: ['denied', 'denied'], delete: ['denied', 'denied'] },
  group_chat_members: { select: ['ok', 'empty'], insert: ['ok', 'denied'], update: ['denied', 'denied'], delete: ['ok', 'empty'] },
  messages: OWN,
  daily_tasks: READ_ONLY,
  marketplace_items: READ_ONLY,
  vouchers: READ_ONLY,
  profiles_public: READ_ONLY,
  leaderboard_view: READ_ONLY,
  minigame_leaderboard_view: READ_ONLY,
};

/**
 * Each table gives 12 cases, four operations by three callers. For meals, insert and other, the
 * lookup is row.insert[1], which is 'denied'; for own it is index 0, 'ok'.
 */
const cases = Object.entries(expected).flatMap(([table, row]) =>
  (Object.keys(row) as Op[]).flatMap((op) =>
    (['own', 'other', 'anon'] as const).map((who) => ({
      table,
      who,
      op,
      outcome: who === 'anon' ? ('denied' as const) : row[op][who === 'own' ? 0 : 1],
    })),
  ),
);

describe('access matrix through the client', () => {
  it.each(cases)('$table: $who $op → $outcome', async ({ table, who, op, outcome }) => {
    const s = subjects[table];
    if (!s) throw new Error(`no subject for ${table}`);
    const a = await newUser();
    const b = await newUser();
    const client = who === 'own' ? await clientFor(a) : who === 'other' ? await clientFor(b) : server.client();
    const q = client.from(table);
    // The row belongs to A whoever the caller is. The select after a write returns the rows it
    // touched; without it a write brings back no data, and ok could not be told from empty.
    const res =
      op === 'insert'
        ? await q.insert(await s.row(a)).select(s.key)
        : op === 'select'
          ? await q.select(s.key).eq(s.key, await s.make(a))
          : op === 'update'
            ? await q.update(s.patch).eq(s.key, await s.make(a)).select(s.key)
            : await q.delete().eq(s.key, await s.make(a)).select(s.key);
    if (outcome === 'denied') {
      expect(res.error, JSON.stringify(res)).not.toBeNull();
      // 42501 is PostgreSQL's code for missing rights, 42809 for a wrong kind of object, and 55000
      // is what it reports for a write to a view that cannot be updated. Checking the code keeps a
      // failed constraint or a mistyped column from passing as a refusal.
      expect(res.error?.code).toMatch(/^(42501|42809|55000)$/);
    } else {
      expect(res.error, JSON.stringify(res.error)).toBeNull();
      expect(res.data).toHaveLength(outcome === 'ok' ? 1 : 0);
    }
  });
});

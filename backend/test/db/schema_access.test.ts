/*
 * Generates one test per table, caller and operation, and runs the whole set on each engine.
 * `subjects` knows how to create a row and word each statement, `expected` holds the outcomes, and
 * `cases` flattens `expected` into the list that the tests walk through. Fixtures go through the
 * shared `db` directly, while the statement under test goes through `attemptAs` in the caller's
 * role. `db` is assigned only in `beforeAll`, so fixture functions must not run while the file is
 * loading. A table needs an entry under the same name in both records to be tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { attemptAs, createUser, openTestDb, openTestPostgres, type Caller } from '../support/db_as';

/**
 * The access matrix at the SQL level: for every table and view, a row belonging to user A is
 * read, written and deleted by A ("own"), by another signed-in user B ("other") and signed out
 * ("anon"), and an insert of a row for A is tried by each. Every case starts from fresh users so
 * that cases cannot disturb each other. It runs on PGlite and, when TEST_DATABASE_URL names a
 * server, on a real PostgreSQL as well: the migrations must mean the same on both.
 */

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;
/**
 * With the variable unset or empty the spread adds nothing, and only the PGlite block exists.
 */
const engines: { name: string; open: () => Promise<Database> }[] = [
  { name: 'PGlite', open: openTestDb },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', open: () => openTestPostgres(TEST_DATABASE_URL) }] : []),
];

// The database of the block being run; blocks of one file run one after another.
let db: Database;

type Stmt = { sql: string; params: unknown[] };
/**
 * 'ok' means the statement returned exactly one row, 'empty' that it ran without error but matched
 * none, and 'denied' that the database raised an error. Row-level security hides foreign rows
 * silently, which is why 'empty' and 'denied' must be kept apart.
 */
type Outcome = 'ok' | 'empty' | 'denied';
type Who = 'own' | 'other' | 'anon';
type Op = 'select' | 'insert' | 'update' | 'delete';

/**
 * The key from `make` becomes `$1` of the select, update and delete statements. Each statement
 * returns rows, because the test judges success by the row count. For an insert or update,
 * `returning` also makes PostgreSQL apply the select policies, so an 'ok' shows that the caller
 * can read the row it wrote.
 */
interface Subject {
  /** Makes a row owned by `owner` (as the database owner) and returns its key. */
  make(owner: string): Promise<string>;
  /** An insert of a row owned by `owner`, with `returning` one row. */
  insert(owner: string): Promise<Stmt>;
  select: string;
  update: string;
  delete: string;
}

/**
 * Runs a fixture statement that must alias its key as `k`. No row, or a forgotten alias, throws
 * here with the SQL text, so a broken fixture is not mistaken for an access result.
 */
async function one(sql: string, params: unknown[]): Promise<string> {
  const { rows } = await db.query<{ k: string }>(sql, params);
  const k = rows[0]?.k;
  if (k === undefined) throw new Error(`fixture returned nothing: ${sql}`);
  return k;
}

async function medication(owner: string): Promise<string> {
  return one(`insert into medications (user_id, name) values ($1, 'Metformin') returning id as k`, [owner]);
}
async function thread(owner: string): Promise<string> {
  return one(`insert into chatbot_threads (user_id, title) values ($1, 't') returning id as k`, [owner]);
}
/**
 * Looks up an existing catalogue row rather than making one, so an unknown code ends in the error
 * thrown by `one`.
 */
async function item(code: string): Promise<string> {
  return one(`select id as k from marketplace_items where item_code = $1`, [code]);
}
/**
 * Writes the accepted state directly, with no request and acceptance step in between.
 */
async function friends(a: string, b: string): Promise<void> {
  await db.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [a, b]);
}
/**
 * The friend is a new user, distinct from both users of the running case.
 */
async function friendOf(owner: string): Promise<string> {
  const friend = await createUser(db);
  await friends(owner, friend);
  return friend;
}
/**
 * Adds the owner's membership explicitly next to the group. The returned group id therefore serves
 * as the key for `group_chats` and for `group_chat_members` alike.
 */
async function group(owner: string): Promise<string> {
  const id = await one(`insert into group_chats (name, created_by) values ('g', $1) returning id as k`, [owner]);
  await db.query(`insert into group_chat_members (group_id, user_id) values ($1, $2)`, [id, owner]);
  return id;
}

/**
 * Builds the subject for a table whose rows carry a `user_id` and need no parent row. The
 * arguments are spliced in as raw SQL, so text values bring their own quotes: `'Metformin'` for
 * the column `name` gives `insert into medications (user_id, name) values ($1, 'Metformin')`. Only
 * the owner is a bound parameter.
 */
const ownRows = (table: string, insertCols: string, insertVals: string, set: string): Subject => ({
  make: (owner) => one(`insert into ${table} (user_id, ${insertCols}) values ($1, ${insertVals}) returning id as k`, [owner]),
  insert: async (owner) => ({
    sql: `insert into ${table} (user_id, ${insertCols}) values ($1, ${insertVals}) returning id`,
    params: [owner],
  }),
  select: `select id from ${table} where id = $1`,
  update: `update ${table} set ${set} where id = $1 returning id`,
  delete: `delete from ${table} where id = $1 returning id`,
});

const subjects: Record<string, Subject> = {
  health_logs: ownRows('health_logs', 'type, value', `'steps', 100`, 'value = 5'),
  meals: ownRows('meals', 'name, timing, calories', `'Rice', 'lunch', 400`, 'calories = 5'),
  medications: ownRows('medications', 'name', `'Metformin'`, `name = 'x'`),
  medication_logs: {
    make: async (owner) =>
      one(
        `insert into medication_logs (user_id, medication_id, scheduled_time, status)
         values ($1, $2, now(), 'taken') returning id as k`,
        [owner, await medication(owner)],
      ),
    // The parent medication is created while the statement is being prepared, by the database
    // owner. The caller's attempt therefore concerns the log row alone.
    insert: async (owner) => ({
      sql: `insert into medication_logs (user_id, medication_id, scheduled_time, status)
            values ($1, $2, now(), 'taken') returning id`,
      params: [owner, await medication(owner)],
    }),
    select: 'select id from medication_logs where id = $1',
    update: `update medication_logs set status = 'missed' where id = $1 returning id`,
    delete: 'delete from medication_logs where id = $1 returning id',
  },
  user_daily_tasks: {
    // The date is taken in UTC whatever the session's time zone: at 02:00 on the 5th in UTC+8 it
    // is still the 4th.
    make: (owner) =>
      one(
        `insert into user_daily_tasks (user_id, task_id, task_date) values ($1, 1, (now() at time zone 'utc')::date)
         returning id as k`,
        [owner],
      ),
    insert: async (owner) => ({
      sql: `insert into user_daily_tasks (user_id, task_id, task_date) values ($1, 2, (now() at time zone 'utc')::date)
            returning id`,
      params: [owner],
    }),
    select: 'select id from user_daily_tasks where id = $1',
    update: 'update user_daily_tasks set completed = false where id = $1 returning id',
    delete: 'delete from user_daily_tasks where id = $1 returning id',
  },
  chatbot_threads: ownRows('chatbot_threads', 'title', `'Sleep questions'`, `title = 'x'`),
  chatbot_messages: {
    // The numbering follows the parameters, not the columns: `$1` is the owner and `$2` the
    // thread, although `chat_id` comes first.
    make: async (owner) =>
      one(
        `insert into chatbot_messages (chat_id, user_id, role, content) values ($2, $1, 'user', 'hi') returning id as k`,
        [owner, await thread(owner)],
      ),
    insert: async (owner) => ({
      sql: `insert into chatbot_messages (chat_id, user_id, role, content) values ($2, $1, 'user', 'hi') returning id`,
      params: [owner, await thread(owner)],
    }),
    select: 'select id from chatbot_messages where id = $1',
    update: `update chatbot_messages set content = 'x' where id = $1 returning id`,
    delete: 'delete from chatbot_messages where id = $1 returning id',
  },
  ai_health_insights: ownRows('ai_health_insights', 'metric, date, insight', `'steps', current_date, 'Good'`, `insight = 'x'`),
  emergency_contacts: ownRows('emergency_contacts', 'name, phone', `'Mum', '+6731234567'`, `phone = '999'`),
  profiles: {
    // A user made by `createUser` already has a profile, and its id is the user id, so there is
    // nothing to insert.
    make: async (owner) => owner,
    insert: async (owner) => {
      // The existing profile has to go first. Otherwise the insert would collide on the id and
      // fail for a reason that has nothing to do with access.
      await db.query('delete from profiles where id = $1', [owner]);
      return { sql: `insert into profiles (id, username) values ($1, 'x') returning id`, params: [owner] };
    },
    select: 'select id from profiles where id = $1',
    update: `update profiles set display_name = 'x' where id = $1 returning id`,
    delete: 'delete from profiles where id = $1 returning id',
  },
  user_inventory: {
    make: async (owner) =>
      one(`insert into user_inventory (user_id, item_id) values ($1, $2) returning id as k`, [owner, await item('hat_beanie')]),
    insert: async (owner) => ({
      sql: `insert into user_inventory (user_id, item_id) values ($1, $2) returning id`,
      params: [owner, await item('hat_crown')],
    }),
    select: 'select id from user_inventory where id = $1',
    update: 'update user_inventory set is_equipped = true where id = $1 returning id',
    delete: 'delete from user_inventory where id = $1 returning id',
  },
  user_vouchers: {
    // The voucher id comes from a select on the slug. If that voucher is absent, nothing is
    // inserted and `one` throws. The random UUID keeps codes distinct between cases.
    make: async (owner) =>
      one(
        `insert into user_vouchers (user_id, voucher_id, code)
         select $1, id, 'CAR-' || gen_random_uuid() from vouchers where slug = 'bn_carepoint' returning id as k`,
        [owner],
      ),
    insert: async (owner) => ({
      sql: `insert into user_vouchers (user_id, voucher_id, code)
            select $1, id, 'CAR-' || gen_random_uuid() from vouchers where slug = 'bn_carepoint' returning id`,
      params: [owner],
    }),
    select: 'select id from user_vouchers where id = $1',
    update: `update user_vouchers set status = 'used' where id = $1 returning id`,
    delete: 'delete from user_vouchers where id = $1 returning id',
  },
  friendships: {
    // The other side is a third user, not the "other" caller. If that caller were the addressee,
    // it would be a party to the friendship and the case would no longer test a stranger.
    make: async (owner) => {
      const third = await createUser(db);
      return one(`insert into friendships (requester_id, addressee_id) values ($1, $2) returning id as k`, [owner, third]);
    },
    insert: async (owner) => ({
      sql: `insert into friendships (requester_id, addressee_id) values ($1, $2) returning id`,
      params: [owner, await createUser(db)],
    }),
    select: 'select id from friendships where id = $1',
    // a no-op change passes the state rules; the state rules have their own tests
    update: 'update friendships set status = status where id = $1 returning id',
    delete: 'delete from friendships where id = $1 returning id',
  },
  group_chats: {
    make: group,
    // The fixture adds no membership here, so an 'ok' shows that the creator can read the new
    // group without one being added by hand.
    insert: async (owner) => ({
      sql: `insert into group_chats (name, created_by) values ('Walkers', $1) returning id`,
      params: [owner],
    }),
    select: 'select id from group_chats where id = $1',
    update: `update group_chats set name = 'x' where id = $1 returning id`,
    delete: 'delete from group_chats where id = $1 returning id',
  },
  group_chat_members: {
    // the key is the owner's group; the row is the owner's own membership
    make: group,
    // The new row is for a friend, because `group` has already stored the owner's own membership.
    // The 'own' case is thus the owner adding a friend to their group.
    insert: async (owner) => ({
      sql: `insert into group_chat_members (group_id, user_id) values ($1, $2) returning group_id`,
      params: [await group(owner), await friendOf(owner)],
    }),
    select: 'select group_id from group_chat_members where group_id = $1',
    update: 'update group_chat_members set joined_at = now() where group_id = $1 returning group_id',
    delete: 'delete from group_chat_members where group_id = $1 returning group_id',
  },
  messages: {
    // Sender and receiver are both different from the "other" caller, who is therefore a stranger
    // to the message.
    make: async (owner) => {
      const friend = await createUser(db);
      await friends(owner, friend);
      return one(`insert into messages (sender_id, receiver_id, content) values ($1, $2, 'hi') returning id as k`, [
        owner,
        friend,
      ]);
    },
    insert: async (owner) => {
      const friend = await createUser(db);
      await friends(owner, friend);
      return { sql: `insert into messages (sender_id, receiver_id, content) values ($1, $2, 'hi') returning id`, params: [owner, friend] };
    },
    select: 'select id from messages where id = $1',
    update: `update messages set content = 'edited' where id = $1 returning id`,
    delete: 'delete from messages where id = $1 returning id',
  },
};

/**
 * Subject for a shared table whose rows belong to nobody. `make` ignores the owner and picks the
 * existing row with the lowest id, so the table must not be empty. The insert can name a single
 * column because PostgreSQL checks privileges before it checks column constraints, and the update
 * assigns a column to itself.
 */
const catalogue = (table: string, key: string): Subject => ({
  make: () => one(`select id::text as k from ${table} order by id limit 1`, []),
  insert: async () => ({ sql: `insert into ${table} (${key}) values ('x') returning id`, params: [] }),
  select: `select id from ${table} where id = $1`,
  update: `update ${table} set ${key} = ${key} where id = $1 returning id`,
  delete: `delete from ${table} where id = $1 returning id`,
});
subjects.daily_tasks = catalogue('daily_tasks', 'title');
subjects.marketplace_items = catalogue('marketplace_items', 'name');
subjects.vouchers = catalogue('vouchers', 'title');

/**
 * Subject for a view with one row per user. Its key is the user id, so `make` creates nothing, and
 * the 'other' case reads A's row as B.
 */
const view = (name: string): Subject => ({
  make: async (owner) => owner,
  insert: async (owner) => ({ sql: `insert into ${name} (id) values ($1) returning id`, params: [owner] }),
  select: `select id from ${name} where id = $1`,
  update: `update ${name} set username = 'x' where id = $1 returning id`,
  delete: `delete from ${name} where id = $1 returning id`,
});
subjects.profiles_public = view('profiles_public');
subjects.leaderboard_view = view('leaderboard_view');
subjects.minigame_leaderboard_view = view('minigame_leaderboard_view');

/** [own, other] outcomes per operation; signed out is always refused. */
type Row = Record<Op, [Outcome, Outcome]>;
/**
 * Only the insert is 'denied' for the other user: a new row that breaks a policy raises an error,
 * whereas select, update and delete simply do not find A's row.
 */
const OWN_ROWS: Row = {
  select: ['ok', 'empty'],
  insert: ['ok', 'denied'],
  update: ['ok', 'empty'],
  delete: ['ok', 'empty'],
};
/**
 * Both signed-in users may read, and every write is refused outright, not just left without a
 * match.
 */
const CATALOGUE: Row = {
  select: ['ok', 'ok'],
  insert: ['denied', 'denied'],
  update: ['denied', 'denied'],
  delete: ['denied', 'denied'],
};
const PUBLIC_VIEW = CATALOGUE;

/**
 * Where a table differs from a shared row, the spread comes first so that the operation named
 * after it wins.
 */
const expected: Record<string, Row> = {
  profiles: OWN_ROWS,
  health_logs: OWN_ROWS,
  meals: OWN_ROWS,
  medications: OWN_ROWS,
  medication_logs: OWN_ROWS,
  user_daily_tasks: { ...OWN_ROWS, update: ['denied', 'denied'] },
  chatbot_threads: OWN_ROWS,
  // a stored message is never changed
  chatbot_messages: { ...OWN_ROWS, update: ['denied', 'denied'] },
  ai_health_insights: OWN_ROWS,
  emergency_contacts: OWN_ROWS,
  // inventory rows come only from the purchase procedure; unequipped items stay private
  user_inventory: { select: ['ok', 'empty'], insert: ['denied', 'denied'], update: ['ok', 'empty'], delete: ['denied', 'denied'] },
  user_vouchers: { select: ['ok', 'empty'], insert: ['denied', 'denied'], update: ['denied', 'denied'], delete: ['denied', 'denied'] },
  friendships: OWN_ROWS,
  group_chats: { select: ['ok', 'empty'], insert: ['ok', 'denied'], update: ['denied', 'denied'], delete: ['denied', 'denied'] },
  group_chat_members: { select: ['ok', 'empty'], insert: ['ok', 'denied'], update: ['denied', 'denied'], delete: ['ok', 'empty'] },
  messages: OWN_ROWS,
  daily_tasks: CATALOGUE,
  marketplace_items: CATALOGUE,
  vouchers: CATALOGUE,
  profiles_public: PUBLIC_VIEW,
  leaderboard_view: PUBLIC_VIEW,
  minigame_leaderboard_view: PUBLIC_VIEW,
};

/**
 * Each table yields 4 operations × 3 callers = 12 cases. The list is built while the file loads
 * because `it.each` needs it before any hook has run.
 */
const cases: { table: string; who: Who; op: Op; outcome: Outcome }[] = Object.entries(expected).flatMap(([table, row]) =>
  (Object.keys(row) as Op[]).flatMap((op) => [
    { table, who: 'own' as const, op, outcome: row[op][0] },
    { table, who: 'other' as const, op, outcome: row[op][1] },
    { table, who: 'anon' as const, op, outcome: 'denied' as const },
  ]),
);

describe.each(engines)('access matrix on $name', ({ open }) => {
  beforeAll(async () => {
    db = await open();
  });
  // The optional call covers an `open` that failed, where `db` may never have been assigned.
  afterAll(async () => {
    await db?.close();
  });

  it('every public table has row-level security and signed-out callers have no privilege anywhere', async () => {
    // Given a comma-separated list, `has_table_privilege` is true as soon as one of the privileges
    // is held, so a single leftover grant shows up.
    const { rows } = await db.query<{ name: string; kind: string; rls: boolean; anon: boolean }>(
      `select c.relname as name, c.relkind::text as kind, c.relrowsecurity as rls,
              has_table_privilege('anon', c.oid, 'select, insert, update, delete, truncate') as anon
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'v')`,
    );
    // Views are left out of this check because row-level security is a property of tables.
    // Comparing lists of names makes a failure print the offending tables.
    expect(rows.filter((r) => r.kind === 'r' && !r.rls).map((r) => r.name)).toEqual([]);
    expect(rows.filter((r) => r.anon).map((r) => r.name)).toEqual([]);
    // truncate skips row-level security altogether
    const { rows: wide } = await db.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'v')
         and has_table_privilege('authenticated', c.oid, 'truncate, references, trigger')`,
    );
    expect(wide.map((r) => r.name)).toEqual([]);
    const names = new Set(rows.map((r) => r.name));
    // Each name in `expected` must exist in the database, so a renamed or dropped table is
    // reported by name here.
    expect(Object.keys(expected).filter((t) => !names.has(t))).toEqual([]);
  });

  it.each(cases)('$table: $who $op → $outcome', async ({ table, who, op, outcome }) => {
    const subject = subjects[table];
    if (!subject) throw new Error(`no subject for ${table}`);
    const a = await createUser(db);
    const b = await createUser(db);
    // A null caller stands for signed out.
    const caller: Caller = who === 'own' ? a : who === 'other' ? b : null;
    // The row always belongs to A, whoever the caller is. An insert case makes no row beforehand;
    // the other operations first create one and pass its key as the only parameter.
    const stmt: Stmt = op === 'insert' ? await subject.insert(a) : { sql: subject[op], params: [await subject.make(a)] };
    const res = await attemptAs(db, caller, stmt.sql, stmt.params);
    if (outcome === 'denied') {
      // The serialized result is the assertion message, so a failure shows what the database
      // answered.
      expect(res.ok, JSON.stringify(res)).toBe(false);
      // refused by a grant or a policy, not by a broken statement
      expect(res.ok ? '' : res.error).toMatch(/permission denied|row-level security|cannot (insert into|update|delete from) view/);
    } else {
      expect(res).toMatchObject({ ok: true });
      // An update or delete of a hidden row succeeds with no rows, so the count is what separates
      // 'empty' from 'ok'. The `res.ok &&` part is there for type narrowing, as the line above has
      // already required it.
      expect(res.ok && res.rows.length, JSON.stringify(res)).toBe(outcome === 'ok' ? 1 : 0);
    }
  });
});

/*
 * Runs grant_daily_login_bonus and claim_badge_rewards against one test server, whose database and
 * RPC caller the whole module shares. Tests seed logs, quests or profile columns straight through
 * SQL, claim through the RPC, and compare snapshots of the profile row taken around further
 * claims. Each test creates its own user, so nothing has to be cleared in between. The per-badge
 * suite depends on its order: seed one short, claim what is due, prove the next claim silent, then
 * reach the target.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, type Json, type ProcedureCaller } from './procedures_support';

/**
 * The two claims the home screen sends on every open: the day's login bonus and new badges.
 * An open with nothing to pay must leave the profile untouched (no row lock, which is a write),
 * and the quick look that decides "nothing to pay" must agree with the award rule at every
 * badge's target.
 */

let server: TestServer;
let db: Database;
let rpc: ProcedureCaller;
beforeAll(async () => {
  server = await startTestServer();
  db = server.ctx.db;
  rpc = procedureCaller(server);
  // quests() finds tasks by title, and its insert from a select would add no rows, without an
  // error, if a title were absent.
  await db.query(
    `insert into daily_tasks (title, quest_type) values ('Take Medication', 'medication'), ('Log a Meal', 'meal')
     on conflict (title) do nothing`,
  );
});
afterAll(async () => {
  await server?.close();
});

/** The transaction that last locked or changed the profile row: a lock leaves its id here. */
async function profileStamp(user: string): Promise<Json> {
  // An update gives the row a new xmin even when it writes the same coins, and a row lock shows in
  // xmax, so equal stamps rule out writes that the balances alone would hide.
  const { rows } = await db.query<Json>('select xmin::text as xmin, xmax::text as xmax, coins, diamonds from profiles where id = $1', [user]);
  return rows[0]!;
}

type Reading = [type: string, value: number | null];

async function logs(user: string, entries: Reading[]): Promise<void> {
  // Both arrays travel as PostgreSQL array literals. Types are quoted, which keeps the trailing
  // space in 'blood_sugar '; a missing value must be the bare word NULL. Ordinality spaces the
  // readings: the first entry is logged one minute ago, the tenth ten minutes ago.
  await db.query(
    `insert into health_logs (user_id, type, value, logged_at)
     select $1, e.type, e.value, now() - make_interval(mins => e.n::int)
     from unnest($2::text[], $3::float8[]) with ordinality as e(type, value, n)`,
    [user, `{${entries.map(([t]) => `"${t}"`).join(',')}}`, `{${entries.map(([, v]) => (v === null ? 'NULL' : String(v))).join(',')}}`],
  );
}

/** `n` readings of one kind and value. */
const times = (n: number, type: string, value: number | null): Reading[] => Array.from({ length: n }, (): Reading => [type, value]);

async function quests(user: string, title: string, days: number): Promise<void> {
  // Counts back from yesterday: days = 4 fills the four days before today and leaves today and the
  // fifth day back free.
  await db.query(
    `insert into user_daily_tasks (user_id, task_id, task_date, completed)
     select $1, d.id, current_date - g, true from daily_tasks d, generate_series(1, $3::int) g where d.title = $2`,
    [user, title, days],
  );
}

describe('a repeated claim on the home screen', () => {
  it.each([
    { fn: 'grant_daily_login_bonus', first: { granted: true }, again: { granted: false } },
    { fn: 'claim_badge_rewards', first: { newly_earned: ['health_starter'] }, again: { newly_earned: [], coins: 25, diamonds: 0 } },
  ])('$fn answers as before and leaves the profile row unlocked and unchanged', async ({ fn, first, again }) => {
    const u = await createUser(db);
    await logs(u, [['water', 3]]);
    expect(await rpc.call(u, fn)).toMatchObject(first);
    // Taken after the paying call, whose own write is expected; only the three repeats must leave
    // no trace.
    const before = await profileStamp(u);
    for (let i = 0; i < 3; i++) expect(await rpc.call(u, fn)).toEqual(again);
    expect(await profileStamp(u)).toEqual(before);
  });

  it('still pays a badge that became due since the last open, once', async () => {
    const u = await createUser(db);
    await logs(u, [['heart_rate', 70]]);
    expect(await rpc.call(u, 'claim_badge_rewards')).toEqual({ newly_earned: ['health_starter'], coins: 25, diamonds: 0 });
    // Nine more make ten heart-rate readings, and two badges fall due together for 55 + 75 coins,
    // taking the balance from 25 to 155.
    await logs(u, times(9, 'heart_rate', 71));
    expect(await rpc.call(u, 'claim_badge_rewards')).toEqual({ newly_earned: ['health_logger', 'calm_pulse'], coins: 25 + 55 + 75, diamonds: 0 });
    expect(await rpc.call(u, 'claim_badge_rewards')).toEqual({ newly_earned: [], coins: 25 + 55 + 75, diamonds: 0 });
  });

  it('refuses a caller without a profile, claimed day or not', async () => {
    const u = await createUser(db);
    // Claims the day first, so the path for an already claimed day must also notice the missing
    // profile instead of answering granted: false.
    await rpc.call(u, 'grant_daily_login_bonus');
    await db.query('delete from profiles where id = $1', [u]);
    for (const fn of ['grant_daily_login_bonus', 'claim_badge_rewards']) expect(await rpc.attempt(u, fn)).toMatch(/no profile/);
  });
});

describe('claim_badge_rewards at each target', () => {
  // Each metric one short of its smallest target earns nothing and leaves the profile alone; at
  // the target it earns the badge. Kinds spelled in several cases count together, and readings
  // of other kinds around them do not count.
  const OTHER = times(30, 'weight', 70);
  it.each([
    {
      metric: 'blood_sugar_logs',
      short: async (u: string) => logs(u, [...OTHER, ['Blood_Sugar', 6], ['blood_sugar', 6], ['BLOOD_SUGAR', 6], ['blood_sugar', 6], ['blood_sugar ', 6]]),
      reach: async (u: string) => logs(u, [['blood_sugar', 6]]),
      badge: 'sugar_watch',
    },
    {
      metric: 'blood_pressure_logs',
      // Six readings without a value fall one short and the seventh earns the badge, so a null
      // value still counts as a reading.
      short: async (u: string) => logs(u, [...OTHER, ...times(3, 'blood_pressure', null), ...times(3, 'Blood_Pressure', null)]),
      reach: async (u: string) => logs(u, [['BLOOD_PRESSURE', null]]),
      badge: 'mindful_week',
    },
    {
      metric: 'heart_rate_logs',
      short: async (u: string) => logs(u, [...OTHER, ...times(5, 'heart_rate', 60), ...times(4, 'Heart_Rate', 60)]),
      reach: async (u: string) => logs(u, [['heart_rate', 61]]),
      badge: 'calm_pulse',
    },
    {
      metric: 'best_steps (a reading)',
      // 999.99 must not be rounded up to the target of 1000, and the two readings must not be
      // added together: the best single one decides.
      short: async (u: string) => logs(u, [...OTHER, ['steps', 999.99], ['Steps', 998]]),
      reach: async (u: string) => logs(u, [['STEPS', 1000.2]]),
      badge: 'step_starter',
    },
    {
      metric: 'best_steps (cached on the profile)',
      short: async (u: string) => { await db.query('update profiles set cached_steps = 999 where id = $1', [u]); },
      reach: async (u: string) => { await db.query('update profiles set cached_steps = 1000 where id = $1', [u]); },
      badge: 'step_starter',
    },
    {
      metric: 'streak_days',
      short: async (u: string) => { await db.query('update profiles set streak_days = 6 where id = $1', [u]); },
      reach: async (u: string) => { await db.query('update profiles set streak_days = 7 where id = $1', [u]); },
      badge: 'daily_flame',
    },
    {
      metric: 'completed_quests',
      short: async (u: string) => quests(u, 'Log a Meal', 4),
      // Day 5 is the first one that the four seeded quests left free. The insert leaves completed
      // to the column's default.
      reach: async (u: string) => { await db.query(`insert into user_daily_tasks (user_id, task_id, task_date) select $1, id, current_date - 5 from daily_tasks where title = 'Log a Meal'`, [u]); },
      badge: 'quest_starter',
    },
    {
      metric: 'medication_checkins',
      // Ten meals beside six medication days show that only the medication task feeds this count;
      // the seventh medication day earns the badge.
      short: async (u: string) => { await quests(u, 'Take Medication', 6); await quests(u, 'Log a Meal', 10); },
      reach: async (u: string) => { await db.query(`insert into user_daily_tasks (user_id, task_id, task_date) select $1, id, current_date - 7 from daily_tasks where title = 'Take Medication'`, [u]); },
      badge: 'care_consistent',
    },
  ])('$metric', async ({ short, reach, badge }) => {
    const u = await createUser(db);
    await short(u);
    // Whatever the setup earned on its own (other counts it raised) is paid first.
    const first = (await rpc.call(u, 'claim_badge_rewards')) as { newly_earned: string[] };
    expect(first.newly_earned).not.toContain(badge);
    const before = await profileStamp(u);
    expect(await rpc.call(u, 'claim_badge_rewards')).toMatchObject({ newly_earned: [] });
    expect(await profileStamp(u)).toEqual(before);
    await reach(u);
    // Checks for membership, not equality, because the same step may make other badges due.
    expect(((await rpc.call(u, 'claim_badge_rewards')) as { newly_earned: string[] }).newly_earned).toContain(badge);
  });
});

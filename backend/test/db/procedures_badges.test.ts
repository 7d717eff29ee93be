/*
 * Tests how badges are earned from logs, quests, steps and streaks, and how the progress counts
 * behind them are reported. Helpers write the activity straight into the database, then `claim` or
 * `progress` calls the procedure as that user through the server. The claim cases compare the
 * answer with the stored balances or badge rows, so a reward that is announced but not saved would
 * be noticed. Both groups share one server and one set of quest titles, and use new users to stay
 * independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, type Json, type ProcedureCaller } from './procedures_support';

let server: TestServer;
let db: Database;
let rpc: ProcedureCaller;
beforeAll(async () => {
  server = await startTestServer();
  db = server.ctx.db;
  rpc = procedureCaller(server);
  // `quests` finds its tasks by title and would quietly insert nothing if a title were absent. The
  // conflict clause lets this run whether or not the titles are already there.
  await db.query(
    `insert into daily_tasks (title, quest_type) values ('Take Medication', 'medication'), ('Log a Meal', 'meal')
     on conflict (title) do nothing`,
  );
});
afterAll(async () => {
  await server?.close();
});

const claim = (user: string): Promise<Json> => rpc.call(user, 'claim_badge_rewards');

/**
 * A user without a profile gives an empty object, which then fails the comparison instead of
 * throwing here.
 */
async function balances(user: string): Promise<Json> {
  const { rows } = await db.query<Json>('select coins, diamonds from profiles where id = $1', [user]);
  return rows[0] ?? {};
}

async function logs(user: string, entries: [type: string, value: number | null][]): Promise<void> {
  // One reading per (user, type, instant): each row gets its own minute.
  for (const [i, [type, value]] of entries.entries()) {
    // Entry `i` is dated `i` minutes back, so seven readings of one type span six minutes. A
    // second call for the same user and type starts again at zero minutes and relies on `now()`
    // having moved on.
    await db.query(
      "insert into health_logs (user_id, type, value, logged_at) values ($1, $2, $3, now() - make_interval(mins => $4))",
      [user, type, value, i],
    );
  }
}

/** One completed quest of the title on each of `days` consecutive past days. */
async function quests(user: string, title: string, days: number, completed = true): Promise<void> {
  // Dates run from yesterday back to `days` days ago, so today is left out; for 3 they are one,
  // two and three days ago.
  await db.query(
    `insert into user_daily_tasks (user_id, task_id, task_date, completed)
     select $1, d.id, current_date - g, $4 from daily_tasks d, generate_series(1, $3::int) g where d.title = $2`,
    [user, title, days, completed],
  );
}

describe('claim_badge_rewards', () => {
  it.each([
    { name: 'nothing recorded', setup: async () => {}, earned: [], coins: 0, diamonds: 0 },
    {
      name: 'one log of any type',
      setup: async (u: string) => logs(u, [['water', 3]]),
      earned: ['health_starter'], coins: 25, diamonds: 0,
    },
    {
      name: 'seven blood-pressure logs in mixed case',
      // The type is matched without regard to case, and a reading with no value still counts as a
      // log. The three rewards add up to 55 + 25 + 70 = 150 coins.
      setup: async (u: string) => logs(u, Array.from({ length: 7 }, () => ['Blood_Pressure', null] as [string, null])),
      earned: ['health_logger', 'health_starter', 'mindful_week'], coins: 55 + 25 + 70, diamonds: 0,
    },
    {
      name: 'cached steps of 12000',
      // Cached steps are not a log, so `health_starter` is absent although both step badges are
      // earned.
      setup: async (u: string) => { await db.query('update profiles set cached_steps = 12000 where id = $1', [u]); },
      earned: ['step_master', 'step_starter'], coins: 100 + 45, diamonds: 0,
    },
    {
      name: 'a steps log of 8500.7',
      // A steps reading counts twice over: as a log for `health_starter` and by its value for
      // `step_starter`. 8500 steps are too few for `step_master`, which 12000 earned above.
      setup: async (u: string) => logs(u, [['steps', 8500.7]]),
      earned: ['health_starter', 'step_starter'], coins: 25 + 45, diamonds: 0,
    },
    {
      name: 'a streak of 120 days',
      // One long streak earns the whole series in a single claim: 90 + 105 + 140 + 260 = 595 coins
      // and 15 diamonds.
      setup: async (u: string) => { await db.query('update profiles set streak_days = 120 where id = $1', [u]); },
      earned: ['daily_flame', 'streak_spark_14', 'flame_keeper_30', 'blaze_lord_100'], coins: 90 + 105 + 140 + 260, diamonds: 15,
    },
    {
      name: 'seven medication check-ins',
      setup: async (u: string) => quests(u, 'Take Medication', 7),
      earned: ['quest_starter', 'care_consistent'], coins: 60 + 68, diamonds: 0,
    },
    {
      name: 'six meal quests (not medication)',
      // Any completed quest counts towards `quest_starter`, but `care_consistent` looks at
      // medication quests alone.
      setup: async (u: string) => quests(u, 'Log a Meal', 6),
      earned: ['quest_starter'], coins: 60, diamonds: 0,
    },
    {
      name: 'four sugar logs and nine heart-rate logs (below their targets)',
      // The 13 readings together are enough for the general log badges, while neither type reaches
      // the target of its own badge.
      setup: async (u: string) => logs(u, [
        ...Array.from({ length: 4 }, () => ['blood_sugar', 6] as [string, number]),
        ...Array.from({ length: 9 }, () => ['heart_rate', 70] as [string, number]),
      ]),
      earned: ['health_logger', 'health_starter'], coins: 55 + 25, diamonds: 0,
    },
  ])('$name earns $earned', async ({ setup, earned, coins, diamonds }) => {
    const u = await createUser(db);
    await setup(u);
    // `toEqual` also fixes the order of the badges, so `earned` has to list them in the order the
    // procedure returns them.
    expect(await claim(u)).toEqual({ newly_earned: earned, coins, diamonds });
    expect(await balances(u)).toEqual({ coins, diamonds });
  });

  it('pays a badge once: a later check answers only what is new', async () => {
    const u = await createUser(db);
    await logs(u, [['blood_sugar', 6]]);
    expect(await claim(u)).toMatchObject({ newly_earned: ['health_starter'] });
    // `coins` is the balance after the claim, not the amount just paid: nothing new was earned,
    // yet the answer still says 25.
    expect(await claim(u)).toMatchObject({ newly_earned: [], coins: 25 });
    // Four more readings bring the total to five, which is the step from four, not enough in the
    // table above, to `sugar_watch` and its 70 coins.
    await logs(u, Array.from({ length: 4 }, () => ['blood_sugar', 6] as [string, number]));
    expect(await claim(u)).toMatchObject({ newly_earned: ['sugar_watch'], coins: 25 + 70 });
    const { rows } = await db.query('select badge_id from user_badges where user_id = $1 order by badge_id', [u]);
    expect(rows).toEqual([{ badge_id: 'health_starter' }, { badge_id: 'sugar_watch' }]);
  });

  it('counts only the caller’s rows', async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    await logs(b, [['water', 1]]);
    expect(await claim(a)).toMatchObject({ newly_earned: [] });
  });

  it('refuses a signed-out caller', async () => {
    expect(await rpc.attempt(null, 'claim_badge_rewards')).not.toBeNull();
  });

  it('lets a user read their own earned badges and nobody write them', async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    await logs(a, [['water', 1]]);
    await claim(a);
    const own = await (await rpc.client(a)).from('user_badges').select('badge_id');
    expect(own.data).toEqual([{ badge_id: 'health_starter' }]);
    // The select has no filter on the user, so the empty result shows that the database hides a's
    // row from b.
    const other = await (await rpc.client(b)).from('user_badges').select('badge_id');
    expect(other.data).toEqual([]);
    const forged = await (await rpc.client(b)).from('user_badges').insert({ user_id: b, badge_id: 'blaze_lord_100' });
    expect(forged.error).not.toBeNull();
    // Read through `db`, which does not depend on what b is allowed to see, to confirm that the
    // refused insert stored nothing.
    const { rows } = await db.query('select 1 from user_badges where user_id = $1', [b]);
    expect(rows).toEqual([]);
  });
});

/**
 * Compared with `toEqual`, so a count added to the procedure's answer has to be added here as
 * well.
 */
const NOTHING = {
  streak_days: 0,
  completed_quests: 0,
  medication_checkins: 0,
  health_logs: 0,
  blood_sugar_logs: 0,
  blood_pressure_logs: 0,
  heart_rate_logs: 0,
  best_steps: 0,
};

const progress = (user: string): Promise<Json> => rpc.call(user, 'badge_progress');

describe('badge_progress', () => {
  it('answers zero counts for a new user', async () => {
    expect(await progress(await createUser(db))).toEqual(NOTHING);
  });

  it('counts the seeded logs, quests and cached steps the way the award rule does', async () => {
    const u = await createUser(db);
    // The logs come to 7 + 1 + 1 + 1 + 1 = 11. Water has no count of its own and shows up only in
    // that total.
    await logs(u, [
      ...Array.from({ length: 7 }, () => ['Blood_Pressure', null] as [string, null]),
      ['blood_sugar', 6],
      ['heart_rate', 70],
      ['steps', 8500.7],
      ['water', 2],
    ]);
    await quests(u, 'Take Medication', 3);
    await quests(u, 'Log a Meal', 2);
    // The cached 6000 is below the logged 8500.7, so the log decides `best_steps`, cut to 8500 and
    // not rounded up. Raising the cache to 12000 afterwards makes the cached value win.
    await db.query('update profiles set streak_days = 4, cached_steps = 6000 where id = $1', [u]);
    expect(await progress(u)).toEqual({
      streak_days: 4,
      completed_quests: 5,
      medication_checkins: 3,
      health_logs: 11,
      blood_sugar_logs: 1,
      blood_pressure_logs: 7,
      heart_rate_logs: 1,
      best_steps: 8500,
    });
    await db.query('update profiles set cached_steps = 12000 where id = $1', [u]);
    expect(await progress(u)).toMatchObject({ best_steps: 12000 });
  });

  it('leaves out quests that were not completed and rows of other users', async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    // User a has quest rows, but none completed, and b's rows would raise several counts if the
    // caller were ignored; both must leave a at zero.
    await quests(a, 'Log a Meal', 4, false);
    await logs(b, [['water', 1]]);
    await quests(b, 'Take Medication', 2);
    expect(await progress(a)).toEqual(NOTHING);
  });

  it('answers 401 without a signed-in user', async () => {
    // A plain request is used because the HTTP status itself is under test. It carries the
    // anonymous key as its bearer token, so it is well formed but names no user.
    const res = await fetch(`${server.url}/rest/v1/rpc/badge_progress`, {
      method: 'POST',
      headers: { apikey: server.settings.anonKey, Authorization: `Bearer ${server.settings.anonKey}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });
});

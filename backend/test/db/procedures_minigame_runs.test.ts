/*
 * Exercises minigame payouts from a single game report up to the weekly prizes, with RPC calls and
 * direct SQL on one shared test server. A run id ties reports together: later reports of a run are
 * paid only for what they add, and an advertisement can pay the run's granted coins once more. The
 * last suite writes backdated ledger rows and runs the weekly settlement job over them. New users
 * in each test keep the balances separate.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { settleMinigameWeeks } from '../../server/jobs/weekly_settlements';
import { createUser, type Caller } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, profileRow, setProfile, zoneDay, type Json, type ProcedureCaller } from './procedures_support';

let server: TestServer;
let db: Database;
let rpc: ProcedureCaller;
beforeAll(async () => {
  server = await startTestServer();
  db = server.ctx.db;
  rpc = procedureCaller(server);
});
afterAll(async () => {
  await server?.close();
});

const call = (caller: Caller, fn: string, args: Json = {}) => rpc.call(caller, fn, args);
const game = (caller: Caller, args: Json) => call(caller, 'grant_minigame_economy', { p_points: 0, ...args });
const profile = (id: string) => profileRow(db, id);

describe('grant_minigame_economy with a run id', () => {
  it('pays a repeated report of the same run once', async () => {
    const u = await createUser(db);
    const run = randomUUID();
    const report = { p_xp: 40, p_coins: 6, p_minigame_points: 20, p_run_id: run };
    expect(await game(u, report)).toMatchObject({ xp_granted: 40, coins_granted: 6, minigame_points_granted: 20, run_id: run });
    // A repeat is a normal answer with zero grants. The capped flags stay false because no limit
    // cut anything; there was just nothing new to pay.
    expect(await game(u, report)).toMatchObject({
      xp_granted: 0, coins_granted: 0, minigame_points_granted: 0, xp_capped: false, coins_capped: false, run_id: run,
    });
    expect(await profile(u)).toMatchObject({ xp: 40, coins: 6, minigame_points: 20 });
  });

  it('pays a revived run only what its larger totals add', async () => {
    const u = await createUser(db);
    const run = randomUUID();
    await game(u, { p_xp: 30, p_coins: 3, p_minigame_points: 15, p_run_id: run });
    // Reports carry running totals, so the payment is the difference: 50 - 30 xp, 8 - 3 coins and
    // 25 - 15 points.
    expect(await game(u, { p_xp: 50, p_coins: 8, p_minigame_points: 25, p_run_id: run })).toMatchObject({
      xp_granted: 20, coins_granted: 5, minigame_points_granted: 10,
    });
    // a report below what the run already reported pays nothing and lowers nothing
    expect(await game(u, { p_xp: 20, p_coins: 1, p_minigame_points: 10, p_run_id: run })).toMatchObject({
      xp_granted: 0, coins_granted: 0,
    });
    expect(await profile(u)).toMatchObject({ xp: 50, coins: 8, minigame_points: 25 });
    const { rows } = await db.query('select xp, coins, minigame_points, coins_granted from minigame_runs where user_id = $1', [u]);
    // One row holds the run's highest totals, which the lower report of 20 xp and 1 coin did not
    // overwrite. coins_granted adds up the payments, 3 + 5.
    expect(rows).toEqual([{ xp: 50, coins: 8, minigame_points: 25, coins_granted: 8 }]);
  });

  it('keeps runs of one user apart, and the same run id of two users apart', async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    const run = randomUUID();
    // The same id has to be paid for both users, so a run is identified by user and id together.
    // The 20 xp of `a` come from two ids, the 10 of `b` from one.
    await game(a, { p_xp: 10, p_coins: 1, p_minigame_points: 5, p_run_id: run });
    await game(a, { p_xp: 10, p_coins: 1, p_minigame_points: 5, p_run_id: randomUUID() });
    await game(b, { p_xp: 10, p_coins: 1, p_minigame_points: 5, p_run_id: run });
    expect(await profile(a)).toMatchObject({ xp: 20, coins: 2 });
    expect(await profile(b)).toMatchObject({ xp: 10, coins: 1 });
  });

  it('counts the day by the caller\'s local date', async () => {
    const u = await createUser(db);
    const early = zoneDay(-12);
    const late = zoneDay(14);
    // No run id is sent, so each call is paid on its own. The day's xp stops at 200 (90 + 90 +
    // 20), while 3 x 100 coins just fill the coin allowance. The early date must come first,
    // because a user's day cannot move back.
    for (let i = 0; i < 3; i++) await game(u, { p_xp: 90, p_coins: 100, p_minigame_points: 45, p_local_date: early });
    expect(await profile(u)).toMatchObject({ xp: 200, coins: 300 });
    expect(await game(u, { p_xp: 90, p_coins: 100, p_local_date: late })).toMatchObject({ xp_granted: 90, coins_granted: 100, xp_capped: false });
  });

  it('cuts a run above the per-call limit, pays the rest, and a day\'s caps still apply to the increase', async () => {
    const u = await createUser(db);
    const run = randomUUID();
    // One call pays at most 100 coins, so 120 becomes 100 with coins_capped set. The 20 cut off
    // are not owed later: a new total of 150 still pays 0, or repeated reports could add up past
    // the limit.
    expect(await game(u, { p_xp: 40, p_coins: 120, p_minigame_points: 30, p_run_id: run })).toMatchObject({
      xp_granted: 40, coins_granted: 100, coins_capped: true, xp_capped: false, minigame_points_granted: 30,
    });
    // reporting the same over-limit run again pays nothing more
    expect(await game(u, { p_xp: 40, p_coins: 150, p_minigame_points: 30, p_run_id: run })).toMatchObject({ coins_granted: 0 });
    expect(await profile(u)).toMatchObject({ xp: 40, coins: 100, minigame_points: 30 });
  });
});

describe('grant_ad_reward minigame_double', () => {
  it('pays a run\'s granted coins again once, at most 50', async () => {
    const u = await createUser(db);
    const small = randomUUID();
    const big = randomUUID();
    await game(u, { p_xp: 10, p_coins: 12, p_minigame_points: 5, p_run_id: small });
    await game(u, { p_xp: 10, p_coins: 80, p_minigame_points: 5, p_run_id: big });
    // The balance starts at 12 + 80 = 92. Doubling the small run adds 12 for 104; the big one
    // would add 80 but is held to 50, giving 154. The refused repeat in between uses no allowance,
    // as remaining_today goes from 2 to 1.
    const double = (run: string) => call(u, 'grant_ad_reward', { p_kind: 'minigame_double', p_run_id: run, p_local_date: zoneDay(0) });
    expect(await double(small)).toEqual({ success: true, coins: 104, coins_granted: 12, remaining_today: 2 });
    expect(await double(small)).toMatchObject({ success: false, reason: 'already_doubled', coins: 104 });
    expect(await double(big)).toMatchObject({ success: true, coins: 154, coins_granted: 50, remaining_today: 1 });
  });

  it.each([
    { name: 'an unknown run', setup: async (): Promise<string> => randomUUID() },
    {
      name: 'a run that was paid no coins',
      setup: async (u: string): Promise<string> => {
        const run = randomUUID();
        // the day's coins are used up, so this run is paid none
        for (let i = 0; i < 3; i++) await game(u, { p_coins: 100 });
        // Unlike the random id above, this one has been reported and asked for 5 coins; the
        // refusal must follow what was granted, not what was requested.
        await game(u, { p_xp: 10, p_coins: 5, p_run_id: run });
        return run;
      },
    },
  ])('refuses $name with nothing_to_double', async ({ setup }) => {
    const u = await createUser(db);
    const run = await setup(u);
    const before = (await profile(u)).coins;
    expect(await call(u, 'grant_ad_reward', { p_kind: 'minigame_double', p_run_id: run })).toMatchObject({
      success: false, reason: 'nothing_to_double',
    });
    expect((await profile(u)).coins).toBe(before);
  });

  it('shares the day\'s advertisement allowance with the shop', async () => {
    const u = await createUser(db);
    const run = randomUUID();
    await game(u, { p_xp: 10, p_coins: 5, p_run_id: run });
    // Three shop rewards use up the allowance that both kinds draw on, so the double is refused
    // although this run has 5 coins to pay.
    for (let i = 0; i < 3; i++) await call(u, 'grant_ad_reward', { p_kind: 'shop_coins' });
    expect(await call(u, 'grant_ad_reward', { p_kind: 'minigame_double', p_run_id: run })).toMatchObject({
      success: false, reason: 'daily_limit', remaining_today: 0,
    });
    // not spent: a double on a day with allowance left still pays it
    const { rows } = await db.query('select doubled_at from minigame_runs where run_id = $1', [run]);
    expect(rows).toEqual([{ doubled_at: null }]);
  });
});

describe('settle_minigame_weeks', () => {
  /** Minigame points granted to `user` at `when` (as the ledger would record them then). */
  async function pointsAt(user: string, points: number, when: Date): Promise<void> {
    // Inserted directly, with local_date and created_at both taken from `when`, because the
    // settlement needs grants dated in past weeks.
    await db.query(
      `insert into economy_ledger (user_id, kind, source, reason, local_date, minigame_points, created_at)
       values ($1, 'grant', 'grant_minigame_economy', 'request', $2::timestamptz::date, $3, $2::timestamptz)`,
      [user, when.toISOString(), points],
    );
  }

  /** Monday 00:00 UTC of the week `weeksAgo` weeks before this one, plus `hours`. */
  function weekStart(weeksAgo: number, hours = 0): Date {
    const now = new Date();
    // getUTCDay starts at Sunday = 0, so (day + 6) % 7 gives the days since Monday: 2 on a
    // Wednesday, 6 on a Sunday. Working in UTC keeps each day at 86,400,000 ms, so no clock change
    // shifts a week's start.
    const monday = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - ((now.getUTCDay() + 6) % 7) * 86_400_000;
    return new Date(monday - weeksAgo * 7 * 86_400_000 + hours * 3_600_000);
  }

  const diamonds = async (id: string) => (await profile(id)).diamonds;

  it('pays the top three non-staff players of each finished week once; of equal points the first to reach them places higher', async () => {
    const users: string[] = [];
    for (let i = 0; i < 7; i++) users.push(await createUser(db));
    const [first, tieA, tieB, fourth, staff, zero, current] = users as [string, string, string, string, string, string, string];
    // Must be set before the settlement runs: with 500 points this player would otherwise take
    // first place.
    await setProfile(db, staff, { is_staff: true });
    // three weeks ago: first 90 (over two grants), two at 40 (the earlier second, the later third), then 10
    // (no prize), staff on top, a zero
    await pointsAt(first, 50, weekStart(3, 1));
    // Hour 160 is Sunday 16:00, still inside the 168-hour week, so both grants count together as
    // 90.
    await pointsAt(first, 40, weekStart(3, 160));
    await pointsAt(tieA, 40, weekStart(3, 20));
    await pointsAt(tieB, 40, weekStart(3, 30));
    await pointsAt(fourth, 10, weekStart(3, 40));
    await pointsAt(staff, 500, weekStart(3, 50));
    await pointsAt(zero, 0, weekStart(3, 60));
    // last week: only `fourth`; this week (not finished): `current`
    await pointsAt(fourth, 5, weekStart(1, 2));
    // Hour 0 is the boundary itself and must belong to the unfinished week, so even 999 points
    // earn nothing yet.
    await pointsAt(current, 999, weekStart(0, 0));

    expect(await settleMinigameWeeks(server.ctx)).toBeGreaterThanOrEqual(3);
    // Prizes are 50, 30 and 15 diamonds. `fourth` gets nothing for three weeks ago but wins last
    // week alone with 5 points, hence its 50.
    expect(await Promise.all([first, tieA, tieB, fourth, staff, zero, current].map(diamonds))).toEqual([50, 30, 15, 50, 0, 0, 0]);
    const { rows } = await db.query<{ reason: string }>(
      `select reason from economy_ledger where source = 'settle_minigame_weeks' and user_id = $1 order by id`, [fourth],
    );
    // One row for two finished weeks with points: a place without a prize leaves no settlement
    // entry.
    expect(rows).toHaveLength(1);

    // a rerun, and the server's own hourly run, pay nothing more
    expect(await settleMinigameWeeks(server.ctx)).toBe(0);
    expect(await Promise.all([first, tieA, fourth].map(diamonds))).toEqual([50, 30, 50]);
  });

  it('is for the service role only', async () => {
    const u = await createUser(db);
    // attempt() gives null on success, so a non-null result means refused, here for a signed-in
    // and a signed-out caller. The service client's call then shows that the function itself can
    // run.
    expect(await rpc.attempt(u, 'settle_minigame_weeks')).not.toBeNull();
    expect(await rpc.attempt(null, 'settle_minigame_weeks')).not.toBeNull();
    const { error } = await server.serviceClient().rpc('settle_minigame_weeks');
    expect(error).toBeNull();
  });
});

/*
 * Pins down how the general grant, the spend and the minigame grant move balances: per-call
 * limits, daily caps, level-up coins, weekly counters and ledger rows. A test creates a user, sets
 * the starting profile directly, calls the procedure as that user and checks the answer against
 * the stored row. The general grant refuses amounts over its limit, while the minigame grant cuts
 * them and reports it. The closing group checks who may call what, down to the database
 * privileges. One server and its database serve the whole run, with separation resting on fresh
 * users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { attemptAs, createUser, type Caller } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, profileRow, setProfile as setRow, utcDay, type Json, type ProcedureCaller, zoneDay } from './procedures_support';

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

/**
 * Like the profile helpers below, this looks up its shared variable at call time, after beforeAll
 * has filled it.
 */
const call = (caller: Caller, fn: string, args: Json = {}) => rpc.call(caller, fn, args);
const attempt = (caller: Caller, fn: string, args: Json = {}) => rpc.attempt(caller, fn, args);
const profile = (id: string) => profileRow(db, id);
const setProfile = (id: string, values: Json) => setRow(db, id, values);

describe('grant_economy', () => {
  // Points count twice, in the lifetime total and in the weekly one, and the first grant also
  // stamps the weekly reset time.
  it('adds the amounts and answers the new balances', async () => {
    const u = await createUser(db);
    const r = await call(u, 'grant_economy', { p_xp: 25, p_coins: 0, p_points: 10, p_diamonds: 0 });
    expect(r).toMatchObject({
      level_up: false, level: 1, old_level: 1, xp: 25, coins: 0, points: 10, diamonds: 0,
      coins_bonus: 0, xp_granted: 25, points_granted: 10, capped: false,
    });
    expect(await profile(u)).toMatchObject({ xp: 25, points: 10, weekly_points: 10 });
    expect((await profile(u)).weekly_reset_at).not.toBeNull();
  });

  // Amounts left out count as zero, so the XP stays at 0.
  it('works with only some named arguments (the app sends one key)', async () => {
    const u = await createUser(db);
    expect(await call(u, 'grant_economy', { p_coins: 25 })).toMatchObject({ coins: 25, xp: 0 });
  });

  // The limits are 25 XP, 25 coins, 10 points and no diamonds; most cases sit one above the limit,
  // where an off-by-one would show. Dates two days either side of UTC belong to no time zone. A
  // refusal is an error that leaves the balances alone, not a reduced payment.
  it.each([
    { args: { p_xp: -1 }, message: 'p_xp must not be negative' },
    { args: { p_coins: -25 }, message: 'p_coins must not be negative' },
    { args: { p_xp: 26 }, message: 'p_xp may be at most 25' },
    { args: { p_coins: 26 }, message: 'p_coins may be at most 25' },
    { args: { p_coins: 50 }, message: 'p_coins may be at most 25' },
    { args: { p_points: 11 }, message: 'p_points may be at most 10' },
    { args: { p_diamonds: 1 }, message: 'p_diamonds may be at most 0' },
    { args: { p_xp: 25, p_local_date: utcDay(2) }, message: "is no time zone's date now" },
    { args: { p_xp: 25, p_local_date: utcDay(-2) }, message: "is no time zone's date now" },
  ])('refuses $args and changes nothing', async ({ args, message }) => {
    const u = await createUser(db);
    expect(await attempt(u, 'grant_economy', args)).toContain(message);
    expect(await profile(u)).toMatchObject({ xp: 0, coins: 0, points: 0, diamonds: 0 });
  });

  // A level spans 500 XP, and reaching one pays level × 5 coins. 475 + 25 = 500 is already level 2
  // and pays 10. Going from 500 to 525 crosses nothing. 4490 + 25 = 4515 gives floor(9.03) + 1 =
  // 10 and pays 50.
  it.each([
    { xp: 0, grant: 25, level: 1, levelUp: false, bonus: 0 },
    { xp: 475, grant: 25, level: 2, levelUp: true, bonus: 10 },
    { xp: 499, grant: 1, level: 2, levelUp: true, bonus: 10 },
    { xp: 500, grant: 25, level: 2, levelUp: false, bonus: 0 },
    { xp: 4490, grant: 25, level: 10, levelUp: true, bonus: 50 },
  ])('from $xp XP a grant of $grant reaches level $level with $bonus coins', async ({ xp, grant, level, levelUp, bonus }) => {
    const u = await createUser(db);
    // The stored level is made to match the XP, so a level-up can come only from this grant. The 7
    // starting coins show that the bonus is added to the balance and does not replace it.
    await setProfile(u, { xp, level: Math.floor(xp / 500) + 1, coins: 7 });
    const r = await call(u, 'grant_economy', { p_xp: grant });
    expect(r).toMatchObject({ level_up: levelUp, level, coins_bonus: bonus, coins: 7 + bonus });
    expect(await profile(u)).toMatchObject({ level, xp: xp + grant, coins: 7 + bonus });
  });

  it('pays every level crossed at once (levels 2 and 3 pay 10 + 15)', async () => {
    const u = await createUser(db);
    // a stored level behind the XP, as after a manual correction
    await setProfile(u, { xp: 990, level: 1 });
    // 990 + 25 = 1015 XP is level 3, and the bonus is counted from the stored level 1, not from
    // the level that 990 XP would give.
    expect(await call(u, 'grant_economy', { p_xp: 25 })).toMatchObject({ level: 3, old_level: 1, coins_bonus: 25 });
  });

  it('caps XP per local day and cuts the grant that crosses the cap', async () => {
    const u = await createUser(db);
    // the earliest zone's day, so that a later one is sure to exist
    const day = { p_local_date: zoneDay(-12) };
    // These 19 grants make 475 XP. The 20th fills the allowance of 500 exactly and is not reported
    // as capped; the 21st gets nothing and is.
    for (let i = 0; i < 19; i++) await call(u, 'grant_economy', { p_xp: 25, ...day });
    expect(await call(u, 'grant_economy', { p_xp: 25, ...day })).toMatchObject({ xp_granted: 25, capped: false, xp: 500 });
    expect(await call(u, 'grant_economy', { p_xp: 25, ...day })).toMatchObject({ xp_granted: 0, capped: true, xp: 500 });
    // another local day has its own allowance
    expect(await call(u, 'grant_economy', { p_xp: 25, p_local_date: zoneDay(14) })).toMatchObject({ xp_granted: 25 });
  });

  it('caps coins per day; the level-up coins do not use the allowance', async () => {
    const u = await createUser(db);
    // 15 × 25 + 10 = 385 coins, so the next request for 25 can pay only the 15 left up to the
    // daily 400.
    for (let i = 0; i < 15; i++) await call(u, 'grant_economy', { p_coins: 25 });
    await call(u, 'grant_economy', { p_coins: 10 });
    expect(await call(u, 'grant_economy', { p_coins: 25 })).toMatchObject({ coins_granted: 15, capped: true, coins: 400 });
    // Only the XP is changed, so the coins stay at 400 with the allowance used up. The next grant
    // reaches 515 XP, and its 10 level-up coins are still paid, giving 410.
    await setProfile(u, { xp: 490 });
    expect(await call(u, 'grant_economy', { p_xp: 25, p_coins: 25 })).toMatchObject({
      coins_granted: 0, level_up: true, coins_bonus: 10, coins: 410,
    });
  });

  it('starts the weekly count again when the last reset lies before this week', async () => {
    const u = await createUser(db);
    // A reset time years in the past makes the stored 300 weekly points stale. The grant starts
    // that count again at 10, while the lifetime total goes on to 310.
    await setProfile(u, { points: 300, weekly_points: 300, weekly_reset_at: '2020-01-06T00:00:00Z' });
    expect(await call(u, 'grant_economy', { p_points: 10 })).toMatchObject({ points: 310 });
    const p = await profile(u);
    expect(p.weekly_points).toBe(10);
    // The reset time must be renewed to about now; the minute of slack covers the time between the
    // call and the check.
    expect(Date.parse(String(p.weekly_reset_at))).toBeGreaterThan(Date.now() - 60_000);
    // A second grant in the same week adds to the new count, 10 + 10 = 20, and does not restart
    // it.
    await call(u, 'grant_economy', { p_points: 10 });
    expect(await profile(u)).toMatchObject({ weekly_points: 20, points: 320 });
  });

  it('writes one ledger row per grant with its source and local day', async () => {
    const u = await createUser(db);
    // 490 + 25 = 515 crosses into level 2, so one call has to leave two rows: the requested
    // amounts, and the level-up coins under a reason of their own.
    await setProfile(u, { xp: 490 });
    // the earliest zone's day, which is yesterday by UTC for half of the day
    await call(u, 'grant_economy', { p_xp: 25, p_points: 10, p_local_date: zoneDay(-12) });
    const { rows } = await db.query<Json>(
      `select kind, source, reason, local_date, xp, coins, points from economy_ledger where user_id = $1 order by id`,
      [u],
    );
    // Both rows carry the local day passed in, not the server's date, which may already be a day
    // later.
    expect(rows).toEqual([
      { kind: 'grant', source: 'grant_economy', reason: 'request', local_date: zoneDay(-12), xp: 25, coins: 0, points: 10 },
      { kind: 'grant', source: 'grant_economy', reason: 'level_up', local_date: zoneDay(-12), xp: 0, coins: 10, points: 0 },
    ]);
  });
});

describe('spend_economy', () => {
  // A spend is all or nothing across both currencies. In the last case 100 coins would cover the
  // 10 asked, but 3 diamonds do not cover 4, so the coins stay untouched as well. Spending exactly
  // the balance is allowed and leaves 0.
  it.each([
    { coins: 25, diamonds: 3, spend: { p_coins: 25, p_diamonds: 0 }, success: true, left: { coins: 0, diamonds: 3 } },
    { coins: 25, diamonds: 3, spend: { p_coins: 10, p_diamonds: 3 }, success: true, left: { coins: 15, diamonds: 0 } },
    { coins: 24, diamonds: 3, spend: { p_coins: 25 }, success: false, left: { coins: 24, diamonds: 3 } },
    { coins: 100, diamonds: 3, spend: { p_coins: 10, p_diamonds: 4 }, success: false, left: { coins: 100, diamonds: 3 } },
  ])('with $coins coins and $diamonds diamonds, spending $spend succeeds: $success', async ({ coins, diamonds, spend, success, left }) => {
    const u = await createUser(db);
    await setProfile(u, { coins, diamonds });
    expect(await call(u, 'spend_economy', spend)).toEqual({ success, ...left });
    expect(await profile(u)).toMatchObject(left);
  });

  // A negative spend would add to the balance if it were simply subtracted, so it has to end in an
  // error with both balances unchanged.
  it.each([{ p_coins: -1 }, { p_diamonds: -5 }])('refuses negative amounts %o', async (args) => {
    const u = await createUser(db);
    await setProfile(u, { coins: 10, diamonds: 10 });
    expect(await attempt(u, 'spend_economy', args)).toContain('must not be negative');
    expect(await profile(u)).toMatchObject({ coins: 10, diamonds: 10 });
  });

  // The first spend leaves 5 of the 30 coins, so the second is refused. The ledger stores the
  // spent amount as a positive 25, with kind giving the direction.
  it('records the spend in the ledger, and nothing for a refused one', async () => {
    const u = await createUser(db);
    await setProfile(u, { coins: 30 });
    await call(u, 'spend_economy', { p_coins: 25 });
    await call(u, 'spend_economy', { p_coins: 25 });
    const { rows } = await db.query<Json>(`select kind, source, coins from economy_ledger where user_id = $1`, [u]);
    expect(rows).toEqual([{ kind: 'spend', source: 'spend_economy', coins: 25 }]);
  });
});

describe('grant_minigame_economy', () => {
  // Minigame points have their own total, weekly count and reset time, and ordinary points stay at
  // 0.
  it('pays XP, coins and minigame points, weekly count stamped', async () => {
    const u = await createUser(db);
    const r = await call(u, 'grant_minigame_economy', { p_xp: 60, p_coins: 8, p_points: 0, p_minigame_points: 30 });
    expect(r).toMatchObject({
      xp_granted: 60, coins_granted: 8, xp_capped: false, coins_capped: false, level_up: false, level: 1,
    });
    const p = await profile(u);
    expect(p).toMatchObject({ xp: 60, coins: 8, points: 0, minigame_points: 30, weekly_minigame_points: 30 });
    expect(p.minigame_weekly_reset_at).not.toBeNull();
  });

  // Two games give 180 XP and 200 coins. The third asks for 90 XP and gets the remaining 20, while
  // its 100 coins fill the 300 exactly and so do not count as capped. The fourth gets neither.
  // Minigame points are not held back by these caps: 3 × 45 + 20 = 155.
  it('caps gameplay at 200 XP and 300 coins a day and reports the cut', async () => {
    const u = await createUser(db);
    await call(u, 'grant_minigame_economy', { p_xp: 90, p_coins: 100, p_minigame_points: 45 });
    await call(u, 'grant_minigame_economy', { p_xp: 90, p_coins: 100, p_minigame_points: 45 });
    expect(await call(u, 'grant_minigame_economy', { p_xp: 90, p_coins: 100, p_minigame_points: 45 })).toMatchObject({
      xp_granted: 20, coins_granted: 100, xp_capped: true, coins_capped: false,
    });
    expect(await call(u, 'grant_minigame_economy', { p_xp: 40, p_coins: 5, p_minigame_points: 20 })).toMatchObject({
      xp_granted: 0, coins_granted: 0, xp_capped: true, coins_capped: true,
    });
    expect(await profile(u)).toMatchObject({ xp: 200, coins: 300, minigame_points: 155 });
  });

  it('keeps its caps apart from the general grant', async () => {
    const u = await createUser(db);
    // 20 × 25 uses up the general grant's 500 XP for the day. That is also more than the minigame
    // cap of 200, so a shared count would leave nothing for the game below.
    for (let i = 0; i < 20; i++) await call(u, 'grant_economy', { p_xp: 25 });
    expect(await call(u, 'grant_minigame_economy', { p_xp: 50 })).toMatchObject({ xp_granted: 50, xp_capped: false });
  });

  it('reports the level reached with the game (level × 5 coins paid)', async () => {
    const u = await createUser(db);
    await setProfile(u, { xp: 480 });
    // 480 + 30 = 510 XP reaches level 2, and the balance is the game's 3 coins plus 2 × 5 for the
    // level.
    expect(await call(u, 'grant_minigame_economy', { p_xp: 30, p_coins: 3, p_minigame_points: 10 })).toMatchObject({
      level_up: true, level: 2, coins: 13,
    });
  });

  // The weekly count restarts at 10 because its reset time is old, while the total continues from
  // 500 to 510.
  it('resets a stale weekly minigame count', async () => {
    const u = await createUser(db);
    await setProfile(u, { minigame_points: 500, weekly_minigame_points: 500, minigame_weekly_reset_at: '2020-01-06T00:00:00Z' });
    await call(u, 'grant_minigame_economy', { p_xp: 10, p_minigame_points: 10 });
    expect(await profile(u)).toMatchObject({ minigame_points: 510, weekly_minigame_points: 10 });
  });

  // Each amount over the limit is lowered to it: 91 XP to 90, 120 coins to 100, 46 minigame points
  // to 45. The same capped flags are used as for the daily caps. Ordinary points are not paid by
  // this procedure, so the 10 asked for leave the profile at 0.
  it('cuts amounts above the per-call limit to it, pays them and reports the cut', async () => {
    const u = await createUser(db);
    expect(await call(u, 'grant_minigame_economy', { p_xp: 91, p_coins: 120, p_points: 10, p_minigame_points: 46 })).toMatchObject({
      xp_granted: 90, coins_granted: 100, xp_capped: true, coins_capped: true,
      minigame_points_granted: 45, minigame_points_capped: true,
    });
    expect(await profile(u)).toMatchObject({ xp: 90, coins: 100, points: 0, minigame_points: 45 });
  });

  // Cutting applies only to amounts that are too large; negative ones are still an error and
  // change nothing.
  it.each([
    { args: { p_xp: -5 }, message: 'p_xp must not be negative' },
    { args: { p_coins: -1 }, message: 'p_coins must not be negative' },
  ])('refuses $args', async ({ args, message }) => {
    const u = await createUser(db);
    expect(await attempt(u, 'grant_minigame_economy', args)).toContain(message);
    expect(await profile(u)).toMatchObject({ xp: 0, coins: 0, minigame_points: 0 });
  });
});

describe('callers', () => {
  it.each([
    ['grant_economy', { p_xp: 25 }],
    ['spend_economy', { p_coins: 1 }],
    ['grant_minigame_economy', { p_xp: 10 }],
  ] as const)('%s refuses a signed-out caller', async (fn, args) => {
    expect(await attempt(null, fn, args)).toMatch(/permission denied|not signed in/);
  });

  // The call names no user, so the grant has to find its target through the caller's identity; the
  // second user's balance shows that nobody else is paid.
  it('acts only on the caller, whatever ids are around', async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    await call(a, 'grant_economy', { p_coins: 25 });
    expect(await profile(a)).toMatchObject({ coins: 25 });
    expect(await profile(b)).toMatchObject({ coins: 0 });
  });

  // Reads the privileges from the PostgreSQL catalogue, so it also covers helpers that no other
  // test calls. The doubled backslash reaches SQL as a single one and makes the underscore in the
  // LIKE pattern literal. Functions whose names start with economy_ are found by that pattern, so
  // a new one is checked without being listed.
  it('grants execute on the procedures to signed-in users only, and on the helpers to nobody', async () => {
    const { rows } = await db.query<{ name: string; anon: boolean; authenticated: boolean }>(
      `select p.proname as name,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and (p.proname like 'economy\\_%' or p.proname = any ($1))
       order by 1`,
      [[
        'grant_economy', 'spend_economy', 'grant_minigame_economy', 'grant_daily_login_bonus', 'claim_quest_rewards',
        'claim_bonus_quest', 'claim_badge_rewards', 'buy_streak_shield', 'purchase_items', 'redeem_voucher',
        'badge_metrics', 'daily_quest_titles', 'daily_quests_completed', 'voucher_code',
      ]],
    );
    // The only functions signed-in users may execute. A new client procedure belongs both here and
    // in the query's list; a helper belongs only in the query.
    const procedures = new Set([
      'grant_economy', 'spend_economy', 'grant_minigame_economy', 'grant_daily_login_bonus', 'claim_quest_rewards',
      'claim_bonus_quest', 'claim_badge_rewards', 'buy_streak_shield', 'purchase_items', 'redeem_voucher',
    ]);
    // Guards the loop below, which would pass without checking anything if the query found no
    // rows. The query names 14 functions, and the rest of the 22 have to come from the economy_
    // pattern.
    expect(rows.length).toBeGreaterThanOrEqual(22);
    for (const row of rows) {
      // The function's name is passed as the message, so a failure shows which privilege is wrong.
      expect(row, row.name).toEqual({ name: row.name, anon: false, authenticated: procedures.has(row.name) });
    }
  });

  it('keeps the internal helpers and the ledger out of reach of clients', async () => {
    const u = await createUser(db);
    // Tries the internal payment helper with 1000 coins for the user's own account, far above what
    // a grant allows in one call.
    const pay = await attempt(u, 'economy_pay', {
      p_user: u, p_day: utcDay(), p_source: 'x', p_reason: 'request', p_xp: 0, p_coins: 1000, p_points: 0, p_diamonds: 0,
    });
    expect(pay).not.toBeNull();
    // at the SQL level too, past whatever the HTTP layer exposes
    const direct = await attemptAs(db, u, `select public.economy_pay($1, current_date, 'x', 'request', 0, 1000, 0, 0)`, [u]);
    expect(direct.ok).toBe(false);
    // An error is required, not merely an empty list: row filtering alone would answer no rows
    // without one, so the read itself has to be denied.
    expect((await (await rpc.client(u)).from('economy_ledger').select('*')).error).not.toBeNull();
    // The balance confirms that neither the HTTP attempt nor the direct SQL one paid anything.
    expect(await profile(u)).toMatchObject({ coins: 0 });
  });
});

/*
 * Checks the procedures that depend on the calendar day: login bonus, quest claim with its streak,
 * bonus quest and streak shield, plus the function that picks the day's quests. Tests put a fresh
 * user's profile into a starting state, record quests directly in the database, call the procedure
 * as that user, then compare both the answer and the stored profile. Days are given relative to
 * now, either as UTC dates or as the date in a zone at a given offset. Server, database handle and
 * caller are shared and set up once, together with the quest catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { createUser, type Caller } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, profileRow, setProfile as setRow, utcDay, type Json, type ProcedureCaller, zoneDay } from './procedures_support';

/**
 * Pairs of title and quest type. Titles are the key: the insert, the completion helper and the
 * expected day sets all match on them, while a type may repeat, as diet does. Renaming a title
 * here breaks the lookups that name it.
 */
const CATALOGUE: [string, string][] = [
  ['Take Medication', 'medication'],
  ['Log Health Data', 'log_health'],
  ['Walk 5000 Steps', 'steps'],
  ['Eat Meals on Time', 'meal_timing'],
  ['Log a Meal', 'meal'],
  ['Stay Hydrated', 'hydration'],
  ['Log Sleep Hours', 'sleep'],
  ['Post-Meal Walk', 'activity'],
  ['Deep Breathing Exercise', 'breathing'],
  ['Avoid Sugary Drinks', 'diet'],
  ['Reduce Sodium Intake', 'diet'],
];

let server: TestServer;
let db: Database;
let rpc: ProcedureCaller;
// The database handle and the caller are both taken from the started server, so the start has to
// finish first.
beforeAll(async () => {
  server = await startTestServer();
  db = server.ctx.db;
  rpc = procedureCaller(server);
  for (const [title, type] of CATALOGUE) {
    // A title that already exists keeps its row, so this only fills gaps in the catalogue.
    await db.query('insert into daily_tasks (title, quest_type) values ($1, $2) on conflict (title) do nothing', [title, type]);
  }
});
afterAll(async () => {
  await server?.close();
});

/**
 * These wrappers read rpc and db only when they run, which is why they can be defined before
 * beforeAll has assigned them. Use call where an answer is expected and attempt where the text of
 * a refusal is.
 */
const call = (caller: Caller, fn: string, args: Json = {}) => rpc.call(caller, fn, args);
const attempt = (caller: Caller, fn: string, args: Json = {}) => rpc.attempt(caller, fn, args);
const profile = (id: string) => profileRow(db, id);
const setProfile = (id: string, values: Json) => setRow(db, id, values);

/** Records quests as completed on a day, all catalogue titles unless some are named. */
async function complete(user: string, day: string, titles: string[] = CATALOGUE.map(([t]) => t)): Promise<void> {
  // Task ids are looked up by title, so a title absent from daily_tasks adds no row and raises no
  // error. Completing the same quest twice for a day is harmless.
  await db.query(
    `insert into user_daily_tasks (user_id, task_id, task_date, completed)
     select $1, d.id, $2::date, true from daily_tasks d where d.title = any ($3::text[])
     on conflict do nothing`,
    [user, day, titles],
  );
}

describe('grant_daily_login_bonus', () => {
  // The third call passes the UTC day explicitly and is refused too, so the default day and the
  // UTC day count as the same one.
  it('grants once per local day', async () => {
    const u = await createUser(db);
    expect(await call(u, 'grant_daily_login_bonus')).toMatchObject({ granted: true, coins: 10, coins_granted: 10 });
    expect(await call(u, 'grant_daily_login_bonus')).toEqual({ granted: false });
    expect(await call(u, 'grant_daily_login_bonus', { p_local_date: utcDay() })).toEqual({ granted: false });
    expect(await profile(u)).toMatchObject({ coins: 10 });
  });

  // Offsets -12 and +14 are 26 hours apart, so their dates differ at any moment. At 11:30 UTC on
  // the 10th they are the 9th and the 11th. The earlier day is claimed first, and two grants of 10
  // make 20 coins.
  it('grants again on the next local day (the app\'s day may run ahead of UTC)', async () => {
    const u = await createUser(db);
    expect(await call(u, 'grant_daily_login_bonus', { p_local_date: zoneDay(-12) })).toMatchObject({ granted: true });
    expect(await call(u, 'grant_daily_login_bonus', { p_local_date: zoneDay(-12) })).toEqual({ granted: false });
    expect(await call(u, 'grant_daily_login_bonus', { p_local_date: zoneDay(14) })).toMatchObject({ granted: true });
    expect(await profile(u)).toMatchObject({ coins: 20 });
  });

  it('refuses a local day far from the server date', async () => {
    const u = await createUser(db);
    // Five days ahead is beyond any zone, since the furthest one is at most one day ahead of UTC.
    expect(await attempt(u, 'grant_daily_login_bonus', { p_local_date: utcDay(5) })).toContain("is no time zone's date now");
    expect(await profile(u)).toMatchObject({ coins: 0 });
  });
});

describe('daily_quest_titles (the day set server-side)', () => {
  // The pick depends on the conditions and the day number. Without medicines, Stay Hydrated
  // already fills the first slot, so day 0 moves on to Log Sleep Hours, the title day 1 also
  // gives. With medicines the first slot is Take Medication, and day 0 can pick Stay Hydrated.
  it.each([
    { conditions: '', meds: false, doy: 0, pick: 'Log Sleep Hours' }, // "Stay Hydrated" is first, the next item serves
    { conditions: '', meds: false, doy: 1, pick: 'Log Sleep Hours' },
    { conditions: '', meds: true, doy: 0, pick: 'Stay Hydrated' },
    { conditions: 'diabetes', meds: true, doy: 5, pick: 'Avoid Sugary Drinks' },
    { conditions: 'hypertension', meds: false, doy: 2, pick: 'Eat Meals on Time' },
    { conditions: 'diabetes,hypertension', meds: false, doy: 3, pick: 'Reduce Sodium Intake' },
  ])('$conditions, medicines $meds, day $doy → $pick', async ({ conditions, meds, doy, pick }) => {
    const u = await createUser(db);
    await setProfile(u, { disease_type: conditions });
    // A single medicine row is enough to change the first quest.
    if (meds) await db.query(`insert into medications (user_id, name) values ($1, 'Metformin')`, [u]);
    // Queried on the database directly, because signed-in users have no execute right on this
    // helper.
    const { rows } = await db.query<{ t: string[] }>('select public.daily_quest_titles($1, $2) as t', [u, doy]);
    // An exact comparison: five titles in this order, the middle three the same in every case.
    expect(rows[0]?.t).toEqual([meds ? 'Take Medication' : 'Stay Hydrated', 'Log Health Data', 'Walk 5000 Steps', 'Log a Meal', pick]);
  });
});

describe('claim_quest_rewards', () => {
  it('refuses while a quest of the day is open, and records nothing', async () => {
    const u = await createUser(db);
    // Log Health Data belongs to every day set tested above, so leaving it out keeps the day open
    // however the rotation falls.
    await complete(u, utcDay(), CATALOGUE.map(([t]) => t).filter((t) => t !== 'Log Health Data'));
    expect(await attempt(u, 'claim_quest_rewards')).toContain('not all completed');
    expect(await profile(u)).toMatchObject({ streak_days: 0, last_active_date: null, xp: 0 });
  });

  // The whole catalogue is done, but under yesterday's date; completion counts only for the day
  // being claimed.
  it('refuses quests recorded on another day', async () => {
    const u = await createUser(db);
    await complete(u, utcDay(-1));
    expect(await attempt(u, 'claim_quest_rewards')).toContain('not all completed');
  });

  it('does not need quests the day did not set', async () => {
    const u = await createUser(db);
    // no conditions: the condition quests of the other lists are never set
    await complete(u, utcDay(), CATALOGUE.map(([t]) => t).filter((t) => !['Reduce Sodium Intake', 'Deep Breathing Exercise'].includes(t)));
    expect(await call(u, 'claim_quest_rewards')).toMatchObject({ already_claimed: false, streak_days: 1 });
  });

  it('pays the reward once and answers already_claimed afterwards', async () => {
    const u = await createUser(db);
    await complete(u, utcDay());
    const first = await call(u, 'claim_quest_rewards');
    expect(first).toMatchObject({
      already_claimed: false, streak_days: 1, freeze_count: 0, milestone: false, xp: 100, coins: 25, points: 100,
    });
    // Exact equality shows that the repeat carries no reward amounts at all, only the streak
    // state.
    expect(await call(u, 'claim_quest_rewards')).toEqual({
      already_claimed: true, streak_days: 1, freeze_count: 0, milestone: false,
    });
    expect(await profile(u)).toMatchObject({ xp: 100, coins: 25, points: 100, last_active_date: utcDay() });
  });

  // Days missed are the gap to the last active day minus one, and each needs a shield. Last active
  // three days ago means two missed: with 3 shields the streak goes 12 to 13 and 1 is left. With 1
  // shield the gap cannot be closed, so the streak restarts at 1 and the shield is kept.
  // Milestones at 7 and 30 add a shield, up to 3 held; 14 is no milestone.
  it.each([
    { name: 'first claim', before: { streak_days: 0, streak_freeze_count: 0, last_active_date: null }, streak: 1, shields: 0, milestone: false, used: 0 },
    { name: 'the day after', before: { streak_days: 3, streak_freeze_count: 0, last_active_date: utcDay(-1) }, streak: 4, shields: 0, milestone: false, used: 0 },
    { name: 'one missed day, one shield', before: { streak_days: 3, streak_freeze_count: 1, last_active_date: utcDay(-2) }, streak: 4, shields: 0, milestone: false, used: 1 },
    { name: 'two missed days, three shields', before: { streak_days: 12, streak_freeze_count: 3, last_active_date: utcDay(-3) }, streak: 13, shields: 1, milestone: false, used: 2 },
    { name: 'two missed days, one shield', before: { streak_days: 12, streak_freeze_count: 1, last_active_date: utcDay(-3) }, streak: 1, shields: 1, milestone: false, used: 0 },
    { name: 'reaching 7 days', before: { streak_days: 6, streak_freeze_count: 0, last_active_date: utcDay(-1) }, streak: 7, shields: 1, milestone: true, used: 0 },
    { name: 'reaching 30 with full shields', before: { streak_days: 29, streak_freeze_count: 3, last_active_date: utcDay(-1) }, streak: 30, shields: 3, milestone: true, used: 0 },
    { name: 'reaching 14 (no milestone)', before: { streak_days: 13, streak_freeze_count: 0, last_active_date: utcDay(-1) }, streak: 14, shields: 0, milestone: false, used: 0 },
  ])('streak: $name', async ({ before, streak, shields, milestone, used }) => {
    const u = await createUser(db);
    await setProfile(u, before);
    await complete(u, utcDay());
    const r = await call(u, 'claim_quest_rewards');
    expect(r).toMatchObject({ already_claimed: false, streak_days: streak, freeze_count: shields, milestone, shields_used: used });
    // The profile must agree with the answer, since the next claim works from the stored streak,
    // shields and date.
    expect(await profile(u)).toMatchObject({ streak_days: streak, streak_freeze_count: shields, last_active_date: utcDay() });
  });

  // The sum is the ordinary 25 coins plus the milestone's own. XP starts at 0 and the reward is
  // 100, so no level-up coins blur the totals.
  it.each([
    { from: 6, coins: 25 + 10, diamonds: 10 },
    { from: 29, coins: 25 + 30, diamonds: 25 },
    { from: 99, coins: 25 + 60, diamonds: 50 },
  ])('the milestone after $from days pays its coins and diamonds', async ({ from, coins, diamonds }) => {
    const u = await createUser(db);
    await setProfile(u, { streak_days: from, last_active_date: utcDay(-1) });
    await complete(u, utcDay());
    expect(await call(u, 'claim_quest_rewards')).toMatchObject({ milestone: true, milestone_days: from + 1, coins, diamonds });
  });

  it('never claims a day behind the last claimed day', async () => {
    const u = await createUser(db);
    // A last active day of tomorrow can arise when the previous claim came from a zone ahead of
    // UTC. Claiming today must then neither pay nor touch the streak of 5.
    await setProfile(u, { streak_days: 5, last_active_date: utcDay(1) });
    await complete(u, utcDay());
    expect(await call(u, 'claim_quest_rewards')).toMatchObject({ already_claimed: true, streak_days: 5 });
  });

  // 450 + 100 = 550 XP reaches level 2, so its 10 coins come on top of the reward's 25.
  it('reports a level-up reached with the reward', async () => {
    const u = await createUser(db);
    await setProfile(u, { xp: 450 });
    await complete(u, utcDay());
    expect(await call(u, 'claim_quest_rewards')).toMatchObject({ level_up: true, level: 2, coins: 25 + 10 });
  });
});

describe('claim_bonus_quest', () => {
  // The repeat answers only granted false, and XP stays at 15, so the recorded date is what blocks
  // it.
  it('grants once per day and records the day', async () => {
    const u = await createUser(db);
    expect(await call(u, 'claim_bonus_quest')).toMatchObject({ granted: true, xp_granted: 15 });
    expect(await call(u, 'claim_bonus_quest')).toEqual({ granted: false });
    expect(await profile(u)).toMatchObject({ xp: 15, last_bonus_quest_date: utcDay() });
  });

  // The second call uses the default day, which is the same date as at +14 or the one before it.
  // Both must be refused, and the recorded date must not move back.
  it('refuses a day behind the recorded one', async () => {
    const u = await createUser(db);
    await call(u, 'claim_bonus_quest', { p_local_date: zoneDay(14) });
    expect(await call(u, 'claim_bonus_quest')).toEqual({ granted: false });
    expect(await profile(u)).toMatchObject({ xp: 15, last_bonus_quest_date: zoneDay(14) });
  });
});

describe('buy_streak_shield', () => {
  // The asked price has no influence: with 200 coins, asking 1 or 500 both leave 120, so 80 is
  // charged. A balance of 79 is one short, and 3 shields is the most a user can hold, even with
  // 500 coins.
  it.each([
    { coins: 80, shields: 0, cost: 80, success: true, after: { coins: 0, streak_freeze_count: 1 } },
    { coins: 200, shields: 2, cost: 1, success: true, after: { coins: 120, streak_freeze_count: 3 } },
    { coins: 200, shields: 0, cost: 500, success: true, after: { coins: 120, streak_freeze_count: 1 } },
    { coins: 79, shields: 0, cost: 80, success: false, after: { coins: 79, streak_freeze_count: 0 } },
    { coins: 500, shields: 3, cost: 80, success: false, after: { coins: 500, streak_freeze_count: 3 } },
  ])('$coins coins, $shields shields, asked price $cost → success $success', async ({ coins, shields, cost, success, after }) => {
    const u = await createUser(db);
    await setProfile(u, { coins, streak_freeze_count: shields });
    const r = await call(u, 'buy_streak_shield', { p_cost: cost });
    expect(r).toMatchObject({ success, coins: after.coins, freeze_count: after.streak_freeze_count });
    expect(await profile(u)).toMatchObject(after);
  });

  it('names the refusal', async () => {
    const u = await createUser(db);
    await setProfile(u, { coins: 10 });
    expect(await call(u, 'buy_streak_shield', { p_cost: 80 })).toMatchObject({ reason: 'insufficient_coins' });
    // Coins are raised to 100 here so that the full shields are the only possible ground for
    // refusal.
    await setProfile(u, { coins: 100, streak_freeze_count: 3 });
    expect(await call(u, 'buy_streak_shield', { p_cost: 80 })).toMatchObject({ reason: 'shield_limit' });
  });
});

describe('callers', () => {
  it.each(['grant_daily_login_bonus', 'claim_quest_rewards', 'claim_bonus_quest', 'buy_streak_shield'])(
    '%s refuses a signed-out caller',
    async (fn) => {
      // Either wording will do: the call may be stopped by the missing execute right or by the
      // procedure's own check.
      expect(await attempt(null, fn)).toMatch(/permission denied|not signed in/);
    },
  );
});

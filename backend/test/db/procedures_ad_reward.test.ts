/*
 * Checks two coin procedures against one started server: a grant with a daily limit and the
 * purchase of a streak shield. Cases call them through `rpc` and compare the JSON answer, and two
 * of the grant cases also read the stored profile through `db`. The server is shared, so a case
 * that needs a balance creates its own user and does not depend on what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, profileRow, setProfile, zoneDay, type ProcedureCaller } from './procedures_support';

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

describe('grant_ad_reward', () => {
  it('pays 50 coins three times a local day, then refuses; a new day pays again', async () => {
    const u = await createUser(db);
    const day = { p_kind: 'shop_coins', p_local_date: zoneDay(-12) };
    const answers = [];
    // Each call is awaited before the next, because the running balance and `remaining_today` in
    // the expected answers depend on the order.
    for (let i = 0; i < 4; i++) answers.push(await rpc.call(u, 'grant_ad_reward', day));
    expect(answers).toEqual([
      { success: true, coins: 50, coins_granted: 50, remaining_today: 2 },
      { success: true, coins: 100, coins_granted: 50, remaining_today: 1 },
      { success: true, coins: 150, coins_granted: 50, remaining_today: 0 },
      { success: false, reason: 'daily_limit', coins: 150, remaining_today: 0 },
    ]);
    expect(await profileRow(db, u)).toMatchObject({ coins: 150 });
    // No time passes between the calls, so only the different `p_local_date` can bring the
    // allowance back: 150 + 50 = 200, with two grants left again.
    expect(await rpc.call(u, 'grant_ad_reward', { p_kind: 'shop_coins', p_local_date: zoneDay(14) })).toMatchObject({
      success: true, coins: 200, remaining_today: 2,
    });
  });

  it('does not share its allowance with grant_economy', async () => {
    const u = await createUser(db);
    // 16 grants of 25 make 400 coins; the advertisement's 50 on top must still be paid, giving
    // 450.
    for (let i = 0; i < 16; i++) await rpc.call(u, 'grant_economy', { p_coins: 25 });
    expect(await rpc.call(u, 'grant_ad_reward', { p_kind: 'shop_coins' })).toMatchObject({ success: true, coins: 450 });
  });

  it.each([
    { name: 'an unknown kind', args: { p_kind: 'bonus_coins' }, message: 'unknown advertisement reward' },
    { name: 'no kind', args: {}, message: 'unknown advertisement reward' },
  ])('refuses $name and changes nothing', async ({ args, message }) => {
    const u = await createUser(db);
    // A balance of 7 rather than 0 shows both an unwanted payment and an unwanted reset.
    await setProfile(db, u, { coins: 7 });
    expect(await rpc.attempt(u, 'grant_ad_reward', args)).toContain(message);
    expect(await profileRow(db, u)).toMatchObject({ coins: 7 });
  });

  it('refuses a signed-out caller', async () => {
    expect(await rpc.attempt(null, 'grant_ad_reward', { p_kind: 'shop_coins' })).not.toBeNull();
  });
});

describe('buy_streak_shield', () => {
  // The cases sit on the edges: 100 - 80 leaves 20, 79 is one coin short, and the 500 coins rule
  // out poverty as the reason for refusing a fourth shield.
  it.each([
    { name: 'pays 80 coins for a shield', coins: 100, shields: 0, answer: { success: true, coins: 20, freeze_count: 1 } },
    { name: 'refuses a fourth shield', coins: 500, shields: 3, answer: { success: false, reason: 'shield_limit', coins: 500, freeze_count: 3 } },
    { name: 'refuses 79 coins', coins: 79, shields: 0, answer: { success: false, reason: 'insufficient_coins', coins: 79, freeze_count: 0 } },
  ])('$name', async ({ coins, shields, answer }) => {
    const u = await createUser(db);
    await setProfile(db, u, { coins, streak_freeze_count: shields });
    expect(await rpc.call(u, 'buy_streak_shield', { p_cost: 80, p_local_date: zoneDay(0) })).toEqual(answer);
  });
});

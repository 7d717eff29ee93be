/*
 * Runs the stored procedures end to end through supabase-js against a local test server, checking
 * the answers and errors that reach the client. Each test creates its own user, so balances and
 * claims from one test do not reach another. State is prepared by direct SQL where a test needs a
 * certain balance or a shop row, then the procedure is called with the user's token and the answer
 * is compared with what the tables hold. The server is started once and shared, so it must be up
 * before a helper runs.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';

/**
 * The procedures as the app calls them: through the client library and the local server, with
 * the request bodies the app sends and real users' tokens.
 */

type Json = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional chaining matters when startup fails: server is then still undefined, and the
// startup error stays the only one reported.
afterAll(async () => {
  await server?.close();
});

/**
 * Inserts a user, signs a token for that id and returns a client that sends it with its requests.
 * The sub claim has to be the new user's id, because the procedures are never told whom to act on.
 */
async function signedIn(): Promise<{ id: string; client: SupabaseClient }> {
  const id = await createUser(server.ctx.db);
  // Signed with the running server's own secret; a token signed with another one would fail
  // verification.
  const token = await signToken(
    server.settings.jwtSecret,
    { sub: id, role: 'authenticated', aud: 'authenticated', email: `${id.slice(0, 8)}@test.local` },
    3600,
  );
  // The token travels in a fixed header rather than in a login session, so storing, refreshing and
  // URL detection of sessions are switched off.
  const client = createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as never },
  });
  return { id, client };
}

/**
 * Goes straight to the database without a user token, so tests can set balances and catalogue rows
 * that no client call would set.
 */
async function sql<R = Json>(text: string, params: unknown[] = []): Promise<R[]> {
  return (await server.ctx.db.query<R>(text, params)).rows;
}

/**
 * A missing profile yields an empty object, so the matcher then reports the absent keys.
 */
async function balances(id: string): Promise<Json> {
  const [row] = await sql('select xp, level, coins, diamonds, points, streak_days, streak_freeze_count from profiles where id = $1', [id]);
  return row ?? {};
}

describe('the app’s calls', () => {
  // 480 + 25 = 505 XP passes the 500 mark, so level 2 is reached. The 10 coins come from the
  // level-up alone, since p_coins is 0.
  it('a completed quest: grant_economy with all four keys answers level_up and level', async () => {
    const a = await signedIn();
    await sql('update profiles set xp = 480 where id = $1', [a.id]);
    const { data, error } = await a.client.rpc('grant_economy', { p_xp: 25, p_coins: 0, p_points: 10, p_diamonds: 0 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ level_up: true, level: 2, coins_bonus: 10 });
    expect(await balances(a.id)).toMatchObject({ xp: 505, level: 2, coins: 10, points: 10 });
  });

  // The undo takes back exactly what the grant paid, 25 down to 0. A second undo finds too few
  // coins and answers success false as ordinary data, not as an error.
  it('a dose taken and undone: grant_economy and spend_economy with p_coins only', async () => {
    const a = await signedIn();
    expect((await a.client.rpc('grant_economy', { p_coins: 25 })).data).toMatchObject({ coins: 25 });
    expect((await a.client.rpc('spend_economy', { p_coins: 25 })).data).toEqual({ success: true, coins: 0, diamonds: 0 });
    expect((await a.client.rpc('spend_economy', { p_coins: 25 })).data).toEqual({ success: false, coins: 0, diamonds: 0 });
  });

  // The client library resolves with an error object instead of throwing, so the test reads error
  // and not a rejection. The final balance check shows that neither call moved any coins.
  it('an oversized or negative amount is an error the client sees', async () => {
    const a = await signedIn();
    const big = await a.client.rpc('grant_economy', { p_coins: 5000 });
    expect(big.data).toBeNull();
    expect(big.error?.message).toContain('p_coins may be at most 25');
    const negative = await a.client.rpc('spend_economy', { p_coins: -25 });
    expect(negative.error?.message).toContain('must not be negative');
    expect(await balances(a.id)).toMatchObject({ coins: 0 });
  });

  it('the dashboard’s login bonus without parameters, once a day', async () => {
    const a = await signedIn();
    expect((await a.client.rpc('grant_daily_login_bonus')).data).toMatchObject({ granted: true });
    expect((await a.client.rpc('grant_daily_login_bonus')).data).toEqual({ granted: false });
  });

  it('the day’s claim after the app recorded every quest, then already claimed', async () => {
    const a = await signedIn();
    // The UTC date, used both for the recorded quests and for the claim.
    const today = new Date().toISOString().slice(0, 10);
    const refused = await a.client.rpc('claim_quest_rewards');
    expect(refused.error?.message).toContain('not all completed');

    const tasks = await a.client.from('daily_tasks').select('id, title');
    expect(tasks.error).toBeNull();
    // Marks the whole catalogue as done, so the claim passes whichever quests the day has set for
    // this user. The insert goes through the user's client, which also exercises the write access
    // the app depends on.
    const rows = (tasks.data ?? []).map((t: { id: number }) => ({
      user_id: a.id, task_id: t.id, task_date: today, completed: true, completed_at: new Date().toISOString(),
    }));
    expect((await a.client.from('user_daily_tasks').insert(rows)).error).toBeNull();

    const claimed = await a.client.rpc('claim_quest_rewards', { p_local_date: today });
    expect(claimed.data).toMatchObject({ already_claimed: false, streak_days: 1, freeze_count: 0, milestone: false });
    // Leaves the date out on purpose: the default has to land on the same day as the explicit one
    // above, or a second reward would be paid.
    expect((await a.client.rpc('claim_quest_rewards')).data).toMatchObject({ already_claimed: true });
    // There is no id filter, and single() fails unless exactly one row comes back, so this also
    // proves that the user can read no other profile.
    const profile = await a.client.from('profiles').select('last_active_date, streak_days').single();
    expect(profile.data).toEqual({ last_active_date: today, streak_days: 1 });
  });

  it('the bonus quest and the badge check without parameters', async () => {
    const a = await signedIn();
    expect((await a.client.rpc('claim_bonus_quest')).data).toMatchObject({ granted: true });
    expect((await a.client.rpc('claim_bonus_quest')).data).toEqual({ granted: false });
    // The badge check reads stored data, so the log entry must exist before the call. One entry is
    // enough for health_starter, and the repeat answers an empty list.
    await a.client.from('health_logs').insert({ user_id: a.id, type: 'blood_sugar', value: 6.1, unit: 'mmol/L' });
    expect((await a.client.rpc('claim_badge_rewards')).data).toMatchObject({ newly_earned: ['health_starter'] });
    expect((await a.client.rpc('claim_badge_rewards')).data).toMatchObject({ newly_earned: [] });
  });

  // 100 - 80 leaves 20 coins, too few for a second shield; the refusal answers the unchanged 20.
  it('the streak shield at 80 coins', async () => {
    const a = await signedIn();
    await sql('update profiles set coins = 100 where id = $1', [a.id]);
    expect((await a.client.rpc('buy_streak_shield', { p_cost: 80 })).data).toMatchObject({ success: true, coins: 20 });
    expect((await a.client.rpc('buy_streak_shield', { p_cost: 80 })).data).toMatchObject({ success: false, coins: 20 });
  });

  // All amounts lie within the limits, so nothing is cut, and 60 XP stays below the 500 needed for
  // level 2.
  it('a finished game: grant_minigame_economy with the four keys', async () => {
    const a = await signedIn();
    const { data } = await a.client.rpc('grant_minigame_economy', { p_xp: 60, p_coins: 8, p_points: 0, p_minigame_points: 30 });
    expect(data).toMatchObject({ xp_granted: 60, coins_granted: 8, xp_capped: false, coins_capped: false, level_up: false, level: 1 });
  });

  // One balance runs through both purchases: 500 - 100 = 400 after the item, then 400 - 120 = 280
  // after the voucher.
  it('buying an item and redeeming a voucher', async () => {
    const a = await signedIn();
    await sql('update profiles set coins = 500 where id = $1', [a.id]);
    const [shopItem] = await sql<{ id: string }>(
      `insert into marketplace_items (item_code, name, item_type, price) values ('t_client_hat', 'Client hat', 'HAT', 100) returning id`,
    );
    const bought = await a.client.rpc('purchase_items', { p_item_ids: [shopItem?.id], p_currency: 'coins', p_price: 100 });
    expect(bought.data).toMatchObject({ success: true, coins: 400 });
    const inventory = await a.client.from('user_inventory').select('item_id');
    expect(inventory.data).toEqual([{ item_id: shopItem?.id }]);

    // The insert names no stock, so the 99 left after one redemption rests on the value the schema
    // supplies.
    const [voucher] = await sql<{ id: string }>(
      `insert into vouchers (slug, title, partner_name, coin_cost, country) values ('t_client_v', 'Check-up', 'Clinic Plus', 120, 'OTHER') returning id`,
    );
    const redeemed = await a.client.rpc('redeem_voucher', { p_voucher_id: voucher?.id });
    expect(redeemed.data).toMatchObject({ success: true, coins: 280, remaining_stock: 99 });
    const mine = await a.client.from('user_vouchers').select('id, code, status');
    // The code is not known beforehand, so the stored row is compared with the id and code the
    // procedure answered.
    expect(mine.data).toEqual([{ id: (redeemed.data as Json).id, code: (redeemed.data as Json).code, status: 'active' }]);
  });

  // Uses a client without a user token. Just the presence of an error is checked, not its wording.
  it.each([
    ['grant_economy', { p_xp: 25 }],
    ['grant_daily_login_bonus', {}],
    ['claim_badge_rewards', {}],
    ['purchase_items', { p_item_ids: [], p_currency: 'coins' }],
  ])('%s refuses the signed-out client', async (fn, args) => {
    const { data, error } = await server.client().rpc(fn, args);
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });
});

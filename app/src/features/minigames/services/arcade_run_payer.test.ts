/*
 * Runs the payer against a test server with a signed-in client and compares its answers and the
 * stored profile balances. A scenario follows the order the payer needs: a start for a new run id,
 * an end that requests the grant, then the ad, which waits for that grant. The server is shared,
 * but a test signs in under its own tag and expects its balances to count from zero.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { signedInClient } from '../../../shared/services/signed_in_client.test-support';
import { foodCatcherRewards } from '../games/food_catcher/food_catcher_rules';
import { ArcadeRunPayer } from './arcade_run_payer';
import type { RewardContext } from './minigame_rewards';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Stands in for an arcade screen: it counts as open the whole time, collects snack texts in an
 * array and finishes a level-up dialog at once, so no test waits for UI.
 */
async function screen(tag: string) {
  const { client, userId } = await signedInClient(server, tag);
  const snacks: string[] = [];
  const context = (): RewardContext => ({
    client,
    caps: { xp: 200, coins: 300 },
    mounted: () => true,
    snack: (text) => snacks.push(text),
    showLevelUp: async () => {},
  });
  return { payer: new ArcadeRunPayer(context), client, userId, snacks };
}

async function balances(client: SupabaseClient, id: string) {
  // `single()` reports an error unless exactly one row matches; throwing it keeps a failed query
  // from showing up as a wrong balance.
  const { data, error } = await client.from('profiles').select('xp, coins, minigame_points').eq('id', id).single();
  if (error) throw error;
  return data as { xp: number; coins: number; minigame_points: number };
}

describe('ArcadeRunPayer', () => {
  it('pays a run once as it ends; a replay pays the next run; the back button pays nothing', async () => {
    const { payer, client, userId } = await screen('arcade');
    payer.started();
    await payer.ended({ xp: 30, coins: 4, minigamePoints: 20 }, 'time');
    expect(await balances(client, userId)).toEqual({ xp: 30, coins: 4, minigame_points: 20 });
    payer.started();
    await payer.ended({ xp: 15, coins: 2, minigamePoints: 10 }, 'lives');
    expect(await balances(client, userId)).toEqual({ xp: 45, coins: 6, minigame_points: 30 });
    payer.started();
    // A quit returns null at once rather than a promise, so there is nothing to await, and the
    // balances stay at 45, 6 and 30.
    expect(payer.ended({ xp: 40, coins: 9, minigamePoints: 30 }, 'quit')).toBeNull();
    expect(await balances(client, userId)).toEqual({ xp: 45, coins: 6, minigame_points: 30 });
  });

  it('a watched ad doubles the run\'s coins once; a second double is refused', async () => {
    const { payer, client, userId } = await screen('doubler');
    payer.started();
    void payer.ended({ xp: 30, coins: 7, minigamePoints: 20 }, 'time');
    // the double waits for the run's own grant
    expect(await payer.adWatched()).toEqual({ outcome: 'doubled', runCoins: 7, bonusCoins: 7 });
    // The payer keeps the settled grant, so it asks the server again with the same run id and
    // reports the 7 run coins a second time; the refusal is the server's.
    expect(await payer.adWatched()).toEqual({ outcome: 'already_doubled', runCoins: 7, bonusCoins: 0 });
    expect((await balances(client, userId)).coins).toBe(14);
  });

  it('answers what the server paid: a double capped at one ad\'s 50 coins, then nothing once the day\'s ads are used', async () => {
    const { payer, client, userId } = await screen('capped');
    payer.started();
    void payer.ended({ xp: 10, coins: 80, minigamePoints: 5 }, 'time');
    expect(await payer.adWatched()).toEqual({ outcome: 'doubled', runCoins: 80, bonusCoins: 50 });
    // Two further doubles make three for this user; the fourth request below meets the daily
    // limit.
    for (let i = 0; i < 2; i++) {
      payer.started();
      void payer.ended({ xp: 1, coins: 3, minigamePoints: 1 }, 'time');
      expect((await payer.adWatched()).outcome).toBe('doubled');
    }
    // Read after the three doubled runs, so the last check isolates the fourth: its own 3 coins
    // arrive and the refused ad adds 0.
    const before = (await balances(client, userId)).coins;
    payer.started();
    void payer.ended({ xp: 1, coins: 3, minigamePoints: 1 }, 'time');
    expect(await payer.adWatched()).toEqual({ outcome: 'daily_limit', runCoins: 3, bonusCoins: 0 });
    expect((await balances(client, userId)).coins).toBe(before + 3);
  });

  it('a run left by the back button has nothing to double', async () => {
    const { payer } = await screen('quit');
    payer.started();
    payer.ended({ xp: 1, coins: 3, minigamePoints: 1 }, 'quit');
    // The quit stored null as the grant, so this answer comes back without a request to the
    // server.
    expect(await payer.adWatched()).toEqual({ outcome: 'nothing_to_double', runCoins: 0, bonusCoins: 0 });
  });

  it('a Food Catcher run with 120 coins keeps its XP and points, its coins cut to the limit', async () => {
    const { payer, client, userId, snacks } = await screen('coins');
    payer.started();
    await payer.ended(foodCatcherRewards(60, 120), 'time');
    expect(await balances(client, userId)).toEqual({ xp: 40, coins: 100, minigame_points: 30 });
    expect(snacks).toEqual(['⚠️ Daily cap reached — earned 40 XP & 100 🪙 (limit: 300 coins/day from gameplay)']);
  });
});

/*
 * Runs the reward calls through a real Supabase client against a started test server, so a test
 * can check the balances stored in profiles as well as what the screen was told. Each test makes
 * its own signed-in player, whose client sends its requests through a fetch wrapper that records
 * procedure calls and can fail them before or after the server has run them. A fake screen context
 * collects the messages and level-ups. The server is shared by the whole file, so a test that
 * changes a common rule has to put it back.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { confirmedAccount, newEmail, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import type { LevelUpResult } from '../../../shared/services/xp_service';
import { readMinigameCaps, SEEDED_MINIGAME_CAPS, type MinigameCaps } from './minigame_caps';
import {
  CAPPED_COLOR,
  LIMIT_REACHED_TEXT,
  SAVE_FAILED_TEXT,
  grantMinigameAdDouble,
  grantMinigameRewards,
  newRunId,
  type RewardContext,
} from './minigame_rewards';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a start that failed: `server` is then still undefined, and a second
  // error here would hide the first.
  await server?.close();
});

/** The network between the app and the server: `dropAnswers` loses the answers of that many next procedure calls, after the server ran them. */
interface Network {
  dropAnswers: number;
  /**
   * How many of the next procedure calls fail before they are sent, so the server never runs them.
   */
  refuse: number;
  /**
   * One entry per attempt: the procedure's name, a space and the body as sent. Refused attempts
   * count too, so a retry shows as two entries.
   */
  calls: string[];
}

async function player(tag: string): Promise<{ client: SupabaseClient; userId: string; net: Network }> {
  const net: Network = { dropAnswers: 0, refuse: 0, calls: [] };
  const client = createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input instanceof Request ? input.url : input);
        // Only procedure calls are recorded and failed. Sign-in and table reads pass straight
        // through, so `balances` still works while calls are being refused.
        if (url.includes('/rest/v1/rpc/')) {
          net.calls.push(`${url.split('/rpc/')[1]} ${String(init?.body ?? '')}`);
          if (net.refuse > 0) {
            net.refuse -= 1;
            // A TypeError is what fetch itself rejects with when the network fails, so the code
            // under test takes its retry path and not that of an answered error.
            throw new TypeError('fetch failed');
          }
          const answer = await fetch(input, init);
          // Checked after the awaited fetch: the server has already paid by now and only its
          // answer is lost.
          if (net.dropAnswers > 0) {
            net.dropAnswers -= 1;
            throw new TypeError('fetch failed');
          }
          return answer;
        }
        return fetch(input, init);
      },
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  // The session lives in this client's memory alone; without it `grantMinigameRewards` returns
  // before it makes a call.
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  return { client, userId, net };
}

interface Shown {
  snacks: { text: string; color: string }[];
  levelUps: LevelUpResult[];
}

/**
 * Stands in for the calling screen. `shown` is the same object the callbacks write to, so a test
 * reads it after the awaited grant; a snack's duration is not kept.
 */
function context(client: SupabaseClient, options: { mounted?: boolean; caps?: MinigameCaps } = {}): RewardContext & { shown: Shown } {
  const shown: Shown = { snacks: [], levelUps: [] };
  return {
    shown,
    client,
    caps: options.caps ?? { xp: 200, coins: 300 },
    mounted: () => options.mounted ?? true,
    snack: (text, color) => shown.snacks.push({ text, color }),
    showLevelUp: async (result) => {
      shown.levelUps.push(result);
    },
  };
}

async function balances(client: SupabaseClient, id: string): Promise<{ xp: number; coins: number; minigame_points: number }> {
  const { data, error } = await client.from('profiles').select('xp, coins, minigame_points').eq('id', id).single();
  if (error) throw error;
  return data as { xp: number; coins: number; minigame_points: number };
}

describe('grantMinigameRewards', () => {
  it('pays a run once, with the local day, and shows nothing when nothing was cut', async () => {
    const { client, userId, net } = await player('paid');
    const ctx = context(client);
    const run = { xp: 40, coins: 6, minigamePoints: 20, runId: newRunId() };
    await grantMinigameRewards(ctx, run);
    // The same run id again: the balances below stay at one payment, and the repeat, with nothing
    // paid and nothing capped, adds no message.
    await grantMinigameRewards(ctx, run);
    expect(await balances(client, userId)).toEqual({ xp: 40, coins: 6, minigame_points: 20 });
    expect(ctx.shown.snacks).toEqual([]);
    // The pattern needs p_points, the date and p_run_id in this order, which is the order of the
    // keys in the argument object.
    expect(net.calls[0]).toMatch(/^grant_minigame_economy .*"p_points":0.*"p_local_date":"\d{4}-\d\d-\d\d".*"p_run_id":"/);
  });

  it('tries once more with the same run id when the answer was lost, and pays once', async () => {
    const { client, userId, net } = await player('lost');
    const ctx = context(client);
    net.dropAnswers = 1;
    await grantMinigameRewards(ctx, { xp: 30, coins: 5, minigamePoints: 15, runId: newRunId() });
    expect(net.calls).toHaveLength(2);
    // Equal text means the same run id went out twice, which is what lets the server recognise the
    // repeat.
    expect(net.calls[0]).toBe(net.calls[1]);
    expect(await balances(client, userId)).toEqual({ xp: 30, coins: 5, minigame_points: 15 });
    // the repeat paid nothing new and cut nothing: no message
    expect(ctx.shown.snacks).toEqual([]);
  });

  it('says the rewards could not be saved when the retry fails too, and only while the screen is open', async () => {
    const { client, userId, net } = await player('offline');
    // Two refusals use up both attempts of one grant. The counter is back at 0 afterwards, so the
    // second grant below needs it set again.
    net.refuse = 2;
    const open = context(client);
    await grantMinigameRewards(open, { xp: 30, coins: 5, minigamePoints: 15, runId: newRunId() });
    expect(open.shown.snacks.map((s) => s.text)).toEqual([SAVE_FAILED_TEXT]);
    net.refuse = 2;
    const closed = context(client, { mounted: false });
    await grantMinigameRewards(closed, { xp: 30, coins: 5, minigamePoints: 15, runId: newRunId() });
    expect(closed.shown.snacks).toEqual([]);
    expect(await balances(client, userId)).toEqual({ xp: 0, coins: 0, minigame_points: 0 });
  });

  it('keeps what fits of a run above the per-call limit and names the backend\'s cap', async () => {
    const { client, userId } = await player('big');
    const ctx = context(client, { caps: { xp: 200, coins: 300 } });
    // Of the 120 coins asked for, 100 are paid, while the 40 XP pass whole. The message takes its
    // paid figures from the answer and its limit of 300 from the context's caps.
    await grantMinigameRewards(ctx, { xp: 40, coins: 120, minigamePoints: 20, runId: newRunId() });
    expect(await balances(client, userId)).toEqual({ xp: 40, coins: 100, minigame_points: 20 });
    expect(ctx.shown.snacks).toEqual([
      { text: '⚠️ Daily cap reached — earned 40 XP & 100 🪙 (limit: 300 coins/day from gameplay)', color: CAPPED_COLOR },
    ]);
  });

  it('tells of the used-up day when the caps leave nothing to pay', async () => {
    const { client } = await player('capped');
    const ctx = context(client);
    // Together these ask for 270 XP and 300 coins against daily caps of 200 and 300, so both are
    // used up before the run that is checked.
    for (let i = 0; i < 3; i++) await grantMinigameRewards(ctx, { xp: 90, coins: 100, minigamePoints: 45, runId: newRunId() });
    // Drops the messages of the runs above, which already hit the XP cap, so that only the last
    // run's message is compared.
    ctx.shown.snacks.length = 0;
    await grantMinigameRewards(ctx, { xp: 40, coins: 5, minigamePoints: 20, runId: newRunId() });
    expect(ctx.shown.snacks.map((s) => s.text)).toEqual([LIMIT_REACHED_TEXT]);
  });

  it('opens the level-up of the level reached, with level × 5 coins', async () => {
    const { client, userId } = await player('levels');
    // Written straight to the table, so these 480 XP do not count against the day's cap. The run's
    // 30 make 510, which reaches level 2, and 2 × 5 gives the 10 coins.
    await server.ctx.db.query('update profiles set xp = 480 where id = $1', [userId]);
    const ctx = context(client);
    await grantMinigameRewards(ctx, { xp: 30, coins: 3, minigamePoints: 10, runId: newRunId() });
    expect(ctx.shown.levelUps).toEqual([{ level: 2, coins: 10 }]);
  });

  it('sends nothing when nobody is signed in', async () => {
    const { client, net } = await player('signedout');
    await client.auth.signOut();
    const ctx = context(client);
    await grantMinigameRewards(ctx, { xp: 30, coins: 5, minigamePoints: 15, runId: newRunId() });
    expect(net.calls).toEqual([]);
    expect(ctx.shown.snacks).toEqual([]);
  });
});

describe('grantMinigameAdDouble', () => {
  it('doubles a paid run once', async () => {
    const { client, userId } = await player('double');
    const runId = newRunId();
    await grantMinigameRewards(context(client), { xp: 10, coins: 12, minigamePoints: 5, runId });
    // The run's own grant was awaited first, because the double repeats what that grant paid: 12
    // coins, then 12 more, for the 24 checked at the end.
    expect(await grantMinigameAdDouble(client, runId)).toEqual({ outcome: 'doubled', coinsGranted: 12 });
    expect(await grantMinigameAdDouble(client, runId)).toEqual({ outcome: 'already_doubled', coinsGranted: 0 });
    // An id that no grant has used has no payment to repeat.
    expect(await grantMinigameAdDouble(client, newRunId())).toEqual({ outcome: 'nothing_to_double', coinsGranted: 0 });
    expect((await balances(client, userId)).coins).toBe(24);
  });
});

describe('readMinigameCaps', () => {
  it('reads the day\'s caps from the backend\'s rules', async () => {
    const { client } = await player('caps');
    await server.ctx.db.query(`update economy_rules set xp = 250, coins = 320 where rule = 'grant_minigame_economy.per_day'`);
    try {
      expect(await readMinigameCaps(client)).toEqual({ xp: 250, coins: 320 });
    } finally {
      // Restored even when the expectation fails, since the other tests count on 200 and 300.
      await server.ctx.db.query(`update economy_rules set xp = 200, coins = 300 where rule = 'grant_minigame_economy.per_day'`);
    }
  });

  it('falls back to the seeded figures when the rules cannot be read', async () => {
    const { client } = await player('nocaps');
    // Without a session the rule cannot be read, and the reader answers with the seeded figures
    // instead of throwing.
    await client.auth.signOut();
    expect(await readMinigameCaps(client)).toEqual(SEEDED_MINIGAME_CAPS);
  });
});

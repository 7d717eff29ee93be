/*
 * Runs the nutrition detail provider against a real test server, with the clock pinned so that the
 * edges of a period fall at known local times. Meals go in through the service client and come
 * back through a container's own client, as the page would read them. The tests share one server
 * and cover the day window and its changes, the user filter, recovery from a failed read and the
 * signed-out path.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { clock } from '../../../core/utils/clock';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { nutritionDetailProvider } from './nutrition_detail_notifier';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Today's real date at a fixed 10:00. The hour matters: the meal seven days back at 11:00 is only
 * 167 hours old, so a rolling 168-hour window would take it in, while a window of whole local days
 * leaves it out.
 */
const NOW = (() => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0);
})();
/**
 * The Date constructor rolls a day below 1 into the previous month and keeps the wall-clock hour
 * across a daylight-saving change, which subtracting multiples of 24 hours would not.
 */
const local = (daysBack: number, h: number, m = 0) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - daysBack, h, m);
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());

/**
 * Throws on a failed insert, so that a setup problem doesn't show up later as missing meals.
 */
async function insertMeals(userId: string, rows: { at: Date; calories: number; name?: string }[]): Promise<void> {
  const { error } = await server
    .serviceClient()
    .from('meals')
    .insert(rows.map((r) => ({ user_id: userId, name: r.name ?? 'meal', timing: 'lunch', calories: r.calories, logged_at: r.at.toISOString() })));
  if (error) throw error;
}

describe('nutritionDetailProvider', () => {
  it('loads whole local days of the period, oldest first, and another period into the same member', async () => {
    const f = await homeFixture(server, 'nutrition-load');
    await insertMeals(f.userId, [
      { at: local(0, 8), calories: 400 },
      // A partial eighth day is not part of the last seven days.
      { at: local(7, 11), calories: 900 },
      { at: local(6, 0, 5), calories: 500 },
      { at: local(13, 0, 1), calories: 300 },
      { at: local(14, 23, 59), calories: 9999 },
    ]);
    const member = nutritionDetailProvider(7);
    const week = await f.container.read(member.future);
    expect(week.rangeDays).toBe(7);
    // The window opens at midnight six days back, so 00:05 that day counts. The 400 was inserted
    // first but comes last: the order follows the logged time.
    expect(week.meals.map((m) => m.calories)).toEqual([500, 400]);
    expect(week.dailyCalories).toHaveLength(2);

    await f.container.read(member.notifier).changeRange(14);
    const fortnight = f.container.read(member).value;
    expect(fortnight?.rangeDays).toBe(14);
    expect(fortnight?.meals.map((m) => m.calories)).toEqual([300, 900, 500, 400]);
    // This week is (500 + 400) / 2 = 450 and the week before (300 + 900) / 2 = 600; the 9999
    // logged two minutes before the window opens would upset the second.
    expect([fortnight?.thisWeekAvgCal, fortnight?.lastWeekAvgCal]).toEqual([450, 600]);

    // A refresh keeps the period in force; the family's invalidation starts over at the key's.
    await f.container.read(member.notifier).refresh();
    expect(f.container.read(member).value?.rangeDays).toBe(14);
    f.container.invalidate(nutritionDetailProvider);
    expect((await f.container.read(member.future)).rangeDays).toBe(7);
  });

  it('reads only the signed-in user\'s meals', async () => {
    const f = await homeFixture(server, 'nutrition-own');
    const other = await homeFixture(server, 'nutrition-other');
    // Both meals have the same time, so only the user filter can tell them apart.
    await insertMeals(other.userId, [{ at: local(0, 9), calories: 700 }]);
    await insertMeals(f.userId, [{ at: local(0, 9), calories: 200 }]);
    expect((await f.container.read(nutritionDetailProvider(7).future)).meals.map((m) => m.calories)).toEqual([200]);
  });

  it('a failed read is the error state, and Retry loads again', async () => {
    const f = await homeFixture(server, 'nutrition-fails');
    await insertMeals(f.userId, [{ at: local(1, 9), calories: 250 }]);
    f.unreachable.add('/rest/v1/meals');
    const member = nutritionDetailProvider(7);
    await expect(f.container.read(member.future)).rejects.toBeTruthy();
    expect(f.container.read(member).hasError).toBe(true);
    f.unreachable.clear();
    await f.container.read(member.notifier).refresh();
    expect(f.container.read(member).value?.meals).toHaveLength(1);
  });

  it('signed out: no meals and no request', async () => {
    const requests: string[] = [];
    const client = createClient(server.url, server.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      global: {
        // Notes the address, then forwards the call, so an unwanted request shows up in the list
        // instead of as a network error.
        fetch: (input: RequestInfo | URL, init?: RequestInit) => {
          requests.push(String(input instanceof Request ? input.url : input));
          return fetch(input, init);
        },
      },
    });
    const container = new ProviderContainer({ overrides: [backendClientProvider.overrideWithValue(client)] });
    const state = await container.read(nutritionDetailProvider(30).future);
    expect([state.meals, state.rangeDays, requests]).toEqual([[], 30, []]);
  });
});

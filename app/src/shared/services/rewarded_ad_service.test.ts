/*
 * Tests the advertisement service from both of its sides. The allowance is read from a real test
 * server, once per server kind, by signing a user in, spending rewards through the server's own
 * functions and reading the count again after them. Showing an advertisement needs no server: it
 * runs against an in-memory platform whose outcome the test chooses. Each test gets a new
 * platform, so nothing counted on the device carries over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../features/auth/providers/auth.test-support';
import { clock } from '../../core/utils/clock';
import { dayKey, localDateArg } from '../../core/utils/day';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { setPlatform } from '../../platform/platform_provider';
import { AdService } from './rewarded_ad_service';
import { SERVER_KINDS, startServerOn } from './server_kinds.test-support';
import { signedInClient } from './signed_in_client.test-support';

let device: MemoryPlatform;
beforeEach(() => {
  // A new device per test keeps its count of shown advertisements at this test's own calls, which
  // the check for exactly one relies on.
  device = createMemoryPlatform();
  setPlatform(device);
  // Half past midnight local time: a day taken from the UTC date would be another one in many zones.
  clock.set(new Date(2026, 4, 12, 0, 30));
});
afterEach(() => clock.reset());

describe.each(SERVER_KINDS)('AdService.allowanceToday on $name', ({ kind, skip }) => {
  let server: TestServer;
  beforeAll(async () => {
    if (!skip) server = await startServerOn(kind, { RATE_LIMIT_AUTH_PER_MINUTE: '100000' });
  });
  afterAll(async () => {
    await server?.close();
  });
  // Outer hooks run before inner ones, so this undoes the fixed date set above before each server
  // test.
  beforeEach(() => clock.reset());

  it.skipIf(skip)('counts down with every reward the server pays, the shop\'s and the games\' alike, and stays at 0', async () => {
    const { client } = await signedInClient(server, 'ads');
    expect(await AdService.allowanceToday(client)).toEqual({ remainingToday: 3, perDay: 3 });
    const paid = await client.rpc('grant_ad_reward', { p_kind: 'shop_coins', ...localDateArg() });
    expect(paid.data).toMatchObject({ success: true, remaining_today: 2 });
    expect(await AdService.allowanceToday(client)).toEqual({ remainingToday: 2, perDay: 3 });
    // One run id goes to both the game's grant and its doubling, so the two calls name the same
    // run.
    const runId = crypto.randomUUID();
    await client.rpc('grant_minigame_economy', { p_xp: 1, p_coins: 4, p_points: 0, p_minigame_points: 1, ...localDateArg(), p_run_id: runId });
    await client.rpc('grant_ad_reward', { p_kind: 'minigame_double', ...localDateArg(), p_run_id: runId });
    await client.rpc('grant_ad_reward', { p_kind: 'shop_coins', ...localDateArg() });
    // Two were left; the doubled game and one more shop reward take one each, which gives 0.
    expect(await AdService.allowanceToday(client)).toEqual({ remainingToday: 0, perDay: 3 });
    const refused = await client.rpc('grant_ad_reward', { p_kind: 'shop_coins', ...localDateArg() });
    // A refusal for the limit arrives as data with a reason, so it is read from `data` and not
    // from `error`.
    expect(refused.data).toMatchObject({ success: false, reason: 'daily_limit' });
    expect(await AdService.allowanceToday(client)).toEqual({ remainingToday: 0, perDay: 3 });
    // what the device's preferences hold plays no part
    await device.preferences.setString('rewarded_ad_date_shop', dayKey());
    // A stored count of 0 for today would stand for no rewards used yet, so an answer still at 0
    // remaining shows the server's count is the one read.
    await device.preferences.setInt('rewarded_ad_count_shop', 0);
    expect(await AdService.allowanceToday(client)).toEqual({ remainingToday: 0, perDay: 3 });
  });

  it.skipIf(skip)('is unknown (null) signed out', async () => {
    // This client never signed in; the reading method throws and `allowanceToday` turns that into
    // null.
    expect(await AdService.allowanceToday(server.client())).toBeNull();
  });
});

describe('AdService.showRewarded', () => {
  it('earns nothing when no advertisement is available, and asks the platform once', async () => {
    expect(await AdService.showRewarded()).toBe(false);
    expect(device.ads.rewardedShown).toBe(1);
  });

  // Only the exact outcome 'earned' becomes true, so closing the advertisement early pays nothing.
  it.each([
    ['earned', true],
    ['dismissed', false],
  ] as const)('an advertisement that was %s gives %s', async (outcome, reward) => {
    device.ads.rewardedOutcome = outcome;
    expect(await AdService.showRewarded()).toBe(reward);
  });
});

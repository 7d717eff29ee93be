/*
 * Runs the watch-ad flow against a test server and checks the fixed texts of the shield and
 * advertisement cards. One server serves the whole file, and each flow test creates its own user.
 * The stubbed advertisement outcome decides whether the server is asked at all, and coins are
 * compared with what the server stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { loadShop, shop, shopNow, shopUser, storedShop } from '../providers/shop.test-support';
import { adCardLine } from '../widgets/PowerUps';
import { SHIELD_MESSAGES, watchAdForCoins } from './power_ups';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a failed start, where server was never assigned and closing it would
  // hide the first error.
  await server?.close();
});

describe('watching an advertisement for coins', () => {
  it('pays nothing while the device has no advertisement to show', async () => {
    const f = await shopUser(server, { coins: 10 });
    await loadShop(f);
    // A null reward means the server was not asked, unlike a refusal, which comes back as an
    // answer with ok false.
    expect(await watchAdForCoins(shop(f))).toEqual({ earned: false, reward: null });
    expect(f.platform.ads.rewardedShown).toBe(1);
    expect((await storedShop(server, f.userId)).coins).toBe(10);
  });

  it('after a watched one asks the server, which pays three a day', async () => {
    const f = await shopUser(server, { coins: 10 });
    // Has to be set before the first tap, because watchAdForCoins goes on to the server only after
    // a watched advertisement.
    f.platform.ads.rewardedOutcome = 'earned';
    await loadShop(f);
    const taps = [];
    // The taps are awaited one by one, so the remaining counts come back in a fixed order: 2, 1,
    // 0, then the refusal.
    for (let i = 0; i < 4; i++) taps.push(await watchAdForCoins(shop(f)));
    expect(taps.map((t) => t.reward)).toEqual([
      { ok: true, remainingToday: 2 },
      { ok: true, remainingToday: 1 },
      { ok: true, remainingToday: 0 },
      { ok: false, remainingToday: 0 },
    ]);
    // Three paid taps of 50 on top of the starting 10 make 160; the fourth adds nothing. The local
    // state and the stored row must agree.
    expect(shopNow(f)?.coins).toBe(160);
    expect((await storedShop(server, f.userId)).coins).toBe(160);
  });
});

describe('shield messages', () => {
  // The const assertion keeps each outcome a literal type, which indexing SHIELD_MESSAGES
  // requires.
  it.each([
    ['ok', '❄️ Streak Shield purchased!'],
    ['shield_limit', 'You already have the maximum 3 shields'],
    ['insufficient_coins', 'Not enough coins (need 80 🪙)'],
    ['network', "Couldn't buy the shield — check your connection"],
  ] as const)('%s: %s', (outcome, message) => {
    expect(SHIELD_MESSAGES[outcome]).toBe(message);
  });
});

describe('the watch-ad card\'s line', () => {
  // A null allowance leaves out the count, whereas zero remaining replaces the whole line.
  it.each([
    [{ remainingToday: 3, perDay: 3 }, 'Earn 50 coins · 3 of 3 left today'],
    [{ remainingToday: 1, perDay: 3 }, 'Earn 50 coins · 1 of 3 left today'],
    [{ remainingToday: 0, perDay: 3 }, 'Daily limit reached — come back tomorrow'],
    [null, 'Earn 50 coins'],
  ])('%j reads %s', (allowance, line) => {
    expect(adCardLine(allowance)).toBe(line);
  });
});

/*
 * Plays through a week's purchases on each kind of server: night-market deals, a daily pick and an
 * event pack. It checks that buying does not move the offers, that the server charges what was
 * shown, and that an incomplete or wrongly priced pack is refused. Each kind starts its own server
 * with its own event, and kinds marked as skipped start none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey } from '../../../core/utils/day';
import { SERVER_KINDS, startServerOn } from '../../../shared/services/server_kinds.test-support';
import type { TestServer } from '../../auth/providers/auth.test-support';
import type { ShopState } from '../models/shop_state';
import { discountedPrice } from '../services/shop_offers';
import { loadShop, shop, shopNow, shopUser, storedShop } from './shop.test-support';

const DAY = 86_400_000;
/**
 * Reduces a state to its offers and their night-market prices, so two states compare equal even
 * though balances and ownership changed in between.
 */
const offersOf = (s: ShopState) => ({
  night: s.nightMarket.map((slot) => [slot.item.id, slot.discountedPrice]),
  daily: s.dailySlots.map((item) => item.id),
});

describe.each(SERVER_KINDS)('the week\'s shop on $name', ({ kind, skip }) => {
  let server: TestServer;
  beforeAll(async () => {
    // Leaves `server` undefined for a skipped kind, which is why closing it is optional.
    if (skip) return;
    server = await startServerOn(kind, { RATE_LIMIT_AUTH_PER_MINUTE: '100000' });
    // a running event of three coin items and one diamond item
    const service = server.serviceClient();
    const now = Date.now();
    const event = await service.from('shop_events').insert({
      id: 'weekfest', name: 'Week Fest', description: 'd', emoji: '⛄',
      starts_on: dayKey(new Date(now - 3 * DAY)), ends_on: dayKey(new Date(now + 4 * DAY)),
      gradient_start: '#0D47A1', gradient_end: '#4FC3F7', pack_discount_percent: 20,
    });
    if (event.error) throw event.error;
    const items = await service.from('marketplace_items').insert([
      { item_code: 'hat_wf', name: 'WF Hat', item_type: 'HAT', price: 50, event_tag: 'weekfest', is_diamond_item: false },
      { item_code: 'top_wf', name: 'WF Top', item_type: 'TOP', price: 40, event_tag: 'weekfest', is_diamond_item: false },
      { item_code: 'room_wf', name: 'WF Room', item_type: 'ROOM', price: 35, event_tag: 'weekfest', is_diamond_item: false },
      { item_code: 'cape_wf', name: 'WF Cape', item_type: 'CAPE', price: 9, event_tag: 'weekfest', is_diamond_item: true },
    ]);
    if (items.error) throw items.error;
  });
  afterAll(async () => {
    await server?.close();
  });

  it.skipIf(skip)('two night-market deals in a row and a daily pick are all sold, and the offers stay as they were', async () => {
    // The draws depend on the user id, so three new users can be given three different sets of
    // offers.
    for (let n = 0; n < 3; n++) {
      const f = await shopUser(server, { coins: 100_000, diamonds: 100_000 });
      const before = await loadShop(f);
      const [first, second] = before.nightMarket;
      // Fails with a clear reason when the draw is too small, since the test needs two deals in a
      // row.
      if (!first || !second) throw new Error('a night market of fewer than two offers');
      expect(await shop(f).buyItem(first.item, first.discountedPrice)).toMatchObject({ outcome: 'ok' });
      // The second deal is the telling one. If the first purchase counted as owned in the draw,
      // the offers could shift and this one would be refused as no longer offered.
      expect(await shop(f).buyItem(second.item, second.discountedPrice)).toMatchObject({ outcome: 'ok' });
      // Ownership is read from the state before the two deals. That is enough, because
      // night-market items are kept out of the daily picks.
      const pick = before.dailySlots.find((item) => !before.owns(item));
      if (!pick) throw new Error('no daily pick to buy');
      expect(await shop(f).buyItem(pick)).toMatchObject({ outcome: 'ok' });
      const charged = first.discountedPrice + second.discountedPrice + pick.price;
      const stored = await storedShop(server, f.userId);
      // Deals may be priced in either currency, so both balances are added up. With deals of 30
      // coins and 7 diamonds and a pick of 50 coins, 99,920 and 99,993 remain, and 200,000 less
      // both is 87, the sum of the three prices.
      expect(200_000 - stored.coins - stored.diamonds).toBe(charged);

      // the same offers on the screen, after a reload, and on another device
      expect(offersOf(shopNow(f)!)).toEqual(offersOf(before));
      for (const item of [first.item, second.item, pick]) expect(shopNow(f)?.owns(item)).toBe(true);
      // The reload reads the new purchases with their dates. They fall inside the current week, so
      // the night market is still drawn from what was owned before it.
      await shop(f).refresh();
      expect(offersOf(shopNow(f)!)).toEqual(offersOf(before));
      expect(shopNow(f)?.owns(second.item)).toBe(true);
    }
  });

  it.skipIf(skip)('a pack is exactly the event\'s unowned items at the pack price; anything else is refused and changes nothing', async () => {
    const f = await shopUser(server, { coins: 1000, diamonds: 1000 });
    const state = await loadShop(f);
    const byCode = new Map(state.eventItems.map((i) => [i.itemCode, i]));
    const [hat, top, room, cape] = ['hat_wf', 'top_wf', 'room_wf', 'cape_wf'].map((c) => byCode.get(c)!);
    // Each attempt has the correct discount for its own items (40, 72 and 100 coins), so the
    // refusal is due to the choice of items and not to the price.
    const attempts: [string, string[], string, number][] = [
      ['one event item at the pack discount', [hat!.id], 'coins', discountedPrice(50, 20)],
      ['two of the three coin items', [hat!.id, top!.id], 'coins', discountedPrice(90, 20)],
      ['the coin items while the diamond one is unowned', [hat!.id, top!.id, room!.id], 'coins', discountedPrice(125, 20)],
    ];
    for (const [name, ids, currency, price] of attempts) {
      // Calls the procedure directly, so the server's own rule is tested with exactly these ids
      // and without the notifier's filtering.
      const { data, error } = await f.client.rpc('purchase_items', { p_item_ids: ids, p_currency: currency, p_price: price, p_pack_code: 'weekfest', p_local_date: dayKey() });
      expect(error, name).toBeNull();
      expect(data, name).toEqual({ success: false, reason: 'offer_not_available', coins: 1000, diamonds: 1000 });
    }
    expect(await storedShop(server, f.userId)).toMatchObject({ coins: 1000, diamonds: 1000, owned: [] });

    // once the diamond item is owned, the coin items are the whole unowned pack
    expect(await shop(f).buyItem(cape!)).toMatchObject({ outcome: 'ok' });
    // Taken after the cape was bought, to show that the pack sale leaves the night market alone.
    const market = shopNow(f)!.nightMarket;
    // One coin above the pack price of 100 is refused as well, so the price has to match exactly.
    expect(await shop(f).buyPack([hat!, top!, room!], false, discountedPrice(125, 20) + 1)).toMatchObject({ outcome: 'offer_not_available' });
    // The whole event list is passed in, cape included. buyPack drops the cape as owned and sends
    // the three coin items, which leaves 1000 - 100 = 900 coins; the 9 diamonds went on the cape
    // earlier.
    expect(await shop(f).buyPack(state.eventItems, false, discountedPrice(125, 20))).toEqual({ outcome: 'ok', coins: 1000 - 100, diamonds: 1000 - 9 });
    expect((await storedShop(server, f.userId)).owned).toEqual([hat!.id, top!.id, room!.id, cape!.id].sort());
    expect(shopNow(f)?.nightMarket).toEqual(market);
  });
});

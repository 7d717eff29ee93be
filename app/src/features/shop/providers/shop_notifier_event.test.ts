/*
 * Runs the shop notifier against a test server that holds one running event with four items, and
 * checks both the offers drawn and the sale of the pack. Each test makes its own user and loads
 * the shop first, because buying needs a loaded state; the purchase tests then compare the answer
 * with what the server stored. The server and the event row are shared by the tests, so a test
 * that changes the event has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey } from '../../../core/utils/day';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import type { ShopItem } from '../../../shared/items/shop_item';
import { discountedPrice } from '../services/shop_offers';
import { loadShop, shop, shopNow, shopUser, storedShop } from './shop.test-support';

let server: TestServer;
/**
 * One day in milliseconds, for placing the event window around the current time.
 */
const DAY = 86_400_000;

/** A running event with three coin items and one diamond item. */
beforeAll(async () => {
  server = await startTestServer();
  const service = server.serviceClient();
  const now = Date.now();
  // The window reaches from three days back to four days ahead, so a run that crosses midnight
  // still falls inside it.
  const events = await service.from('shop_events').insert(
    {
      id: 'fest', name: 'Winter Fest', description: 'Warm gear for cold days', emoji: '⛄',
      starts_on: dayKey(new Date(now - 3 * DAY)), ends_on: dayKey(new Date(now + 4 * DAY)),
      gradient_start: '#0D47A1', gradient_end: '#4FC3F7', pack_discount_percent: 25,
    },
  );
  // The client returns an insert error instead of throwing it. Without this line the tests would
  // run with no event and fail far from the cause.
  if (events.error) throw events.error;
  const items = await service.from('marketplace_items').insert([
    { item_code: 'hat_fest', name: 'Fest Hat', item_type: 'HAT', price: 50, event_tag: 'fest', is_diamond_item: false },
    { item_code: 'top_fest', name: 'Fest Top', item_type: 'TOP', price: 40, event_tag: 'fest', is_diamond_item: false },
    { item_code: 'room_fest', name: 'Fest Room', item_type: 'ROOM', price: 35, event_tag: 'fest', is_diamond_item: false },
    { item_code: 'cape_fest', name: 'Fest Cape', item_type: 'CAPE', price: 9, event_tag: 'fest', is_diamond_item: true },
  ]);
  if (items.error) throw items.error;
});
afterAll(async () => {
  await server?.close();
});

/**
 * One purchase names one currency, so a pack paid in coins leaves the diamond item out.
 */
const coinItems = (items: readonly ShopItem[]) => items.filter((i) => !i.isDiamondItem);

describe('a running event', () => {
  it('comes from its row, with its items kept out of the picks and the night market', async () => {
    const f = await shopUser(server);
    const state = await loadShop(f);
    expect(state.activeEvent).toMatchObject({ id: 'fest', name: 'Winter Fest', description: 'Warm gear for cold days', emoji: '⛄', gradientStart: '#0D47A1', packDiscountPercent: 25 });
    // The last day lies four days ahead, and the count for that is 3, not 4.
    expect(state.activeEvent?.daysLeft()).toBe(3);
    expect(state.eventItems.map((i) => i.itemCode).sort()).toEqual(['cape_fest', 'hat_fest', 'room_fest', 'top_fest']);
    // Event items are withheld from both draws, so the two lists are checked together.
    const offered = [...state.dailySlots, ...state.nightMarket.map((s) => s.item)];
    expect(offered.some((i) => i.eventTag === 'fest')).toBe(false);
  });

  it('sells its pack at its percent; the offers stay as they were', async () => {
    const cape = await server.serviceClient().from('marketplace_items').select('id').eq('item_code', 'cape_fest').single();
    // with the diamond item owned, the coin items are the whole of the pack left to buy
    const f = await shopUser(server, { coins: 200 }, [String(cape.data?.id)]);
    const state = await loadShop(f);
    const pack = coinItems(state.eventItems);
    // The coin items cost 50 + 40 + 35 = 125; 25 percent off gives 93.75, charged as 94. Of the
    // 200 coins 106 remain.
    const price = discountedPrice(125, 25); // 94
    const result = await shop(f).buyPack(pack, false, price);
    expect(result).toEqual({ outcome: 'ok', coins: 200 - price, diamonds: 0 });
    const stored = await storedShop(server, f.userId);
    expect(stored.owned).toEqual([...pack.map((i) => i.id), String(cape.data?.id)].sort());
    expect(shopNow(f)?.nightMarket).toEqual(state.nightMarket);
    expect(shopNow(f)?.dailySlots).toEqual(state.dailySlots);
    expect(shopNow(f)?.coins).toBe(200 - price);
    for (const item of pack) expect(shopNow(f)?.ownedItemIds.has(item.id)).toBe(true);
    // The first sale put the three ids into the notifier's owned set, so nothing is left to buy
    // and this answer comes without a call to the server.
    expect(await shop(f).buyPack(pack, false, price)).toMatchObject({ outcome: 'nothing_to_buy' });
  });

  // With the cape owned, the right pack is the three coin items at 94. The first two cases miss
  // that price by one, at 93 and 95; the last two offer a set of items that is not the whole
  // unowned rest.
  it.each([
    { name: 'below the pack price', owned: ['cape_fest'], codes: ['hat_fest', 'top_fest', 'room_fest'], price: discountedPrice(125, 25) - 1 },
    { name: 'above the pack price', owned: ['cape_fest'], codes: ['hat_fest', 'top_fest', 'room_fest'], price: discountedPrice(125, 25) + 1 },
    { name: 'the coin items while the diamond one is unowned', owned: [], codes: ['hat_fest', 'top_fest', 'room_fest'], price: discountedPrice(125, 25) },
    { name: 'one item of the pack', owned: ['cape_fest'], codes: ['hat_fest'], price: discountedPrice(50, 25) },
  ])('refuses a pack $name as offer_not_available and changes nothing', async ({ owned, codes, price }) => {
    const ids = async (wanted: string[]) => {
      const { data } = await server.serviceClient().from('marketplace_items').select('id, item_code').in('item_code', wanted);
      return (data ?? []).map((r) => String(r.id));
    };
    const f = await shopUser(server, { coins: 500 }, await ids(owned));
    const state = await loadShop(f);
    const before = await storedShop(server, f.userId);
    const items = state.eventItems.filter((i) => codes.includes(i.itemCode));
    // A refusal still carries the balances, so the untouched 500 coins come back instead of null.
    expect(await shop(f).buyPack(items, false, price)).toEqual({ outcome: 'offer_not_available', coins: 500, diamonds: 0 });
    expect(await storedShop(server, f.userId)).toEqual(before);
  });

  it('refuses the pack of an event that ended while the shop was open', async () => {
    const f = await shopUser(server, { coins: 500 });
    const state = await loadShop(f);
    const service = server.serviceClient();
    const ends = state.activeEvent?.endsOn;
    // Two days back is still later than the start three days back, so the window stays in order
    // and has merely ended. The loaded state keeps the event, so buyPack still sends its id.
    await service.from('shop_events').update({ ends_on: dayKey(new Date(Date.now() - 2 * DAY)) }).eq('id', 'fest');
    try {
      const result = await shop(f).buyPack(coinItems(state.eventItems), false, discountedPrice(125, 25));
      // The diamond item is unowned here too, yet the answer names the ended event and not the
      // incomplete pack.
      expect(result).toEqual({ outcome: 'event_not_active', coins: 500, diamonds: 0 });
      expect((await storedShop(server, f.userId)).owned).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since the event row is shared with the other
      // tests.
      await service.from('shop_events').update({ ends_on: ends }).eq('id', 'fest');
    }
  });
});

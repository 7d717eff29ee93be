/*
 * Runs the shop notifier against a test server and compares three views of a purchase or reward:
 * the answer of the call, the state the app now holds and the balances and items stored in the
 * database. A second group computes the night market with the app's `shopStateFromRows` and with
 * the server's SQL function, and demands equal offers. The server and the catalogue are set up
 * once and shared, while each test signs in a user of its own, so balances and inventories do not
 * mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, parseDayKey } from '../../../core/utils/day';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { ShopItem, RETIRED_BORDER_CODE } from '../../../shared/items/shop_item';
import { weekStart } from '../services/shop_offers';
import { catalogueOf, loadShop, shop, shopNow, shopUser, storedShop } from './shop.test-support';
import { shopStateFromRows } from './shop_notifier';

let server: TestServer;
let catalogue: Map<string, ShopItem>;

beforeAll(async () => {
  server = await startTestServer();
  // Needs the running server. The item ids are looked up by code here, so the tests need not know
  // them.
  catalogue = await catalogueOf(server);
});
afterAll(async () => {
  await server?.close();
});

/**
 * Works once `beforeAll` has filled the catalogue, hence inside tests and setup functions but not
 * while the test tables are being built. An unknown code throws with its name and does not pass
 * undefined on.
 */
const itemOf = (code: string): ShopItem => {
  const item = catalogue.get(code);
  if (!item) throw new Error(`no catalogue item ${code}`);
  return item;
};

describe('loading the shop', () => {
  it('reads balances, ownership and the catalogue in the server\'s order, without the retired border', async () => {
    const f = await shopUser(server, { coins: 340, diamonds: 12 }, [itemOf('hat_beanie').id]);
    const state = await loadShop(f);
    expect(state).toMatchObject({ coins: 340, diamonds: 12, activeEvent: null, eventItems: [] });
    expect(state.ownedItemIds).toEqual(new Set([itemOf('hat_beanie').id]));
    expect(state.items.some((i) => i.itemCode === RETIRED_BORDER_CODE)).toBe(false);
    const types = state.items.map((i) => i.itemType);
    // The expected order is by item type, descending: a sorted copy, reversed, must equal the list
    // as loaded. The order within a type is not checked here.
    expect(types).toEqual([...types].sort().reverse());
    expect(state.dailySlots.map((i) => i.isDiamondItem)).toEqual([false, false, false, true, true, true]);
    expect(state.nightMarket).toHaveLength(4);
    // the past seeded event leaves its items among the ordinary offers' candidates
    expect(state.items.filter((i) => i.eventTag === 'superhero')).toHaveLength(5);
  });

  it('draws the same offers after a reload', async () => {
    const f = await shopUser(server);
    const first = await loadShop(f);
    // Builds the state anew from the server, so equal offers mean that the draw can be repeated,
    // not merely that the old state was kept.
    await shop(f).refresh();
    const again = shopNow(f);
    expect(again?.dailySlots).toEqual(first.dailySlots);
    expect(again?.nightMarket).toEqual(first.nightMarket);
  });
});

describe('the night market of the app and of the server', () => {
  const days = ['2026-05-25', '2026-06-01', '2026-12-26', '2027-03-29'];
  // The start of the week containing `day`, in milliseconds, from which the acquisition times
  // below are counted.
  const weekOf = (day: string): number => weekStart(parseDayKey(day) as Date).getTime();
  const HOUR = 3_600_000;
  /** Items and when they were acquired: long before, in the middle of, or at the edges of the table's weeks. */
  const owning: [string, number][][] = [
    [],
    [
      ['hat_beanie', weekOf('2026-05-25') + 50 * HOUR],
      ['room_space', weekOf('2026-12-26') + 3 * 24 * HOUR],
      ['cape_superhero', Date.UTC(2025, 0, 1)],
    ],
    [
      ['border_gold', weekOf('2026-06-01')],
      ['bg_galaxy', weekOf('2027-03-29') - 1],
      ['top_hero_suit', weekOf('2026-12-26') + 6 * 24 * HOUR],
      ['hat_crown', weekOf('2026-05-25') - HOUR],
    ],
  ];

  // One test per set of owned items, which goes through all four days. The codes are joined for
  // the title, and the empty set is named "nothing".
  it.each(owning.map((held) => ({ held, codes: held.map(([c]) => c).join(' ') || 'nothing' })))('agree for every day when owning $codes', async ({ held }) => {
    const f = await shopUser(server);
    const service = server.serviceClient();
    if (held.length > 0) {
      // Inserted directly because `shopUser` dates its owned items 30 days back, while this test
      // needs exact times around the week boundaries.
      const { error } = await service
        .from('user_inventory')
        .insert(held.map(([code, at]) => ({ user_id: f.userId, item_id: itemOf(code).id, acquired_at: new Date(at).toISOString() })));
      if (error) throw error;
    }
    // The catalogue is sorted by type descending and then by code, and `shopStateFromRows` gets
    // the rows in that order.
    const [items, events, inventory, profile] = await Promise.all([
      service.from('marketplace_items').select('*').order('item_type', { ascending: false, nullsFirst: false }).order('item_code'),
      service.from('shop_events').select('*'),
      service.from('user_inventory').select('item_id, acquired_at').eq('user_id', f.userId),
      service.from('profiles').select('coins, diamonds').eq('id', f.userId).single(),
    ]);
    const candidatesSeen = new Set<number>();
    for (const day of days) {
      const moment = parseDayKey(day) as Date;
      // Noon keeps the moment well inside its local day, away from the midnight at which
      // `parseDayKey` puts it.
      moment.setHours(12);
      const app = shopStateFromRows(f.userId, items.data ?? [], profile.data ?? {}, inventory.data ?? [], events.data ?? [], moment);
      // The server is given the same user, day and week start as the app. Sorting by slot matters
      // because the comparison below is between lists, so the position of an offer counts too.
      const { rows } = await server.ctx.db.query<{ item_id: string; discount_percent: number; discounted_price: number }>(
        'select item_id, discount_percent, discounted_price from night_market_offers($1, $2, $3) order by slot',
        [f.userId, dayKey(moment), weekStart(moment).toISOString()],
      );
      // Renames the app's fields to the SQL column names, so the rows can be compared whole. The
      // day is passed as the message to tell which round failed.
      expect(app.nightMarket.map((s) => ({ item_id: s.item.id, discount_percent: s.discountPercent, discounted_price: s.discountedPrice })), day).toEqual(rows);
      // an item bought during (or after) the week is still a candidate of that week
      candidatesSeen.add(held.filter(([, at]) => at >= weekStart(moment).getTime()).length);
    }
    // Guards the test data: the days must differ in how many owned items were acquired since the
    // week began. For the second set it is 2 in the week of 2026-05-25 and 0 in that of
    // 2027-03-29. With nothing owned the count is 0 throughout, so that case is left out.
    if (held.length > 0) expect(candidatesSeen.size).toBeGreaterThan(1);
  });

  it('an item bought during the week is still offered that week, shown owned, and gone from the next week\'s draw', async () => {
    // Plenty of both currencies, since the first offer may be a coin item or a diamond item.
    const f = await shopUser(server, { coins: 100_000, diamonds: 100_000 });
    const before = await loadShop(f);
    const offer = before.nightMarket[0]!;
    expect(await shop(f).buyItem(offer.item, offer.discountedPrice)).toMatchObject({ outcome: 'ok' });
    await shop(f).refresh();
    const after = shopNow(f)!;
    expect(after.nightMarket).toEqual(before.nightMarket);
    expect(after.owns(offer.item)).toBe(true);
    // Half a day into the next week: seven days after this week's start plus 12 hours, so that an
    // hour gained or lost by a clock change cannot move it across the boundary.
    const nextWeek = new Date(weekStart().getTime() + 7 * 86_400_000 + 12 * 3_600_000);
    const { data: inventory } = await server.serviceClient().from('user_inventory').select('item_id, acquired_at').eq('user_id', f.userId);
    const [catalogueRows, events] = await Promise.all([
      server.serviceClient().from('marketplace_items').select('*').order('item_type', { ascending: false, nullsFirst: false }).order('item_code'),
      server.serviceClient().from('shop_events').select('*'),
    ]);
    // The empty profile will do, as just the offers are looked at. The purchase now lies before
    // the start of the week being drawn, which takes the item out of the candidates.
    const next = shopStateFromRows(f.userId, catalogueRows.data ?? [], {}, inventory ?? [], events.data ?? [], nextWeek);
    expect(next.nightMarket.map((s) => s.item.id)).not.toContain(offer.item.id);
  });
});

describe('buying an item', () => {
  it('at the list price takes the server\'s balances and adds the item', async () => {
    const f = await shopUser(server, { coins: 1000 });
    await loadShop(f);
    const hat = itemOf('hat_beanie');
    // Without a price argument the item is bought at its list price.
    const result = await shop(f).buyItem(hat);
    const stored = await storedShop(server, f.userId);
    expect(result).toEqual({ outcome: 'ok', coins: 1000 - hat.price, diamonds: 0 });
    expect(stored).toEqual({ coins: 1000 - hat.price, diamonds: 0, owned: [hat.id] });
    expect(shopNow(f)?.coins).toBe(stored.coins);
    expect(shopNow(f)?.ownedItemIds.has(hat.id)).toBe(true);
  });

  it('at the night market\'s discount charges it and keeps the slot', async () => {
    const f = await shopUser(server, { coins: 5000, diamonds: 5000 });
    const state = await loadShop(f);
    // A slot whose price really is lower; with equal prices the test could not tell the discount
    // from the list price.
    const slot = state.nightMarket.find((s) => s.discountedPrice < s.listPrice);
    if (!slot) throw new Error('no discounted slot');
    const result = await shop(f).buyItem(slot.item, slot.discountedPrice);
    expect(result.outcome).toBe('ok');
    const stored = await storedShop(server, f.userId);
    // Measures the charge in the currency the item is sold for: both balances began at 5000, so
    // the difference is what was taken.
    expect(slot.item.isDiamondItem ? 5000 - stored.diamonds : 5000 - stored.coins).toBe(slot.discountedPrice);
    expect(shopNow(f)?.nightMarket).toEqual(state.nightMarket);
  });

  // Each row holds a setup function and not ready values, because the users and the catalogue do
  // not exist before the server has started.
  it.each([
    {
      name: 'a price not offered',
      setup: async () => {
        const f = await shopUser(server, { coins: 5000, diamonds: 5000 });
        const state = await loadShop(f);
        const offered = new Set(state.nightMarket.map((s) => s.item.id));
        // A coin item outside this week's night market. Its price of at least 10 keeps the offer
        // two below it positive, for example 8 for 10, so it is refused as not offered and not as
        // a senseless number.
        const other = state.items.find((i) => !offered.has(i.id) && !i.isDiamondItem && i.price >= 10) as ShopItem;
        return { f, item: other, price: other.price - 2, outcome: 'offer_not_available' };
      },
    },
    {
      name: 'a short balance',
      setup: async () => {
        const f = await shopUser(server, { coins: 3 });
        await loadShop(f);
        return { f, item: itemOf('hat_crown'), price: undefined, outcome: 'insufficient_balance' };
      },
    },
    {
      name: 'an item bought meanwhile on another device',
      setup: async () => {
        const f = await shopUser(server, { coins: 5000 });
        await loadShop(f);
        // Added after the shop was loaded, so the app's state does not know of it and the refusal
        // has to come from the server.
        await server.serviceClient().from('user_inventory').insert({ user_id: f.userId, item_id: itemOf('hat_crown').id });
        return { f, item: itemOf('hat_crown'), price: undefined, outcome: 'already_owned' };
      },
    },
  ])('refused for $name: nothing changes and the reason is told', async ({ setup }) => {
    const { f, item, price, outcome } = await setup();
    const before = await storedShop(server, f.userId);
    const result = await shop(f).buyItem(item, price);
    // A refusal also carries the balances, here equal to the stored ones from before the attempt.
    expect(result).toEqual({ outcome, coins: before.coins, diamonds: before.diamonds });
    expect(await storedShop(server, f.userId)).toEqual(before);
    expect(shopNow(f)?.coins).toBe(before.coins);
  });

  it('answers network for a call the server rejects, and not_loaded before the shop loaded', async () => {
    const f = await shopUser(server, { coins: 100 });
    // A well-formed item that the catalogue does not contain. The same purchase is tried before
    // and after loading, so the two outcomes differ by the loaded state alone.
    const ghost = ShopItem.fromJson({ id: '00000000-0000-4000-8000-000000000000', name: 'Ghost', item_type: 'HAT', price: 1 });
    expect((await shop(f).buyItem(ghost)).outcome).toBe('not_loaded');
    await loadShop(f);
    expect((await shop(f).buyItem(ghost)).outcome).toBe('network');
    expect((await storedShop(server, f.userId)).coins).toBe(100);
  });
});

describe('advertisement coins', () => {
  it('are paid three times a day by the server, then refused', async () => {
    const f = await shopUser(server, { coins: 10 });
    await loadShop(f);
    const results = [];
    // One after the other, as the remaining count must fall from 2 to 0 in order. Three payments
    // bring 10 coins to 160, and the refused fourth adds nothing.
    for (let i = 0; i < 4; i++) results.push(await shop(f).awardAdCoins());
    expect(results).toEqual([
      { ok: true, remainingToday: 2 },
      { ok: true, remainingToday: 1 },
      { ok: true, remainingToday: 0 },
      { ok: false, remainingToday: 0 },
    ]);
    expect(shopNow(f)?.coins).toBe(160);
    expect((await storedShop(server, f.userId)).coins).toBe(160);
  });
});

describe('streak shields', () => {
  // A shield costs 80 coins: 100 leaves 20, and 79 is one short. The user with three shields keeps
  // all 500.
  it.each([
    { name: 'enough coins', profile: { coins: 100 }, outcome: 'ok', coins: 20 },
    { name: 'three shields held', profile: { coins: 500, streak_freeze_count: 3 }, outcome: 'shield_limit', coins: 500 },
    { name: '79 coins, without asking the server', profile: { coins: 79 }, outcome: 'insufficient_coins', coins: 79 },
  ])('$name: $outcome', async ({ profile, outcome, coins }) => {
    const f = await shopUser(server, profile);
    await loadShop(f);
    // Remembers how many requests were made so far; the last check then looks at those made since,
    // and finds none when the app can tell by itself that the coins are short.
    const before = f.requests.length;
    expect(await shop(f).buyStreakShield()).toBe(outcome);
    expect(shopNow(f)?.coins).toBe(coins);
    expect((await storedShop(server, f.userId)).coins).toBe(coins);
    if (outcome === 'insufficient_coins') expect(f.requests.slice(before)).toEqual([]);
  });

  it('reads insufficient_coins from the server when the balance there is short', async () => {
    const f = await shopUser(server, { coins: 100 });
    await loadShop(f);
    // Lowers the balance behind the app's back. The app still holds 100, enough for it to ask, so
    // the refusal is the server's, and afterwards the state shows the server's 50.
    await server.serviceClient().from('profiles').update({ coins: 50 }).eq('id', f.userId);
    expect(await shop(f).buyStreakShield()).toBe('insufficient_coins');
    expect(shopNow(f)?.coins).toBe(50);
  });
});

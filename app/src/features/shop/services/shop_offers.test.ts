/*
 * Checks the rules for rounding, week numbering and the seeded weekly and daily offers. The draws
 * run on one small catalogue of coin, diamond and event items, with the user and date varied to
 * show when a draw repeats and when it changes. Expected values are mostly properties such as
 * size, order and exclusion; the last test rebuilds a draw from the seed itself.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { ShopItem } from '../../../shared/items/shop_item';
import { SeededRandom, offerSeedHash, shuffled } from '../../../shared/services/seeded_random';
import { computeDailySlots, computeNightMarket, discountedPrice, ownedBeforeWeek, weekIndex, weekStart } from './shop_offers';

const item = (code: string, price = 100, diamond = false, eventTag: string | null = null): ShopItem =>
  ShopItem.fromJson({ id: `id-${code}`, item_code: code, name: code, item_type: 'HAT', price, is_diamond_item: diamond, event_tag: eventTag });

/**
 * Coin prices run from 10 to 269 and diamond prices from 5 to 9, so no two items within a currency
 * cost the same.
 */
const coins = Array.from({ length: 8 }, (_, i) => item(`coin${i}`, 10 + i * 37));
const gems = Array.from({ length: 5 }, (_, i) => item(`gem${i}`, 5 + i, true));
const heroes = [item('hero_a', 300, false, 'superhero'), item('hero_b', 150, false, 'superhero')];
const catalogue = [...coins, ...gems, ...heroes];
const none = new Set<string>();
const ids = (list: readonly { id: string }[]) => new Set(list.map((x) => x.id));
/**
 * Takes the month from 1 and defaults to noon. Days past the month's end roll over, which the
 * weekly loop below relies on.
 */
const on = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('discountedPrice', () => {
  it.each([
    [25, 30, 18], // 17.5, half away from zero
    [1, 30, 1], // 0.7
    [100, 20, 80],
    [125, 20, 100],
    [13, 20, 10], // 10.4
    [7, 20, 6], // 5.6
    [5, 20, 4],
    [0, 25, 0],
    [10, 25, 8], // 7.5
  ])('%i less %i %% is %i', (price, percent, expected) => {
    expect(discountedPrice(price, percent)).toBe(expected);
  });
});

describe('weekIndex', () => {
  // The clock-change rows need calendar days, not elapsed time: by Monday 9 March 00:30 in New
  // York, 798 days have passed on the calendar, exactly 114 weeks, but the lost hour leaves the
  // elapsed time 30 minutes short of that.
  it.each([
    ['Monday 1 January 2024', new TZDate(2024, 0, 1, 0, 0, 'UTC'), 0],
    ['the Sunday after', new TZDate(2024, 0, 7, 23, 59, 'UTC'), 0],
    ['the next Monday', new TZDate(2024, 0, 8, 0, 0, 'UTC'), 1],
    // New York moved its clocks forward on Sunday 8 March 2026: the Monday's week starts at midnight
    ['Sunday 8 March 2026, 23:59 in New York', new TZDate(2026, 2, 8, 23, 59, 'America/New_York'), 113],
    ['Monday 9 March 2026, 00:30 in New York', new TZDate(2026, 2, 9, 0, 30, 'America/New_York'), 114],
    ['Monday 30 March 2026, 00:10 in Berlin (clocks forward the day before)', new TZDate(2026, 2, 30, 0, 10, 'Europe/Berlin'), 117],
    ['Monday 6 April 2026, 00:10 in Santiago (clocks back the day before)', new TZDate(2026, 3, 6, 0, 10, 'America/Santiago'), 118],
  ])('%s is week %i', (_name, moment, week) => {
    expect(weekIndex(moment)).toBe(week);
  });
});

describe('the week\'s start and what was owned before it', () => {
  it.each([
    ['a Monday at noon', on(2026, 12, 21), on(2026, 12, 21, 0)],
    ['the Sunday after, late', on(2026, 12, 27, 23), on(2026, 12, 21, 0)],
    ['the next Monday at midnight', on(2026, 12, 28, 0), on(2026, 12, 28, 0)],
    ['a Wednesday across a month', on(2027, 3, 3), on(2027, 3, 1, 0)],
  ])('%s: the week began at local midnight of its Monday', (_name, moment, start) => {
    expect(weekStart(moment)).toEqual(start);
    // Moving to the start of the week must not slip into the week before.
    expect(weekIndex(weekStart(moment))).toBe(weekIndex(moment));
  });

  it('counts as owned only what was acquired before that midnight (and rows without a time)', () => {
    const start = on(2026, 12, 21, 0).getTime();
    // The rows sit around the boundary: one millisecond before it, exactly on it and three days
    // after it.
    const rows = [
      { itemId: 'old', acquiredAt: new Date(start - 1) },
      { itemId: 'edge', acquiredAt: new Date(start) },
      { itemId: 'midweek', acquiredAt: new Date(start + 3 * 86_400_000) },
      { itemId: 'unknown', acquiredAt: null },
    ];
    expect(ownedBeforeWeek(rows, on(2026, 12, 24))).toEqual(new Set(['old', 'unknown']));
    // A week later the boundary is 28 December, so the rows on and after the earlier one now count
    // as well.
    expect(ownedBeforeWeek(rows, on(2026, 12, 28))).toEqual(new Set(['old', 'edge', 'midweek', 'unknown']));
  });
});

describe('computeNightMarket', () => {
  it('is the same all week for a user, another draw for another user or week', () => {
    const monday = computeNightMarket(catalogue, none, 'user-1', none, on(2026, 12, 21));
    expect(computeNightMarket(catalogue, none, 'user-1', none, on(2026, 12, 27, 23))).toEqual(monday);
    expect(computeNightMarket(catalogue, none, 'user-1', none, on(2026, 12, 28))).not.toEqual(monday);
    expect(computeNightMarket(catalogue, none, 'user-2', none, on(2026, 12, 21))).not.toEqual(monday);
  });

  it('offers four items, never owned or event items, each at 20 to 30 % off', () => {
    // Leaves three coin and four diamond items as candidates, enough to fill four slots in each
    // week.
    const owned = ids([...coins.slice(0, 5), gems[0] as ShopItem]);
    const events = ids(heroes);
    for (let week = 0; week < 30; week += 1) {
      // 5 January 2026 is a Monday, so each round moves on one full week, with another user id
      // too.
      const slots = computeNightMarket(catalogue, owned, `u${week}`, events, on(2026, 1, 5 + week * 7));
      expect(slots).toHaveLength(4);
      for (const slot of slots) {
        expect(owned.has(slot.item.id) || events.has(slot.item.id)).toBe(false);
        expect(slot.discountPercent).toBeGreaterThanOrEqual(20);
        expect(slot.discountPercent).toBeLessThanOrEqual(30);
        expect(slot).toMatchObject({ listPrice: slot.item.price, discountedPrice: discountedPrice(slot.item.price, slot.discountPercent) });
      }
      // A set drops repeats, so a size of 4 proves that no item fills two slots.
      expect(new Set(slots.map((s) => s.item.id)).size).toBe(4);
    }
  });

  // The market shrinks with the candidates instead of repeating items or failing.
  it.each([
    { name: 'fewer than four candidates', list: coins.slice(0, 2), slots: 2 },
    { name: 'no candidate', list: [], slots: 0 },
  ])('$name gives $slots slots', ({ list, slots }) => {
    expect(computeNightMarket(list, none, 'u', none, on(2026, 3, 3))).toHaveLength(slots);
  });
});

describe('computeDailySlots', () => {
  it('is the same through a day and another draw the next day', () => {
    // Hours 0 and 23 of one date must share a draw, so the time of day may not enter the seed.
    const morning = computeDailySlots(catalogue, 'user-1', none, on(2026, 5, 7, 0));
    expect(computeDailySlots(catalogue, 'user-1', none, on(2026, 5, 7, 23))).toEqual(morning);
    expect(computeDailySlots(catalogue, 'user-1', none, on(2026, 5, 8, 0))).not.toEqual(morning);
  });

  it('gives three coin picks, then three diamond picks, none excluded; owned items may appear', () => {
    // Six coin and five diamond items stay open, so both groups can fill their three places.
    const excluded = ids([...heroes, coins[0] as ShopItem, coins[1] as ShopItem]);
    for (let day = 1; day <= 28; day += 1) {
      const picks = computeDailySlots(catalogue, 'user-9', excluded, on(2026, 2, day));
      // Comparing the whole array fixes the length at six as well as the coin-before-diamond
      // order.
      expect(picks.map((p) => p.isDiamondItem)).toEqual([false, false, false, true, true, true]);
      expect(picks.some((p) => excluded.has(p.id))).toBe(false);
    }
  });

  it('with two open coin items gives those two, then the diamond picks', () => {
    const picks = computeDailySlots([...coins.slice(0, 2), ...gems], 'u', none, on(2026, 5, 7));
    // Sorted because the draw decides the order of the two; only their presence is checked.
    expect(picks.slice(0, 2).map((p) => p.itemCode).sort()).toEqual(['coin0', 'coin1']);
    expect(picks.slice(2).every((p) => p.isDiamondItem)).toBe(true);
    // Two coin and three diamond picks: the missing coin pick is not made up with a fourth diamond
    // item.
    expect(picks).toHaveLength(5);
  });

  it('seeds the day as user-year-month-day without leading zeros', () => {
    const random = new SeededRandom(offerSeedHash('u-2026-5-7'));
    // One generator serves both shuffles, and the coin shuffle moves it on first. Swapping the
    // two, or giving the diamonds a fresh generator, would change the diamond picks.
    const expected = [...shuffled(coins, random).slice(0, 3), ...shuffled(gems, random).slice(0, 3)];
    expect(computeDailySlots([...coins, ...gems], 'u', none, on(2026, 5, 7))).toEqual(expected);
  });
});

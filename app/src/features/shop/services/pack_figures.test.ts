/*
 * Checks the pack's price, currency and affordability, and the two short texts beside it. The
 * cases build an event with a chosen discount and items with chosen prices, then vary which items
 * are owned and what the balances are.
 */
import { describe, expect, it } from 'vitest';
import { EventConfig } from '../models/shop_event';
import { ShopItem } from '../../../shared/items/shop_item';
import { daysLeftBadge, packFigures, packSubtitle } from './pack_figures';

const event = (percent: number) =>
  EventConfig.fromJson({ id: 'superhero', name: 'Superhero Week', emoji: '🦸', starts_on: '2026-05-21', ends_on: '2026-05-31', gradient_start: '#1A237E', gradient_end: '#8B0000', pack_discount_percent: percent });
const item = (code: string, price: number, diamond = false) =>
  ShopItem.fromJson({ id: code, item_code: code, name: code, item_type: 'HAT', price, is_diamond_item: diamond, event_tag: 'superhero' });
/**
 * Supplies only the three fields packFigures reads, so no full shop state is needed.
 */
const state = (owned: string[], coins = 0, diamonds = 0) => ({ ownedItemIds: new Set(owned), coins, diamonds });

describe('packFigures', () => {
  // The discounted sum is rounded to a whole number: 13 at 20 % off is 10.4 and costs 10, while 7
  // gives 5.6 and costs 6.
  it.each([
    [[125], 100, 25],
    [[13], 10, 3],
    [[7], 6, 1],
    [[5], 4, 1],
    [[50, 40, 35], 100, 25],
  ])('items of %j at 20 %% off cost %i, saving %i', (prices, packPrice, savings) => {
    // The index goes into the id, so items with equal prices would still be told apart by the
    // ownership check.
    const items = prices.map((p, i) => item(`i${i}`, p));
    expect(packFigures(event(20), items, state([]))).toMatchObject({ packPrice, savings, individualTotal: packPrice + savings });
  });

  it('takes the event\'s own percent', () => {
    // 125 less 25 % is 93.75, rounded up to 94; at 20 % it would be 100.
    expect(packFigures(event(25), [item('a', 125)], state([])).packPrice).toBe(94);
  });

  it('covers only the unowned items; their currency decides the pack\'s', () => {
    const items = [item('a', 50), item('b', 40), item('c', 35), item('d', 20, true)];
    // With a and d owned, 40 + 35 = 75 remains and 20 % off makes 60, so 59 coins fall one short.
    // The owned diamond item d has no say in the currency.
    const coinsOnly = packFigures(event(20), items, state(['d', 'a'], 59));
    expect(coinsOnly).toMatchObject({ inDiamonds: false, mixedCurrencies: false, individualTotal: 75, packPrice: 60, balance: 59, affordable: false });
    expect(coinsOnly.unowned.map((i) => i.id)).toEqual(['b', 'c']);
    expect(coinsOnly.packItems).toHaveLength(4);
    expect(packFigures(event(20), items, state(['a'], 1000)).mixedCurrencies).toBe(true);
    // Only d is left: 20 diamonds less 20 % is 16, and a balance equal to the price is enough.
    expect(packFigures(event(20), items, state(['a', 'b', 'c'], 0, 16))).toMatchObject({ inDiamonds: true, packPrice: 16, balance: 16, affordable: true });
    expect(packFigures(event(20), items, state(['a', 'b', 'c', 'd']))).toMatchObject({ allOwned: true, affordable: true });
  });
});

describe('pack texts', () => {
  it.each([
    [3, '3 DAYS LEFT'],
    [1, '1 DAY LEFT'],
    [0, 'LAST DAY!'],
  ])('%i days left: %s', (days, text) => {
    expect(daysLeftBadge(days)).toBe(text);
  });

  it.each([
    [4, 3, '4 exclusive items · 3 days left'],
    [1, 1, '1 exclusive item · 1 day left'],
    [2, 0, '2 exclusive items · 0 days left'],
  ])('%i items, %i days', (items, days, text) => {
    expect(packSubtitle(items, days)).toBe(text);
  });
});

/*
 * Checks the pure rules behind the catalogue cards: when a voucher can be tapped, how the
 * entrances are staggered and what number a chip shows. No server or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { VoucherModel } from '../models/voucher';
import { cardFlags, categoryCount, entranceDelayMs } from './card_flags';

/**
 * Builds a voucher through the real JSON parser with a price of 100, so the coins in the tables
 * sit just at, below or well above that price.
 */
const voucher = (values: Record<string, unknown> = {}) => VoucherModel.fromJson({ id: 'v', title: 't', partner_name: 'p', coin_cost: 100, ...values });

describe('cardFlags', () => {
  // The rows pin the edges: 100 coins suffice and 99 do not; stock 10 is normal and 9 is low. Zero
  // or negative stock is sold out and never low at the same time.
  it.each([
    { coins: 100, stock: 50, flags: { canAfford: true, soldOut: false, lowStock: false, enabled: true } },
    { coins: 99, stock: 50, flags: { canAfford: false, soldOut: false, lowStock: false, enabled: false } },
    { coins: 500, stock: 0, flags: { canAfford: true, soldOut: true, lowStock: false, enabled: false } },
    { coins: 500, stock: -2, flags: { canAfford: true, soldOut: true, lowStock: false, enabled: false } },
    { coins: 500, stock: 10, flags: { canAfford: true, soldOut: false, lowStock: false, enabled: true } },
    { coins: 500, stock: 9, flags: { canAfford: true, soldOut: false, lowStock: true, enabled: true } },
    { coins: 500, stock: 1, flags: { canAfford: true, soldOut: false, lowStock: true, enabled: true } },
  ])('$coins coins, stock $stock', ({ coins, stock, flags }) => {
    expect(cardFlags(voucher({ remaining_stock: stock }), coins)).toEqual(flags);
  });
});

it('staggers the entrances 60 ms apart up to 360 ms', () => {
  // Position 6 reaches 6 × 60 = 360 ms, and later positions stay there.
  expect(Array.from({ length: 10 }, (_, i) => entranceDelayMs(i))).toEqual([0, 60, 120, 180, 240, 300, 360, 360, 360, 360]);
});

it('counts a chip by exact category, "All" by everything', () => {
  const list = ['food', 'food', 'Pharmacy', 'general'].map((category, i) => voucher({ id: `v${i}`, category }));
  // The label is lowercased but the voucher's category is not, so the "Pharmacy" chip does not
  // count a row stored as 'Pharmacy'.
  expect(['All', 'Food', 'Pharmacy', 'Fitness'].map((label) => categoryCount(list, label))).toEqual([4, 2, 0, 0]);
});

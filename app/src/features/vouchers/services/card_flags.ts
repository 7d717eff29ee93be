import type { VoucherModel } from '../models/voucher';

/** Stock below this (and above 0) shows the fire line. */
export const LOW_STOCK_BELOW = 10;
/** Each card's entrance starts this much after the one before, up to the cap. */
export const ENTRANCE_STEP_MS = 60;
export const ENTRANCE_MAX_DELAY_MS = 360;

export interface CardFlags {
  readonly canAfford: boolean;
  readonly soldOut: boolean;
  readonly lowStock: boolean;
  readonly enabled: boolean;
}

export function cardFlags(voucher: VoucherModel, coins: number): CardFlags {
  const canAfford = coins >= voucher.coinCost;
  const soldOut = voucher.remainingStock <= 0;
  const lowStock = !soldOut && voucher.remainingStock < LOW_STOCK_BELOW;
  return { canAfford, soldOut, lowStock, enabled: canAfford && !soldOut };
}

export function entranceDelayMs(position: number): number {
  return Math.min(position * ENTRANCE_STEP_MS, ENTRANCE_MAX_DELAY_MS);
}

/** A chip's count: every loaded voucher for "All", else those of the chip's category. */
export function categoryCount(vouchers: readonly VoucherModel[], label: string): number {
  if (label === 'All') return vouchers.length;
  const category = label.toLowerCase();
  return vouchers.filter((v) => v.category === category).length;
}

/*
 * Works out a pack's price and the texts shown with it. Ownership is applied first, and currency,
 * total, discount and affordability all follow from the unowned items that remain. The functions
 * hold no state, so the same input gives the same figures.
 */
import type { EventConfig } from '../models/shop_event';
import type { ShopItem } from '../../../shared/items/shop_item';
import type { ShopState } from '../models/shop_state';
import { discountedPrice } from './shop_offers';

/** What the pack sheet shows, fixed when it opens. */
export interface PackFigures {
  readonly eventName: string;
  readonly emoji: string;
  /**
   * The whole list as passed in, owned items included; the prices below cover unowned alone.
   */
  readonly packItems: readonly ShopItem[];
  readonly unowned: readonly ShopItem[];
  readonly allOwned: boolean;
  readonly inDiamonds: boolean;
  readonly mixedCurrencies: boolean;
  readonly individualTotal: number;
  readonly discountPercent: number;
  readonly packPrice: number;
  readonly savings: number;
  readonly balance: number;
  readonly affordable: boolean;
}

/** The pack of the active event: its unowned items together at the event's percent off. */
export function packFigures(event: EventConfig, items: readonly ShopItem[], state: Pick<ShopState, 'ownedItemIds' | 'coins' | 'diamonds'>): PackFigures {
  const unowned = items.filter((item) => !state.ownedItemIds.has(item.id));
  // One unowned diamond item is enough to make the pack count in diamonds; mixedCurrencies tells
  // the caller when coin items are among the unowned too.
  const inDiamonds = unowned.some((item) => item.isDiamondItem);
  const hasCoinItems = unowned.some((item) => !item.isDiamondItem);
  const individualTotal = unowned.reduce((sum, item) => sum + item.price, 0);
  // The discount is taken once from the sum, so rounding happens once: two items of 7 at 20 % off
  // cost 11 (from 11.2), not 6 + 6.
  const packPrice = discountedPrice(individualTotal, event.packDiscountPercent);
  const balance = inDiamonds ? state.diamonds : state.coins;
  const allOwned = unowned.length === 0;
  return {
    eventName: event.name,
    emoji: event.emoji,
    packItems: items,
    unowned,
    allOwned,
    inDiamonds,
    mixedCurrencies: inDiamonds && hasCoinItems,
    individualTotal,
    discountPercent: event.packDiscountPercent,
    packPrice,
    savings: individualTotal - packPrice,
    balance,
    affordable: allOwned || balance >= packPrice,
  };
}

/** "3 DAYS LEFT", "1 DAY LEFT", or "LAST DAY!" with none left. */
export function daysLeftBadge(daysLeft: number): string {
  return daysLeft > 0 ? `${daysLeft} DAY${daysLeft === 1 ? '' : 'S'} LEFT` : 'LAST DAY!';
}

/** "4 exclusive items · 3 days left". */
export function packSubtitle(itemCount: number, daysLeft: number): string {
  // Only a count of exactly 1 is singular, so zero reads "0 days left".
  return `${itemCount} exclusive item${itemCount === 1 ? '' : 's'} · ${daysLeft} day${daysLeft === 1 ? '' : 's'} left`;
}

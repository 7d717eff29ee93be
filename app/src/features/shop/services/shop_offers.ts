import { clock } from '../../../core/utils/clock';
import { startOfLocalDay } from '../../../core/utils/day';
import type { NightMarketSlot } from '../models/shop_state';
import type { ShopItem } from '../../../shared/items/shop_item';
import { SeededRandom, offerSeedHash, shuffled } from '../../../shared/services/seeded_random';

/** Night-market offers per week. */
export const NIGHT_MARKET_SLOTS = 4;
/** Daily picks per currency. */
export const DAILY_PICKS_PER_CURRENCY = 3;
/** Night-market discounts run from this percentage … */
export const NIGHT_MARKET_MIN_DISCOUNT = 20;
/** … to this one, both included. */
export const NIGHT_MARKET_MAX_DISCOUNT = 30;
/** Weeks are counted from this Monday. */
const WEEK_EPOCH_UTC = Date.UTC(2024, 0, 1);
const MS_PER_DAY = 86_400_000;

/**
 * Weeks since Monday 1 January 2024 of the local calendar day of `moment`: whole calendar days
 * divided by 7, so the week turns at local midnight between Sunday and Monday whatever the
 * clocks did in between.
 */
export function weekIndex(moment: Date = clock.now()): number {
  return Math.floor(epochDays(moment) / 7);
}

function epochDays(moment: Date): number {
  return Math.round((Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) - WEEK_EPOCH_UTC) / MS_PER_DAY);
}

/** Local midnight of the Monday that began the week of `moment` (the server is sent it with a purchase). */
export function weekStart(moment: Date = clock.now()): Date {
  const intoWeek = ((epochDays(moment) % 7) + 7) % 7;
  return startOfLocalDay(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - intoWeek, 12));
}

/**
 * The items that count as owned for the week of `moment`: those acquired before the week
 * began. What is bought during the week changes no offer. A row without a readable time counts
 * as owned.
 */
export function ownedBeforeWeek(inventory: readonly { readonly itemId: string; readonly acquiredAt: Date | null }[], moment: Date = clock.now()): Set<string> {
  const since = weekStart(moment).getTime();
  return new Set(inventory.filter((row) => row.acquiredAt === null || row.acquiredAt.getTime() < since).map((row) => row.itemId));
}

/** `price` less `percent` %, to the nearest whole number, halves away from zero. */
export function discountedPrice(price: number, percent: number): number {
  const scaled = price * (100 - percent);
  return Math.sign(scaled) * Math.floor((Math.abs(scaled) * 2 + 100) / 200);
}

/**
 * The night market of a user for the week of `moment` (the server draws the same), among the
 * items not owned before that week began (`ownedIds`, see `ownedBeforeWeek`).
 */
export function computeNightMarket(
  items: readonly ShopItem[],
  ownedIds: ReadonlySet<string>,
  userId: string,
  eventItemIds: ReadonlySet<string>,
  moment: Date = clock.now(),
): NightMarketSlot[] {
  const random = new SeededRandom(offerSeedHash(`${userId}-nightmarket-${weekIndex(moment)}`));
  const candidates = items.filter((item) => !ownedIds.has(item.id) && !eventItemIds.has(item.id));
  const spread = NIGHT_MARKET_MAX_DISCOUNT - NIGHT_MARKET_MIN_DISCOUNT + 1;
  // every shuffle draw comes before the discount draws, which follow slot order
  return shuffled(candidates, random)
    .slice(0, NIGHT_MARKET_SLOTS)
    .map((item) => {
      const discountPercent = NIGHT_MARKET_MIN_DISCOUNT + random.nextInt(spread);
      return { item, listPrice: item.price, discountPercent, discountedPrice: discountedPrice(item.price, discountPercent) };
    });
}

/** Today's daily picks of a user: up to three coin items, then up to three diamond items. */
export function computeDailySlots(
  items: readonly ShopItem[],
  userId: string,
  excludedIds: ReadonlySet<string>,
  moment: Date = clock.now(),
): ShopItem[] {
  const random = new SeededRandom(offerSeedHash(`${userId}-${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`));
  const open = items.filter((item) => !excludedIds.has(item.id));
  const coinPicks = shuffled(open.filter((item) => !item.isDiamondItem), random);
  const diamondPicks = shuffled(open.filter((item) => item.isDiamondItem), random);
  return [...coinPicks.slice(0, DAILY_PICKS_PER_CURRENCY), ...diamondPicks.slice(0, DAILY_PICKS_PER_CURRENCY)];
}

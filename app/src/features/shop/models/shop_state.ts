import type { EventConfig } from './shop_event';
import type { ShopItem } from '../../../shared/items/shop_item';

/** One night-market offer: an item at its personal discount for the week. */
export interface NightMarketSlot {
  readonly item: ShopItem;
  readonly listPrice: number;
  /** 20 to 30. */
  readonly discountPercent: number;
  readonly discountedPrice: number;
}

export interface ShopStateFields {
  readonly coins: number;
  readonly diamonds: number;
  /** The catalogue in the order read, without the retired border. */
  readonly items: readonly ShopItem[];
  readonly ownedItemIds: ReadonlySet<string>;
  /** Up to three coin items, then up to three diamond items. */
  readonly dailySlots: readonly ShopItem[];
  /** At most four. */
  readonly nightMarket: readonly NightMarketSlot[];
  readonly activeEvent: EventConfig | null;
  /** The active event's items in catalogue order; empty without an event. */
  readonly eventItems: readonly ShopItem[];
}

export interface ShopStateChanges {
  readonly coins?: number;
  readonly diamonds?: number;
  readonly ownedItemIds?: ReadonlySet<string>;
  readonly nightMarket?: readonly NightMarketSlot[];
}

/** What the shop screen shows: balances, ownership and the offers drawn at load. */
export class ShopState implements ShopStateFields {
  readonly coins!: number;
  readonly diamonds!: number;
  readonly items!: readonly ShopItem[];
  readonly ownedItemIds!: ReadonlySet<string>;
  readonly dailySlots!: readonly ShopItem[];
  readonly nightMarket!: readonly NightMarketSlot[];
  readonly activeEvent!: EventConfig | null;
  readonly eventItems!: readonly ShopItem[];

  constructor(fields: ShopStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: ShopStateChanges): ShopState {
    return new ShopState({ ...this, ...changes });
  }

  owns(item: ShopItem): boolean {
    return this.ownedItemIds.has(item.id);
  }

  /** The balance an item is paid from: diamonds for a diamond item, else coins. */
  balanceFor(item: ShopItem): number {
    return item.isDiamondItem ? this.diamonds : this.coins;
  }
}

import type { ShopItem, WearableType } from '../../items';

export interface AvatarStateFields {
  readonly coins: number;
  readonly diamonds: number;
  readonly inventory: readonly ShopItem[];
  readonly equippedCape: ShopItem | null;
  readonly equippedHat: ShopItem | null;
  readonly equippedTop: ShopItem | null;
  readonly equippedShoes: ShopItem | null;
  readonly equippedAccessory: ShopItem | null;
  /** Room number: 0 cozy, 1 space, 2 garden, 3 arcade. */
  readonly equippedRoom: number;
  /** Item code of the equipped profile border; "" for none. */
  readonly equippedBorderId: string;
  /** Item code of the equipped profile background; "" for none. */
  readonly equippedBackgroundId: string;
}

/** What `copyWith` may change; balances and the inventory always stay. */
export interface AvatarStateChanges {
  readonly equippedCape?: ShopItem;
  readonly equippedHat?: ShopItem;
  readonly equippedTop?: ShopItem;
  readonly equippedShoes?: ShopItem;
  readonly equippedAccessory?: ShopItem;
  readonly equippedRoom?: number;
  readonly equippedBorderId?: string;
  readonly equippedBackgroundId?: string;
  /** Empties the slot; wins over a value given for it. */
  readonly clearCape?: boolean;
  readonly clearHat?: boolean;
  readonly clearTop?: boolean;
  readonly clearShoes?: boolean;
  readonly clearAccessory?: boolean;
}

/** The state field that holds each wearable type's slot. */
export const SLOT_FIELD = {
  CAPE: 'equippedCape',
  HAT: 'equippedHat',
  TOP: 'equippedTop',
  SHOES: 'equippedShoes',
  ACCESSORY: 'equippedAccessory',
} as const satisfies Record<WearableType, keyof AvatarStateFields>;

const CLEAR_FLAG = {
  CAPE: 'clearCape',
  HAT: 'clearHat',
  TOP: 'clearTop',
  SHOES: 'clearShoes',
  ACCESSORY: 'clearAccessory',
} as const satisfies Record<WearableType, keyof AvatarStateChanges>;

/** The signed-in user's balances, owned items and what is equipped. */
export class AvatarState implements AvatarStateFields {
  readonly coins!: number;
  readonly diamonds!: number;
  readonly inventory!: readonly ShopItem[];
  readonly equippedCape!: ShopItem | null;
  readonly equippedHat!: ShopItem | null;
  readonly equippedTop!: ShopItem | null;
  readonly equippedShoes!: ShopItem | null;
  readonly equippedAccessory!: ShopItem | null;
  readonly equippedRoom!: number;
  readonly equippedBorderId!: string;
  readonly equippedBackgroundId!: string;

  constructor(fields: AvatarStateFields) {
    Object.assign(this, { ...fields, inventory: Object.freeze([...fields.inventory]) });
    Object.freeze(this);
  }

  /** The item worn in a wearable slot. */
  slot(type: WearableType): ShopItem | null {
    return this[SLOT_FIELD[type]];
  }

  copyWith(changes: AvatarStateChanges = {}): AvatarState {
    const slotValue = (type: WearableType): ShopItem | null =>
      changes[CLEAR_FLAG[type]] === true ? null : (changes[SLOT_FIELD[type]] ?? this.slot(type));
    return new AvatarState({
      coins: this.coins,
      diamonds: this.diamonds,
      inventory: this.inventory,
      equippedCape: slotValue('CAPE'),
      equippedHat: slotValue('HAT'),
      equippedTop: slotValue('TOP'),
      equippedShoes: slotValue('SHOES'),
      equippedAccessory: slotValue('ACCESSORY'),
      equippedRoom: changes.equippedRoom ?? this.equippedRoom,
      equippedBorderId: changes.equippedBorderId ?? this.equippedBorderId,
      equippedBackgroundId: changes.equippedBackgroundId ?? this.equippedBackgroundId,
    });
  }

  /** The same state showing other balances. */
  withBalances(coins: number, diamonds: number): AvatarState {
    return new AvatarState({ ...this, coins, diamonds });
  }

  /** `copyWith` for one wearable slot: the item in it, or empty. */
  withSlot(type: WearableType, item: ShopItem | null): AvatarState {
    return item === null ? this.copyWith({ [CLEAR_FLAG[type]]: true }) : this.copyWith({ [SLOT_FIELD[type]]: item });
  }
}

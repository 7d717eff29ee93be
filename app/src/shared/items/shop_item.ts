import { RowFormatError, bool, cutInt, elementText, optionalText, text, type Row } from '../models/row_values';

/** Rarity tiers, lowest first. */
export const ITEM_RARITIES = ['common', 'rare', 'epic', 'legendary'] as const;
export type ItemRarity = (typeof ITEM_RARITIES)[number];

/** A stored rarity text as a tier: only the exact lower-case names count; anything else is common. */
export function parseRarity(value: unknown): ItemRarity {
  return value === 'rare' || value === 'epic' || value === 'legendary' ? value : 'common';
}

/** Item types as stored in `item_type` (compared exactly). */
export const ItemTypes = {
  cape: 'CAPE',
  hat: 'HAT',
  top: 'TOP',
  shoes: 'SHOES',
  accessory: 'ACCESSORY',
  room: 'ROOM',
  border: 'BORDER',
  background: 'BACKGROUND',
} as const;
export type ItemType = (typeof ItemTypes)[keyof typeof ItemTypes];

/** The five types a penguin wears; at most one of each is equipped. */
export const WEARABLE_TYPES = ['CAPE', 'HAT', 'TOP', 'SHOES', 'ACCESSORY'] as const;
export type WearableType = (typeof WEARABLE_TYPES)[number];

export function isWearableType(type: string): type is WearableType {
  return (WEARABLE_TYPES as readonly string[]).includes(type);
}

/** Room items by code; a ROOM item with any other code stands for room 0, the cozy room. */
export const ROOM_CODES: Readonly<Record<string, number>> = Object.freeze({
  room_space: 1,
  room_garden: 2,
  room_arcade: 3,
});

/** The room number a ROOM item's code stands for. */
export function roomNumberOfCode(itemCode: string): number {
  return Object.hasOwn(ROOM_CODES, itemCode) ? (ROOM_CODES[itemCode] as number) : 0;
}

/** The borders drawn with an animated ring. */
export const ANIMATED_BORDER_CODES = [
  'border_gold',
  'border_neon',
  'border_lava',
  'border_ice',
  'border_rose_gold',
  'border_cosmic',
  'border_diamond',
] as const;
export type AnimatedBorderCode = (typeof ANIMATED_BORDER_CODES)[number];

/** Left out of the shop catalogue and the profile's decorations (still listed when owned). */
export const RETIRED_BORDER_CODE = 'border_rainbow';

/** The profile backgrounds the profile header draws. */
export const BACKGROUND_CODES = [
  'bg_aurora',
  'bg_cherry',
  'bg_forest',
  'bg_galaxy',
  'bg_midnight_wave',
  'bg_nebula',
  'bg_ocean',
  'bg_sunset',
] as const;

export interface ShopItemJson {
  id: string;
  item_code: string;
  name: string;
  description: string | null;
  item_type: string;
  price: number;
  image_url: string;
  image_url_back: string | null;
  is_featured: boolean;
  event_tag: string | null;
  is_diamond_item: boolean;
  rarity: ItemRarity;
}

export interface ShopItemFields {
  readonly id: string;
  readonly itemCode: string;
  readonly name: string;
  readonly description: string | null;
  readonly itemType: string;
  readonly price: number;
  readonly imageUrl: string;
  readonly imageUrlBack: string | null;
  readonly isFeatured: boolean;
  readonly eventTag: string | null;
  readonly isDiamondItem: boolean;
  readonly rarity: ItemRarity;
}

function requiredText(row: Row, column: string): string {
  const value = optionalText(row, column);
  if (value === null) throw new RowFormatError(column, 'text', row[column] ?? null);
  return value;
}

/** `item_type` in its text form whatever kind of value was stored; "" when missing. */
function typeText(row: Row): string {
  const value = row['item_type'];
  if (value === undefined || value === null) return '';
  return elementText(value);
}

/**
 * One catalogue row of `marketplace_items`: something the penguin can wear or the user can
 * own. Identity is the `id`; records are compared by it wherever that matters.
 */
export class ShopItem implements ShopItemFields {
  readonly id!: string;
  readonly itemCode!: string;
  readonly name!: string;
  readonly description!: string | null;
  readonly itemType!: string;
  readonly price!: number;
  readonly imageUrl!: string;
  readonly imageUrlBack!: string | null;
  readonly isFeatured!: boolean;
  readonly eventTag!: string | null;
  readonly isDiamondItem!: boolean;
  readonly rarity!: ItemRarity;

  constructor(fields: ShopItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The record from a row map. Throws a `RowFormatError` when `id` or `name` is missing or not
   * text, or when a present value has the wrong kind (e.g. `price` as text).
   */
  static fromJson(row: Row): ShopItem {
    return new ShopItem({
      id: requiredText(row, 'id'),
      itemCode: text(row, 'item_code', ''),
      name: requiredText(row, 'name'),
      description: optionalText(row, 'description'),
      itemType: typeText(row),
      price: cutInt(row, 'price', 0),
      imageUrl: text(row, 'image_url', ''),
      imageUrlBack: optionalText(row, 'image_url_back'),
      isFeatured: bool(row, 'is_featured', false),
      eventTag: optionalText(row, 'event_tag'),
      isDiamondItem: bool(row, 'is_diamond_item', false),
      rarity: parseRarity(row['rarity']),
    });
  }

  /** The row map again: the twelve keys in the table's order. */
  toJson(): ShopItemJson {
    return {
      id: this.id,
      item_code: this.itemCode,
      name: this.name,
      description: this.description,
      item_type: this.itemType,
      price: this.price,
      image_url: this.imageUrl,
      image_url_back: this.imageUrlBack,
      is_featured: this.isFeatured,
      event_tag: this.eventTag,
      is_diamond_item: this.isDiamondItem,
      rarity: this.rarity,
    };
  }
}

import type { ShopItem, WearableType } from '../../items';
import { isWearableType } from '../../items';
import type { AvatarState } from '../models/avatar_state';

export interface WardrobeCategory {
  readonly name: string;
  /** The item type; null for "All". */
  readonly type: WearableType | null;
  readonly accent: string;
  readonly emoji: string;
}

export const WARDROBE_CATEGORIES: readonly WardrobeCategory[] = [
  { name: 'All', type: null, accent: '#7C4DFF', emoji: '✨' },
  { name: 'Capes', type: 'CAPE', accent: '#1E88E5', emoji: '🦸' },
  { name: 'Hats', type: 'HAT', accent: '#FF7043', emoji: '🎩' },
  { name: 'Tops', type: 'TOP', accent: '#00897B', emoji: '👔' },
  { name: 'Shoes', type: 'SHOES', accent: '#E91E63', emoji: '👟' },
  { name: 'Accessories', type: 'ACCESSORY', accent: '#FFB300', emoji: '🕶️' },
];

const ALL = WARDROBE_CATEGORIES[0] as WardrobeCategory;

export function typeToCategory(type: string): WardrobeCategory {
  return WARDROBE_CATEGORIES.find((c) => c.type === type) ?? ALL;
}

export function categoryToType(name: string): string {
  return WARDROBE_CATEGORIES.find((c) => c.name === name)?.type ?? '';
}

export const accentForType = (type: string): string => typeToCategory(type).accent;

/** The picture shown when an item's front picture is missing. */
export function typeEmoji(type: string): string {
  switch (type) {
    case 'HAT':
      return '🎩';
    case 'TOP':
      return '👔';
    case 'SHOES':
      return '👟';
    case 'ACCESSORY':
      return '🕶️';
    default:
      return '📦';
  }
}

export function isEquipped(state: AvatarState, item: ShopItem): boolean {
  return isWearableType(item.itemType) && state.slot(item.itemType)?.id === item.id;
}

/** The owned wearables of a category, in stored order. */
export function wardrobeItems(state: AvatarState, category: string): readonly ShopItem[] {
  const type = categoryToType(category);
  return state.inventory.filter((item) => isWearableType(item.itemType) && (category === 'All' || item.itemType === type));
}

/** The worn slots in the order the "Currently Wearing" card lists them. */
const WORN_ORDER: readonly WearableType[] = ['HAT', 'TOP', 'SHOES', 'CAPE', 'ACCESSORY'];

export function wornItems(state: AvatarState): readonly ShopItem[] {
  return WORN_ORDER.map((type) => state.slot(type)).filter((item): item is ShopItem => item !== null);
}

/** "No items yet!" under All, else "No hats yet!" and so on. */
export function emptyWardrobeText(category: string): string {
  return category === 'All' ? 'No items yet!' : `No ${category.toLowerCase()} yet!`;
}

export type EquipSnack = { readonly text: string; readonly color: string };

/** What the snack bar says after an equip: done on, done off, or failed. */
export function equipSnack(item: ShopItem, wasWorn: boolean, ok: boolean): EquipSnack {
  if (!ok) return { text: `Couldn't change ${item.name} — try again`, color: '#F44336' };
  return wasWorn ? { text: `${item.name} removed`, color: '#616161' } : { text: `${item.name} equipped! 🐧`, color: accentForType(item.itemType) };
}

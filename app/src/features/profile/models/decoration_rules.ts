import type { ShopItem } from '../../../shared/items';

/** The retired border the shop still lists in some inventories; it is never offered here. */
const RETIRED_BORDER = 'border_rainbow';

export const ownedBorders = (inventory: readonly ShopItem[]): ShopItem[] =>
  inventory.filter((i) => i.itemType === 'BORDER' && i.itemCode !== RETIRED_BORDER);

export const ownedBackgrounds = (inventory: readonly ShopItem[]): ShopItem[] => inventory.filter((i) => i.itemType === 'BACKGROUND');

/**
 * The name of the equipped item among the owned ones of its kind: `none` when nothing is
 * equipped; the first owned one when the equipped code matches none of them; and, when none of
 * the kind is owned at all, `none` too (an equipped item the user no longer has shows as none).
 */
function equippedName(owned: readonly ShopItem[], code: string, none: string): string {
  if (code === '') return none;
  return (owned.find((i) => i.itemCode === code) ?? owned[0])?.name ?? none;
}

/** The card's line under its title: what is equipped. */
export function decorationSummary(borders: readonly ShopItem[], backgrounds: readonly ShopItem[], borderId: string, backgroundId: string): string {
  return `Border: ${equippedName(borders, borderId, 'None')}  ·  Background: ${equippedName(backgrounds, backgroundId, 'Default')}`;
}

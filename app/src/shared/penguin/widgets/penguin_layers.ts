import type { ShopItem } from '../../items';
import { itemAssetPath } from '../art/asset_paths';
import { PENGUIN_IDLE_AVATAR } from '../art/body_drawings';

/** The body picture of each mood label (compared exactly); any other label gets the idle body. */
const BODY_BY_MOOD: Readonly<Record<string, string>> = Object.freeze({
  Great: 'assets/penguin_great.png',
  Good: 'assets/penguin_good.png',
  Okay: 'assets/penguin_okay.png',
  Low: 'assets/penguin_low.png',
  Bad: 'assets/penguin_bad.png',
});

/** The body picture for the user's mood label; the idle body without a profile or for an unknown label. */
export function bodyAsset(moodLabel: string | null | undefined): string {
  return moodLabel != null && Object.hasOwn(BODY_BY_MOOD, moodLabel) ? (BODY_BY_MOOD[moodLabel] as string) : PENGUIN_IDLE_AVATAR;
}

/** The worn items, one per wearable slot. */
export interface WornItems {
  readonly equippedCape: ShopItem | null;
  readonly equippedHat: ShopItem | null;
  readonly equippedTop: ShopItem | null;
  readonly equippedShoes: ShopItem | null;
  readonly equippedAccessory: ShopItem | null;
}

export interface PenguinLayer {
  /** What the layer is: "body", or a slot and side ("cape.back", "hat"). */
  readonly role: string;
  readonly asset: string;
}

/**
 * The pictures of a dressed penguin, bottom to top: the cape's and the top's back layers
 * (when they have one), the body, then shoes, top, cape, accessory and hat. Without worn
 * items (nothing loaded yet) the body alone.
 */
export function penguinLayers(body: string, worn: WornItems | null): PenguinLayer[] {
  const layers: PenguinLayer[] = [];
  const front = (role: string, item: ShopItem | null): void => {
    if (item) layers.push({ role, asset: itemAssetPath(item.imageUrl) });
  };
  const back = (role: string, item: ShopItem | null): void => {
    if (item?.imageUrlBack != null) layers.push({ role, asset: itemAssetPath(item.imageUrlBack) });
  };
  back('cape.back', worn?.equippedCape ?? null);
  back('top.back', worn?.equippedTop ?? null);
  layers.push({ role: 'body', asset: body });
  front('shoes', worn?.equippedShoes ?? null);
  front('top', worn?.equippedTop ?? null);
  front('cape', worn?.equippedCape ?? null);
  front('accessory', worn?.equippedAccessory ?? null);
  front('hat', worn?.equippedHat ?? null);
  return layers;
}

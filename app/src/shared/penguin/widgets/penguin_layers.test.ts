/*
 * Covers the path from worn items and a mood label to the drawn picture: which body is chosen, in
 * which order the layers stack, how file names become asset keys, and what LayerStack renders for
 * them. The stacking tests compare plain arrays, while the LayerStack tests render static markup
 * and read the data attributes back from it, so no DOM is needed.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ShopItem } from '../../items/shop_item';
import { clothingAssetPath, itemAssetPath } from '../art/asset_paths';
import { LayerStack } from './PenguinArt';
import { bodyAsset, penguinLayers, type WornItems } from './penguin_layers';

/**
 * Builds the item from a database-shaped row, so ShopItem's own parsing is exercised too. Without
 * a back picture the column is null, which is what makes penguinLayers skip the back layer.
 */
function item(code: string, type: string, front: string, back: string | null = null): ShopItem {
  return ShopItem.fromJson({ id: `id-${code}`, name: code, item_code: code, item_type: type, image_url: front, image_url_back: back });
}

const nothing: WornItems = { equippedCape: null, equippedHat: null, equippedTop: null, equippedShoes: null, equippedAccessory: null };
const BODY = 'assets/penguin_good.png';

describe('penguinLayers', () => {
  it('stacks back layers, body, shoes, top, cape, accessory, hat from the bottom up', () => {
    // The slots are listed in a different order from the expected layers, so the result can't
    // simply follow the object's key order.
    const worn: WornItems = {
      equippedHat: item('hat_crown', 'HAT', 'hat_crown.png'),
      equippedAccessory: item('accessory_scarf', 'ACCESSORY', 'accessory_scarf.png'),
      equippedCape: item('cape_red', 'CAPE', 'cape_red.png', 'cape_red_back.png'),
      equippedTop: item('top_tuxedo', 'TOP', 'top_tuxedo.png', 'top_tuxedo_back.png'),
      equippedShoes: item('shoes_rocket', 'SHOES', 'assets/special/rocket.png'),
    };
    // Array order is paint order, later entries covering earlier ones, so the back pictures must
    // come before the body. The shoes' path already starts with assets/ and is kept as it is; bare
    // file names get the clothing folder in front.
    expect(penguinLayers(BODY, worn)).toEqual([
      { role: 'cape.back', asset: 'assets/images/clothing/cape_red_back.png' },
      { role: 'top.back', asset: 'assets/images/clothing/top_tuxedo_back.png' },
      { role: 'body', asset: BODY },
      { role: 'shoes', asset: 'assets/special/rocket.png' },
      { role: 'top', asset: 'assets/images/clothing/top_tuxedo.png' },
      { role: 'cape', asset: 'assets/images/clothing/cape_red.png' },
      { role: 'accessory', asset: 'assets/images/clothing/accessory_scarf.png' },
      { role: 'hat', asset: 'assets/images/clothing/hat_crown.png' },
    ]);
  });

  it.each([
    ['nothing worn', nothing],
    ['no avatar state yet', null],
  ])('is the body alone with %s', (_name, worn) => {
    expect(penguinLayers(BODY, worn)).toEqual([{ role: 'body', asset: BODY }]);
  });

  it('gives a cape without a back picture only its front layer', () => {
    const worn = { ...nothing, equippedCape: item('cape_x', 'CAPE', 'cape_x.png') };
    expect(penguinLayers(BODY, worn).map((l) => l.role)).toEqual(['body', 'cape']);
  });
});

// Labels match exactly, so "great" falls back to the idle body, and "constructor" must not pick up
// an inherited property.
describe('bodyAsset', () => {
  it.each([
    ['Great', 'assets/penguin_great.png'],
    ['Good', 'assets/penguin_good.png'],
    ['Okay', 'assets/penguin_okay.png'],
    ['Low', 'assets/penguin_low.png'],
    ['Bad', 'assets/penguin_bad.png'],
    ['great', 'assets/penguin_idle_avatar.png'],
    ['', 'assets/penguin_idle_avatar.png'],
    ['constructor', 'assets/penguin_idle_avatar.png'],
    [null, 'assets/penguin_idle_avatar.png'],
  ])('mood %j draws %s', (mood, asset) => {
    expect(bodyAsset(mood)).toBe(asset);
  });
});

describe('item picture paths', () => {
  // The two helpers differ only for an empty name: one returns the bare folder, the other keeps it
  // empty.
  it.each([
    ['hat_beanie.png', 'assets/images/clothing/hat_beanie.png', 'assets/images/clothing/hat_beanie.png'],
    ['assets/penguin_waving.png', 'assets/penguin_waving.png', 'assets/penguin_waving.png'],
    ['', 'assets/images/clothing/', ''],
  ])('%j is %j (the shop: %j)', (name, path, shopPath) => {
    expect(itemAssetPath(name)).toBe(path);
    expect(clothingAssetPath(name)).toBe(shopPath);
  });
});

describe('LayerStack', () => {
  // Lists the drawn layers as "role asset" in markup order. The pattern relies on data-layer being
  // directly followed by data-asset, as LayerStack writes them.
  const layersOf = (html: string) => [...html.matchAll(/data-layer="([^"]+)" data-asset="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);

  it('leaves a gap only where an item has no picture, and draws the rest', () => {
    const worn = { ...nothing, equippedHat: item('hat_lost', 'HAT', 'hat_lost.png'), equippedShoes: item('shoes_sneakers', 'SHOES', 'shoes_sneakers.png') };
    const html = renderToStaticMarkup(createElement(LayerStack, { layers: penguinLayers(BODY, worn), size: 40, label: 'Your penguin' }));
    // The hat has no drawing, so its whole group is left out, not just its contents.
    expect(layersOf(html)).toEqual([`body ${BODY}`, 'shoes assets/images/clothing/shoes_sneakers.png']);
    expect(html).toContain('width="40"');
  });

  it('draws the idle body for a body picture it does not know', () => {
    const known = renderToStaticMarkup(createElement(LayerStack, { layers: penguinLayers('assets/penguin_idle_avatar.png', null), size: 40, label: 'p' }));
    const unknown = renderToStaticMarkup(createElement(LayerStack, { layers: penguinLayers('assets/penguin_sleepy.png', null), size: 40, label: 'p' }));
    // The group keeps the key that was asked for, even though the idle body is what gets drawn.
    expect(layersOf(unknown)).toEqual(['body assets/penguin_sleepy.png']);
    // With that key swapped, the two markups must be identical, which proves the shapes are those
    // of the idle body.
    expect(unknown.replace('penguin_sleepy', 'penguin_idle_avatar')).toBe(known);
  });
});

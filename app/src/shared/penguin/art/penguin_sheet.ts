/**
 * Not part of the app: served by app/e2e/penguin_harness for looking at the drawings by eye.
 * A sheet of penguins for looking at the drawings by eye: every body, outfits at 200 px and at
 * header size, and every wearable alone. `?part=bodies|outfits|wardrobe` picks a section.
 */
import { createElement as h, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ASSET_KEYS } from './asset_registry';
import { ArtImage, LayerStack } from '../widgets/PenguinArt';
import { penguinLayers, type WornItems } from '../widgets/penguin_layers';
import { ANIMATED_BORDER_CODES, ShopItem } from '../../items';
import { borderGradient } from '../widgets/border_gradient';

/**
 * Each entry fills in `assets/penguin_<mood>.png`, so 'great' asks for `assets/penguin_great.png`.
 * It is also the caption and React key of its cell, so a mood listed twice would clash within a
 * row.
 */
const MOODS = ['great', 'good', 'okay', 'low', 'bad', 'idle_avatar', 'waving'];

/**
 * Makes a stand-alone shop item whose code serves as id, name and picture name: 'cape_red' with
 * `back` set gives `cape_red.png` and `cape_red_back.png`. Without `back` the back picture is
 * null.
 */
function item(code: string, type: string, back = false): ShopItem {
  return new ShopItem({
    id: code,
    itemCode: code,
    name: code,
    description: null,
    itemType: type,
    price: 0,
    imageUrl: `${code}.png`,
    imageUrlBack: back ? `${code}_back.png` : null,
    isFeatured: false,
    eventTag: null,
    isDiamondItem: false,
    rarity: 'common',
  });
}

/**
 * One dressed penguin: `body` is the full asset path, not the bare mood, and `worn` holds all five
 * slots.
 */
interface Outfit {
  readonly name: string;
  readonly body: string;
  readonly worn: WornItems;
}

/**
 * Turns short codes into a full set of slots, with null for each slot left out. Only capes and
 * tops are given a back picture; a hat, shoes or accessory has a front only. The body 'great'
 * becomes `assets/penguin_great.png`.
 */
function outfit(name: string, body: string, codes: { cape?: string; hat?: string; top?: string; shoes?: string; accessory?: string }): Outfit {
  return {
    name,
    body: `assets/penguin_${body}.png`,
    worn: {
      equippedCape: codes.cape ? item(codes.cape, 'CAPE', true) : null,
      equippedHat: codes.hat ? item(codes.hat, 'HAT') : null,
      equippedTop: codes.top ? item(codes.top, 'TOP', true) : null,
      equippedShoes: codes.shoes ? item(codes.shoes, 'SHOES') : null,
      equippedAccessory: codes.accessory ? item(codes.accessory, 'ACCESSORY') : null,
    },
  };
}

/**
 * Names must stay unique because they key the cells of a row. The order matters too: the border
 * rows pick outfits by position.
 */
const OUTFITS: Outfit[] = [
  outfit('hero', 'great', { cape: 'cape_superhero', hat: 'hat_hero_mask', top: 'top_hero_suit', shoes: 'shoes_hero_boots', accessory: 'accessory_hero_shield' }),
  outfit('wizard', 'good', { cape: 'cape_starry', hat: 'hat_wizard', accessory: 'accessory_magic_wand', shoes: 'shoes_crystal' }),
  outfit('winter', 'okay', { hat: 'hat_beanie', accessory: 'accessory_scarf', top: 'top_hoodie', shoes: 'shoes_rain_boots' }),
  outfit('royal', 'idle_avatar', { cape: 'cape_royal', hat: 'hat_crown', top: 'top_golden_armor', shoes: 'shoes_ballet', accessory: 'accessory_golden_medal' }),
  outfit('chef', 'low', { hat: 'hat_chef', top: 'top_lab_coat', shoes: 'shoes_sneakers', accessory: 'accessory_sunglasses' }),
  outfit('party', 'bad', { hat: 'hat_top_hat', top: 'top_tuxedo', accessory: 'accessory_bow_tie', shoes: 'shoes_roller_skates' }),
  outfit('space', 'good', { top: 'top_astronaut', shoes: 'shoes_rocket', accessory: 'accessory_headphones', cape: 'cape_galaxy' }),
  outfit('pirate', 'great', { hat: 'hat_pirate', cape: 'cape_dragon', top: 'top_kimono', accessory: 'accessory_guitar', shoes: 'shoes_hiking' }),
  outfit('sport', 'okay', { hat: 'hat_baseball_cap', top: 'top_sports_jersey', shoes: 'shoes_flip_flops', accessory: 'accessory_headphones' }),
  outfit('garden', 'good', { hat: 'hat_flower_crown', cape: 'cape_leaf', top: 'top_tshirt', accessory: 'accessory_monocle' }),
  outfit('phoenix', 'great', { cape: 'cape_phoenix', hat: 'hat_wizard' }),
  outfit('simple', 'idle_avatar', { cape: 'cape_red' }),
  outfit('blue', 'okay', { cape: 'cape_blue', hat: 'hat_baseball_cap' }),
];

/**
 * The label is both the caption and the React key, so two cells in the same row must not share
 * one.
 */
function cell(label: string, child: ReactNode, dark = false): ReactNode {
  return h('div', { className: dark ? 'cell dark' : 'cell', key: label }, child, h('span', null, label));
}

/**
 * Collects the chosen sections in one flat array. With 'all' they end up as siblings in a single
 * div, which is why each heading and row has a key that differs across sections as well. A part
 * that matches no section leaves the array empty and draws an empty div.
 */
function Sheet({ part }: { part: string }): ReactNode {
  const sections: ReactNode[] = [];
  // The second row repeats the same bodies at 40 px, the size used for the header frame below.
  if (part === 'all' || part === 'bodies') {
    sections.push(
      h('h2', { key: 'b' }, 'Bodies at 200 px'),
      h('div', { className: 'row', key: 'br' }, MOODS.map((m) => cell(m, h(ArtImage, { asset: `assets/penguin_${m}.png`, size: 200 })))),
      h('div', { className: 'row', key: 'bs' }, MOODS.map((m) => cell(m, h(ArtImage, { asset: `assets/penguin_${m}.png`, size: 40 })))),
    );
  }
  // Each outfit is stacked twice from the same layers, at 200 px and at 40 px, so a detail lost at
  // the small size can be compared.
  if (part === 'all' || part === 'outfits') {
    sections.push(
      h('h2', { key: 'o' }, 'Outfits at 200 px'),
      h('div', { className: 'row', key: 'or' }, OUTFITS.map((o) => cell(o.name, h(LayerStack, { layers: penguinLayers(o.body, o.worn), size: 200, label: o.name })))),
      h('h2', { key: 'h' }, 'In the header frame (40 px)'),
      h(
        'div',
        { className: 'row', key: 'hr' },
        OUTFITS.map((o) => cell(o.name, h('div', { className: 'ring' }, h('div', null, h(LayerStack, { layers: penguinLayers(o.body, o.worn), size: 40, label: o.name }))))),
      ),
      h('h2', { key: 'g' }, 'Border rings (t = 0.1)'),
      h(
        'div',
        { className: 'row', key: 'gr' },
        ANIMATED_BORDER_CODES.map((code, i) => {
          // Outfits are reused in turn when there are more borders than outfits: with 13 outfits,
          // border 13 wears outfit 0 again. The remainder stays within the list, so the cast holds
          // while the list is not empty.
          const o = OUTFITS[i % OUTFITS.length] as Outfit;
          // The gradient is taken at the fixed moment 0.1, so the ring stands still. A null
          // gradient becomes undefined, which leaves the style unset.
          const ring = h('div', { className: 'ring', style: { background: borderGradient(code, 0.1) ?? undefined } }, h('div', null, h(LayerStack, { layers: penguinLayers(o.body, o.worn), size: 40, label: code })));
          return cell(code.replace('border_', ''), ring);
        }),
      ),
    );
  }
  if (part === 'all' || part === 'wardrobe') {
    // Picks wearables by folder from the registry, so a new drawing registered there appears
    // without a change here.
    const clothing = ASSET_KEYS.filter((k) => k.startsWith('assets/images/clothing/'));
    sections.push(
      h('h2', { key: 'w' }, 'Every wearable layer alone (120 px)'),
      h('div', { className: 'row', key: 'wr' }, clothing.map((k) => cell(k.replace('assets/images/clothing/', '').replace('.png', ''), h(ArtImage, { asset: k, size: 120 })))),
      h('h2', { key: 'u' }, 'Unknown key'),
      h('div', { className: 'row', key: 'ur' }, [cell('unknown', h(ArtImage, { asset: 'assets/nothing.png', size: 120 }))]),
    );
  }
  return h('div', null, sections);
}

/**
 * Only a missing parameter falls back to 'all'. An empty `?part=` stays an empty string and shows
 * no section.
 */
const part = new URLSearchParams(location.search).get('part') ?? 'all';
const root = document.getElementById('root');
// A page without a `root` element is left as it is, with no error.
if (root) createRoot(root).render(h(Sheet, { part }));

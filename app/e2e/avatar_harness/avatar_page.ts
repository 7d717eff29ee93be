/// <reference types="vite/client" />
/**
 * A list of other users' penguins, each with one of the seven rings and without, for a look by
 * eye; served only by the hand-run script e2e/avatar_harness/shoot.ts, never part of the app.
 * The penguins' data is given here instead of read from a backend.
 */
import { StrictMode, createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/global.css';
import { ProviderScope } from '../../src/core/state/react';
import { applyTheme } from '../../src/core/theme';
import { PenguinAvatar } from '../../src/shared/penguin';
import { PenguinAvatarCache, penguinAvatarCacheProvider } from '../../src/shared/penguin/services/penguin_avatar_cache';
import { ShopItem } from '../../src/shared/items';

/**
 * Goes through ShopItem.fromJson, so the items are parsed from the field names of a backend row.
 * The code doubles as id and name; the back picture stays null unless given, as only the cape's is
 * here.
 */
const item = (code: string, type: string, image: string, back: string | null = null) =>
  ShopItem.fromJson({ id: code, name: code, item_code: code, item_type: type, image_url: image, image_url_back: back });

/**
 * The rows vary what an avatar can meet: item types in mixed case or with spaces around them, no
 * items, an empty border, and a border code outside the seven rings. Each id must be unique, since
 * it is both the list key and what the cache looks up.
 */
const USERS: { id: string; name: string; border: string; items: ShopItem[] }[] = [
  { id: 'u-gold', name: 'Ana (gold)', border: 'border_gold', items: [item('hat_crown', 'HAT', 'hat_crown.png')] },
  { id: 'u-neon', name: 'Ben (neon)', border: 'border_neon', items: [item('cape_red', 'cape', 'cape_red.png', 'cape_red_back.png')] },
  { id: 'u-lava', name: 'Chloe (lava)', border: 'border_lava', items: [] },
  { id: 'u-ice', name: 'Dan (ice)', border: 'border_ice', items: [item('hat_beanie', ' HAT ', 'hat_beanie.png')] },
  { id: 'u-rose', name: 'Eve (rose gold)', border: 'border_rose_gold', items: [] },
  { id: 'u-cosmic', name: 'Femi (cosmic)', border: 'border_cosmic', items: [] },
  { id: 'u-diamond', name: 'Gus (diamond)', border: 'border_diamond', items: [item('hat_crown', 'HAT', 'hat_crown.png')] },
  { id: 'u-none', name: 'Hana (no border)', border: '', items: [item('hat_beanie', 'HAT', 'hat_beanie.png')] },
  { id: 'u-rainbow', name: 'Ivo (retired rainbow)', border: 'border_rainbow', items: [] },
];

/**
 * Answers the cache's lookups from USERS: 'u-ice' gives the beanie and 'border_ice', 'u-none' the
 * beanie and an empty border. An unknown id gives no items and no border instead of throwing.
 */
const cache = new PenguinAvatarCache(async (userId) => {
  const user = USERS.find((u) => u.id === userId);
  return { equippedItems: user?.items ?? [], equippedBorderId: user?.border ?? '' };
});

applyTheme();
const root = document.getElementById('root');
// Stops with a clear message if the page lacks its mount point, and lets the lines below use root
// as non-null.
if (!root) throw new Error('no #root');
document.body.style.margin = '0';
// Each PenguinAvatar gets only a user id and a size; its items and ring come from the cache put in
// place by the override, so the avatars must stay inside this ProviderScope. StrictMode may run
// effects twice in development, and a repeated lookup gets the same answer. The 58 px slot leaves
// 5 px on either side of a 48 px avatar and keeps the names in line.
createRoot(root).render(
  h(
    StrictMode,
    null,
    h(
      ProviderScope,
      { overrides: [penguinAvatarCacheProvider.overrideWithValue(cache)] },
      h(
        'ul',
        { style: { listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 14, fontFamily: 'Nunito Variable, sans-serif', background: '#f7f8fa' } },
        USERS.map((u) =>
          h(
            'li',
            { key: u.id, style: { display: 'flex', alignItems: 'center', gap: 16, background: '#fff', borderRadius: 16, padding: 12 } },
            h('span', { style: { width: 58, display: 'flex', justifyContent: 'center' } }, h(PenguinAvatar, { userId: u.id, size: 48 })),
            h('span', { style: { fontWeight: 700 } }, u.name),
          ),
        ),
      ),
    ),
  ),
);

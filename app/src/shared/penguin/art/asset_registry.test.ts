/*
 * Checks that the shop catalogue in the seed SQL and the drawing registry cover each other. The
 * SQL is read as text when the module loads, and its rows become records that several cases share.
 * Picture names pass through itemAssetPath before a lookup, because the registry is keyed by full
 * asset path.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { itemAssetPath } from './asset_paths';
import { ASSET_KEYS, drawingFor } from './asset_registry';

const seed = readFileSync(fileURLToPath(new URL('../../../../../backend/db/seed/0002_shop_items.sql', import.meta.url)), 'utf8');

/** The (type, image_url, image_url_back) of every catalogue row of the seed. */
function seedPictures(): { code: string; type: string; front: string; back: string | null }[] {
  // Groups 1 to 4 are code, type, front and back. The two uncaptured texts accept '' as an escaped
  // quote; group 4 is null or a text still in its quotes, which slice(1, -1) removes.
  const row = /\(\s*'([a-z_]+)',\s*'(?:[^']|'')*',\s*'(?:[^']|'')*',\s*'([A-Z]+)',\s*\d+,\s*'([^']*)',\s*(null|'[^']*')/g;
  return [...seed.matchAll(row)].map((m) => ({
    code: m[1] as string,
    type: m[2] as string,
    front: m[3] as string,
    back: m[4] === 'null' ? null : (m[4] as string).slice(1, -1),
  }));
}

describe('asset registry', () => {
  const rows = seedPictures();

  it('reads the whole seed catalogue', () => {
    // every wearable slot has eight items plus one of the event, and the rooms, borders, backgrounds
    expect(rows.filter((r) => ['CAPE', 'HAT', 'TOP', 'SHOES', 'ACCESSORY'].includes(r.type))).toHaveLength(45);
    // This looser pattern counts row openings only, so a row the long pattern cannot parse shows
    // up as a difference.
    expect(rows.length).toBe((seed.match(/^\s*\('[a-z_]+',/gm) ?? []).length);
  });

  it('has a drawing for every picture the catalogue names, front and back', () => {
    const missing = rows
      .flatMap((r) => [r.front, ...(r.back === null ? [] : [r.back])])
      .filter((name) => name !== '')
      .map(itemAssetPath)
      .filter((key) => drawingFor(key) === null);
    expect(missing).toEqual([]);
  });

  it('gives every cape and top a back layer, and nothing else one', () => {
    // Comparing pairs puts the item's code in the failure message.
    for (const r of rows) expect([r.code, r.back !== null]).toEqual([r.code, r.type === 'CAPE' || r.type === 'TOP']);
  });

  it.each(['great', 'good', 'okay', 'low', 'bad', 'idle_avatar', 'waving'])('draws the %s penguin', (body) => {
    expect(drawingFor(`assets/penguin_${body}.png`)).not.toBeNull();
  });

  // The last two keys exist on Object.prototype, so they pass only while drawingFor looks at own
  // keys.
  it.each(['', 'assets/images/clothing/', 'assets/images/clothing/hat_unknown.png', 'hat_beanie.png', 'toString', '__proto__'])(
    'has no drawing for %j',
    (key) => {
      expect(drawingFor(key)).toBeNull();
    },
  );

  it('draws nothing the catalogue and the bodies do not name', () => {
    const named = new Set(rows.flatMap((r) => [r.front, r.back ?? ''].filter((n) => n !== '').map(itemAssetPath)));
    const extra = ASSET_KEYS.filter((key) => !named.has(key) && !/^assets\/penguin_[a-z_]+\.png$/.test(key));
    expect(extra).toEqual([]);
  });
});

/*
 * Checks each game's sprite atlas against the pictures its components draw and against the real
 * PNG on disk. The frame names must match the drawn paths, and the frame rectangles must fit the
 * image without overlapping.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SpriteAtlas } from '../engine/sprite_atlas';
import { FC_PICTURES } from './food_catcher/components/food_item_component';
import { FOOD_CATCHER_ATLAS } from './food_catcher/food_catcher_atlas';
import { PENGUIN_SHEET } from './penguin_sheet';
import { SR_PICTURES } from './sugar_rush/components/obstacle_component';
import { SUGAR_RUSH_ATLAS } from './sugar_rush/sugar_rush_atlas';

/** The pixel size of a public PNG, from its header. */
function pngSize(path: string): { width: number; height: number } {
  const png = readFileSync(new URL(`../../../../public/${path}`, import.meta.url));
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each,
  // so the big-endian width starts at byte 16 and the height at 20.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Strict comparisons let frames share an edge without counting as a clash.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each<[string, SpriteAtlas, readonly string[]]>([
  ['Food Catcher', FOOD_CATCHER_ATLAS, [PENGUIN_SHEET, ...Object.values(FC_PICTURES)]],
  ['Sugar Rush', SUGAR_RUSH_ATLAS, [PENGUIN_SHEET, ...Object.values(SR_PICTURES).flat()]],
])('the %s atlas', (_game, atlas, drawn) => {
  it('holds a frame for exactly the pictures the game draws', () => {
    // Fails both for a drawn picture without a frame and for a frame nothing draws; the set drops
    // paths listed twice.
    expect(Object.keys(atlas.frames).sort()).toEqual([...new Set(drawn)].sort());
  });

  it('has its frames apart from each other, inside the image', () => {
    const size = pngSize(atlas.image);
    const frames = Object.values(atlas.frames);
    for (const frame of frames) {
      expect(frame.x >= 0 && frame.y >= 0 && frame.x + frame.width <= size.width && frame.y + frame.height <= size.height).toBe(true);
    }
    // Pairs each frame only with those after it, so no frame is compared with itself.
    const clashes = frames.flatMap((a, i) => frames.slice(i + 1).filter((b) => overlap(a, b)));
    expect(clashes).toEqual([]);
  });
});

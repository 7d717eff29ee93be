// Written by app/scripts/draw_sprites.ts with the atlas image; run it again rather than edit this.
import type { SpriteAtlas } from '../../engine/sprite_atlas';

/** Every picture the game draws, by asset key: its frame in the one atlas image. */
export const SUGAR_RUSH_ATLAS: SpriteAtlas = {
  image: 'sprites/minigames/sugar_rush_atlas.png',
  frames: {
    'sprites/minigames/penguin_sheet.png': { x: 0, y: 0, width: 288, height: 48 },
    'sprites/minigames/sr/obs_fries.png': { x: 0, y: 50, width: 80, height: 80 },
    'sprites/minigames/sr/obs_soda.png': { x: 82, y: 50, width: 80, height: 80 },
    'sprites/minigames/sr/obs_chocolate.png': { x: 164, y: 50, width: 80, height: 80 },
    'sprites/minigames/sr/obs_burger.png': { x: 246, y: 50, width: 80, height: 80 },
    'sprites/minigames/sr/obs_donut.png': { x: 0, y: 132, width: 80, height: 80 },
    'sprites/minigames/sr/coin.png': { x: 82, y: 132, width: 60, height: 60 },
  },
};

// Written by app/scripts/draw_sprites.ts with the atlas image; run it again rather than edit this.
import type { SpriteAtlas } from '../../engine/sprite_atlas';

/** Every picture the game draws, by asset key: its frame in the one atlas image. */
export const FOOD_CATCHER_ATLAS: SpriteAtlas = {
  image: 'sprites/minigames/food_catcher_atlas.png',
  frames: {
    'sprites/minigames/penguin_sheet.png': { x: 0, y: 0, width: 288, height: 48 },
    'sprites/minigames/fc/healthy_broccoli.png': { x: 0, y: 50, width: 64, height: 64 },
    'sprites/minigames/fc/healthy_apple.png': { x: 66, y: 50, width: 64, height: 64 },
    'sprites/minigames/fc/healthy_carrot.png': { x: 132, y: 50, width: 64, height: 64 },
    'sprites/minigames/fc/healthy_orange.png': { x: 198, y: 50, width: 64, height: 64 },
    'sprites/minigames/fc/healthy_water.png': { x: 264, y: 50, width: 64, height: 64 },
    'sprites/minigames/fc/healthy_salad.png': { x: 0, y: 116, width: 64, height: 64 },
    'sprites/minigames/fc/healthy_blueberry.png': { x: 66, y: 116, width: 64, height: 64 },
    'sprites/minigames/fc/healthy_grape.png': { x: 132, y: 116, width: 64, height: 64 },
    'sprites/minigames/fc/healthy_avocado.png': { x: 198, y: 116, width: 64, height: 64 },
    'sprites/minigames/fc/junk_donut.png': { x: 264, y: 116, width: 64, height: 64 },
    'sprites/minigames/fc/junk_soda.png': { x: 0, y: 182, width: 64, height: 64 },
    'sprites/minigames/fc/junk_fries.png': { x: 66, y: 182, width: 64, height: 64 },
    'sprites/minigames/fc/junk_burger.png': { x: 132, y: 182, width: 64, height: 64 },
    'sprites/minigames/fc/junk_chocolate.png': { x: 198, y: 182, width: 64, height: 64 },
    'sprites/minigames/fc/special_shield.png': { x: 264, y: 182, width: 64, height: 64 },
    'sprites/minigames/fc/special_star.png': { x: 0, y: 248, width: 64, height: 64 },
    'sprites/minigames/fc/special_clock.png': { x: 66, y: 248, width: 64, height: 64 },
    'sprites/minigames/fc/special_bomb.png': { x: 132, y: 248, width: 64, height: 64 },
    'sprites/minigames/fc/coin.png': { x: 198, y: 248, width: 64, height: 64 },
  },
};

/// <reference types="vite/client" />
/**
 * Every state of the arcade games' characters and every picture they draw, drawn by the
 * components' own render steps from the games' real atlases, for the browser test to look at.
 * Served by the harness server of the browser tests (never part of the app).
 */
import type { Component } from '../../src/features/minigames/engine/component';
import { assetUrl } from '../../src/features/minigames/engine/asset_url';
import { ImageCache } from '../../src/features/minigames/engine/image_cache';
import { SpriteSheet } from '../../src/features/minigames/engine/sprites';
import { CatcherComponent, type CatcherState } from '../../src/features/minigames/games/food_catcher/components/catcher_component';
import { FC_PICTURES, FoodItemComponent } from '../../src/features/minigames/games/food_catcher/components/food_item_component';
import { FOOD_CATCHER_ATLAS } from '../../src/features/minigames/games/food_catcher/food_catcher_atlas';
import type { FcScene } from '../../src/features/minigames/games/food_catcher/components/scene';
import { PENGUIN_FRAME, PENGUIN_SHEET } from '../../src/features/minigames/games/penguin_sheet';
import { ObstacleComponent, SR_PICTURES } from '../../src/features/minigames/games/sugar_rush/components/obstacle_component';
import { RunnerComponent, type RunnerState } from '../../src/features/minigames/games/sugar_rush/components/runner_component';
import type { SrScene } from '../../src/features/minigames/games/sugar_rush/components/scene';
import { SUGAR_RUSH_ATLAS } from '../../src/features/minigames/games/sugar_rush/sugar_rush_atlas';

// One cache for both games: the penguin sheet comes from the first atlas, the rest from each.
const images = new ImageCache();
/**
 * Both loads finish before anything is drawn. Each gives back a list of what could not be loaded;
 * the joined list is empty when all went well and decides the ready mark on the last line.
 */
const failed = [
  ...(await images.loadAtlas(FOOD_CATCHER_ATLAS, assetUrl(FOOD_CATCHER_ATLAS.image))),
  ...(await images.loadAtlas(SUGAR_RUSH_ATLAS, assetUrl(SUGAR_RUSH_ATLAS.image))),
];
const sheet = new SpriteSheet(images.get(PENGUIN_SHEET) as SpriteSheet['image'], PENGUIN_FRAME, PENGUIN_FRAME);

/**
 * The scenes' callbacks do nothing, since components are only rendered here and no game runs.
 */
const ignore = () => {};
/**
 * A still scene with just the values the components read. At 390 wide with lanes of 78 there is
 * room for five lanes. Only the shield differs between pictures, so it is the one parameter.
 */
const fc = (shieldActive: boolean): FcScene => ({
  width: 390, height: 844, images, isPlaying: true, shieldActive, timeLeft: 45, laneWidth: 78, catcherY: 700,
  handleCatch: ignore, onMissedHealthy: ignore, remove: ignore,
});
/**
 * No picture needs a different value here, so all runners, obstacles and coins share this one
 * scene.
 */
const sr: SrScene = { width: 390, height: 844, images, isPlaying: true, speed: 0.5, groundY: 600, collectCoin: ignore, loseLife: ignore, remove: ignore };

document.body.style.cssText = 'margin:0;background:#F3F6F9;font:11px sans-serif;color:#263238';
/**
 * Draws each component on a canvas of exactly its own size, so anything it paints outside its box
 * is cut off and shows as a fault against the dashed outline. The hitbox goes on after the
 * picture, in the component's own coordinates, and is left out when there is none.
 */
function row(title: string, dark: boolean, parts: { label: string; part: Component }[]): void {
  const h = document.createElement('div');
  h.textContent = title;
  h.style.cssText = 'padding:6px 8px 2px;font-weight:bold';
  document.body.append(h);
  const line = document.createElement('div');
  line.style.cssText = `display:flex;flex-wrap:wrap;gap:4px;padding:4px 8px;background:${dark ? '#1A1033' : '#BFE3F2'}`;
  for (const { label, part } of parts) {
    const cell = document.createElement('figure');
    cell.style.cssText = `margin:0;text-align:center;color:${dark ? '#fff' : '#263238'}`;
    const canvas = document.createElement('canvas');
    canvas.width = part.width;
    canvas.height = part.height;
    canvas.style.outline = '1px dashed rgba(128,128,128,0.5)';
    const ctx = canvas.getContext('2d')!;
    part.render(ctx);
    const box = part.hitbox;
    if (box?.kind === 'rectangle') {
      ctx.strokeStyle = '#FF1744';
      // Half a pixel in and one pixel smaller keeps the 1 px line sharp and inside the box: for x
      // = 10 and width = 20 it runs from 10.5 to 29.5 and covers pixels 10 to 29.
      ctx.strokeRect(box.x + 0.5, box.y + 0.5, box.width - 1, box.height - 1);
    } else if (box) {
      ctx.strokeStyle = '#FF1744';
      ctx.beginPath();
      // A round hitbox is placed by the corner of its bounding square, so the radius is added to
      // reach the centre: x = 4 with radius 10 is centred at 14.
      ctx.arc(box.x + box.radius, box.y + box.radius, box.radius, 0, Math.PI * 2);
      ctx.stroke();
    }
    const caption = document.createElement('figcaption');
    caption.textContent = label;
    cell.append(canvas, caption);
    line.append(cell);
  }
  document.body.append(line);
}

/**
 * Builds a catcher frozen in one state at one moment of its animation. Nothing is updated over
 * time; row() renders it once as it stands.
 */
const catcher = (state: CatcherState, frameTime: number, opts: { shield?: boolean; left?: boolean } = {}) => {
  const c = new CatcherComponent(fc(opts.shield ?? false));
  c.sheet = sheet;
  c.current = state;
  c.flipped = opts.left ?? false;
  // Puts a fixed frame on this one object. The index is the number of whole steps in frameTime,
  // wrapped at the end of the animation, so time 0 gives frame 0, and 0.14 gives frame 1 when a
  // step is longer than 0.07 s and at most 0.14 s.
  Object.defineProperty(c, 'frame', { value: c.animations[state].frames[Math.floor(frameTime / c.animations[state].stepSeconds) % c.animations[state].frames.length] });
  return c;
};
row('Food Catcher: the catcher (red: hitbox)', false, [
  { label: 'walk 0', part: catcher('walk', 0) },
  { label: 'walk 1', part: catcher('walk', 0.14) },
  { label: 'idle', part: catcher('idle', 0) },
  { label: 'hurt', part: catcher('hurt', 0) },
  { label: 'happy', part: catcher('happy', 0) },
  { label: 'shield, left', part: catcher('walk', 0, { shield: true, left: true }) },
]);

const keys = Object.keys(FC_PICTURES);
/**
 * Picture keys begin with their type, so a prefix collects all pictures of one kind, and a new
 * picture in the table joins the page by itself.
 */
const group = (prefix: string) => keys.filter((k) => k.startsWith(prefix));
const SPECIALS = ['shield', 'multiplier', 'timeBonus', 'bomb', 'coin'] as const;
/**
 * The fraction is the middle of the i-th of n equal slices of 0 to 1: with four pictures 0.125,
 * 0.375, 0.625 and 0.875. Mid-points keep clear of the slice edges, where rounding could land on a
 * neighbour. The specials get 0, one item for each type.
 */
const items = [
  ...(['healthy', 'junk'] as const).flatMap((type) => group(type).map((_, i, list) => new FoodItemComponent(fc(false), type, 0, (i + 0.5) / list.length, 0))),
  ...SPECIALS.map((type) => new FoodItemComponent(fc(false), type, 0, 0, 0)),
].map((item) => {
  // Set before row() draws the item; the other items keep the angle they were built with.
  if (item.spriteKey === 'healthy_carrot') item.angle = 0.6;
  // The label drops the type prefix, so healthy_carrot reads "carrot".
  return { label: item.spriteKey.replace(/^(healthy|junk|special)_/, ''), part: item };
});
row('Food Catcher: the 19 pictures (the carrot turned 0.6 rad)', false, items);

/**
 * Freezes a runner in the same way as catcher() does, but without shield or direction.
 */
const runner = (state: RunnerState, frameTime: number) => {
  const r = new RunnerComponent(sr);
  r.sheet = sheet;
  r.current = state;
  Object.defineProperty(r, 'frame', { value: r.animations[state].frames[Math.floor(frameTime / r.animations[state].stepSeconds) % r.animations[state].frames.length] });
  return r;
};
row('Sugar Rush: the runner', true, [
  { label: 'walk 0', part: runner('walk', 0) },
  { label: 'walk 1', part: runner('walk', 0.14) },
  { label: 'idle', part: runner('idle', 0) },
  { label: 'jump', part: runner('jump', 0) },
  { label: 'hurt', part: runner('hurt', 0) },
]);
/**
 * Uses the same mid-slice fractions as the food items, here over the list of paths for each type.
 * The label is the file name without its obs_ start and .png end; both go in one replace thanks to
 * the g flag.
 */
const obstacles = (['low', 'high'] as const).flatMap((type) =>
  SR_PICTURES[type].map((path, i) => ({ label: `${type} ${path.split('/').pop()!.replace(/^obs_|\.png$/g, '')}`, part: new ObstacleComponent(sr, type, (i + 0.5) / SR_PICTURES[type].length) })),
);
row('Sugar Rush: obstacles', true, obstacles);
row(
  'Sugar Rush: the turning coin',
  true,
  [0, 0.4, 0.8, 1.2, 1.57].map((spin) => {
    // Each spin needs a coin of its own: the objects are only rendered later, inside row(), so a
    // shared coin would show the last spin in every cell.
    const coin = new ObstacleComponent(sr, 'coin', 0);
    coin.spin = spin;
    return { label: `spin ${spin}`, part: coin };
  }),
);
// Set last, after every row is drawn, so a test that waits for data-ready sees the finished page.
// Anything that failed to load is named in the value instead of "yes".
document.body.dataset.ready = failed.length === 0 ? 'yes' : `missing ${failed.join(', ')}`;

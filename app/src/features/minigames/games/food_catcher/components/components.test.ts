/*
 * Checks the Food Catcher components without a running game or a canvas. Each component is built
 * on a small fake scene that records catches, misses and removals; time passes through `step` or
 * direct `update` calls, and contacts are made by calling `onCollisionStart` by hand. The
 * assertions then compare the component's own state with what the scene was told. Pure helpers
 * such as `spriteKeyForType` and `cloudCentre` are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { hitboxesTouch, type Component } from '../../../engine/component';
import { ImageCache } from '../../../engine/image_cache';
import type { FcFoodType } from '../food_catcher_rules';
import { FcBgComponent, cloudCentre } from './bg_component';
import { CatcherComponent } from './catcher_component';
import { FC_PICTURES, FoodItemComponent, spinSpeedFor, spriteKeyForType } from './food_item_component';
import type { FcScene } from './scene';

/** A game's side as the components see it: it records what they tell it. */
function scene(over: Partial<FcScene> = {}) {
  // The record is kept apart from the scene, so it can be read whatever `over` replaces. The
  // scene's defaults agree with the real game's formulas: 390 / 5 = 78 for a lane and 0.84 × 800 =
  // 672 for the catch line.
  const told = { catches: [] as FcFoodType[], misses: 0, removed: [] as Component[] };
  const s: FcScene = {
    width: 390,
    height: 800,
    images: new ImageCache(),
    isPlaying: true,
    shieldActive: false,
    timeLeft: 45,
    laneWidth: 78,
    catcherY: 672,
    handleCatch: (type) => told.catches.push(type),
    onMissedHealthy: () => (told.misses += 1),
    // Removal is only noted down; the component stays usable, and a test may go on updating it.
    remove: (c) => told.removed.push(c),
    ...over,
  };
  return { s, told };
}

const step = (c: Component, seconds: number, dt = 1 / 60) => {
  // The small margin keeps rounding in the summed `t` from adding an extra update, so a step of
  // 1/60 makes exactly one.
  for (let t = 0; t < seconds - 1e-9; t += dt) c.update(dt);
};

describe('spriteKeyForType', () => {
  // For healthy and junk, 0 and 0.999 reach the first and last entry of the list: floor(0.999 × 9)
  // = 8 and floor(0.999 × 5) = 4. The other types have one picture each and ignore the number.
  it.each([
    ['healthy', 0, 'healthy_broccoli'],
    ['healthy', 0.999, 'healthy_avocado'],
    ['junk', 0, 'junk_donut'],
    ['junk', 0.999, 'junk_chocolate'],
    ['shield', 0.5, 'special_shield'],
    ['multiplier', 0.5, 'special_star'],
    ['timeBonus', 0.5, 'special_clock'],
    ['bomb', 0.5, 'special_bomb'],
    ['coin', 0.5, 'coin'],
  ] as const)('%s with %d → %s', (type, u, key) => {
    expect(spriteKeyForType(type, u)).toBe(key);
  });

  it('every key has its picture under sprites/minigames/fc/', () => {
    // Nine healthy, five junk and five special pictures; adding one means raising this number.
    expect(Object.keys(FC_PICTURES)).toHaveLength(19);
    for (const [key, path] of Object.entries(FC_PICTURES)) expect(path).toBe(`sprites/minigames/fc/${key}.png`);
  });

  it('bombs spin the other way from every other item', () => {
    // Half of the 0.4 range on top of 1.2 gives 1.4, and the minus sign reverses the turn.
    expect(spinSpeedFor('bomb', 0.5)).toBeCloseTo(-1.4);
    expect(spinSpeedFor('healthy', 0.5)).toBeCloseTo(0.9);
    expect(spinSpeedFor('junk', 1)).toBeCloseTo(1.7);
  });
});

describe('CatcherComponent', () => {
  function placed(over: Partial<FcScene> = {}) {
    const { s, told } = scene(over);
    const catcher = new CatcherComponent(s);
    // The constructor does not place the catcher; the reset puts it in the middle of lane 2, at x
    // = 2 × 78 + 39 = 195.
    catcher.resetToCenter();
    return { catcher, told, s };
  }

  it('is 96 square on the catch line, its hitbox 58 × 78 at (19, 6) inside the picture', () => {
    const { catcher } = placed();
    // The anchor is the bottom middle, so half the width comes off x and the whole height off y.
    expect([catcher.left, catcher.top, catcher.width, catcher.height]).toEqual([195 - 48, 672 - 96, 96, 96]);
    expect(catcher.hitbox).toEqual({ kind: 'rectangle', x: 19, y: 6, width: 58, height: 78 });
  });

  it('shows walk frames 0 and 1 while gliding, idle frame 2 once there, facing the way it goes', () => {
    const { catcher } = placed();
    expect([catcher.current, catcher.frame]).toEqual(['idle', 2]);
    catcher.moveTo(0);
    // One frame closes a fifth of the 156 px gap to lane 0. About 125 px remain, far more than the
    // 2 px that count as standing, so the catcher walks.
    step(catcher, 1 / 60);
    expect([catcher.current, catcher.frame, catcher.facingLeft]).toEqual(['walk', 0, true]);
    // This makes nine updates, 0.15 s in all, just past the 0.14 s a walk frame lasts.
    step(catcher, 0.14);
    expect(catcher.frame).toBe(1);
    step(catcher, 1);
    // Once the gap is within 2 px the facing is no longer touched, so the catcher goes on looking
    // left while idle.
    expect([catcher.current, catcher.frame, catcher.facingLeft]).toEqual(['idle', 2, true]);
    catcher.moveTo(9);
    // Lane 9 does not exist; `moveTo` clamps it to the last lane, 4.
    expect(catcher.lane).toBe(4);
    step(catcher, 1 / 60);
    expect(catcher.facingLeft).toBe(false);
  });

  it('hurt (frame 4) for 0.45 s on unshielded junk; a healthy catch meanwhile scores but is not happy', () => {
    const { catcher, told } = placed();
    // The item may have a scene of its own, because the catcher reports to the scene it was built
    // with.
    catcher.onCollisionStart(new FoodItemComponent(scene().s, 'junk', 2, 0, 0));
    expect([catcher.current, catcher.frame]).toEqual(['hurt', 4]);
    // A second item is needed here: the first is already marked caught and would be ignored.
    catcher.onCollisionStart(new FoodItemComponent(scene().s, 'healthy', 2, 0, 0));
    expect(catcher.current).toBe('hurt');
    expect(told.catches).toEqual(['junk', 'healthy']);
    step(catcher, 0.4);
    expect(catcher.current).toBe('hurt');
    // Brings the total to 0.5 s, past the 0.45 s of being hurt.
    step(catcher, 0.1);
    expect(catcher.current).toBe('idle');
  });

  it('happy (frame 5) for 0.35 s after a healthy catch; shielded junk, power-ups and coins change nothing', () => {
    const { catcher } = placed();
    catcher.onCollisionStart(new FoodItemComponent(scene().s, 'healthy', 2, 0, 0));
    expect([catcher.current, catcher.frame]).toEqual(['happy', 5]);
    step(catcher, 0.4);
    expect(catcher.current).toBe('idle');
    const shielded = placed({ shieldActive: true }).catcher;
    for (const type of ['junk', 'bomb', 'shield', 'coin', 'multiplier'] as const) {
      // No update runs between the contacts, so `idle` here shows that the contact itself left the
      // state alone.
      shielded.onCollisionStart(new FoodItemComponent(scene().s, type, 2, 0, 0));
      expect(shielded.current).toBe('idle');
    }
  });

  it('handles an item once, however many contacts start, and removes it', () => {
    const { catcher, told } = placed();
    const item = new FoodItemComponent(scene().s, 'coin', 2, 0, 0);
    catcher.onCollisionStart(item);
    // The first contact set `caught`, so this one returns before it reports anything.
    catcher.onCollisionStart(item);
    expect(told.catches).toEqual(['coin']);
    expect(told.removed).toEqual([item]);
  });

  it('stands still between runs', () => {
    const { catcher } = placed({ isPlaying: false });
    // The target does change, but `update` returns before the glide while no run is on, so x stays
    // at 195.
    catcher.moveTo(0);
    step(catcher, 1);
    expect([catcher.x, catcher.current]).toEqual([195, 'idle']);
  });
});

describe('FoodItemComponent', () => {
  it('starts above the middle of its lane, 64 square with a hitbox of radius 28 at its centre', () => {
    const item = new FoodItemComponent(scene().s, 'healthy', 1, 0, 0);
    // Lane 1 has its middle at 78 + 39 = 117, and half of the 64 px width takes the left edge to
    // 85.
    expect([item.x, item.y, item.width, item.left]).toEqual([117, -64, 64, 85]);
    expect(item.hitbox).toEqual({ kind: 'circle', x: 4, y: 4, radius: 28 });
  });

  it('touches the catcher only when it reaches the catcher\'s hitbox', () => {
    const { s } = scene();
    const catcher = new CatcherComponent(s);
    catcher.resetToCenter();
    const item = new FoodItemComponent(s, 'healthy', 2, 0, 0);
    item.y = 576 + 6 - 28 - 1; // the circle's bottom 1 above the hitbox's top
    expect(hitboxesTouch(catcher, item)).toBe(false);
    // The circle's bottom moves from 581 to 583, across the hitbox's top at 582.
    item.y += 2;
    expect(hitboxesTouch(catcher, item)).toBe(true);
    // The middle of lane 3 is 273, so the circle's left edge is at 245, while the catcher's hitbox
    // ends at 147 + 19 + 58 = 224.
    const beside = new FoodItemComponent(s, 'healthy', 3, 0, 0);
    beside.y = item.y;
    expect(hitboxesTouch(catcher, beside)).toBe(false);
  });

  it('a healthy item falling out reports one miss; a caught one none; items stand still after the run', () => {
    const falling = scene();
    const item = new FoodItemComponent(falling.s, 'healthy', 0, 0, 0.5);
    // The updates go on long after the item has left the view, which shows that the miss is not
    // reported again. Removal is requested at each of them, so only the first entry is checked
    // below.
    step(item, 30);
    expect(falling.told.misses).toBe(1);
    expect(falling.told.removed[0]).toBe(item);
    const caught = scene();
    const other = new FoodItemComponent(caught.s, 'healthy', 0, 0, 0);
    other.caught = true;
    step(other, 30);
    expect(caught.told.misses).toBe(0);
    const over = new FoodItemComponent(scene({ isPlaying: false }).s, 'bomb', 0, 0, 0);
    step(over, 1);
    expect([over.y, over.angle]).toEqual([-64, 0]);
  });
});

describe('FcBgComponent', () => {
  it('clouds stand at 12 %, 55 % and 80 % of the width minus 20 before the first run', () => {
    const bg = new FcBgComponent({ width: 400, height: 800, isPlaying: false });
    bg.onMount();
    step(bg, 2);
    expect(bg.cloudOffset).toBe(0);
    // 0.12, 0.55 and 0.8 of 400 are 48, 220 and 320, each less 20.
    expect([0, 1, 2].map((i) => cloudCentre(i, bg.cloudOffset, 400, 672).x)).toEqual([28, 200, 300]);
  });

  it('drifts 22 px a second while playing and wraps at W + 100, back to the clouds\' starting places', () => {
    const bg = new FcBgComponent({ width: 400, height: 800, isPlaying: true });
    bg.onMount();
    bg.update(10);
    expect(bg.cloudOffset).toBe(220);
    // the big cloud moves 0.3 px per px of drift, the smaller ones more slowly
    expect(cloudCentre(2, 220, 400, 672).x).toBeCloseTo(300 - 220 * 0.6 * 0.3);
    // past the left edge a cloud comes back from the right: 48 − 66 is taken modulo W + 80
    expect(cloudCentre(0, 220, 400, 672).x).toBeCloseTo(480 - 18 - 20);
    expect(cloudCentre(0, 220, 400, 672).y).toBeCloseTo(67.2);
    // Takes the drift to 220 + 290 = 510, which wraps at 500 to 10; cloud 0 then stands 10 × 0.3 =
    // 3 px left of its start.
    bg.update(290 / 22);
    expect(bg.cloudOffset).toBeCloseTo(10);
    expect(cloudCentre(0, bg.cloudOffset, 400, 672).x).toBeCloseTo(28 - 3);
  });
});

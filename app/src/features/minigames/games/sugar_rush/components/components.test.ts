/*
 * Tests the runner, the obstacles and the city backdrop without a canvas, by calling `update` and
 * the collision hook directly. A fake scene 400 × 800 with its ground at 576 stands in for the
 * game and records what the components tell it. Positions, frames and counts are then compared
 * with values worked out from that size, and the scenery is rebuilt from its seeds to prove it
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../../../shared/services/seeded_random';
import { hitboxesTouch, type Component } from '../../../engine/component';
import { ImageCache } from '../../../engine/image_cache';
import { SrBgComponent, genBuildings, genStars, srScenery } from './bg_component';
import { ObstacleComponent, coinTurnScale } from './obstacle_component';
import { RunnerComponent } from './runner_component';
import type { SrScene } from './scene';

/**
 * `over` is spread last, so a test can replace any default, such as `isPlaying`. The callbacks
 * write to `told`, which the test keeps to see coins, lives lost and removals.
 */
function scene(over: Partial<SrScene> = {}) {
  const told = { coins: 0, lives: 0, removed: [] as Component[] };
  const s: SrScene = {
    width: 400,
    height: 800,
    images: new ImageCache(),
    isPlaying: true,
    speed: 0.5,
    groundY: 576,
    collectCoin: () => (told.coins += 1),
    loseLife: () => (told.lives += 1),
    remove: (c) => told.removed.push(c),
    ...over,
  };
  return { s, told };
}

/**
 * Advances a component in whole frames. The small tolerance stops rounding in `t` from adding an
 * extra frame; a time that is not a whole number of frames rounds up, so 0.14 s runs nine frames,
 * or 0.15 s.
 */
const step = (c: Component, seconds: number, dt = 1 / 60) => {
  for (let t = 0; t < seconds - 1e-9; t += dt) c.update(dt);
};

describe('RunnerComponent', () => {
  it('stands with its middle at 15 % of the width on the ground; hitbox 54 × 80 at (21, 8)', () => {
    const runner = new RunnerComponent(scene().s);
    // 15 % of 400 is 60, less half of 96 gives 12; the feet at 576 put the top at 480.
    expect([runner.left, runner.top, runner.width, runner.height]).toEqual([12, 480, 96, 96]);
    // The box is inset by 21 on both sides and by 8 at top and bottom, so near misses at the
    // sprite's edge don't count.
    expect(runner.hitbox).toEqual({ kind: 'rectangle', x: 21, y: 8, width: 54, height: 80 });
  });

  it('idle (frame 2) before the first step, walk (0, 1) on the ground, jump (3) in the air, walk on landing', () => {
    const runner = new RunnerComponent(scene().s);
    expect([runner.current, runner.frame]).toEqual(['idle', 2]);
    step(runner, 1 / 60);
    expect([runner.current, runner.frame]).toEqual(['walk', 0]);
    step(runner, 0.14);
    expect(runner.frame).toBe(1);
    runner.jump();
    step(runner, 1 / 60);
    expect([runner.current, runner.frame]).toEqual(['jump', 3]);
    // Two seconds are ample for the jump to end, so this sees the state after landing.
    step(runner, 2);
    expect([runner.current, runner.physics.onGround]).toEqual(['walk', true]);
  });

  it('a hit in the air shows the hurt frame (4) for 0.35 s, then the jump frame again', () => {
    const { s, told } = scene();
    const runner = new RunnerComponent(s);
    runner.jump();
    step(runner, 0.1);
    // Calls the hook directly, so the obstacle needs no real overlap with the runner.
    runner.onCollisionStart(new ObstacleComponent(s, 'high', 0));
    expect([runner.current, runner.frame, told.lives]).toEqual(['hurt', 4, 1]);
    step(runner, 0.3);
    expect(runner.current).toBe('hurt');
    // Now 0.4 s after the hit, past the 0.35 s of the hurt frame, but only 0.5 s into the jump, so
    // the runner is still in the air.
    step(runner, 0.1);
    expect([runner.current, runner.physics.onGround]).toEqual(['jump', false]);
  });

  it('an obstacle or coin counts once however many contacts start, and is removed', () => {
    const { s, told } = scene();
    const runner = new RunnerComponent(s);
    const coin = new ObstacleComponent(s, 'coin', 0);
    runner.onCollisionStart(coin);
    // A second contact with the same object must not pay, hurt or remove again; the removal list
    // below would show a repeat.
    runner.onCollisionStart(coin);
    const low = new ObstacleComponent(s, 'low', 0);
    runner.onCollisionStart(low);
    runner.onCollisionStart(low);
    expect([told.coins, told.lives]).toEqual([1, 1]);
    expect(told.removed).toEqual([coin, low]);
  });

  it('jumps twice between landings: about 224 px, then about 160 more at the top on a view 800 high', () => {
    const runner = new RunnerComponent(scene().s);
    runner.jump();
    let top = runner.top;
    // Upward speed is negative, so the loop ends at the top of the jump. Steps of 1/600 s keep the
    // measured height close to the true curve, and the cap of 2000 steps prevents an endless loop.
    for (let i = 0; i < 2000 && runner.physics.v < 0; i++) {
      runner.update(1 / 600);
      top = Math.min(top, runner.top);
    }
    expect(480 - top).toBeGreaterThan(220);
    expect(480 - top).toBeLessThan(226);
    // The first of these calls is the double jump, made at the top of the first; the other is a
    // third jump before landing.
    runner.jump();
    runner.jump();
    const peak = runner.top;
    for (let i = 0; i < 2000 && runner.physics.v < 0; i++) runner.update(1 / 600);
    // Measured from where the double jump began, not from the ground.
    expect(peak - runner.top).toBeGreaterThan(157);
    expect(peak - runner.top).toBeLessThan(162);
  });
});

describe('ObstacleComponent', () => {
  it.each([
    ['low', 80, 576],
    ['high', 80, 548],
    ['coin', 60, 516],
  ] as const)('%s: %d square, bottom edge at %d, entering at W + 48, hitbox 4 inside', (type, size, bottom) => {
    const o = new ObstacleComponent(scene().s, type, 0);
    // The ground is at 576, so a low obstacle stands on it, a high one floats 28 above and a coin
    // 60 above. The left edge is 400 + 48 whatever the size.
    expect([o.width, o.top + o.height, o.left]).toEqual([size, bottom, 448]);
    expect(o.hitbox).toEqual({ kind: 'rectangle', x: 4, y: 4, width: size - 8, height: size - 8 });
  });

  it('a high obstacle still hits a runner that does not jump; a low one passes under a jumping one', () => {
    const { s } = scene();
    const runner = new RunnerComponent(s);
    const high = new ObstacleComponent(s, 'high', 0);
    high.x = runner.left + 30;
    // The high hitbox spans 472 to 544 vertically and the standing runner's 488 to 568, so they
    // meet.
    expect(hitboxesTouch(runner, high)).toBe(true);
    const low = new ObstacleComponent(s, 'low', 0);
    // The same horizontal overlap as for the high one, so only the jump decides. The low hitbox
    // starts at 500 and the runner's ends at 568 when standing, so the jump must lift it at least
    // 68 px.
    low.x = runner.left + 30;
    runner.jump();
    step(runner, 0.2);
    expect(hitboxesTouch(runner, low)).toBe(false);
  });

  it('picks its picture by type', () => {
    // The last argument is the draw that selects among a type's pictures; 0 and 0.99 try the two
    // ends of its range.
    expect(new ObstacleComponent(scene().s, 'low', 0.99).picture).toBe('sprites/minigames/sr/obs_chocolate.png');
    expect(new ObstacleComponent(scene().s, 'high', 0).picture).toBe('sprites/minigames/sr/obs_burger.png');
    expect(new ObstacleComponent(scene().s, 'coin', 0.7).picture).toBe('sprites/minigames/sr/coin.png');
  });

  it('scrolls at speed × W a second, a coin turning at 2.5 rad/s; it leaves below −80; nothing moves after the run', () => {
    const { s, told } = scene();
    const coin = new ObstacleComponent(s, 'coin', 0);
    coin.update(1);
    // Speed 0.5 on a view 400 wide is 200 px a second.
    expect([coin.x, coin.spin]).toEqual([448 - 200, 2.5]);
    // Another 340 px takes the coin from 248 to −92, past the limit of −80, so it asks to be
    // removed.
    coin.update(1.7);
    expect(told.removed).toEqual([coin]);
    const still = new ObstacleComponent(scene({ isPlaying: false }).s, 'coin', 0);
    step(still, 1);
    expect([still.x, still.spin]).toEqual([448, 0]);
  });

  it.each([
    [0, 1],
    [Math.PI / 3, 0.5],
    [Math.PI / 2, 0.15],
    [Math.PI, 1],
  ])('a coin at spin %d is drawn %d as wide', (spin, scale) => {
    // The expected widths follow the absolute cosine of the spin with a floor of 0.15, so a coin
    // seen edge-on stays visible.
    expect(coinTurnScale(spin)).toBeCloseTo(scale);
  });
});

describe('SrBgComponent scenery', () => {
  it('is drawn from seeds 42, 7 and 13: the same on every start, within its ranges', () => {
    const { stars, farBlds, midBlds } = srScenery();
    expect(stars).toEqual(genStars(new SeededRandom(42), 44));
    expect(farBlds).toEqual(genBuildings(new SeededRandom(7), 24, 0.12, 0.42));
    expect(midBlds).toEqual(genBuildings(new SeededRandom(13), 16, 0.22, 0.56));
    expect(stars).toHaveLength(44);
    // Guards against a threshold that would make all the stars alike.
    expect(stars.some((st) => st.bright) && stars.some((st) => !st.bright)).toBe(true);
    for (const [list, lo, hi] of [[farBlds, 0.12, 0.42], [midBlds, 0.22, 0.56]] as const) {
      for (const b of list) {
        expect(b.height).toBeGreaterThanOrEqual(lo);
        expect(b.height).toBeLessThanOrEqual(hi);
        expect(b.width).toBeGreaterThanOrEqual(0.06);
        expect(b.width).toBeLessThanOrEqual(0.12);
        expect(b.windows.map((row) => row.length)).toEqual([6, 6, 6, 6]);
        expect(b.windowOpacity).toBeGreaterThanOrEqual(0.25);
        expect(b.windowOpacity).toBeLessThanOrEqual(0.8);
      }
    }
  });

  it('draws in a fixed order: a star takes x, y, brightness; a building 24 windows first', () => {
    const r = new SeededRandom(42);
    const [x, y, b] = [r.nextDouble(), r.nextDouble(), r.nextDouble()];
    expect(srScenery().stars[0]).toEqual({ x, y, bright: b > 0.6 });
    // Replays the seed by hand. The 24 flat draws match the rows read one after another, and the
    // next number from the same generator must be x, so the windows have to be drawn before it is
    // compared.
    const q = new SeededRandom(7);
    const windows = Array.from({ length: 24 }, () => q.nextBool());
    expect(srScenery().farBlds[0]!.windows.flat()).toEqual(windows);
    expect(srScenery().farBlds[0]!.x).toBe(q.nextDouble());
  });

  it('scrolls speed × 500 px a second while playing, not before or after a run', () => {
    const idle = new SrBgComponent({ width: 400, height: 800, isPlaying: false, speed: 0.54 });
    idle.update(3);
    expect(idle.scrollOffset).toBe(0);
    const running = new SrBgComponent({ width: 400, height: 800, isPlaying: true, speed: 0.54 });
    running.update(2);
    // 0.54 × 500 × 2 s = 540 px.
    expect(running.scrollOffset).toBeCloseTo(540);
  });
});

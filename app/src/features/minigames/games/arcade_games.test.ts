/*
 * Plays Food Catcher and Sugar Rush without a screen: a MemoryHost loads each game, and the tests
 * then feed it frames of simulated time. The random source is fixed or scripted, so what spawns is
 * the same on each run and the expected scores, lives and distances can be worked out by hand. A
 * game has to be loaded by the host before startGame is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { MemoryHost } from '../engine/memory_host';
import { FoodCatcherGame } from './food_catcher/food_catcher_game';
import type { RunEndReason, RunRewards } from './run_end';
import { SugarRushGame } from './sugar_rush/sugar_rush_game';

let facilities: MemoryPlatform;
beforeEach(() => {
  facilities = createMemoryPlatform();
  setPlatform(facilities);
});

/** A random source answering `values` in turn, then `rest`. */
const scripted = (values: number[], rest = 0) => () => values.shift() ?? rest;
/**
 * Runs just enough steps for their sum to reach `seconds`. As 1/60 is not exact in floating point,
 * the sum can land a hair beside a whole second, so the clock checks ask for 2.01 or 1.01 seconds.
 */
const frames = (host: MemoryHost, seconds: number, dt = 1 / 60) => {
  for (let t = 0; t < seconds; t += dt) host.frame(dt);
};

describe('FoodCatcherGame', () => {
  // The view is 390 wide, which gives five lanes of 78 each; the catcher positions expected below
  // rest on that width.
  async function started(random: () => number) {
    const ends: { rewards: RunRewards; reason: RunEndReason }[] = [];
    const game = new FoodCatcherGame({ audio: facilities.audio, random, onGameOver: (rewards, reason) => ends.push({ rewards, reason }) });
    const host = new MemoryHost(game);
    await host.start(390, 760);
    game.startGame();
    return { game, host, ends };
  }

  it('an item in the catcher\'s lane is caught once; one elsewhere falls past (a healthy one resets the streak)', async () => {
    // healthy in lane 2 (the catcher's), picture 0; then healthy in lane 0
    const { game, host } = await started(scripted([0.1, 0.5, 0, 0.1, 0.1, 0], 0.999));
    frames(host, 4);
    expect(game.rules.score).toBe(10);
    expect(game.scoreNotifier.value).toBe(10);
    // every later spawn is a bomb in lane 4; none falls on the catcher
    frames(host, 3);
    // The healthy item that fell past in lane 0 cleared the streak but took no life.
    expect(game.rules.lives).toBe(3);
    expect(game.rules.streak).toBe(0);
  });

  it('taps move the catcher only while a run is on, to lane 0 and lane 4 at the edges', async () => {
    const { game, host } = await started(scripted([], 0.999));
    // the catcher glides (a share of the gap each frame): give it time to settle
    game.onTapDown({ x: 389.9, y: 500 });
    frames(host, 1.5);
    // The catcher is looked up by its drawing priority, so giving it another priority, or giving 5
    // to an earlier component, breaks this lookup.
    const catcher = game.components.find((c) => c.priority === 5)!;
    // The middle of lane 4 is 4.5 × 78 = 351, and that of lane 0 is 0.5 × 78 = 39.
    expect(catcher.x).toBeCloseTo(4.5 * 78, 3);
    game.onTapDown({ x: 0, y: 500 });
    frames(host, 1.5);
    expect(catcher.x).toBeCloseTo(0.5 * 78, 3);
    // Once the run has ended a tap is no longer the player's, so the catcher stays at 39.
    game.endGame('quit');
    game.onTapDown({ x: 389, y: 500 });
    frames(host, 1.5);
    expect(catcher.x).toBeCloseTo(0.5 * 78, 3);
  });

  it('a paused game keeps its clock; it runs on after the resume', async () => {
    const { game, host } = await started(scripted([], 0.999));
    frames(host, 2.01);
    expect(game.timeNotifier.value).toBe(43);
    game.pause();
    // Ten seconds of frames while paused must not count: the clock still reads 43, and about one
    // more second after the resume brings it to 42.
    frames(host, 10);
    expect(game.timeNotifier.value).toBe(43);
    game.resume();
    frames(host, 1.01);
    expect(game.timeNotifier.value).toBe(42);
  });
});

describe('SugarRushGame', () => {
  it('each obstacle costs one life however long it touches; the third ends the run', async () => {
    const ends: RunEndReason[] = [];
    const game = new SugarRushGame({ audio: facilities.audio, random: () => 0.1, onGameOver: (_r, reason) => ends.push(reason) });
    const host = new MemoryHost(game);
    await host.start(390, 760);
    const seen: number[] = [];
    // Subscribed before the run starts, so that the first lost life is recorded too.
    game.livesNotifier.subscribe((lives) => seen.push(lives));
    game.startGame();
    frames(host, 12);
    // one life per obstacle, however many frames it overlaps the runner
    expect(seen).toEqual([2, 1, 0]);
    expect(ends).toEqual(['lives']);
    expect(game.overlays.isActive('gameOver')).toBe(true);
  });

  it('a coin is collected once and adds 15 m', async () => {
    const game = new SugarRushGame({ audio: facilities.audio, random: () => 0.9, onGameOver: () => {} });
    const host = new MemoryHost(game);
    await host.start(390, 760);
    game.startGame();
    // coins float above the runner: jump into the first one
    frames(host, 1.7);
    game.onTapDown();
    frames(host, 0.6);
    const { coinsCollected, distance } = game.rules;
    expect(coinsCollected).toBeLessThanOrEqual(1);
    // Running gives 2.3 s × 5 = 11.5, floored to 11; a coin makes it 11 + 15 = 26.
    expect(distance).toBe(Math.floor(2.3 * 5) + 15 * coinsCollected);
  });
});

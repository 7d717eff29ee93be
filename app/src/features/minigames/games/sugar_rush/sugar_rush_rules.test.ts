/*
 * Checks the rules and the runner's physics without the engine, by feeding them small time steps.
 * The run helper starts a game with a fixed random draw and records spawns and endings, and play
 * moves it on in steps of 0.01 s. The physics tests step by a millisecond and compare heights as
 * shares of a view 800 high.
 */
import { describe, expect, it } from 'vitest';
import type { RunEndReason, RunRewards } from '../run_end';
import { RunnerPhysics, SugarRushRules, obstacleTypeFor, spawnIntervalAt, sugarRushRewards, type SrObstacleType } from './sugar_rush_rules';

function run(random: () => number = () => 0.5) {
  const spawns: SrObstacleType[] = [];
  const ends: { rewards: RunRewards; reason: RunEndReason }[] = [];
  // No onChange is given, as the rules treat it as optional.
  const rules = new SugarRushRules(random, { spawn: (t) => spawns.push(t), onGameOver: (rewards, reason) => ends.push({ rewards, reason }) });
  rules.startGame();
  return { rules, spawns, ends };
}

const play = (rules: SugarRushRules, seconds: number) => {
  // Rounds up to whole steps: 4.001 s makes 401 steps, one past the 4 s mark, so rounding errors
  // in the sum cannot hide the speed-up.
  for (let i = 0; i < seconds * 100; i++) rules.step(0.01);
};

describe('Sugar Rush rules', () => {
  it('steps the speed by 0.048 every 4 seconds up to 1.56, reached after 22 speed-ups', () => {
    const { rules } = run();
    play(rules, 4.001);
    expect(rules.speed).toBeCloseTo(0.588, 6);
    // About 88 s in all, 22 speed-ups: 21 of them give 1.548 and the last is cut to 1.56.
    play(rules, 84);
    expect(rules.speed).toBeCloseTo(1.56, 6);
    play(rules, 8);
    expect(rules.speed).toBeCloseTo(1.56, 6);
  });

  it('runs 5 m a second and 15 m a coin', () => {
    const { rules } = run();
    play(rules, 10.001);
    expect(rules.distance).toBe(50);
    rules.collectCoin();
    expect([rules.distance, rules.coinsCollected]).toEqual([65, 1]);
  });

  it.each([
    [0, 'low'], [0.3799, 'low'], [0.38, 'high'], [0.6599, 'high'], [0.66, 'coin'], [0.9999, 'coin'],
  ] as const)('a draw of %s spawns %s', (r, type) => {
    expect(obstacleTypeFor(r)).toBe(type);
  });

  it('spawns every 1.4636 s at the start and never faster than every 0.8 s', () => {
    expect(spawnIntervalAt(0.54)).toBeCloseTo(1.4636, 4);
    // The formula alone would give about 0.773 here; the lower limit holds it at 0.8.
    expect(spawnIntervalAt(1.452)).toBeCloseTo(0.8, 6);
    expect(spawnIntervalAt(1.56)).toBe(0.8);
    const { rules, spawns } = run(() => 0.1);
    play(rules, 1.46);
    expect(spawns).toEqual([]);
    // The 147th step brings the sum to 1.47 s, past the 1.4636 s needed.
    play(rules, 0.01);
    expect(spawns).toEqual(['low']);
  });

  it('each hit costs a life; the third ends the run at once', () => {
    const { rules, ends } = run();
    rules.loseLife();
    rules.loseLife();
    expect(rules.lives).toBe(1);
    rules.loseLife();
    expect(ends).toEqual([{ rewards: { xp: 10, coins: 0, minigamePoints: 10 }, reason: 'lives' }]);
    // Time played after the end must add no distance.
    play(rules, 2);
    expect(rules.distance).toBe(0);
  });

  it.each([
    { distance: 49, xp: 10, points: 10 },
    { distance: 50, xp: 20, points: 15 },
    { distance: 99, xp: 20, points: 15 },
    { distance: 100, xp: 30, points: 20 },
    { distance: 199, xp: 30, points: 20 },
    { distance: 200, xp: 40, points: 30 },
  ])('$distance m reports $xp XP and $points points', ({ distance, xp, points }) => {
    expect(sugarRushRewards(distance, 3)).toEqual({ xp, coins: 3, minigamePoints: points });
  });

  it('reports at most 15 of 18 coins', () => {
    expect(sugarRushRewards(300, 18).coins).toBe(15);
  });
});

describe('runner physics', () => {
  const H = 800;
  const ground = H * 0.72;
  const peak = (r: RunnerPhysics): number => {
    let top = r.y;
    // The i > 0 test allows one step from the ground; after that landing ends the loop, with 2000
    // steps as the upper bound.
    for (let i = 0; i < 2000 && !(r.onGround && i > 0); i++) {
      r.step(1 / 1000);
      top = Math.min(top, r.y);
    }
    return top;
  };

  it('a jump rises 0.28 of the view; a double jump at its top 0.20 more; no third jump', () => {
    const r = new RunnerPhysics(ground, H);
    expect(r.jump()).toBe(true);
    let top = r.y;
    while (r.v < 0) {
      r.step(1 / 1000);
      top = Math.min(top, r.y);
    }
    // A precision of -1 accepts a difference below 5, which leaves room for the error of stepping:
    // 0.28 of 800 is 224.
    expect(r.restY - top).toBeCloseTo(0.28 * H, -1);
    expect(r.jump()).toBe(true);
    expect(r.jump()).toBe(false);
    // The second jump starts at the top of the first, so the shares add up: 224 + 160 = 384.
    expect(r.restY - peak(r)).toBeCloseTo(0.48 * H, -1);
  });

  it('landing resets the jumps', () => {
    const r = new RunnerPhysics(ground, H);
    r.jump();
    r.jump();
    peak(r);
    expect(r.onGround).toBe(true);
    expect([r.y, r.v, r.jumpsUsed]).toEqual([r.restY, 0, 0]);
    expect(r.jump()).toBe(true);
  });
});

/*
 * Checks the arcade rules without a canvas: pure functions are called directly with boundary
 * values, and whole runs are played by calling the rules object by hand. A run starts in a shared
 * helper that records spawns and endings, and `step` supplies all the time, so no real clock is
 * involved. Catches are injected straight into `handleCatch`; a recorded spawn is not caught by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { RunEndReason, RunRewards } from '../run_end';
import { FoodCatcherRules, fallSpeed, foodCatcherRewards, laneForTap, spawnInterval, spawnTypeFor, type FcFoodType } from './food_catcher_rules';

/**
 * Returns a run already started, with arrays that fill as the rules report. The default source of
 * 0 makes each spawn a healthy item in lane 0, which suits tests that don't look at spawns.
 * `onChange` is left out, as the rules call it optionally.
 */
function run(random: () => number = () => 0) {
  const spawns: [FcFoodType, number][] = [];
  const ends: { rewards: RunRewards; reason: RunEndReason }[] = [];
  const rules = new FoodCatcherRules(random, { spawn: (t, l) => spawns.push([t, l]), onGameOver: (rewards, reason) => ends.push({ rewards, reason }) });
  rules.startGame();
  return { rules, spawns, ends };
}

describe('spawning', () => {
  it.each([
    [0, 'healthy'], [0.4199, 'healthy'], [0.42, 'junk'], [0.6199, 'junk'], [0.62, 'coin'], [0.72, 'shield'],
    [0.79, 'multiplier'], [0.87, 'timeBonus'], [0.94, 'bomb'], [0.9999, 'bomb'],
  ] as const)('a draw of %s spawns %s', (r, type) => {
    // The bounds compare with a strict `<`, so a draw equal to a bound belongs to the next type:
    // 0.42 is already junk, and 0.94 passes every bound and falls through to the bomb.
    expect(spawnTypeFor(r)).toBe(type);
  });

  it.each([
    { timeLeft: 45, interval: 0.8, speed: 0.3 },
    { timeLeft: 20, interval: 0.675, speed: 0.435 },
    { timeLeft: 1, interval: 0.58, speed: 0.5376 },
    { timeLeft: 60, interval: 0.8, speed: 0.219 },
    { timeLeft: 99, interval: 0.8, speed: 0.0084 },
  ])('$timeLeft s left: one spawn every $interval s, falling $speed heights a second', ({ timeLeft, interval, speed }) => {
    // With 20 s left, 25 s are used up: 0.8 − 25 × 0.005 = 0.675. Above 45 s, reachable through
    // time bonuses, the formula would exceed 0.8 and is capped there, while the fall speed has no
    // cap and keeps dropping.
    expect(spawnInterval(timeLeft)).toBeCloseTo(interval, 6);
    expect(fallSpeed(timeLeft)).toBeCloseTo(speed, 6);
  });

  it('spawns one item per interval with its lane from the same source, a remainder carried over', () => {
    // Each spawn takes two draws, type first and then lane: 0.5 is junk and floor(0.99 × 5) is
    // lane 4, then 0.1 is healthy and 0.0 is lane 0.
    const draws = [0.5, 0.99, 0.1, 0.0];
    const { rules, spawns } = run(() => draws.shift() ?? 0);
    rules.step(0.5);
    expect(spawns).toEqual([]);
    rules.step(0.5);
    expect(spawns).toEqual([['junk', 4]]);
    // The second step reached a full second, so 44 s were left and the interval was 0.795, leaving
    // 0.205 over. With 0.6 more that makes 0.805, enough for another spawn; without the carried
    // remainder nothing would fall here.
    rules.step(0.6);
    expect(spawns).toEqual([['junk', 4], ['healthy', 0]]);
  });

  it.each([
    { x: 0, lane: 0 },
    { x: 77.9, lane: 0 },
    { x: 78, lane: 1 },
    { x: 389.9, lane: 4 },
    { x: 390, lane: 4 },
  ])('a tap at $x of 390 moves to lane $lane', ({ x, lane }) => {
    // A lane is 390 / 5 = 78 wide. The right edge itself computes to lane 5 and is clamped to 4.
    expect(laneForTap(x, 390)).toBe(lane);
  });
});

describe('catches', () => {
  it('the 3rd healthy catch in a row scores 20 with ×2, the 12th 40 with the ×4 cap', () => {
    const { rules } = run();
    const scores: number[] = [];
    for (let i = 0; i < 12; i++) {
      const before = rules.score;
      rules.handleCatch('healthy');
      scores.push(rules.score - before);
    }
    // The multiplier rises before the points are added, so the 3rd catch already pays 2 × 10. The
    // 9th reaches ×4, and the 12th would make ×5 without the clamp.
    expect(scores).toEqual([10, 10, 20, 20, 20, 30, 30, 30, 40, 40, 40, 40]);
    expect(rules.scoreMultiplier).toBe(4);
  });

  it('a star sets ×2 for five seconds of play; a second star starts the five seconds again', () => {
    const { rules } = run();
    for (let i = 0; i < 9; i++) rules.handleCatch('healthy');
    rules.handleCatch('multiplier');
    // A star replaces the multiplier instead of adding to it, so the ×4 earned by nine catches
    // drops to ×2.
    expect(rules.scoreMultiplier).toBe(2);
    rules.step(3);
    rules.handleCatch('multiplier');
    // Seven seconds after the first star, but only four after the second, so one second is still
    // left.
    rules.step(4);
    expect(rules.scoreMultiplier).toBe(2);
    rules.step(1.01);
    // When the star lapses the multiplier falls to 1, not back to the earlier ×4, though the
    // streak of 9 stays.
    expect(rules.scoreMultiplier).toBe(1);
    expect(rules.streak).toBe(9);
  });

  it('a shield absorbs one junk or bomb and keeps the streak; the next one costs a life', () => {
    const { rules } = run();
    rules.handleCatch('healthy');
    rules.handleCatch('shield');
    // The shield is a flag, not a count: catching a second one adds nothing, so the bomb uses it
    // up and the junk after it hurts.
    rules.handleCatch('shield');
    rules.handleCatch('bomb');
    expect([rules.lives, rules.streak, rules.shieldActive]).toEqual([3, 1, false]);
    rules.handleCatch('junk');
    expect([rules.lives, rules.streak, rules.scoreMultiplier]).toEqual([2, 0, 1]);
  });

  it('the third life lost ends the run at once, time left or not', () => {
    const { rules, ends } = run();
    for (let i = 0; i < 3; i++) rules.handleCatch('junk');
    expect(ends).toEqual([{ rewards: { xp: 5, coins: 0, minigamePoints: 5 }, reason: 'lives' }]);
    expect(rules.timeLeft).toBe(45);
    // Once the run is over, `step` and `handleCatch` return early, so neither the clock nor the
    // score moves.
    rules.step(5);
    expect(rules.timeLeft).toBe(45);
    rules.handleCatch('healthy');
    expect(rules.score).toBe(0);
  });

  it('a missed healthy item resets the streak and multiplier, not the lives', () => {
    const { rules } = run();
    for (let i = 0; i < 3; i++) rules.handleCatch('healthy');
    rules.onMissedHealthy();
    expect([rules.streak, rules.scoreMultiplier, rules.lives]).toEqual([0, 1, 3]);
  });

  it('a time bonus adds five seconds up to 99', () => {
    const { rules } = run();
    // The eleventh bonus would bring 45 + 55 = 100 and is clamped to 99; the twelfth changes
    // nothing.
    for (let i = 0; i < 12; i++) rules.handleCatch('timeBonus');
    expect(rules.timeLeft).toBe(99);
  });

  it('counts coins without a cap and reports them all', () => {
    const { rules, ends } = run();
    for (let i = 0; i < 120; i++) rules.handleCatch('coin');
    rules.endGame('quit');
    expect(ends[0]).toEqual({ rewards: { xp: 5, coins: 120, minigamePoints: 5 }, reason: 'quit' });
  });
});

describe('the end of a run', () => {
  it('ends after 45 seconds of play with the reason "time", once', () => {
    const { rules, ends } = run();
    for (let i = 0; i < 45 * 60; i++) rules.step(1 / 60);
    // Finishes the countdown should rounding in 2700 additions of 1/60 leave it just short;
    // otherwise it shows that a finished run is not reported again.
    rules.step(1);
    expect(ends).toEqual([{ rewards: { xp: 5, coins: 0, minigamePoints: 5 }, reason: 'time' }]);
    expect(rules.timeLeft).toBe(0);
  });

  it.each([
    { score: 4, xp: 5, points: 5 },
    { score: 5, xp: 15, points: 10 },
    { score: 19, xp: 15, points: 10 },
    { score: 20, xp: 30, points: 20 },
    { score: 49, xp: 30, points: 20 },
    { score: 50, xp: 40, points: 30 },
  ])('score $score reports $xp XP and $points points', ({ score, xp, points }) => {
    expect(foodCatcherRewards(score, 7)).toEqual({ xp, coins: 7, minigamePoints: points });
  });

  it('keeps the best score through a replay; a new run starts from zero', () => {
    const { rules } = run();
    rules.handleCatch('healthy');
    rules.endGame('time');
    rules.startGame();
    // A score of 10 falls in the tier from 5 up, worth 15 XP. `startGame` leaves `bestScore` and
    // `lastXp` alone, which is why both survive the replay.
    expect([rules.bestScore, rules.score, rules.lives, rules.timeLeft, rules.lastXp]).toEqual([10, 0, 3, 45, 15]);
  });
});

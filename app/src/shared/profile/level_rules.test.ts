/*
 * Checks the XP arithmetic of the level rules by tables whose rows sit on either side of each
 * boundary. Level and XP are passed to the bar functions separately, so pairs that disagree are
 * covered as well. The functions are pure, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { levelCeilingXp, levelFromXp, levelProgress, levelTitle, nextLevelRewardCoins, xpStillNeeded } from './level_rules';

describe('level from XP', () => {
  // Truncation toward zero makes the range around 0 wider: -499 / 500 truncates to 0 and gives
  // level 1, and only -500 reaches level 0.
  it.each([
    { xp: 0, level: 1 },
    { xp: 499, level: 1 },
    { xp: 500, level: 2 },
    { xp: 1499, level: 3 },
    { xp: 1500, level: 4 },
    { xp: -1, level: 1 },
    { xp: -499, level: 1 },
    { xp: -500, level: 0 },
    { xp: 200000, level: 401 },
  ])('$xp XP is level $level', ({ xp, level }) => {
    expect(levelFromXp(xp)).toBe(level);
  });
});

describe('the XP bar of a level', () => {
  // At level 3, 1499 XP gives (1499 - 1500 + 500) / 500 = 0.998; at level 300 with 0 XP the gap of
  // 150000 is cut to 99999.
  it.each([
    // xp, level, progress, still needed
    { xp: 0, level: 1, progress: 0, needed: 500 },
    { xp: 250, level: 1, progress: 0.5, needed: 250 },
    { xp: 500, level: 2, progress: 0, needed: 500 },
    { xp: 1499, level: 3, progress: 0.998, needed: 1 },
    { xp: -1, level: 1, progress: 0, needed: 501 },
    { xp: 200000, level: 401, progress: 0, needed: 500 },
    // XP beyond or below the level it is shown against: both ends held
    { xp: 900, level: 1, progress: 1, needed: 0 },
    { xp: 0, level: 300, progress: 0, needed: 99999 },
  ])('$xp XP at level $level: progress $progress, $needed to go', ({ xp, level, progress, needed }) => {
    expect(levelProgress(xp, level)).toBeCloseTo(progress, 10);
    expect(xpStillNeeded(xp, level)).toBe(needed);
  });

  it('ends at level × 500 and promises (level + 1) × 5 coins for the next', () => {
    expect(levelCeilingXp(3)).toBe(1500);
    expect(nextLevelRewardCoins(1)).toBe(10);
    expect(nextLevelRewardCoins(401)).toBe(2010);
  });
});

describe('level titles', () => {
  // The rows pair the last level of one band with the first of the next, so a shifted threshold
  // fails here.
  it.each([
    [1, 'Rookie'],
    [4, 'Rookie'],
    [5, 'Healthy'],
    [9, 'Healthy'],
    [10, 'Active'],
    [19, 'Active'],
    [20, 'Warrior'],
    [34, 'Warrior'],
    [35, 'Champion'],
    [49, 'Champion'],
    [50, 'Legend'],
    [74, 'Legend'],
    [75, 'Master'],
    [401, 'Master'],
  ])('level %i is "%s"', (level, title) => {
    expect(levelTitle(level)).toBe(title);
  });
});

/**
 * How XP turns into a level and what the XP bar, the "XP to go" line and the next-level
 * reward show. Every level spans 500 XP; the backend keeps its own level, these rules are
 * what the device derives from the XP it reads.
 */
export const XP_PER_LEVEL = 500;

/** The most "XP still needed" ever shows. */
const MAX_XP_NEEDED = 99999;

/** Coins promised per level number for reaching the next level. */
const REWARD_COINS_PER_LEVEL = 5;

/** XP ÷ 500 (truncating toward zero) plus 1: level L spans (L − 1)·500 up to L·500 − 1. */
export function levelFromXp(xp: number): number {
  return Math.trunc(Math.trunc(xp) / XP_PER_LEVEL) + 1;
}

/** The XP at which `level` ends: the right end of the XP bar. */
export function levelCeilingXp(level: number): number {
  return level * XP_PER_LEVEL;
}

/** How far into `level` the XP has come, from 0.0 to 1.0. */
export function levelProgress(xp: number, level: number): number {
  const progress = (xp - level * XP_PER_LEVEL + XP_PER_LEVEL) / XP_PER_LEVEL;
  return Math.min(1, Math.max(0, progress));
}

/** XP left until the end of `level`, never below 0 nor above 99999. */
export function xpStillNeeded(xp: number, level: number): number {
  return Math.min(MAX_XP_NEEDED, Math.max(0, level * XP_PER_LEVEL - xp));
}

/** Coins shown as the reward for reaching the level after `level`. */
export function nextLevelRewardCoins(level: number): number {
  return (level + 1) * REWARD_COINS_PER_LEVEL;
}

/** Title of each level band, by the band's lowest level, highest first. */
const TITLES: readonly (readonly [number, string])[] = [
  [75, 'Master'],
  [50, 'Legend'],
  [35, 'Champion'],
  [20, 'Warrior'],
  [10, 'Active'],
  [5, 'Healthy'],
];

/** The rank name of a level ("Rookie" up to level 4, "Master" from 75). */
export function levelTitle(level: number): string {
  for (const [lowest, title] of TITLES) {
    if (level >= lowest) return title;
  }
  return 'Rookie';
}

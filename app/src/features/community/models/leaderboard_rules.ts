import type { LeaderboardEntry } from './community_state';

/** The three boards of the community leaderboard, in toggle order. */
export type Board = 'allTime' | 'weekly' | 'friends';
export const BOARDS: readonly Board[] = ['allTime', 'weekly', 'friends'];

/** The preference holding the rank a user was last shown at on one board. */
export const rankKey = (board: Board, userId: string): string => `lb_rank_${board}_${userId}`;

export interface StreakTier {
  readonly emoji: string;
  readonly title: string;
}

/** Streak tiers by their lowest streak, highest first. */
const TIERS: readonly (readonly [number, StreakTier])[] = [
  [100, { emoji: '🏆', title: 'Blaze Lord' }],
  [30, { emoji: '🔥', title: 'Flame Keeper' }],
  [14, { emoji: '⚡', title: 'Streak Spark' }],
  [7, { emoji: '🌟', title: 'Daily Flame' }],
];

export function streakTier(streakDays: number): StreakTier | null {
  for (const [lowest, tier] of TIERS) if (streakDays >= lowest) return tier;
  return null;
}

/** How a row moved since its board was last shown: null for a row not shown before. */
export function rankChange(previous: ReadonlyMap<string, number>, entry: LeaderboardEntry): number | null {
  const before = previous.get(entry.id ?? '');
  return before === undefined ? null : before - entry.rank;
}

export type RankMark = { kind: 'new' } | { kind: 'up'; by: number } | { kind: 'same' } | { kind: 'down'; by: number };

export function rankMark(change: number | null): RankMark {
  if (change === null) return { kind: 'new' };
  if (change > 0) return { kind: 'up', by: change };
  if (change < 0) return { kind: 'down', by: -change };
  return { kind: 'same' };
}

/** The score a board shows of an entry. */
export const scoreOf = (entry: LeaderboardEntry, weekly: boolean): number => (weekly ? entry.weeklyPoints : entry.points);

import type { MinigameLeaderEntry } from './minigame_leader_entry';

/** Ranks 1 to 3 and their weekly diamonds. */
export const PRIZES: Readonly<Record<number, number>> = { 1: 50, 2: 30, 3: 15 };
/** Own rows ranked above this are seen in the list; below it they are pinned too. */
export const PIN_BELOW_RANK = 10;

export interface RankedRow {
  readonly entry: MinigameLeaderEntry;
  readonly rank: number;
  readonly points: number;
  readonly isMe: boolean;
}

export interface LeaderList {
  readonly rows: readonly RankedRow[];
  /** The user's own row when it ranks below the top ten. */
  readonly pinned: RankedRow | null;
}

/**
 * The rows a tab shows: the weekly tab sorted by this week's points (a stable sort: equal points
 * keep the backend's order, the one the prizes are paid in), the all-time tab in the backend's
 * order; only rows with at least one point; ranked by position, one row a place.
 */
export function leaderList(entries: readonly MinigameLeaderEntry[], isWeekly: boolean, userId: string, now: Date): LeaderList {
  const pointsOf = (e: MinigameLeaderEntry): number => (isWeekly ? e.effectiveWeeklyPoints(now) : e.minigamePoints);
  const ordered = [...entries];
  if (isWeekly) ordered.sort((a, b) => pointsOf(b) - pointsOf(a));
  const rows = ordered
    .filter((e) => pointsOf(e) >= 1)
    .map((entry, i) => ({ entry, rank: i + 1, points: pointsOf(entry), isMe: entry.id === userId }));
  const mine = rows.find((r) => r.isMe) ?? null;
  return { rows, pinned: mine && mine.rank > PIN_BELOW_RANK ? mine : null };
}

import type { Preferences } from '../../../platform/preferences/preferences';
import type { LeaderboardEntry } from '../models/community_state';
import { rankKey, type Board } from '../models/leaderboard_rules';

/**
 * The ranks each listed user was last shown at on `board`, read before this showing's ranks
 * are stored in their place (all reads first, then all writes together). Answers what was
 * stored before; an empty board reads and writes nothing.
 */
export async function swapRanks(preferences: Preferences, board: Board, entries: readonly LeaderboardEntry[]): Promise<Map<string, number>> {
  const listed = entries.filter((e): e is LeaderboardEntry & { id: string } => !!e.id);
  const before = new Map<string, number>();
  if (listed.length === 0) return before;
  const values = await Promise.all(listed.map((e) => preferences.getInt(rankKey(board, e.id))));
  listed.forEach((e, i) => {
    const value = values[i];
    if (value !== null && value !== undefined) before.set(e.id, value);
  });
  await Promise.all(listed.map((e) => preferences.setInt(rankKey(board, e.id), e.rank)));
  return before;
}

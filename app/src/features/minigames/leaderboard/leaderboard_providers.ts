import { backendClientProvider } from '../../../core/backend/backend_client';
import { futureProvider, type Ref } from '../../../core/state';
import { backendError } from '../../../shared/services/backend_result';
import { MinigameLeaderEntry } from './minigame_leader_entry';

export const LEADERBOARD_LIMIT = 50;

async function readRows(ref: Ref, orderBy: 'weekly_minigame_points' | 'minigame_points'): Promise<MinigameLeaderEntry[]> {
  const { data, error } = await ref
    .read(backendClientProvider)
    .from('minigame_leaderboard_view')
    .select('*')
    .eq('is_staff', false)
    .order(orderBy, { ascending: false, nullsFirst: false })
    .limit(LEADERBOARD_LIMIT);
  if (error) throw backendError(error);
  return ((data ?? []) as Record<string, unknown>[]).map((row) => MinigameLeaderEntry.fromJson(row)).filter((e): e is MinigameLeaderEntry => e !== null);
}

/** This week's top rows (kept until sign-out or Retry). */
export const minigamesLeaderboardProvider = futureProvider((ref) => readRows(ref, 'weekly_minigame_points'), {
  keepAlive: true,
  name: 'minigamesLeaderboard',
});

/** The all-time top rows. */
export const minigamesAlltimeProvider = futureProvider((ref) => readRows(ref, 'minigame_points'), {
  keepAlive: true,
  name: 'minigamesAlltime',
});

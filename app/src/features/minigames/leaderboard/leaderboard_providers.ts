import { backendClientProvider } from '../../../core/backend/backend_client';
import { futureProvider, type Ref } from '../../../core/state';
import { backendError } from '../../../shared/services/backend_result';
import { MinigameLeaderEntry } from './minigame_leader_entry';

export const LEADERBOARD_LIMIT = 50;

async function readRows(ref: Ref, board: 'weekly' | 'alltime'): Promise<MinigameLeaderEntry[]> {
  const query = ref.read(backendClientProvider).from('minigame_leaderboard_view').select('*').eq('is_staff', false);
  // The week in the view's weekly_rank: by this week's points, equal points by who reached them
  // first, the order the week's prizes are paid in.
  const ordered =
    board === 'weekly'
      ? query.order('weekly_rank', { ascending: true })
      : query.order('minigame_points', { ascending: false, nullsFirst: false });
  const { data, error } = await ordered.limit(LEADERBOARD_LIMIT);
  if (error) throw backendError(error);
  return ((data ?? []) as Record<string, unknown>[]).map((row) => MinigameLeaderEntry.fromJson(row)).filter((e): e is MinigameLeaderEntry => e !== null);
}

/** This week's top rows (kept until sign-out or Retry). */
export const minigamesLeaderboardProvider = futureProvider((ref) => readRows(ref, 'weekly'), {
  keepAlive: true,
  name: 'minigamesLeaderboard',
});

/** The all-time top rows. */
export const minigamesAlltimeProvider = futureProvider((ref) => readRows(ref, 'alltime'), {
  keepAlive: true,
  name: 'minigamesAlltime',
});

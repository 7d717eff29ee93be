import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { provider } from '../../../core/state';
import { readAllRows } from '../../../shared/services/paged_reader';
import { badgeEntries, badgeProgressFromJson, toInt, type BadgeEntry, type BadgeReward } from '../../../shared/badges/badge_catalogue';

export const badgeLoadErrors = {
  signedOut: () => new AppError('signed_out', 'No signed-in user'),
};

/** Loads every badge with the signed-in user's progress; fails with the first failed read. */
export type LoadTrackedBadges = () => Promise<BadgeEntry[]>;

/**
 * The user's badge progress as the server counts it (`badge_progress`, the counts its award
 * rule uses) and the payouts of `badge_definitions`, read together. Nothing is cached: every
 * call reads again.
 */
export const loadTrackedBadgesProvider = provider<LoadTrackedBadges>(
  (ref) => {
    const client = ref.read(backendClientProvider);
    const session = ref.read(sessionSourceProvider);
    return async () => {
      if (!(await session.currentUserId())) throw badgeLoadErrors.signedOut();
      const [progress, definitions] = await Promise.all([
        client.rpc('badge_progress'),
        // Paged: fifteen rows may be more than the backend answers per read.
        readAllRows(() => client.from('badge_definitions').select('id, coins, diamonds'), ['id']),
      ]);
      if (progress.error) throw progress.error;
      if (definitions.error) throw definitions.error;
      const rewards = new Map<string, BadgeReward>();
      for (const row of (definitions.data ?? []) as Record<string, unknown>[]) {
        if (typeof row['id'] === 'string') rewards.set(row['id'], { coins: toInt(row['coins']), diamonds: toInt(row['diamonds']) });
      }
      return badgeEntries(badgeProgressFromJson(progress.data), rewards);
    };
  },
  { name: 'loadTrackedBadges' },
);

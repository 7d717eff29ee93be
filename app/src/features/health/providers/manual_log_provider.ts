import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { provider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { toUtcIso } from '../../../core/utils/iso';
import { updateOwnProfileProvider } from '../../../shared/services/own_profile';
import { homeNotifierProvider } from '../../../shared/dashboard';
import { healthDetailProvider } from './health_detail_provider';
import { genericDetailProvider } from './generic_detail_provider';
import { heartRateRangeProvider } from './heart_rate_range_provider';

/** The readings a detail screen logs by hand. */
export type ManualLogKind = 'heart_rate' | 'sleep' | 'steps';

export type ManualLogOutcome =
  | { readonly status: 'saved' }
  | { readonly status: 'signed_out' }
  /** Nothing after the failed write ran: the cache is only written once the reading is stored. */
  | { readonly status: 'failed'; readonly error: unknown };

const UNITS: Readonly<Record<ManualLogKind, string>> = { heart_rate: 'bpm', sleep: 'hrs', steps: 'steps' };

/** The profile's cached value of a kind, as that column keeps it. */
function cacheColumns(kind: ManualLogKind, value: number, at: string): Record<string, unknown> {
  switch (kind) {
    case 'heart_rate':
      return { cached_heart_rate: Math.round(value), cached_at: at };
    case 'sleep':
      return { cached_sleep: value, cached_at: at };
    case 'steps':
      return { cached_steps: Math.round(value), cached_at: at };
  }
}

/**
 * Stores a hand-logged reading, then the profile's cached value with the same instant, then
 * reloads the screen's readings (and the dashboard, for heart rate and steps). Only the
 * reading's insert decides the outcome: a failed insert stops there, while a failed cache write
 * is logged and the reading counts as saved (the dashboard reads the stored reading anyway,
 * and the next reading writes the cache again). No XP, no quest.
 */
export const saveManualLogProvider = provider(
  (ref) =>
    async (kind: ManualLogKind, value: number): Promise<ManualLogOutcome> => {
      const userId = await ref.read(sessionSourceProvider).currentUserId();
      if (userId === null) return { status: 'signed_out' };
      const at = toUtcIso(clock.now());
      const { error } = await ref
        .read(backendClientProvider)
        .from('health_logs')
        .insert({ user_id: userId, type: kind, value, unit: UNITS[kind], logged_at: at });
      if (error) return { status: 'failed', error };
      try {
        await ref.read(updateOwnProfileProvider)(cacheColumns(kind, value, at));
      } catch (err) {
        // The reading is stored: telling the user it failed would have them log it twice.
        console.warn('[ManualLog] the reading is stored; its cached value on the profile was not written:', err);
      }
      await ref.read(healthDetailProvider(kind).notifier).refresh();
      await ref.read(genericDetailProvider(kind).notifier).refresh();
      if (kind === 'heart_rate') await ref.read(heartRateRangeProvider.notifier).refresh();
      // The dashboard shows today's heart rate and steps at once; its sleep value waits for its own reload.
      if (kind !== 'sleep') ref.invalidate(homeNotifierProvider);
      return { status: 'saved' };
    },
  { name: 'saveManualLog' },
);

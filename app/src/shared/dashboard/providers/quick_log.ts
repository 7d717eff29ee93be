import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { provider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { toUtcIso } from '../../../core/utils/iso';
import { LOG_TYPE_TEXT } from '../../models/health_log_model';
import { afterWrite } from '../../services/after_write';
import { updateOwnProfileProvider } from '../../services/own_profile';
import type { HealthSnapshot } from '../services/health_connect_service';
import { cacheColumns } from '../services/health_sync_rows';
import { deviceZone } from '../services/health_sync_service';
import { homeNotifierProvider } from './home_notifier';

/** The readings the home screen logs by hand. */
export type QuickLogKind = 'heartRate' | 'steps' | 'sleep';

export type QuickLogOutcome =
  /** The row is stored (the profile's cached value with it, unless that write failed); the dashboard reloads. */
  | { readonly status: 'saved' }
  /** Nobody is signed in: nothing was written. */
  | { readonly status: 'signed_out' }
  /** The row could not be stored, and nothing else was written; the dashboard keeps its values. */
  | { readonly status: 'failed'; readonly error: unknown };

/** Saves a hand-logged reading: heart rate in bpm, steps, or sleep in hours. Never throws. */
export type SaveQuickLog = (kind: QuickLogKind, value: number) => Promise<QuickLogOutcome>;

export const MIN_QUICK_LOG_STEPS = 1;
export const MAX_QUICK_LOG_STEPS = 99_999;
const STEPS_TEXT = /^\d+$/;

/** The step count a steps field's text stands for (thousands commas allowed), or null when it is not one the sheet takes. */
export function parseStepsText(text: string): number | null {
  const digits = text.replaceAll(',', '');
  if (!STEPS_TEXT.test(digits)) return null;
  const steps = Number(digits);
  return steps >= MIN_QUICK_LOG_STEPS && steps <= MAX_QUICK_LOG_STEPS ? steps : null;
}

const UNIT: Readonly<Record<QuickLogKind, string>> = { heartRate: 'bpm', steps: 'steps', sleep: 'hrs' };

/** The one value as the store would have given it, so the cache follows the sync's own rule. */
function snapshotOf(kind: QuickLogKind, value: number): HealthSnapshot {
  return {
    heartRate: kind === 'heartRate' ? value : null,
    steps: kind === 'steps' ? value : null,
    sleep: kind === 'sleep' ? value : null,
    bloodPressure: null,
    bloodGlucose: null,
    bloodOxygen: null,
  };
}

/**
 * Writes one `health_logs` row, then the matching cached column of the profile, both stamped
 * with the same instant, then reloads the dashboard. No XP, no quest. Only the row decides the
 * outcome: once it is stored, a failed cache write must not send the user to log it again.
 */
export const saveQuickLogProvider = provider<SaveQuickLog>(
  (ref) => async (kind, value) => {
    const userId = await ref.read(sessionSourceProvider).currentUserId();
    if (!userId) return { status: 'signed_out' };
    const now = clock.now();
    const held = ref.read(homeNotifierProvider);
    const heldCachedAt = held.hasValue ? (held.value?.cachedAt ?? null) : null;
    const row = { user_id: userId, type: LOG_TYPE_TEXT[kind], value, unit: UNIT[kind], logged_at: toUtcIso(now) };
    try {
      const { error } = await ref.read(backendClientProvider).from('health_logs').insert(row);
      if (error) return { status: 'failed', error };
    } catch (error) {
      return { status: 'failed', error };
    }
    // The dashboard also reads today's rows, so the value shows without its cached copy; the
    // next sync or log writes the cache again.
    await afterWrite(() => ref.read(updateOwnProfileProvider)(cacheColumns(snapshotOf(kind, value), now, heldCachedAt, deviceZone())));
    // A scope thrown away meanwhile (a sign-out) holds no dashboard any more: nothing to reload.
    ref.invalidate(homeNotifierProvider);
    return { status: 'saved' };
  },
  { name: 'saveQuickLog' },
);

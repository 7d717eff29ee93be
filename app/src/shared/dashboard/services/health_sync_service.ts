import type { SupabaseClient } from '@supabase/supabase-js';
import { clock } from '../../../core/utils/clock';
import { toUtcIso } from '../../../core/utils/iso';
import { LOG_TYPE_TEXT } from '../../models/health_log_model';
import { parseIsoDateTime } from '../../models/row_values';
import { HealthConnectService, type HealthSnapshot } from './health_connect_service';
import {
  bloodPressureRow,
  bloodSugarRow,
  cacheColumns,
  dailyRows,
  heartRateRows,
  localDayBoundsIn,
  localDayOf,
  localDayStart,
  sleepEntries,
  snapshotHasValues,
  stepsEntries,
  type HealthLogInsert,
  type StoredDayRow,
} from './health_sync_rows';
import { readAllRows } from '../../services/paged_reader';
import type { UpdateOwnProfile } from '../../services/own_profile';

/** The key of one reading; inserts on it skip rows already stored. */
const READING_KEY = 'user_id,type,logged_at';
const WEEK_MS = 7 * 24 * 3_600_000;

export interface HealthSyncInput {
  readonly client: SupabaseClient;
  readonly userId: string;
  /**
   * The IANA zone whose calendar days the rows follow; the device's when not given, asked for
   * only once the store gave something (a browser's first date formatter costs a slow phone a
   * fifth of a second, and a start with nothing to sync should not wait for it).
   */
  readonly zone?: string;
  /** `cachedAt` of the dashboard held now, if any: decides whether missing cache values are cleared. */
  readonly heldCachedAt: Date | null;
  /** Writes the user's own profile row (the cached store values). */
  readonly updateProfile: UpdateOwnProfile;
}

export type HealthSyncResult =
  /** The store gave nothing: nothing was written. */
  | { readonly status: 'no_data' }
  /** The cache or a synced reading could not be written; the run stopped there. */
  | { readonly status: 'failed'; readonly error: unknown }
  /**
   * The cache and the synced readings are written. `backfillError` is the failure that ended
   * the back-fill early, if one did; what was written before it stays.
   */
  | { readonly status: 'synced'; readonly snapshot: HealthSnapshot; readonly syncedAt: Date; readonly backfillError: unknown };

/** The zone the app runs in: in a browser and the Android web view, the device's own setting. */
export const deviceZone = (): string => new Intl.DateTimeFormat().resolvedOptions().timeZone;

async function check(result: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await result;
  if (error) throw error;
}

function insertNew(client: SupabaseClient, rows: readonly HealthLogInsert[]): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return check(client.from('health_logs').upsert([...rows], { onConflict: READING_KEY, ignoreDuplicates: true }));
}

/** Writes today's own row over itself by its key (only the value differs). */
function refreshOwnRow(client: SupabaseClient, row: HealthLogInsert | null): Promise<void> {
  if (!row) return Promise.resolve();
  return check(client.from('health_logs').upsert(row, { onConflict: READING_KEY }));
}

interface LoggedAtRow {
  logged_at: string;
  source: string | null;
}

/** The user's rows of one type logged at or after `since`, every page of them. */
async function storedSince(client: SupabaseClient, userId: string, type: string, since: Date): Promise<StoredDayRow[]> {
  const { data: rows, error } = await readAllRows<LoggedAtRow>(
    () =>
      client
        .from('health_logs')
        .select('logged_at, source')
        .eq('user_id', userId)
        .eq('type', type)
        .gte('logged_at', toUtcIso(since)),
    ['logged_at', 'id'],
  );
  if (error) throw error;
  return rows.flatMap((row) => {
    const loggedAt = parseIsoDateTime(row.logged_at);
    return loggedAt ? [{ loggedAt, source: row.source }] : [];
  });
}

/** Whether the user has a row of `type` logged on the local date of `now`. */
async function hasRowToday(client: SupabaseClient, userId: string, type: string, now: Date, zone: string): Promise<boolean> {
  const { start, end } = localDayBoundsIn(now, zone);
  const { data, error } = await client
    .from('health_logs')
    .select('id')
    .eq('user_id', userId)
    .eq('type', type)
    .gte('logged_at', toUtcIso(start))
    .lt('logged_at', toUtcIso(end))
    .limit(1);
  if (error) throw error;
  return (data ?? []).length > 0;
}

/** Seven days of heart rate, sleep and steps from the store into `health_logs`, each reading once. */
export async function backfillHistory(client: SupabaseClient, userId: string, zone: string, now: Date = clock.now()): Promise<void> {
  const [heartRate, sleep, steps] = await Promise.all([
    HealthConnectService.getHeartRateReadings(),
    HealthConnectService.getSleepHistory(),
    HealthConnectService.getStepsHistory(),
  ]);
  const today = localDayOf(now, zone);
  const weekAgo = new Date(now.getTime() - WEEK_MS);

  if (heartRate.length > 0) {
    const first = heartRate[0]!.timestamp;
    const since = first < weekAgo ? first : weekAgo;
    const stored = await storedSince(client, userId, LOG_TYPE_TEXT.heartRate, since);
    await insertNew(client, heartRateRows(userId, heartRate, stored.map((r) => r.loggedAt)));
  }
  for (const [kind, entries] of [
    ['sleep', sleepEntries(sleep)],
    ['steps', stepsEntries(steps)],
  ] as const) {
    if (entries.length === 0) continue;
    const since = localDayStart(entries.map((e) => e.day).sort()[0]!, zone);
    const stored = await storedSince(client, userId, LOG_TYPE_TEXT[kind], since);
    const plan = dailyRows(kind, userId, entries, stored, today, zone);
    await insertNew(client, plan.inserts);
    await refreshOwnRow(client, plan.refresh);
  }
}

/**
 * One run of the health-store sync for `userId`: caches the store's latest values on the
 * profile, stores its newest blood-pressure and blood-sugar readings at their own times
 * unless one of that kind is already logged today, and back-fills a week of heart rate,
 * sleep and steps. Overlapping runs write each row once: every insert skips rows already
 * stored under the reading key. Never throws; the result says how far it got.
 */
export async function runHealthSync(input: HealthSyncInput): Promise<HealthSyncResult> {
  const { client, userId } = input;
  const snapshot = await HealthConnectService.fetchAll();
  if (!snapshotHasValues(snapshot)) return { status: 'no_data' };
  const zone = input.zone ?? deviceZone();
  const now = clock.now();
  try {
    await input.updateProfile(cacheColumns(snapshot, now, input.heldCachedAt, zone));
    if (snapshot.bloodPressure && !(await hasRowToday(client, userId, LOG_TYPE_TEXT.bloodPressure, now, zone))) {
      await insertNew(client, [bloodPressureRow(userId, snapshot.bloodPressure)]);
    }
    if (snapshot.bloodGlucose && !(await hasRowToday(client, userId, LOG_TYPE_TEXT.bloodSugar, now, zone))) {
      await insertNew(client, [bloodSugarRow(userId, snapshot.bloodGlucose)]);
    }
  } catch (error) {
    return { status: 'failed', error };
  }
  let backfillError: unknown = null;
  try {
    await backfillHistory(client, userId, zone, now);
  } catch (error) {
    backfillError = error;
  }
  return { status: 'synced', snapshot, syncedAt: now, backfillError };
}

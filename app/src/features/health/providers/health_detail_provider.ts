import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { startOfLocalDay } from '../../../core/utils/day';
import { toUtcIso } from '../../../core/utils/iso';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import type { Row } from '../../../shared/models/row_values';
import { readAllRows } from '../../../shared/services/paged_reader';
import { largestOf, meanOf, smallestOf, sumOf } from '../../../core/utils/stats';

/** The range every detail screen opens with. */
export const DEFAULT_RANGE_DAYS = 7;
const HOUR_MS = 60 * 60 * 1000;
/** The rolling week windows: exactly 168 hours back from now, and the 168 hours before that. */
const WEEK_MS = 7 * 24 * HOUR_MS;

const mean = (values: readonly number[]): number => meanOf(values);
/** A sum of whole numbers divided by their count, the fraction dropped. */
const truncatedMean = (values: readonly number[]): number => (values.length === 0 ? 0 : Math.trunc(sumOf(values) / values.length));
const smallest = (values: readonly number[]): number => smallestOf(values);
const largest = (values: readonly number[]): number => largestOf(values);

/** A reading with a value, as the value getters see it. */
export type ValueReading = HealthLogModel & { readonly value: number };
/** A blood-pressure reading with a systolic value. */
export type PressureReading = HealthLogModel & { readonly valueSystolic: number };

/**
 * The loaded readings of one type over a range of days, oldest first, with every figure the
 * detail screens read. Nothing is cached: each getter works on the rows again. The week
 * windows are counted back from the instant the range was loaded from, so the two weeks split
 * the loaded rows the same way at every read (the clock read later would move the split into
 * rows the range never loaded).
 */
export class HealthDetailState {
  constructor(
    /** Oldest first (by `logged_at`, then id), as the backend answered. */
    readonly readings: readonly HealthLogModel[],
    /** The range loaded: a number of days back from now, or 0 for since local midnight. */
    readonly rangeDays: number,
    /** The clock's reading the range was counted back from. */
    readonly loadedAt: Date = clock.now(),
  ) {
    Object.freeze(this);
  }

  /** Readings with a systolic value, in order. */
  get bpReadings(): PressureReading[] {
    return this.readings.filter((r): r is PressureReading => r.valueSystolic !== null);
  }

  /** Readings with a value, in order: the list every value-column metric works on. */
  get bsReadings(): ValueReading[] {
    return this.readings.filter((r): r is ValueReading => r.value !== null);
  }

  private get systolics(): number[] {
    return this.bpReadings.map((r) => r.valueSystolic);
  }

  /** Diastolic values of `bpReadings`, a missing one counting 0. */
  private get diastolics(): number[] {
    return this.bpReadings.map((r) => r.valueDiastolic ?? 0);
  }

  private get values(): number[] {
    return this.bsReadings.map((r) => r.value);
  }

  get avgSystolic(): number {
    return truncatedMean(this.systolics);
  }

  get avgDiastolic(): number {
    return truncatedMean(this.diastolics);
  }

  get maxSystolic(): number {
    return largest(this.systolics);
  }

  get minSystolic(): number {
    return smallest(this.systolics);
  }

  get minDiastolic(): number {
    return smallest(this.diastolics);
  }

  get maxDiastolic(): number {
    return largest(this.diastolics);
  }

  get avgValue(): number {
    return mean(this.values);
  }

  get minValue(): number {
    return smallest(this.values);
  }

  get maxValue(): number {
    return largest(this.values);
  }

  /** The two rolling windows of the load's clock reading: (now − 7 d, now] and (now − 14 d, now − 7 d). */
  private weeks<R extends HealthLogModel>(list: readonly R[]): { thisWeek: R[]; lastWeek: R[] } {
    const now = this.loadedAt.getTime();
    const weekAgo = now - WEEK_MS;
    const twoWeeksAgo = now - 2 * WEEK_MS;
    return {
      thisWeek: list.filter((r) => r.loggedAt.getTime() > weekAgo),
      lastWeek: list.filter((r) => r.loggedAt.getTime() > twoWeeksAgo && r.loggedAt.getTime() < weekAgo),
    };
  }

  get thisWeekAvg(): number {
    return mean(this.weeks(this.bsReadings).thisWeek.map((r) => r.value));
  }

  get lastWeekAvg(): number {
    return mean(this.weeks(this.bsReadings).lastWeek.map((r) => r.value));
  }

  get thisWeekAvgSys(): number {
    return mean(this.weeks(this.bpReadings).thisWeek.map((r) => r.valueSystolic));
  }

  get lastWeekAvgSys(): number {
    return mean(this.weeks(this.bpReadings).lastWeek.map((r) => r.valueSystolic));
  }

  /** Percentage (unrounded) of `bsReadings` with lo ≤ value ≤ hi; 0 without readings. */
  timeInRangePct(lo: number, hi: number): number {
    const values = this.values;
    if (values.length === 0) return 0;
    return (100 * values.filter((v) => v >= lo && v <= hi).length) / values.length;
  }

  /** Percentage (unrounded) of `bpReadings` with a systolic below 130; 0 without readings. */
  bpTimeInRangePct(): number {
    const systolics = this.systolics;
    if (systolics.length === 0) return 0;
    return (100 * systolics.filter((s) => s < BP_IN_RANGE_BELOW).length) / systolics.length;
  }
}

/** A systolic below this counts as in range. */
export const BP_IN_RANGE_BELOW = 130;

/** The lower bound of a range: `days` × 24 hours back, or local midnight for 0. */
export function rangeStart(days: number, now: Date = clock.now()): Date {
  return days === 0 ? startOfLocalDay(now) : new Date(now.getTime() - days * 24 * HOUR_MS);
}

/** The readings of one `health_logs` type, loaded for a range the screen picks. */
export class HealthDetailNotifier extends AsyncNotifier<HealthDetailState> {
  constructor(readonly type: string) {
    super();
  }

  build(): Promise<HealthDetailState> {
    return this._fetch(this.type, DEFAULT_RANGE_DAYS);
  }

  /** Loads `days` (showing the loading state meanwhile). Never throws: a failure is the error state. */
  async changeRange(days: number): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this._fetch(this.type, days));
  }

  /** Loads the range of the last successful load again (7 days before any). */
  refresh(): Promise<void> {
    // A loading or failed state still carries the last loaded one.
    return this.changeRange(this.state.value?.rangeDays ?? DEFAULT_RANGE_DAYS);
  }

  private async _fetch(type: string, days: number): Promise<HealthDetailState> {
    const uid = await this.ref.read(sessionSourceProvider).currentUserId();
    if (uid === null) throw new AppError('signed_out', 'Nobody is signed in');
    return fetchDetailRows(this.ref.read(backendClientProvider), uid, type, days, clock.now());
  }
}

/**
 * Every row of one type over `days` back from `now` (one clock reading per load: the range and
 * the week windows are both counted from it).
 */
export async function fetchDetailRows(client: SupabaseClient, uid: string, type: string, days: number, now: Date): Promise<HealthDetailState> {
  const since = toUtcIso(rangeStart(days, now));
  // Every row of the range, page by page: the backend answers a capped number per request.
  // The first page's count tells when the rows are all there, so a short range is one request.
  const { data, error } = await readAllRows<Row>(
    (page) =>
      client
        .from('health_logs')
        .select('*', page === 0 ? { count: 'exact' } : {})
        .eq('user_id', uid)
        .eq('type', type)
        .gte('logged_at', since),
    ['logged_at', 'id'],
  );
  if (error) throw error;
  return new HealthDetailState(data.map((row) => HealthLogModel.fromJson(row)), days, now);
}

/**
 * One notifier per `health_logs` type ("blood_pressure", "blood_sugar", "heart_rate", "sleep",
 * "steps"), dropped when no screen watches it, so every visit opens at 7 days.
 */
export const healthDetailProvider = asyncNotifierProvider.family((type: string) => new HealthDetailNotifier(type), {
  name: 'healthDetail',
});

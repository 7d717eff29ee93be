import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { toUtcIso } from '../../../core/utils/iso';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import type { Row } from '../../../shared/models/row_values';
import type { HealthRangeSummary } from '../../../shared/models/health_range_summary';
import { readHealthSummary } from '../../../shared/services/health_day_sums';
import { rangeBucketHours, rangeBucketKey, rangePointsOf } from '../services/heart_rules';
import { bucketEdges } from '../services/range_buckets';
import type { GenericFigures } from '../services/generic_rules';
import { DEFAULT_RANGE_DAYS, fetchDetailRows, rangeStart, type HealthDetailState, type ValueReading } from './health_detail_provider';

/**
 * Up to this many readings in a range, the generic screen reads them all and draws and lists
 * each one (what a hand-logged history is). A watch syncing once a minute writes this many in
 * a few hours: its range is summed up by the backend and its list read a page at a time.
 */
export const FEW_READINGS = 500;
/** Readings a page of the summed-up list holds. */
export const GENERIC_PAGE = 50;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Readings stamped a little ahead of the clock (a watch a minute fast) still count: buckets run this far past now. */
const AHEAD_MS = 2 * DAY_MS;
/** Every value counts: the generic screen plots each reading with a value. */
const ANY_VALUE = Number.MAX_VALUE;
/** The two newest readings: the tip and the risk card judge the newest against the one before. */
const NEWEST_KEPT = 2;

/** A chart point of a summed-up range: the mean of a bucket's readings, and where the bucket starts. */
export interface GenericPoint {
  readonly at: Date;
  readonly key: string;
  readonly mean: number;
}

/** A range too long to hold every row: its figures and chart as the backend summed them up. */
export class SummedDetail {
  constructor(
    readonly userId: string,
    readonly type: string,
    readonly rangeDays: number,
    /** The range's lower bound; the list's pages are read down to it. */
    readonly since: Date,
    readonly count: number,
    readonly avg: number,
    readonly min: number,
    readonly max: number,
    /** The newest readings, oldest first (at most two). */
    readonly newest: readonly ValueReading[],
    /** One per bucket with readings, oldest first. */
    readonly points: readonly GenericPoint[],
  ) {
    Object.freeze(this);
  }

  /** The summary and stat cards' figures (a kind plotted from its value: no blood pressure). */
  get figures(): GenericFigures {
    const { count, avg, min, max } = this;
    return { count, latest: this.newest.at(-1) ?? null, avgValue: avg, minValue: min, maxValue: max, avgSystolic: 0, avgDiastolic: 0, maxSystolic: 0, maxDiastolic: 0, minSystolic: 0, minDiastolic: 0 };
  }
}

/** The generic screen's range: every row when there are few, else the backend's sums. */
export type GenericDetail = { readonly mode: 'rows'; readonly state: HealthDetailState } | { readonly mode: 'summed'; readonly state: SummedDetail };

const isValueReading = (r: HealthLogModel): r is ValueReading => r.value !== null;

/**
 * Asks the backend how many readings `days` back from now hold (with their figures and bucket
 * sums); with `FEW_READINGS` or fewer the rows themselves are read, so what a short history
 * shows is what its rows give one by one.
 */
export async function fetchGenericDetail(client: SupabaseClient, userId: string, type: string, days: number): Promise<GenericDetail> {
  const now = clock.now();
  const since = rangeStart(days, now);
  const until = new Date(now.getTime() + AHEAD_MS);
  const hours = rangeBucketHours(days);
  const chart = bucketEdges(since, until, (at) => rangeBucketKey(at, hours));
  // The days are not shown apart: sent as the chart's buckets, each reading is placed once.
  const summary = await readHealthSummary(client, {
    type,
    since,
    now,
    range: { min: -ANY_VALUE, max: ANY_VALUE },
    bands: [],
    chartEdges: chart.edges,
    dayEdges: chart.edges,
    newest: NEWEST_KEPT,
  });
  // Rows without a value (a blood pressure) are not in the sums: their kind is read row by row.
  if (summary.plotted.count <= FEW_READINGS) return { mode: 'rows', state: await fetchDetailRows(client, userId, type, days, now) };
  return { mode: 'summed', state: summedDetailOf(userId, type, days, since, summary, chart) };
}

/** The summed-up state of one summary, with the chart's edges and keys it was asked for. */
export function summedDetailOf(
  userId: string,
  type: string,
  rangeDays: number,
  since: Date,
  summary: HealthRangeSummary,
  chart: { readonly edges: readonly Date[]; readonly keys: readonly string[] },
): SummedDetail {
  const { count, sum, min, max } = summary.plotted;
  // A key comes twice where clocks go back: its point stands where it first began.
  const starts = new Map<string, Date>();
  chart.keys.forEach((key, i) => {
    if (!starts.has(key)) starts.set(key, chart.edges[i]!);
  });
  const sums = summary.chart.flatMap((b) => {
    const key = chart.keys[b.bucket - 1];
    return key === undefined ? [] : [{ key, count: b.count, sum: b.sum }];
  });
  const points = rangePointsOf(sums).map((p) => ({ at: starts.get(p.key)!, key: p.key, mean: p.mean }));
  return new SummedDetail(userId, type, rangeDays, since, count, count === 0 ? 0 : sum / count, min ?? 0, max ?? 0, summary.newest.filter(isValueReading), points);
}

/** A page of the summed-up list: readings newest first, and where the next page starts (null at the range's start). */
export interface GenericPage {
  readonly readings: readonly HealthLogModel[];
  readonly next: string | null;
}

/**
 * The newest `limit` readings of the range older than `before` (a `logged_at` as the backend
 * wrote it; null for the newest). A reading's instant is unique within its kind, so the page
 * starts at a key, never at a row count: one short request wherever it is in the range.
 */
export async function readGenericPage(client: SupabaseClient, detail: SummedDetail, before: string | null, limit: number): Promise<GenericPage> {
  let query = client
    .from('health_logs')
    .select('id,type,value,value_systolic,value_diastolic,logged_at')
    .eq('user_id', detail.userId)
    .eq('type', detail.type)
    .not('value', 'is', null)
    .gte('logged_at', toUtcIso(detail.since));
  if (before !== null) query = query.lt('logged_at', before);
  const { data, error } = await query.order('logged_at', { ascending: false }).limit(limit);
  if (error) throw error;
  const rows = (data ?? []) as Row[];
  const last = rows.at(-1)?.['logged_at'];
  return { readings: rows.map((r) => HealthLogModel.fromJson(r)), next: rows.length === limit && typeof last === 'string' ? last : null };
}

/** The generic screen's range of one type. */
export class GenericDetailNotifier extends AsyncNotifier<GenericDetail> {
  constructor(readonly type: string) {
    super();
  }

  build(): Promise<GenericDetail> {
    return this._fetch(DEFAULT_RANGE_DAYS);
  }

  /** Loads `days` (showing the loading state meanwhile). Never throws: a failure is the error state. */
  async changeRange(days: number): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this._fetch(days));
  }

  /** Loads the range of the last successful load again (7 days before any). */
  refresh(): Promise<void> {
    return this.changeRange(this.state.value?.state.rangeDays ?? DEFAULT_RANGE_DAYS);
  }

  private async _fetch(days: number): Promise<GenericDetail> {
    const uid = await this.ref.read(sessionSourceProvider).currentUserId();
    if (uid === null) throw new AppError('signed_out', 'Nobody is signed in');
    return fetchGenericDetail(this.ref.read(backendClientProvider), uid, this.type, days);
  }
}

/** One per type, dropped when no screen watches it, so every visit opens at 7 days. */
export const genericDetailProvider = asyncNotifierProvider.family((type: string) => new GenericDetailNotifier(type), {
  name: 'genericDetail',
});

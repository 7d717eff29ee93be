import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { toUtcIso } from '../../../core/utils/iso';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import type { Row } from '../../../shared/models/row_values';
import type { HealthRangeSummary } from '../../../shared/models/health_range_summary';
import { readHealthSummary } from '../../../shared/services/health_day_sums';
import {
  HEART_BANDS,
  HEART_MAX_BPM,
  HEART_MIN_BPM,
  HEART_NEWEST_KEPT,
  rangeBucketHours,
  rangeBucketKey,
  rangePointsOf,
  todayBucket,
  todayPointsOf,
  type HeartFigures,
  type HeartPoint,
} from '../services/heart_rules';
import { bucketEdges } from '../services/range_buckets';
import { DEFAULT_RANGE_DAYS, rangeStart, type ValueReading } from './health_detail_provider';

const TYPE = 'heart_rate';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Readings stamped a little ahead of the clock (a watch a minute fast) still count: buckets run this far past now. */
const AHEAD_MS = 2 * DAY_MS;
const FIVE_MINUTES_MS = 5 * 60 * 1000;

/** One local day of the list: how many readings it holds, and the span its rows are read from. */
export interface HeartDay {
  readonly key: string;
  readonly count: number;
  readonly from: Date;
  readonly to: Date;
}

/**
 * The heart-rate screen's range as the backend summed it up: the figures its judgements read,
 * the chart's points and the list's days (their rows read a page at a time, `readHeartDayPage`).
 */
export class HeartRangeState {
  constructor(
    readonly userId: string,
    /** A number of days back from now, or 0 for since local midnight. */
    readonly rangeDays: number,
    readonly figures: HeartFigures,
    readonly points: readonly HeartPoint[],
    /** Newest first, days without readings left out. */
    readonly days: readonly HeartDay[],
  ) {
    Object.freeze(this);
  }
}

const isValueReading = (r: HealthLogModel): r is ValueReading => r.value !== null;
const ratio = (sum: number, count: number): number => (count === 0 ? 0 : sum / count);

/** The screen's state of one summary, with the bucket keys of the edges it was asked for. */
export function heartRangeStateOf(
  userId: string,
  rangeDays: number,
  summary: HealthRangeSummary,
  chart: { readonly keys: readonly (string | number)[] },
  days: { readonly edges: readonly Date[]; readonly keys: readonly string[] },
): HeartRangeState {
  const [healthy, resting, slow] = summary.bands;
  const figures: HeartFigures = {
    count: summary.plotted.count,
    mean: ratio(summary.plotted.sum, summary.plotted.count),
    peak: summary.plotted.max ?? -Infinity,
    newest: summary.newest.filter(isValueReading),
    healthyShare: summary.allCount === 0 ? 0 : (100 * (healthy?.inAll ?? 0)) / summary.allCount,
    healthyStreak: healthy?.streak ?? 0,
    restingStreak: resting?.streak ?? 0,
    slowCount: slow?.inAll ?? 0,
    lowest: summary.plotted.min ?? Infinity,
    thisWeekAvg: ratio(summary.thisWeek.sum, summary.thisWeek.count),
    lastWeekAvg: ratio(summary.lastWeek.sum, summary.lastWeek.count),
  };
  const sums = summary.chart.map((b) => ({ key: chart.keys[b.bucket - 1], count: b.count, sum: b.sum }));
  const points =
    rangeDays === 0
      ? todayPointsOf(sums.flatMap((s) => (typeof s.key === 'number' ? [{ ...s, key: s.key }] : [])))
      : rangePointsOf(sums.flatMap((s) => (typeof s.key === 'string' ? [{ ...s, key: s.key }] : [])));
  const dayList = summary.days
    .filter((b) => b.count > 0 && days.keys[b.bucket - 1] !== undefined)
    .map((b) => ({ key: days.keys[b.bucket - 1]!, count: b.count, from: days.edges[b.bucket - 1]!, to: days.edges[b.bucket]! }))
    .sort((a, b) => b.from.getTime() - a.from.getTime());
  return new HeartRangeState(userId, rangeDays, figures, points, dayList);
}

/** Asks the backend for the figures of `days` back from now (0: since local midnight) as `clock` reads it. */
export async function fetchHeartRange(client: SupabaseClient, userId: string, days: number): Promise<HeartRangeState> {
  const now = clock.now();
  const since = rangeStart(days, now);
  const until = new Date(now.getTime() + AHEAD_MS);
  const hours = rangeBucketHours(days);
  const chart = days === 0 ? bucketEdges(since, until, todayBucket, FIVE_MINUTES_MS) : bucketEdges(since, until, (at) => rangeBucketKey(at, hours));
  const dayEdges = bucketEdges(since, until, (at) => dayKey(at));
  // Daily chart buckets are the days themselves: sent once, the backend places each reading once.
  const sameEdges = chart.edges.length === dayEdges.edges.length && chart.edges.every((e, i) => e.getTime() === dayEdges.edges[i]!.getTime());
  const summary = await readHealthSummary(client, {
    type: TYPE,
    since,
    now,
    range: { min: HEART_MIN_BPM, max: HEART_MAX_BPM },
    bands: [HEART_BANDS.healthy, HEART_BANDS.resting, HEART_BANDS.slow],
    chartEdges: chart.edges,
    dayEdges: (sameEdges ? chart : dayEdges).edges,
    newest: HEART_NEWEST_KEPT,
  });
  return heartRangeStateOf(userId, days, summary, chart, dayEdges);
}

/** A page of one day's list: its readings newest first, and where the next page starts (null at the day's end). */
export interface HeartDayPage {
  readonly readings: readonly ValueReading[];
  readonly next: string | null;
}

/**
 * The newest `limit` readings of `day` the screen lists, older than `before` (a `logged_at` as
 * the backend wrote it, exact to its last digit; null for the newest). One request whatever the
 * day's place in the range: the page starts at a key, not at a row count.
 */
export async function readHeartDayPage(client: SupabaseClient, userId: string, day: HeartDay, before: string | null, limit: number): Promise<HeartDayPage> {
  let query = client
    .from('health_logs')
    .select('id,type,value,logged_at')
    .eq('user_id', userId)
    .eq('type', TYPE)
    .gte('value', HEART_MIN_BPM)
    .lte('value', HEART_MAX_BPM)
    .gte('logged_at', toUtcIso(day.from))
    .lt('logged_at', before ?? toUtcIso(day.to));
  query = query.order('logged_at', { ascending: false }).limit(limit);
  const { data, error } = await query;
  if (error) throw error;
  const rows = (data ?? []) as Row[];
  const readings = rows.map((r) => HealthLogModel.fromJson(r)).filter(isValueReading);
  const last = rows.at(-1)?.['logged_at'];
  return { readings, next: rows.length === limit && typeof last === 'string' ? last : null };
}

/** The heart-rate screen's range, summed up by the backend. */
export class HeartRateRangeNotifier extends AsyncNotifier<HeartRangeState> {
  build(): Promise<HeartRangeState> {
    return this._fetch(DEFAULT_RANGE_DAYS);
  }

  /** Loads `days` (showing the loading state meanwhile). Never throws: a failure is the error state. */
  async changeRange(days: number): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this._fetch(days));
  }

  /** Loads the range of the last successful load again (7 days before any). */
  refresh(): Promise<void> {
    return this.changeRange(this.state.value?.rangeDays ?? DEFAULT_RANGE_DAYS);
  }

  private async _fetch(days: number): Promise<HeartRangeState> {
    const uid = await this.ref.read(sessionSourceProvider).currentUserId();
    if (uid === null) throw new AppError('signed_out', 'Nobody is signed in');
    return fetchHeartRange(this.ref.read(backendClientProvider), uid, days);
  }
}

/** Dropped when no screen watches it, so every visit opens at 7 days. */
export const heartRateRangeProvider = asyncNotifierProvider(() => new HeartRateRangeNotifier(), { name: 'heartRateRange' });

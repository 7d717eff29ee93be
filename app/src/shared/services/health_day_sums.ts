import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError } from '../../core/errors';
import { toUtcIso } from '../../core/utils/iso';
import { HealthRangeSummary } from '../models/health_range_summary';
import type { Row } from '../models/row_values';

/** One local day's readings of a kind as the backend summed them: how many, and their sum. */
export interface HealthDaySum {
  /** Local midnight starting the day. */
  readonly day: Date;
  readonly count: number;
  readonly sum: number;
}

/** Readings stamped a little ahead of the clock (a watch a minute fast) still count: the last day runs this far past `until`. */
const AHEAD_DAYS = 2;

/** What `health_log_summary` is asked: a kind's readings from `since` up to `now`, and how to cut them up. */
export interface HealthSummaryAsk {
  readonly type: string;
  readonly since: Date;
  readonly now: Date;
  /** Readings with a value outside [min, max] are left out of the plotted figures and the buckets. */
  readonly range: { readonly min: number; readonly max: number };
  /** Up to four bands, [lo, hi] inclusive, counted over every reading with a value. */
  readonly bands: readonly (readonly [number, number])[];
  /** Bucket edges: the chart's and the days', each bucket from one edge to the next. */
  readonly chartEdges: readonly Date[];
  readonly dayEdges: readonly Date[];
  /** How many of the newest plotted readings come back with the sums. */
  readonly newest: number;
}

/**
 * Asks the backend to sum a range of readings where the rows are (a watch writes one a
 * minute, far too many to send to the phone). A failed call or a malformed answer rejects.
 */
export async function readHealthSummary(client: SupabaseClient, ask: HealthSummaryAsk): Promise<HealthRangeSummary> {
  const { data, error } = await client.rpc('health_log_summary', {
    p_type: ask.type,
    p_since: toUtcIso(ask.since),
    p_now: toUtcIso(ask.now),
    p_value_min: ask.range.min,
    p_value_max: ask.range.max,
    p_bands: ask.bands.flat(),
    p_chart_edges: ask.chartEdges.map(toUtcIso),
    p_day_edges: ask.dayEdges.map(toUtcIso),
    p_newest: ask.newest,
  });
  if (error) throw error;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new AppError('bad_response', 'The readings summary came back malformed');
  return HealthRangeSummary.fromJson(data as Row);
}

/**
 * The local days from the day of `since` to that of `until` (and two days past it), each with
 * the count and sum of its readings of `type` whose value lies in [min, max]; days without
 * readings left out, oldest first. Summed where the rows are: a watch writes a reading a
 * minute, far too many to send to the phone to be averaged there.
 */
export async function readHealthDaySums(
  client: SupabaseClient,
  type: string,
  since: Date,
  until: Date,
  range: { readonly min: number; readonly max: number },
): Promise<HealthDaySum[]> {
  const first = new Date(since.getFullYear(), since.getMonth(), since.getDate());
  const edges: Date[] = [];
  for (let d = first; d.getTime() <= until.getTime() + AHEAD_DAYS * 86_400_000; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) edges.push(d);
  const last = edges.at(-1)!;
  edges.push(new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1));
  const summary = await readHealthSummary(client, { type, since, now: until, range, bands: [], chartEdges: edges, dayEdges: edges, newest: 0 });
  return summary.chart.flatMap((b) => {
    const day = edges[b.bucket - 1];
    return day !== undefined && b.count > 0 ? [{ day, count: b.count, sum: b.sum }] : [];
  });
}

/** A range's readings of one kind as the backend counted them: those with a value in the range asked for, and per band. */
export interface HealthRangeFigures {
  readonly count: number;
  readonly sum: number;
  readonly min: number | null;
  readonly max: number | null;
  /** Per band asked for: readings with any value that lie in it. */
  readonly inBands: readonly number[];
}

/**
 * The count, sum and bounds of the readings of `type` since `since` whose value lies in
 * [min, max], and how many readings lie in each of up to four `bands` ([lo, hi] inclusive),
 * worked out where the rows are.
 */
export async function readHealthRangeFigures(
  client: SupabaseClient,
  type: string,
  since: Date,
  now: Date,
  range: { readonly min: number; readonly max: number },
  bands: readonly (readonly [number, number])[],
): Promise<HealthRangeFigures> {
  const edges = [since, new Date(now.getTime() + AHEAD_DAYS * 86_400_000)];
  const summary = await readHealthSummary(client, { type, since, now, range, bands, chartEdges: edges, dayEdges: edges, newest: 0 });
  return { ...summary.plotted, inBands: summary.bands.map((b) => b.inAll) };
}

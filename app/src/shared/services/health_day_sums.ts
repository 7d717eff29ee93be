import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError } from '../../core/errors';
import { toUtcIso } from '../../core/utils/iso';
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

const isRow = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value);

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
  const iso = edges.map(toUtcIso);
  const { data, error } = await client.rpc('health_log_summary', {
    p_type: type,
    p_since: toUtcIso(since),
    p_now: toUtcIso(until),
    p_value_min: range.min,
    p_value_max: range.max,
    p_bands: [],
    p_chart_edges: iso,
    p_day_edges: iso,
    p_newest: 0,
  });
  if (error) throw error;
  const chart = isRow(data) ? data['chart'] : undefined;
  if (!Array.isArray(chart)) throw new AppError('bad_response', 'The day sums came back malformed');
  return chart.flatMap((b: unknown) => {
    if (!isRow(b)) return [];
    const day = edges[Number(b['bucket']) - 1];
    const count = Number(b['count']);
    const sum = Number(b['sum']);
    return day !== undefined && count > 0 && Number.isFinite(sum) ? [{ day, count, sum }] : [];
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

const numberIn = (row: Row, key: string): number | null => {
  const v = row[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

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
  const edges = [toUtcIso(since), toUtcIso(new Date(now.getTime() + AHEAD_DAYS * 86_400_000))];
  const { data, error } = await client.rpc('health_log_summary', {
    p_type: type,
    p_since: toUtcIso(since),
    p_now: toUtcIso(now),
    p_value_min: range.min,
    p_value_max: range.max,
    p_bands: bands.flat(),
    p_chart_edges: edges,
    p_day_edges: edges,
    p_newest: 0,
  });
  if (error) throw error;
  const plotted = isRow(data) ? data['plotted'] : undefined;
  const inBands = isRow(data) ? data['bands'] : undefined;
  if (!isRow(plotted) || !Array.isArray(inBands)) throw new AppError('bad_response', 'The readings summary came back malformed');
  return {
    count: numberIn(plotted, 'count') ?? 0,
    sum: numberIn(plotted, 'sum') ?? 0,
    min: numberIn(plotted, 'min'),
    max: numberIn(plotted, 'max'),
    inBands: inBands.map((b: unknown) => (isRow(b) ? (numberIn(b, 'in_all') ?? 0) : 0)),
  };
}

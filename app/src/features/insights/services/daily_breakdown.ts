import type { SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns';
import { clock, dayKey, roundHalfAwayFromZero, toFixedText, toUtcIso } from '../../../core/utils';
import { readAllRows } from '../../../shared/services/paged_reader';
import { loggedAtOf, numberOrNull, type LogRow } from '../models/log_row';

/** One local calendar day of the breakdown. */
export interface DayRow {
  /** "Today", else the weekday ("Mon" … "Sun"). */
  readonly label: string;
  readonly steps: number | null;
  readonly heartRate: number | null;
  readonly sleepHours: number | null;
}

export interface DailyBreakdown {
  /** Seven days, oldest first, today last; none in the empty breakdown. */
  readonly days: readonly DayRow[];
  readonly avgSteps: number | null;
  readonly avgHeartRate: number | null;
  readonly avgSleep: number | null;
}

export const EMPTY_BREAKDOWN: DailyBreakdown = Object.freeze({ days: [], avgSteps: null, avgHeartRate: null, avgSleep: null });

export const BREAKDOWN_DAYS = 7;

const averageOf = (xs: readonly (number | null)[]): number | null => {
  const set = xs.filter((x): x is number => x !== null);
  return set.length === 0 ? null : set.reduce((a, b) => a + b, 0) / set.length;
};
const larger = (held: number | null, next: number): number => Math.max(held ?? 0, next);

/**
 * The last seven local calendar days (a day of 23 or 25 hours is still one day), each with
 * its largest steps, heart-rate and sleep value, and the means over the days that have one.
 */
export function breakdownFromRows(rows: readonly LogRow[], now: Date = clock.now()): DailyBreakdown {
  const byKey = new Map<string, { steps: number | null; heartRate: number | null; sleepHours: number | null }>();
  const days: { key: string; label: string }[] = [];
  for (let n = BREAKDOWN_DAYS - 1; n >= 0; n -= 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
    const key = dayKey(day);
    days.push({ key, label: n === 0 ? 'Today' : format(day, 'EEE') });
    byKey.set(key, { steps: null, heartRate: null, sleepHours: null });
  }
  for (const row of rows) {
    const at = loggedAtOf(row);
    const value = numberOrNull(row.value);
    const day = at === null ? undefined : byKey.get(dayKey(at));
    if (day === undefined || value === null) continue;
    if (row.type === 'steps') day.steps = larger(day.steps, Math.trunc(value));
    else if (row.type === 'heart_rate') day.heartRate = larger(day.heartRate, Math.trunc(value));
    else if (row.type === 'sleep') day.sleepHours = larger(day.sleepHours, value);
  }
  const rowsOut: DayRow[] = days.map(({ key, label }) => ({ label, ...byKey.get(key)! }));
  const steps = averageOf(rowsOut.map((d) => d.steps));
  const hr = averageOf(rowsOut.map((d) => d.heartRate));
  return {
    days: rowsOut,
    avgSteps: steps === null ? null : roundHalfAwayFromZero(steps),
    avgHeartRate: hr === null ? null : roundHalfAwayFromZero(hr),
    avgSleep: averageOf(rowsOut.map((d) => d.sleepHours)),
  };
}

/** Kinds read row by row: a few a day. Heart rate, a reading a minute from a watch, is asked for by its largest reading a day. */
const ROW_TYPES = ['steps', 'sleep'] as const;

/**
 * Reads the week's steps and sleep rows (every page) and each day's largest heart rate, and
 * groups them. Never fails: without a user, or when a read fails, the breakdown is empty.
 */
export async function fetchDailyBreakdown(client: SupabaseClient, userId: string): Promise<DailyBreakdown> {
  if (userId === '') return EMPTY_BREAKDOWN;
  const now = clock.now();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (BREAKDOWN_DAYS - 1));
  const dayStarts = Array.from({ length: BREAKDOWN_DAYS + 1 }, (_, n) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + n));
  const [rows, ...tops] = await Promise.all([
    readAllRows<LogRow>(
      () => client.from('health_logs').select('type, value, logged_at').eq('user_id', userId).gte('logged_at', toUtcIso(start)).in('type', [...ROW_TYPES]),
      ['logged_at', 'id'],
    ),
    ...dayStarts.slice(0, BREAKDOWN_DAYS).map((from, n) =>
      client
        .from('health_logs')
        .select('type, value, logged_at')
        .eq('user_id', userId)
        .eq('type', 'heart_rate')
        .gte('logged_at', toUtcIso(from))
        .lt('logged_at', toUtcIso(dayStarts[n + 1]!))
        .not('value', 'is', null)
        .order('value', { ascending: false })
        .limit(1),
    ),
  ]);
  // The section then shows nothing, as without data: no error text on this page.
  if (rows.error || tops.some((t) => t.error)) return EMPTY_BREAKDOWN;
  return breakdownFromRows([...rows.data, ...tops.flatMap((t) => (t.data ?? []) as LogRow[])], now);
}

/** A day's or the mean's steps: "—", the count below 1000, else thousands with one decimal ("12.3k"). */
export function stepsText(steps: number | null): string {
  if (steps === null) return '—';
  return steps < 1000 ? String(steps) : `${toFixedText(steps / 1000, 1)}k`;
}
export const heartRateText = (bpm: number | null): string => (bpm === null ? '—' : `${bpm} bpm`);
export const sleepText = (hours: number | null): string => (hours === null ? '—' : `${toFixedText(hours, 1)}h`);

const GREEN = '#43A047';
const ORANGE = '#F57C00';
const YELLOW = '#FBC02D';

export const stepsAvgColor = (avg: number): string => (avg < 5000 ? ORANGE : GREEN);
export const heartRateAvgColor = (avg: number): string => (avg > 100 || avg < 50 ? ORANGE : GREEN);
export const sleepAvgColor = (avg: number): string => (avg >= 7 ? GREEN : avg >= 6 ? YELLOW : ORANGE);

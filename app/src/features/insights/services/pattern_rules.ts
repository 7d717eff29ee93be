import type { SupabaseClient } from '@supabase/supabase-js';
import { clock, dayBounds, dayKey, parseDayKey, roundHalfAwayFromZero, toFixedText, toUtcIso } from '../../../core/utils';
import { readAllRows } from '../../../shared/services/paged_reader';
import { loggedAtOf, numberOrZero, type LogRow } from '../models/log_row';

/** How a finding reads for the user. The rules give only positive and neutral ones. */
export type Direction = 'positive' | 'negative' | 'neutral';

/** One finding, as a card shows it. */
export interface HealthPattern {
  readonly emoji: string;
  readonly title: string;
  readonly body: string;
  readonly direction: Direction;
  /** Accent colour, "#RRGGBB". */
  readonly color: string;
}

/** The texts that differ between the two screens that show patterns. */
export interface PatternTexts {
  readonly stepsLowerEnding: string;
  readonly stepsSimilarEnding: string;
  readonly bpWeekendEnding: string;
  readonly sleepHrOpening: string;
  readonly shortRunEnding: string;
}

export const INSIGHTS_PATTERN_TEXTS: PatternTexts = {
  stepsLowerEnding: ' mmol/L lower. Movement is your best glucose tool.',
  stepsSimilarEnding: 'try post-meal walks to maximise the benefit.',
  bpWeekendEnding: 'Irregular sleep or reduced activity may explain this.',
  sleepHrOpening: 'After nights with <7h sleep, your next-day HR averages ',
  shortRunEnding: ' consecutive days in the last month. Building to 7+ days makes your pattern insights significantly more accurate.',
};

export const DETECTOR_PATTERN_TEXTS: PatternTexts = {
  stepsLowerEnding: ' mmol/L lower than low-step days. Movement is your best glucose tool.',
  stepsSimilarEnding: 'consider post-meal walks to maximise the benefit.',
  bpWeekendEnding: 'Irregular sleep, sodium-heavy meals, or reduced activity may explain this.',
  sleepHrOpening: 'After nights with <7h sleep, your next-day heart rate averages ',
  shortRunEnding: ' consecutive days in the last month. Building to 7+ days in a row makes your pattern insights significantly more accurate.',
};

/** The period the rules look at. */
export const PATTERN_PERIOD_MS = 30 * 86_400_000;
const COLUMNS = 'type, value, value_systolic, value_diastolic, logged_at';

const MIN_HR_ROWS = 4;
const HR_MIN_VALID = 30;
const HR_MAX_VALID = 220;
const MORNING_HOURS = [5, 11] as const;
const EVENING_HOURS = [17, 22] as const;
const MIN_HR_DIFFERENCE = 3;

const MIN_STEPS_ROWS = 3;
const MIN_SUGAR_ROWS = 3;
const ACTIVE_STEPS = 7000;
const MIN_GROUP_DAYS = 2;
const MIN_SUGAR_DIFFERENCE = 0.3;
/** Means of decimal readings carry binary noise; 0.3 must count as 0.3. */
const EPSILON = 1e-9;

const MIN_BP_ROWS = 4;
const MIN_BP_DIFFERENCE = 3;

const MIN_SLEEP_ROWS = 3;
const MIN_HR_ROWS_AFTER_SLEEP = 3;
const LONG_NIGHT_HOURS = 7;
const MIN_NIGHTS = 2;

const MIN_LOGGED_DAYS = 5;
const HABIT_RUN = 7;

/** A row with its local time read; an unreadable time fails the whole detection. */
interface TimedRow {
  readonly type: string;
  readonly value: number;
  readonly systolic: number;
  readonly at: Date;
}

const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const validHr = (v: number): boolean => v > HR_MIN_VALID && v < HR_MAX_VALID;
/** Strictly inside a local calendar day: its midnight itself belongs to neither side. */
const strictlyWithin = (at: Date, day: { start: Date; end: Date }): boolean => at > day.start && at < day.end;
const nextDay = (at: Date): { start: Date; end: Date } => dayBounds(new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1));

function timed(rows: readonly LogRow[]): TimedRow[] {
  return rows.map((row) => {
    const at = loggedAtOf(row);
    if (at === null) throw new Error(`unreadable logged_at: ${String(row.logged_at)}`);
    return { type: row.type ?? '', value: numberOrZero(row.value), systolic: numberOrZero(row.value_systolic), at };
  });
}

function hrByTimeOfDay(hr: readonly TimedRow[]): HealthPattern | null {
  if (hr.length < MIN_HR_ROWS) return null;
  const inHours = ([from, to]: readonly [number, number]): number[] =>
    hr.filter((r) => r.at.getHours() >= from && r.at.getHours() <= to && validHr(r.value)).map((r) => r.value);
  const morning = inHours(MORNING_HOURS);
  const evening = inHours(EVENING_HOURS);
  if (morning.length === 0 || evening.length === 0) return null;
  const m = mean(morning);
  const e = mean(evening);
  const diff = Math.abs(roundHalfAwayFromZero(m - e));
  if (diff < MIN_HR_DIFFERENCE) return null;
  const half = m > e ? 'morning' : 'evening';
  return {
    emoji: '🌅',
    title: 'HR varies by time of day',
    body:
      `Your ${half} heart rate averages ${diff} bpm higher than the other half of the day. ` +
      (half === 'morning' ? 'Morning HR elevation is common — stress hormones peak at wake-up.' : 'Evening elevation may reflect activity or stress accumulation.'),
    direction: 'neutral',
    color: '#B8334D',
  };
}

function stepsAndSugar(steps: readonly TimedRow[], sugar: readonly TimedRow[], texts: PatternTexts): HealthPattern | null {
  if (steps.length < MIN_STEPS_ROWS || sugar.length < MIN_SUGAR_ROWS) return null;
  const active: number[] = [];
  const inactive: number[] = [];
  for (const row of steps) {
    const day = dayBounds(row.at);
    const values = sugar.filter((s) => strictlyWithin(s.at, day) && s.value > 0).map((s) => s.value);
    if (values.length === 0) continue;
    (row.value >= ACTIVE_STEPS ? active : inactive).push(mean(values));
  }
  if (active.length < MIN_GROUP_DAYS || inactive.length < MIN_GROUP_DAYS) return null;
  const diff = mean(inactive) - mean(active);
  if (diff === 0 || Math.abs(diff) < MIN_SUGAR_DIFFERENCE - EPSILON) return null;
  const common = { emoji: '🚶', title: 'Steps lower your blood sugar', color: '#1F9D78' } as const;
  if (diff > 0) {
    return { ...common, body: `On days you walk ≥7,000 steps, your glucose averages ${toFixedText(diff, 1)}${texts.stepsLowerEnding}`, direction: 'positive' };
  }
  return { ...common, body: `Your glucose is similar regardless of step count — ${texts.stepsSimilarEnding}`, direction: 'neutral' };
}

function bpAcrossWeek(bp: readonly TimedRow[], texts: PatternTexts): HealthPattern | null {
  if (bp.length < MIN_BP_ROWS) return null;
  const isWeekend = (at: Date): boolean => at.getDay() === 0 || at.getDay() === 6;
  const weekday = bp.filter((r) => !isWeekend(r.at) && r.systolic > 0).map((r) => r.systolic);
  const weekend = bp.filter((r) => isWeekend(r.at) && r.systolic > 0).map((r) => r.systolic);
  if (weekday.length === 0 || weekend.length === 0) return null;
  const diff = roundHalfAwayFromZero(mean(weekend) - mean(weekday));
  if (Math.abs(diff) < MIN_BP_DIFFERENCE) return null;
  const part = diff > 0 ? 'weekends' : 'weekdays';
  return {
    emoji: '📅',
    title: 'BP shifts across the week',
    body:
      `Your systolic pressure is ${Math.abs(diff)} mmHg higher on ${part} on average. ` +
      (part === 'weekends' ? texts.bpWeekendEnding : 'Work-week stress is a common driver — try a lunchtime walk.'),
    direction: 'neutral',
    color: '#1565C0',
  };
}

function sleepAndHeartRate(sleep: readonly TimedRow[], hr: readonly TimedRow[], texts: PatternTexts): HealthPattern | null {
  if (sleep.length < MIN_SLEEP_ROWS || hr.length < MIN_HR_ROWS_AFTER_SLEEP) return null;
  const long: number[] = [];
  const short: number[] = [];
  for (const night of sleep) {
    const day = nextDay(night.at);
    const values = hr.filter((r) => strictlyWithin(r.at, day) && validHr(r.value)).map((r) => r.value);
    if (values.length === 0) continue;
    (night.value >= LONG_NIGHT_HOURS ? long : short).push(mean(values));
  }
  if (long.length < MIN_NIGHTS || short.length < MIN_NIGHTS) return null;
  const diff = roundHalfAwayFromZero(mean(short) - mean(long));
  if (diff < MIN_HR_DIFFERENCE) return null;
  return {
    emoji: '😴',
    title: 'Sleep quality affects your heart rate',
    body: `${texts.sleepHrOpening}${diff} bpm higher than after 7+ hours. Quality sleep is one of the fastest ways to lower resting HR.`,
    direction: 'positive',
    color: '#7C4DFF',
  };
}

/** The longest run of consecutive local calendar dates among the keys. */
export function longestRun(keys: ReadonlySet<string>): number {
  let best = 0;
  for (const key of keys) {
    const start = parseDayKey(key);
    if (start === null) continue;
    // Count only from the first day of a run.
    if (keys.has(dayKey(new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1)))) continue;
    let run = 1;
    while (keys.has(dayKey(new Date(start.getFullYear(), start.getMonth(), start.getDate() + run)))) run += 1;
    best = Math.max(best, run);
  }
  return best;
}

function trackingConsistency(rows: readonly TimedRow[], texts: PatternTexts): HealthPattern | null {
  const days = new Set(rows.map((r) => dayKey(r.at)));
  if (days.size < MIN_LOGGED_DAYS) return null;
  const run = longestRun(days);
  const common = { emoji: '🔥', title: 'Tracking consistency', color: '#FF6D00' } as const;
  if (run < HABIT_RUN) return { ...common, body: `You logged data on ${run}${texts.shortRunEnding}`, direction: 'neutral' };
  return {
    ...common,
    body: `You've logged health data for ${run} consecutive days — that's a real habit. Consistent logging is the #1 predictor of long-term health improvement.`,
    direction: 'positive',
  };
}

/**
 * The patterns in a user's rows of the last 30 days (ascending by time), in rule order, each
 * at most once. Throws when a row's time cannot be read.
 */
export function patternsOf(rows: readonly LogRow[], texts: PatternTexts): HealthPattern[] {
  const all = timed(rows);
  const of = (type: string): TimedRow[] => all.filter((r) => r.type === type);
  const hr = of('heart_rate');
  return [
    hrByTimeOfDay(hr),
    stepsAndSugar(of('steps'), of('blood_sugar'), texts),
    bpAcrossWeek(of('blood_pressure'), texts),
    sleepAndHeartRate(of('sleep'), hr, texts),
    trackingConsistency(all, texts),
  ].filter((p): p is HealthPattern => p !== null);
}

/**
 * Reads the user's last 30 days and runs the rules. Without a user (empty id) nothing is
 * read and there are no patterns. A failed read rejects; the screens show their no-data view.
 */
export async function detectPatterns(client: SupabaseClient, userId: string, texts: PatternTexts): Promise<HealthPattern[]> {
  if (userId === '') return [];
  const since = toUtcIso(new Date(clock.now().getTime() - PATTERN_PERIOD_MS));
  const { data, error } = await readAllRows<LogRow>(
    () => client.from('health_logs').select(COLUMNS).eq('user_id', userId).gte('logged_at', since),
    ['logged_at', 'id'],
  );
  if (error) throw error;
  return patternsOf(data, texts);
}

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

/** How many readings there are and their sum, added up one by one in time order. */
export interface ReadingSum {
  readonly n: number;
  readonly s: number;
}

/** One local calendar day with any reading, as the rules judge it. */
export interface PatternDay {
  /** "yyyy-MM-dd". */
  readonly day: string;
  /** Valid heart rate strictly within the day (its midnight belongs to neither side). */
  readonly hr: ReadingSum;
  /** Blood sugar above 0, strictly within the day. */
  readonly sugar: ReadingSum;
  /** Steps rows of the day at or above the active mark, and below it. */
  readonly stepsActive: number;
  readonly stepsOther: number;
  /** Sleep rows of the day of a long night, and of a short one. */
  readonly nightsLong: number;
  readonly nightsShort: number;
}

/**
 * Everything the rules look at in the 30 days: counts of each kind, the valid heart rate of the
 * morning and evening hours, systolic pressure on weekdays and weekends, and the days. Worked
 * out by the backend from the rows, or from the rows themselves.
 */
export interface PatternSums {
  readonly counts: { readonly heartRate: number; readonly steps: number; readonly sugar: number; readonly bloodPressure: number; readonly sleep: number };
  readonly morning: ReadingSum;
  readonly evening: ReadingSum;
  readonly bpWeekday: ReadingSum;
  readonly bpWeekend: ReadingSum;
  /** Ascending by day. */
  readonly days: readonly PatternDay[];
}

const NONE: ReadingSum = { n: 0, s: 0 };
const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const meanOf = (sum: ReadingSum): number => sum.s / sum.n;
const validHr = (v: number): boolean => v > HR_MIN_VALID && v < HR_MAX_VALID;
const inHours = (at: Date, [from, to]: readonly [number, number]): boolean => at.getHours() >= from && at.getHours() <= to;
/** Strictly inside a local calendar day: its midnight itself belongs to neither side. */
const strictlyWithin = (at: Date, day: { start: Date; end: Date }): boolean => at > day.start && at < day.end;
/** The key of the calendar day after the one `key` names. */
const nextDayKey = (key: string): string | null => {
  const start = parseDayKey(key);
  return start === null ? null : dayKey(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1));
};

function timed(rows: readonly LogRow[]): TimedRow[] {
  return rows.map((row) => {
    const at = loggedAtOf(row);
    if (at === null) throw new Error(`unreadable logged_at: ${String(row.logged_at)}`);
    return { type: row.type ?? '', value: numberOrZero(row.value), systolic: numberOrZero(row.value_systolic), at };
  });
}

/** Adds to a sum: one by one, in the order the rows come. */
const plus = (sum: ReadingSum, value: number): ReadingSum => ({ n: sum.n + 1, s: sum.n === 0 ? value : sum.s + value });

/** The sums of rows of the 30 days (ascending by time) in the device's zone, worked out one by one. */
export function patternSumsOf(rows: readonly LogRow[]): PatternSums {
  const all = timed(rows);
  const count = (type: string): number => all.filter((r) => r.type === type).length;
  let morning = NONE;
  let evening = NONE;
  let bpWeekday = NONE;
  let bpWeekend = NONE;
  const days = new Map<string, { hr: ReadingSum; sugar: ReadingSum; stepsActive: number; stepsOther: number; nightsLong: number; nightsShort: number }>();
  for (const r of all) {
    const key = dayKey(r.at);
    let day = days.get(key);
    if (!day) {
      day = { hr: NONE, sugar: NONE, stepsActive: 0, stepsOther: 0, nightsLong: 0, nightsShort: 0 };
      days.set(key, day);
    }
    const within = strictlyWithin(r.at, dayBounds(r.at));
    if (r.type === 'heart_rate' && validHr(r.value)) {
      if (inHours(r.at, MORNING_HOURS)) morning = plus(morning, r.value);
      if (inHours(r.at, EVENING_HOURS)) evening = plus(evening, r.value);
      if (within) day.hr = plus(day.hr, r.value);
    } else if (r.type === 'blood_sugar' && r.value > 0 && within) {
      day.sugar = plus(day.sugar, r.value);
    } else if (r.type === 'steps') {
      if (r.value >= ACTIVE_STEPS) day.stepsActive += 1;
      else day.stepsOther += 1;
    } else if (r.type === 'sleep') {
      if (r.value >= LONG_NIGHT_HOURS) day.nightsLong += 1;
      else day.nightsShort += 1;
    } else if (r.type === 'blood_pressure' && r.systolic > 0) {
      const weekend = r.at.getDay() === 0 || r.at.getDay() === 6;
      if (weekend) bpWeekend = plus(bpWeekend, r.systolic);
      else bpWeekday = plus(bpWeekday, r.systolic);
    }
  }
  return {
    counts: { heartRate: count('heart_rate'), steps: count('steps'), sugar: count('blood_sugar'), bloodPressure: count('blood_pressure'), sleep: count('sleep') },
    morning,
    evening,
    bpWeekday,
    bpWeekend,
    days: [...days.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, d]) => ({ day, ...d })),
  };
}

function hrByTimeOfDay(sums: PatternSums): HealthPattern | null {
  if (sums.counts.heartRate < MIN_HR_ROWS) return null;
  if (sums.morning.n === 0 || sums.evening.n === 0) return null;
  const m = meanOf(sums.morning);
  const e = meanOf(sums.evening);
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

function stepsAndSugar(sums: PatternSums, texts: PatternTexts): HealthPattern | null {
  if (sums.counts.steps < MIN_STEPS_ROWS || sums.counts.sugar < MIN_SUGAR_ROWS) return null;
  // Each steps row counts its own day's mean sugar once, in time order.
  const active: number[] = [];
  const inactive: number[] = [];
  for (const day of sums.days) {
    if (day.sugar.n === 0) continue;
    const m = meanOf(day.sugar);
    for (let i = 0; i < day.stepsActive; i++) active.push(m);
    for (let i = 0; i < day.stepsOther; i++) inactive.push(m);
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

function bpAcrossWeek(sums: PatternSums, texts: PatternTexts): HealthPattern | null {
  if (sums.counts.bloodPressure < MIN_BP_ROWS) return null;
  if (sums.bpWeekday.n === 0 || sums.bpWeekend.n === 0) return null;
  const diff = roundHalfAwayFromZero(meanOf(sums.bpWeekend) - meanOf(sums.bpWeekday));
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

function sleepAndHeartRate(sums: PatternSums, texts: PatternTexts): HealthPattern | null {
  if (sums.counts.sleep < MIN_SLEEP_ROWS || sums.counts.heartRate < MIN_HR_ROWS_AFTER_SLEEP) return null;
  const byDay = new Map(sums.days.map((d) => [d.day, d]));
  // Each night counts the next day's mean heart rate once, in time order.
  const long: number[] = [];
  const short: number[] = [];
  for (const night of sums.days) {
    if (night.nightsLong + night.nightsShort === 0) continue;
    const next = nextDayKey(night.day);
    const hr = next === null ? undefined : byDay.get(next)?.hr;
    if (!hr || hr.n === 0) continue;
    const m = meanOf(hr);
    for (let i = 0; i < night.nightsLong; i++) long.push(m);
    for (let i = 0; i < night.nightsShort; i++) short.push(m);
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

function trackingConsistency(sums: PatternSums, texts: PatternTexts): HealthPattern | null {
  const days = new Set(sums.days.map((d) => d.day));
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

/** The patterns of the 30 days' sums, in rule order, each at most once. */
export function patternsOfSums(sums: PatternSums, texts: PatternTexts): HealthPattern[] {
  return [hrByTimeOfDay(sums), stepsAndSugar(sums, texts), bpAcrossWeek(sums, texts), sleepAndHeartRate(sums, texts), trackingConsistency(sums, texts)].filter(
    (p): p is HealthPattern => p !== null,
  );
}

/**
 * The patterns in a user's rows of the last 30 days (ascending by time), in rule order, each
 * at most once. Throws when a row's time cannot be read.
 */
export function patternsOf(rows: readonly LogRow[], texts: PatternTexts): HealthPattern[] {
  return patternsOfSums(patternSumsOf(rows), texts);
}

/** The zone the device's clock shows local times in, as the rules read them; null when it has no name. */
function deviceZone(): string | null {
  // Typed as always there, but a clock set by a bare rule ("EST5") leaves it out.
  const zone: unknown = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return typeof zone === 'string' && zone !== '' ? zone : null;
}

/**
 * The sums of the user's rows since `since`, worked out by the backend in `zone`. Null when the
 * backend does not know the zone (a zone database older than the device's): the caller reads
 * the rows instead. Any other failure rejects.
 */
export async function readPatternSums(client: SupabaseClient, since: string, zone: string): Promise<PatternSums | null> {
  const { data, error } = await client.rpc('health_log_patterns', {
    p_since: since,
    p_zone: zone,
    p_hr_above: HR_MIN_VALID,
    p_hr_below: HR_MAX_VALID,
    p_hour_windows: [...MORNING_HOURS, ...EVENING_HOURS],
    p_active_steps: ACTIVE_STEPS,
    p_long_night: LONG_NIGHT_HOURS,
  });
  if (error) {
    if (error.code === UNKNOWN_ZONE) return null;
    throw error;
  }
  return patternSumsFromJson(data);
}

/** The invalid-parameter code the backend gives a zone it does not know. */
const UNKNOWN_ZONE = '22023';

const numberAt = (o: Record<string, unknown>, key: string): number => {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`pattern sums: ${key} is not a number`);
  return v;
};
const objectAt = (o: unknown, what: string): Record<string, unknown> => {
  if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new Error(`pattern sums: ${what} is not an object`);
  return o as Record<string, unknown>;
};
const sumOf = (o: unknown, what: string): ReadingSum => {
  const r = objectAt(o, what);
  return { n: numberAt(r, 'n'), s: numberAt(r, 's') };
};

/** The backend's answer read; anything of another shape throws. */
export function patternSumsFromJson(json: unknown): PatternSums {
  const o = objectAt(json, 'the answer');
  const counts = objectAt(o['counts'], 'counts');
  const windows = o['hr_windows'];
  const days = o['days'];
  if (!Array.isArray(windows) || windows.length !== 2) throw new Error('pattern sums: two hour windows expected');
  if (!Array.isArray(days)) throw new Error('pattern sums: days is not a list');
  return {
    counts: {
      heartRate: numberAt(counts, 'heart_rate'),
      steps: numberAt(counts, 'steps'),
      sugar: numberAt(counts, 'blood_sugar'),
      bloodPressure: numberAt(counts, 'blood_pressure'),
      sleep: numberAt(counts, 'sleep'),
    },
    morning: sumOf(windows[0], 'the morning'),
    evening: sumOf(windows[1], 'the evening'),
    bpWeekday: sumOf(o['bp_weekday'], 'weekday pressure'),
    bpWeekend: sumOf(o['bp_weekend'], 'weekend pressure'),
    days: days.map((d: unknown) => {
      const day = objectAt(d, 'a day');
      const key = day['day'];
      if (typeof key !== 'string' || parseDayKey(key) === null) throw new Error('pattern sums: a day without its date');
      return {
        day: key,
        hr: { n: numberAt(day, 'hr_n'), s: numberAt(day, 'hr_s') },
        sugar: { n: numberAt(day, 'sugar_n'), s: numberAt(day, 'sugar_s') },
        stepsActive: numberAt(day, 'steps_active'),
        stepsOther: numberAt(day, 'steps_other'),
        nightsLong: numberAt(day, 'nights_long'),
        nightsShort: numberAt(day, 'nights_short'),
      };
    }),
  };
}

/**
 * Works out the user's last 30 days and runs the rules: the backend sums the rows up in the
 * device's zone (a watch's month is 43,200 rows), or, where the zone has no name or the backend
 * does not know it, the rows are read. Without a user (empty id) nothing is read and there are no patterns. A failed read
 * rejects; the screens show their no-data view.
 */
export async function detectPatterns(client: SupabaseClient, userId: string, texts: PatternTexts): Promise<HealthPattern[]> {
  if (userId === '') return [];
  const since = toUtcIso(new Date(clock.now().getTime() - PATTERN_PERIOD_MS));
  const zone = deviceZone();
  const sums = zone === null ? null : await readPatternSums(client, since, zone);
  if (sums !== null) return patternsOfSums(sums, texts);
  const { data, error } = await readAllRows<LogRow>(
    () => client.from('health_logs').select(COLUMNS).eq('user_id', userId).gte('logged_at', since),
    ['logged_at', 'id'],
  );
  if (error) throw error;
  return patternsOf(data, texts);
}

import { toFixedText } from '../../../core/utils/rounding';
import type { HealthDetailState, ValueReading } from '../providers/health_detail_provider';
import { clampScore, clippedBands, newestMean, streakFromNewest, type AnalyzerSpec, type ChartBand, type ChipSpec, type VerdictSpec } from './analysis_rules';
import { VITAL_COLORS as C, type Status } from './vital_colors';
import { largestOf, meanOf, smallestOf } from '../../../core/utils/stats';
import { isSlowPulse, SLOW_PULSE_ADVICE, SLOW_PULSE_BPM, slowPulseConcern, type ReadingConcern } from '../../../shared/health_risk';

export const HEART_ACCENT = '#B8334D';
export const HEART_DOT = '#E86A7F';
/** Values outside this span are no heart rate and are left out of the screen's list. */
export const HEART_MIN_BPM = 30;
export const HEART_MAX_BPM = 220;
const HEALTHY_LO = 60;
const HEALTHY_HI = 80;
const RESTING_LO = 50;
const WEEK_CHANGE_BPM = 3;
const TREND_STEP_BPM = 3;
const STREAK_SHOWN_FROM = 3;
/** A peak is worth a chip when it exceeds the period average by this factor. */
const PEAK_FACTOR = 1.15;

/** The screen's list: readings with a value from 30 to 220 bpm, oldest first. */
export const heartReadings = (state: HealthDetailState): ValueReading[] =>
  state.bsReadings.filter((r) => r.value >= HEART_MIN_BPM && r.value <= HEART_MAX_BPM);

const mean = (values: readonly number[]): number => meanOf(values);
export const heartMean = (readings: readonly ValueReading[]): number => mean(readings.map((r) => r.value));

/** The cardio score of a mean heart rate. */
export function heartScore(x: number): number {
  if (x <= 0) return 0;
  if (x >= 60 && x <= 72) return 100;
  if (x > 72 && x <= 80) return clampScore(100 - (x - 72) * 2.5);
  if (x > 80 && x <= 100) return clampScore(80 - (x - 80) * 2);
  if (x > 100 && x <= 120) return Math.min(40, Math.max(10, clampScore(40 - (x - 100) * 1.5)));
  if (x > 120) return 5;
  if (x >= 50) return Math.min(70, Math.max(30, clampScore(70 - (60 - x) * 4)));
  return 15;
}

/** The status of a heart rate (the header's mean, or one reading). */
export function heartStatus(m: number): Status {
  if (m <= 0) return { word: 'No Data', color: C.grey };
  if (m > 100) return { word: 'High', color: C.redAccent };
  if (m > 80) return { word: 'Elevated', color: C.orange };
  if (m < 50) return { word: 'Low', color: C.blue };
  return { word: 'Normal', color: C.green };
}

export const heartLatestText = (readings: readonly ValueReading[]): string => {
  const latest = readings.at(-1)?.value ?? 0;
  return latest > 0 ? `${toFixedText(latest, 0)} bpm` : 'No data yet - sync Health Connect';
};

/** A history row's value: the fraction dropped. */
export const heartRowText = (v: number): string => `${Math.trunc(v)} bpm`;

const healthyStreak = (readings: readonly ValueReading[]): number => streakFromNewest(readings, (r) => r.value >= HEALTHY_LO && r.value <= HEALTHY_HI);

const plural = (n: number): string => `${n} ${n === 1 ? 'reading' : 'readings'}`;

/** The bands the screen counts readings in: the healthy zone (share and streak) and the resting range (streak). */
export const HEART_BANDS = {
  healthy: [HEALTHY_LO, HEALTHY_HI],
  resting: [RESTING_LO, HEALTHY_HI],
  // The slow pulses among the plotted ones: from the lowest plotted value to just below 40 bpm.
  slow: [HEART_MIN_BPM, SLOW_PULSE_BPM - 1e-9],
} as const;
/** Newest readings the analyzer and the insight read. */
export const HEART_NEWEST_KEPT = 7;

/**
 * Everything the screen's judgements read of a range: worked out from the rows themselves
 * (`heartFiguresOf`) or by the backend over a long range (the same figures, fewer bytes).
 */
export interface HeartFigures {
  /** Readings from 30 to 220 bpm. */
  readonly count: number;
  /** Their mean (0 for none). */
  readonly mean: number;
  /** Their largest value (−∞ for none). */
  readonly peak: number;
  /** The newest of them, oldest first, at most `HEART_NEWEST_KEPT`. */
  readonly newest: readonly ValueReading[];
  /** Percentage of all readings with a value (in or out of 30–220) in the healthy zone. */
  readonly healthyShare: number;
  /** Readings in the healthy zone in a row, counted back from the newest. */
  readonly healthyStreak: number;
  /** Readings in the resting range in a row, counted back from the newest. */
  readonly restingStreak: number;
  /** Readings from 30 to 220 bpm that were slow (below 40 bpm), and the lowest of them all. */
  readonly slowCount: number;
  readonly lowest: number;
  readonly thisWeekAvg: number;
  readonly lastWeekAvg: number;
}

/** The figures of loaded rows: `readings` the screen's list (`heartReadings`), `state` all of the range. */
export function heartFiguresOf(readings: readonly ValueReading[], state: HealthDetailState): HeartFigures {
  const values = readings.map((r) => r.value);
  return {
    count: readings.length,
    mean: mean(values),
    peak: largestOf(values, -Infinity),
    newest: readings.slice(-HEART_NEWEST_KEPT),
    healthyShare: state.timeInRangePct(HEALTHY_LO, HEALTHY_HI),
    healthyStreak: healthyStreak(readings),
    restingStreak: streakFromNewest(readings, (r) => r.value >= RESTING_LO && r.value <= HEALTHY_HI),
    slowCount: values.filter((v) => isSlowPulse(v)).length,
    lowest: smallestOf(values, Infinity),
    thisWeekAvg: state.thisWeekAvg,
    lastWeekAvg: state.lastWeekAvg,
  };
}

/** The slow readings of a period (below 40 bpm), as one concern. */
export const heartPeriodConcerns = (f: HeartFigures): ReadingConcern[] => {
  const slow = slowPulseConcern(f.slowCount, f.count, f.lowest);
  return slow ? [slow] : [];
};

export function heartVerdict(readings: readonly ValueReading[], state: HealthDetailState): VerdictSpec | null {
  return heartVerdictOf(heartFiguresOf(readings, state));
}

export function heartVerdictOf(f: HeartFigures): VerdictSpec | null {
  const n = f.count;
  if (n === 0) return null;
  // A slow pulse in the period is named, never passed over for a streak or a fall against last week.
  const slow = heartPeriodConcerns(f)[0];
  if (slow !== undefined) return { headline: slow.finding, detail: slow.advice };
  const avg = toFixedText(f.mean, 0);
  const share = f.healthyShare;
  const pct = toFixedText(share, 0);
  const streak = f.healthyStreak;
  const thisWeek = f.thisWeekAvg;
  const lastWeek = f.lastWeekAvg;
  const d = thisWeek - lastWeek;
  const restingLine = 'Healthy resting HR is 60–80 bpm';
  const share80 = { headline: `${pct}% of readings in the healthy zone — solid control.`, detail: `60–80 bpm healthy range · ${plural(n)}` };
  const share40 = { headline: `Only ${pct}% of readings in the healthy zone — your heart rate needs attention.`, detail: `Avg ${avg} bpm · healthy range is 60–80 bpm` };
  if (streak >= STREAK_SHOWN_FROM) return { headline: `${streak} consecutive readings in the healthy zone — great consistency.`, detail: `${restingLine} · avg ${avg} bpm` };
  if (thisWeek > 0 && lastWeek > 0) {
    if (d <= -WEEK_CHANGE_BPM) return { headline: `Down ${toFixedText(-d, 0)} bpm from last week — your heart is working more efficiently.`, detail: `Avg this period: ${avg} bpm` };
    if (d >= WEEK_CHANGE_BPM) return { headline: `Up ${toFixedText(d, 0)} bpm from last week — worth keeping an eye on.`, detail: `Avg this period: ${avg} bpm` };
    if (share >= 80) return share80;
    if (share < 40) return share40;
    return { headline: `Avg ${avg} bpm over ${n} readings.`, detail: restingLine };
  }
  if (share >= 80) return share80;
  if (share < 40 && n > 1) return share40;
  return { headline: `${avg} bpm average over ${plural(n)}.`, detail: restingLine };
}

export function heartChips(readings: readonly ValueReading[], state: HealthDetailState): ChipSpec[] {
  return heartChipsOf(heartFiguresOf(readings, state));
}

export function heartChipsOf(f: HeartFigures): ChipSpec[] {
  if (f.count === 0) return [];
  const avg = f.mean;
  const chips: ChipSpec[] = [{ label: 'Period avg', value: `${toFixedText(avg, 0)} bpm`, valueColor: HEART_ACCENT }];
  const thisWeek = f.thisWeekAvg;
  const lastWeek = f.lastWeekAvg;
  if (thisWeek > 0 && lastWeek > 0) {
    const d = thisWeek - lastWeek;
    // A fall is no improvement in a period with a slow pulse.
    const improving = d < 0 && heartPeriodConcerns(f).length === 0;
    const color = improving ? C.green : d < 0 ? C.orange : C.redAccent;
    chips.push({ label: 'vs last week', value: `${d >= 0 ? '+' : '-'}${toFixedText(Math.abs(d), 0)} bpm`, valueColor: color, badge: improving ? 'improving ↓' : d < 0 ? 'falling ↓' : 'rising ↑', badgeColor: color });
  }
  const share = f.healthyShare;
  chips.push({ label: 'In healthy zone', value: `${toFixedText(share, 0)}%`, valueColor: share >= 70 ? C.green : share >= 40 ? C.orange : C.redAccent });
  const streak = f.healthyStreak;
  if (streak >= STREAK_SHOWN_FROM) chips.push({ label: 'Streak', value: `${streak} readings`, valueColor: C.green, badge: '🔥 in range', badgeColor: C.green });
  const peak = f.peak;
  if (f.count > 1 && peak > avg * PEAK_FACTOR) chips.push({ label: 'Peak', value: `${toFixedText(peak, 0)} bpm`, valueColor: C.redAccent });
  return chips;
}

export interface HeartAnalysis extends AnalyzerSpec {
  readonly streak: number;
  readonly latest: number;
  readonly recentAvg: number;
}

export function heartAnalysis(readings: readonly ValueReading[]): HeartAnalysis | null {
  return heartAnalysisOf({
    newest: readings.slice(-HEART_NEWEST_KEPT),
    restingStreak: streakFromNewest(readings, (r) => r.value >= RESTING_LO && r.value <= HEALTHY_HI),
  });
}

export function heartAnalysisOf(f: Pick<HeartFigures, 'newest' | 'restingStreak'>): HeartAnalysis | null {
  const last = f.newest.at(-1);
  if (last === undefined) return null;
  const latest = last.value;
  const recentAvg = newestMean(f.newest.map((r) => r.value), HEART_NEWEST_KEPT);
  const t = latest - recentAvg;
  const streak = f.restingStreak;
  const arrow = t > TREND_STEP_BPM ? { a: '↑', c: C.redAccent } : t < -TREND_STEP_BPM ? { a: '↓', c: C.green } : { a: '→', c: C.grey };
  const base = { trendArrow: arrow.a, trendColor: arrow.c, streak, latest, recentAvg };
  const v = toFixedText(latest, 0);
  if (latest > 100) {
    return {
      ...base,
      level: 'HIGH',
      levelColor: C.redAccent,
      headline: `${v} bpm — above resting threshold`,
      tip: 'Stress, caffeine, or poor sleep can raise resting HR. Which one feels most likely today? Address that first.',
      explanation:
        'Persistently high resting heart rate is associated with increased cardiovascular strain. Reviewing hydration, sleep, stress, and stimulant intake can make a real difference.',
    };
  }
  if (latest > HEALTHY_HI) {
    return {
      ...base,
      level: 'ELEVATED',
      levelColor: C.orange,
      headline: `${v} bpm — mildly elevated`,
      tip:
        t < -TREND_STEP_BPM
          ? '↓ Trending down — your recovery is improving. Keep prioritizing sleep and light activity.'
          : "You're close to the healthy zone. Consistent sleep and 20-min daily walks can lower resting HR over 2–3 weeks.",
      explanation: 'Mildly elevated resting pulse often improves with aerobic conditioning, stress management, and consistent sleep. Small daily habits compound fast.',
    };
  }
  if (latest >= RESTING_LO) {
    return {
      ...base,
      level: 'NORMAL',
      levelColor: C.green,
      headline: `${v} bpm — healthy resting range`,
      tip:
        streak >= STREAK_SHOWN_FROM
          ? `A resting HR below 80 bpm for ${streak} readings in a row — your heart doesn't have to work as hard. That's real cardiovascular fitness. 💚`
          : 'A resting HR below 70 bpm is a sign of good cardiovascular fitness — your heart is efficient and not overworked.',
      explanation: 'A resting rate between 50–80 bpm is consistent with good cardiovascular balance. Every healthy reading reinforces the habit.',
    };
  }
  if (isSlowPulse(latest)) {
    // Below 40 bpm the pulse is slow: named so, with the advice to have it checked, never praised as fitness.
    return {
      ...base,
      level: 'SLOW',
      levelColor: C.redAccent,
      headline: `${v} bpm — slow heart rate`,
      tip: SLOW_PULSE_ADVICE,
      explanation: 'A resting heart rate below 40 bpm can mean the heart is not pumping enough blood. Even without symptoms it should be clinically evaluated.',
    };
  }
  return {
    ...base,
    level: 'LOW',
    levelColor: C.blue,
    headline: `${v} bpm — below typical resting range`,
    tip: "Low resting HR is often a sign of excellent fitness. If you feel dizzy or fatigued, that's worth checking out.",
    explanation: 'Low resting heart rate can reflect strong cardiovascular conditioning, but when new or symptomatic it should be clinically evaluated.',
  };
}

// ------------------------------------------------------------------ charts

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Hours per point of the range chart: 4 up to a week, 8 up to two, else a day. */
export const rangeBucketHours = (rangeDays: number): number => (rangeDays <= 7 ? 4 : rangeDays <= 14 ? 8 : 24);

/** "yyyy-MM-dd-HH" of the local time, HH cut down to the bucket's first hour. */
export function rangeBucketKey(at: Date, hours: number): string {
  const hh = Math.trunc(at.getHours() / hours) * hours;
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}-${pad2(hh)}`;
}

/** A chart point: a bucket and the mean of its readings. */
export interface HeartPoint {
  readonly x: number;
  readonly key: string;
  readonly mean: number;
}

/** Readings of one chart bucket: their number and the sum of their values. */
export interface BucketSum<K extends string | number = string> {
  readonly key: K;
  readonly count: number;
  readonly sum: number;
}

function sumsBy<K extends string | number>(readings: readonly ValueReading[], keyOf: (r: ValueReading) => K): BucketSum<K>[] {
  const sums = new Map<K, { sum: number; n: number }>();
  for (const r of readings) {
    const k = keyOf(r);
    const s = sums.get(k) ?? { sum: 0, n: 0 };
    s.sum += r.value;
    s.n += 1;
    sums.set(k, s);
  }
  return [...sums.entries()].map(([key, s]) => ({ key, count: s.n, sum: s.sum }));
}

/** The means of bucket sums, one per key (a key may come twice: an hour repeated when clocks go back), empty buckets left out. */
function meansOf<K extends string | number>(sums: readonly BucketSum<K>[]): { key: K; mean: number }[] {
  const merged = new Map<K, { sum: number; n: number }>();
  for (const b of sums) {
    if (b.count <= 0) continue;
    const m = merged.get(b.key) ?? { sum: 0, n: 0 };
    m.sum += b.sum;
    m.n += b.count;
    merged.set(b.key, m);
  }
  return [...merged.entries()].map(([key, m]) => ({ key, mean: m.sum / m.n }));
}

/** The range chart's points: bucket means in time order, x counting buckets. */
export function rangePoints(readings: readonly ValueReading[], rangeDays: number): HeartPoint[] {
  const hours = rangeBucketHours(rangeDays);
  return rangePointsOf(sumsBy(readings, (r) => rangeBucketKey(r.loggedAt, hours)));
}

/** The range chart's points of bucket sums keyed by `rangeBucketKey`. */
export function rangePointsOf(sums: readonly BucketSum[]): HeartPoint[] {
  return meansOf(sums)
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((b, x) => ({ x, key: b.key, mean: b.mean }));
}

/** The bottom label of a range bucket: "14/03", over "08h" below daily buckets. */
export function rangeBucketLabel(key: string, hours: number): string {
  const [, month, day, hh] = key.split('-');
  const date = `${day}/${month}`;
  return hours < 24 ? `${date}\n${hh}h` : date;
}

/** Labels stand at every k-th bucket of the range chart: max(1, min(99, ⌈count ÷ 5⌉)). */
export const rangeLabelStep = (count: number): number => Math.max(1, Math.min(99, Math.ceil(count / 5)));

export const FIVE_MINUTE_BUCKETS = 288;
/** The five-minute bucket of the day (0..287) of a local time. */
export const todayBucket = (at: Date): number => at.getHours() * 12 + Math.trunc(at.getMinutes() / 5);

/** The today chart's points: five-minute means in time order, x the bucket. */
export function todayPoints(readings: readonly ValueReading[]): HeartPoint[] {
  return todayPointsOf(sumsBy(readings, (r) => todayBucket(r.loggedAt)));
}

/** The today chart's points of bucket sums keyed by `todayBucket`. */
export function todayPointsOf(sums: readonly BucketSum<number>[]): HeartPoint[] {
  return meansOf(sums)
    .sort((a, b) => a.key - b.key)
    .map((b) => ({ x: b.key, key: String(b.key), mean: b.mean }));
}

/** The hour labels of the today chart: only midnight, 6, noon and 18. */
export function bucketLabel(b: number): string {
  return ({ 0: '12a', 72: '6a', 144: '12p', 216: '6p' } as Readonly<Record<number, string>>)[b] ?? '';
}

/** "1:05 PM" of a five-minute bucket. */
export function bucketTime(b: number): string {
  const h = Math.trunc(b / 12);
  const mm = pad2((b % 12) * 5);
  return `${h === 0 ? 12 : h > 12 ? h - 12 : h}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The today chart's horizontal span: three hours around the points, reaching the present. */
export function todaySpan(points: readonly HeartPoint[], now: number): { minX: number; maxX: number } {
  const clamp = (v: number) => Math.min(FIVE_MINUTE_BUCKETS - 1, Math.max(0, v));
  const first = points[0]?.x ?? now;
  const last = points.at(-1)?.x ?? now;
  return { minX: clamp(first - 36), maxX: clamp(Math.max(now, last) + 36) };
}

/** Vertical bounds and bands shared by both heart charts. */
export function heartBounds(points: readonly HeartPoint[]): { minY: number; maxY: number; bands: ChartBand[] } {
  const means = points.map((p) => p.mean);
  const minY = Math.max(35, smallestOf(means, Infinity) - 10);
  const maxY = Math.min(190, largestOf(means, -Infinity) + 12);
  return {
    minY,
    maxY,
    bands: clippedBands(minY, maxY, [
      { from: minY, to: RESTING_LO, color: C.blue, opacity: 0.07 },
      { from: RESTING_LO, to: HEALTHY_HI, color: C.green, opacity: 0.1 },
      { from: HEALTHY_HI, to: 100, color: C.orange, opacity: 0.08 },
      { from: 100, to: maxY, color: C.chartRed, opacity: 0.07 },
    ]),
  };
}

/** Fewer points than this on the today chart: drawn as readings, with the smartwatch hint. */
export const DENSE_TODAY_POINTS = 20;

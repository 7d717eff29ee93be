/*
 * Turns glucose readings in mmol/L into what the sugar screens show: a score, status words, a
 * verdict, chips, an analyzer card and a chart model. `sugarBounds` maps the diabetes type to
 * limits, and callers pass those limits on to the functions that judge by the user's own target;
 * the history rows and the chart use fixed bands instead. Readings are expected oldest first,
 * because the last one is taken as the newest. The verdict and chips also read week averages and
 * the in-range share from the state, so the state and the readings must cover the same period.
 * Nothing is stored here, and the results are plain data for the widgets.
 */
import { toFixedText } from '../../../core/utils/rounding';
import type { HealthDetailState, ValueReading } from '../providers/health_detail_provider';
import {
  clampScore,
  clippedBands,
  labelStep,
  newestMean,
  streakFromNewest,
  trendArrow,
  type AnalyzerSpec,
  type ChipSpec,
  type LineChartModel,
  type VerdictSpec,
} from './analysis_rules';
import { VITAL_COLORS as C, type Status } from './vital_colors';
import { largestOf, smallestOf } from '../../../core/utils/stats';
import { periodConcerns } from '../../../shared/health_risk';

/**
 * Marks the average and the chart line. It stays apart from the status colours, so it says nothing
 * about good or bad.
 */
export const SUGAR_ACCENT = '#1F9D78';
/** Below this a glucose value is low, whatever the diabetes type. */
export const SUGAR_LOW_BELOW = 4.0;
/** The fixed bands of the history rows and the chart. */
const SUGAR_ELEVATED_FROM = 7.8;
/**
 * An exclusive limit, unlike the inclusive 7.8 above it: 11.0 is still Borderline and 11.1 is
 * High.
 */
const SUGAR_HIGH_ABOVE = 11.0;
/** A week-on-week change of this many mmol/L or more is worth a sentence. */
const WEEK_CHANGE_MMOL = 0.3;
/** The analyzer's trend step, mmol/L against the recent mean. */
const TREND_STEP_MMOL = 0.6;
/**
 * Shared by the verdict, the streak chip and the analyzer's normal tip, so all three begin to
 * mention a streak at the same reading.
 */
const STREAK_SHOWN_FROM = 3;

/** The glucose targets of a diabetes type, mmol/L. */
export interface SugarBounds {
  /**
   * Used for scoring only; the status words do not look at it.
   */
  readonly ideal: number;
  /**
   * First value that counts as borderline. The in-range share still includes it, while the streak
   * stops short of it.
   */
  readonly upper: number;
  /**
   * Last value that is still borderline; only a reading above it is high.
   */
  readonly high: number;
}

/**
 * Null and unlisted types fall through to 5.5, 7.8 and 11.1. Prediabetes changes only the ideal,
 * and gestational lowers the ideal and the upper bound but keeps the default high of 11.1.
 */
export function sugarBounds(type: string | null): SugarBounds {
  const diabetic = type === 'type1' || type === 'type2';
  return {
    ideal: type === 'prediabetes' ? 6.1 : diabetic ? 6.5 : type === 'gestational' ? 5.3 : 5.5,
    upper: diabetic ? 10.0 : type === 'gestational' ? 6.7 : 7.8,
    high: diabetic ? 13.9 : 11.1,
  };
}

/** The score out of 100 of the average glucose against the ideal. */
export function sugarScore(average: number, ideal: number): number {
  // Zero stands for no data. Without this line an average of 0 against 5.5 would still earn 100 −
  // 99 = 1 point.
  if (average <= 0) return 0;
  // The distance counts the same in both directions, 18 points per mmol/L. An average of 7.2
  // against 5.5 gives 100 − 30.6, which ends up as 69.
  return clampScore(100 - Math.abs(average - ideal) * 18);
}

/** The header's status of the average, by the user's own bounds. */
export function sugarStatus(v: number, bounds: SugarBounds): Status {
  // Has to come first, or a missing average of 0 would be reported as Low.
  if (v <= 0) return { word: 'No Data', color: C.grey };
  // Tested before the upper bound, because every value above `high` also passes that check and
  // would end as Borderline.
  if (v > bounds.high) return { word: 'High', color: C.redAccent };
  if (v >= bounds.upper) return { word: 'Borderline', color: C.orange };
  if (v < SUGAR_LOW_BELOW) return { word: 'Low', color: C.blue };
  return { word: 'Normal', color: C.green };
}

/** A history row's status, by fixed bands rather than the profile's. */
export function sugarReadingStatus(v: number): Status {
  if (v <= 0) return { word: 'No Data', color: C.grey };
  // The fixed limit can differ from the header's: 11.1 is High in a history row, but Borderline in
  // `sugarStatus` under the default bounds, whose high is 11.1 itself.
  if (v > SUGAR_HIGH_ABOVE) return { word: 'High', color: C.redAccent };
  if (v >= SUGAR_ELEVATED_FROM) return { word: 'Borderline', color: C.orange };
  if (v < SUGAR_LOW_BELOW) return { word: 'Low', color: C.blue };
  return { word: 'Normal', color: C.green };
}

export const sugarValueText = (v: number): string => `${toFixedText(v, 1)} mmol/L`;

export function sugarLatestText(readings: readonly ValueReading[]): string {
  // An empty list and a newest value of 0 both become 0 here and share the "No data yet" text.
  const latest = readings.at(-1)?.value ?? 0;
  return latest > 0 ? sugarValueText(latest) : 'No data yet - log sugar reading';
}

/** Newest readings in a row within 4.0 ≤ v < upper. */
export const sugarRangeStreak = (readings: readonly ValueReading[], upper: number): number =>
  streakFromNewest(readings, (r) => r.value >= SUGAR_LOW_BELOW && r.value < upper);

/**
 * The share of readings in the user's target range 4.0 to the upper bound (inclusive), the
 * same range the texts beside it name.
 */
export const sugarInRangePct = (state: HealthDetailState, upper: number): number => state.timeInRangePct(SUGAR_LOW_BELOW, upper);

/**
 * Drops entries without a real value so they don't pull an average down: 0, 6 and 8 average 7.0,
 * not 4.7.
 */
const positives = (readings: readonly ValueReading[]): number[] => readings.map((r) => r.value).filter((v) => v > 0);

/** The verdict of the period; null when no value is above 0. */
export function sugarVerdict(readings: readonly ValueReading[], state: HealthDetailState, upper: number): VerdictSpec | null {
  // The checks below run in order of precedence: a low reading, a streak, the change between
  // weeks, the share in range, then the plain average. The first match supplies the whole
  // sentence, so moving a block changes which message wins.
  const values = positives(readings);
  if (values.length === 0) return null;
  const n = readings.length;
  const avg = toFixedText(values.reduce((a, b) => a + b, 0) / values.length, 1);
  const up = toFixedText(upper, 1);
  const pct = sugarInRangePct(state, upper);
  const pctText = toFixedText(pct, 0);
  const thisWeek = state.thisWeekAvg;
  const lastWeek = state.lastWeekAvg;
  // Means something only when both weeks have an average above 0, which is why the guard below
  // comes before any use of it. With no last week, a mean of 6.0 would otherwise read as a rise of
  // 6.0.
  const delta = thisWeek - lastWeek;
  const streak = sugarRangeStreak(readings, upper);
  // Prepared before the branches because it can be returned both with and without a week to
  // compare, as can `share40` below.
  const share80 = {
    headline: `${pctText}% of readings in your target range — great consistency.`,
    detail: `Target: 4.0–${up} mmol/L · ${n === 1 ? '1 reading' : `${n} readings`}`,
  };
  const share40 = { headline: `Only ${pctText}% of readings in target range — your glucose needs attention.`, detail: `Avg ${avg} mmol/L · target is 4.0–${up} mmol/L` };
  const rangeLine = `Target range: 4.0–${up} mmol/L`;
  // A period with a low reading is judged by it, never praised for its share, streak or trend.
  const low = periodConcerns({ sugars: values })[0];
  if (low !== undefined) return { headline: low.finding, detail: low.advice };

  if (streak >= STREAK_SHOWN_FROM) {
    return { headline: `${streak} consecutive readings in your target range — excellent control.`, detail: `${rangeLine} · avg ${avg} mmol/L` };
  }
  if (lastWeek > 0 && thisWeek > 0) {
    // The sign is turned for the text: 6.6 after 7.0 gives a delta of −0.4 and reads "Down 0.4".
    if (delta <= -WEEK_CHANGE_MMOL) {
      return { headline: `Down ${toFixedText(-delta, 1)} mmol/L from last week — glucose trending better.`, detail: `Avg this period: ${avg} mmol/L` };
    }
    if (delta >= WEEK_CHANGE_MMOL) {
      return { headline: `Up ${toFixedText(delta, 1)} mmol/L from last week — worth keeping an eye on.`, detail: `Avg this period: ${avg} mmol/L · target below ${up} mmol/L` };
    }
    if (pct >= 80) return share80;
    if (pct < 40) return share40;
    // Reached when the weeks differ by less than 0.3 and the share lies from 40% up to just under
    // 80%.
    return { headline: `Avg ${avg} mmol/L over ${n} readings.`, detail: rangeLine };
  }
  if (pct >= 80) return share80;
  // One reading can only be 0% or 100% in range, so the warning waits for a second; a lone 9.0
  // gets the plain average line.
  if (pct < 40 && n > 1) return share40;
  return { headline: `${avg} mmol/L average over ${n === 1 ? '1 reading' : `${n} readings`}.`, detail: rangeLine };
}

/** The insight chips; empty when no value is above 0. */
export function sugarChips(readings: readonly ValueReading[], state: HealthDetailState, upper: number): ChipSpec[] {
  const values = positives(readings);
  if (values.length === 0) return [];
  // The chips appear in the order they are pushed, with the average always first and the optional
  // ones taking their turn.
  const chips: ChipSpec[] = [{ label: 'Period avg', value: sugarValueText(values.reduce((a, b) => a + b, 0) / values.length), valueColor: SUGAR_ACCENT }];
  const thisWeek = state.thisWeekAvg;
  const lastWeek = state.lastWeekAvg;
  if (lastWeek > 0 && thisWeek > 0) {
    // Any change is shown here, without the verdict's 0.3 threshold. The sign is written by hand
    // in front of the absolute value so that a rise carries a plus.
    const delta = thisWeek - lastWeek;
    const improving = delta < 0;
    const color = improving ? C.green : C.redAccent;
    chips.push({
      label: 'vs last week',
      value: `${delta >= 0 ? '+' : '-'}${toFixedText(Math.abs(delta), 1)}`,
      valueColor: color,
      badge: improving ? 'improving ↓' : 'rising ↑',
      badgeColor: color,
    });
  }
  const pct = sugarInRangePct(state, upper);
  // Green starts at 70%, earlier than the verdict's praise at 80%, so 75% gives a green chip
  // beside a neutral sentence.
  chips.push({ label: 'In target range', value: `${toFixedText(pct, 0)}%`, valueColor: pct >= 70 ? C.green : pct >= 40 ? C.orange : C.redAccent });
  const streak = sugarRangeStreak(readings, upper);
  if (streak >= STREAK_SHOWN_FROM) chips.push({ label: 'Streak', value: `${streak} readings`, valueColor: C.green, badge: '🔥 in range', badgeColor: C.green });
  const peak = largestOf(values, -Infinity);
  // A single reading is already shown as the average. The comparison is strict, so a peak equal to
  // the upper bound adds no chip.
  if (values.length > 1 && peak > upper) chips.push({ label: 'Peak', value: sugarValueText(peak), valueColor: C.redAccent });
  return chips;
}

/**
 * Adds to the card's texts the figures they were worked out from; `avg7` is the mean against which
 * the trend is measured.
 */
export interface SugarAnalysis extends AnalyzerSpec {
  readonly streak: number;
  readonly latest: number;
  readonly avg7: number;
}

const TARGET_PHRASES: Readonly<Record<string, string>> = {
  type1: 'Type 1/2 diabetes target',
  type2: 'Type 1/2 diabetes target',
  prediabetes: 'Prediabetes target',
  gestational: 'Gestational diabetes target',
};

/** The analyzer of the newest reading; null without readings. */
export function sugarAnalysis(readings: readonly ValueReading[], type: string | null, high: number, upper: number): SugarAnalysis | null {
  const last = readings.at(-1);
  if (last === undefined) return null;
  const latest = last.value;
  const avg7 = newestMean(readings.map((r) => r.value));
  // The mean already contains the newest reading, which dampens the difference: 8.0 after six
  // readings of 7.0 is 0.86 above the mean, not 1.0.
  const diff = latest - avg7;
  const streak = sugarRangeStreak(readings, upper);
  // Null and types without a phrase leave this undefined, and the headlines then fall back to
  // general wording such as "healthy range".
  const phraseStart = type !== null ? TARGET_PHRASES[type] : undefined;
  const target = phraseStart !== undefined ? `${phraseStart}: below ${toFixedText(upper, 1)} mmol/L` : null;
  const trend = trendArrow(diff, TREND_STEP_MMOL);
  const base = { trendArrow: trend.arrow, trendColor: trend.color, streak, latest, avg7 };
  const head = `${toFixedText(latest, 1)} mmol/L — `;

  // The highest level is tested first, since a value above `high` is normally above `upper` too.
  // For type 2, 14.2 stops here, while 12.0 goes on to the borderline case.
  if (latest > high) {
    return {
      ...base,
      level: 'HIGH',
      levelColor: C.redAccent,
      headline: `${head}above ${target ?? 'safe range'}`,
      tip: 'Today was a tough one. Even a 10-min walk after your next meal can bring this down noticeably. Small steps count. 🌱',
      explanation: 'Repeated high glucose increases vascular and metabolic risk. Your body responds faster than you think — one consistent day builds real momentum.',
    };
  }
  // Includes both `upper` and `high` themselves. The encouraging tip needs a drop of more than 0.3
  // below the mean, half the step given to `trendArrow`, so tip and arrow don't have to agree.
  if (latest >= upper) {
    return {
      ...base,
      level: 'BORDERLINE',
      levelColor: C.orange,
      headline: `${head}${target ?? 'borderline elevated'}`,
      tip:
        diff < -0.3
          ? '↓ Trending in the right direction. Your recent choices are working — keep going.'
          : "You're close to target. Cutting refined carbs and adding a short post-meal walk can push you into range.",
      explanation: 'Borderline readings often respond quickly to lifestyle changes. Consistency over the next few days matters more than perfection today.',
    };
  }
  if (latest > 0 && latest < SUGAR_LOW_BELOW) {
    return {
      ...base,
      level: 'LOW',
      levelColor: C.blue,
      headline: `${head}below safe range`,
      tip: 'Treat low glucose promptly with fast-acting carbs and recheck after 15 minutes.',
      explanation: 'Low glucose can cause acute symptoms and should be corrected early. Frequent lows are worth discussing with your care team.',
    };
  }
  // The tip changes with the streak: below three readings it praises the reading, and from three
  // on it names the count.
  return {
    ...base,
    level: 'NORMAL',
    levelColor: C.green,
    headline: `${head}${target ?? 'healthy range'}`,
    tip:
      streak < STREAK_SHOWN_FROM
        ? 'Great reading. Your body is in balance today. Keep your current routine going.'
        : `${streak} readings in your target range — that's real progress. Your consistency is making a difference. 🔥`,
    explanation: 'Stable glucose in range reduces long-term risk and improves daily energy. Every consistent day builds momentum.',
  };
}

/** The glucose chart: one line per reading, the fixed bands and reference lines. */
export function sugarChartModel(readings: readonly ValueReading[], dateOf: (at: Date) => string): LineChartModel {
  // Needs at least one reading, because the mean line below divides by the number of values.
  const values = readings.map((r) => r.value);
  const lo = smallestOf(values, Infinity);
  const hi = largestOf(values, -Infinity);
  // Leaves one mmol/L of room under the lowest reading without going below 0: 3.5 gives 2, and 0.4
  // gives 0.
  const minY = Math.floor(Math.max(0, lo - 1));
  const maxY = Math.ceil(hi + 1);
  // The outer bands borrow the axis ends, so a pair can come out reversed, such as 11 to 7 when
  // the axis stops at 7. `clippedBands` drops such bands and trims those that reach past the axis.
  // The reference lines are fixed apart from the mean, which comes first.
  return {
    dates: readings.map((r) => dateOf(r.loggedAt)),
    series: [{ key: 'value', name: 'Glucose', color: SUGAR_ACCENT, dotFill: C.green, values }],
    minY,
    maxY,
    yStep: 4,
    bands: clippedBands(minY, maxY, [
      { from: minY, to: SUGAR_LOW_BELOW, color: C.blue, opacity: 0.08 },
      { from: SUGAR_LOW_BELOW, to: SUGAR_ELEVATED_FROM, color: C.green, opacity: 0.09 },
      { from: SUGAR_ELEVATED_FROM, to: SUGAR_HIGH_ABOVE, color: C.orange, opacity: 0.08 },
      { from: SUGAR_HIGH_ABOVE, to: maxY, color: C.chartRed, opacity: 0.07 },
    ]),
    referenceLines: [
      { y: values.reduce((a, b) => a + b, 0) / values.length, color: SUGAR_ACCENT, opacity: 0.4, label: 'avg', labelAt: 'topLeft' },
      { y: SUGAR_HIGH_ABOVE, color: C.red, opacity: 0.7, label: 'High', labelAt: 'right' },
      { y: SUGAR_ELEVATED_FROM, color: C.orange, opacity: 0.7, label: 'Elevated', labelAt: 'right' },
      { y: SUGAR_LOW_BELOW, color: C.blue, opacity: 0.7, label: 'Low', labelAt: 'right' },
    ],
    labelEvery: labelStep(readings.length),
    smooth: readings.length >= 4,
    tooltipBackground: '#0F3B32',
    tooltipLine: (_key, value) => sugarValueText(value),
  };
}

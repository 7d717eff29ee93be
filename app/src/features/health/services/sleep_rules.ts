/*
 * Turns nights of sleep, in hours, into what the health screens show: a score, a status word,
 * phase estimates, chart colours and bounds, a verdict, chips and an analyzer text. The functions
 * are pure and keep no state; they take either a single figure or the readings ordered oldest
 * first. The verdict and chips combine those readings with the week averages and time in range
 * held by the detail state, so both arguments must describe the same nights. The analyzer needs
 * just the last two readings. A value of 0 or less counts as no data throughout.
 */
import { roundHalfAwayFromZero, toFixedText } from '../../../core/utils/rounding';
import type { HealthDetailState, ValueReading } from '../providers/health_detail_provider';
import { clampScore, streakFromNewest, type AnalyzerSpec, type ChipSpec, type VerdictSpec } from './analysis_rules';
import { VITAL_COLORS as C, type Status } from './vital_colors';
import { largestOf, smallestOf } from '../../../core/utils/stats';

export const SLEEP_ACCENT = '#6C47CC';
export const SLEEP_DEEP = '#3D2C8D';
export const SLEEP_REM = '#9B7FE8';
const LIGHT_ORANGE = '#FFB74D';
const DEEP_ORANGE = '#FF5722';
const DARKER_BLUE = '#1E88E5';
const LIGHT_BLUE = '#42A5F5';
/**
 * Both limits belong to the target. The score, the bar colours and the texts spell out 7 and 9
 * themselves, so a new target has to be changed there too.
 */
const TARGET_LO = 7;
const TARGET_HI = 9;
/**
 * Hours by which the two week averages must differ before the verdict mentions it. The analyzer's
 * arrow compares two nights with its own 0.3, which does not follow this constant.
 */
const WEEK_CHANGE_H = 0.3;
const STREAK_SHOWN_FROM = 3;
/** Up to this many readings the chart draws bars; above, a line. */
export const SLEEP_BARS_UP_TO = 7;

const h1 = (v: number): string => toFixedText(v, 1);

/**
 * Piecewise linear, with pieces that meet at 5, 6, 7 and 9 hours, so a few minutes more or less do
 * not make the score jump: just under 7 h the 6-hour piece approaches 60 + 25 = 85, where the next
 * one starts. The peak is 100 at 9 h, and each hour beyond costs 10 points.
 */
export function sleepScore(x: number): number {
  if (x <= 0) return 0;
  if (x >= 7 && x <= 9) return clampScore(85 + (x - 7) * 7.5);
  if (x >= 6 && x < 7) return clampScore(60 + (x - 6) * 25);
  if (x > 9) return clampScore(100 - (x - 9) * 10);
  // Reached just for 5 up to 6 hours, because the longer nights have returned above. Moved ahead
  // of the `x > 9` test, it would take a 10-hour night to 35 + 125.
  if (x >= 5) return clampScore(35 + (x - 5) * 25);
  return clampScore(x * 7);
}

/**
 * The tests run from the highest limit down, so each one relies on those above having returned:
 * 7.5 fails the first and is "Good" at the second.
 */
export function sleepStatus(x: number): Status {
  if (x >= 8) return { word: 'Excellent', color: C.green };
  if (x >= 7) return { word: 'Good', color: C.green };
  if (x >= 6) return { word: 'Fair', color: C.orange };
  if (x > 0) return { word: 'Poor', color: C.red };
  return { word: 'No Data', color: C.grey };
}

export const sleepLatestText = (latest: number): string => (latest > 0 ? `${h1(latest)} hrs slept` : 'No data — connect your smartwatch');

export interface PhaseMinutes {
  readonly deep: number;
  readonly light: number;
  readonly rem: number;
  readonly awake: number;
}

/** The usual shares of a night when the store gives no stages. */
export function estimatedPhases(hours: number): PhaseMinutes {
  // Without this, a negative figure would yield negative phases. The four shares below add up to
  // 1, so the unrounded phases make up the whole night.
  if (hours <= 0) return { deep: 0, light: 0, rem: 0, awake: 0 };
  const m = hours * 60;
  return { deep: m * 0.22, light: m * 0.52, rem: m * 0.21, awake: m * 0.05 };
}

/** "24m" or "1h 46m"; 59.6 minutes past the hour carry into the next one ("2h 0m", never "1h 60m"). */
export function phaseDuration(minutes: number): string {
  // The total is rounded before it is split. Rounding the remainder after the split would let
  // 119.6 show 60 minutes next to the 1 hour. Negative input becomes "0m".
  const total = roundHalfAwayFromZero(Math.max(0, minutes));
  const h = Math.trunc(total / 60);
  const m = total % 60;
  return h < 1 ? `${m}m` : `${h}h ${m}m`;
}

/**
 * 9 hours is still green and 9.1 is blue, which matches the inclusive upper limit of the target.
 */
export function sleepBarColor(hours: number): string {
  if (hours < 6) return C.redAccent;
  if (hours < 7) return C.orange;
  if (hours <= 9) return C.green;
  return LIGHT_BLUE;
}

/** The chart's top: ⌈highest⌉ + 1 within 6..14. */
export const sleepMaxY = (values: readonly number[]): number => Math.min(14, Math.max(6, Math.ceil(Math.max(0, largestOf(values))) + 1));

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/**
 * Picks one sentence by priority: a streak on target first, then a clear change between the weeks,
 * then the share of nights in range, then the plain average. Returns null when no reading is above
 * 0. The average leaves out zero readings, while `n` counts them as logged nights.
 */
export function sleepVerdict(readings: readonly ValueReading[], state: HealthDetailState): VerdictSpec | null {
  const values = readings.map((r) => r.value).filter((v) => v > 0);
  if (values.length === 0) return null;
  const n = readings.length;
  const avg = h1(values.reduce((a, b) => a + b, 0) / values.length);
  const share = state.timeInRangePct(TARGET_LO, TARGET_HI);
  const pct = toFixedText(share, 0);
  const streak = streakFromNewest(readings, (r) => r.value >= TARGET_LO && r.value <= TARGET_HI);
  const d = state.thisWeekAvg - state.lastWeekAvg;
  // Both weeks need data; otherwise a missing week, with an average of 0, would pass for a huge
  // gain or loss.
  const weeks = state.thisWeekAvg > 0 && state.lastWeekAvg > 0;
  const share80 = { headline: `${pct}% of nights in the 7–9h target — excellent sleep consistency.`, detail: `${plural(n, 'night logged', 'nights logged')} · avg ${avg}h` };
  const share40 = { headline: `Only ${pct}% of nights reaching 7–9h — your sleep needs attention.`, detail: `Avg ${avg}h · adults need 7–9h for optimal recovery` };
  const target = 'Target: 7–9 hours per night';
  if (streak >= STREAK_SHOWN_FROM) return { headline: `${streak} consecutive nights with 7–9h sleep — your recovery is on track.`, detail: `${target} · avg ${avg}h` };
  if (weeks) {
    // Compared before rounding: 6.0 to 6.5 gives 0.5 and is reported, while a change of 0.2 falls
    // through to the share of nights in range.
    if (d >= WEEK_CHANGE_H) return { headline: `${h1(d)}h more sleep per night than last week — recovery improving.`, detail: `Avg this period: ${avg}h per night` };
    if (d <= -WEEK_CHANGE_H) return { headline: `${h1(-d)}h less sleep per night than last week — worth prioritising rest.`, detail: `Avg this period: ${avg}h · target is 7–9h` };
    if (share >= 80) return share80;
    if (share < 40) return share40;
    return { headline: `Avg ${avg}h per night over ${n} nights.`, detail: target };
  }
  if (share >= 80) return share80;
  // A single short night is not enough for the "Only …% of nights" sentence, so it gets the plain
  // average instead.
  if (share < 40 && n > 1) return share40;
  return { headline: `${avg}h average over ${plural(n, 'night', 'nights')}.`, detail: target };
}

/**
 * The order of the pushes is the order on screen. The average and the range share appear whenever
 * a night is above 0; the others depend on having both weeks, a streak of three or a second night.
 */
export function sleepChips(readings: readonly ValueReading[], state: HealthDetailState): ChipSpec[] {
  const values = readings.map((r) => r.value).filter((v) => v > 0);
  if (values.length === 0) return [];
  const chips: ChipSpec[] = [{ label: 'Avg per night', value: `${h1(values.reduce((a, b) => a + b, 0) / values.length)}h`, valueColor: SLEEP_ACCENT }];
  if (state.thisWeekAvg > 0 && state.lastWeekAvg > 0) {
    const d = state.thisWeekAvg - state.lastWeekAvg;
    const color = d > 0 ? C.green : C.redAccent;
    chips.push({ label: 'vs last week', value: `${d >= 0 ? '+' : '-'}${h1(Math.abs(d))}h`, valueColor: color, badge: d > 0 ? 'more sleep ↑' : 'less sleep ↓', badgeColor: color });
  }
  const share = state.timeInRangePct(TARGET_LO, TARGET_HI);
  chips.push({ label: 'In 7–9h range', value: `${toFixedText(share, 0)}%`, valueColor: share >= 70 ? C.green : share >= 40 ? C.orange : C.redAccent });
  const streak = streakFromNewest(readings, (r) => r.value >= TARGET_LO && r.value <= TARGET_HI);
  if (streak >= STREAK_SHOWN_FROM) chips.push({ label: 'Streak', value: `${streak} nights`, valueColor: C.green, badge: '🔥 on target', badgeColor: C.green });
  // With one night, best and worst would both repeat the average. Since zeros are filtered out, an
  // unrecorded night cannot become the worst.
  if (values.length > 1) {
    chips.push({ label: 'Best night', value: `${h1(largestOf(values))}h`, valueColor: C.green });
    const worst = smallestOf(values);
    if (worst < 6) chips.push({ label: 'Worst night', value: `${h1(worst)}h`, valueColor: C.redAccent });
  }
  return chips;
}

/**
 * Each `after` starts with a space and the unit because the analyzer puts it straight behind the
 * number: 7.5 becomes "7.5 hrs — within…". The rows are also compared by identity when the arrow
 * is coloured, so they must be used as they are and not copied.
 */
const LEVELS = {
  optimal: {
    level: 'OPTIMAL',
    levelColor: C.green,
    after: ' hrs — within the ideal 7–9 hour window',
    tip: 'Your sleep duration is excellent. Consistent quality sleep lowers blood pressure, stabilises blood sugar, and boosts immune function.',
    explanation:
      'Adults who sleep 7–9 hours per night have a significantly lower risk of developing type 2 diabetes, hypertension, and cardiovascular disease. Keep this up!',
  },
  below: {
    level: 'BELOW TARGET',
    levelColor: C.orange,
    after: ' hrs — slightly below the 7-hour minimum',
    tip: "You're close! Try going to bed 30–45 minutes earlier. Even small improvements have a measurable impact on blood sugar and blood pressure.",
    explanation: 'Sleeping less than 7 hours reduces insulin sensitivity and elevates cortisol levels, which can gradually raise fasting blood sugar and blood pressure over time.',
  },
  deprived: {
    level: 'SLEEP DEPRIVED',
    levelColor: DEEP_ORANGE,
    after: ' hrs — significantly below the recommended minimum',
    tip: 'Sleep deprivation at this level raises stress hormones and suppresses deep sleep stages. Prioritise sleep as urgently as diet and exercise.',
    explanation:
      'Chronic short sleep (<6 hrs) is independently associated with a 20–30% higher risk of type 2 diabetes and hypertension. Poor sleep disrupts glucose metabolism and the autonomic nervous system.',
  },
  over: {
    level: 'OVERSLEEPING',
    levelColor: DARKER_BLUE,
    after: ' hrs — above the recommended upper limit',
    tip: 'Sleeping over 9 hours regularly can signal underlying conditions or poor sleep quality. Consider whether you feel rested after waking.',
    explanation:
      'Excessive sleep is linked to fatigue, depression, and in some cases increased cardiovascular risk. If oversleeping persists, speak to your doctor about sleep quality.',
  },
} as const;

/** The sleep analyzer of the newest night (rules only); a night above 0 and below 5 hours is "SLEEP DEPRIVED". */
export function sleepAnalysis(readings: readonly ValueReading[]): AnalyzerSpec {
  // An empty list becomes 0 and takes the same "NO DATA" path as a newest night of 0, even when
  // earlier nights hold values.
  const latest = readings.at(-1)?.value ?? 0;
  const previous = readings.length >= 2 ? readings.at(-2)?.value : undefined;
  if (latest <= 0) {
    return {
      level: 'NO DATA',
      levelColor: C.grey,
      trendArrow: '→',
      trendColor: C.grey,
      headline: 'No sleep data recorded',
      tip: 'Connect a smartwatch or Health Connect app to start tracking your sleep.',
      explanation: 'Sleep tracking helps identify patterns that affect your blood sugar, blood pressure, and overall health.',
    };
  }
  // The target is tested first, so 7 and 9 are both optimal. From 6 up to 7 is below target, and
  // what remains, above 0 and under 6, is deprived.
  const row = latest >= TARGET_LO && latest <= TARGET_HI ? LEVELS.optimal : latest > TARGET_HI ? LEVELS.over : latest >= 6 ? LEVELS.below : LEVELS.deprived;
  // Stays flat and grey when there is no earlier night or the change is at most 0.3 h. The cast
  // types the colour as a plain string so that another one can be assigned below.
  let arrow = { a: '→', c: C.grey as string };
  if (previous !== undefined) {
    const t = latest - previous;
    // A rise is good news unless it ends in oversleeping, hence orange for 9 to 9.5. A fall is
    // milder while the night stays in the target: 8 to 7 is orange, 7 to 6 red.
    if (t > 0.3) arrow = { a: '↑', c: row === LEVELS.over ? C.orange : C.green };
    else if (t < -0.3) arrow = { a: '↓', c: row === LEVELS.optimal ? C.orange : C.redAccent };
  }
  return { level: row.level, levelColor: row.levelColor, trendArrow: arrow.a, trendColor: arrow.c, headline: `${h1(latest)}${row.after}`, tip: row.tip, explanation: row.explanation };
}

/**
 * The constant keeps its colour name here, while importers see a phase name in line with
 * SLEEP_DEEP and SLEEP_REM.
 */
export { LIGHT_ORANGE as SLEEP_AWAKE };

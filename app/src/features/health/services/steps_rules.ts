/*
 * Judges daily step counts against a goal that the caller passes in, and produces the score,
 * status, verdict, chips, analyzer text and chart measures. Verdict and chips draw on one set of
 * figures worked out from the readings and the detail state's week averages, so their numbers
 * agree. The score, status and analyzer share the same two fractions of the goal as limits.
 * Readings must be ordered oldest first, because the newest day and the streaks are taken from the
 * end. Nothing is stored between calls.
 */
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { thousandsText } from '../../../core/utils/number-text';
import type { HealthDetailState, ValueReading } from '../providers/health_detail_provider';
import { clampScore, newestMean, streakFromNewest, type AnalyzerSpec, type ChipSpec, type VerdictSpec } from './analysis_rules';
import { VITAL_COLORS as C, type Status } from './vital_colors';
import { largestOf } from '../../../core/utils/stats';
import { activityStepGoal } from '../../../shared/profile/goals_rules';

export const STEPS_ACCENT = '#158F84';
/**
 * Fractions of the goal, not fixed counts: with a goal of 10,000 the limits are 7,000 and 3,000,
 * with 6,000 they are 4,200 and 1,800. Moving one shifts the score, the status and the analyzer's
 * levels together.
 */
const ACTIVE_SHARE = 0.7;
const FAIR_SHARE = 0.3;
/**
 * Applies to the difference between two week averages, while the next constant applies to the
 * newest day against the recent average.
 */
const WEEK_CHANGE_STEPS = 500;
const TREND_STEP_STEPS = 400;
const KCAL_PER_STEP = 0.04;
const STREAK_SHOWN_FROM = 3;
/** Below this many readings the chart draws bars; from it on, a line. */
export const STEPS_LINE_FROM = 8;

export { DEFAULT_STEP_GOAL, dailyStepGoal } from '../../../shared/profile/goals_rules';

/** The daily step goal of an activity level: the goal of a user who has set none under Goals. */
export const stepGoal = activityStepGoal;

/** The activity score of the newest day against the goal. */
export function stepsScore(goal: number, latest: number): number {
  // With the next line this also covers a goal of 0: a positive count then returns 100, so the
  // divisions below run with a goal above 0.
  if (latest <= 0) return 0;
  if (latest >= goal) return 100;
  // Rises from 80 at 70% of the goal to 100 at the goal: 8,500 of 10,000 is 80 + 20 × 1,500 /
  // 3,000 = 90.
  if (latest >= ACTIVE_SHARE * goal) return clampScore(80 + (20 * (latest - ACTIVE_SHARE * goal)) / ((1 - ACTIVE_SHARE) * goal));
  // Rises from 45 to 80 between the two limits, meeting the pieces on either side, so crossing a
  // limit causes no jump. 5,000 of 10,000 gives 62.5.
  if (latest >= FAIR_SHARE * goal) return clampScore(45 + (35 * (latest - FAIR_SHARE * goal)) / ((ACTIVE_SHARE - FAIR_SHARE) * goal));
  return clampScore((45 * latest) / (FAIR_SHARE * goal));
}

/** The status of a day's count against the goal. */
export function stepsStatus(x: number, goal: number): Status {
  // Highest limit first, since each later test assumes the earlier ones failed. With a goal of
  // 8,000, 5,600 is "Great" and 2,399 is "Low".
  if (x >= goal) return { word: 'Excellent', color: C.stepsGreen };
  if (x >= ACTIVE_SHARE * goal) return { word: 'Great', color: C.stepsGreen };
  if (x >= FAIR_SHARE * goal) return { word: 'Fair', color: C.orange };
  if (x > 0) return { word: 'Low', color: C.redAccent };
  return { word: 'No Data', color: C.grey };
}

export const stepsLatestText = (latest: number): string => (latest > 0 ? `${Math.round(latest)} steps recorded` : 'No data yet - sync Health Connect');
/** A history row: the fraction dropped, thousands grouped. */
export const stepsRowText = (v: number): string => `${thousandsText(Math.trunc(v))} steps`;

/** "10" for 10000, "7.5" for 7500. */
export const goalK = (goal: number): string => (goal % 1000 === 0 ? String(goal / 1000) : (goal / 1000).toFixed(1));

/**
 * What verdict and chips have in common. `n` counts the readings, zeros included, while
 * `positives` and `avg` leave zeros out; `hitRate` is a whole percentage, and `delta` is this
 * week's average minus last week's.
 */
interface Figures {
  n: number;
  avg: number;
  hits: number;
  hitRate: number;
  streak: number;
  thisWeek: number;
  lastWeek: number;
  delta: number;
  positives: number[];
}

/**
 * Days of 0 lower the hit rate but not the average: 0 and 10,000 against a goal of 10,000 give an
 * average of 10,000, 1 hit out of 2 and a rate of 50. Empty input gives zeros instead of dividing
 * by 0. The rate is rounded here, so later limits are compared with the same number the user sees.
 */
function figures(readings: readonly ValueReading[], state: HealthDetailState, goal: number): Figures {
  const positives = readings.map((r) => r.value).filter((v) => v > 0);
  const n = readings.length;
  const hits = readings.filter((r) => r.value >= goal).length;
  return {
    n,
    positives,
    avg: positives.length === 0 ? 0 : positives.reduce((a, b) => a + b, 0) / positives.length,
    hits,
    hitRate: n === 0 ? 0 : roundHalfAwayFromZero((hits / n) * 100),
    streak: streakFromNewest(readings, (r) => r.value >= goal),
    thisWeek: state.thisWeekAvg,
    lastWeek: state.lastWeekAvg,
    delta: state.thisWeekAvg - state.lastWeekAvg,
  };
}

/**
 * The first matching sentence wins: a streak, then a clear change between weeks, then a high hit
 * rate, then a low one, then the plain average. A three-day streak therefore hides even a large
 * drop against last week. Returns null when no day has steps.
 */
export function stepsVerdict(readings: readonly ValueReading[], state: HealthDetailState, goal: number): VerdictSpec | null {
  const f = figures(readings, state, goal);
  if (f.positives.length === 0) return null;
  const avg = thousandsText(f.avg);
  const k = goalK(goal);
  // A week without data has an average of 0 and would otherwise make the whole other week look
  // like a change.
  const weeks = f.lastWeek > 0 && f.thisWeek > 0;
  if (f.streak >= STREAK_SHOWN_FROM) return { headline: `${f.streak} days in a row hitting your ${k}k goal — outstanding consistency.`, detail: `Avg ${avg} steps · keep the streak going!` };
  if (weeks && f.delta >= WEEK_CHANGE_STEPS) return { headline: `${thousandsText(f.delta)} more steps per day than last week — momentum is building.`, detail: `Avg this period: ${avg} steps` };
  if (weeks && f.delta <= -WEEK_CHANGE_STEPS) return { headline: `${thousandsText(-f.delta)} fewer steps per day than last week — worth a push today.`, detail: `Avg this period: ${avg} steps · goal is ${k}k` };
  if (f.hitRate >= 70) return { headline: `Goal hit ${f.hits} out of ${f.n} days — solid activity level.`, detail: `Avg ${avg} steps · target ${k}k per day` };
  // Needs both weeks and at least three days, so a couple of missed days at the start are not held
  // against the user. 1 of 4 is 25 and qualifies.
  if (weeks && f.hitRate < 30 && f.n >= 3) return { headline: `Goal hit only ${f.hits} out of ${f.n} days — let's change that.`, detail: `Avg ${avg} steps · target is ${k}k` };
  return { headline: `${avg} steps per day on average.`, detail: `Goal: ${k}k steps · ${f.hits}/${f.n} days hit` };
}

/**
 * Chips appear in the order they are pushed. The average and hit rate are present as soon as one
 * day has steps; the rest need both weeks, a streak or a second day with steps.
 */
export function stepsChips(readings: readonly ValueReading[], state: HealthDetailState, goal: number): ChipSpec[] {
  const f = figures(readings, state, goal);
  if (f.positives.length === 0) return [];
  const chips: ChipSpec[] = [{ label: 'Daily avg', value: thousandsText(f.avg), valueColor: STEPS_ACCENT }];
  if (f.lastWeek > 0 && f.thisWeek > 0) {
    const up = f.delta > 0;
    const color = up ? C.green : C.red;
    chips.push({ label: 'vs last week', value: `${f.delta >= 0 ? '+' : ''}${thousandsText(f.delta)}`, valueColor: color, badge: up ? 'more steps ↑' : 'fewer steps ↓', badgeColor: color });
  }
  // The colour uses the rounded rate: 2 of 3 days is 67 and orange, 7 of 10 is 70 and green.
  const rateColor = f.hitRate >= 70 ? C.green : f.hitRate >= 40 ? C.orange : C.red;
  chips.push({ label: 'Goal hit rate', value: `${f.hitRate}%`, valueColor: rateColor, badge: `${f.hits}/${f.n} days`, badgeColor: rateColor });
  if (f.streak >= STREAK_SHOWN_FROM) chips.push({ label: 'Streak', value: `${f.streak} days`, valueColor: C.green, badge: '🔥 goal hit', badgeColor: C.green });
  // With one day above 0, the best day would just repeat the average.
  if (f.positives.length >= 2) chips.push({ label: 'Best day', value: thousandsText(largestOf(f.positives)), valueColor: C.stepsGreen });
  return chips;
}

/**
 * Adds the raw figures behind the text, so a caller can use them without parsing the headline or
 * working them out again.
 */
export interface StepsAnalysis extends AnalyzerSpec {
  readonly streak: number;
  readonly latest: number;
  readonly avg7: number;
}

/** A count in a text: cut to a whole number, thousands grouped. */
const count = (v: number): string => thousandsText(Math.trunc(v));

/**
 * Returns null for an empty list, but a newest day of 0 still gets an analysis, at the lowest
 * level. The level comes from the newest day's share of the goal, the arrow from its distance to
 * the recent average, so a low day can still carry a rising arrow.
 */
export function stepsAnalysis(readings: readonly ValueReading[], goal: number): StepsAnalysis | null {
  const last = readings.at(-1);
  if (last === undefined) return null;
  const latest = last.value;
  const avg7 = newestMean(readings.map((r) => r.value));
  const diff = latest - avg7;
  // Counts days from 70% of the goal up, a lower bar than the full goal behind the verdict's
  // streak. 7,200, 8,000, 9,500 and 10,500 against 10,000 make 4 here and 1 there.
  const streak = streakFromNewest(readings, (r) => r.value >= ACTIVE_SHARE * goal);
  // The gap must exceed 400 steps either way; exactly 400 stays flat.
  const arrow = diff > TREND_STEP_STEPS ? { a: '↑', c: C.stepsGreen } : diff < -TREND_STEP_STEPS ? { a: '↓', c: C.redAccent } : { a: '→', c: C.grey };
  const base = { trendArrow: arrow.a, trendColor: arrow.c, streak, latest, avg7 };
  const g = count(goal);
  // From here the levels are tested from the goal downwards, so each block can rely on the count
  // being under the limits above it. Both calorie figures start from the newest day; the streak
  // text multiplies that by the number of days.
  if (latest >= goal) {
    return {
      ...base,
      level: 'ACTIVE',
      levelColor: C.stepsGreen,
      headline: `${count(latest)} steps — goal hit! 🎯`,
      tip:
        streak < STREAK_SHOWN_FROM
          ? `You hit your ${g} step goal! That's about ${roundHalfAwayFromZero(latest * KCAL_PER_STEP)} calories burned just walking. Keep spreading steps across the day.`
          : `${streak} days hitting your goal — that's about ${roundHalfAwayFromZero(latest * KCAL_PER_STEP * streak)} calories burned just walking. Incredible consistency! 🔥`,
      explanation:
        'Consistent daily movement improves insulin sensitivity, reduces cardiovascular risk, and boosts mood. Post-meal walking is especially effective for glucose control.',
    };
  }
  // The count is below the goal here, so the remainder in the tip is positive: 7,000 of 10,000
  // leaves 3,000.
  if (latest >= ACTIVE_SHARE * goal) {
    return {
      ...base,
      level: 'ACTIVE',
      levelColor: C.stepsGreen,
      headline: `${count(latest)} steps — close to your ${g} goal`,
      tip: `You're close — just ${count(goal - latest)} more steps. A 10-min walk right now gets you there.`,
      explanation: "Consistent daily movement improves insulin sensitivity and reduces cardiovascular risk. You're building a real habit here.",
    };
  }
  // The tip looks at the trend as well: 5,000 after six days of 4,000 is about 857 above the
  // average and earns the momentum text, while a flat or falling trend gets the other.
  if (latest >= FAIR_SHARE * goal) {
    return {
      ...base,
      level: 'IMPROVING',
      levelColor: C.orange,
      headline: `${count(latest)} steps — below your ${g} goal`,
      tip:
        diff > TREND_STEP_STEPS
          ? "↑ More active than your recent average — you're building momentum. Add one more 15-min walk to lock it in."
          : "You're building a base. Add one extra 15-minute walk to move into the active zone.",
      explanation: 'Moderate activity still helps, but raising total steps can meaningfully improve blood pressure, endurance, and long-term metabolic health.',
    };
  }
  return {
    ...base,
    level: 'SEDENTARY',
    levelColor: C.redAccent,
    headline: `${count(latest)} steps — well below your ${g} goal`,
    tip: 'Start small — 10 minutes every few hours adds up fast. Even 3 short walks changes how your body feels by evening.',
    explanation:
      'Long sedentary time is associated with worse glucose regulation and higher cardiovascular risk. Frequent movement breaks are among the most protective things you can do.',
  };
}

/** The chart's top: the larger of 3000 and the largest count plus 1200. */
export const stepsMaxY = (values: readonly number[]): number => Math.max(3000, Math.max(0, largestOf(values)) + 1200);
/** "0k", "2.5k", "5k". */
export const stepsAxisLabel = (v: number): string => `${v % 1000 === 0 ? v / 1000 : (v / 1000).toFixed(1)}k`;
/** Bars 260 ÷ n pixels wide, within 8..32. */
export const stepsBarWidth = (n: number): number => Math.min(32, Math.max(8, 260 / Math.max(1, n)));
/** Line-chart labels at every k-th position: ⌈n ÷ 5⌉ within 1..99. */
export const stepsLabelStep = (n: number): number => Math.min(99, Math.max(1, Math.ceil(n / 5)));

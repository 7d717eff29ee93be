/*
 * Holds the rules of the generic health screen: how a reading is written, which status, tint, risk
 * level and tip it earns, and where the trend chart puts its axis labels. A type text is first
 * turned into a kind, and nearly all other functions switch on that kind, with blood sugar as the
 * default branch. Summary and stat cards take either loaded rows or ready figures and bring both
 * to one shape before formatting. Reading lists must be ordered oldest first, because the last
 * element is taken as the newest. Nothing here keeps state; the step goal and, for day headers,
 * the current time come in as arguments.
 */
import { toFixedText } from '../../../core/utils/rounding';
import { thousandsText } from '../../../core/utils/number-text';
import { CRISIS_BP_ADVICE, isCrisisBloodPressure, isLowBloodPressure, isSlowPulse, LOW_BP_ADVICE, SLOW_PULSE_ADVICE } from '../../../shared/health_risk';
import { DEFAULT_STEP_GOAL } from './steps_rules';
import { HealthDetailState } from '../providers/health_detail_provider';
import type { HealthLogModel } from '../../../shared/models/health_log_model';
import type { AnalyzerSpec } from './analysis_rules';
import type { Status } from './vital_colors';

/** The kinds the generic screen draws; any other type text is drawn as blood sugar. */
export type GenericKind = 'bp' | 'hr' | 'sleep' | 'steps' | 'sugar';

/**
 * Exact, case-sensitive match on the type text. A new type needs its own line here, or it takes
 * the titles, units and thresholds of blood sugar.
 */
export function genericKind(type: string): GenericKind {
  if (type === 'blood_pressure') return 'bp';
  if (type === 'heart_rate') return 'hr';
  if (type === 'sleep') return 'sleep';
  if (type === 'steps') return 'steps';
  return 'sugar';
}

export const GENERIC_COLORS = { green: '#3DBD8D', red: '#F44336', orange: '#FF9800', blue: '#2196F3', grey: '#9E9E9E', amber: '#FBC02D' } as const;
const G = GENERIC_COLORS;

export const GENERIC_TITLES: Readonly<Record<GenericKind, string>> = { bp: 'Blood Pressure', hr: 'Heart Rate', sleep: 'Sleep', steps: 'Daily Steps', sugar: 'Blood Sugar' };
export const GENERIC_UNITS: Readonly<Record<GenericKind, string>> = { bp: 'mmHg', hr: 'BPM', sleep: 'hours', steps: 'steps', sugar: 'mmol/L' };
/** Blood pressure and blood sugar are logged on the entry screen. */
export const hasLogButton = (kind: GenericKind): boolean => kind === 'bp' || kind === 'sugar';

/**
 * A reading without a value counts as 0, so the number formatting and comparisons below never meet
 * null.
 */
const v0 = (r: HealthLogModel): number => r.value ?? 0;

/** A reading's value as the screen shows it. */
export function genericValueText(kind: GenericKind, r: HealthLogModel): string {
  // Pulse and steps are cut, not rounded: 72.9 is shown as 72. Sleep and blood sugar keep one
  // decimal.
  switch (kind) {
    case 'bp':
      return `${r.valueSystolic ?? 0}/${r.valueDiastolic ?? 0}`;
    case 'hr':
    case 'steps':
      return String(Math.trunc(v0(r)));
    default:
      return toFixedText(v0(r), 1);
  }
}

/** Half the goal and more is "Active"; below that "Low Activity". */
const STEPS_ACTIVE_SHARE = 0.5;
/**
 * Fixed, whatever the user's goal is. It only chooses between two words once the goal is reached:
 * with a goal of 6,000, 6,500 steps are "Goal Reached" and 10,000 are "Very Active".
 */
const STEPS_VERY_ACTIVE = 10000;

/** The screen's own status of one reading; steps are judged against the user's daily goal. */
export function genericStatus(kind: GenericKind, r: HealthLogModel, stepGoal: number = DEFAULT_STEP_GOAL): Status {
  const v = v0(r);
  switch (kind) {
    case 'bp': {
      const s = r.valueSystolic ?? 0;
      const d = r.valueDiastolic ?? 0;
      // The checks run from the most serious down and each relies on the earlier ones having
      // returned. High comes before low, so 150/55 is "High" and its low diastolic doesn't hide
      // the systolic.
      if (s >= 140 || d >= 90) return { word: 'High', color: G.red };
      if (s >= 130 || d >= 80) return { word: 'Elevated Stage 1', color: G.orange };
      if (isLowBloodPressure(s, d)) return { word: 'Low', color: G.blue };
      // Testing the systolic is enough here: a diastolic of 80 or more and a low pressure have
      // both returned already. 118/75 is "Normal", 120/79 goes on to "Elevated".
      if (s < 120) return { word: 'Normal', color: G.green };
      return { word: 'Elevated', color: G.amber };
    }
    case 'hr':
      // The limits themselves belong to the calmer side: 100 is "Elevated", while 80 and 50 are
      // "Normal".
      if (v > 100) return { word: 'Tachycardia', color: G.red };
      if (v > 80) return { word: 'Elevated', color: G.orange };
      if (v < 50) return { word: 'Bradycardia', color: G.blue };
      return { word: 'Normal', color: G.green };
    case 'sleep':
      // Four words share three colours: 7.5 hours is "Good" and 8 is "Excellent", both green. 6.5
      // is "Fair" in orange.
      return { word: v >= 8 ? 'Excellent' : v >= 7 ? 'Good' : v >= 6 ? 'Fair' : 'Poor', color: v >= 7 ? G.green : v >= 6 ? G.orange : G.red };
    case 'steps':
      // The goal is tested before the fixed 10,000, so 10,000 steps against a goal of 12,000 are
      // only "Active". Half the goal counts as enough: 4,000 of 8,000 is "Active", 3,999 is "Low
      // Activity".
      if (v >= stepGoal) return { word: v >= STEPS_VERY_ACTIVE ? 'Very Active' : 'Goal Reached', color: G.green };
      return v >= STEPS_ACTIVE_SHARE * stepGoal ? { word: 'Active', color: G.orange } : { word: 'Low Activity', color: G.red };
    default:
      // The upper limit is exclusive and the other two are inclusive for the better or middle
      // word: 11.0 is "Borderline", 7.8 is "Borderline" and 4.0 is "Normal".
      if (v > 11.0) return { word: 'High', color: G.red };
      if (v >= 7.8) return { word: 'Borderline', color: G.orange };
      if (v < 4.0) return { word: 'Low', color: G.blue };
      return { word: 'Normal', color: G.green };
  }
}

/** The plotted (and summarised) list of a kind. */
export const genericList = (kind: GenericKind, state: HealthDetailState): HealthLogModel[] => (kind === 'bp' ? state.bpReadings : state.bsReadings);

/**
 * What the summary and the stat cards read of a range: how many readings it plots, the newest,
 * and their figures (a blood pressure's from its two values). Worked out from the rows of a
 * short range, or given by the backend's sums of a long one.
 */
export interface GenericFigures {
  readonly count: number;
  /**
   * Null means the range has no reading; genericSummary then shows dashes whatever the other
   * figures hold.
   */
  readonly latest: HealthLogModel | null;
  /**
   * The three plain value figures serve the kinds with a single number; for blood pressure the
   * summary and the cards read the six systolic and diastolic figures instead.
   */
  readonly avgValue: number;
  readonly minValue: number;
  readonly maxValue: number;
  readonly avgSystolic: number;
  readonly avgDiastolic: number;
  readonly maxSystolic: number;
  readonly maxDiastolic: number;
  readonly minSystolic: number;
  readonly minDiastolic: number;
}

/** The figures of loaded rows, as the screen has always worked them out. */
export function genericFiguresOf(kind: GenericKind, state: HealthDetailState): GenericFigures {
  // The count and the newest reading come from the plotted list of this kind, while the averages
  // and extremes are taken as the state gives them. The last row is the newest, so the list has to
  // be oldest first.
  const list = genericList(kind, state);
  const { avgValue, minValue, maxValue, avgSystolic, avgDiastolic, maxSystolic, maxDiastolic, minSystolic, minDiastolic } = state;
  return { count: list.length, latest: list.at(-1) ?? null, avgValue, minValue, maxValue, avgSystolic, avgDiastolic, maxSystolic, maxDiastolic, minSystolic, minDiastolic };
}

/**
 * Tells the two sources apart by class, which is why HealthDetailState is imported as a value and
 * not only as a type. A plain object with the same fields would be taken for ready figures and
 * passed through unchanged.
 */
const figuresOf = (kind: GenericKind, source: HealthDetailState | GenericFigures): GenericFigures =>
  source instanceof HealthDetailState ? genericFiguresOf(kind, source) : source;

export interface MiniStat {
  readonly label: string;
  readonly value: string;
}

export interface SummarySpec {
  readonly caption: string;
  readonly value: string;
  readonly latest: HealthLogModel | null;
  readonly stats: readonly MiniStat[];
}

/**
 * The summary block at the top of the screen. The headline value is the newest reading's own text,
 * while the small stats describe the whole range.
 */
export function genericSummary(kind: GenericKind, source: HealthDetailState | GenericFigures): SummarySpec {
  const state = figuresOf(kind, source);
  const latest = state.latest;
  const has = latest !== null;
  // Built once for all kinds and not passed through the dash helper below, so an empty range still
  // says "0 total".
  const count = { label: kind === 'sleep' ? 'Nights logged' : kind === 'steps' ? 'Days logged' : 'Readings', value: `${state.count} total` };
  const t = (v: number) => String(Math.trunc(v));
  const d1 = (v: number) => toFixedText(v, 1);
  const value = has ? genericValueText(kind, latest) : kind === 'bp' ? '--/--' : '--';
  // Swaps a finished text for dashes when there is no reading. The text has been built by then, so
  // the figures must be numbers that can be formatted even for an empty range.
  const or = (text: string) => (has ? text : '--');
  switch (kind) {
    case 'bp':
      return { caption: 'Latest Reading', value, latest, stats: [{ label: 'Avg Systolic', value: or(`${state.avgSystolic} mmHg`) }, { label: 'Avg Diastolic', value: or(`${state.avgDiastolic} mmHg`) }, count] };
    case 'hr':
      return { caption: 'Latest Reading', value, latest, stats: [{ label: 'Average', value: or(`${t(state.avgValue)} BPM`) }, { label: 'Highest', value: or(`${t(state.maxValue)} BPM`) }, count] };
    case 'sleep':
      return { caption: 'Last Night', value, latest, stats: [{ label: 'Average', value: or(`${d1(state.avgValue)} hrs`) }, { label: 'Best Night', value: or(`${d1(state.maxValue)} hrs`) }, count] };
    case 'steps':
      return { caption: "Today's Steps", value, latest, stats: [{ label: 'Daily Avg', value: or(`${t(state.avgValue)} steps`) }, { label: 'Best Day', value: or(`${t(state.maxValue)} steps`) }, count] };
    default:
      return { caption: 'Latest Reading', value, latest, stats: [{ label: 'Average', value: or(`${d1(state.avgValue)} mmol/L`) }, { label: 'Highest', value: or(`${d1(state.maxValue)} mmol/L`) }, count] };
  }
}

export interface StatCard {
  readonly label: string;
  readonly value: string;
  /** A tint colour, when one applies. */
  readonly tint: string | null;
}

/**
 * Unlike the summary, this doesn't look at the count or the newest reading: an empty range gets
 * cards with whatever figures its source holds. Tints compare the full figure, not the shown text,
 * so a highest pulse of 100.4 reads "100 BPM" and is still red.
 */
export function genericStats(kind: GenericKind, source: HealthDetailState | GenericFigures, stepGoal: number = DEFAULT_STEP_GOAL): StatCard[] {
  const state = figuresOf(kind, source);
  const { avgValue: avg, maxValue: max, minValue: min } = state;
  const t = (v: number) => String(Math.trunc(v));
  const d1 = (v: number) => toFixedText(v, 1);
  switch (kind) {
    // For the lowest card the low check comes before the green one. 60/40 is also under 120 and
    // would otherwise be tinted as a good value.
    case 'bp':
      return [
        { label: '📊 Avg', value: `${state.avgSystolic}/${state.avgDiastolic}`, tint: null },
        { label: '⬆️ Highest', value: `${state.maxSystolic}/${state.maxDiastolic}`, tint: state.maxSystolic >= 140 ? G.red : null },
        {
          label: '⬇️ Lowest',
          value: `${state.minSystolic}/${state.minDiastolic}`,
          tint: isLowBloodPressure(state.minSystolic, state.minDiastolic) ? G.blue : state.minSystolic < 120 ? G.green : null,
        },
      ];
    case 'hr':
      return [
        { label: '📊 Avg', value: `${t(avg)} BPM`, tint: null },
        { label: '⬆️ Highest', value: `${t(max)} BPM`, tint: max > 100 ? G.red : null },
        { label: '⬇️ Lowest', value: `${t(min)} BPM`, tint: min < 50 ? G.blue : null },
      ];
    case 'sleep':
      return [
        { label: '📊 Avg', value: `${d1(avg)} hrs`, tint: null },
        { label: '⬆️ Best', value: `${d1(max)} hrs`, tint: max >= 7 ? G.green : null },
        { label: '⬇️ Least', value: `${d1(min)} hrs`, tint: min < 6 ? G.red : null },
      ];
    // Only the best day is measured against the user's goal; the orange tint of the least day
    // starts below a fixed 1,000 steps.
    case 'steps':
      return [
        { label: '📊 Avg', value: `${t(avg)} steps`, tint: null },
        { label: '⬆️ Best', value: `${t(max)} steps`, tint: max >= stepGoal ? G.green : null },
        { label: '⬇️ Least', value: `${t(min)} steps`, tint: min < 1000 ? G.orange : null },
      ];
    default:
      return [
        { label: '📊 Avg', value: `${d1(avg)} mmol/L`, tint: null },
        { label: '⬆️ Highest', value: `${d1(max)} mmol/L`, tint: max > 11 ? G.red : null },
        { label: '⬇️ Lowest', value: `${d1(min)} mmol/L`, tint: min < 4 ? G.blue : null },
      ];
  }
}

/**
 * The risk card has its own palette, separate from the status colours above: its red and green are
 * different shades from the badge's, and only the blue is shared.
 */
const RISK = { high: '#E53935', moderate: '#FF8F00', normal: '#43A047', low: '#2196F3' } as const;

/** The risk card of blood pressure and blood sugar (newest against the one before). */
export function genericRisk(kind: 'bp' | 'sugar', readings: readonly HealthLogModel[]): AnalyzerSpec | null {
  // Oldest first is assumed here as well. No readings means no card, and a single reading gets a
  // card without a comparison.
  const newest = readings.at(-1);
  if (newest === undefined) return null;
  const previous = readings.length >= 2 ? readings.at(-2) : undefined;
  // The trend of blood pressure follows the systolic alone: going from 120/70 to 120/95 changes
  // the level but leaves the arrow flat.
  const key = (r: HealthLogModel): number => (kind === 'bp' ? (r.valueSystolic ?? 0) : (r.value ?? 0));
  // Leaves out the two trend fields, since they depend on the reading before. Each branch below
  // has to assign a full level, headline, tip and explanation; the trend is added at the end.
  let spec: Omit<AnalyzerSpec, 'trendArrow' | 'trendColor'>;
  if (kind === 'bp') {
    const s = newest.valueSystolic ?? 0;
    const d = newest.valueDiastolic ?? 0;
    // Order decides when the two values disagree: high is tested first, so 150/55 is HIGH, and low
    // comes before moderate and normal, so 118/55 can't end as a healthy card. In this branch a
    // systolic under 140 means the diastolic brought it here, and the headline names that one:
    // 130/95 quotes 95.
    if (s >= 140 || d >= 90) {
      spec = {
        level: 'HIGH',
        levelColor: RISK.high,
        headline: s < 140 ? `Diastolic ${d} mmHg is above safe range (≥90)` : `Systolic ${s} mmHg is above safe range (≥140)`,
        // A possible crisis: re-measure, and get help at once with warning signs.
        tip: isCrisisBloodPressure(s, d) ? CRISIS_BP_ADVICE : 'Systolic above 140 mmHg. Consider reducing salt, avoid caffeine, and consult your doctor.',
        explanation: 'Stage 2 hypertension. Consistently high blood pressure damages arteries and increases risk of heart attack and stroke.',
      };
    } else if (isLowBloodPressure(s, d)) {
      // A missing systolic was read as 0 above; the check for more than 0 keeps the headline from
      // quoting it as a measured value and names the diastolic instead.
      spec = {
        level: 'LOW',
        levelColor: RISK.low,
        headline: s > 0 && s < 90 ? `Systolic ${s} mmHg is below safe range (<90)` : `Diastolic ${d} mmHg is below safe range (<60)`,
        tip: LOW_BP_ADVICE,
        explanation: 'Low blood pressure can make you dizzy or faint, especially when standing up. If readings stay low, or you take blood-pressure medicine, talk to your doctor.',
      };
    } else if (s >= 120 || d >= 80) {
      // With a systolic under 120 only the diastolic can have led here, so 115/82 is explained by
      // its 82.
      spec = {
        level: 'MODERATE',
        levelColor: RISK.moderate,
        headline: s < 120 ? `Diastolic ${d} mmHg is slightly elevated (≥80)` : `Systolic ${s} mmHg is slightly elevated (≥120)`,
        tip: 'Readings are slightly elevated. Monitor daily, reduce stress, and stay hydrated.',
        explanation: 'Elevated blood pressure. Not yet hypertension, but lifestyle changes now can prevent progression.',
      };
    } else {
      spec = {
        level: 'NORMAL',
        levelColor: RISK.normal,
        headline: `Systolic ${s} / Diastolic ${d} mmHg — within healthy range`,
        tip: 'All readings look healthy. Keep it up!',
        explanation: 'Your blood pressure is in the healthy range. Continue your current habits of diet, exercise, and medication adherence.',
      };
    }
  } else {
    const v = newest.value ?? 0;
    const vt = toFixedText(v, 1);
    // The level is judged on the full value, while the headline shows one decimal. The limit is
    // inclusive: a reading of exactly 11.0 is HIGH on this card.
    if (v >= 11.0) {
      spec = {
        level: 'HIGH',
        levelColor: RISK.high,
        headline: `Blood sugar ${vt} mmol/L is above safe range (≥11.0)`,
        tip: 'Blood sugar above 11.0 mmol/L. Avoid sugary drinks and seek medical advice soon.',
        explanation: 'Hyperglycaemia. High blood sugar over time leads to nerve damage, kidney damage, and other complications.',
      };
    } else if (v >= 7.8) {
      spec = {
        level: 'MODERATE',
        levelColor: RISK.moderate,
        headline: `Blood sugar ${vt} mmol/L is slightly elevated (≥7.8)`,
        tip: 'Blood sugar slightly elevated. Watch carb intake and stay active.',
        explanation: 'Pre-diabetic range. Lifestyle changes — including diet and exercise — can reverse elevated blood sugar.',
      };
    } else if (v > 0 && v < 4.0) {
      // A low reading must never read as healthy.
      spec = {
        level: 'LOW',
        levelColor: RISK.low,
        headline: `Blood sugar ${vt} mmol/L is below safe range (<4.0)`,
        tip: 'Treat low glucose promptly with fast-acting carbs and recheck after 15 minutes.',
        explanation: 'Low glucose can cause acute symptoms and should be corrected early. Frequent lows are worth discussing with your care team.',
      };
    } else {
      spec = {
        level: 'NORMAL',
        levelColor: RISK.normal,
        headline: `Blood sugar ${vt} mmol/L — within healthy range`,
        tip: 'Blood sugar in healthy range. Great work!',
        explanation: 'Your blood sugar is well controlled. Continue your current habits and keep logging readings to track trends.',
      };
    }
  }
  if (previous === undefined) return { ...spec, trendArrow: '→', trendColor: G.grey };
  // A change of up to 2, in mmHg or mmol/L alike, counts as flat: 148 to 150 keeps the grey arrow,
  // 5.8 to 7.9 rises.
  const diff = key(newest) - key(previous);
  // A rise takes the colour of its level, except at NORMAL, whose green would make a climbing
  // value look like good news: 112 to 118 gets a red arrow.
  if (diff > 2) return { ...spec, trendArrow: '↑', trendColor: spec.level === 'NORMAL' ? RISK.high : spec.levelColor };
  if (diff < -2) return { ...spec, trendArrow: '↓', trendColor: RISK.normal };
  return { ...spec, trendArrow: '→', trendColor: G.grey };
}

/** The tip box of heart rate, sleep and steps, by the newest value; steps against the user's daily goal. */
export function genericTip(kind: 'hr' | 'sleep' | 'steps', v: number, stepGoal: number = DEFAULT_STEP_GOAL): { text: string; color: string } {
  if (kind === 'hr') {
    // Same limits as the pulse branch of genericStatus, so the box matches the badge; the
    // slow-pulse advice below is the exception and sets its own red.
    const color = v > 100 ? G.red : v > 80 ? G.orange : v < 50 ? G.blue : G.green;
    if (v > 100) return { text: 'Resting HR above 100 BPM may indicate tachycardia. Consult your doctor.', color };
    if (v > 80) return { text: 'Heart rate slightly elevated. Try relaxation or light exercise.', color };
    // A slow heart is not praised as healthy beside a "Bradycardia" badge.
    if (isSlowPulse(v)) return { text: SLOW_PULSE_ADVICE, color: G.red };
    // Only values that the slow-pulse check let through arrive here. The colour still splits at
    // 50: 45 is blue, while anything from 50 up to 60 keeps the green of a normal status.
    if (v < 60) return { text: 'Your heart rate is below 60 bpm. If you feel dizzy, faint or short of breath, contact your doctor.', color };
    return { text: 'Heart rate is in the healthy resting range. Great work!', color };
  }
  if (kind === 'sleep') {
    const color = v >= 7 ? G.green : v >= 6 ? G.orange : G.red;
    if (v >= 7) return { text: 'Great sleep! Aim for 7–9 hours consistently.', color };
    if (v >= 6) return { text: 'Slightly below recommended. Try going to bed 30 min earlier.', color };
    return { text: 'Sleep duration is low. Poor sleep affects blood pressure and blood sugar.', color };
  }
  // Goal and half-goal limits are the same as in genericStatus, so the text can't contradict the
  // status word. The remainder is rounded up: 7,500.5 of 8,000 leaves 500 steps to go, and it
  // can't read 0 before the goal is reached.
  const goal = thousandsText(stepGoal);
  if (v >= stepGoal) return { text: `Excellent! You reached your ${goal} steps goal today.`, color: G.green };
  if (v >= STEPS_ACTIVE_SHARE * stepGoal) return { text: `${thousandsText(Math.ceil(stepGoal - v))} steps to go to your ${goal} goal — keep moving!`, color: G.orange };
  return { text: `Low activity today, below your ${goal} goal. Even a short walk counts!`, color: G.red };
}

/**
 * Indexed by getDay(), which counts from Sunday as 0, so the week must start with Sunday here. The
 * months follow getMonth(), with January as 0.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The bottom label of position i of n plotted readings, or "" where none stands. */
export function xLabel(i: number, readings: readonly { readonly loggedAt: Date }[], days: number): string {
  const n = readings.length;
  // A fractional position is cut to a whole one before the range check, so 3.7 takes the label of
  // position 3.
  const index = Math.trunc(i);
  if (index < 0 || index >= n) return '';
  // Aims at about five labels: 12 readings give a step of 2, 43 give 8. Fewer than five would give
  // 0, and a remainder by 0 is NaN, which would leave only the last position labelled; the minimum
  // of 1 labels them all.
  const step = Math.max(1, Math.trunc(n / 5));
  if (index % step !== 0 && index !== n - 1) return '';
  // The last position is always labelled; a regular label less than half a step before it would
  // be drawn over it, so it gives way.
  if (index !== n - 1 && n - 1 - index < step / 2) return '';
  const at = readings[index]!.loggedAt;
  // Up to 7 days the weekday is enough, and above 30 the label is month and two-digit year. In
  // between it is day and month, so 2 March 2026 reads "Mon", "3/26" or "2/3" depending on the
  // range.
  if (days <= 7) return WEEKDAYS[at.getDay()] ?? '';
  if (days > 30) return `${at.getMonth() + 1}/${at.getFullYear() % 100}`;
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

/** The number of calendar days from the reading's local day to today's (a clock change does not shift it). */
function calendarDaysBack(at: Date, now: Date): number {
  // Local date parts are placed on the UTC calendar, where every day has 24 hours. Only the dates
  // count, not the time of day: from 23:50 to 00:10 the next morning is 1. Subtracting local
  // midnights could give 23 or 25 hours around a clock change.
  const a = Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "Today", "Yesterday" or "Mon 3 Mar" of a reading's local day. */
export function dateHeader(at: Date, now: Date): string {
  // Negative for a day after "now", which then falls through to the written date like any older
  // day. That date carries no year, so the same weekday and date in different years look alike.
  const back = calendarDaysBack(at, now);
  if (back === 0) return 'Today';
  if (back === 1) return 'Yesterday';
  return `${WEEKDAYS[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]}`;
}

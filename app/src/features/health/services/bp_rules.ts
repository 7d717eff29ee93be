import { toFixedText } from '../../../core/utils/rounding';
import { CRISIS_BP_ADVICE, isCrisisBloodPressure, isLowBloodPressure, LOW_BP_ADVICE, periodConcerns, type ReadingConcern } from '../../../shared/health_risk';
import { BP_IN_RANGE_BELOW, type HealthDetailState, type PressureReading } from '../providers/health_detail_provider';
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
import { largestOf, meanOf, smallestOf } from '../../../core/utils/stats';

export const BP_ACCENT = '#C44545';
export const BP_DIASTOLIC_BLUE = '#4C7ED9';
const BP_DOT = '#FF7E7E';

/** Normal pressure: a systolic from 1 to 119 with a diastolic of at most 79. */
const NORMAL_SYSTOLIC_BELOW = 120;
const NORMAL_DIASTOLIC_MAX = 79;
/** A week-on-week change of this many mmHg or more is worth a sentence. */
const WEEK_CHANGE_MMHG = 5;
/** The analyzer's trend step, mmHg against the recent mean. */
const TREND_STEP_MMHG = 5;
const STREAK_SHOWN_FROM = 3;
const PEAK_SYSTOLIC_ABOVE = 140;

/** The pair a user's pressure is scored against: 120/80 with any stage set, 115/75 without. */
export function bpIdeal(stage: string | null): { systolic: number; diastolic: number } {
  return stage !== null ? { systolic: 120, diastolic: 80 } : { systolic: 115, diastolic: 75 };
}

/** Stage 2 hypertension begins here: no stage's target may lie above it. */
export const BP_TARGET_SYSTOLIC_MAX = 140;

/** The systolic the analyzer calls high: 140 for every hypertension stage (never above, where stage 2 begins), else 130. */
export function bpTargetSystolic(stage: string | null): number {
  return stage === 'stage2' || stage === 'crisis' || stage === 'stage1' || stage === 'elevated' ? BP_TARGET_SYSTOLIC_MAX : 130;
}

/** The score out of 100 of the average pressure against the ideal pair. */
export function bpScore(avgSystolic: number, avgDiastolic: number, idealDiastolic: number, idealSystolic: number): number {
  if (avgSystolic <= 0 || avgDiastolic <= 0) return 0;
  return clampScore(100 - (Math.abs(avgSystolic - idealSystolic) * 0.8 + Math.abs(avgDiastolic - idealDiastolic) * 1.2));
}

/** The status colour of a pressure. */
export function bpColor(s: number, d: number): string {
  if (s < 1 || d < 1) return C.grey;
  if (s >= 140 || d >= 90) return C.redAccent;
  if (s >= 130 || d >= 80) return C.orange;
  if (isLowBloodPressure(s, d)) return C.orange;
  if (s < 120) return C.green;
  return C.amber700;
}

/** The status word of a pressure (header and history rows), coloured by `bpColor`. */
export function bpStatus(s: number, d: number): Status {
  const color = bpColor(s, d);
  if (s < 1 || d < 1) return { word: 'No Data', color };
  if (s > 139 || d > 89) return { word: 'High', color };
  if (s > 129 || d > 79) return { word: 'Moderate', color };
  if (isLowBloodPressure(s, d)) return { word: 'Low', color };
  if (s < 120) return { word: 'Normal', color };
  return { word: 'Elevated', color };
}

const dia = (r: PressureReading): number => r.valueDiastolic ?? 0;

/** "128/84 mmHg", a missing diastolic as 0. */
export const bpValueText = (r: PressureReading): string => `${r.valueSystolic}/${dia(r)} mmHg`;

/** The header's latest line: the newest pressure, or the hint to log one. */
export function bpLatestText(readings: readonly PressureReading[]): string {
  const last = readings.at(-1);
  if (last === undefined || last.valueSystolic < 1 || dia(last) < 1) return 'No data yet - log BP reading';
  return bpValueText(last);
}

/** Newest readings in a row with a normal pressure (a missing diastolic passes). */
export const bpNormalStreak = (readings: readonly PressureReading[]): number =>
  streakFromNewest(
    readings,
    (r) => r.valueSystolic >= 1 && r.valueSystolic < NORMAL_SYSTOLIC_BELOW && dia(r) <= NORMAL_DIASTOLIC_MAX && !isLowBloodPressure(r.valueSystolic, dia(r)),
  );

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** The verdict of the period; null without readings. */
export function bpVerdict(readings: readonly PressureReading[], state: HealthDetailState, targetSystolic: number): VerdictSpec | null {
  const n = readings.length;
  if (n === 0) return null;
  const pct = state.bpTimeInRangePct();
  const pctText = toFixedText(pct, 0);
  const thisWeek = state.thisWeekAvgSys;
  const lastWeek = state.lastWeekAvgSys;
  const delta = thisWeek - lastWeek;
  const avg = `${state.avgSystolic}/${state.avgDiastolic}`;
  const streak = bpNormalStreak(readings);
  const share80 = { headline: `${pctText}% of readings below ${BP_IN_RANGE_BELOW} mmHg — solid BP control.`, detail: `${plural(n, 'reading', 'readings')} · avg ${avg} mmHg` };
  const share40 = {
    headline: `Only ${pctText}% of readings below ${BP_IN_RANGE_BELOW} mmHg — your blood pressure needs attention.`,
    detail: `Avg ${avg} mmHg · target below ${targetSystolic} mmHg`,
  };
  const normalLine = 'Normal BP is below 120/80 mmHg';
  // A period with a dangerous reading is judged by it, never praised for its share or its mean.
  const concern = bpPeriodConcerns(readings)[0];
  if (concern !== undefined) return { headline: concern.finding, detail: concern.advice };

  if (streak >= STREAK_SHOWN_FROM) {
    return { headline: `${streak} consecutive readings in the normal zone — your heart is working efficiently.`, detail: `${normalLine} · avg ${avg} mmHg` };
  }
  if (lastWeek > 0 && thisWeek > 0) {
    if (delta <= -WEEK_CHANGE_MMHG) {
      return { headline: `Systolic down ${toFixedText(-delta, 0)} mmHg from last week — lifestyle changes are working.`, detail: `Avg this period: ${avg} mmHg` };
    }
    if (delta >= WEEK_CHANGE_MMHG) {
      return {
        headline: `Systolic up ${toFixedText(delta, 0)} mmHg from last week — worth monitoring closely.`,
        detail: `Avg this period: ${avg} mmHg · target below ${targetSystolic} mmHg`,
      };
    }
    if (pct >= 80) return share80;
    if (pct < 40) return share40;
    return { headline: `Avg ${avg} mmHg over ${n} readings.`, detail: normalLine };
  }
  if (pct >= 80) return share80;
  if (pct < 40 && n > 1) return share40;
  return { headline: `Avg ${avg} mmHg over ${plural(n, 'reading', 'readings')}.`, detail: normalLine };
}

/** The crisis and low readings of a period, the crisis first. */
export const bpPeriodConcerns = (readings: readonly PressureReading[]): ReadingConcern[] =>
  periodConcerns({ pressures: readings.map((r) => ({ systolic: r.valueSystolic, diastolic: r.valueDiastolic })) });

/** The insight chips; empty without readings. */
export function bpChips(readings: readonly PressureReading[], state: HealthDetailState): ChipSpec[] {
  if (readings.length === 0) return [];
  const chips: ChipSpec[] = [{ label: 'Avg systolic', value: `${state.avgSystolic} mmHg`, valueColor: BP_ACCENT }];
  const thisWeek = state.thisWeekAvgSys;
  const lastWeek = state.lastWeekAvgSys;
  if (lastWeek > 0 && thisWeek > 0) {
    const delta = thisWeek - lastWeek;
    // A fall is no improvement in a period with low readings.
    const falling = delta < 0;
    const improving = falling && !bpPeriodConcerns(readings).some((c) => c.kind === 'low_bp');
    const color = improving ? C.green : falling ? C.orange : C.redAccent;
    chips.push({
      label: 'vs last week',
      value: `${delta >= 0 ? '+' : '-'}${toFixedText(Math.abs(delta), 0)} mmHg`,
      valueColor: color,
      badge: improving ? 'improving ↓' : falling ? 'falling ↓' : 'rising ↑',
      badgeColor: color,
    });
  }
  const pct = state.bpTimeInRangePct();
  // Below 130 is no success when readings fell below 90/60 or rose into the crisis range.
  const concerns = bpPeriodConcerns(readings);
  const shareColor = pct >= 70 ? C.green : pct >= 40 ? C.orange : C.redAccent;
  const pctColor = concerns.some((c) => c.kind === 'crisis_bp') ? C.redAccent : concerns.length > 0 && shareColor === C.green ? C.orange : shareColor;
  chips.push({ label: 'Below 130 mmHg', value: `${toFixedText(pct, 0)}%`, valueColor: pctColor });
  const streak = bpNormalStreak(readings);
  if (streak >= STREAK_SHOWN_FROM) chips.push({ label: 'Streak', value: `${streak} readings`, valueColor: C.green, badge: '🔥 normal', badgeColor: C.green });
  if (state.maxSystolic > PEAK_SYSTOLIC_ABOVE) chips.push({ label: 'Peak sys', value: `${state.maxSystolic} mmHg`, valueColor: C.redAccent });
  return chips;
}

/** The analyzer's rating of the newest reading, and the figures its AI summary is made of. */
export interface BpAnalysis extends AnalyzerSpec {
  readonly streak: number;
  readonly avg7: number;
}

const BP_TEXTS = {
  high: {
    rising: '↑ Rising trend — reduce sodium and take a 20-min walk today. Your heart will feel the difference.',
    steady: 'Stage 1 readings like this respond really well to daily walks — more than most people expect. Start with 20 minutes.',
    explanation:
      'Persistent hypertension increases stroke, kidney, and heart risk. Lifestyle changes at this stage can reduce systolic by 5–10 mmHg — as effective as many medications.',
  },
  moderate: {
    falling: '↓ Trending down — your lifestyle changes are working. Keep the momentum going.',
    steady: 'Good time to tighten routines: daily movement, consistent sleep, low-salt meals. These add up fast.',
    explanation: 'Borderline elevations often reverse with consistent behavior before chronic hypertension sets in. You have a real window to act here.',
  },
  low: {
    explanation:
      'Low blood pressure can make you dizzy or faint, especially when standing up. If readings stay low, or you take blood-pressure medicine, talk to your doctor.',
  },
  normal: {
    tip: 'Your heart is working efficiently today. Staying hydrated and active keeps this consistent.',
    explanation:
      'Normal pressure indicates lower cardiovascular strain and better long-term outcomes when maintained consistently. Every healthy reading reinforces the habit.',
  },
} as const;

/** The analyzer of the newest reading; null without readings. */
export function bpAnalysis(
  readings: readonly PressureReading[],
  idealDiastolic: number,
  stage: string | null,
  targetSystolic: number,
  idealSystolic: number,
): BpAnalysis | null {
  const last = readings.at(-1);
  if (last === undefined) return null;
  const sys = last.valueSystolic;
  const d = dia(last);
  const avg7 = newestMean(readings.map((r) => r.valueSystolic));
  const diff = sys - avg7;
  const streak = bpNormalStreak(readings);
  const target = stage !== null ? `Target: ${idealSystolic}/${idealDiastolic} mmHg` : null;
  const trend = trendArrow(diff, TREND_STEP_MMHG);
  const base = { trendArrow: trend.arrow, trendColor: trend.color, streak, avg7 };
  const latest = `Latest ${sys}/${d} mmHg — `;

  // A possible crisis is high whatever the user's own target, and says what to do now.
  if (isCrisisBloodPressure(sys, d)) {
    return { ...base, level: 'HIGH', levelColor: C.redAccent, headline: `${latest}above ${target ?? 'safe threshold'}`, tip: CRISIS_BP_ADVICE, explanation: BP_TEXTS.high.explanation };
  }
  if (sys >= targetSystolic || d >= 90) {
    return {
      ...base,
      level: 'HIGH',
      levelColor: C.redAccent,
      headline: `${latest}above ${target ?? 'safe threshold'}`,
      tip: diff > TREND_STEP_MMHG ? BP_TEXTS.high.rising : BP_TEXTS.high.steady,
      explanation: BP_TEXTS.high.explanation,
    };
  }
  if (isLowBloodPressure(sys, d)) {
    return {
      ...base,
      level: 'LOW',
      levelColor: C.orange,
      headline: `${latest}below safe range`,
      tip: LOW_BP_ADVICE,
      explanation: BP_TEXTS.low.explanation,
    };
  }
  if (sys >= 120 || d >= 80) {
    return {
      ...base,
      level: 'MODERATE',
      levelColor: C.orange,
      headline: `${latest}${target ?? 'mildly elevated range'}`,
      tip: diff < -TREND_STEP_MMHG ? BP_TEXTS.moderate.falling : BP_TEXTS.moderate.steady,
      explanation: BP_TEXTS.moderate.explanation,
    };
  }
  return {
    ...base,
    level: 'NORMAL',
    levelColor: C.green,
    headline: `${latest}${target ?? 'healthy range'}`,
    tip: streak < STREAK_SHOWN_FROM ? BP_TEXTS.normal.tip : `${streak} readings in the healthy zone — your heart is working efficiently. Keep it up! 💚`,
    explanation: BP_TEXTS.normal.explanation,
  };
}

/** The pressure chart: systolic and diastolic per reading, bands and the reference lines. */
export function bpChartModel(readings: readonly PressureReading[], dateOf: (at: Date) => string): LineChartModel {
  const sys = readings.map((r) => r.valueSystolic);
  const dias = readings.map(dia);
  const lo = Math.min(smallestOf(sys, Infinity), smallestOf(dias, Infinity));
  const hi = Math.max(largestOf(sys, -Infinity), largestOf(dias, -Infinity));
  const minY = Math.max(0, Math.floor((lo - 10) / 10) * 10);
  const maxY = Math.ceil((hi + 10) / 10) * 10;
  const meanSys = meanOf(sys, Number.NaN);
  return {
    dates: readings.map((r) => dateOf(r.loggedAt)),
    series: [
      { key: 'sys', name: 'Systolic', color: BP_ACCENT, dotFill: BP_DOT, values: sys },
      { key: 'dia', name: 'Diastolic', color: BP_DIASTOLIC_BLUE, dotFill: BP_DIASTOLIC_BLUE, values: dias },
    ],
    minY,
    maxY,
    yStep: 20,
    bands: clippedBands(minY, maxY, [
      { from: minY, to: 120, color: C.green, opacity: 0.08 },
      { from: 120, to: 130, color: C.yellow, opacity: 0.08 },
      { from: 130, to: 140, color: C.orange, opacity: 0.08 },
      { from: 140, to: maxY, color: C.chartRed, opacity: 0.07 },
    ]),
    referenceLines: [
      { y: meanSys, color: BP_ACCENT, opacity: 0.4, label: 'avg sys', labelAt: 'topLeft' },
      { y: 140, color: C.red, opacity: 0.7, label: 'High', labelAt: 'right' },
      { y: 90, color: C.red, opacity: 0.45 },
      { y: 120, color: C.orange, opacity: 0.7, label: 'Elevated', labelAt: 'right' },
      { y: 80, color: C.orange, opacity: 0.45 },
    ],
    labelEvery: labelStep(readings.length),
    smooth: readings.length >= 4,
    tooltipBackground: '#3B1111',
    tooltipLine: (key, value) => `${key === 'sys' ? 'Sys' : 'Dia'}: ${toFixedText(value, 0)} mmHg`,
  };
}

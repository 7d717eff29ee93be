/*
 * Turns the latest readings, their recent history, the profile and the day's wearable values into
 * one risk estimate with a score, level, reasons and advice. Points are added rule by rule and
 * clamped to 0 to 100; then a dangerous reading may lift the score to a floor, and only after that
 * is the level read from it. Dangerous readings are searched for in the history too, so a normal
 * latest value does not hide them. Their reasons and advice go ahead of the ordinary ones.
 * Histories must be ordered oldest first, because the last row is compared with the latest
 * reading.
 */
import type { HealthLogModel } from '../models/health_log_model';
import type { ProfileModel } from '../models/profile_model';
import type { HealthRisk, HealthRiskDetails } from './health_risk';
import { smallestOf } from '../../core/utils/stats';
import {
  CRISIS_BP_ADVICE,
  isCrisisBloodPressure,
  isLowBloodPressure,
  isLowBloodSugar,
  LOW_BLOOD_SUGAR_ADVICE,
  LOW_BP_ADVICE,
  SEVERE_LOW_BLOOD_SUGAR_MMOL,
} from './reading_limits';
import { isSlowPulse, periodConcerns, SLOW_PULSE_ADVICE, type PeriodReadings, type ReadingConcern } from './reading_judgement';

export * from './reading_limits';

/** Everything the estimate reads; absent values are null. */
export interface HealthRiskInput {
  /** Latest blood sugar, mmol/L. */
  readonly bloodSugar: number | null;
  /** Up to seven recent blood-pressure rows. */
  readonly bpHistory: readonly Pick<HealthLogModel, 'valueSystolic' | 'valueDiastolic'>[];
  /** Up to seven recent blood-sugar rows. */
  readonly sugarHistory: readonly Pick<HealthLogModel, 'value'>[];
  /**
   * Latest systolic pressure, mmHg. It may be present without the diastolic; the missing half then
   * adds no points.
   */
  readonly systolic: number | null;
  readonly diastolic: number | null;
  /** Today's sleep, hours. */
  readonly sleep: number | null;
  /** Today's heart rate, bpm. */
  readonly heartRate: number | null;
  /**
   * Today's steps. Null and 0 differ in the score, where null adds nothing and 0 costs points, but
   * the advice treats null as 0.
   */
  readonly steps: number | null;
  /**
   * Null when there is no profile: the score then starts from the default base, with no points for
   * diabetes or BMI.
   */
  readonly profile: Pick<ProfileModel, 'hypertensionStage' | 'diabetesType' | 'bmi'> | null;
}

/**
 * Starting points by hypertension stage. A stage that is not listed, or none, falls back to the
 * default base.
 */
const BASE_BY_STAGE: Readonly<Record<string, number>> = { stage2: 20, crisis: 20, stage1: 14 };
const DEFAULT_BASE = 8;
/**
 * Added on top of the base; a type not listed adds 0.
 */
const DIABETES_POINTS: Readonly<Record<string, number>> = { type1: 8, type2: 8, prediabetes: 4 };
const BMI_OBESE = 30;
const BMI_OVERWEIGHT = 25;
const BMI_OBESE_POINTS = 8;
const BMI_OVERWEIGHT_POINTS = 4;

/**
 * Limits are inclusive and either number is enough: 118/90 is in the high range.
 */
const BP_HIGH_SYSTOLIC = 140;
const BP_HIGH_DIASTOLIC = 90;
const BP_ELEVATED_SYSTOLIC = 120;
const BP_ELEVATED_DIASTOLIC = 80;
const BP_HIGH_POINTS = 36;
const BP_ELEVATED_POINTS = 20;

const SUGAR_HIGH = 11.0;
const SUGAR_ELEVATED = 7.8;
const SUGAR_HIGH_POINTS = 36;
const SUGAR_ELEVATED_POINTS = 20;

/**
 * The systolic limit is higher than the one for a single elevated reading: 125/75 earns points as
 * the latest value but does not count toward a trend.
 */
const TREND_SYSTOLIC = 130;
const TREND_DIASTOLIC = 80;
/** A trend counts when more than this many recent rows are elevated. */
const TREND_MIN_ROWS = 2;
/**
 * Given once for pressure and once for sugar, so trends add at most 18.
 */
const TREND_POINTS = 9;

/**
 * From 2000 up to 5999 steps nothing changes, and the same goes for 6 up to just under 7 hours of
 * sleep.
 */
const STEPS_LOW = 2000;
const STEPS_ACTIVE = 6000;
const SLEEP_SHORT = 6;
const SLEEP_GOOD = 7;
const HEART_RATE_HIGH = 100;
const WEARABLE_PENALTY = 8;
const WEARABLE_BONUS = 4;

const SCORE_MAX = 100;
/**
 * Serves as the start of the moderate level and as the floor for a dangerous reading, so moving it
 * moves both. The high limit below works the same way.
 */
const MODERATE_FROM = 30;
const HIGH_FROM = 60;
const MAX_FACTORS = 3;

/**
 * A fixed result, not a computed one: the 10 does not come from the points. The same frozen object
 * is returned on each such call.
 */
const NO_DATA: HealthRiskDetails = Object.freeze({
  risk: 'low',
  score: 10,
  summary: 'Low immediate risk from available data.',
  recommendation: 'Log blood pressure or blood sugar and sync your watch for a more accurate risk view.',
  factors: Object.freeze([]) as readonly string[],
  basis: 'Limited data right now',
  concerns: Object.freeze([]) as readonly ReadingConcern[],
});

/**
 * The text for low says the risk is controlled, which is why a dangerous reading must be lifted
 * out of that level before its summary is chosen.
 */
const SUMMARY: Readonly<Record<HealthRisk, string>> = {
  high: 'High risk pattern detected.',
  moderate: 'Some signals need attention today.',
  low: 'Risk appears controlled today.',
};

/**
 * Both limits are inclusive: 29 is low, 30 moderate, 59 moderate and 60 high.
 */
const levelOf = (score: number): HealthRisk => (score >= HIGH_FROM ? 'high' : score >= MODERATE_FROM ? 'moderate' : 'low');

/** The lowest blood sugar among the latest value and the recent rows, or null without any. */
function lowestSugar(input: HealthRiskInput): number | null {
  // Takes the lowest rather than the latest, so a latest 6 with a recent 3.5 still gives 3.5.
  const values = [input.bloodSugar, ...input.sugarHistory.map((row) => row.value)].filter((v): v is number => v !== null);
  return values.length === 0 ? null : smallestOf(values);
}

/**
 * The day's risk estimate: an additive score over the profile's conditions, the body-mass
 * index, the latest readings, their recent trend and today's wearable values. A low blood
 * sugar and a crisis-range pressure override the score's level and lead the reasons and
 * the advice, so a dangerous reading never reads as controlled.
 */
export function buildHealthRiskDetails(input: HealthRiskInput): HealthRiskDetails {
  const { bloodSugar, systolic, diastolic, sleep, heartRate, steps, profile } = input;
  const minSugar = lowestSugar(input);
  const lowSugar = isLowBloodSugar(minSugar);
  // Looks at the latest pressure only. A crisis found just in the history is kept apart below,
  // because it lifts the score to the moderate floor and not to the high one.
  const crisisBp = isCrisisBloodPressure(systolic, diastolic);
  const concerns = periodConcerns(recentReadings(input));
  const has = (kind: ReadingConcern['kind']): boolean => concerns.some((c) => c.kind === kind);
  const lowBp = has('low_bp');
  // Excludes a latest crisis, so the two crisis reasons never appear together.
  const recentCrisisBp = !crisisBp && has('crisis_bp');
  const slowPulse = isSlowPulse(heartRate);

  const hasReadings = systolic !== null || diastolic !== null || bloodSugar !== null;
  const hasWearables = heartRate !== null || steps !== null || sleep !== null;
  // Counts the history only through its concerns: ordinary history rows with no latest or wearable
  // value still give the no-data result, while one dangerous row is enough to go on.
  if (!hasReadings && !hasWearables && concerns.length === 0) return NO_DATA;

  // Kept apart from the ordinary factors until the end, so urgent reasons lead whatever order the
  // rules run in.
  const urgent: string[] = [];
  const factors: string[] = [];
  let score = BASE_BY_STAGE[profile?.hypertensionStage ?? ''] ?? DEFAULT_BASE;
  score += DIABETES_POINTS[profile?.diabetesType ?? ''] ?? 0;

  const bmi = profile?.bmi ?? null;
  if (bmi !== null) {
    if (bmi >= BMI_OBESE) score += BMI_OBESE_POINTS;
    else if (bmi >= BMI_OVERWEIGHT) score += BMI_OVERWEIGHT_POINTS;
  }

  // A missing half becomes 0, which reaches none of the limits below.
  const sys = systolic ?? 0;
  const dia = diastolic ?? 0;
  if (systolic !== null || diastolic !== null) {
    // Pushed in addition to the high-range reason that follows, so 190/125 gives two reasons but
    // earns the 36 points once.
    if (crisisBp) urgent.push('Blood pressure is in the crisis range.');
    if (sys >= BP_HIGH_SYSTOLIC || dia >= BP_HIGH_DIASTOLIC) {
      score += BP_HIGH_POINTS;
      factors.push('Blood pressure is in the high range.');
    } else if (sys >= BP_ELEVATED_SYSTOLIC || dia >= BP_ELEVATED_DIASTOLIC) {
      score += BP_ELEVATED_POINTS;
      factors.push('Blood pressure is slightly elevated.');
    }
  }
  if (recentCrisisBp) urgent.push('A recent blood pressure reading was in the crisis range.');
  // The low reading may be an older one, so the wording depends on whether the latest pressure is
  // itself low.
  if (lowBp) urgent.push(isLowBloodPressure(systolic, diastolic) ? 'Blood pressure is low (below 90/60 mmHg).' : 'A recent blood pressure reading was low (below 90/60 mmHg).');

  // Stands outside the check of the latest sugar because the low value may come from the history
  // alone.
  if (lowSugar) urgent.push('Blood sugar is low (below 4.0 mmol/L).');
  if (bloodSugar !== null) {
    if (bloodSugar >= SUGAR_HIGH) {
      score += SUGAR_HIGH_POINTS;
      factors.push('Blood sugar is in the high range.');
    } else if (bloodSugar >= SUGAR_ELEVATED) {
      score += SUGAR_ELEVATED_POINTS;
      factors.push('Blood sugar is slightly elevated.');
    }
  }
  if (slowPulse) urgent.push('Heart rate is slow (below 40 bpm).');

  // A row counts by either number, and a missing number does not count: 129 with no diastolic is
  // not elevated.
  const elevatedBp = input.bpHistory.filter(
    (row) => (row.valueSystolic ?? 0) >= TREND_SYSTOLIC || (row.valueDiastolic !== null && row.valueDiastolic >= TREND_DIASTOLIC),
  ).length;
  // Needs at least three rows; two elevated ones add nothing.
  if (elevatedBp > TREND_MIN_ROWS) {
    score += TREND_POINTS;
    factors.push('Recent blood pressure trend has frequent elevated readings.');
  }
  const elevatedSugar = input.sugarHistory.filter((row) => (row.value ?? 0) >= SUGAR_ELEVATED).length;
  if (elevatedSugar > TREND_MIN_ROWS) {
    score += TREND_POINTS;
    factors.push('Recent blood sugar trend has frequent elevated readings.');
  }

  // Tests for null rather than for a falsy value, so a real count of 0 steps is still penalized.
  if (steps !== null) {
    if (steps < STEPS_LOW) {
      score += WEARABLE_PENALTY;
      factors.push('Low activity today may worsen BP and glucose control.');
    } else if (steps >= STEPS_ACTIVE) {
      score -= WEARABLE_BONUS;
    }
  }
  if (sleep !== null) {
    if (sleep < SLEEP_SHORT) {
      score += WEARABLE_PENALTY;
      factors.push('Short sleep can increase blood pressure and glucose swings.');
    } else if (sleep >= SLEEP_GOOD) {
      score -= WEARABLE_BONUS;
    }
  }
  if (heartRate !== null && heartRate >= HEART_RATE_HIGH) {
    score += WEARABLE_PENALTY;
    factors.push('Heart rate is elevated right now.');
  }

  // Clamped before the floors are applied. Both floors lie within the range, so no second clamp is
  // needed.
  score = Math.max(0, Math.min(SCORE_MAX, score));
  // A dangerous reading sets the floor of the level; the score follows so both agree.
  if (crisisBp || (lowSugar && minSugar !== null && minSugar < SEVERE_LOW_BLOOD_SUGAR_MMOL)) score = Math.max(score, HIGH_FROM);
  else if (lowSugar || lowBp || recentCrisisBp || slowPulse) score = Math.max(score, MODERATE_FROM);
  // Read after the floors. Doing it earlier would leave a dangerous reading with the level and
  // summary of its plain score.
  const risk = levelOf(score);

  // Cutting to three after joining drops the ordinary reasons first. With a crisis pressure, a low
  // sugar and few steps, the steps reason is lost.
  return {
    risk,
    score,
    summary: SUMMARY[risk],
    recommendation: recommendationOf(input, { lowSugar, crisisBp: crisisBp || recentCrisisBp, lowBp, slowPulse }),
    factors: [...urgent, ...factors].slice(0, MAX_FACTORS),
    basis: basisOf(hasReadings, hasWearables),
    concerns: Object.freeze(concerns),
  };
}

/**
 * Compares both numbers, nulls included. An empty history has no last row, which counts as
 * different.
 */
const sameReading = (a: { systolic: number | null; diastolic: number | null }, row: Pick<HealthLogModel, 'valueSystolic' | 'valueDiastolic'> | undefined): boolean =>
  row !== undefined && row.valueSystolic === a.systolic && row.valueDiastolic === a.diastolic;

/** The estimate's readings, the latest counted once even when it is also the newest recent row. */
function recentReadings(input: HealthRiskInput): PeriodReadings {
  const latest = { systolic: input.systolic, diastolic: input.diastolic };
  // A new array, so adding the latest reading below leaves the caller's history untouched.
  const pressures = input.bpHistory.map((r) => ({ systolic: r.valueSystolic, diastolic: r.valueDiastolic }));
  // Added only if the last row differs: 118/76 then 60/40 with a latest 60/40 stays at two
  // readings. With the history newest first, the latest would be compared with the oldest row and
  // could be counted twice.
  if ((latest.systolic !== null || latest.diastolic !== null) && !sameReading(latest, input.bpHistory.at(-1))) pressures.push(latest);
  const sugars = input.sugarHistory.map((r) => r.value);
  // The same rule by value alone; with an empty history the latest sugar is added.
  if (input.bloodSugar !== null && input.sugarHistory.at(-1)?.value !== input.bloodSugar) sugars.push(input.bloodSugar);
  return { pressures, sugars, pulses: [input.heartRate] };
}

interface Urgency {
  readonly lowSugar: boolean;
  /**
   * Wider than the local of the same name in the estimate: it also covers a crisis found only in
   * the history.
   */
  readonly crisisBp: boolean;
  readonly lowBp: boolean;
  readonly slowPulse: boolean;
}

function recommendationOf(input: HealthRiskInput, u: Urgency): string {
  // The order here is the order of the advice. Several dangers at once give several texts, joined
  // with a space.
  const urgent = [
    u.lowSugar ? LOW_BLOOD_SUGAR_ADVICE : null,
    u.crisisBp ? CRISIS_BP_ADVICE : null,
    u.lowBp ? LOW_BP_ADVICE : null,
    u.slowPulse ? SLOW_PULSE_ADVICE : null,
  ].filter((t) => t !== null);
  // Returns before the routine advice, so a dangerous reading is not answered with a walk or a
  // salt tip.
  if (urgent.length > 0) return urgent.join(' ');
  const sugar = input.bloodSugar ?? 0;
  const sys = input.systolic ?? 0;
  const dia = input.diastolic ?? 0;
  // Absent steps count as none, so a sugar of 8.2 with no step data gets the walk advice. Absent
  // sleep counts as 7 hours, so it does not bring up the sleep advice.
  const steps = input.steps ?? 0;
  const sleep = input.sleep ?? SLEEP_GOOD;
  // From here the first match wins: high sugar, high pressure, few steps with something elevated,
  // then short sleep.
  if (sugar >= SUGAR_HIGH) return 'Take a 15–20 min post-meal walk, hydrate, and recheck your blood sugar later today.';
  if (sys >= BP_HIGH_SYSTOLIC || dia >= BP_HIGH_DIASTOLIC) {
    return 'Reduce salt and caffeine, rest for 10 minutes, then log another blood pressure reading.';
  }
  if (steps < STEPS_LOW && (sugar >= SUGAR_ELEVATED || sys >= BP_ELEVATED_SYSTOLIC || dia >= BP_ELEVATED_DIASTOLIC)) {
    return 'Your activity is low for today. Add a short walk now to help lower BP and glucose.';
  }
  if (sleep < SLEEP_SHORT) return 'Prioritize 7+ hours of sleep tonight to support steadier blood pressure and sugar tomorrow.';
  return 'Maintain your routine and keep logging to preserve this trend.';
}

/**
 * Only latest values count as readings here, so wearables together with a danger from the history
 * alone are described as smartwatch metrics.
 */
function basisOf(hasReadings: boolean, hasWearables: boolean): string {
  if (hasReadings && hasWearables) return 'Based on health logs and smartwatch metrics';
  if (hasReadings) return 'Based on your logged readings';
  if (hasWearables) return 'Based on smartwatch metrics';
  // Only a low reading in the recent rows: the estimate rests on those.
  return 'Based on your logged readings';
}

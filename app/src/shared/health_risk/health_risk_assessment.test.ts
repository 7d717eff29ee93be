/*
 * Pins the risk estimate by its exact scores, levels, reasons and texts of advice. Each case
 * starts from an input with nothing in it and sets only what it is about, so the expected score
 * can be added up by hand from the default base of 8. The first group covers the additive rules
 * and their boundaries, and the second the dangerous readings, which lift the level and replace
 * the ordinary advice. The last tests check the two limit functions on their own.
 */
import { describe, expect, it } from 'vitest';
import { HealthLogModel } from '../models/health_log_model';
import { ProfileModel } from '../models/profile_model';
import {
  CRISIS_BP_ADVICE,
  LOW_BLOOD_SUGAR_ADVICE,
  buildHealthRiskDetails,
  isCrisisBloodPressure,
  isLowBloodSugar,
  type HealthRiskInput,
} from './health_risk_assessment';

/**
 * Every value absent. A case that passes only this, or only a profile, gets the fixed no-data
 * result, so a scoring case needs at least one reading or wearable value.
 */
const NONE: HealthRiskInput = {
  bloodSugar: null,
  bpHistory: [],
  sugarHistory: [],
  systolic: null,
  diastolic: null,
  sleep: null,
  heartRate: null,
  steps: null,
  profile: null,
};

/**
 * Takes the profile's raw column names. The case's values are spread last, so they win over the
 * defaults.
 */
const profile = (row: Record<string, unknown>) => ProfileModel.fromJson({ id: 'u1', created_at: '2026-01-01T00:00:00Z', ...row });
/**
 * All rows share one id and time, which is fine because the estimate reads only their numbers.
 * Their order in the list does the work of time.
 */
const bp = (value_systolic: number | null, value_diastolic: number | null) =>
  HealthLogModel.fromJson({ id: 'b', type: 'blood_pressure', value_systolic, value_diastolic, logged_at: '2026-05-01T08:00:00Z' });
const sugar = (value: number | null) => HealthLogModel.fromJson({ id: 's', type: 'blood_sugar', value, logged_at: '2026-05-01T08:00:00Z' });

/**
 * Values in a case replace those of NONE one by one; a history list is replaced whole, not merged.
 */
const assess = (input: Partial<HealthRiskInput>) => buildHealthRiskDetails({ ...NONE, ...input });

/**
 * Written out here because the source keeps these texts inline. A change of wording there has to
 * be repeated here.
 */
const REC = {
  sugar: 'Take a 15–20 min post-meal walk, hydrate, and recheck your blood sugar later today.',
  bp: 'Reduce salt and caffeine, rest for 10 minutes, then log another blood pressure reading.',
  walk: 'Your activity is low for today. Add a short walk now to help lower BP and glucose.',
  sleep: 'Prioritize 7+ hours of sleep tonight to support steadier blood pressure and sugar tomorrow.',
  keep: 'Maintain your routine and keep logging to preserve this trend.',
};
/**
 * Reasons are compared as whole lists, so both their wording and their order are fixed by these
 * tests.
 */
const F = {
  bpHigh: 'Blood pressure is in the high range.',
  bpElevated: 'Blood pressure is slightly elevated.',
  sugarHigh: 'Blood sugar is in the high range.',
  sugarElevated: 'Blood sugar is slightly elevated.',
  bpTrend: 'Recent blood pressure trend has frequent elevated readings.',
  lowSteps: 'Low activity today may worsen BP and glucose control.',
  lowSugar: 'Blood sugar is low (below 4.0 mmol/L).',
  crisis: 'Blood pressure is in the crisis range.',
};

describe('buildHealthRiskDetails', () => {
  it.each([
    {
      name: 'stage 1, type 2, BMI 27, 145/92, 1500 steps',
      input: { profile: profile({ hypertension_stage: 'stage1', diabetes_type: 'type2', height_cm: 170, weight_kg: 78 }), systolic: 145, diastolic: 92, steps: 1500 },
      want: { score: 70, risk: 'high', factors: [F.bpHigh, F.lowSteps], recommendation: REC.bp, basis: 'Based on health logs and smartwatch metrics', summary: 'High risk pattern detected.' },
    },
    {
      name: 'blood sugar 8.2 alone (absent steps count as 0)',
      input: { bloodSugar: 8.2 },
      want: { score: 28, risk: 'low', factors: [F.sugarElevated], recommendation: REC.walk, basis: 'Based on your logged readings', summary: 'Risk appears controlled today.' },
    },
    {
      name: '8000 steps and 7.5 hours of sleep',
      input: { steps: 8000, sleep: 7.5 },
      want: { score: 0, risk: 'low', factors: [], recommendation: REC.keep, basis: 'Based on smartwatch metrics' },
    },
    {
      name: 'every rule at its worst, capped',
      input: {
        profile: profile({ hypertension_stage: 'stage2', diabetes_type: 'type1', height_cm: 160, weight_kg: 90 }),
        systolic: 160, diastolic: 100, bloodSugar: 12,
        bpHistory: [bp(150, 95), bp(150, 95), bp(150, 95)], sugarHistory: [sugar(12), sugar(12), sugar(12)],
        steps: 100, sleep: 4, heartRate: 120,
      },
      want: { score: 100, risk: 'high', factors: [F.bpHigh, F.sugarHigh, F.bpTrend], recommendation: REC.sugar },
    },
    {
      name: 'a score of exactly 30 is moderate (14 + 20 − 4)',
      input: { profile: profile({ hypertension_stage: 'stage1' }), systolic: 125, steps: 6000 },
      want: { score: 30, risk: 'moderate', summary: 'Some signals need attention today.' },
    },
    {
      name: 'a score of exactly 60 is high (8 + 8 + 36 + 8)',
      input: { profile: profile({ diabetes_type: 'type1' }), systolic: 150, steps: 1000, sleep: 6.5 },
      want: { score: 60, risk: 'high' },
    },
    {
      name: 'only a diastolic of 85',
      input: { diastolic: 85 },
      want: { score: 28, factors: [F.bpElevated] },
    },
    {
      name: 'three of four history rows elevated add the trend',
      input: { steps: 3000, bpHistory: [bp(130, 70), bp(125, 82), bp(118, 79), bp(140, 95)] },
      want: { score: 17, factors: [F.bpTrend] },
    },
    {
      name: 'an absent diastolic in the history counts only by its systolic',
      input: { steps: 3000, bpHistory: [bp(129, null), bp(null, 80), bp(null, 80)] },
      want: { score: 8, factors: [] },
    },
    { name: 'exactly 2000 steps add nothing', input: { steps: 2000 }, want: { score: 8 } },
    { name: 'exactly 6000 steps subtract 4', input: { steps: 6000 }, want: { score: 4 } },
    { name: 'exactly 6 hours of sleep add nothing', input: { sleep: 6 }, want: { score: 8, recommendation: REC.keep } },
    { name: 'exactly 7 hours of sleep subtract 4', input: { sleep: 7 }, want: { score: 4 } },
    { name: '5.9 hours of sleep', input: { sleep: 5.9 }, want: { score: 16, recommendation: REC.sleep } },
    { name: 'a heart rate of 100', input: { heartRate: 100 }, want: { score: 16, factors: ['Heart rate is elevated right now.'] } },
    {
      name: 'BMI is skipped when the weight is 0',
      input: { profile: profile({ height_cm: 170, weight_kg: 0 }), steps: 3000 },
      want: { score: 8 },
    },
    {
      name: 'BMI of 30 adds 8',
      input: { profile: profile({ height_cm: 200, weight_kg: 120 }), steps: 3000 },
      want: { score: 16 },
    },
  ])('$name', ({ input, want }) => {
    // Checks only the fields a case lists, but a listed array must match in full. The first case
    // adds up as 14 for stage 1, 8 for type 2, 4 for the BMI, 36 for the high pressure and 8 for
    // few steps: 70. The capped case would reach 150 without the limit of 100.
    expect(assess(input)).toMatchObject(want);
  });

  it('gives the fixed no-data result whatever the profile says', () => {
    // The whole object is compared, to show that stage 2 and type 1, worth 28 points elsewhere,
    // change nothing without a reading or wearable value.
    expect(assess({ profile: profile({ hypertension_stage: 'stage2', diabetes_type: 'type1' }) })).toEqual({
      risk: 'low',
      score: 10,
      summary: 'Low immediate risk from available data.',
      recommendation: 'Log blood pressure or blood sugar and sync your watch for a more accurate risk view.',
      factors: [],
      basis: 'Limited data right now',
      concerns: [],
    });
  });
});

describe('dangerous readings', () => {
  it.each([
    { name: 'latest 3.8 mmol/L', input: { bloodSugar: 3.8 }, risk: 'moderate', score: 30 },
    { name: 'latest 2.9 mmol/L', input: { bloodSugar: 2.9 }, risk: 'high', score: 60 },
    { name: 'a recent 3.5 among normal values', input: { bloodSugar: 6, sugarHistory: [sugar(6), sugar(3.5), sugar(6)] }, risk: 'moderate', score: 30 },
    { name: 'a recent low with no latest value', input: { sugarHistory: [sugar(3.9)] }, risk: 'moderate', score: 30 },
    { name: 'a low reading on top of a high score keeps the score', input: { bloodSugar: 3.5, systolic: 150, steps: 100, profile: profile({ hypertension_stage: 'stage2' }) }, risk: 'high', score: 64 },
  ])('low blood sugar: $name', ({ input, risk, score }) => {
    // Most cases score 8 and are lifted to a floor: 3.8 gives 30 and 2.9 gives 60. The last one
    // adds 20 + 36 + 8 = 64, already above its floor, so the score stays.
    const details = assess(input);
    expect(details).toMatchObject({ risk, score, recommendation: LOW_BLOOD_SUGAR_ADVICE });
    // The low sugar has to come first, ahead of reasons such as a high pressure.
    expect(details.factors[0]).toBe(F.lowSugar);
    expect(details.summary).not.toBe('Risk appears controlled today.');
  });

  it('4.0 mmol/L is not low', () => {
    // The limit is exclusive, so 4.0 stays at the base score of 8. Absent steps count as 0 for the
    // advice, but with nothing elevated the walk is not suggested.
    expect(assess({ bloodSugar: 4.0 })).toMatchObject({ risk: 'low', score: 8, recommendation: REC.keep, factors: [] });
  });

  it.each([
    { systolic: 181, diastolic: 90 },
    { systolic: 150, diastolic: 121 },
    { systolic: 181, diastolic: null },
  ])('a pressure of $systolic/$diastolic is high with the emergency advice', ({ systolic, diastolic }) => {
    // The good steps and sleep are there to pull the score down: 8 + 36 − 4 − 4 = 36 would be
    // moderate, and only the crisis floor makes it high.
    const details = assess({ systolic, diastolic, steps: 8000, sleep: 8 });
    expect(details).toMatchObject({ risk: 'high', recommendation: CRISIS_BP_ADVICE });
    expect(details.score).toBeGreaterThanOrEqual(60);
    expect(details.factors.slice(0, 2)).toEqual([F.crisis, F.bpHigh]);
  });

  it('180/120 is high-range but not the crisis advice', () => {
    // Both numbers sit exactly on the crisis limits, which do not count as crisis, so the plain
    // sum 8 + 36 = 44 stands.
    expect(assess({ systolic: 180, diastolic: 120 })).toMatchObject({ risk: 'moderate', score: 44, recommendation: REC.bp, factors: [F.bpHigh] });
  });

  it('both dangers keep both texts of advice and lead the reasons', () => {
    const details = assess({ systolic: 190, diastolic: 125, bloodSugar: 3.2, steps: 100, sleep: 4 });
    // The low sugar advice comes first, while in the reasons below the crisis pressure comes
    // first. The two orders are set separately in the source.
    expect(details.recommendation).toBe(`${LOW_BLOOD_SUGAR_ADVICE} ${CRISIS_BP_ADVICE}`);
    // Few steps and short sleep also add reasons here, but the limit of three cuts them off.
    expect(details.factors).toEqual([F.crisis, F.lowSugar, F.bpHigh]);
    expect(details.risk).toBe('high');
  });

  it.each([
    [3.99, true],
    [4.0, false],
    [null, false],
  ])('isLowBloodSugar(%s) is %s', (value, low) => {
    // 3.99 and 4.0 stand on either side of the limit, and an absent value is not low.
    expect(isLowBloodSugar(value)).toBe(low);
  });

  it.each([
    [180, 120, false],
    [181, 0, true],
    [0, 121, true],
    [null, null, false],
  ])('isCrisisBloodPressure(%s, %s) is %s', (s, d, crisis) => {
    // Either number alone is enough, and it has to be above its limit: 180 and 120 do not count,
    // 181 or 121 does.
    expect(isCrisisBloodPressure(s, d)).toBe(crisis);
  });
});

/*
 * Checks which tips `buildActionableTips` picks, in what order, and with which texts and colours.
 * Each case starts from an input without readings and overrides only the values under test, so an
 * expected tip can be traced to those values. Most of the table compares titles at or next to a
 * threshold; the later tests look at bodies, risk colours and the lead of a dangerous reading.
 */
import { describe, expect, it } from 'vitest';
import { ProfileModel } from '../../../shared/models/profile_model';
import { buildActionableTips, type ActionPlanInput } from './action_plan';

const ORANGE = '#F57C00';
const GREEN = '#43A047';
/**
 * The baseline leaves out `concerns`, so a concern tip can come only from the latest values a case
 * sets.
 */
const NONE: ActionPlanInput = {
  systolic: null,
  diastolic: null,
  bloodSugar: null,
  heartRate: null,
  steps: null,
  sleep: null,
  bmi: null,
  recommendation: 'Keep logging daily.',
  riskColor: '#D32F2F',
};
/**
 * The BMI comes from the real profile model, not a hand-written number, so the cases also cover
 * its null for a height of 0. For 170 cm and 90 kg it is 90 / 1.7² ≈ 31.1.
 */
const bmiOf = (height_cm: number, weight_kg: number): number | null => ProfileModel.fromJson({ id: 'u', height_cm, weight_kg }).bmi;
const titles = (input: Partial<ActionPlanInput>): string[] => buildActionableTips({ ...NONE, ...input }).map((t) => t.title);

const T = {
  T1: 'Reduce Salt Intake',
  T2: 'Rest & Recheck',
  T3: 'Move More Today',
  T4: 'Try Breathing Exercises',
  T5: 'Hydrate Now',
  T6: 'Post-Meal Walk',
  T7: 'Choose Low-GI Foods',
  T8: 'Prioritise Sleep Tonight',
  T9: 'Break the Sitting Cycle',
  T10: 'Check for Triggers',
  T11: 'BMI Indicates Obesity',
  T12: 'Work Towards a Healthy Weight',
  T13: 'BMI Below Healthy Range',
  T14: 'Keep Up the Routine',
  T15: 'Stay Consistent',
};

describe('the tips', () => {
  // Neighbouring values pin down which side of a limit counts: sugar 11.0 gives the high tips and
  // 10.9 the raised one, while sleep 5.9 gives a tip and 6.0 does not. The case with 145/95, sugar
  // 12 and pulse 110 collects five tips and keeps the first three.
  it.each<{ input: Partial<ActionPlanInput>; want: string[] }>([
    { input: {}, want: [T.T14, T.T15] },
    { input: { systolic: 150 }, want: [T.T1, T.T2] },
    { input: { diastolic: 85 }, want: [T.T3, T.T4] },
    { input: { systolic: 139, diastolic: 89 }, want: [T.T3, T.T4] },
    { input: { systolic: 119, diastolic: 79 }, want: [T.T14, T.T15] },
    { input: { systolic: 145, diastolic: 95, bloodSugar: 12, heartRate: 110 }, want: [T.T1, T.T2, T.T5] },
    { input: { bloodSugar: 11.0 }, want: [T.T5, T.T6] },
    { input: { bloodSugar: 10.9 }, want: [T.T7] },
    { input: { bloodSugar: 7.8 }, want: [T.T7] },
    { input: { bloodSugar: 7.7 }, want: [T.T14, T.T15] },
    { input: { sleep: 5.9 }, want: [T.T8] },
    { input: { sleep: 6.0 }, want: [T.T14, T.T15] },
    { input: { steps: 2999 }, want: [T.T9] },
    { input: { steps: 3000 }, want: [T.T14, T.T15] },
    { input: { heartRate: 100 }, want: [T.T10] },
    { input: { heartRate: 99 }, want: [T.T14, T.T15] },
    { input: { bmi: bmiOf(170, 90) }, want: [T.T11] },
    { input: { bmi: bmiOf(170, 75) }, want: [T.T12] },
    { input: { bmi: bmiOf(170, 50) }, want: [T.T13] },
    { input: { bmi: bmiOf(170, 60) }, want: [T.T14, T.T15] },
    // a stored height of 0 is no BMI: no tip, no "Infinity"
    { input: { bmi: bmiOf(0, 80) }, want: [T.T14, T.T15] },
  ])('$input → $want', ({ input, want }) => {
    // `toEqual` on the arrays checks the order as well as the set of titles.
    expect(titles(input)).toEqual(want);
  });

  // The rounding is visible in the second case: 75 / 1.7² is about 25.95 and must read 26.0.
  it('the BMI tips name the BMI with one decimal; the routine tip carries the risk advice', () => {
    expect(buildActionableTips({ ...NONE, bmi: bmiOf(170, 90) })[0]!.body).toMatch(/^Your BMI of 31\.1 is a key risk factor/);
    expect(buildActionableTips({ ...NONE, bmi: bmiOf(170, 75) })[0]!.body).toMatch(/^Your BMI of 26\.0 is in the overweight range/);
    expect(buildActionableTips({ ...NONE, bmi: bmiOf(170, 50) })[0]!.body).toMatch(/^Your BMI of 17\.3 may affect/);
    expect(buildActionableTips(NONE)[0]!.body).toBe('Keep logging daily.');
  });

  it.each([
    { riskColor: ORANGE, input: { systolic: 150, bloodSugar: 12, heartRate: 110 } },
    { riskColor: GREEN, input: { bmi: bmiOf(170, 90) } },
  ])('risk-coloured tips take the risk colour $riskColor', ({ riskColor, input }) => {
    // The first case fills all three places with risk-coloured tips, two for pressure and one for
    // sugar. The second has the obesity tip alone.
    for (const tip of buildActionableTips({ ...NONE, ...input, riskColor })) expect(tip.color).toBe(riskColor);
  });

  it('a low blood sugar comes first, in red, with what to do now; the routine praise never shows then', () => {
    // The risk colour is green here, so a red tip proves that the concern brings its own colour.
    const tips = buildActionableTips({ ...NONE, bloodSugar: 3.6, systolic: 150, riskColor: GREEN });
    expect(tips.map((t) => t.title)).toEqual(['Treat Low Blood Sugar Now', T.T1, T.T2]);
    expect(tips[0]).toMatchObject({ color: '#D32F2F', body: 'Low blood sugar: take 15 g of fast-acting sugar and check again in 15 minutes.' });
    // 3.9 still counts as low. The single title shows that one concern tip is enough to keep the
    // routine tips out.
    expect(titles({ bloodSugar: 3.9 })).toEqual(['Treat Low Blood Sugar Now']);
  });
});

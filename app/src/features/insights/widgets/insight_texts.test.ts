/*
 * Pins the wording, colours and number formats of the insight cards by calling the pure text
 * functions directly, without rendering anything. The score cases sit on the edges of the bands
 * and of the bar, and the profile cases start from database-style rows, so they depend on
 * ProfileModel's parsing and derived values as well.
 */
import { describe, expect, it } from 'vitest';
import { ProfileModel } from '../../../shared/models/profile_model';
import { profileLines, readingChips, scoreBand, scoreTrend, subScoreShare } from './insight_texts';

/**
 * The patch is spread after the id, so a case lists just the columns it is about and leaves the
 * others missing.
 */
const profile = (row: Record<string, unknown>): ProfileModel => ProfileModel.fromJson({ id: 'u', ...row });

describe('score card texts', () => {
  it.each([
    { total: 80, name: 'Excellent', color: '#3DBD8D' },
    { total: 79, name: 'Good', color: '#66BB6A' },
    { total: 65, name: 'Good', color: '#66BB6A' },
    { total: 50, name: 'Fair', color: '#FBC02D' },
    { total: 49, name: 'Needs Work', color: '#E53935' },
    { total: 0, name: 'Needs Work', color: '#E53935' },
  ])('total $total: $name', ({ total, name, color }) => {
    // The pairs 80/79 and 50/49 lie on either side of a band edge, so moving either edge by one
    // point breaks a case.
    expect(scoreBand(total)).toEqual({ name, color });
  });

  it.each([
    { delta: 4, want: { icon: 'up', color: '#3DBD8D', text: '+4 pts' } },
    { delta: 0, want: { icon: 'flat', color: '#9E9E9E', text: 'Stable' } },
    { delta: -3, want: { icon: 'down', color: '#E53935', text: '-3 pts' } },
  ])('delta $delta', ({ delta, want }) => {
    expect(scoreTrend(delta)).toEqual(want);
  });

  it.each([
    { n: 20, share: 1 },
    { n: 0, share: 0 },
    { n: 14, share: 0.7 },
    { n: 25, share: 1 },
  ])('sub-score $n fills $share', ({ n, share }) => {
    // Compared to ten decimals because the share is a floating-point quotient: 14 / 20 is 0.7,
    // while 25 / 20 is 1.25 and gets capped at 1.
    expect(subScoreShare(n)).toBeCloseTo(share, 10);
  });
});

describe("today's readings", () => {
  it('a chip for each value; blood pressure only with both numbers', () => {
    // Systolic without diastolic must give no BP chip. The 6.14 and the whole 7 show the rounding
    // to one decimal: "6.1" and "7.0".
    const values = { systolic: 128, diastolic: null, bloodSugar: 6.14, latestHeartRate: 72, latestSteps: 8432, lastSleepHours: 7 };
    expect(readingChips(values).map((c) => `${c.label} ${c.value}`)).toEqual(['Sugar 6.1 mmol/L', 'HR 72 bpm', 'Steps 8432', 'Sleep 7.0 h']);
    // Index 0 works because the blood pressure chip is pushed before the others.
    expect(readingChips({ ...values, diastolic: 82 })[0]).toEqual({ emoji: '🫀', label: 'BP', value: '128/82 mmHg' });
    expect(readingChips({ systolic: null, diastolic: null, bloodSugar: null, latestHeartRate: null, latestSteps: null, lastSleepHours: null })).toEqual([]);
  });
});

describe('health profile card', () => {
  it.each([
    { row: { hypertension_stage: 'stage2' }, lines: ['Stage 2 (≥140/≥90)'] },
    { row: { hypertension_stage: 'borderline' }, lines: ['Hypertension'] },
    { row: { diabetes_type: 'gestational' }, lines: ['Gestational'] },
    { row: { diabetes_type: 'lada' }, lines: ['Diabetes'] },
    { row: { height_cm: 170, weight_kg: 90 }, lines: ['BMI 31.1 — Obese (Class I)'] },
    { row: { height_cm: 170, weight_kg: 60, age: 40, sex: 'female' }, lines: ['BMI 20.8 — Normal', 'Daily goal: 1562 kcal'] },
    // a height of 0 is no measurement: no BMI line, no "Infinity"
    { row: { height_cm: 0, weight_kg: 80 }, lines: [] },
    { row: {}, lines: [] },
  ])('$row', ({ row, lines }) => {
    // BMI is weight over height in metres squared: 90 / 1.7² = 31.14, shown as 31.1, and 60 / 1.7²
    // = 20.76, shown as 20.8. The stage "borderline" and the type "lada" have no text of their own
    // and fall back to the general word.
    expect(profileLines(profile(row)).map((l) => l.text)).toEqual(lines);
  });

  it('no profile, no card', () => {
    expect(profileLines(null)).toEqual([]);
  });
});

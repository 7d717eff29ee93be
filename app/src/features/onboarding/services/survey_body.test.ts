/*
 * Checks the pure functions behind the body-measurements step with tables of inputs and results,
 * without rendering a screen. The rows sit mostly on the edges: the limits of the height list,
 * half-typed weights and the exact bounds of the BMI bands.
 */
import { describe, expect, it } from 'vitest';
import { bmiBand, bmiBarFill, bmiOf, clipWeightText, heightIndexFor, readWeight, HEIGHT_TEXTS } from './survey_body';

const ERROR = 'Enter a valid weight (10–500 kg)';

describe('body step rules', () => {
  it('the height list runs 100…250 and opens at the stored height, else at the first row', () => {
    expect(HEIGHT_TEXTS).toHaveLength(151);
    expect([HEIGHT_TEXTS[0], HEIGHT_TEXTS[150]]).toEqual(['100', '250']);
    // The index is height minus 100, so 165 gives 65. Heights of 99, 300 and 165.5 are not in the
    // list and fall back to 0.
    expect([heightIndexFor(165), heightIndexFor(250), heightIndexFor(99), heightIndexFor(300), heightIndexFor(165.5)]).toEqual([
      65, 150, 0, 0, 0,
    ]);
  });

  // In "1..2" the pattern takes the digit and one point, then finds no digit, so "1." is kept.
  it.each([
    ['72.55', '72.5'],
    ['72.5.1', '72.5'],
    ['1..2', '1.'],
    ['abc', ''],
    ['12a3', '12'],
    ['.5', '.5'],
    ['', ''],
    ['-5', ''],
    ['500', '500'],
  ])('the weight field keeps %j as %j', (typed, kept) => {
    expect(clipWeightText(typed)).toBe(kept);
  });

  it.each([
    ['10', 10, null],
    ['500', 500, null],
    ['65.0', 65, null],
    ['72.', 72, null],
    ['9.9', null, ERROR],
    ['500.1', null, ERROR],
    ['.', null, ERROR],
    ['0', null, ERROR],
    ['', null, null],
  ])('weight text %j → %s (%s)', (text, weight, error) => {
    expect(readWeight(text)).toEqual({ weightKg: weight, error });
  });

  // 74 kg at 2 m is exactly 18.5; upper bounds are exclusive, so it is already Normal.
  it.each([
    [65, 165, '23.9', 'Normal', 0xff4caf50],
    [50, 165, '18.4', 'Underweight', 0xff2196f3],
    [18.5 * 4, 200, '18.5', 'Normal', 0xff4caf50],
    [100, 200, '25.0', 'Overweight', 0xffffc107],
    [120, 200, '30.0', 'Obese (Class I)', 0xfff44336],
    [140, 200, '35.0', 'Obese (Class II)', 0xfff44336],
    [160, 200, '40.0', 'Obese (Class III)', 0xfff44336],
    [500, 100, '500.0', 'Obese (Class III)', 0xfff44336],
  ])('%s kg at %s cm: BMI %s, %s', (kg, cm, shown, category, color) => {
    const bmi = bmiOf(kg, cm);
    expect(bmi.toFixed(1)).toBe(shown);
    expect(bmiBand(bmi)).toEqual({ category, color });
  });

  it.each([
    [0, 0],
    [22.5, 0.5],
    [45, 1],
    [500, 1],
  ])('the bar of BMI %s is filled to %s', (bmi, fill) => {
    expect(bmiBarFill(bmi)).toBe(fill);
  });
});

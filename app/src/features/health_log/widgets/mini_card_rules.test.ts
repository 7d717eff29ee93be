/*
 * Pins down the rules behind the small health cards, mostly at the values where a result changes.
 * Levels, texts, chart points, meal slots and water progress are checked as plain function
 * results, with no rendering. Readings and meals are built through the models' own JSON parsing,
 * so those field names matter here as well.
 */
import { describe, expect, it } from 'vitest';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { MealModel } from '../../../shared/models/meal_model';
import {
  bpStatus,
  bpValueText,
  bsStatus,
  bsValueText,
  hydrationGoalText,
  hydrationProgress,
  litSlots,
  mealCountText,
  mealsTotalText,
  sparklineDomain,
  sparklinePoints,
  statusColor,
} from './mini_card_rules';

describe('status chips', () => {
  // One half is enough to raise the level: 120/70 and 110/80 are both Borderline. 118/59 is Low
  // through its diastolic alone, while 90/60 is still Normal, so the low limits themselves are not
  // low.
  it.each([
    [120, 70, 'Borderline'],
    [110, 80, 'Borderline'],
    [119, 79, 'Normal'],
    [139, 89, 'Borderline'],
    [140, 60, 'High'],
    [110, 90, 'High'],
    [120, null, 'No data'],
    [60, 40, 'Low'],
    [118, 59, 'Low'],
    [90, 60, 'Normal'],
  ])('pressure %s/%s: %s', (s, d, status) => expect(bpStatus(s, d)).toBe(status));

  // The upper limits belong to the higher level (7.8 and 11.0), whereas 4.0 is already out of the
  // low range. Missing data shares the normal green.
  it.each([
    [7.7, 'Normal', '#43A047'],
    [7.8, 'Borderline', '#F57C00'],
    [10.9, 'Borderline', '#F57C00'],
    [11.0, 'High', '#D32F2F'],
    [3.9, 'Low', '#F57C00'],
    [4.0, 'Normal', '#43A047'],
    [null, 'No data', '#43A047'],
  ])('sugar %s: %s', (v, status, color) => {
    expect(bsStatus(v)).toBe(status);
    expect(statusColor(bsStatus(v))).toBe(color);
  });

  it('writes the values', () => {
    // Half a pressure is written as none at all, and 6.25 checks the rounding to one decimal.
    expect([bpValueText(128, 84), bpValueText(128, null), bsValueText(6.25), bsValueText(null)]).toEqual(['128/84', '--/--', '6.3', '--']);
  });
});

describe('sparkline', () => {
  // The index becomes the day in January, so a mapped list is in time order, oldest first.
  const bp = (s: number | null, i: number) =>
    HealthLogModel.fromJson({ id: `b${i}`, type: 'blood_pressure', value_systolic: s, value_diastolic: 80, logged_at: new Date(2026, 0, i + 1).toISOString() });
  it('draws the newest five of seven, in time order, a missing value at 0', () => {
    // The null sits inside the newest five, proving that a missing value keeps its place as 0
    // instead of pulling in an older reading.
    const history = [101, 102, 103, 104, null, 106, 107].map(bp);
    expect(sparklinePoints(history, 'blood_pressure')).toEqual([103, 104, 0, 106, 107]);
    expect(sparklinePoints(history.slice(0, 1), 'blood_pressure')).toEqual([101]);
  });

  // The second row is the flat case, widened from 6 to 5 and 7 so that the chart has a height to
  // divide by.
  it.each([
    [[5, 7, 6], [5, 7]],
    [[6, 6, 6], [5, 7]],
  ])('range of %o is %o', (points, domain) => expect(sparklineDomain(points)).toEqual(domain));
});

describe('meals and water', () => {
  const meal = (timing: string, calories: number | null) =>
    MealModel.fromJson({ id: 'm', user_id: 'u', name: 'm', logged_at: new Date().toISOString(), timing, calories });
  it('totals, counts and lights slots', () => {
    // Meals without calories add up to 0, which is shown as unknown and not as a zero total.
    expect(mealsTotalText([meal('lunch', null), meal('dinner', null)])).toBe('--');
    // 250.5 + 100 = 350.5, rounded to 351; brunch counts although it has no slot.
    expect(mealsTotalText([meal('lunch', 250.5), meal('brunch', 100)])).toBe('351');
    expect([mealCountText(0), mealCountText(1), mealCountText(3)]).toEqual(['No meals logged', '1 meal', '3 meals']);
    // Two lunches light a single slot, and brunch lights none.
    expect(litSlots([meal('lunch', 1), meal('brunch', 1), meal('lunch', 2)])).toEqual([false, true, false, false]);
  });

  // Past the goal the progress is held at 1: 12 / 8 would be 1.5.
  it.each([
    [0, 0, '0/8 glasses'],
    [3, 3 / 8, '3/8 glasses'],
    [8, 1, 'Goal met! 🎉'],
    [12, 1, 'Goal met! 🎉'],
  ])('%d glasses', (n, progress, text) => {
    expect(hydrationProgress(n)).toBe(progress);
    expect(hydrationGoalText(n)).toBe(text);
  });
});

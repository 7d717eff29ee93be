/*
 * Checks the nutrition figures and the start of a period with the clock fixed at `NOW`. Meals are
 * placed by calendar days back from it in local time, so the expected values hold in whichever
 * time zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { MealModel } from '../../../shared/models/meal_model';
import { NutritionDetailState, periodStart } from './nutrition_detail_state';

/** 10:00 local on a Tuesday two days after the clocks go forward in the American zones (8 March 2026). */
const NOW = new Date(2026, 2, 10, 10, 0);
/**
 * Date carries a day number below 1 into the month before: 14 days back is 10 - 14 = -4, which is
 * 24 February. Subtracting hours instead would shift the time across a clock change.
 */
const local = (daysBack: number, h: number, m = 0) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - daysBack, h, m);

const meal = (at: Date, fields: Partial<{ calories: number | null; protein: number | null; carbs: number | null; fat: number | null; timing: string }> = {}) =>
  new MealModel({ userId: 'u', name: 'm', loggedAt: at, timing: 'lunch', calories: 0, carbs: null, protein: null, fat: null, fiber: null, imagePath: null, ...fields });

// The week averages read the clock when the getter is called, so it must be set before, and reset
// so that no other test inherits it.
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());

describe('NutritionDetailState', () => {
  it('has zeros and empty lists without meals', () => {
    const s = NutritionDetailState.empty(7);
    expect([s.avgCalories, s.avgCarbs, s.avgProtein, s.avgFat, s.avgDailyCalories, s.thisWeekAvgCal, s.lastWeekAvgCal]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s.dailyCalories).toEqual([]);
    expect([...s.mealsByTiming]).toEqual([]);
  });

  it('averages per meal and totals per local day, a meal without calories counting 0', () => {
    const s = new NutritionDetailState(
      [
        meal(local(1, 8), { calories: 600, protein: 30 }),
        meal(local(1, 13), { calories: 400, protein: null }),
        meal(local(1, 23, 30), { calories: null }),
        meal(local(0, 0, 10), { calories: 500, protein: 15 }),
      ],
      7,
    );
    // (600 + 400 + 0 + 500) / 4 meals; protein likewise gives 45 / 4, its null counting as 0.
    expect(s.avgCalories).toBe(375);
    expect(s.avgProtein).toBe(11.25);
    // 23:30 and 00:10 are forty minutes apart but fall on different days.
    expect(s.dailyCalories).toEqual([
      { calories: 1000, day: local(1, 0) },
      { calories: 500, day: local(0, 0) },
    ]);
    // Divided by the two days that have meals, not by the seven of the range.
    expect(s.avgDailyCalories).toBe(750);
  });

  it('orders the days by date even when the meals come out of order', () => {
    const s = new NutritionDetailState([meal(local(0, 9), { calories: 1 }), meal(local(3, 9), { calories: 3 })], 7);
    expect(s.dailyCalories.map((d) => d.calories)).toEqual([3, 1]);
  });

  it('counts timings in the order they first occur, other texts included', () => {
    const s = new NutritionDetailState(
      ['dinner', 'breakfast', 'dinner', 'brunch', 'breakfast', 'dinner'].map((timing, i) => meal(local(0, i), { timing })),
      7,
    );
    expect([...s.mealsByTiming]).toEqual([
      ['dinner', 3],
      ['breakfast', 2],
      ['brunch', 1],
    ]);
  });

  it('splits the weeks by local day: the last seven days with today, and the seven before', () => {
    const s = new NutritionDetailState(
      [
        meal(local(14, 23, 59), { calories: 9999 }),
        meal(local(13, 0, 0), { calories: 300 }),
        meal(local(7, 23, 59), { calories: 500 }),
        meal(local(6, 0, 0), { calories: 800 }),
        meal(local(0, 9, 0), { calories: 400 }),
      ],
      30,
    );
    // Midnight six days back is included: (800 + 400) / 2.
    expect(s.thisWeekAvgCal).toBe(600);
    // (300 + 500) / 2. The meal of 9999 lies one minute before the first of these days and would
    // show at once if it were counted.
    expect(s.lastWeekAvgCal).toBe(400);
  });
});

describe('periodStart', () => {
  // Today counts as one of the days, so 7 goes back six, from 10 to 4 March; 0 is treated like 1.
  it.each([
    [7, '2026-03-04'],
    [14, '2026-02-25'],
    [1, '2026-03-10'],
    [0, '2026-03-10'],
  ])('%i days start at local midnight of %s', (days, key) => {
    const start = periodStart(days, NOW);
    expect([dayKey(start), start.getHours(), start.getMinutes()]).toEqual([key, 0, 0]);
  });
});

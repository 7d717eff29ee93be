/*
 * Pins the figures and texts of the nutrition screen: score, verdict, chips, analyzer, chart,
 * macro shares and meal rows. Most cases go through `fig`, which supplies a full set of figures
 * and replaces only the ones a case names, so a result also rests on the defaults and changing one
 * default can move many expectations. Many cases come in pairs on either side of a limit, such as
 * 2400 and 2401 against a goal of 2000. Texts are compared whole, so a change of wording or
 * rounding shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { MealModel } from '../../../shared/models/meal_model';
import {
  calorieAxis,
  calorieBars,
  calorieGoal,
  COLORS,
  isOnTarget,
  macroRows,
  mealRowTexts,
  nutritionAnalyzer,
  nutritionChips,
  nutritionScore,
  nutritionVerdict,
  scoreBand,
  slotChips,
  barWidth,
  type NutritionFigures,
} from './nutrition_rules';

/** Figures of a period; by default two weeks are not both present. */
const fig = (f: Partial<NutritionFigures>): NutritionFigures => ({ A: 600, P: 25, C: 60, F: 20, M: 6, T: 0, L: 0, D: 2, N: 2, daily: 1800, G: 2000, ...f });

describe('score and band', () => {
  // With `P` at 25 in both rows, going from a daily 1800 to 500 takes the score from 74 to 35.
  // Overshooting costs as well: twice the goal scores 40, even with `P` at 100.
  it.each<[string, Partial<NutritionFigures>, number, string]>([
    ['no meals', { M: 0, daily: 0, A: 0, P: 0 }, 0, 'Unbalanced'],
    // Three 600-kcal meals a day meet a 2 000 kcal goal nearly: judged by the day, not the meal.
    ['three 600-kcal meals a day', { A: 600, daily: 1800, P: 25 }, 74, 'Balanced'],
    ['daily 500 with 25 g protein', { A: 500, daily: 500, P: 25 }, 35, 'Unbalanced'],
    ['on the goal with 50 g protein', { daily: 2000, P: 50 }, 100, 'Excellent'],
    ['twice the goal', { daily: 4000, P: 100 }, 40, 'Fair'],
  ])('%s: %i, %s', (_case, f, score, band) => {
    const s = nutritionScore(fig(f));
    expect(s).toBe(score);
    // The band is looked up from the computed score, so the 40 of the last row also shows that 40
    // still counts as Fair.
    expect(scoreBand(s).label).toBe(band);
  });

  // A band includes its lower limit: 80 is Excellent and 79 is not, 40 is Fair and 39 is not.
  it.each([
    [80, 'Excellent', COLORS.green],
    [79, 'Balanced', COLORS.amber],
    [60, 'Balanced', COLORS.amber],
    [40, 'Fair', COLORS.orange],
    [39, 'Unbalanced', COLORS.redAccent],
  ])('%i is %s', (score, label, color) => {
    expect(scoreBand(score)).toEqual({ label, color });
  });

  // A `tdee` of 0 is treated like a missing one and gives 2000, so callers do not get a goal of
  // zero from it.
  it.each([
    [null, 2000],
    [undefined, 2000],
    [0, 2000],
    [2450, 2450],
  ])('goal for a tdee of %s: %i', (tdee, goal) => {
    expect(calorieGoal(tdee)).toBe(goal);
  });

  // The range is 20% either side of the goal with both ends included: 0.8 × 2000 = 1600 and 1.2 ×
  // 2000 = 2400.
  it.each([
    [2400, true],
    [2401, false],
    [1600, true],
    [1599, false],
  ])('a day of %i kcal against 2 000 is on target: %s', (total, on) => {
    expect(isOnTarget(total, 2000)).toBe(on);
  });
});

describe('verdict', () => {
  // The order of the checks matters, as several can fit one set of figures. A rise of 750 - 600 =
  // 150 is reported only when the daily total is also too high: 2401 is, 2400 is not, and that
  // case goes on to the count of days. Limits are compared before rounding: 19.6 is below 20
  // though the text prints 20g, and 1399.6 is below 0.7 × 2000 = 1400 though it prints 1400.
  it.each<[string, Partial<NutritionFigures>, string, string]>([
    ['trending down at exactly -100', { T: 500, L: 600 }, '100 kcal less per meal than last week — intake trending down.', 'Avg this period: 600 kcal/meal · goal 2000 kcal'],
    ['rising at exactly +150 with a high daily total', { T: 750, L: 600, daily: 2401 }, '150 kcal more per meal than last week — intake rising above target.', 'Avg 600 kcal/meal · goal is 2000 kcal'],
    ['rising with a daily total in range', { T: 750, L: 600, daily: 2400, D: 3, N: 2 }, '2 out of 3 days within calorie target — excellent consistency.', 'Avg 600 kcal/meal · 25g protein avg'],
    ['both weeks, inconsistent, low protein', { T: 600, L: 600, D: 3, N: 1, P: 19.6 }, 'Protein averaging 20g/meal — below the 20g recommended minimum.', 'Avg 600 kcal/meal · aim for 20–30g protein per meal'],
    ['both weeks, otherwise', { T: 600, L: 600, D: 3, N: 1 }, 'Avg 600 kcal per meal across 6 logged meals.', 'Goal: 2000 kcal · 25g protein avg'],
    ['one week, far above', { daily: 2601 }, 'Avg intake (2601 kcal/day) is significantly above your 2000 kcal goal.', 'Consider portion adjustments or higher-protein, lower-calorie swaps'],
    ['one week, far below', { daily: 1399.6 }, 'Avg intake (1400 kcal/day) is well below your 2000 kcal goal.', 'Undereating can reduce energy and slow metabolism — try more frequent meals'],
    // Per meal this is far below the goal, per day it is not.
    ['one week, 600-kcal meals three a day', { A: 600, daily: 1800, P: 30 }, 'Avg 600 kcal per meal across 6 logged meals.', 'Goal: 2000 kcal · 30g protein avg'],
    ['one week, low protein', { P: 12 }, 'Protein averaging 12g/meal — below the 20g recommended minimum.', 'Avg 600 kcal/meal · boost protein with eggs, dairy, or legumes'],
  ])('%s', (_case, f, headline, detail) => {
    expect(nutritionVerdict(fig(f))).toEqual({ headline, detail });
  });
});

describe('chips', () => {
  // Keyed by label, so a test can pick one chip whatever its position; the order itself is checked
  // by the first test below.
  const byLabel = (f: Partial<NutritionFigures>) => Object.fromEntries(nutritionChips(fig(f)).map((c) => [c.label, c]));

  it('shows the week comparison only with both weeks and "On target" only with days', () => {
    // `fig` leaves `T` and `L` at 0, so the week comparison is missing here as well as "On
    // target".
    expect(nutritionChips(fig({ D: 0, N: 0 })).map((c) => c.label)).toEqual(['Avg per meal', 'Avg protein', 'Meals logged']);
    expect(nutritionChips(fig({ T: 650, L: 600 })).map((c) => c.label)).toEqual(['Avg per meal', 'vs last week', 'On target', 'Avg protein', 'Meals logged']);
  });

  // `A` stays 600 in all three rows, so the printed value is the same and only the colour follows
  // `daily`: 2401 is just over 1.2 × 2000, and 1399 just under 0.7 × 2000.
  it.each([
    [{ daily: 2401 }, COLORS.redAccent],
    [{ daily: 1399 }, COLORS.blue],
    [{ daily: 1800, A: 600 }, COLORS.amber],
  ])('the average chip judges the daily total %j', (f, color) => {
    expect(byLabel(f)['Avg per meal']).toEqual({ label: 'Avg per meal', value: '600 kcal', valueColor: color });
  });

  // No change counts as more intake: 600 against 600 gives "+0 kcal" with the upward badge. The
  // plus sign is written for zero and above, while 480 - 600 = -120 brings its own minus.
  it.each([
    [{ T: 650, L: 600 }, '+50 kcal', COLORS.redAccent, 'more intake ↑'],
    [{ T: 600, L: 600 }, '+0 kcal', COLORS.redAccent, 'more intake ↑'],
    [{ T: 480, L: 600 }, '-120 kcal', COLORS.teal, 'less intake ↓'],
  ])('vs last week %j', (f, value, color, badge) => {
    expect(byLabel(f)['vs last week']).toEqual({ label: 'vs last week', value, valueColor: color, badge, badgeColor: color });
  });

  // The share is rounded for display, 1 of 3 being 33%, while the badge keeps the exact counts.
  it.each([
    [{ D: 10, N: 7 }, '70%', COLORS.teal],
    [{ D: 10, N: 4 }, '40%', COLORS.orange],
    [{ D: 3, N: 1 }, '33%', COLORS.redAccent],
  ])('on target %j', (f, value, color) => {
    expect(byLabel(f)['On target']).toEqual({ label: 'On target', value, valueColor: color, badge: `${f.N}/${f.D} days` });
  });

  // Exactly 20 is on track; 19.4 is low and prints as 19g.
  it.each([
    [20, '20g', COLORS.teal, 'on track'],
    [19.4, '19g', COLORS.orange, 'low'],
  ])('protein %s', (P, value, color, badge) => {
    expect(byLabel({ P })['Avg protein']).toEqual({ label: 'Avg protein', value, valueColor: color, badge, badgeColor: color });
  });
});

describe('analyzer', () => {
  // The daily total is judged before protein. The share is reckoned at 4 kcal a gram: 25 × 4 / 600
  // = 16.7%, shown as ~17%, and 20 × 4 / 600 = 13.3%, shown as ~13%. With `A` at 0 there is
  // nothing to divide by, so the share prints as "--" and the level depends on whether `P` has a
  // value. The low limit differs from the verdict's: 1299 lies just under 0.65 × 2000 = 1300.
  it.each<[string, Partial<NutritionFigures>, string, string]>([
    ['a high daily total', { daily: 2601 }, 'HIGH INTAKE', '2601 kcal/day avg — above recommended'],
    ['a low daily total', { daily: 1299 }, 'LOW INTAKE', '1299 kcal/day avg — below recommended'],
    ['three 600-kcal meals a day with protein', { A: 600, daily: 1800, P: 25 }, 'BALANCED', '600 kcal, ~17% protein'],
    ['little protein', { A: 600, daily: 1800, P: 20 }, 'LOW PROTEIN', '~13% protein — lower than ideal'],
    ['no calories but protein', { A: 0, daily: 0, P: 30 }, 'BALANCED', '0 kcal, -- protein'],
    ['nothing at all', { A: 0, daily: 0, P: 0 }, 'LOW PROTEIN', '-- protein — lower than ideal'],
  ])('%s: %s', (_case, f, level, headline) => {
    expect(nutritionAnalyzer(fig(f))).toMatchObject({ level, headline });
  });

  // The arrow turns up only above three times `P`: 3 × 25 = 75 still points sideways, 76 does not.
  it.each([
    [{ C: 76, P: 25 }, '↑', COLORS.orange],
    [{ C: 75, P: 25 }, '→', COLORS.grey],
  ])('trend arrow for %j', (f, arrow, color) => {
    expect(nutritionAnalyzer(fig(f))).toMatchObject({ trendArrow: arrow, trendColor: color });
  });
});

describe('chart, macros and slots', () => {
  // Gives the totals consecutive local dates from 1 March 2026, so the first total belongs to the
  // 1st.
  const days = (totals: number[]) => totals.map((calories, i) => ({ calories, day: new Date(2026, 2, 1 + i) }));

  it('colours a day above 1.2 × goal and labels every bar up to seven', () => {
    // The labels are day/month, not a position in the list: '2/3' is 2 March, as the tooltip's '2
    // Mar' confirms. 2400 is exactly 1.2 × 2000 and keeps the normal colour.
    const bars = calorieBars(days([2400, 2401, 1000]), 2000);
    expect(bars.map((b) => [b.color, b.label, b.tooltipDate])).toEqual([
      [COLORS.amber, '1/3', '1 Mar'],
      [COLORS.redAccent, '2/3', '2 Mar'],
      [COLORS.amber, '3/3', '3 Mar'],
    ]);
  });

  it('labels every third bar from eight on and narrows the bars from fifteen', () => {
    // With eight bars only indexes 0, 3 and 6 keep a label; the others get an empty text.
    const labels = calorieBars(days(Array(8).fill(100)), 2000).map((b) => b.label !== '');
    expect(labels).toEqual([true, false, false, true, false, false, true, false]);
    expect([barWidth(14), barWidth(15)]).toEqual([12, 6]);
  });

  it('runs the axis to 1.15 × the larger of goal and top day, labelled every 500', () => {
    // 1.15 × 2000 = 2300, so the ticks end at 2000: the next, 2500, would lie beyond the axis.
    expect(calorieAxis(days([1000]), 2000)).toEqual({ max: 2300, ticks: [0, 500, 1000, 1500, 2000] });
    // Here the top day exceeds the goal: 3000 × 1.15 = 3450, compared loosely because 1.15 has no
    // exact binary form.
    expect(calorieAxis(days([3000]), 2000).max).toBeCloseTo(3450);
  });

  it('splits the macros per meal, none without any', () => {
    expect(macroRows(fig({ C: 50, P: 30, F: 20 })).map((r) => [r.label, r.share])).toEqual([
      ['🍞 Carbs', 0.5],
      ['💪 Protein', 0.3],
      ['🧈 Fat', 0.2],
    ]);
    // A zero sum gives no rows at all, so no share is ever 0 / 0.
    expect(macroRows(fig({ C: 0, P: 0, F: 0 }))).toEqual([]);
  });

  // The flags follow the chips' order: breakfast, lunch, snack, dinner. The highest count is taken
  // over all timings, so brunch with 4 keeps lunch with 2 from being marked, and an empty map
  // marks nothing.
  it.each<[string, [string, number][], boolean[]]>([
    ['one top slot', [['lunch', 3], ['dinner', 1]], [false, true, false, false]],
    ['a tie fills both', [['breakfast', 2], ['dinner', 2]], [true, false, false, true]],
    ['another timing on top fills none', [['brunch', 4], ['lunch', 2]], [false, false, false, false]],
    ['no meals', [], [false, false, false, false]],
  ])('%s', (_case, counts, tops) => {
    const chips = slotChips(new Map(counts));
    expect(chips.map((c) => c.top)).toEqual(tops);
    expect(chips.map((c) => `${c.emoji} ${c.word}`)).toEqual(['🌅 Breakfast', '☀️ Lunch', '🌤️ Snack', '🌙 Dinner']);
  });

  it('writes a meal row with the macros present and a dash for missing calories', () => {
    const base = { userId: 'u', name: 'x', loggedAt: new Date(2026, 2, 5, 13, 5), timing: 'lunch', fiber: null, imagePath: null };
    // The null protein is left out rather than shown as 0g. 18.5 rounds up to 19 and 512.4 down to
    // 512.
    expect(mealRowTexts(new MealModel({ ...base, calories: 512.4, carbs: 40, protein: null, fat: 18.5 }))).toEqual({ when: '5 Mar · 1:05 PM', macros: 'C: 40g  F: 19g', calories: '512 kcal' });
    // Without a single macro the text is null, not an empty string, so a caller can tell that
    // there is no line to show.
    expect(mealRowTexts(new MealModel({ ...base, calories: null, carbs: null, protein: null, fat: null }))).toMatchObject({ macros: null, calories: '— kcal' });
  });
});

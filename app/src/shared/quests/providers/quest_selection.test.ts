/*
 * Checks the pure functions that select the day's quests, dress them for display and choose the
 * bonus quest. No server or shared clock is involved: dates, readings and scores go in as
 * arguments, so a case depends on nothing but its own row. Dressing is tested through a small
 * builder that starts from a day on which nothing is done and lets a case override the facts it is
 * about. Near the end the steps are chained: raw readings become flags, flags dress the rows, and
 * the dressed rows give the titles to record.
 */
import { describe, expect, it } from 'vitest';
import { BONUS_POOLS, bonusQuestFor, bonusQuestIndex, _selectBonusPool } from './bonus_quests';
import {
  _selectQuestsForProfile,
  autoCompletions,
  conditionsOf,
  dayOfYear,
  dressQuest,
  dressQuests,
  isSugarHigh,
  isSystolicHigh,
  loggedToday,
  QUEST_TITLES as T,
  stepGoalFor,
  type DayFacts,
} from './quest_selection';

/**
 * Holds all the known titles, so the catalogue filter drops nothing and the table below sees the
 * full five-title selection.
 */
const CATALOGUE = new Set(Object.values(T));

describe('_selectQuestsForProfile', () => {
  const base = [T.logHealth, T.steps, T.meal];
  // The pick is entry `day % length` of the list for the conditions: day 364 with both gives 364 %
  // 4 = 0, breathing. With no conditions day 0 lands on hydration; without medicines that title is
  // already first, so the pick moves on to sleep, while with medicines it stays.
  it.each([
    // conditions, medicines, day of year, first, the day's pick
    ['none', false, 0, T.hydration, T.sleep], // hydration is already first: the next one
    ['none', true, 0, T.medication, T.hydration],
    ['none', false, 1, T.hydration, T.sleep],
    ['none', false, 2, T.hydration, T.mealsOnTime],
    ['none', false, 3, T.hydration, T.sleep],
    ['diabetes', false, 0, T.hydration, T.postMealWalk],
    ['diabetes', true, 1, T.medication, T.sugaryDrinks],
    ['diabetes', false, 6, T.hydration, T.mealsOnTime],
    ['hypertension', true, 1, T.medication, T.sodium],
    ['hypertension', false, 3, T.hydration, T.sleep],
    ['both', false, 2, T.hydration, T.sugaryDrinks],
    ['both', true, 364, T.medication, T.breathing],
  ] as const)('%s, medicines %s, day %d: %s … %s', (conditions, medicines, day, first, pick) => {
    const diabetes = conditions === 'diabetes' || conditions === 'both';
    const hypertension = conditions === 'hypertension' || conditions === 'both';
    expect(_selectQuestsForProfile(CATALOGUE, day, medicines, diabetes, hypertension)).toEqual([first, ...base, pick]);
  });

  it('leaves out titles the catalogue lacks', () => {
    // Five titles are chosen before filtering; the two missing here, health logging and the meal,
    // are dropped without a substitute and the rest keep their order.
    const catalogue = new Set([T.hydration, T.steps, T.sleep]);
    expect(_selectQuestsForProfile(catalogue, 0, false, false, false)).toEqual([T.hydration, T.steps, T.sleep]);
    expect(_selectQuestsForProfile(new Set(), 0, true, true, true)).toEqual([]);
  });
});

describe('dayOfYear', () => {
  // 9 March is 31 + 28 + 8 = 67. Where the clocks went forward the night before, 00:30 is half an
  // hour short of 67 full days since New Year, so rounding down elapsed time would give 66. The
  // last row is a leap year, hence 365.
  it.each([
    [new Date(2026, 0, 1, 0, 0), 0],
    [new Date(2026, 0, 1, 23, 59), 0],
    [new Date(2026, 0, 2, 0, 1), 1],
    [new Date(2026, 2, 9, 0, 30), 67], // the night after a spring clock change
    [new Date(2026, 10, 2, 0, 30), 305],
    [new Date(2026, 11, 31, 23, 59), 364],
    [new Date(2028, 11, 31, 12, 0), 365],
  ])('%s is day %d', (moment, day) => {
    expect(dayOfYear(moment)).toBe(day);
  });
});

describe('conditionsOf', () => {
  // Conditions are found by substring, which is why `type2_diabetes` counts as diabetes.
  it.each([
    [null, false, false],
    ['', false, false],
    ['diabetes', true, false],
    ['type2_diabetes,hypertension', true, true],
    ['hypertension', false, true],
  ])('%s', (text, diabetes, hypertension) => {
    expect(conditionsOf(text)).toEqual({ hasDiabetes: diabetes, hasHypertension: hypertension });
  });
});

/**
 * The baseline completes no quest by itself. Both sub-scores are 10, above the limit of 7, so the
 * meal-timing quest keeps its plain form unless a case lowers them.
 */
const facts = (over: Partial<DayFacts> = {}): DayFacts => ({
  completedTaskIds: new Set(),
  hasDiabetes: false,
  hasHypertension: false,
  tookMedicationToday: false,
  healthConnected: true,
  stepsToday: 0,
  stepGoal: 5000,
  logged: loggedToday([]),
  mealToday: false,
  waterGlasses: 0,
  lastSystolicHigh: false,
  lastSugarHigh: false,
  sleepScore: 10,
  stepsScore: 10,
  ...over,
});
/**
 * The row id is a number while recorded ids are text, so a case marks this quest as recorded with
 * '7'.
 */
const dress = (title: string, over: Partial<DayFacts> = {}) => dressQuest({ id: 7, title }, facts(over));

describe('the step quest', () => {
  // The rows sit on both sides of the two thresholds, 8 and 15.
  it.each([
    [0, 5000, 'Walk 5,000 Steps'],
    [7, 5000, 'Walk 5,000 Steps'],
    [8, 7500, 'Walk 7,500 Steps'],
    [14, 7500, 'Walk 7,500 Steps'],
    [15, 10000, 'Walk 10,000 Steps'],
    [20, 10000, 'Walk 10,000 Steps'],
  ])('a steps sub-score of %d sets the goal %d', (score, goal, title) => {
    expect(stepGoalFor(score)).toBe(goal);
    const { quest } = dress(T.steps, { stepGoal: stepGoalFor(score) });
    // Only the shown title follows the goal. `taskTitle` stays the catalogue's wording, because
    // completions are recorded under it.
    expect(quest).toMatchObject({ title, taskTitle: T.steps, manual: false, description: `${title.replace('Steps', 'steps')} today — tracked automatically` });
  });

  it.each([
    [7499, false],
    [7500, true],
  ])('completes itself at the goal (%d steps: %s)', (steps, done) => {
    expect(dress(T.steps, { stepGoal: 7500, stepsToday: steps })).toMatchObject({ quest: { completed: done }, autoComplete: done });
  });

  it('is manual without health-store access and never completes itself', () => {
    // Even 50,000 steps must not count here: without access the step total is ignored and the user
    // confirms the quest by hand.
    expect(dress(T.steps, { healthConnected: false, stepsToday: 50_000 })).toEqual({
      quest: expect.objectContaining({ manual: true, completed: false, description: 'Walk for 30 minutes — tap to confirm' }),
      autoComplete: false,
    });
  });
});

describe('the health-logging quest', () => {
  const store = { type: 'steps', source: 'health_connect' };
  // The source matters just for users without a condition, where a missing or null source counts
  // as the user's own. With one condition the matching reading type is required, even if the
  // health store wrote it; with both, either type will do.
  it.each([
    // conditions, today's rows, title, done
    ['none', [store], 'Log Health Data', false], // the daily back-fill alone
    ['none', [store, { type: 'water', source: null }], 'Log Health Data', true],
    ['none', [{ type: 'steps', source: 'manual' }], 'Log Health Data', true],
    ['none', [{ type: 'heart_rate' }], 'Log Health Data', true],
    ['diabetes', [{ type: 'blood_pressure' }], 'Log Blood Sugar', false],
    ['diabetes', [{ type: 'blood_sugar' }], 'Log Blood Sugar', true],
    ['hypertension', [{ type: 'blood_sugar' }], 'Log Blood Pressure', false],
    ['hypertension', [{ type: 'blood_pressure', source: 'health_connect' }], 'Log Blood Pressure', true],
    ['both', [{ type: 'blood_sugar' }], 'Log Health Data', true],
    ['both', [{ type: 'water' }], 'Log Health Data', false],
  ] as const)('%s with %j: %s, done %s', (conditions, rows, title, done) => {
    const { quest } = dress(T.logHealth, {
      hasDiabetes: conditions === 'diabetes' || conditions === 'both',
      hasHypertension: conditions === 'hypertension' || conditions === 'both',
      logged: loggedToday(rows),
    });
    expect(quest).toMatchObject({ title, taskTitle: T.logHealth, completed: done });
  });
});

describe('quests completed by the day', () => {
  // The last row shows that breathing has no rule in the day's data, so other activity cannot
  // complete it.
  it.each([
    [T.hydration, { waterGlasses: 8 }, true],
    [T.hydration, { waterGlasses: 7 }, false],
    [T.medication, { tookMedicationToday: true }, true],
    [T.meal, { mealToday: true }, true],
    [T.sleep, { logged: loggedToday([{ type: 'sleep', source: 'health_connect' }]) }, true],
    [T.sleep, {}, false],
    [T.breathing, { waterGlasses: 8, mealToday: true }, false],
  ] as const)('%s with %j: %s', (title, over, done) => {
    expect(dress(title, over)).toMatchObject({ quest: { completed: done }, autoComplete: done });
  });

  it('shows a quest recorded today as done and raises nothing for it', () => {
    // Nine glasses would complete hydration, but it is recorded already; raising it again would
    // ask for a second record of the same quest.
    expect(dress(T.hydration, { completedTaskIds: new Set(['7']), waterGlasses: 9 })).toMatchObject({ quest: { completed: true }, autoComplete: false });
    expect(dress(T.breathing, { completedTaskIds: new Set(['7']) })).toMatchObject({ quest: { completed: true }, autoComplete: false });
  });

  it('dresses a title it does not know plainly, as a manual quest', () => {
    expect(dress('Sing a Song').quest).toEqual({
      id: '7',
      title: 'Sing a Song',
      taskTitle: 'Sing a Song',
      description: 'Sing a Song',
      emoji: '✅',
      completed: false,
      manual: true,
    });
  });
});

describe('the meal-timing quest', () => {
  // The reading is truncated before the comparison, so 139.9 counts as 139 and stays below 140.
  it.each([
    [140, true],
    [139, false],
    [139.9, false],
  ])('a latest systolic of %d is elevated: %s', (systolic, high) => {
    expect(isSystolicHigh(systolic)).toBe(high);
  });

  // The value is converted to mg/dL and compared with 180, so this pair holds only while the
  // conversion factor lies between 18 and about 18.18.
  it.each([
    [10.0, true],
    [9.9, false],
  ])('a latest sugar of %d mmol/L is high: %s', (sugar, high) => {
    expect(isSugarHigh(sugar)).toBe(high);
  });

  // The first matching rule wins: pressure, sugar, sleep, then steps. A high reading counts only
  // together with its condition, so the second row falls through to the plain quest.
  it.each([
    [{ lastSystolicHigh: true, hasHypertension: true }, 'Lower Your Blood Pressure', '🧘'],
    [{ lastSystolicHigh: true }, 'Eat Meals on Time', '🍽️'],
    [{ lastSugarHigh: isSugarHigh(10.0), hasDiabetes: true }, 'Post-Meal Walk', '🚶'],
    [{ lastSugarHigh: isSugarHigh(9.9), hasDiabetes: true }, 'Eat Meals on Time', '🍽️'],
    [{ lastSystolicHigh: true, hasHypertension: true, lastSugarHigh: true, hasDiabetes: true }, 'Lower Your Blood Pressure', '🧘'],
    [{ sleepScore: 7 }, 'Improve Your Sleep', '📵'],
    [{ sleepScore: 8, stepsScore: 7 }, 'Stay Active Today', '🏃'],
    [{ sleepScore: 8, stepsScore: 8 }, 'Eat Meals on Time', '🍽️'],
  ] as const)('%j: %s', (over, title, emoji) => {
    const { quest, autoComplete } = dress(T.mealsOnTime, over);
    expect(quest).toMatchObject({ title, emoji, taskTitle: T.mealsOnTime, completed: false, manual: true });
    expect(autoComplete).toBe(false);
  });
});

describe('dressQuests and autoCompletions', () => {
  it('keeps the catalogue order and records what the day completed in the fixed order', () => {
    // The ids descend as in the catalogue read, and the order differs from both the selection and
    // the recording order, so the assertions can tell the three apart.
    const rows = [
      { id: 7, title: T.sleep },
      { id: 6, title: T.hydration },
      { id: 5, title: T.meal },
      { id: 4, title: T.mealsOnTime },
      { id: 3, title: T.steps },
      { id: 2, title: T.logHealth },
    ];
    // Meal timing is left out, so row 4 must disappear.
    const selected = [T.hydration, T.logHealth, T.steps, T.meal, T.sleep];
    // The manual sleep reading completes two quests, sleep and health logging. The meal is done
    // too, but its id 5 is already recorded, so it must not be raised.
    const day = facts({
      waterGlasses: 8,
      mealToday: true,
      stepsToday: 6000,
      logged: loggedToday([{ type: 'sleep', source: 'manual' }]),
      completedTaskIds: new Set(['5']),
    });
    const dressed = dressQuests(rows, selected, day);
    expect(dressed.map((d) => d.quest.id)).toEqual(['7', '6', '5', '3', '2']);
    expect(autoCompletions(dressed)).toEqual([T.steps, T.logHealth, T.hydration, T.sleep]);
  });
});

describe('the bonus quest', () => {
  // With both conditions the lower sub-score decides and a tie goes to diabetes; with one, its own
  // pool is used whatever the other score. Without conditions 15 is good enough, 14 is weak, and a
  // tie of weak scores goes to activity.
  it.each([
    // bp, bs, diabetes, hypertension, sleep, steps, pool
    [10, 10, true, true, 20, 20, 'diabetes'],
    [9, 10, true, true, 20, 20, 'bloodPressure'],
    [0, 20, true, false, 0, 0, 'diabetes'],
    [20, 0, false, true, 0, 0, 'bloodPressure'],
    [0, 0, false, false, 15, 15, 'general'],
    [0, 0, false, false, 14, 20, 'sleep'],
    [0, 0, false, false, 20, 14, 'activity'],
    [0, 0, false, false, 10, 10, 'activity'],
  ] as const)('bp %d, bs %d, diabetes %s, hypertension %s, sleep %d, steps %d: %s', (bp, bs, d, h, sleep, steps, pool) => {
    expect(_selectBonusPool(bp, bs, d, h, sleep, steps)).toBe(BONUS_POOLS[pool]);
  });

  // The expected indexes equal 20261216 modulo the length: 20261216 is 8 × 2532652, 7 × 2894459 +
  // 3, and 6 × 3376869 + 2.
  it.each([
    [8, 0],
    [7, 3],
    [6, 2],
  ])('2026-12-16 picks index %d of a pool of %d', (length, index) => {
    expect(bonusQuestIndex('2026-12-16', length)).toBe(index);
  });

  it('is completed when the profile claimed it today', () => {
    // The index is written out, so reordering the sleep pool breaks this expectation. Only a claim
    // date equal to the day counts; yesterday's leaves the quest open.
    expect(bonusQuestFor(BONUS_POOLS.sleep, '2026-12-16', '2026-12-16')).toEqual({ ...BONUS_POOLS.sleep[2], completed: true });
    expect(bonusQuestFor(BONUS_POOLS.sleep, '2026-12-16', '2026-12-15').completed).toBe(false);
    expect(bonusQuestFor(BONUS_POOLS.general, '2026-12-16', null)).toMatchObject({ title: 'Fruit of the Day', completed: false });
  });
});

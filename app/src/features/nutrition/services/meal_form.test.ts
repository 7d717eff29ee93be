/*
 * Pins the pure steps that turn a scan's answer, or the extra map of a navigation, into the meal
 * form's arguments, and those arguments into wheel positions, a stored name and a banner. Most
 * cases are table rows, with the moment handed in as a `Date`. `mealFormArgsFrom` takes no time of
 * its own, so the case without arguments sets the shared clock instead and has to put it back
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { FOOD_SCAN_FALLBACK } from './food_scan_service';
import { blankMealForm, formFromScan, initialFormValues, isDetected, mealBanner, mealFormArgsFrom, mealFormExtra, mealNameOf, CALORIE_ITEMS, FIBER_ITEMS, MACRO_ITEMS } from './meal_form';
import { inferTiming, slotWord } from './meal_slots';

/**
 * Built from local parts, so `getHours` gives back `h` in whatever time zone the tests run.
 */
const at = (h: number, m: number) => new Date(2026, 2, 10, h, m);

describe('inferTiming', () => {
  // Each slot is checked at its first minute and its last. Only the hour counts: 10:59 is hour 10
  // and still breakfast, 11:00 is lunch. 22:00 and 0:00 match no range and fall through to snack.
  it.each([
    [4, 59, 'snack'],
    [5, 0, 'breakfast'],
    [10, 59, 'breakfast'],
    [11, 0, 'lunch'],
    [14, 59, 'lunch'],
    [15, 0, 'snack'],
    [17, 59, 'snack'],
    [18, 0, 'dinner'],
    [21, 59, 'dinner'],
    [22, 0, 'snack'],
    [0, 0, 'snack'],
  ])('%i:%i is %s', (h, m, slot) => {
    expect(inferTiming(at(h, m))).toBe(slot);
  });

  it.each([
    ['breakfast', 'Breakfast'],
    ['dinner', 'Dinner'],
    ['snack', 'Snack'],
    ['brunch', 'Snack'],
  ])('a meal of %s is tagged %s', (timing, word) => {
    expect(slotWord(timing)).toBe(word);
  });
});

describe('the form from a scan', () => {
  const salmon = { name: 'Grilled salmon', timing: 'breakfast', calories: 512.4, carbs: 10, protein: 45, fat: 30, fiber: 2, confidence: 'high' };

  // 19:30 is hour 19, inside 18 to 21, so dinner replaces the answer's breakfast. The 512.4 stays
  // unrounded here; rounding waits for `initialFormValues`.
  it('takes the figures and flags, and the slot of the local hour over a slot in the answer', () => {
    expect(formFromScan(salmon, '/p/1.jpg', at(19, 30))).toEqual({
      imagePath: '/p/1.jpg',
      mealName: 'Grilled salmon',
      timing: 'dinner',
      calories: 512.4,
      carbs: 10,
      protein: 45,
      fat: 30,
      fiber: 2,
      highConfidence: true,
      detected: true,
    });
  });

  // Confidence is read independently of the name, so an answer without a usable name can still be
  // highly confident. `mealBanner` tests detection first, which keeps such a form from claiming a
  // detected meal.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['the fallback', { ...FOOD_SCAN_FALLBACK }, false, false],
    ['no name', { calories: 300, confidence: 'high' }, false, true],
    ['a blank name', { name: '  ', confidence: 'high' }, false, true],
    ['a doubtful plate', { name: 'Soup', confidence: 'medium' }, true, false],
    ['a name as a number', { name: 5, confidence: 'high' }, false, true],
  ])('%s: detected %s, high confidence %s', (_case, answer, detected, high) => {
    const form = formFromScan(answer, 'blob:x', at(12, 0));
    expect([form.detected, form.highConfidence]).toEqual([detected, high]);
    expect(form.timing).toBe('lunch');
  });

  // A number sent as text is not parsed: '40' counts as missing and becomes 0, as `null` does.
  it('reads odd figures as 0', () => {
    expect(formFromScan({ name: 'Tea', calories: '40', fat: null }, 'p', at(16, 0))).toMatchObject({ calories: 0, fat: 0, timing: 'snack' });
  });

  it.each([
    ['Grilled salmon', true],
    ['Unknown food', false],
    [' Unknown food ', false],
    ['', false],
    [undefined, false],
  ])('isDetected(%j) is %s', (name, detected) => {
    expect(isDetected(name)).toBe(detected);
  });
});

describe('the form arguments', () => {
  it('opened without arguments (directly, or reloaded) is the blank form of a meal by hand: no scan, no confidence', () => {
    // `blankMealForm` reads this clock when given no time, so both sides of the comparison get the
    // slot of 8:00.
    clock.set(at(8, 0));
    try {
      for (const none of [undefined, null]) expect(mealFormArgsFrom(none)).toEqual(blankMealForm(at(8, 0)));
    } finally {
      // Runs even when an expectation fails, or later tests would inherit 8:00.
      clock.reset();
    }
    expect(mealBanner(mealFormArgsFrom(undefined).detected, mealFormArgsFrom(undefined).highConfidence)).not.toBe('lowConfidence');
  });

  // An empty map is not the same as none: the timing is a fixed snack rather than the slot of the
  // hour, and `detected` defaults to true.
  it('defaults every key missing from the arguments', () => {
    expect(mealFormArgsFrom({})).toEqual({
      imagePath: null,
      mealName: '',
      timing: 'snack',
      calories: 0,
      carbs: 0,
      protein: 0,
      fat: 0,
      fiber: 0,
      highConfidence: false,
      detected: true,
    });
  });

  it('round-trips through the route extra; a blank form has no photo key and the slot of the hour', () => {
    const blank = blankMealForm(at(8, 0));
    const extra = mealFormExtra(blank);
    // A null photo is left out of the map, and a missing key reads back as null, which is what
    // makes the round trip equal.
    expect(extra).not.toHaveProperty('imagePath');
    expect(mealFormArgsFrom(extra)).toEqual(blank);
    expect(blank).toMatchObject({ timing: 'breakfast', detected: false, highConfidence: false });
  });

  // Calories are rounded in steps and then limited: 1235 / 10 = 123.5 goes to 124, so 1240, while
  // 2600 gives 260, cut to 200 steps, so 2000. Negative figures stop at 0.
  it.each([
    [{ calories: 1234, carbs: 12.5, protein: 250, fat: -3, fiber: 60 }, { calories: 1230, carbs: 13, protein: 200, fat: 0, fiber: 50 }],
    [{ calories: 1235, carbs: 0, protein: 0, fat: 0, fiber: 0 }, { calories: 1240, carbs: 0, protein: 0, fat: 0, fiber: 0 }],
    [{ calories: 2600, carbs: 200.4, protein: 199.5, fat: 0.5, fiber: 49.4 }, { calories: 2000, carbs: 200, protein: 200, fat: 1, fiber: 49 }],
    [{ calories: -40, carbs: 0, protein: 0, fat: 0, fiber: 0 }, { calories: 0, carbs: 0, protein: 0, fat: 0, fiber: 0 }],
  ])('opens %j at %j', (values, expected) => {
    expect(initialFormValues({ ...blankMealForm(), ...values })).toEqual(expected);
  });

  // Zero has a row too, hence 2000 / 10 + 1 = 201 rows, and a value divided by its step is its
  // row's index.
  it('builds the wheels once: 0..2000 kcal by 10, 0..200 g, 0..50 g', () => {
    expect([CALORIE_ITEMS.length, CALORIE_ITEMS[1], CALORIE_ITEMS.at(-1)]).toEqual([201, '10', '2000']);
    expect([MACRO_ITEMS.length, MACRO_ITEMS.at(-1), FIBER_ITEMS.length, FIBER_ITEMS.at(-1)]).toEqual([201, '200', 51, '50']);
  });

  it.each([
    ['', 'Unknown food'],
    ['  \t ', 'Unknown food'],
    ['  Oat porridge ', 'Oat porridge'],
  ])('a name typed as %j is stored as %j', (typed, stored) => {
    expect(mealNameOf(typed)).toBe(stored);
  });

  it.each([
    [true, true, 'detected'],
    [true, false, 'lowConfidence'],
    [false, true, 'undetected'],
    [false, false, 'undetected'],
  ] as const)('detected %s, confident %s: banner %s', (detected, high, banner) => {
    expect(mealBanner(detected, high)).toBe(banner);
  });
});

/*
 * Checks that a meal row is read into a `MealModel` and written back as the columns for an insert.
 * A shared base row holds the required columns, and each case lays its own over it, either to add
 * a value or to break one. The last test joins both directions by reading an insert row again and
 * comparing the two models.
 */
import { describe, expect, it } from 'vitest';
import { TZDate } from '@date-fns/tz';
import { MealModel } from './meal_model';
import { RowFormatError } from './row_values';

const base = { id: 'm1', user_id: 'u1', logged_at: '2026-03-01T23:30:00+00:00' };
/**
 * `extra` wins over `base`, so a case can knock out a required column by passing null or undefined
 * for it.
 */
const read = (extra: Record<string, unknown> = {}): MealModel => MealModel.fromJson({ ...base, ...extra });

describe('MealModel.fromJson', () => {
  // Name and timing have defaults, but a missing nutrient stays null, which keeps "not recorded"
  // apart from a real 0 such as the fat value here. Unlike a reading's type, an unknown timing is
  // kept as it stands.
  it.each([
    { name: 'no name and no timing', row: {}, want: { name: '', timing: 'snack' } },
    { name: 'null name and timing', row: { name: null, timing: null }, want: { name: '', timing: 'snack' } },
    { name: 'an integer keeps its value, a null nutrient is absent', row: { calories: 500, fiber: null }, want: { calories: 500, fiber: null } },
    { name: 'fractions read back unchanged', row: { carbs: 12.5, protein: 3.25, fat: 0 }, want: { carbs: 12.5, protein: 3.25, fat: 0 } },
    { name: 'an unknown timing is kept', row: { timing: 'brunch', name: 'Eggs', image_path: '/p/1.jpg' }, want: { timing: 'brunch', name: 'Eggs', imagePath: '/p/1.jpg' } },
  ])('$name', ({ row, want }) => {
    expect(read(row)).toMatchObject({ userId: 'u1', ...want });
  });

  it('keeps the instant, which falls on the next day an hour east of UTC', () => {
    const meal = read();
    expect(meal.loggedAt.toISOString()).toBe('2026-03-01T23:30:00.000Z');
    // Paris is one hour ahead of UTC on this date, so 23:30 on 1 March becomes 00:30 on 2 March.
    const local = new TZDate(meal.loggedAt, 'Europe/Paris');
    expect([local.getDate(), local.getHours(), local.getMinutes()]).toEqual([2, 0, 30]);
  });

  // Unlike a health reading, a meal must have its `logged_at`; null is refused here instead of
  // being dated now.
  it.each([
    ['no id', { id: undefined }],
    ['user_id a number', { user_id: 5 }],
    ['no user_id', { user_id: null }],
    ['no logged_at', { logged_at: null }],
    ['name a number', { name: 5 }],
    ['calories as text', { calories: '500' }],
    ['image_path a number', { image_path: 1 }],
  ])('fails on %s', (_name, row) => {
    expect(() => read(row)).toThrow(RowFormatError);
  });
});

describe('MealModel.toInsertJson', () => {
  it('sends only the present optional columns, the time in UTC', () => {
    const meal = read({ name: 'Rice', timing: 'lunch', calories: 500, carbs: 80, protein: 10, fat: 5 });
    const json = meal.toInsertJson();
    // `toEqual` treats a key holding undefined as absent, so the key list is checked on its own.
    // `fiber` and `image_path` were not given and must not appear even as empty keys.
    expect(Object.keys(json).sort()).toEqual(['calories', 'carbs', 'fat', 'logged_at', 'name', 'protein', 'timing', 'user_id']);
    expect(json).toEqual({ user_id: 'u1', name: 'Rice', logged_at: '2026-03-01T23:30:00.000Z', timing: 'lunch', calories: 500, carbs: 80, protein: 10, fat: 5 });
  });

  it('round-trips through fromJson', () => {
    const meal = read({ name: 'Salad', timing: 'dinner', fiber: 6, image_path: '/p/2.jpg' });
    // The insert row carries no id, so one is added for `fromJson` to accept it. That id is "x"
    // while the first meal was read with "m1", so the comparison holds only as long as the id
    // plays no part in the models' equality.
    expect(MealModel.fromJson({ id: 'x', ...meal.toInsertJson() })).toEqual(meal);
  });
});

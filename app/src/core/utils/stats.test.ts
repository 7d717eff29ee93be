/*
 * Checks the one-pass minimum, maximum, sum and mean on short, empty and very long lists.
 */
import { describe, expect, it } from 'vitest';
import { largestOf, meanOf, smallestOf, sumOf } from './stats';

describe('one-pass figures over readings', () => {
  it.each([
    { values: [], lo: 0, hi: 0, sum: 0, mean: 0 },
    { values: [72], lo: 72, hi: 72, sum: 72, mean: 72 },
    { values: [80, -3, 120.5, 60], lo: -3, hi: 120.5, sum: 257.5, mean: 64.375 },
  ])('$values', ({ values, lo, hi, sum, mean }) => {
    expect([smallestOf(values), largestOf(values), sumOf(values), meanOf(values)]).toEqual([lo, hi, sum, mean]);
  });

  it('an empty list gives the value asked for', () => {
    // toEqual counts NaN as equal to NaN, so the first entry can be compared like the others.
    expect([smallestOf([], Number.NaN), largestOf([], -1), meanOf([], 5)]).toEqual([Number.NaN, -1, 5]);
  });

  it('a year of per-minute values, far past what an argument list holds', () => {
    // The pattern runs from 60 to 156, so the 41 and 190 written below are the sole extremes, both
    // away from the ends of the list.
    const values = Array.from({ length: 525_600 }, (_, i) => 60 + (i % 97));
    values[400_000] = 190;
    values[17] = 41;
    expect(() => Math.max(...values)).toThrow(RangeError);
    expect([smallestOf(values), largestOf(values)]).toEqual([41, 190]);
    expect(meanOf(values)).toBeCloseTo(sumOf(values) / values.length, 9);
  });
});

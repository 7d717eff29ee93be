import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../core/utils/day';
import {
  addDays,
  canShowNextMonth,
  canShowNextWeek,
  countAfterGlassTap,
  isFutureDate,
  monthGrid,
  mondayOf,
  weekDays,
  weekOffsetOf,
  weekStartAt,
} from './water_calendar';

const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);

describe('weeks', () => {
  it('start on Monday whatever the day', () => {
    const cases: [Date, string][] = [
      [d(2026, 3, 1, 23), '2026-02-23'], // a Sunday belongs to the week before
      [d(2026, 2, 23, 0), '2026-02-23'],
      [d(2026, 3, 4, 15), '2026-03-02'],
      [d(2026, 1, 1), '2025-12-29'], // across a year
    ];
    for (const [date, monday] of cases) expect([dayKey(date), dayKey(mondayOf(date))]).toEqual([dayKey(date), monday]);
    expect(weekDays(d(2026, 2, 23)).map((x) => dayKey(x))).toEqual([
      '2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01',
    ]);
  });

  it('never go past the current week', () => {
    const today = d(2026, 3, 25, 9); // a Wednesday
    expect(canShowNextWeek(weekStartAt(today, 0), today)).toBe(false);
    expect(canShowNextWeek(weekStartAt(today, -1), today)).toBe(true);
    // On a Monday the current week is still the last one.
    expect(canShowNextWeek(weekStartAt(d(2026, 3, 30), 0), d(2026, 3, 30, 0))).toBe(false);
  });

  it('find the week of a picked date, never later than now', () => {
    const today = d(2026, 3, 25, 9);
    expect(weekOffsetOf(d(2026, 3, 1), today)).toBe(-4);
    expect(dayKey(weekStartAt(today, weekOffsetOf(d(2026, 3, 1), today)))).toBe('2026-02-23');
    expect(weekOffsetOf(d(2026, 3, 23), today)).toBe(0);
    expect(weekOffsetOf(d(2026, 4, 20), today)).toBe(0);
    // Across a change of the clocks (late March / late October in many zones) weeks stay whole.
    expect(weekOffsetOf(d(2025, 10, 20), d(2025, 11, 3, 9))).toBe(-2);
  });

  it('count today as not in the future and tomorrow as future', () => {
    const now = d(2026, 3, 25, 23);
    expect([isFutureDate(d(2026, 3, 25), now), isFutureDate(addDays(now, 1), now), isFutureDate(d(2026, 3, 24), now)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('months', () => {
  it('lay out Monday first with blanks to whole rows', () => {
    const march = monthGrid(d(2026, 3, 17));
    expect(march).toHaveLength(6);
    expect(march[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(march[5]).toEqual([30, 31, null, null, null, null, null]);
    // February 2021 starts on a Monday and fills exactly four rows.
    expect(monthGrid(d(2021, 2, 1))).toEqual([
      [1, 2, 3, 4, 5, 6, 7],
      [8, 9, 10, 11, 12, 13, 14],
      [15, 16, 17, 18, 19, 20, 21],
      [22, 23, 24, 25, 26, 27, 28],
    ]);
    // October 2025 holds a change of the clocks in many zones; it has 31 days all the same.
    expect(monthGrid(d(2025, 10, 1)).flat().filter((x) => x !== null)).toHaveLength(31);
  });

  it('never go past the current month', () => {
    const today = d(2026, 3, 25);
    expect(canShowNextMonth(d(2026, 3, 1), today)).toBe(false);
    expect(canShowNextMonth(d(2026, 2, 1), today)).toBe(true);
    expect(canShowNextMonth(d(2025, 12, 1), d(2026, 1, 2))).toBe(true);
  });
});

describe('glass taps', () => {
  it.each([
    // [index, count, sets]
    [0, 0, 1],
    [3, 0, 4],
    [2, 5, 2],
    [5, 5, 6],
    [0, 5, 0],
    [7, 8, 7],
    [4, 10, 4],
  ])('glass %i at count %i sets %i', (index, count, want) => {
    expect(countAfterGlassTap(index, count)).toBe(want);
  });
});

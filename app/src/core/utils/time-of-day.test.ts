/*
 * Checks that times of day survive writing and reading, and that bad ones are refused: null when
 * reading, a RangeError when writing.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay, parseTimeOfDay, timeOfDayOf } from './time-of-day';

describe('time of day', () => {
  it.each([
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 6, minute: 5 }, '06:05'],
    [{ hour: 23, minute: 59 }, '23:59'],
  ])('%o ⇄ %s', (t, text) => {
    expect(formatTimeOfDay(t)).toBe(text);
    expect(parseTimeOfDay(text)).toEqual(t);
  });

  // 24:00 and 12:60 fit the two-digit pattern and fail on range; the others already fail the
  // pattern.
  it.each(['24:00', '12:60', '6:00', '06:5', '06-00', ' 06:00', '06:00:00', '', 'ab:cd'])('does not read %j', (text) => {
    expect(parseTimeOfDay(text)).toBeNull();
  });

  it.each([{ hour: 24, minute: 0 }, { hour: -1, minute: 0 }, { hour: 1.5, minute: 0 }, { hour: 1, minute: 60 }])('refuses to write %o', (t) => {
    expect(() => formatTimeOfDay(t)).toThrow(RangeError);
  });

  it('reads the local wall-clock time of a moment', () => {
    expect(timeOfDayOf(new Date(2026, 2, 8, 21, 7, 59))).toEqual({ hour: 21, minute: 7 });
  });
});

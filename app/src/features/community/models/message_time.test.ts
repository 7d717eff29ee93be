/*
 * Checks the day labels, clock text and date comparison of message times, which all go by the
 * local calendar. Times are built from local wall-clock parts, so the expected labels do not
 * depend on the zone, and `now` is passed in so that formatDate does not read the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime, isSameDay } from './message_time';

// Local wall times (the test projects run these in zones with and without daylight saving).
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('message times', () => {
  // Going back 24 hours would fail around clock changes: where March 8 has 23 hours, March 9 00:10
  // minus 24 hours is March 7 23:10, which skips March 8. The label must come from the calendar
  // day before.
  it.each([
    { what: 'the same day', time: at(2026, 3, 8, 0, 30), now: at(2026, 3, 8, 23, 0), want: 'Today' },
    { what: 'late the day before', time: at(2026, 3, 7, 23, 59), now: at(2026, 3, 8, 0, 30), want: 'Yesterday' },
    { what: 'early the day before', time: at(2026, 3, 7, 0, 5), now: at(2026, 3, 8, 23, 55), want: 'Yesterday' },
    // days on which the clocks change in the northern (March, November) and southern (April, October) zones
    { what: 'the day before a spring-forward day', time: at(2026, 3, 7, 23, 30), now: at(2026, 3, 8, 23, 30), want: 'Yesterday' },
    { what: 'a spring-forward day, seen the day after', time: at(2026, 3, 8, 0, 10), now: at(2026, 3, 9, 0, 10), want: 'Yesterday' },
    { what: 'the day before a fall-back day', time: at(2026, 10, 31, 0, 10), now: at(2026, 11, 1, 23, 50), want: 'Yesterday' },
    { what: 'a southern clock change', time: at(2026, 4, 4, 23, 50), now: at(2026, 4, 5, 0, 20), want: 'Yesterday' },
    { what: 'a southern clock change, two days', time: at(2026, 9, 5, 23, 50), now: at(2026, 9, 7, 0, 20), want: '5/9/2026' },
    { what: 'across a year', time: at(2025, 12, 31, 20), now: at(2026, 1, 1, 1), want: 'Yesterday' },
    { what: 'older: no leading zeros', time: at(2025, 3, 5), now: at(2026, 1, 1), want: '5/3/2025' },
  ])('$what → $want', ({ time, now, want }) => {
    expect(formatDate(time, now)).toBe(want);
  });

  it('formats the local hour and minute with two digits', () => {
    expect(formatTime(at(2026, 3, 8, 7, 5))).toBe('07:05');
    expect(formatTime(at(2026, 3, 8, 23, 59))).toBe('23:59');
  });

  it('compares local dates', () => {
    expect(isSameDay(at(2026, 3, 8, 0, 0), at(2026, 3, 8, 23, 59))).toBe(true);
    // One minute apart, yet different days: the date parts decide, not the time elapsed.
    expect(isSameDay(at(2026, 3, 8, 23, 59), at(2026, 3, 9, 0, 0))).toBe(false);
  });
});

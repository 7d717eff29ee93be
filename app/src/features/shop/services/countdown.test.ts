/*
 * Checks the countdown's text and the length of the wait until local midnight, using zoned dates
 * so that the results do not depend on the machine's own time zone.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { countdownText, msToNextLocalMidnight } from './countdown';

describe('countdownText', () => {
  // Part seconds are cut off and negative times count as zero. The first row is 25509 seconds: 7
  // full hours leave 309, which is 5 minutes and 9 seconds.
  it.each([
    [(7 * 3600 + 5 * 60 + 9) * 1000, '07:05:09'],
    [999, '00:00:00'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [(23 * 3600 + 59 * 60 + 59) * 1000 + 400, '23:59:59'],
    // a day of 25 hours (clocks back) starts with more than 24 hours to go
    [(24 * 3600 + 30 * 60) * 1000, '24:30:00'],
    [100 * 3600 * 1000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('msToNextLocalMidnight', () => {
  // Months count from 0 here, so 4 is May, 2 is March and 10 is November.
  it.each([
    ['an ordinary evening', new TZDate(2026, 4, 7, 22, 0, 0, 'UTC'), 2 * 3600_000],
    ['a second before midnight', new TZDate(2026, 4, 7, 23, 59, 59, 'UTC'), 1000],
    ['midnight itself', new TZDate(2026, 4, 8, 0, 0, 0, 'UTC'), 24 * 3600_000],
    // New York: 8 March 2026 has 23 hours
    ['the start of a 23-hour day', new TZDate(2026, 2, 8, 0, 0, 0, 'America/New_York'), 23 * 3600_000],
    // New York: 1 November 2026 has 25 hours
    ['the start of a 25-hour day', new TZDate(2026, 10, 1, 0, 0, 0, 'America/New_York'), 25 * 3600_000],
  ])('%s', (_name, now, ms) => {
    expect(msToNextLocalMidnight(now)).toBe(ms);
  });
});

/*
 * Checks how log rows become seven local calendar days, and how the results are worded and
 * coloured, using rows made in memory. The grouping cases pass `now` in, so the window does not
 * move with the day they run on. Row times are built from local date parts and stored as UTC text,
 * which keeps their day the same in whatever zone the runner has. Where the zone itself matters,
 * rows are built inside the `inZone` callback.
 */
import { describe, expect, it } from 'vitest';
import type { LogRow } from '../models/log_row';
import {
  breakdownFromRows,
  heartRateAvgColor,
  heartRateText,
  sleepAvgColor,
  sleepText,
  stepsAvgColor,
  stepsText,
} from './daily_breakdown';
import { inZone } from '../../../test_zone.test-support';

// Wednesday 12 March 2025, 15:00 local
const NOW = new Date(2025, 2, 12, 15, 0);
/**
 * Month index 2 is March. Local parts written as UTC text read back as the same local day, as long
 * as the zone does not change in between.
 */
const at = (day: number, hour = 9, minute = 0): string => new Date(2025, 2, day, hour, minute).toISOString();
const row = (type: string, value: number | null, day: number, hour = 9, minute = 0): LogRow => ({ type, value, logged_at: at(day, hour, minute) });

describe('grouping by local day', () => {
  it('seven days ending today, each with its largest value; means over the days that have one', () => {
    const b = breakdownFromRows(
      [
        row('heart_rate', 72, 10),
        row('heart_rate', 88, 10, 18),
        row('heart_rate', null, 11),
        row('steps', 9800, 12, 8),
        row('steps', 10240, 12, 14),
        row('steps', 950, 11),
        row('steps', 4000.9, 6),
        row('sleep', 6.5, 9, 7),
        row('sleep', 7.25, 9, 8),
        row('steps', 99999, 5), // the day before the seven
        { type: 'steps', value: 5, logged_at: 'never' },
      ],
      NOW,
    );
    expect(b.days.map((d) => d.label)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Today']);
    // The 4000.9 of the 6th is cut to 4000, and today keeps 10240 over 9800. The rows of the 5th
    // and of the unreadable time reach no day.
    expect(b.days.map((d) => stepsText(d.steps))).toEqual(['4.0k', '—', '—', '—', '—', '950', '10.2k']);
    expect(b.days.map((d) => heartRateText(d.heartRate))).toEqual(['—', '—', '—', '—', '88 bpm', '—', '—']);
    expect(b.days.map((d) => sleepText(d.sleepHours))).toEqual(['—', '—', '—', '7.3h', '—', '—', '—']);
    // Three days have steps, so 15190 is divided by 3, not 7: 5063.33 rounds to 5063.
    expect(b.avgSteps).toBe(Math.round((4000 + 950 + 10240) / 3));
    expect(b.avgHeartRate).toBe(88);
    expect(b.avgSleep).toBe(7.25);
  });

  it('no rows: every average absent', () => {
    const b = breakdownFromRows([], NOW);
    expect([b.avgSteps, b.avgHeartRate, b.avgSleep]).toEqual([null, null, null]);
    expect(b.days).toHaveLength(7);
  });

  it('a row at 23:30 local time counts for its local day, whatever its UTC date', async () => {
    await inZone('Asia/Jakarta', () => {
      // NOW was made at load in the runner's zone, so Jakarta may already read it as the 13th.
      // Monday the 10th is in the window either way, hence the lookup by label and not by
      // position.
      const b = breakdownFromRows([row('sleep', 8, 10, 23, 30)], NOW);
      expect(b.days.find((d) => d.label === 'Mon')?.sleepHours).toBe(8);
    });
  });

  it.each(['America/New_York', 'Europe/London', 'Australia/Lord_Howe'])('seven distinct days across a change of the clocks (%s)', async (zone) => {
    await inZone(zone, () => {
      // Moments just after a change (New York 9 March, London 26 October, Lord Howe 6 April 2025),
      // where stepping back by whole 24-hour periods skips or repeats a date.
      for (const now of [new Date(2025, 2, 10, 0, 30), new Date(2025, 2, 15, 23, 30), new Date(2025, 9, 27, 0, 30), new Date(2025, 3, 7, 0, 15)]) {
        // One row at 00:10 on each date, its value naming how many days back it lies, so a skipped
        // date shows up as a wrong list. In New York, 24 hours before 00:30 on 10 March is 23:30
        // on the 8th, which misses the 9th.
        const rows = [0, 1, 2, 3, 4, 5, 6].map((n) => ({
          type: 'steps',
          value: 1000 + n,
          logged_at: new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 0, 10).toISOString(),
        }));
        const b = breakdownFromRows(rows, now);
        expect(b.days.map((d) => d.steps)).toEqual([1006, 1005, 1004, 1003, 1002, 1001, 1000]);
        expect(new Set(b.days.map((d) => d.label)).size).toBe(7);
      }
    });
  });
});

describe('texts and colours', () => {
  it.each([
    { v: null, text: '—' },
    { v: 950, text: '950' },
    { v: 999, text: '999' },
    { v: 1000, text: '1.0k' },
    { v: 12345, text: '12.3k' },
  ])('steps $v: $text', ({ v, text }) => {
    expect(stepsText(v)).toBe(text);
  });

  // Values sit on both sides of each limit: 5000 steps, 50 and 100 bpm, and 6 and 7 hours all
  // belong to the better colour.
  it.each([
    { f: stepsAvgColor, v: 4999, c: '#F57C00' },
    { f: stepsAvgColor, v: 5000, c: '#43A047' },
    { f: heartRateAvgColor, v: 49, c: '#F57C00' },
    { f: heartRateAvgColor, v: 50, c: '#43A047' },
    { f: heartRateAvgColor, v: 100, c: '#43A047' },
    { f: heartRateAvgColor, v: 101, c: '#F57C00' },
    { f: sleepAvgColor, v: 7.0, c: '#43A047' },
    { f: sleepAvgColor, v: 6.0, c: '#FBC02D' },
    { f: sleepAvgColor, v: 5.9, c: '#F57C00' },
  ])('$f.name($v) is $c', ({ f, v, c }) => {
    expect(f(v)).toBe(c);
  });
});

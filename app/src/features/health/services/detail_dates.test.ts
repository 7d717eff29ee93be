/*
 * Checks the date texts of readings and their grouping by day against the local calendar rather
 * than UTC. Instants are built from local date parts, so the expected texts hold in whichever zone
 * the run uses.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../core/utils/day';
import { chartDateLabel, dayLabel, groupByLocalDay, readingCount, shortDateLabel, timeLabel } from './detail_dates';

// Runs in the time-zone projects too: just after and just before local midnight, the UTC
// date differs from the local one in every zone but UTC itself.
const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

describe('local dates of readings', () => {
  it.each([
    [local(2026, 3, 7, 0, 30), '7/3', '7 Mar'],
    [local(2026, 3, 7, 23, 30), '7/3', '7 Mar'],
    [local(2026, 12, 31, 7), '31/12', '31 Dec'],
  ])('%s is labelled %s', (at, chart, short) => {
    expect(chartDateLabel(at)).toBe(chart);
    expect(shortDateLabel(at)).toBe(short);
  });

  it.each([
    [local(2026, 3, 7, 0, 5), '12:05 AM'],
    [local(2026, 3, 7, 12, 0), '12:00 PM'],
    [local(2026, 3, 7, 20, 5), '8:05 PM'],
  ])('%s at %s', (at, text) => {
    expect(timeLabel(at)).toBe(text);
  });

  // The clock stands at 00:20 on 9 March, so a reading from 23:50 on the 8th, only 30 minutes
  // earlier, must already be "Yesterday"; counting elapsed hours would call it "Today".
  it('names today, yesterday and older days by the calendar', () => {
    const now = local(2026, 3, 9, 0, 20);
    expect(dayLabel(dayKey(local(2026, 3, 9, 0, 10)), now)).toBe('Today');
    expect(dayLabel(dayKey(local(2026, 3, 8, 23, 50)), now)).toBe('Yesterday');
    expect(dayLabel(dayKey(local(2026, 3, 7, 12)), now)).toBe('7 Mar');
  });

  it('groups by local day, newest day and reading first', () => {
    // Oldest first, the order groupByLocalDay expects because it walks from the end. 23:30 and
    // 00:10 lie 40 minutes apart yet fall into separate groups.
    const readings = [local(2026, 3, 7, 0, 30), local(2026, 3, 7, 23, 30), local(2026, 3, 8, 0, 10)].map((loggedAt) => ({ loggedAt }));
    const groups = groupByLocalDay(readings);
    expect(groups.map((g) => [g.key, g.readings.map((r) => r.loggedAt.getHours())])).toEqual([
      ['2026-03-08', [0]],
      ['2026-03-07', [23, 0]],
    ]);
    expect([readingCount(1), readingCount(3)]).toEqual(['1 reading', '3 readings']);
  });
});

import { describe, expect, it } from 'vitest';
import { instantOfWallTime, nextFireTime, nextOccurrence } from './schedule';

const NY = 'America/New_York';
const LH = 'Australia/Lord_Howe';
const iso = (d: Date | null) => d?.toISOString() ?? null;
const at = (text: string) => new Date(text);

describe('instantOfWallTime', () => {
  it.each([
    // zone, wall time, instant
    [NY, [2026, 0, 15, 20, 0], '2026-01-16T01:00:00.000Z'],
    [NY, [2026, 6, 15, 20, 0], '2026-07-16T00:00:00.000Z'],
    // 02:30 does not exist on 8 March in New York: the clock jumps 02:00 → 03:00.
    [NY, [2026, 2, 8, 2, 30], '2026-03-08T07:30:00.000Z'],
    // 01:30 happens twice on 1 November: the first (daylight) one is taken.
    [NY, [2026, 10, 1, 1, 30], '2026-11-01T05:30:00.000Z'],
    // Lord Howe moves by half an hour: 02:15 does not exist on 4 October ...
    [LH, [2026, 9, 4, 2, 15], '2026-10-03T15:45:00.000Z'],
    // ... and 01:45 happens twice on 5 April (first at +11:00).
    [LH, [2026, 3, 5, 1, 45], '2026-04-04T14:45:00.000Z'],
    ['UTC', [2026, 2, 8, 2, 30], '2026-03-08T02:30:00.000Z'],
  ] as const)('%s %j → %s', (zone, [y, mo, d, h, mi], expected) => {
    expect(new Date(instantOfWallTime(zone, y, mo, d, h, mi)).toISOString()).toBe(expected);
  });
});

describe('nextFireTime', () => {
  it.each([
    ['once, still ahead', '2026-03-08T12:00:00Z', 'once', '2026-03-08T11:00:00Z', '2026-03-08T12:00:00.000Z'],
    ['once, passed', '2026-03-08T12:00:00Z', 'once', '2026-03-08T12:00:00Z', null],
    // Daily 20:00 New York: 20:00 EST on the 7th, then 20:00 EDT on the 8th, 23 hours later;
    // 20:00 EDT on 31 October, then 20:00 EST on 1 November, 25 hours later.
    ['daily over the spring change', '2026-03-08T01:00:00Z', 'daily', '2026-03-08T01:00:00Z', '2026-03-09T00:00:00.000Z'],
    ['daily over the autumn change', '2026-10-31T00:00:00Z', 'daily', '2026-11-01T00:00:00Z', '2026-11-02T01:00:00.000Z'],
    // A daily 02:30 rings at 03:30 on the night 02:30 does not exist, and at 02:30 again after.
    ['daily in the gap', '2026-03-07T07:30:00Z', 'daily', '2026-03-07T07:30:00Z', '2026-03-08T07:30:00.000Z'],
    ['daily after the gap', '2026-03-07T07:30:00Z', 'daily', '2026-03-08T07:30:00Z', '2026-03-09T06:30:00.000Z'],
    // A daily 01:30 rings once on the night 01:30 happens twice.
    ['daily in the overlap', '2026-10-31T05:30:00Z', 'daily', '2026-10-31T05:30:00Z', '2026-11-01T05:30:00.000Z'],
    ['daily after the overlap', '2026-10-31T05:30:00Z', 'daily', '2026-11-01T05:30:00Z', '2026-11-02T06:30:00.000Z'],
    // Weekly on Saturday 19:00: 31 October (EDT) then 7 November (EST).
    ['weekly over the autumn change', '2026-10-31T23:00:00Z', 'weekly', '2026-10-31T23:00:00Z', '2026-11-08T00:00:00.000Z'],
    // A first time later than the next occurrence is kept: a daily 06:00 armed to start tomorrow.
    ['daily forced to start tomorrow', '2026-03-10T10:00:00Z', 'daily', '2026-03-09T09:00:00Z', '2026-03-10T10:00:00.000Z'],
    // A first time in the past: the next occurrence of its pattern.
    ['daily armed late', '2026-01-01T11:00:00Z', 'daily', '2026-07-01T12:00:00Z', '2026-07-02T10:00:00.000Z'],
    ['weekly armed late', '2026-01-05T14:00:00Z', 'weekly', '2026-07-01T12:00:00Z', '2026-07-06T13:00:00.000Z'],
  ] as const)('%s', (_case, first, repeat, after, expected) => {
    expect(iso(nextFireTime(at(first), repeat, at(after), NY))).toBe(expected);
  });

  it('follows the wall clock of the zone it is given, not of the process', () => {
    // Daily 09:00 Lord Howe time across its half-hour change on 4 October.
    const first = at('2026-10-02T22:30:00Z'); // Sat 3 Oct 09:00 +10:30
    const fires: string[] = [];
    let after = at('2026-10-02T22:00:00Z');
    for (let i = 0; i < 3; i += 1) {
      const next = nextFireTime(first, 'daily', after, LH) as Date;
      fires.push(next.toISOString());
      after = next;
    }
    expect(fires).toEqual(['2026-10-02T22:30:00.000Z', '2026-10-03T22:00:00.000Z', '2026-10-04T22:00:00.000Z']);
  });

  it('finds the next weekday from any day of the week', () => {
    const mondayNine = at('2026-06-01T13:00:00Z'); // Monday 09:00 EDT
    const results = [0, 1, 2, 3, 4, 5, 6].map((d) =>
      iso(nextOccurrence(mondayNine, 'weekly', new Date(Date.UTC(2026, 5, 8 + d, 12)), NY)),
    );
    // From Mon 8 June 08:00 EDT the same day still counts; from any later day, the 15th.
    expect(results).toEqual([
      '2026-06-08T13:00:00.000Z',
      '2026-06-15T13:00:00.000Z',
      '2026-06-15T13:00:00.000Z',
      '2026-06-15T13:00:00.000Z',
      '2026-06-15T13:00:00.000Z',
      '2026-06-15T13:00:00.000Z',
      '2026-06-15T13:00:00.000Z',
    ]);
  });
});

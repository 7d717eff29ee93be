/*
 * Pins the rules that turn health-store readings into log rows and cached profile columns, with
 * each input passed in by hand and no store or database involved. The zone and the current time
 * are explicit arguments, so the expected UTC texts hold whatever zone the tests run in. The stamp
 * cases come first because the daily back-fill depends on them: it writes rows at those instants
 * and later finds stored rows by the local date they read back as. The remaining groups cover
 * minute-level heart-rate rows, single readings and the cache update.
 */
import { describe, expect, it } from 'vitest';
import type { HealthSnapshot } from './health_connect_service';
import {
  addDays,
  bloodPressureRow,
  bloodSugarRow,
  cacheColumns,
  dailyRows,
  heartRateRows,
  localDayBoundsIn,
  localDayOf,
  sleepLoggedAt,
  stepsLoggedAt,
  type StoredDayRow,
} from './health_sync_rows';

const iso = (d: Date) => d.toISOString();

describe('back-fill stamps: local 08:00 (sleep) and 23:59 (steps) of the date, as UTC instants', () => {
  // The zones put the same local time on either side of the UTC date line: 23:59 on 1 May in
  // Honolulu is 09:59 UTC on 2 May. The clock-change dates show that the offset is the one in
  // force at the stamp, not at midnight: London's 08:00 on 29 March is already UTC+1, hence 07:00
  // UTC.
  it.each([
    { zone: 'Asia/Singapore', day: '2026-05-01', sleep: '2026-05-01T00:00:00.000Z', steps: '2026-05-01T15:59:00.000Z' }, // UTC+8
    { zone: 'Africa/Lagos', day: '2026-05-01', sleep: '2026-05-01T07:00:00.000Z', steps: '2026-05-01T22:59:00.000Z' }, // UTC+1
    { zone: 'Pacific/Honolulu', day: '2026-05-01', sleep: '2026-05-01T18:00:00.000Z', steps: '2026-05-02T09:59:00.000Z' }, // UTC−10
    { zone: 'UTC', day: '2026-05-01', sleep: '2026-05-01T08:00:00.000Z', steps: '2026-05-01T23:59:00.000Z' },
    // London moves from UTC+0 to UTC+1 at 01:00 UTC on 29 March 2026.
    { zone: 'Europe/London', day: '2026-03-28', sleep: '2026-03-28T08:00:00.000Z', steps: '2026-03-28T23:59:00.000Z' },
    { zone: 'Europe/London', day: '2026-03-29', sleep: '2026-03-29T07:00:00.000Z', steps: '2026-03-29T22:59:00.000Z' },
    // New York moves from UTC−4 back to UTC−5 on 1 November 2026.
    { zone: 'America/New_York', day: '2026-11-01', sleep: '2026-11-01T13:00:00.000Z', steps: '2026-11-02T04:59:00.000Z' },
  ])('$zone $day', ({ zone, day, sleep, steps }) => {
    expect(iso(sleepLoggedAt(day, zone))).toBe(sleep);
    expect(iso(stepsLoggedAt(day, zone))).toBe(steps);
    // Each stamp reads back as its own local date.
    expect(localDayOf(sleepLoggedAt(day, zone), zone)).toBe(day);
    // The back-fill groups stored rows by this local date. If a stamp read back as a neighbouring
    // date, the next run would find its own date empty and plan the same row again.
    expect(localDayOf(stepsLoggedAt(day, zone), zone)).toBe(day);
  });

  it('day bounds follow the zone, 23 hours on the day the clocks go forward', () => {
    const { start, end } = localDayBoundsIn(new Date('2026-03-29T12:00:00Z'), 'Europe/London');
    // The end is the next date's local midnight, not the start plus 24 hours. London's 30 March
    // begins at UTC+1, which is 23:00 UTC on the 29th.
    expect([iso(start), iso(end)]).toEqual(['2026-03-29T00:00:00.000Z', '2026-03-29T23:00:00.000Z']);
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    // Day 0 of March rolls back to the last day of February, the 29th in a leap year.
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
  });
});

describe('heartRateRows', () => {
  const reading = (at: string, bpm = 70) => ({ timestamp: new Date(at), bpm });

  it('keeps the first reading of each UTC minute, skips minutes already stored', () => {
    // Minutes are compared as UTC text cut before the seconds. 08:05:50 falls to 08:05:10, and
    // 09:00:30 falls to the stored 17:00:05+08:00, which is 09:00:05 UTC.
    const rows = heartRateRows(
      'u1',
      [reading('2026-05-01T08:05:10Z', 71.6), reading('2026-05-01T08:05:50Z'), reading('2026-05-01T08:06:00Z'), reading('2026-05-01T09:00:30Z')],
      [new Date('2026-05-01T17:00:05+08:00')], // 09:00 UTC, stored with another offset
    );
    // The value is rounded, 71.6 to 72, and the row keeps the reading's seconds although
    // duplicates are judged by the minute.
    expect(rows).toEqual([
      { user_id: 'u1', type: 'heart_rate', value: 72, unit: 'BPM', logged_at: '2026-05-01T08:05:10.000Z', source: 'health_connect' },
      { user_id: 'u1', type: 'heart_rate', value: 70, unit: 'BPM', logged_at: '2026-05-01T08:06:00.000Z', source: 'health_connect' },
    ]);
  });
});

describe('dailyRows', () => {
  // At UTC+8 the 08:00 sleep stamp is exactly 00:00 UTC of the same date, so a stored row at
  // T00:00:00Z sits on its stamp.
  const zone = 'Asia/Singapore';
  const hc = (at: string): StoredDayRow => ({ loggedAt: new Date(at), source: 'health_connect' });
  // A null source still occupies its date, so it blocks an insert, but it can never qualify for a
  // refresh.
  const manual = (at: string): StoredDayRow => ({ loggedAt: new Date(at), source: null });
  const today = '2026-05-03';

  // Each expected insert is date, stamp and value; the date is only for the reader and is not
  // asserted. `refresh` holds the expected stamp of the rewritten row, or null for none.
  it.each([
    {
      name: 'dates without a row are inserted at their stamps',
      entries: [{ day: '2026-05-01', value: 6.5 }, { day: '2026-05-03', value: 7 }],
      stored: [],
      inserts: [['2026-05-01', '2026-05-01T00:00:00.000Z', 6.5], ['2026-05-03', '2026-05-03T00:00:00.000Z', 7]],
      refresh: null,
    },
    {
      name: 'a past date with a row is left alone, whatever the store says now',
      entries: [{ day: '2026-05-02', value: 6.5 }],
      stored: [hc('2026-05-02T00:00:00Z')],
      inserts: [],
      refresh: null,
    },
    {
      name: 'a row is found by its local date: 23:59 UTC on 1 May is 2 May in Singapore',
      entries: [{ day: '2026-05-01', value: 6 }, { day: '2026-05-02', value: 7 }],
      stored: [manual('2026-05-01T23:59:00Z')],
      inserts: [['2026-05-01', '2026-05-01T00:00:00.000Z', 6]],
      refresh: null,
    },
    {
      name: "today's own row follows the store",
      entries: [{ day: today, value: 6.5 }],
      stored: [hc('2026-05-03T00:00:00Z')],
      inserts: [],
      refresh: '2026-05-03T00:00:00.000Z',
    },
    {
      name: "a manual row of today is never replaced",
      entries: [{ day: today, value: 6.5 }],
      stored: [manual('2026-05-03T06:00:00Z')],
      inserts: [],
      refresh: null,
    },
    {
      name: "next to a manual row of today, the sync's own row still follows the store",
      entries: [{ day: today, value: 6.5 }],
      stored: [manual('2026-05-03T06:00:00Z'), hc('2026-05-03T00:00:00Z')],
      inserts: [],
      refresh: '2026-05-03T00:00:00.000Z',
    },
    {
      name: 'a sync row of today at another time is not rewritten',
      entries: [{ day: today, value: 6.5 }],
      stored: [hc('2026-05-03T01:00:00Z')],
      inserts: [],
      refresh: null,
    },
  ])('$name', ({ entries, stored, inserts, refresh }) => {
    const plan = dailyRows('sleep', 'u1', entries, stored, today, zone);
    expect(plan.inserts).toEqual(
      inserts.map(([, at, value]) => ({ user_id: 'u1', type: 'sleep', value, unit: 'hrs', logged_at: at, source: 'health_connect' })),
    );
    expect(plan.refresh?.logged_at ?? null).toBe(refresh);
    // The value is fixed here, so a case that expects a refresh must give today's entry as 6.5.
    if (plan.refresh) expect(plan.refresh).toMatchObject({ type: 'sleep', value: 6.5, source: 'health_connect', unit: 'hrs' });
  });

  it('steps rows carry their unit and their 23:59 stamp', () => {
    const plan = dailyRows('steps', 'u1', [{ day: '2026-05-01', value: 4200 }], [], today, 'Pacific/Honolulu');
    expect(plan.inserts).toEqual([
      { user_id: 'u1', type: 'steps', value: 4200, unit: 'steps', logged_at: '2026-05-02T09:59:00.000Z', source: 'health_connect' },
    ]);
  });
});

describe('synced readings', () => {
  it('sit at the sample time, with no unit', () => {
    expect(bloodPressureRow('u1', { systolic: 128, diastolic: 84, at: new Date('2026-05-01T12:00:30Z') })).toEqual({
      user_id: 'u1', type: 'blood_pressure', value_systolic: 128, value_diastolic: 84, logged_at: '2026-05-01T12:00:30.000Z', source: 'health_connect',
    });
    expect(bloodSugarRow('u1', { mmolL: 5.6, at: new Date('2026-05-01T20:00:00Z') })).toEqual({
      user_id: 'u1', type: 'blood_sugar', value: 5.6, logged_at: '2026-05-01T20:00:00.000Z', source: 'health_connect',
    });
  });
});

describe('cacheColumns', () => {
  const snapshot = (values: Partial<HealthSnapshot>): HealthSnapshot => ({
    steps: null, heartRate: null, sleep: null, bloodPressure: null, bloodGlucose: null, bloodOxygen: null, ...values,
  });
  const zone = 'Asia/Singapore';
  // Singapore's 3 May began at 16:00 UTC on 2 May, so the held times 15:30 and 16:30 UTC below
  // fall on different local dates.
  const now = new Date('2026-05-03T02:00:00Z'); // 10:00 on 3 May in Singapore

  // In `want`, null clears a stored column while a missing key leaves it untouched. Heart rate is
  // truncated here, 71.8 to 71, unlike the rounded log rows.
  it.each([
    { name: 'all values given', snap: { steps: 4200, heartRate: 71.8, sleep: 6.5 }, held: null, want: { cached_steps: 4200, cached_heart_rate: 71, cached_sleep: 6.5 } },
    { name: 'partial, no cache held: the others are cleared', snap: { heartRate: 70 }, held: null, want: { cached_heart_rate: 70, cached_steps: null, cached_sleep: null } },
    {
      name: "partial, the held cache is yesterday's (local): the others are cleared",
      snap: { steps: 100 },
      held: new Date('2026-05-02T15:30:00Z'), // 23:30 on 2 May in Singapore
      want: { cached_steps: 100, cached_heart_rate: null, cached_sleep: null },
    },
    {
      name: "partial, the held cache is today's: the others stay as stored",
      snap: { steps: 100 },
      held: new Date('2026-05-02T16:30:00Z'), // 00:30 on 3 May in Singapore, still 2 May in UTC
      want: { cached_steps: 100 },
    },
    { name: 'only blood oxygen, cache of today: only the time', snap: { bloodOxygen: 97 }, held: new Date('2026-05-03T01:00:00Z'), want: {} },
  ])('$name', ({ snap, held, want }) => {
    expect(cacheColumns(snapshot(snap), now, held, zone)).toEqual({ cached_at: '2026-05-03T02:00:00.000Z', ...want });
  });
});

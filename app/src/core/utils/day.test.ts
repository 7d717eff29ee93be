/*
 * Checks the local-day helpers against the time zone the tests run in. Tables keyed by zone supply
 * the days whose clocks change, and the remaining cases are written to hold in any zone. The
 * bounds, the day keys and the backend argument are checked against one another, so that a day has
 * the same limits whichever helper names it. The last case pins the shared clock and must release
 * it.
 */
import { describe, expect, it } from 'vitest';
import { clock } from './clock';
import { dayBounds, dayBoundsIso, dayKey, dayKeyBounds, localDateArg, parseDayKey, startOfLocalDay, todayBounds } from './day';
import { runtimeZone } from './zone.test-support';

const HOUR = 3_600_000;

// Days whose length is not 24 hours in 2026, per zone: [day key, hours, local start "HH:mm"].
const ODD_DAYS: Record<string, [string, number, string][]> = {
  'America/New_York': [
    ['2026-03-08', 23, '00:00'],
    ['2026-11-01', 25, '00:00'],
  ],
  'Australia/Lord_Howe': [
    ['2026-04-05', 24.5, '00:00'],
    ['2026-10-04', 23.5, '00:00'],
  ],
  // Chile moves its clocks at midnight: on 6 September local midnight does not exist.
  'America/Santiago': [
    ['2026-04-04', 25, '00:00'],
    ['2026-09-06', 23, '01:00'],
  ],
};

/**
 * A zone without an entry gets an empty list: the table-driven cases then generate nothing, and
 * the year walk below expects no day other than 24 hours long.
 */
const oddDays = ODD_DAYS[runtimeZone] ?? [];

function localHhMm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

describe('dayBounds', () => {
  it.each(oddDays)('in this zone %s lasts %s hours and starts at %s', (key, hours, start) => {
    // Without a "Z" or offset, a date-time text is read as local time. Noon stays clear of the
    // clock changes listed above.
    const noon = new Date(`${key}T12:00:00`);
    const bounds = dayBounds(noon);
    expect(dayKey(bounds.start)).toBe(key);
    expect(localHhMm(bounds.start)).toBe(start);
    // Measures elapsed time, not wall-clock difference: New York's 8 March runs from 05:00Z to
    // 04:00Z the next day, 23 hours.
    expect((bounds.end.getTime() - bounds.start.getTime()) / HOUR).toBe(hours);
  });

  it('covers every moment of a year exactly once, day after day', () => {
    // Walk 2026 hour by hour: each moment lies in its own day's bounds, consecutive days
    // touch without gap or overlap, and only the known days differ from 24 hours.
    const from = new Date(Date.UTC(2025, 11, 31, 12));
    const to = new Date(Date.UTC(2027, 0, 1, 12));
    const unusual = new Map<string, number>();
    // Problems are gathered and compared once at the end, so a failure lists every bad moment
    // instead of stopping at the first.
    const faults: string[] = [];
    let previous = dayBounds(from);
    // Half-hour steps land exactly on day boundaries that fall at half past a UTC hour, as Lord
    // Howe's do at 13:30Z.
    for (let t = from.getTime(); t < to.getTime(); t += HOUR / 2) {
      const moment = new Date(t);
      const bounds = dayBounds(moment);
      // The interval is half-open: a moment equal to the start is inside, one equal to the end
      // already belongs to the next day.
      if (bounds.start.getTime() > t || bounds.end.getTime() <= t) faults.push(`${moment.toISOString()} outside its day`);
      if (dayKey(bounds.start) !== dayKey(moment)) faults.push(`${moment.toISOString()} starts another date`);
      if (bounds.start.getTime() !== previous.start.getTime()) {
        // On entering a new day its start must equal the previous end; a later start leaves a gap,
        // an earlier one overlaps.
        if (bounds.start.getTime() !== previous.end.getTime()) faults.push(`gap or overlap before ${dayKey(moment)}`);
        const hours = (bounds.end.getTime() - bounds.start.getTime()) / HOUR;
        // The walk runs a little past both ends of 2026 in UTC, so days of the neighbouring years
        // are kept out of the result.
        if (hours !== 24 && bounds.start.getFullYear() === 2026) unusual.set(dayKey(bounds.start), hours);
        previous = bounds;
      }
    }
    expect(faults).toEqual([]);
    expect(Object.fromEntries(unusual)).toEqual(Object.fromEntries(oddDays.map(([key, hours]) => [key, hours])));
  });

  it('gives the local day, not the UTC one', () => {
    // 23:30 local on 31 December is already (or still) another date in UTC for most zones.
    const lateEvening = new Date(2026, 11, 31, 23, 30);
    const { start, end } = dayBounds(lateEvening);
    expect(dayKey(start)).toBe('2026-12-31');
    expect(dayKey(end)).toBe('2027-01-01');
    expect(start.getTime()).toBe(new Date(2026, 11, 31).getTime());
    expect(startOfLocalDay(lateEvening).getTime()).toBe(start.getTime());
  });
});

describe('dayKey', () => {
  // The moments are built from local parts, so the expected keys hold in every zone. Months count
  // from 0 here, which makes (2024, 1, 29) 29 February.
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 0, 5, 23, 59, 59, 999), '2026-01-05'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%s → %s', (moment, key) => {
    expect(dayKey(moment)).toBe(key);
  });

  it('follows the local date of a UTC instant', () => {
    const instant = new Date('2026-06-30T20:00:00.000Z');
    // An independent route to the same date: Intl converts to the named zone, and the en-CA locale
    // writes it as yyyy-MM-dd.
    const expected = new Intl.DateTimeFormat('en-CA', { timeZone: runtimeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
    expect(dayKey(instant)).toBe(expected);
  });
});

describe('parseDayKey', () => {
  it.each(['2026-01-05', '2024-02-29', '2026-12-31', '2026-03-08', '2026-11-01', '2026-09-06', '2026-10-04'])(
    '%s reads back to the start of that local day',
    (key) => {
      const start = parseDayKey(key);
      expect(start).not.toBeNull();
      expect(dayKey(start as Date)).toBe(key);
      // Taking the bounds of the parsed moment must give it back unchanged, which also covers days
      // that begin at 01:00 because midnight is skipped.
      expect(dayBounds(start as Date).start.getTime()).toBe((start as Date).getTime());
    },
  );

  // The keys fail at different stages: "2026-1-5" does not fit the pattern, month 13 is out of
  // range, and "2026-02-30" rolls over to 2 March, so its parts no longer match.
  it.each(['2026-02-29', '2026-02-30', '2026-13-01', '2026-00-10', '2026-01-00', '2026-1-5', ' 2026-01-05', '2026-01-05T00:00', '', 'yesterday'])(
    'rejects %j',
    (text) => {
      expect(parseDayKey(text)).toBeNull();
    },
  );
});

// The UTC instants that bound a few days, per zone: [day key, start, end]. Includes the days
// the clocks change (New York, Lord Howe's half-hour shift, Santiago skipping midnight).
const UTC_BOUNDS: Record<string, [string, string, string][]> = {
  UTC: [['2026-03-08', '2026-03-08T00:00:00.000Z', '2026-03-09T00:00:00.000Z']],
  'Asia/Jakarta': [['2026-03-08', '2026-03-07T17:00:00.000Z', '2026-03-08T17:00:00.000Z']],
  'America/New_York': [
    ['2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    ['2026-11-01', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z'],
  ],
  'Australia/Lord_Howe': [
    ['2026-04-05', '2026-04-04T13:00:00.000Z', '2026-04-05T13:30:00.000Z'],
    ['2026-10-04', '2026-10-03T13:30:00.000Z', '2026-10-04T13:00:00.000Z'],
  ],
  'America/Santiago': [
    ['2026-04-04', '2026-04-04T03:00:00.000Z', '2026-04-05T04:00:00.000Z'],
    ['2026-09-06', '2026-09-06T04:00:00.000Z', '2026-09-07T03:00:00.000Z'],
  ],
};

describe('a day as UTC instants', () => {
  // UTC may be reported as "Etc/UTC", so both names share one table entry.
  const cases = UTC_BOUNDS[runtimeZone === 'Etc/UTC' ? 'UTC' : runtimeZone] ?? [];

  it.each(cases)('%s in this zone runs from %s to %s', (key, start, end) => {
    const bounds = dayKeyBounds(key);
    // The && lets a null from dayKeyBounds reach the comparison, so a rejected key shows as a
    // mismatch rather than a thrown error.
    expect(bounds && dayBoundsIso(bounds)).toEqual({ start, end });
    // Any moment of that day names the same interval.
    const late = new Date(new Date(end).getTime() - 1);
    // One millisecond before the exclusive end is the last moment still inside the day.
    expect(dayBoundsIso(dayBounds(late))).toEqual({ start, end });
  });

  it.each(['2026-02-30', 'today', ''])('has no bounds for %j', (key) => {
    expect(dayKeyBounds(key)).toBeNull();
  });

  it("today's bounds and the procedures' local date follow the app clock, in the local day", () => {
    try {
      // Late evening local time: for most zones already (or still) another date in UTC.
      clock.set(new Date(2026, 2, 8, 23, 45));
      expect(localDateArg()).toEqual({ p_local_date: '2026-03-08' });
      expect(dayKey(todayBounds().start)).toBe('2026-03-08');
      expect(todayBounds()).toEqual(dayKeyBounds('2026-03-08'));
      // Twenty minutes after the first pin, local midnight has passed, so the date argument must
      // move on.
      clock.set(new Date(2026, 2, 9, 0, 5));
      expect(localDateArg()).toEqual({ p_local_date: '2026-03-09' });
    } finally {
      // Runs even when an expectation throws, so the pinned time does not leak into other cases.
      clock.reset();
    }
    // An explicit moment takes the place of the clock's default.
    expect(localDateArg(new Date(2024, 1, 29, 0, 0))).toEqual({ p_local_date: '2024-02-29' });
  });
});

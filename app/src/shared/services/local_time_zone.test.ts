/*
 * Checks how offset names from a device map to zone names, and at which UTC instant a local time
 * of day next comes round. The scheduling zone is module state, so each nextLocalTime case first
 * sets it through a memory device, and the zone goes back to UTC after every test. Expected
 * instants are written in UTC to make the effect of clock changes visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryTimeZone } from '../../platform/time-zone/time-zone.memory';
import { configureLocalTimeZone, localTimeZone, mapToTzDatabaseName, nextLocalTime, resetLocalTimeZoneForTests, type LocalFireTime } from './local_time_zone';

afterEach(() => {
  resetLocalTimeZoneForTests();
});

async function inZone(name: string): Promise<void> {
  const device = new MemoryTimeZone();
  device.name = name;
  await configureLocalTimeZone(device);
  // configureLocalTimeZone keeps the old zone silently when it does not know a name, so without
  // this check a case could run in UTC unnoticed.
  expect(localTimeZone()).toBe(name);
}

describe('mapToTzDatabaseName', () => {
  it.each([
    ['GMT+05:00', 'Etc/GMT-5'],
    ['UTC-3', 'Etc/GMT+3'],
    [' GMT+0500 ', 'Etc/GMT-5'],
    ['UTC+14', 'Etc/GMT-14'],
    ['GMT+5:30', null],
    ['GMT+15', null],
    ['EST', null],
  ])('maps %j to %j', (name, mapped) => {
    // The sign flips, so "UTC-3" gives "Etc/GMT+3". Null comes from three different rules:
    // "GMT+5:30" has minutes left over, "GMT+15" exceeds the 14-hour limit, and "EST" does not fit
    // the offset form at all.
    expect(mapToTzDatabaseName(name)).toBe(mapped);
  });
});

describe('nextLocalTime', () => {
  it.each<[string, string, string, LocalFireTime, boolean, string]>([
    // [case, zone, after (UTC), time, not today, fires (UTC)]
    ['still ahead today', 'Asia/Jakarta', '2026-05-04T00:59:00Z', { hour: 8, minute: 0 }, false, '2026-05-04T01:00:00.000Z'],
    ['just passed: tomorrow', 'Asia/Jakarta', '2026-05-04T01:00:30Z', { hour: 8, minute: 0 }, false, '2026-05-05T01:00:00.000Z'],
    ['exactly now: tomorrow', 'Asia/Jakarta', '2026-05-04T01:00:00Z', { hour: 8, minute: 0 }, false, '2026-05-05T01:00:00.000Z'],
    ['done today: tomorrow although ahead', 'Asia/Jakarta', '2026-05-04T00:00:00Z', { hour: 21, minute: 0 }, true, '2026-05-05T14:00:00.000Z'],
    // 08:00 on the day the clocks go forward is 06:00 UTC, not 07:00.
    ['spring forward keeps the wall time', 'Europe/Berlin', '2026-03-28T12:00:00Z', { hour: 8, minute: 0 }, true, '2026-03-29T06:00:00.000Z'],
    // Tomorrow at 08:00 across the autumn change is 25 hours away, not 24.
    ['fall back keeps the wall time', 'America/New_York', '2026-10-31T12:00:00Z', { hour: 8, minute: 0 }, true, '2026-11-01T13:00:00.000Z'],
    ['a time in the jump rings after it', 'Europe/Berlin', '2026-03-29T00:00:00Z', { hour: 2, minute: 30 }, false, '2026-03-29T01:30:00.000Z'],
    ['Santiago skips midnight', 'America/Santiago', '2026-09-05T12:00:00Z', { hour: 0, minute: 30 }, false, '2026-09-06T04:30:00.000Z'],
    ['next Monday 09:00 from a Sunday', 'Asia/Jakarta', '2026-05-03T05:00:00Z', { hour: 9, minute: 0, weekday: 1 }, false, '2026-05-04T02:00:00.000Z'],
    ['Saturday 19:00 at Saturday 19:00: a week on', 'Asia/Jakarta', '2026-05-09T12:00:00Z', { hour: 19, minute: 0, weekday: 6 }, false, '2026-05-16T12:00:00.000Z'],
    ['Saturday 19:00 at Saturday 18:59: today', 'Asia/Jakarta', '2026-05-09T11:59:00Z', { hour: 19, minute: 0, weekday: 6 }, false, '2026-05-09T12:00:00.000Z'],
    ['Sunday is weekday 7', 'UTC', '2026-05-04T00:00:00Z', { hour: 10, minute: 15, weekday: 7 }, false, '2026-05-10T10:15:00.000Z'],
  ])('%s', async (_case, zone, after, time, notToday, fires) => {
    await inZone(zone);
    // A candidate has to be strictly later than `after`. From Saturday 19:00 in Jakarta (12:00
    // UTC), today's candidate equals `after` and is dropped, the next six days have the wrong
    // weekday, and day 7 gives 16 May.
    expect(nextLocalTime(time, { after: new Date(after), notToday }).toISOString()).toBe(fires);
  });

  it.each<LocalFireTime>([
    { hour: 24, minute: 0 },
    { hour: -1, minute: 0 },
    { hour: 8, minute: 60 },
    { hour: 8.5, minute: 0 },
  ])('refuses %o', (time) => {
    // The time is validated before the zone or the clock is used, so these cases need no inZone.
    // RangeError also tells this refusal from the plain Error thrown when the day search runs out.
    expect(() => nextLocalTime(time)).toThrow(RangeError);
  });
});

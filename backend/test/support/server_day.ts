import type { Database } from '../../server/db/executor';

/** A calendar date, as the app's local Date constructor takes it (month from 0). */
export interface CalendarDay {
  year: number;
  monthIndex: number;
  day: number;
}

/**
 * The server takes a user's local date only when some time zone has that date at the server's
 * own now: from 12 hours behind UTC to 14 hours ahead. A test that moves the app's clock to
 * another local day, or across a local midnight, must pick its days from that window, not from
 * the machine's calendar: at 20:00 UTC "yesterday" is no zone's date any more.
 *
 * This is the first of two following days the server takes, both for at least two more hours:
 * the day of (server now − 10 h) in UTC. A pair of days D, D+1 is taken from D 10:00 UTC (when
 * the easternmost zone reaches D+1) until D+1 12:00 UTC (when the westernmost leaves D).
 */
export async function firstOfTwoServerDays(db: Database): Promise<CalendarDay> {
  const { rows } = await db.query<{ day: string }>(`select ((now() at time zone 'utc') - interval '10 hours')::date::text as day`);
  const [year, month, day] = rows[0]!.day.split('-').map(Number) as [number, number, number];
  return { year, monthIndex: month - 1, day };
}

/** A local moment `daysAfter` days after `day`, at the given local hour and minute. */
export function onDay(day: CalendarDay, daysAfter: number, hours: number, minutes = 0): Date {
  return new Date(day.year, day.monthIndex, day.day + daysAfter, hours, minutes);
}

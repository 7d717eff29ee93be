import { startOfLocalDay } from '../../../core/utils/day';

/**
 * Local midnight starting the calendar day `days` days from the day of `moment` (negative:
 * earlier), in the device's zone. Counted in calendar days, not 24-hour steps, so a clock
 * change in between does not move it by an hour. Noon of the target day is the anchor: it
 * exists in every zone, where midnight itself may be skipped.
 */
export function startOfLocalDayOffset(moment: Date, days: number): Date {
  const noon = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days, 12);
  return startOfLocalDay(noon);
}

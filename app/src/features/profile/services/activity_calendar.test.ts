import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../core/utils/day';
import { calendarDayKeys } from './activity_calendar';

/** The key `days` calendar days before the key, by plain date arithmetic. */
function keyBefore(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

// Moments just after local midnight and late in the evening, around the 2026 clock changes of
// the zones the date helpers run under (New York, Lord Howe, Santiago), and ordinary days.
const MOMENTS = [
  '2026-03-08T00:30:00', '2026-03-09T00:30:00', '2026-03-09T23:30:00', '2026-11-01T00:15:00', '2026-11-02T00:15:00',
  '2026-04-05T00:20:00', '2026-04-06T00:20:00', '2026-10-04T23:50:00', '2026-10-05T00:10:00',
  '2026-04-04T23:59:00', '2026-04-05T00:01:00', '2026-09-07T00:30:00', '2026-09-06T12:00:00',
  '2026-01-15T12:00:00', '2026-12-31T23:59:59',
];

describe('the activity calendar', () => {
  it.each(MOMENTS)('at %s shows 30 consecutive local dates ending today', (local) => {
    const now = new Date(local);
    const keys = calendarDayKeys(now);
    const today = dayKey(now);
    expect(keys).toHaveLength(30);
    expect(keys.at(-1)).toBe(today);
    expect(keys).toEqual(Array.from({ length: 30 }, (_, i) => keyBefore(today, 29 - i)));
  });
});

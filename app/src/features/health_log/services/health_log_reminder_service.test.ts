/*
 * Pins the slot ids to one per minute of the day: 6:00 is 43_000 + 6 * 60 = 43_360.
 */
import { describe, expect, it } from 'vitest';
import { HEALTH_LOG_FALLBACK_REMINDER_ID, healthLogReminderId } from './health_log_reminder_service';

describe('healthLogReminderId', () => {
  it.each([
    [0, 0, 43_000],
    [6, 0, 43_360],
    [23, 59, 44_439],
  ])('%d:%d is %d', (hour, minute, id) => {
    expect(healthLogReminderId(hour, minute)).toBe(id);
  });

  it('keeps the fallback id apart from every slot', () => {
    expect(HEALTH_LOG_FALLBACK_REMINDER_ID).toBe(44_440);
    expect(HEALTH_LOG_FALLBACK_REMINDER_ID).not.toBe(healthLogReminderId(0, 1));
  });

  // Unchecked, 24:00 would give offset 1440, the fallback's own, and 6:60 would share the slot of
  // 7:00.
  it.each([
    [24, 0],
    [-1, 59],
    [6, 60],
    [6, -1],
  ])('refuses %d:%d', (hour, minute) => {
    expect(() => healthLogReminderId(hour, minute)).toThrow(RangeError);
  });
});

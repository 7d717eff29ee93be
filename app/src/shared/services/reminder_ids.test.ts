/*
 * Checks the notification id ranges at two levels. The first suite takes the real table of
 * features and proves its ranges disjoint and within the allowed ids, then tries ids the features
 * use. The second works on the small range 100..109, where each offset, wrap and overlap can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NOTIFICATION_ID, REMINDER_ID_RANGES, ReminderIdRange, type ReminderFeature } from './reminder_ids';

const entries = Object.entries(REMINDER_ID_RANGES) as [ReminderFeature, ReminderIdRange][];

describe('the features’ id ranges', () => {
  it('never overlap and stay within positive 32-bit ids', () => {
    for (const [a, ra] of entries) {
      expect(ra.first).toBeGreaterThanOrEqual(1);
      expect(ra.last).toBeLessThanOrEqual(MAX_NOTIFICATION_ID);
      for (const [b, rb] of entries) {
        // A range overlaps itself, so the pair of a feature with itself is left out; the message
        // names the clashing pair.
        if (a !== b) expect(ra.overlaps(rb), `${a} and ${b}`).toBe(false);
      }
    }
  });

  it('hold every id the features schedule', () => {
    const { healthLog, quests, medication } = REMINDER_ID_RANGES;
    // One health-log slot per minute of the day.
    expect(healthLog.at(0)).toBe(43_000);
    // 23 * 60 + 59 is 1439, so the id is 43000 + 1439 = 44439, one below the range's last id.
    expect(healthLog.at(23 * 60 + 59)).toBe(44_439);
    // Six game notices.
    expect([1, 2, 3, 4, 5, 6].map((n) => quests.at(n))).toEqual([42_001, 42_002, 42_003, 42_004, 42_005, 42_006]);
    // Every 31-bit hash folds into the medication range.
    for (const hash of [1, 999_999, 1_000_000, 440_920_331, MAX_NOTIFICATION_ID]) {
      expect(medication.contains(medication.fold(hash))).toBe(true);
    }
  });
});

describe('ReminderIdRange', () => {
  const range = new ReminderIdRange(100, 109);

  it.each([
    [0, 100],
    [9, 109],
  ])('offset %d is id %d', (offset, id) => {
    expect(range.at(offset)).toBe(id);
  });

  it.each([-1, 10, 1.5])('refuses the offset %d', (offset) => {
    expect(() => range.at(offset)).toThrow(RangeError);
  });

  // Ten ids wrap by remainder: 119 is 19 past the first, 19 % 10 = 9, giving 109. For 99 the
  // remainder is -1, which the added size turns into 9, again 109.
  it.each([
    [105, 105],
    [110, 100],
    [119, 109],
    [0, 100],
    [99, 109],
  ])('folds %d to %d, keeping ids already inside', (n, id) => {
    expect(range.fold(n)).toBe(id);
  });

  it.each([
    [0, 5],
    [5, 4],
    [1, MAX_NOTIFICATION_ID + 1],
    [1.5, 3],
  ])('is no range from %d to %d', (first, last) => {
    expect(() => new ReminderIdRange(first, last)).toThrow(RangeError);
  });

  it.each([
    [new ReminderIdRange(110, 120), false],
    [new ReminderIdRange(109, 120), true],
    [new ReminderIdRange(1, 100), true],
    [new ReminderIdRange(1, 99), false],
  ])('overlap with %o is %s', (other, overlaps) => {
    // Asked both ways round, because overlapping must not depend on which range is the receiver.
    // Sharing the single id 109 already counts.
    expect(range.overlaps(other)).toBe(overlaps);
    expect(other.overlaps(range)).toBe(overlaps);
  });
});

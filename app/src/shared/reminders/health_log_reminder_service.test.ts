/*
 * Covers how reminder times become notification ids, how lists of times are cleaned, and how
 * settings are stored and cancelled. The first groups call pure functions. The settings group runs
 * the service against an in-memory platform, replaced before each test, whose recorded
 * notification calls show which ids were cancelled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { setPlatform } from '../../platform/platform_provider';
import { REMINDER_ID_RANGES } from '../services/reminder_ids';
import {
  HEALTH_LOG_FALLBACK_REMINDER_ID,
  HEALTH_LOG_REMINDER_KEYS,
  healthLogReminderId,
  HealthLogReminderService,
  normalizeTimes,
  notificationIdForTime,
  resetHealthLogReminderServiceForTests,
} from './health_log_reminder_service';

describe('healthLogReminderId', () => {
  // An id is the range's start plus the minute of the day: 06:00 is 43,000 + 360, and 23:59 is
  // 43,000 + 1,439.
  it.each([
    [0, 0, 43_000],
    [6, 0, 43_360],
    [23, 59, 44_439],
  ])('%d:%d is %d', (hour, minute, id) => {
    expect(healthLogReminderId(hour, minute)).toBe(id);
  });

  // The fallback sits at offset 24 × 60 = 1,440, one past the last slot's 1,439.
  it('keeps the fallback id apart from every slot', () => {
    expect(HEALTH_LOG_FALLBACK_REMINDER_ID).toBe(44_440);
    expect(HEALTH_LOG_FALLBACK_REMINDER_ID).not.toBe(healthLogReminderId(0, 1));
  });

  it('no slot id meets a quest id', () => {
    for (let h = 0; h < 24; h += 1) for (let m = 0; m < 60; m += 1) expect(REMINDER_ID_RANGES.quests.contains(healthLogReminderId(h, m))).toBe(false);
  });

  // Without the range checks these would land on other ids: 6:60 gives offset 420, which is 07:00,
  // and 24:00 gives 1,440, the fallback.
  it.each([
    [24, 0],
    [-1, 59],
    [6, 60],
    [6, -1],
  ])('refuses %d:%d', (hour, minute) => {
    expect(() => healthLogReminderId(hour, minute)).toThrow(RangeError);
  });

  // Unlike healthLogReminderId, this lookup does not throw: "25:00" has the right pattern but no
  // such hour, so it gets the fallback id.
  it.each([
    ['06:00', 43_360],
    ['00:01', 43_001],
    ['25:00', 44_440],
    ['noon', 44_440],
  ])('the id of "%s" is %d', (text, id) => expect(notificationIdForTime(text)).toBe(id));
});

describe('normalizeTimes', () => {
  // Trimming rescues "06:00 " but not " 6:00", which still lacks its second hour digit. Sorting as
  // text is also sorting by time because both parts are zero-padded.
  it.each([
    [[' 6:00', '06:00 ', '25:00', ' 07:30 ', '07:30'], ['06:00', '07:30']],
    [[], ['06:00']],
    [['12:60', '1200', 'ab:cd'], ['06:00']],
    [['20:00', '08:00', '12:00', '08:00'], ['08:00', '12:00', '20:00']],
    [['00:00', '23:59'], ['00:00', '23:59']],
  ])('%o → %o', (input, want) => expect(normalizeTimes(input)).toEqual(want));
});

describe('settings', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = createMemoryPlatform();
    setPlatform(platform);
    // The service's start state lives in the module and would otherwise carry over from the test
    // before.
    resetHealthLogReminderServiceForTests();
  });

  it.each([
    ['nothing stored', {}, { enabled: true, times: ['06:00'] }],
    ['an empty list and no older setting', { list: [] }, { enabled: true, times: ['06:00'] }],
    ['no list, the older single time', { single: '21:15' }, { enabled: true, times: ['21:15'] }],
    ['a list wins over the older time', { list: ['07:00'], single: '21:15', enabled: false }, { enabled: false, times: ['07:00'] }],
  ])('%s', async (_name, stored: { list?: string[]; single?: string; enabled?: boolean }, want) => {
    // An empty array is truthy, so the second case really stores an empty list instead of leaving
    // the key unset.
    if (stored.list) await platform.preferences.setStringList(HEALTH_LOG_REMINDER_KEYS.times, stored.list);
    if (stored.single) await platform.preferences.setString(HEALTH_LOG_REMINDER_KEYS.time, stored.single);
    if (stored.enabled !== undefined) await platform.preferences.setBool(HEALTH_LOG_REMINDER_KEYS.enabled, stored.enabled);
    expect(await HealthLogReminderService.getSettings()).toEqual(want);
  });

  it('saving removes the dropped slot and writes the first slot as the older setting', async () => {
    await HealthLogReminderService.updateSettings(true, ['06:00', '07:30']);
    // Empties the recorded calls so that the expectation sees the second save alone.
    platform.notifications.calls.length = 0;
    await HealthLogReminderService.updateSettings(true, ['06:00']);
    // 07:30 is minute 450, hence 43,450. The kept 06:00 is neither cancelled nor scheduled again,
    // since saving arms nothing.
    expect(platform.notifications.calls).toEqual([{ op: 'cancel', id: 43_450 }]);
    expect(await platform.preferences.getString(HEALTH_LOG_REMINDER_KEYS.time)).toBe('06:00');
  });

  it('cancelling covers every stored slot and the fallback id', async () => {
    // Saved as disabled on purpose: the times stay stored, and cancelling reads them back to know
    // which ids to clear.
    await HealthLogReminderService.updateSettings(false, ['06:00', '07:30']);
    platform.notifications.calls.length = 0;
    await HealthLogReminderService.cancelReminder();
    // A call without an id shows up as its operation name, so an unexpected one fails the
    // comparison too.
    expect(platform.notifications.calls.map((c) => ('id' in c ? c.id : c.op))).toEqual([43_360, 43_450, 44_440]);
  });
});

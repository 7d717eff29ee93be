/*
 * Checks the reminder service against an in-memory device, with local wall times turned into exact
 * UTC instants for comparison. Before each test the module-level state is reset, a new device is
 * installed, the service is initialised for its zone and the shared clock is set; a test that
 * needs another zone or hour starts over from there. Expectations are then read from what the
 * device holds as scheduled or shown. The cases cover the daily reminders, the weekly notices and
 * the switches, including boundaries such as the exact minute, a month end, a clock change and the
 * end of the week in UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { resetLocalTimeZoneForTests } from '../../services/local_time_zone';
import { resetNotificationServiceForTests } from '../../services/notification_service';
import {
  _nextWeekday,
  QUEST_NOTICE_IDS as IDS,
  QUEST_REMINDER_SETTING_KEYS,
  QuestReminderService as Q,
  resetQuestReminderServiceForTests,
  type QuestReminderSettings,
} from './quest_reminder_service';

const ZONE = 'Asia/Jakarta'; // UTC+7, no clock changes
/**
 * Replaced by each startAt call, so schedules, preferences and shown notices from an earlier start
 * are not seen by later assertions.
 */
let device: MemoryPlatform;

/** A fresh process on a device in `zone`, its clock at the local wall time `local` ("yyyy-MM-ddTHH:mm"). */
async function startAt(local: string, zone = ZONE): Promise<void> {
  // The resets come first because the service initialises once per process: without them the init
  // below could keep the zone of the previous start.
  resetNotificationServiceForTests();
  resetQuestReminderServiceForTests();
  resetLocalTimeZoneForTests();
  device = createMemoryPlatform({ notifications: { zone } });
  // The fake keeps the zone the app reads apart from the one its notifications use, so both are
  // set, and before init looks the zone up.
  device.timeZone.name = zone;
  setPlatform(device);
  await Q.init();
  clock.set(wall(local, zone));
}

/** The instant of a local wall time in a zone without clock changes. */
function wall(local: string, zone: string): Date {
  // Local time is read as if it were UTC, then the offset is taken off: 20:00 in Jakarta becomes
  // 13:00Z the same day, while 19:00 in Bogota (minus 5) becomes 00:00Z the next day.
  const offsetHours: Record<string, number> = { 'Asia/Jakarta': 7, UTC: 0, 'America/Bogota': -5, 'Asia/Shanghai': 8 };
  const hours = offsetHours[zone];
  // A zone with clock changes has no single offset, so it is refused here; the New York tests
  // write their instants in UTC instead.
  if (hours === undefined) throw new Error(`no fixed offset known for ${zone}`);
  return new Date(Date.parse(`${local}:00Z`) - hours * 3_600_000);
}

/**
 * Undefined when nothing is armed under the id, so a missing reminder fails the comparison with an
 * ISO string.
 */
const firstAt = (id: number): string | undefined => device.notifications.scheduled(id)?.at.toISOString();

beforeEach(async () => {
  await startAt('2026-05-04T12:00');
});
afterEach(() => {
  clock.reset();
  resetLocalTimeZoneForTests();
});

describe('the daily quest and streak reminders', () => {
  // The first moment must lie strictly after now: at 19:59 tonight's 20:00 still counts, at 20:00
  // sharp it has already moved to tomorrow. With the quests done at 08:00, today is skipped
  // although 20:00 is still ahead.
  it.each([
    // now (local), done today, 42001 first (local)
    ['2026-05-04T19:59', false, '2026-05-04T20:00'],
    ['2026-05-04T20:00', false, '2026-05-05T20:00'],
    ['2026-05-04T20:01', false, '2026-05-05T20:00'],
    ['2026-05-04T08:00', true, '2026-05-05T20:00'],
    ['2026-05-31T23:00', false, '2026-06-01T20:00'], // across a month end by calendar day
  ])('at %s (done today: %s) the quest reminder is first armed for %s', async (now, doneToday, first) => {
    await startAt(now);
    await Q.scheduleQuestReminder({ doneToday });
    expect(firstAt(IDS.questsIncomplete)).toBe(wall(first, ZONE).toISOString());
    expect(device.notifications.scheduled(IDS.questsIncomplete)).toMatchObject({
      repeat: 'daily',
      mode: 'inexactAllowWhileIdle',
      channel: { id: 'quest_reminders', name: 'Quest & Streak Reminders', importance: 'high' },
      title: '🎯 Daily Quests Incomplete',
      body: "You haven't finished today's quests yet! Complete them to keep your streak.",
      smallIcon: 'ic_stat_notification',
    });
  });

  it.each([
    // all done, reward claimed, 42001 first, 42002 first (local, from 10:00 on 4 May)
    [false, false, '2026-05-04T20:00', '2026-05-04T21:00'],
    [true, false, '2026-05-05T20:00', '2026-05-04T21:00'],
    [true, true, '2026-05-05T20:00', '2026-05-05T21:00'],
  ])('a loaded day (all done %s, claimed %s) arms 42001 for %s and 42002 for %s', async (allDone, rewardsClaimed, quest, streak) => {
    await startAt('2026-05-04T10:00');
    // The two flags act separately: allDone moves only the quest reminder to tomorrow,
    // rewardsClaimed only the streak one. The middle row is a day whose quests are finished but
    // whose reward is still waiting.
    await Q.scheduleDayReminders({ allDone, rewardsClaimed });
    expect(firstAt(IDS.questsIncomplete)).toBe(wall(quest, ZONE).toISOString());
    expect(firstAt(IDS.streak)).toBe(wall(streak, ZONE).toISOString());
    expect(device.notifications.scheduled(IDS.streak)).toMatchObject({ title: '🔥 Keep Your Streak Alive!', repeat: 'daily' });
  });

  it('rolls over by calendar day, so tomorrow keeps 20:00 across a clock change', async () => {
    // Started in UTC because wall() knows no New York offset; the zone is then swapped and init
    // run again so that the service picks it up.
    await startAt('2026-05-04T12:00', 'UTC');
    resetLocalTimeZoneForTests();
    resetQuestReminderServiceForTests();
    device.timeZone.name = 'America/New_York';
    device.notifications.zone = 'America/New_York';
    await Q.init();
    // Saturday 31 October, 21:00 EDT; the clocks go back in the night: 20:00 EST is 01:00 UTC.
    clock.set(new Date('2026-11-01T01:00:00Z'));
    await Q.scheduleQuestReminder({ doneToday: true });
    // Sunday 20:00 EST. Adding 24 hours to Saturday's 20:00 EDT (00:00Z) would give 00:00Z on 2
    // November, which is 19:00 EST, an hour early.
    expect(firstAt(IDS.questsIncomplete)).toBe('2026-11-02T01:00:00.000Z');
  });

  it('re-arming replaces the earlier schedule, and a reminder moved to tomorrow still rings every day after', async () => {
    await startAt('2026-05-04T10:00');
    await Q.scheduleQuestReminder();
    await Q.scheduleQuestReminder({ doneToday: true });
    expect(device.notifications.allScheduled().map((r) => r.id)).toEqual([IDS.questsIncomplete]);
    // The window opens on 4 May at 10:00 and so includes that evening's 20:00; its absence from
    // the rings shows that the first schedule was replaced, not added to.
    const rings = device.notifications.firings(IDS.questsIncomplete, clock.now(), wall('2026-05-06T23:00', ZONE));
    expect(rings.map((d) => d.toISOString())).toEqual([wall('2026-05-05T20:00', ZONE).toISOString(), wall('2026-05-06T20:00', ZONE).toISOString()]);
  });

  it('arms once the page is idle, not while a screen is being drawn, and in the order the calls came', async () => {
    await startAt('2026-05-04T10:00');
    const idle: (() => void)[] = [];
    // Idle callbacks are collected instead of run, so the test decides when the page counts as
    // idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const first = Q.scheduleQuestReminder();
      const second = Q.scheduleQuestReminder({ doneToday: true });
      await Promise.resolve();
      // Both calls are parked at the idle wait, before the switch is read or a time worked out,
      // hence the empty schedule.
      expect(idle).toHaveLength(2);
      expect(device.notifications.allScheduled()).toEqual([]);
      for (const run of idle.splice(0)) run();
      await Promise.all([first, second]);
      // The later call, made for a day already done, is the one left armed.
      expect(firstAt(IDS.questsIncomplete)).toBe(wall('2026-05-05T20:00', ZONE).toISOString());
    } finally {
      // Must happen even when an assertion fails: a stub left behind would collect callbacks
      // without running them, and later arming calls would never settle.
      vi.unstubAllGlobals();
    }
  });

  it('leaves an armed reminder alone while its switch is off, and cancelling takes only its own id', async () => {
    await Q.scheduleDayReminders({ allDone: false, rewardsClaimed: false });
    // Written straight to the preferences, because updateSettings would also cancel the armed
    // reminder that this test needs to find untouched.
    await device.preferences.setBool(QUEST_REMINDER_SETTING_KEYS.questReminderEnabled, false);
    await Q.scheduleQuestReminder({ doneToday: true });
    // Had the second call gone through, doneToday would have moved this to 5 May.
    expect(firstAt(IDS.questsIncomplete)).toBe(wall('2026-05-04T20:00', ZONE).toISOString());
    await Q.cancelQuestReminder();
    expect(device.notifications.allScheduled().map((r) => r.id)).toEqual([IDS.streak]);
  });

  it('swallows a failing schedule', async () => {
    // The rejection arises inside the queued operation, where the service catches it, so callers
    // need no error handling of their own.
    device.notifications.failures.set('schedule', new Error('no alarms'));
    await expect(Q.scheduleQuestReminder()).resolves.toBeUndefined();
    expect(device.notifications.allScheduled()).toEqual([]);
  });
});

describe('the weekly notices', () => {
  it.each([
    // now (local), weekday, hour, first (local)
    ['2026-05-04T10:00', 1, 9, '2026-05-11T09:00'], // Monday after 09:00: next Monday
    ['2026-05-04T08:00', 1, 9, '2026-05-04T09:00'], // Monday before 09:00: today
    ['2026-05-09T19:00', 6, 19, '2026-05-16T19:00'], // Saturday at 19:00 exactly: strictly after, a week on
    ['2026-05-09T18:59', 6, 19, '2026-05-09T19:00'],
    ['2026-05-10T23:30', 1, 9, '2026-05-11T09:00'], // Sunday night
  ] as const)('from %s, weekday %d at %d:00 is %s', (now, weekday, hour, first) => {
    expect(_nextWeekday(wall(now, ZONE), weekday, hour).toISOString()).toBe(wall(first, ZONE).toISOString());
  });

  // In Shanghai the week ends on Monday at 08:00, so the day before is Sunday. In Bogota the same
  // instant is Sunday 19:00, so the notice falls on Saturday. Monday 07:00 in Shanghai is still
  // Sunday 23:00Z: the old week is running but its notice has passed, so next week's is armed.
  it.each([
    // zone, now (local), first (local), hours from it to the week's end (Monday 00:00 UTC)
    ['Asia/Shanghai', '2026-05-04T10:00', '2026-05-10T19:00', 13], // ends Monday 08:00 local
    ['Asia/Shanghai', '2026-05-10T19:00', '2026-05-17T19:00', 13], // this week's just passed
    ['Asia/Shanghai', '2026-05-11T07:00', '2026-05-17T19:00', 13], // the old week's last hour
    ['America/Bogota', '2026-05-04T10:00', '2026-05-09T19:00', 24], // ends Sunday 19:00 local
    ['America/Bogota', '2026-05-10T20:00', '2026-05-16T19:00', 24], // a new week began at 19:00
    ['UTC', '2026-05-04T10:00', '2026-05-10T19:00', 5],
  ] as const)('in %s from %s the events-ending notice is first armed for %s, %d hours before the end', async (zone, now, first, hours) => {
    await startAt(now, zone);
    await Q.scheduleEventEndingReminder();
    const at = device.notifications.scheduled(IDS.eventsEnding)?.at;
    expect(at?.toISOString()).toBe(wall(first, zone).toISOString());
    const end = new Date(wall(first, zone).getTime() + hours * 3_600_000);
    // Adding the row's hours must land on Monday 00:00 UTC (getUTCDay counts Monday as 1), which
    // ties the expected times to the week's end itself.
    expect([end.getUTCDay(), end.getUTCHours(), end.getUTCMinutes()]).toEqual([1, 0, 0]);
  });

  it('steps calendar days across a clock change', async () => {
    // New York, Sunday 1 November 2026 is 25 hours long; Saturday 19:00 the week after is 00:00 UTC.
    await startAt('2026-05-04T12:00', 'UTC');
    resetLocalTimeZoneForTests();
    device.timeZone.name = 'America/New_York';
    resetQuestReminderServiceForTests();
    await Q.init();
    // The start is Saturday 19:30 EDT, just past the hour, so the answer is 7 November 19:00 EST.
    // Seven times 24 hours from 19:00 EDT would land at 18:00 EST.
    expect(_nextWeekday(new Date('2026-10-31T23:30:00Z'), 6, 19).toISOString()).toBe('2026-11-08T00:00:00.000Z');
  });

  it('arms the night market on Mondays 09:00 when on, and the events-ending notice the evening before the week ends', async () => {
    await startAt('2026-05-04T10:00');
    await Q.scheduleNightMarketReminder();
    await Q.scheduleEventEndingReminder();
    expect(device.notifications.scheduled(IDS.nightMarket)).toMatchObject({
      at: wall('2026-05-11T09:00', ZONE),
      repeat: 'weekly',
      title: '🌙 Night Market is Open!',
    });
    // the week ends Monday 00:00 UTC, 07:00 in Jakarta: "tomorrow" is said on Sunday evening
    expect(device.notifications.scheduled(IDS.eventsEnding)).toMatchObject({
      at: wall('2026-05-10T19:00', ZONE),
      repeat: 'weekly',
      title: '⚡ Weekly Events End Tomorrow!',
    });
  });
});

describe('settings and the notices shown at once', () => {
  const ALL_ON: QuestReminderSettings = {
    questReminderEnabled: true,
    streakReminderEnabled: true,
    levelUpNotificationEnabled: true,
    healthRiskNotificationEnabled: true,
    nightMarketNotificationEnabled: true,
  };

  it('reads missing switches as on', async () => {
    // The new device has no stored switches, so each value here comes from the default.
    expect(await Q.getSettings()).toEqual(ALL_ON);
  });

  it('saves the switches and cancels the reminders switched off', async () => {
    await Q.scheduleDayReminders({ allDone: false, rewardsClaimed: false });
    await Q.scheduleNightMarketReminder();
    await Q.scheduleEventEndingReminder();
    // The level-up switch has no armed reminder behind it; turning it off is only saved, whereas
    // the other two also cancel theirs.
    const off = { ...ALL_ON, questReminderEnabled: false, nightMarketNotificationEnabled: false, levelUpNotificationEnabled: false };
    await Q.updateSettings(off);
    expect(await Q.getSettings()).toEqual(off);
    // The key is spelled out so that renaming it in the service, which would lose the users' saved
    // choices, fails here.
    expect(await device.preferences.getBool('night_market_notification_enabled')).toBe(false);
    // The events-ending notice has no switch, so saving settings leaves it armed beside the streak
    // reminder.
    expect(device.notifications.allScheduled().map((r) => r.id)).toEqual([IDS.streak, IDS.eventsEnding]);
  });

  it('shows the level-up and high-reading notices only while their switches are on', async () => {
    await Q.showLevelUpNotification(7);
    await Q.showHealthRiskAlert('Blood Pressure', '165/100 mmHg');
    expect(device.notifications.shown).toEqual([
      expect.objectContaining({
        id: IDS.levelUp,
        channel: expect.objectContaining({ id: 'health_alerts', name: 'Health Alerts' }),
        title: '🎉 Level Up!',
        body: "You've reached Level 7! Keep logging and completing quests.",
      }),
      expect.objectContaining({
        id: IDS.healthRisk,
        title: '⚠️ High Health Reading Detected',
        body: 'Your Blood Pressure (165/100 mmHg) is in the HIGH range. Consider consulting your doctor.',
      }),
    ]);
    await Q.updateSettings({ ...ALL_ON, levelUpNotificationEnabled: false, healthRiskNotificationEnabled: false });
    await Q.showLevelUpNotification(8);
    await Q.showHealthRiskAlert('Blood Sugar', '15.2 mmol/L');
    // Still the two notices from before: with its switch off, a notice is dropped before it
    // reaches the device.
    expect(device.notifications.shown).toHaveLength(2);
  });
});

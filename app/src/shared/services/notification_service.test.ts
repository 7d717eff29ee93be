/*
 * Exercises NotificationService on an in-memory platform: asking for permissions, choosing a
 * schedule mode, the operation queue with cancel-all, and the id range that limits each feature.
 * The service keeps its asked-for-exact-alarms flag and its queue at module level, so every test
 * starts from a simulated fresh process. Answers and failures are set on the memory platform
 * first, then its recorded calls and pending notifications are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationChannel, ScheduleRequest } from '../../platform/notifications/notifications';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/platform.memory';
import { setPlatform } from '../../platform/platform_provider';
import { MEDICATION_SUPPRESSED_SLOTS_KEY, NotificationService, resetNotificationServiceForTests } from './notification_service';
import { REMINDER_ID_RANGES, type ReminderFeature } from './reminder_ids';

/**
 * Resets the service's module state and installs a new platform together. With only the platform
 * replaced, an exact-alarm request made earlier would still count as asked, and scheduleMode would
 * never open the setting again.
 */
function freshProcess(options: MemoryPlatformOptions = {}): MemoryPlatform {
  resetNotificationServiceForTests();
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  return platform;
}

beforeEach(() => {
  freshProcess();
});
afterEach(() => {
  freshProcess();
});

const channel: NotificationChannel = { id: 'quest_reminders', name: 'Quest Reminders', description: '', importance: 'high' };
const request = (id: number): ScheduleRequest => ({
  id,
  channel,
  title: `t${id}`,
  body: 'b',
  at: new Date(Date.now() + 3_600_000),
  repeat: 'daily',
  mode: 'exactAllowWhileIdle',
});

describe('NotificationService permissions and cancel-all', () => {
  it('asks for exact alarms only when they are not allowed yet, and answers with the notification permission', async () => {
    const platform = freshProcess();
    // The refusal concerns notifications only: the exact-alarm setting is still opened, and the
    // result stays the notification answer.
    platform.notifications.permissionAnswer = 'denied';
    expect(await NotificationService.requestPermissions()).toBe(false);
    expect(platform.notifications.callsOf('requestExactAlarm')).toHaveLength(1);
    expect(NotificationService.exactAlarmAsked).toBe(true);

    // A second fresh process within the test gives an empty call log, so the zero below counts
    // this half alone.
    const allowed = freshProcess();
    allowed.notifications.exactAllowed = true;
    expect(await NotificationService.requestPermissions()).toBe(true);
    expect(allowed.notifications.callsOf('requestExactAlarm')).toHaveLength(0);
  });

  it('answers false when asking fails', async () => {
    const platform = freshProcess();
    // This call comes after the notification permission has been answered, so a failure there
    // turns even a granted permission into false.
    platform.notifications.failures.set('canScheduleExact', new Error('gone'));
    expect(await NotificationService.requestPermissions()).toBe(false);
  });

  it('cancels the reminders of every feature and the taken-slot list, and never fails', async () => {
    const platform = freshProcess();
    // Scheduled on the platform directly, because a feature's own view would refuse ids outside
    // its range.
    for (const id of [43360, 42001, 1_234_567]) await platform.notifications.schedule(request(id));
    await platform.preferences.setStringList(MEDICATION_SUPPRESSED_SLOTS_KEY, ['2026-01-01|m1|08:00']);
    await NotificationService.cancelAllPending();
    expect(await platform.notifications.pending()).toEqual([]);
    expect(await platform.preferences.getStringList(MEDICATION_SUPPRESSED_SLOTS_KEY)).toBeNull();

    // The failure is swallowed inside the queued operation, so callers such as sign-out are not
    // stopped by it.
    platform.notifications.failures.set('cancelAll', new Error('plug-in gone'));
    await expect(NotificationService.cancelAllPending()).resolves.toBeUndefined();
  });

  it('cancels all only after the operations queued before it, whatever their outcome', async () => {
    const platform = freshProcess();
    const order: string[] = [];
    const failing = NotificationService.exclusive(async () => {
      // The delay keeps the first operation running while the other two are queued. If the queue
      // did not wait, "re-arm" would be recorded first.
      await new Promise((r) => setTimeout(r, 5));
      order.push('failing');
      throw new Error('refused');
    });
    const rearm = NotificationService.exclusive(async () => {
      order.push('re-arm');
      await platform.notifications.schedule(request(41360));
    });
    const cancel = NotificationService.cancelAllPending().then(() => order.push('cancel all'));
    // The caller receives the operation's own rejection, while the queue chains on a copy with the
    // error caught, so the next operation still runs.
    await expect(failing).rejects.toThrow('refused');
    await Promise.all([rearm, cancel]);
    expect(order).toEqual(['failing', 're-arm', 'cancel all']);
    // Empty only because cancel-all ran last; in the other order, 41360 would still be pending.
    expect(await platform.notifications.pending()).toEqual([]);
  });
});

describe('schedule mode', () => {
  it.each<[string, Partial<{ android: boolean; exactAllowed: boolean; exactAnswer: boolean }>, string[], number]>([
    // [case, device, modes of three reminders in a row, times the exact-alarm setting was opened]
    ['exact alarms allowed', { exactAllowed: true }, ['alarmClock', 'alarmClock', 'alarmClock'], 0],
    ['granted when asked', { exactAnswer: true }, ['alarmClock', 'alarmClock', 'alarmClock'], 1],
    ['refused: asked once, then exact while idle', {}, ['exactAllowWhileIdle', 'exactAllowWhileIdle', 'exactAllowWhileIdle'], 1],
    ['not Android', { android: false }, ['exactAllowWhileIdle', 'exactAllowWhileIdle', 'exactAllowWhileIdle'], 0],
  ])('%s', async (_case, device, modes, asked) => {
    const platform = freshProcess({ notifications: { android: device.android ?? true } });
    platform.notifications.exactAllowed = device.exactAllowed ?? false;
    platform.notifications.exactAnswer = device.exactAnswer ?? false;
    const got = [];
    // Called in sequence because the asked flag carries over. In the refused case the first call
    // opens the setting, and the next two stop at the flag, giving one request for three
    // reminders.
    for (let i = 0; i < modes.length; i += 1) got.push(await NotificationService.scheduleMode());
    expect(got).toEqual(modes);
    expect(platform.notifications.callsOf('requestExactAlarm')).toHaveLength(asked);
  });

  it('does not ask again after the permission step asked, and falls back on failure', async () => {
    const platform = freshProcess();
    await NotificationService.requestPermissions();
    expect(await NotificationService.scheduleMode()).toBe('exactAllowWhileIdle');
    // The single request is the one requestPermissions made; it sets the same flag that
    // scheduleMode looks at before asking.
    expect(platform.notifications.callsOf('requestExactAlarm')).toHaveLength(1);

    const failing = freshProcess();
    failing.notifications.failures.set('canScheduleExact', new Error('gone'));
    expect(await NotificationService.scheduleMode()).toBe('exactAllowWhileIdle');
  });
});

describe('a feature’s reminders', () => {
  // Taken from the range table itself, so a feature added there is covered without a change here.
  const features = Object.keys(REMINDER_ID_RANGES) as ReminderFeature[];

  it.each(features)('%s schedules, shows and cancels only ids of its own range', async (feature) => {
    const platform = freshProcess();
    const mine = NotificationService.forFeature(feature);
    const own = mine.ids.at(1);
    const others = features.filter((f) => f !== feature).map((f) => REMINDER_ID_RANGES[f].at(1));
    for (const id of others) await platform.notifications.schedule(request(id));

    await mine.schedule(request(own));
    // Besides an id of every other feature, this tries the number just below the range, where an
    // off-by-one in the bounds would show.
    for (const id of [...others, mine.ids.first - 1]) {
      // The range check sits inside async methods, so a foreign id gives a rejected promise, not a
      // synchronous throw.
      await expect(mine.schedule(request(id))).rejects.toThrow(RangeError);
      await expect(mine.show(request(id))).rejects.toThrow(RangeError);
      await expect(mine.cancel(id)).rejects.toThrow(RangeError);
    }
    // Only its own notifications are listed, so a sweep over them cannot touch another feature's.
    expect((await mine.pending()).map((p) => p.id)).toEqual([own]);
    await mine.cancel(own);
    // Cancelling its own id must leave the others pending. Both sides are sorted the same way
    // because only membership matters.
    expect((await platform.notifications.pending()).map((p) => p.id).sort()).toEqual([...others].sort());
    await mine.show(request(own));
    // Exactly one entry also shows that the refused show calls above never reached the platform,
    // as the check runs before it.
    expect(platform.notifications.shown.map((n) => n.id)).toEqual([own]);
  });
});

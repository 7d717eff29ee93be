// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../core/utils/clock';
import { PlatformError } from '../errors';
import { MemoryLocalNotifications } from './notifications.memory';
import type { NotificationChannel, ScheduleRequest } from './notifications';
import { WEB_NOTIFICATIONS_KEY, WebLocalNotifications, type BrowserNotificationApi, type Timers } from './notifications.web';

const NY = 'America/New_York';
const QUESTS: NotificationChannel = { id: 'quest_reminders', name: 'Quest & Streak Reminders', description: 'Daily quest completion and streak reminders', importance: 'high' };

/**
 * Title and body are built from the id, so an expectation can tell entries apart. The spread of
 * extra comes last and overrides the defaults. A text that is no date gives an Invalid Date
 * instead of throwing here, which the refusal cases rely on.
 */
function request(id: number, at: string, repeat: ScheduleRequest['repeat'], extra: Partial<ScheduleRequest> = {}): ScheduleRequest {
  return { id, channel: QUESTS, title: `t${id}`, body: `b${id}`, at: new Date(at), repeat, mode: 'inexactAllowWhileIdle', ...extra };
}

/** Timers a test runs by hand: it sees what was armed and for how long. */
class ManualTimers implements Timers {
  /**
   * One slot is enough because WebLocalNotifications keeps a single timer, armed for its earliest
   * entry; a second instance sharing these timers overwrites the slot.
   */
  armed: { callback: () => void; ms: number } | null = null;
  set(callback: () => void, ms: number) {
    this.armed = { callback, ms };
    return this.armed;
  }
  clear(handle: unknown) {
    // set() hands out the armed object itself as the handle, so the handle of a timer already
    // replaced does not match and leaves the newer one armed.
    if (this.armed === handle) this.armed = null;
  }
  /** Moves the app clock to the armed time and runs the timer. */
  run() {
    const armed = this.armed;
    if (!armed) throw new Error('nothing armed');
    // Time has to move first: the callback takes what is due at the current clock time, so with
    // the old time nothing would be due and the same wait would be armed again.
    clock.advance(armed.ms);
    armed.callback();
  }
}

function fakeNotificationApi(initial: 'default' | 'granted' | 'denied', answer: 'granted' | 'denied' = 'granted') {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  const Api = class {
    static permission: 'default' | 'granted' | 'denied' = initial;
    static async requestPermission() {
      Api.permission = answer;
      return answer;
    }
    constructor(title: string, options?: { body?: string; tag?: string }) {
      // The spread also copies data at run time, although the option type here leaves it out; that
      // is why the expectation on shown includes data: null.
      shown.push({ title, ...options });
    }
  };
  return { api: Api as unknown as BrowserNotificationApi & { permission: string }, shown };
}

describe('browser local notifications', () => {
  let timers: ManualTimers;
  beforeEach(() => {
    // The constructor restores whatever the storage holds, so entries left by an earlier test
    // would show up as pending here.
    window.localStorage.clear();
    timers = new ManualTimers();
    clock.set(new Date('2026-03-07T12:00:00Z')); // Saturday 07:00 in New York
  });
  afterEach(() => clock.reset());

  // Instances made in one test share storage and timers, so a second make() acts like a reload of
  // the page. The default is null, not undefined, because undefined would make the class look up
  // the global Notification.
  const make = (api: BrowserNotificationApi | null = null) =>
    new WebLocalNotifications({ storage: window.localStorage, zone: () => NY, timers, notificationApi: api });

  it('lists, replaces and cancels pending notifications', async () => {
    const n = make();
    await n.schedule(request(42001, '2026-03-08T00:00:00Z', 'daily'));
    await n.schedule(request(42006, '2026-03-07T23:59:00Z', 'weekly', { payload: 'event' }));
    await n.schedule(request(41360, '2026-03-08T11:00:00Z', 'once'));
    await n.schedule(request(42001, '2026-03-08T01:00:00Z', 'daily', { title: 'replaced' }));
    // The list comes back in id order, not in order of scheduling or firing: 41360 was scheduled
    // third and fires last, yet it stands first.
    expect(await n.pending()).toEqual([
      { id: 41360, title: 't41360', body: 'b41360', payload: null },
      { id: 42001, title: 'replaced', body: 'b42001', payload: null },
      { id: 42006, title: 't42006', body: 'b42006', payload: 'event' },
    ]);
    expect(n.nextFire(42001)?.toISOString()).toBe('2026-03-08T01:00:00.000Z');
    await n.cancel(42001);
    await n.cancel(99); // not pending: nothing happens
    expect((await n.pending()).map((p) => p.id)).toEqual([41360, 42006]);
    await n.cancelAll();
    expect(await n.pending()).toEqual([]);
    expect(timers.armed).toBeNull();
  });

  // The clock stands at 12:00:00Z, so the first two cases are one second late and exactly now; a
  // one-time request needs a time strictly ahead. 2 ** 31 is 2147483648, one above the largest id
  // allowed.
  it.each([
    ['a one-time notification in the past', request(1, '2026-03-07T11:59:59Z', 'once')],
    ['a one-time notification now', request(1, '2026-03-07T12:00:00Z', 'once')],
    ['an id beyond 32 bits', request(2 ** 31, '2026-03-08T00:00:00Z', 'daily')],
    ['an invalid date', request(1, 'not a date', 'daily')],
  ])('refuses %s', async (_case, bad) => {
    const n = make();
    await expect(n.schedule(bad)).rejects.toBeInstanceOf(PlatformError);
    // The book throws before changed() runs, so a refused request is neither stored nor armed.
    expect(await n.pending()).toEqual([]);
  });

  it('keeps the schedule across reloads and drops a damaged record', async () => {
    await make().schedule(request(42005, '2026-03-09T13:00:00Z', 'weekly', { payload: 'p', smallIcon: 'ic_stat_notification' }));
    const reloaded = make();
    expect(await reloaded.pending()).toEqual([{ id: 42005, title: 't42005', body: 'b42005', payload: 'p' }]);
    expect(reloaded.nextFire(42005)?.toISOString()).toBe('2026-03-09T13:00:00.000Z');

    // This text makes JSON.parse throw, and restore() falls back to an empty schedule. The record
    // after it is valid JSON with entries of the wrong shape and must end the same way. The
    // constructor writes the record back, so the damage is put in again before the second make().
    window.localStorage.setItem(WEB_NOTIFICATIONS_KEY, '{broken');
    expect(await make().pending()).toEqual([]);
    window.localStorage.setItem(WEB_NOTIFICATIONS_KEY, JSON.stringify([{ id: 'x' }, 7]));
    expect(await make().pending()).toEqual([]);
  });

  it('shows due notifications while open and moves repeating ones to their next time', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const n = make(api);
    await n.schedule(request(1, '2026-03-07T13:00:00Z', 'once'));
    await n.schedule(request(42001, '2026-03-08T01:00:00Z', 'daily')); // 20:00 EST
    // The earliest entry decides the wait: 12:00Z to 13:00Z is 3,600,000 ms, while the daily one
    // is 13 hours off.
    expect(timers.armed?.ms).toBe(3_600_000);
    timers.run();
    expect(shown).toEqual([{ title: 't1', body: 'b1', tag: '1', data: null }]);
    expect((await n.pending()).map((p) => p.id)).toEqual([42001]);

    timers.run(); // Saturday 20:00 EST
    expect(clock.now().toISOString()).toBe('2026-03-08T01:00:00.000Z');
    expect(shown.map((s) => s.tag)).toEqual(['1', '42001']);
    // The clocks spring forward that night: Sunday 20:00 EDT is 23 hours later.
    expect(timers.armed?.ms).toBe(23 * 3_600_000);
    expect(n.nextFire(42001)?.toISOString()).toBe('2026-03-09T00:00:00.000Z');
    timers.run();
    expect(shown).toHaveLength(3);
    expect(n.nextFire(42001)?.toISOString()).toBe('2026-03-10T00:00:00.000Z');
  });

  it('waits longer than a browser timer can in steps', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const n = make(api);
    await n.schedule(request(7, '2026-04-06T12:00:00Z', 'once')); // 30 days ahead
    expect(timers.armed?.ms).toBe(2_147_483_647);
    timers.run(); // about 24.9 days later: not due yet, armed again for the rest
    expect(shown).toEqual([]);
    // 30 days are 2,592,000,000 ms, more than one timer can wait. The callback of a capped timer
    // calls arm() rather than fire(), which leaves 2,592,000,000 - 2,147,483,647 = 444,516,353 ms.
    expect(timers.armed?.ms).toBe(30 * 86_400_000 - 2_147_483_647);
    timers.run();
    expect(shown.map((s) => s.tag)).toEqual(['7']);
    expect(clock.now().toISOString()).toBe('2026-04-06T12:00:00.000Z');
  });

  it('without permission shows nothing but still keeps time', async () => {
    const { api, shown } = fakeNotificationApi('denied');
    const n = make(api);
    await n.schedule(request(42002, '2026-03-07T13:00:00Z', 'daily'));
    // fire() takes the due entry from the book before deliver() looks at the permission, so the
    // repeat moves on even though nothing is shown.
    timers.run();
    expect(shown).toEqual([]);
    // Saturday 08:00 EST fired; Sunday 08:00 is already daylight time.
    expect(n.nextFire(42002)?.toISOString()).toBe('2026-03-08T12:00:00.000Z');
  });

  it('drops missed one-time notifications and resumes repeating ones after the page was closed', async () => {
    const first = make();
    await first.schedule(request(1, '2026-03-07T13:00:00Z', 'once'));
    await first.schedule(request(2, '2026-03-07T13:00:00Z', 'daily'));
    // dispose() stops the timer but leaves the stored record, which is what closing the page
    // amounts to.
    first.dispose();
    clock.set(new Date('2026-03-10T11:00:00Z')); // Tuesday 07:00 EDT
    const { api, shown } = fakeNotificationApi('granted');
    const reopened = make(api);
    expect((await reopened.pending()).map((p) => p.id)).toEqual([2]);
    expect(shown).toEqual([]); // no catch-up burst for the days missed
    // Daily at 08:00 local time: 13:00Z under EST on the 7th, 12:00Z under EDT now, so the next
    // firing is one hour away.
    expect(reopened.nextFire(2)?.toISOString()).toBe('2026-03-10T12:00:00.000Z');
    expect(timers.armed?.ms).toBe(3_600_000);
  });

  it('answers the permission questions the browser way', async () => {
    const asking = fakeNotificationApi('default', 'granted');
    const n = make(asking.api);
    expect(n.android).toBe(false);
    expect(await n.checkPermission()).toBe('prompt');
    expect(await n.requestPermission()).toBe(true);
    expect(await n.checkPermission()).toBe('granted');
    expect(await n.canScheduleExact()).toBe(false);
    expect(await n.requestExactAlarm()).toBe(false);

    // The fake would answer granted if asked, so false shows that a permission already denied is
    // not asked for again.
    const refused = make(fakeNotificationApi('denied').api);
    expect(await refused.requestPermission()).toBe(false);
    const none = make(null);
    expect([await none.checkPermission(), await none.requestPermission()]).toEqual(['denied', false]);
  });
});

describe('memory local notifications', () => {
  beforeEach(() => clock.set(new Date('2026-10-30T12:00:00Z')));
  afterEach(() => clock.reset());

  it('shows what is scheduled and when it fires across a daylight-saving change', async () => {
    const n = new MemoryLocalNotifications({ zone: NY });
    // Weekly, Saturday 19:00 New York time.
    await n.schedule(request(42006, '2026-10-31T23:00:00Z', 'weekly', { mode: 'inexactAllowWhileIdle' }));
    expect(n.scheduled(42006)?.repeat).toBe('weekly');
    expect(n.nextFire(42006)?.toISOString()).toBe('2026-10-31T23:00:00.000Z');
    // 19:00 is 23:00Z under EDT on 31 October and 00:00Z of the next day under EST on 7 November.
    // The following firing, 15 November 00:00Z, lies beyond the end of the range.
    expect(n.firings(42006, clock.now(), new Date('2026-11-14T00:00:00Z')).map((d) => d.toISOString())).toEqual([
      '2026-10-31T23:00:00.000Z',
      '2026-11-08T00:00:00.000Z',
    ]);
    expect(n.callsOf('schedule')).toEqual([
      { op: 'schedule', id: 42006, at: new Date('2026-10-31T23:00:00Z'), repeat: 'weekly', mode: 'inexactAllowWhileIdle' },
    ]);
    expect(n.channels.get('quest_reminders')).toEqual(QUESTS);
  });

  it('plays the Android permission dialogue as the test sets it', async () => {
    const n = new MemoryLocalNotifications();
    n.permissionAnswer = 'denied';
    expect(await n.requestPermission()).toBe(false);
    expect(await n.checkPermission()).toBe('denied');
    expect(await n.canScheduleExact()).toBe(false);
    n.exactAnswer = true;
    expect(await n.requestExactAlarm()).toBe(true);
    expect(await n.canScheduleExact()).toBe(true);
    expect(n.calls.map((c) => c.op)).toEqual(['requestPermission', 'checkPermission', 'canScheduleExact', 'requestExactAlarm', 'canScheduleExact']);

    const browserLike = new MemoryLocalNotifications({ android: false });
    // Even a granted answer counts for nothing when the instance does not act as Android.
    browserLike.exactAnswer = true;
    expect(await browserLike.requestExactAlarm()).toBe(false);
  });

  it('can make one operation fail while the rest work', async () => {
    const n = new MemoryLocalNotifications();
    // Failures are keyed by operation name, so schedule(), pending() and show() go on working.
    n.failures.set('cancelAll', new Error('plugin gone'));
    await n.schedule(request(1, '2026-11-01T00:00:00Z', 'once'));
    await expect(n.cancelAll()).rejects.toThrow('plugin gone');
    expect((await n.pending()).map((p) => p.id)).toEqual([1]);
    await n.show({ id: 42003, channel: QUESTS, title: '🎉 Level Up!', body: 'x' });
    expect(n.shown.map((s) => s.id)).toEqual([42003]);
  });
});

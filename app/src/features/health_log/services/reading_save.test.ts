/*
 * Runs saved readings and reminder scheduling against a test server, with the clock held at 09:00
 * so that it is fixed which slots have passed. A test builds a fixture, saves or inserts readings
 * for its user, then looks at the stored rows, the requests sent and the fake platform's
 * notifications. The first group goes through saveReading, where the insert alone settles the
 * outcome and the later steps may fail. The second inserts rows directly and calls the schedule
 * sync itself. The server is shared by the whole run, so the row helpers filter on the fixture's
 * user id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { resetNotificationServiceForTests } from '../../../shared/services/notification_service';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, insertLogs, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { healthLogNotifierProvider } from '../providers/health_log_notifier';
import { healthLogReminderId, HealthLogReminderService, HEALTH_LOG_REMINDER_KEYS, resetHealthLogReminderServiceForTests } from '../../../shared/reminders/health_log_reminder_service';
import { questsNotifierProvider } from '../../../shared/quests';
import { saveReading, SAVE_FAILED_PREFIX } from './reading_save';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a start-up that failed in beforeAll, when server was never assigned.
  await server?.close();
});

/** 09:00 local today: the 08:00 slot has passed, 12:00 and 20:00 have not. */
const NINE = (() => {
  // Takes the real date but a fixed hour, built from local parts, because both the slots and the
  // day key are local. At 09:00 neither neighbouring midnight is close, so dayKey(NINE) is the day
  // a save is booked on.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 9);
})();
// saveReading takes logged_at and the local date from this clock, so it has to be set before a
// test saves. The two resets keep service state from one test out of the next.
beforeEach(() => {
  clock.set(NINE);
  resetHealthLogReminderServiceForTests();
  resetNotificationServiceForTests();
});
afterEach(() => clock.reset());

/**
 * Sorting by type fixes the order the assertions rely on: blood_pressure, then blood_sugar or
 * heart_rate, whatever order the rows went in. An error is thrown so that a failed query can't
 * pass for an empty table.
 */
const logs = async (f: HomeFixture) => {
  const { data, error } = await f.client.from('health_logs').select('*').eq('user_id', f.userId).order('type');
  if (error) throw error;
  return data as Record<string, unknown>[];
};
const questRows = async (f: HomeFixture) => {
  const { data, error } = await f.client.from('user_daily_tasks').select('task_date, completed').eq('user_id', f.userId);
  if (error) throw error;
  return data;
};
const xp = async (f: HomeFixture) => {
  const { data, error } = await f.client.from('profiles').select('xp').eq('id', f.userId).single();
  if (error) throw error;
  return (data as { xp: number }).xp;
};
/**
 * Gives the local day a slot next rings, or null when nothing is scheduled under that slot's id,
 * so a missing reminder fails a day comparison.
 */
const firesOn = (f: HomeFixture, hour: number, minute = 0) => {
  const at = f.platform.notifications.scheduled(healthLogReminderId(hour, minute))?.at;
  return at ? dayKey(at) : null;
};

describe('saving a reading on the local backend', () => {
  it('stores one row, grants on the local day, marks the quest once a day and re-arms the slots', async () => {
    const f = await homeFixture(server, 'hl-save');
    await f.platform.preferences.setStringList(HEALTH_LOG_REMINDER_KEYS.times, ['08:00', '12:00', '20:00']);
    const before = await xp(f);

    const first = await saveReading(f.container, { metric: 'blood_pressure', systolic: 128, diastolic: 84 });
    expect(first).toMatchObject({ kind: 'saved', risk: { level: 'moderate' } });
    const second = await saveReading(f.container, { metric: 'blood_sugar', bloodSugar: 5.6 });
    expect(second).toMatchObject({ kind: 'saved', risk: { level: 'normal' } });

    const rows = await logs(f);
    expect(rows).toMatchObject([
      { type: 'blood_pressure', value_systolic: 128, value_diastolic: 84, unit: 'mmHg' },
      { type: 'blood_sugar', value: 5.6, unit: 'mmol/L' },
    ]);
    // Both saves mark the quest, yet one row for the local day is expected: the second mark must
    // not add another.
    expect(await questRows(f)).toEqual([{ task_date: dayKey(NINE), completed: true }]);
    // Two saves at 25 XP each give 50. It is a lower bound, so XP granted for other reasons during
    // the saves doesn't break the test.
    expect(await xp(f)).toBeGreaterThanOrEqual(before + 50);

    // Two readings today: the two earliest slots start tomorrow, 20:00 still rings today.
    const tomorrow = dayKey(new Date(NINE.getFullYear(), NINE.getMonth(), NINE.getDate() + 1));
    expect([firesOn(f, 8), firesOn(f, 12), firesOn(f, 20)]).toEqual([tomorrow, tomorrow, dayKey(NINE)]);
    // saveReading invalidated this provider, so the read loads again and must see both readings.
    const recent = await f.container.read(healthLogNotifierProvider.future);
    expect(recent.map((r) => r.type.toString())).toHaveLength(2);
  });

  it('a save writes the quest marker once, though the quest check it starts sees the same reading', async () => {
    const f = await homeFixture(server, 'hl-quest-once');
    // Empties the request log in place, so the counts below leave out what the fixture's set-up
    // sent.
    f.requests.length = 0;
    expect(await saveReading(f.container, { metric: 'blood_pressure', systolic: 118, diastolic: 76 })).toMatchObject({ kind: 'saved' });
    await f.container.read(questsNotifierProvider.future);
    // The load's own recordings start just after it publishes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Waits until those recordings are finished. Counting sooner could miss a late second POST and
    // pass wrongly.
    await f.container.read(questsNotifierProvider.notifier)._recordingsSettled();
    // One write per quest recorded: none refused as a second marker of the same quest.
    const { data: recorded } = await server.serviceClient().from('user_daily_tasks').select('task_id').eq('user_id', f.userId);
    // If the query returned no data, -1 matches no list length and the test fails, where 0 could
    // have matched an empty request list.
    expect(f.requests.filter((r) => r === 'POST /rest/v1/user_daily_tasks')).toHaveLength(recorded?.length ?? -1);
    expect(await questRows(f)).toEqual([{ task_date: dayKey(NINE), completed: true }]);
  });

  it('a failed XP grant and a failed re-arm keep the one stored row and still succeed', async () => {
    const f = await homeFixture(server, 'hl-xp-fails');
    // Breaks two of the steps that run after the insert: the XP call can't be reached and
    // scheduling a notification throws. The outcome must still be 'saved', since reporting a
    // failure would invite a second tap and a duplicate row.
    f.unreachable.add('/rest/v1/rpc/grant_economy');
    f.platform.notifications.failures.set('schedule', new Error('plug-in gone'));
    const outcome = await saveReading(f.container, { metric: 'blood_pressure', systolic: 185, diastolic: 95 });
    expect(outcome).toMatchObject({ kind: 'saved', risk: { level: 'high', label: 'HIGH' } });
    expect(await logs(f)).toHaveLength(1);
  });

  it('stores the reading and its pulse in one insert', async () => {
    const f = await homeFixture(server, 'hl-pulse');
    f.requests.length = 0;
    const outcome = await saveReading(f.container, { metric: 'blood_pressure', systolic: 118, diastolic: 76 }, { pulse: 72 });
    expect(outcome.kind).toBe('saved');
    expect(f.requests.filter((r) => r === 'POST /rest/v1/health_logs')).toHaveLength(1);
    const rows = await logs(f);
    expect(rows).toMatchObject([
      { type: 'blood_pressure', value_systolic: 118 },
      { type: 'heart_rate', value: 72, unit: 'bpm' },
    ]);
    // Both rows are stamped from a single clock reading, so the pulse can be matched to its
    // pressure by time.
    expect(rows[0]?.['logged_at']).toBe(rows[1]?.['logged_at']);
  });

  // One case for each half of the pulse condition: null is no pulse, and 0 is not above 0. Neither
  // may add a heart_rate row.
  it.each([
    ['a pulse of 0', { pulse: 0 }],
    ['no pulse', { pulse: null }],
  ])('%s stores the reading alone', async (_name, options) => {
    const f = await homeFixture(server, 'hl-no-pulse');
    await saveReading(f.container, { metric: 'blood_sugar', bloodSugar: 3.9 }, options);
    expect(await logs(f)).toMatchObject([{ type: 'blood_sugar', value: 3.9 }]);
  });

  // An alert needs both the alertIfHigh option and a high reading. 150/95 with the option raises
  // one; 118/76 with it, or 150/95 without it, raises none.
  it.each([
    ['a high scanned reading raises the alert', { metric: 'blood_pressure', systolic: 150, diastolic: 95 }, { alertIfHigh: true }, 1],
    ['a normal scanned reading does not', { metric: 'blood_pressure', systolic: 118, diastolic: 76 }, { alertIfHigh: true }, 0],
    ['a high reading dialled by hand does not', { metric: 'blood_pressure', systolic: 150, diastolic: 95 }, {}, 0],
  ] as const)('%s', async (_name, reading, options, alerts) => {
    const f = await homeFixture(server, 'hl-alert');
    expect((await saveReading(f.container, reading, options)).kind).toBe('saved');
    expect(f.platform.notifications.shown.filter((n) => n.title === '⚠️ High Health Reading Detected')).toHaveLength(alerts);
  });

  it('a failed insert stores nothing, grants nothing and says why', async () => {
    const f = await homeFixture(server, 'hl-insert-fails');
    f.unreachable.add('/rest/v1/health_logs');
    const outcome = await saveReading(f.container, { metric: 'blood_pressure', systolic: 120, diastolic: 80 }, { pulse: 70 });
    expect(outcome).toEqual({ kind: 'failed', message: `${SAVE_FAILED_PREFIX}the backend is unreachable` });
    // The row check below reads the same health_logs path that was made unreachable, so the path
    // has to be restored first.
    f.unreachable.clear();
    expect(await logs(f)).toEqual([]);
    // A failed insert returns before any follow-up step, so no quest row may exist.
    expect(await questRows(f)).toEqual([]);
  });
});

describe('health-log reminders on the local backend', () => {
  it('moves the N earliest slots to tomorrow, counting only this local day’s pressure and sugar rows', async () => {
    const f = await homeFixture(server, 'hl-slots');
    // Stored out of order on purpose: "earliest" must go by time of day, not by position in the
    // list.
    await f.platform.preferences.setStringList(HEALTH_LOG_REMINDER_KEYS.times, ['20:00', '08:00', '12:00']);
    const yesterday = new Date(NINE.getFullYear(), NINE.getMonth(), NINE.getDate() - 1, 23, 59);
    const tomorrowEarly = new Date(NINE.getFullYear(), NINE.getMonth(), NINE.getDate() + 1, 0, 0);
    // Only the first row counts. The second is a pulse, the third falls a minute before local
    // midnight, and the last sits exactly on the next midnight, which already belongs to tomorrow.
    await insertLogs(server, f.userId, [
      { type: 'blood_sugar', value: 6, unit: 'mmol/L', logged_at: NINE.toISOString() },
      { type: 'heart_rate', value: 70, unit: 'bpm', logged_at: NINE.toISOString() },
      { type: 'blood_sugar', value: 6, unit: 'mmol/L', logged_at: yesterday.toISOString() },
      { type: 'blood_sugar', value: 6, unit: 'mmol/L', logged_at: tomorrowEarly.toISOString() },
    ]);
    await HealthLogReminderService.syncScheduleForCurrentUser(f.client);
    const today = dayKey(NINE);
    const tomorrow = dayKey(tomorrowEarly);
    // With one counted reading only 08:00 moves to tomorrow. Had a second row been counted, 12:00
    // would have moved as well.
    expect([firesOn(f, 8), firesOn(f, 12), firesOn(f, 20)]).toEqual([tomorrow, today, today]);
    const request = f.platform.notifications.scheduled(healthLogReminderId(12, 0));
    expect(request).toMatchObject({ repeat: 'daily', title: 'Time to log your health data', channel: { id: 'health_log_reminders' } });
  });

  it('signed out, every slot rings at its next time', async () => {
    const f = await homeFixture(server, 'hl-signed-out');
    await f.platform.preferences.setStringList(HEALTH_LOG_REMINDER_KEYS.times, ['08:00', '12:00']);
    await insertLogs(server, f.userId, [{ type: 'blood_sugar', value: 6, unit: 'mmol/L', logged_at: NINE.toISOString() }]);
    // Signing out comes after the insert and before the sync, so the schedule is built without a
    // user while a reading for today exists.
    await f.client.auth.signOut();
    await HealthLogReminderService.syncScheduleForCurrentUser(f.client);
    // At 09:00 the next 12:00 is still today.
    expect(firesOn(f, 12)).toBe(dayKey(NINE));
  });
});

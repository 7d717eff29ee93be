/*
 * Runs readQuestDay against a test server to check that its answer depends neither on how many
 * rows a day holds nor on where the day was read. The first group floods one day with synced rows;
 * the second compares a load that reads for itself with one handed the day from loadDashboard. The
 * request log then shows which reads really ran. One server serves all the tests, while each test
 * makes its own user fixture and leaves it in a shared list to be disposed at the end.
 */
import { ownProfileRow } from '../../profile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { dayKey } from '../../../core/utils/day';
import { homeFixture, insertLogs, setProfile, type HomeFixture } from '../../dashboard/providers/home.test-support';
import { loadDashboard } from '../../dashboard/services/dashboard_reads';
import { QUEST_TITLES } from '../providers/quest_selection';
import { readQuestDay } from './quest_day_reads';

let server: TestServer;
const fixtures: HomeFixture[] = [];
beforeAll(async () => {
  // The cap is smaller than the 1,439 synced rows the first test inserts, so one plain read cannot
  // return that whole day.
  server = await startTestServer({ env: { MAX_ROWS: '1000' } });
});
afterAll(async () => {
  for (const f of fixtures) f.container.dispose();
  // The optional call covers a start that failed and left the server unset.
  await server?.close();
});

describe("today's quest check under a row cap", () => {
  it.each([
    { logged: 'blood_sugar', value: 6.1 },
    { logged: 'water', value: 3 },
  ])('a day of per-minute heart rate from the watch does not hide a hand-logged $logged row', async ({ logged, value }) => {
    const f = await homeFixture(server, `quest-day-${logged}`);
    fixtures.push(f);
    const d = new Date();
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    // 1,439 minutes and 30 seconds after midnight, later than the last synced row at 23:58, so the
    // whole day's data lies before this moment.
    const now = new Date(midnight.getTime() + (24 * 60 - 1) * 60_000 + 30_000); // 23:59:30 local
    // 00:00 to 23:58, one synced row a minute; the user's own row in the morning, with more
    // than a row cap's worth of synced rows after it.
    await server.ctx.db.query(
      `insert into public.health_logs (user_id, type, value, unit, logged_at, source)
       select $1::uuid, 'heart_rate', 60 + (i % 30), 'bpm', $2::timestamptz + make_interval(mins => i), 'health_connect'
       from generate_series(0, 1438) as i`,
      [f.userId, midnight.toISOString()],
    );
    // Logged at 07:00:30, between the synced rows of minutes 420 and 421. Minutes 421 to 1438
    // follow it, 1,018 rows, so a read of the newest 1,000 would miss it.
    const { error } = await server
      .serviceClient()
      .from('health_logs')
      .insert({ user_id: f.userId, type: logged, value, logged_at: new Date(midnight.getTime() + 7 * 3_600_000 + 30_000).toISOString() });
    expect(error).toBeNull();
    const { day: dashboardDay } = await loadDashboard({ client: f.client, userId: f.userId, heldConnected: null, profileRow: ownProfileRow(f.container, true) }, now);
    // With null the day is read by readQuestDay itself; with the promise it comes from the
    // dashboard. Both ways must find the row.
    for (const dashboard of [null, Promise.resolve(dashboardDay)]) {
      const day = await readQuestDay(f.client, f.userId, now, ownProfileRow(f.container, true), { dashboard });
      expect(day.state.quests.find((q) => q.taskTitle === QUEST_TITLES.logHealth)?.completed).toBe(true);
      // Nothing has recorded the quest yet, so its title must also be handed back for recording.
      expect(day.autoComplete).toContain(QUEST_TITLES.logHealth);
    }
  });
});

describe("the day taken from the dashboard's load of the same moment", () => {
  const d = new Date();
  // The Date constructor carries day numbers below 1 into the month before: on the 3rd, -6 gives
  // the 28th after a 31-day month.
  const at = (daysFromToday: number, hours: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + daysFromToday, hours).toISOString();
  // Late enough that the latest log, today at 23:00, is already past.
  const now = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 30);
  interface Case {
    name: string;
    diseases?: string;
    logs?: Record<string, unknown>[];
    meal?: boolean;
    recorded?: string;
  }
  it.each<Case>([
    { name: 'nothing logged' },
    { name: 'diabetes: a blood sugar of today', diseases: 'diabetes', logs: [{ type: 'blood_sugar', value: 11.2, logged_at: at(0, 8) }] },
    {
      name: 'hypertension: a blood pressure the health store synced today, a high one last week',
      diseases: 'hypertension',
      logs: [
        { type: 'blood_pressure', value_systolic: 150, value_diastolic: 96, logged_at: at(-6, 9) },
        { type: 'blood_pressure', value_systolic: 128, value_diastolic: 82, logged_at: at(0, 7), source: 'health_connect' },
      ],
    },
    { name: 'both: high readings of yesterday only', diseases: 'diabetes,hypertension', logs: [{ type: 'blood_sugar', value: 12, logged_at: at(-1, 20) }, { type: 'blood_pressure', value_systolic: 160, value_diastolic: 99, logged_at: at(-1, 21) }] },
    { name: 'sleep and steps of today, eight glasses of water', logs: [{ type: 'sleep', value: 7.5, logged_at: at(0, 8) }, { type: 'steps', value: 6400, logged_at: at(0, 23) }, { type: 'water', value: 8, logged_at: at(0, 12) }] },
    { name: 'a meal of today, a quest already recorded', meal: true, recorded: QUEST_TITLES.logHealth },
    { name: 'only the health store wrote today', logs: [{ type: 'heart_rate', value: 71, logged_at: at(0, 6), source: 'health_connect' }] },
  ])('gives the quests of reading it here: $name', async ({ diseases, logs = [], meal, recorded }) => {
    const f = await homeFixture(server, 'shared-day');
    fixtures.push(f);
    if (diseases) await setProfile(server, f.userId, { disease_type: diseases });
    await insertLogs(server, f.userId, logs);
    if (meal) expect((await server.serviceClient().from('meals').insert({ user_id: f.userId, name: 'soup', logged_at: at(0, 13) })).error).toBeNull();
    if (recorded) {
      const { data } = await server.serviceClient().from('daily_tasks').select('id').eq('title', recorded).single();
      // Keyed by the day under test rather than by the clock at the time of the run.
      const row = { user_id: f.userId, task_id: (data as { id: number }).id, task_date: dayKey(now) };
      expect((await server.serviceClient().from('user_daily_tasks').insert(row)).error).toBeNull();
    }
    const own = await readQuestDay(f.client, f.userId, now, ownProfileRow(f.container, true));
    const { day } = await loadDashboard({ client: f.client, userId: f.userId, heldConnected: null, profileRow: ownProfileRow(f.container, true) }, now);
    // Drops the requests of the two loads above, so the last check sees only those of the shared
    // read.
    f.requests.length = 0;
    const shared = await readQuestDay(f.client, f.userId, now, ownProfileRow(f.container, true), { dashboard: Promise.resolve(day) });
    expect(shared.state).toEqual(own.state);
    expect(shared.autoComplete).toEqual(own.autoComplete);
    expect(shared.taskIds).toEqual(own.taskIds);
    // The day's own data came from the dashboard: no catalogue, record, reading or meal read here.
    expect(f.requests.filter((r) => /daily_tasks|health_logs|meals/.test(r))).toEqual([]);
  });

  it('a dashboard of another day, or one whose catalogue read failed, is not taken', async () => {
    const f = await homeFixture(server, 'shared-day-stale');
    fixtures.push(f);
    const { day } = await loadDashboard({ client: f.client, userId: f.userId, heldConnected: null, profileRow: ownProfileRow(f.container, true) }, now);
    // The spreads change copies, so each case differs from the good day in one field only.
    for (const given of [{ ...day, dayKey: '2001-01-01' }, { ...day, catalogue: null }, null]) {
      // Without this reset the count would add up from case to case.
      f.requests.length = 0;
      await readQuestDay(f.client, f.userId, now, ownProfileRow(f.container, true), { dashboard: Promise.resolve(given) });
      // The leading slash keeps user_daily_tasks out of the count; one catalogue read shows that
      // the load fell back to its own reads.
      expect(f.requests.filter((r) => r.endsWith('/daily_tasks'))).toHaveLength(1);
    }
  });
});

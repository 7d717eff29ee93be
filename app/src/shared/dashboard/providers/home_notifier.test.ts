/*
 * Runs the dashboard notifier against a local test server and an in-memory health store, with the
 * app's clock held at local noon. Tests that load a dashboard sign in accounts of their own, so
 * their rows do not mix, while the quest catalogue is common to the accounts on one server. A load
 * also starts a sync and a bonus claim that it does not wait for, so tests let the sync settle and
 * poll for the bonus before they count or change anything. The last group needs no server: it
 * calls `patchWithSync` directly on a held state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { dayKey, localDateArg } from '../../../core/utils/day';
import type { HealthDataType, HealthSample } from '../../../platform/health/health';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { HealthConnectService } from '../services/health_connect_service';
import { HEALTH_CONNECT_SOURCE } from '../services/health_sync_rows';
import { HomeState } from '../models/home_state';
import type { HealthSnapshot } from '../services/health_connect_service';
import { homeNotifierProvider, patchWithSync, SYNC_PERIOD_MS } from './home_notifier';
import { homeFixture, insertLogs, setProfile, type HomeFixture } from './home.test-support';
import { WAIT_MS } from '../../../test_waits.test-support';
import { firstOfTwoServerDays, onDay } from '../../../../../backend/test/support/server_day';

/**
 * One server serves the whole file; the test that needs a dead backend starts and closes its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call matters when the start itself failed: `server` is then unset, and an error
  // here would only add noise to the real one.
  await server?.close();
});

const MIN = 60_000;
const HOUR = 60 * MIN;
/** Local noon of the day the tests run: every "today" below is that local date. */
const NOON = (() => {
  // Read once when the module loads, so a run that crosses midnight still builds its rows around
  // one day.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
})();
/**
 * Goes through calendar fields instead of adding 24-hour steps, so the hour stays right across a
 * daylight-saving change, and a day number below 1 rolls back into the previous month.
 */
const localTime = (daysFromToday: number, hours: number, minutes = 0) =>
  new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() + daysFromToday, hours, minutes);
const iso = (d: Date) => d.toISOString();

beforeEach(() => clock.set(NOON));
// Tests move the clock, spy on a static method and fake the interval timers. All three outlive a
// test, so they are undone here.
afterEach(() => {
  clock.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const sample = (type: HealthDataType, value: number, start: Date): HealthSample => ({ type, value, start, end: start });

/** Lets the sync that a load starts finish, so that the next step sees what it wrote. */
async function settle(f: HomeFixture): Promise<void> {
  // Joins the run in progress, or makes a full one when none is running; either way no sync is
  // left writing afterwards.
  await f.notifier().manualRefresh();
}

/**
 * Returns the state as the load produced it. What the sync patched in afterwards is seen only by
 * reading the provider again.
 */
async function loaded(f: HomeFixture) {
  const state = await f.load();
  await settle(f);
  return state;
}

describe('loading the dashboard', () => {
  // `profile` holds columns to update on the user's row, `logs` the rows to insert, and `want`
  // only the fields to compare, since the match is partial.
  interface Case {
    name: string;
    profile?: Record<string, unknown>;
    logs?: Record<string, unknown>[];
    want: Record<string, unknown>;
  }
  const hr = (value: number | null, at: Date) => ({ type: 'heart_rate', value, unit: 'bpm', logged_at: iso(at) });
  const steps = (value: number, at: Date, source: string | null = null) => ({ type: 'steps', value, unit: 'steps', logged_at: iso(at), source });

  // The numbers are picked to tell the rules apart. Step rows of 1200 and 800 give 1200, so they
  // are not summed to 2000. Heart rates of 64, 91.7 and 70 today give 91, the highest cut to whole
  // beats, while the 140 of yesterday evening is ignored. Thirty rows rising from 60 end at 89.
  it.each<Case>([
    {
      name: 'a new user: nothing to show, water 0, the no-data estimate',
      want: {
        latestHeartRate: null, latestSteps: null, lastSleepHours: null, systolic: null, diastolic: null, bloodSugar: null,
        waterGlassesToday: 0, todayMeals: [], healthRisk: 'low', healthRiskDetails: expect.objectContaining({ score: 10, risk: 'low' }),
      },
    },
    {
      name: "yesterday's cached steps give way to today's steps rows",
      profile: { cached_steps: 5000, cached_at: iso(localTime(-1, 21)) },
      logs: [steps(1200, localTime(0, 9)), steps(800, localTime(0, 10))],
      want: { latestSteps: 1200 },
    },
    {
      name: "yesterday's cached steps without a row today: no steps",
      profile: { cached_steps: 5000, cached_at: iso(localTime(-1, 21)) },
      logs: [steps(7000, localTime(-1, 23, 59))],
      want: { latestSteps: null },
    },
    {
      name: "today's cache with a heart rate of 0: the highest of today's heart-rate rows",
      profile: { cached_heart_rate: 0, cached_steps: 4000, cached_at: iso(localTime(0, 8)) },
      logs: [hr(64, localTime(0, 7)), hr(91.7, localTime(0, 9)), hr(70, localTime(0, 11)), hr(140, localTime(-1, 23))],
      want: { latestHeartRate: 91, latestSteps: 4000 },
    },
    {
      name: "today's heart-rate rows without values: 0",
      logs: [hr(null, localTime(0, 7)), hr(null, localTime(0, 8))],
      want: { latestHeartRate: 0 },
    },
    {
      name: 'many newer heart-rate rows do not hide the steps and sleep of today',
      logs: [
        steps(3100, localTime(0, 6)),
        { type: 'sleep', value: 6.5, unit: 'hrs', logged_at: iso(localTime(0, 8)) },
        ...Array.from({ length: 30 }, (_, i) => hr(60 + i, localTime(0, 9, i))),
      ],
      want: { latestSteps: 3100, lastSleepHours: 6.5, latestHeartRate: 89 },
    },
    {
      name: "last week's blood pressure is still the latest; the histories run oldest first",
      logs: [
        { type: 'blood_pressure', value_systolic: 150, value_diastolic: 95, logged_at: iso(localTime(-9, 8)) },
        { type: 'blood_pressure', value_systolic: 132, value_diastolic: 84, logged_at: iso(localTime(-7, 8)) },
        { type: 'blood_sugar', value: 6.1, logged_at: iso(localTime(-3, 8)) },
      ],
      want: { systolic: 132, diastolic: 84, bloodSugar: 6.1 },
    },
    {
      name: "water: today's glass count only",
      logs: [
        { type: 'water', value: 3, logged_at: iso(localTime(-1, 20)) },
        { type: 'water', value: 5, logged_at: iso(localTime(0, 10)) },
      ],
      want: { waterGlassesToday: 5 },
    },
    {
      name: "water, steps and sleep of today together: the newest water row counts, and water is neither steps nor sleep",
      logs: [
        { type: 'water', value: 2, logged_at: iso(localTime(0, 9)) },
        steps(5200, localTime(0, 12)),
        { type: 'sleep', value: 7, unit: 'hrs', logged_at: iso(localTime(0, 7)) },
        { type: 'water', value: 6, logged_at: iso(localTime(0, 15)) },
      ],
      want: { waterGlassesToday: 6, latestSteps: 5200, lastSleepHours: 7 },
    },
  ])('$name', async ({ profile, logs, want }) => {
    // With no permission granted, the expected values have to come from the profile and the rows
    // written here.
    const f = await homeFixture(server, 'load', { connected: false });
    // Both writes come before the first read of the provider, because that read starts the load.
    if (profile) await setProfile(server, f.userId, profile);
    await insertLogs(server, f.userId, logs ?? []);
    expect(await loaded(f)).toMatchObject(want);
  });

  it("takes today's meals only, newest first", async () => {
    const f = await homeFixture(server, 'meals');
    const meal = (name: string, at: Date) => ({ user_id: f.userId, name, timing: 'lunch', logged_at: iso(at) });
    // Inserted oldest first, so the expected order cannot be mere insertion order. The meal left
    // out is from 23:30 yesterday, half an hour before the local day begins.
    const { error } = await server.serviceClient().from('meals').insert([meal('late', localTime(-1, 23, 30)), meal('soup', localTime(0, 8)), meal('rice', localTime(0, 11))]);
    expect(error).toBeNull();
    expect((await loaded(f)).todayMeals.map((m) => m.name)).toEqual(['rice', 'soup']);
  });

  it('lists the store-only quests only while the store is connected', async () => {
    const storeOnly = ['Get 7+ Hours Sleep', 'Keep Heart Rate Healthy'];
    const catalogue = server.serviceClient().from('daily_tasks');
    expect((await catalogue.insert([{ id: 901, title: storeOnly[0], quest_type: 'sleep' }, { id: 902, title: storeOnly[1], quest_type: 'heart_rate' }])).error).toBeNull();
    // The catalogue belongs to the server and not to one account, so these two rows would show up
    // in the quest lists of later tests.
    onTestFinished(async () => {
      await server.serviceClient().from('daily_tasks').delete().in('id', [901, 902]);
    });
    const off = await homeFixture(server, 'quests-off', { connected: false });
    const offTitles = (await loaded(off)).quests.map((q) => q.title);
    // Guards the checks that follow: an empty list would pass them without proving anything.
    expect(offTitles.length).toBeGreaterThan(3);
    for (const title of storeOnly) expect(offTitles).not.toContain(title);

    const on = await homeFixture(server, 'quests-on');
    const state = await loaded(on);
    expect(state.healthConnectAvailable).toBe(true);
    for (const title of storeOnly) expect(state.quests.map((q) => q.title)).toContain(title);
    // The step count completes this quest, so the user cannot tick it off by hand.
    expect(state.quests.find((q) => q.title === 'Walk 5000 Steps')).toMatchObject({ manualCompletion: false });
  });

  it('"Log Health Data" is done by a reading of the user\'s own today, not by a synced row or one of yesterday', async () => {
    const f = await homeFixture(server, 'log-health');
    // The synced steps row is stamped 23:59 of its day, as the sync test below expects of real
    // ones. It therefore counts as today although the clock stands at noon, and only its source
    // rules it out.
    await insertLogs(server, f.userId, [
      { type: 'steps', value: 4000, logged_at: iso(localTime(0, 23, 59)), source: HEALTH_CONNECT_SOURCE },
      { type: 'heart_rate', value: 70, logged_at: iso(localTime(-1, 23, 50)) },
    ]);
    const done = (quests: readonly { title: string; completed: boolean }[]) => quests.find((q) => q.title === 'Log Health Data')?.completed;
    expect(done((await loaded(f)).quests)).toBe(false);

    // Ten minutes past local midnight is just inside today, against the row of 23:50 yesterday
    // that did not count.
    await insertLogs(server, f.userId, [{ type: 'heart_rate', value: 72, logged_at: iso(localTime(0, 0, 10)) }]);
    await f.notifier().refreshQuests();
    expect(done(f.container.read(homeNotifierProvider).value!.quests)).toBe(true);
  });

  it('a failed quest read: the load marks its quests failed; a refresh that fails keeps what is shown', async () => {
    const f = await homeFixture(server, 'quest-fail');
    f.unreachable.add('/rest/v1/daily_tasks');
    const first = await loaded(f);
    expect(first.quests).toEqual([]);
    expect(first.failedParts).toEqual(['quests']);
    // Reads the provider at each call, because a refresh replaces the state object and does not
    // change it in place.
    const quests = () => f.container.read(homeNotifierProvider).value!.quests;

    // The catalogue is still unreachable, so this refresh finds nothing to put in place of the
    // empty list.
    await f.notifier().refreshQuests();
    expect(quests()).toEqual([]);

    f.unreachable.clear();
    await f.notifier().refreshQuests();
    const real = quests();
    expect(real.map((q) => q.title)).toContain('Walk 5000 Steps');
    // This time the catalogue answers and the read of the completed records fails; one failed half
    // is enough to drop the refresh.
    f.unreachable.add('/rest/v1/user_daily_tasks');
    await f.notifier().refreshQuests();
    // Compares identity, not content: the failed refresh must leave the very same array in place.
    expect(quests()).toBe(real);
  });

  it('failed meals are a failed part, not "no meals", and the recovery reads the dashboard again', async () => {
    const f = await homeFixture(server, 'meals-fail');
    f.unreachable.add('/rest/v1/meals');
    expect((await loaded(f)).failedParts).toEqual(['meals']);
    f.unreachable.clear();
    // The provider holds data here, not an error, so this shows that a partly failed load also
    // counts for the recovery. The call returns its count at once and the reload ends later, hence
    // the polling below.
    expect(f.container.reloadFailed()).toBeGreaterThanOrEqual(1);
    await vi.waitFor(() => expect(f.container.read(homeNotifierProvider).value?.failedParts).toEqual([]), { timeout: WAIT_MS });
  });

  it('a failed load shows its error; a retry once the backend answers loads', async () => {
    const f = await homeFixture(server, 'retry');
    // The profile is a required read: its failure rejects the whole load, whereas failed meals or
    // quests are only marked in `failedParts`.
    f.unreachable.add('/rest/v1/profiles');
    await expect(f.load()).rejects.toThrow();
    expect(f.container.read(homeNotifierProvider).hasError).toBe(true);

    f.unreachable.clear();
    await f.notifier().refresh();
    const state = f.container.read(homeNotifierProvider);
    expect(state.status).toBe('data');
    expect(state.value?.profile?.id).toBe(f.userId);
    // Lets the sync started by the successful load end before the next test replaces the clock and
    // the platform.
    await settle(f);
  });
});

describe('with the backend gone', () => {
  it('the load fails after one try of each read it needs, not after the client library retries', async () => {
    // Closing the common server would break the tests that follow.
    const own = await startTestServer();
    const f = await homeFixture(own, 'gone');
    await own.close();
    // Drops the sign-in requests, so that the counts below cover the load alone.
    f.requests.length = 0;
    await expect(f.load()).rejects.toThrow();
    expect(f.container.read(homeNotifierProvider).hasError).toBe(true);
    // Each of the six required reads was sent once when the error showed.
    expect(f.requests.filter((r) => r === 'GET /rest/v1/profiles')).toHaveLength(1);
    // five required reads of health_logs and the optional own-log read, each once so far
    expect(f.requests.filter((r) => r === 'GET /rest/v1/health_logs').length).toBeLessThanOrEqual(6);
  });
});

describe('the daily login bonus', () => {
  // Asks the database directly, past the API. The date is read as text because a Date value could
  // shift to another day in the local time zone.
  const claims = async (userId: string) =>
    (await server.ctx.db.query<{ day: string }>(`select claim_date::text as day from daily_claims where user_id = $1 and kind = 'login_bonus'`, [userId])).rows;
  // Counts over the fixture's whole life, so later expectations are running totals.
  const badgeChecks = (f: HomeFixture) => f.requests.filter((r) => r === 'POST /rest/v1/rpc/claim_badge_rewards').length;

  it("is paid once on the user's local day, and a paid one runs the badge check", async () => {
    const f = await homeFixture(server, 'bonus');
    await loaded(f);
    // The load does not wait for the bonus. The badge check follows a paid claim, so once it is
    // seen the claim row is there as well.
    await vi.waitFor(() => expect(badgeChecks(f)).toBe(1), { timeout: WAIT_MS });
    expect(await claims(f.userId)).toEqual([{ day: dayKey() }]);

    // A direct call shows that the server refuses a second bonus for the day by itself, whatever
    // the notifier remembers.
    const { data } = await f.client.rpc('grant_daily_login_bonus', localDateArg());
    expect(data).toEqual({ granted: false });

    f.container.invalidate(homeNotifierProvider);
    await loaded(f);
    expect(badgeChecks(f)).toBe(1);
    expect(await claims(f.userId)).toHaveLength(1);
  });

  const bonusCalls = (f: HomeFixture) => f.requests.filter((r) => r === 'POST /rest/v1/rpc/grant_daily_login_bonus').length;

  it('is asked for once per local day of the session: not again on a reload or a refresh that day, again after local midnight', async () => {
    // Two local days the server takes as today, whatever the hour it is there.
    const day = await firstOfTwoServerDays(server.ctx.db);
    // Two minutes before local midnight, so that the later jump to 00:01 changes the date after
    // only three minutes.
    clock.set(onDay(day, 0, 23, 58));
    const f = await homeFixture(server, 'bonus-day');
    // A reload asked for while the first load still runs is the same open.
    const first = f.load();
    f.container.invalidate(homeNotifierProvider);
    // The load that was replaced may reject. Its result does not matter here, only how often the
    // bonus is asked for.
    await first.catch(() => undefined);
    await loaded(f);
    await f.notifier().refresh();
    f.container.invalidate(homeNotifierProvider);
    await loaded(f);
    // Waiting for the badge check first makes the count below meaningful: by then the one claim
    // has been answered.
    await vi.waitFor(() => expect(badgeChecks(f)).toBe(1), { timeout: WAIT_MS });
    expect(bonusCalls(f)).toBe(1);

    clock.set(onDay(day, 1, 0, 1));
    f.container.invalidate(homeNotifierProvider);
    await loaded(f);
    await vi.waitFor(() => expect(badgeChecks(f)).toBe(2), { timeout: WAIT_MS });
    await f.notifier().refresh();
    expect(bonusCalls(f)).toBe(2);
    // One claim for each local date shows that the day sent follows the app's clock through the
    // jump.
    expect((await claims(f.userId)).map((c) => c.day).sort()).toEqual([dayKey(onDay(day, 0, 12)), dayKey(onDay(day, 1, 12))]);
  });

  it('a claim that failed is asked for again at the next load of the day', async () => {
    const f = await homeFixture(server, 'bonus-retry');
    // Only the claim fails, so the dashboard itself loads normally and no test step sees an error.
    f.unreachable.add('/rest/v1/rpc/grant_daily_login_bonus');
    await loaded(f);
    await vi.waitFor(() => expect(bonusCalls(f)).toBe(1), { timeout: WAIT_MS });
    f.unreachable.clear();
    // A reload while the failed answer is still on its way is the same claim; one after it asks again.
    await vi.waitFor(
      async () => {
        f.container.invalidate(homeNotifierProvider);
        await loaded(f);
        // A failed expectation makes `waitFor` run the callback again, which means another reload,
        // until a claim has been stored.
        expect(await claims(f.userId)).toHaveLength(1);
      },
      { timeout: WAIT_MS },
    );
    // The number of attempts depends on timing, so it is recorded instead of fixed; the point is
    // that a reload after the successful claim adds none.
    const asked = bonusCalls(f);
    f.container.invalidate(homeNotifierProvider);
    await loaded(f);
    expect(bonusCalls(f)).toBe(asked);
    expect(await claims(f.userId)).toHaveLength(1);
  });
});

describe('the health-store sync', () => {
  // Each row becomes one string of type and instant, so the later comparison can use plain
  // `includes`.
  const rowsOf = async (userId: string) =>
    (
      await server.ctx.db.query<{ type: string; logged_at: Date }>(
        'select type, logged_at from health_logs where user_id = $1 order by type, logged_at',
        [userId],
      )
    ).rows.map((r) => `${r.type} ${new Date(r.logged_at).toISOString()}`);

  it('runs once at a time: overlapping starts share one run, and a run after midnight adds only the new day', async () => {
    // Ten minutes before midnight, so that twenty minutes later the store still holds yesterday's
    // samples next to the new one.
    const lateEvening = localTime(0, 23, 50);
    clock.set(lateEvening);
    const f = await homeFixture(server, 'guard');
    f.platform.health.samples = [
      sample('heartRate', 80, new Date(lateEvening.getTime() - 5 * MIN)),
      sample('steps', 9000, new Date(lateEvening.getTime() - HOUR)),
      sample('bloodPressureSystolic', 135, new Date(lateEvening.getTime() - 3 * HOUR)),
      sample('bloodPressureDiastolic', 88, new Date(lateEvening.getTime() - 3 * HOUR)),
    ];
    // The spy has no replacement, so the real fetch still runs and is merely counted.
    const runs = vi.spyOn(HealthConnectService, 'fetchAll');
    await f.load();
    // The load's run is still under way: the screen's start and a manual refresh join it.
    f.notifier().startPeriodicRefresh();
    await Promise.all([f.notifier().manualRefresh(), f.notifier().manualRefresh()]);
    f.notifier().stopPeriodicRefresh();
    expect(runs).toHaveBeenCalledTimes(1);
    const evening = await rowsOf(f.userId);
    // Four samples make three rows: the systolic and diastolic values taken at the same instant
    // are stored as one blood-pressure row.
    expect(evening).toHaveLength(3);

    const afterMidnight = localTime(1, 0, 10);
    clock.set(afterMidnight);
    // Added to yesterday's samples, not in place of them, so a sync that stored old readings twice
    // would show up as extra rows.
    f.platform.health.samples.push(sample('steps', 300, new Date(afterMidnight.getTime() - 5 * MIN)));
    await Promise.all([f.notifier().manualRefresh(), f.notifier().manualRefresh()]);
    expect(runs).toHaveBeenCalledTimes(2);
    const rows = await rowsOf(f.userId);
    // The steps sample was taken at 00:05, yet its row carries 23:59 of the new day, the fixed
    // time of a day's step total.
    expect(rows.filter((r) => !evening.includes(r))).toEqual([`steps ${iso(localTime(1, 23, 59))}`]);
  });

  it('patches the held dashboard with the store\'s values and the cache time', async () => {
    const f = await homeFixture(server, 'patch');
    await loaded(f);
    // Worked values: 77.6 beats are cut to 77, and a glucose of 60 mg/dL divided by about 18 is
    // 3.33, held as 3.3 mmol/L.
    f.platform.health.samples = [sample('heartRate', 77.6, localTime(0, 11, 55)), sample('bloodGlucose', 60, localTime(0, 11, 50))];
    // Five minutes after the first load and its sync, so the expected cache time can come only
    // from this run.
    clock.set(localTime(0, 12, 5));
    await f.notifier().manualRefresh();
    const state = f.container.read(homeNotifierProvider);
    expect(state.status).toBe('data');
    expect(state.value).toMatchObject({ latestHeartRate: 77, bloodSugar: 3.3, healthConnectAvailable: true, cachedAt: localTime(0, 12, 5) });
    // A low reading never leaves the estimate low.
    expect(state.value?.healthRisk).not.toBe('low');
  });

  it('a sync that fails outright, or outlives its scope, leaves the dashboard as it was and rejects nothing', async () => {
    const f = await homeFixture(server, 'failing-sync');
    await loaded(f);
    const before = f.container.read(homeNotifierProvider).value;
    vi.spyOn(HealthConnectService, 'fetchAll').mockRejectedValue(new Error('store gone'));
    await expect(f.notifier().manualRefresh()).resolves.toBeUndefined();
    // The same object, not an equal one: a failed sync must not publish a new state.
    expect(f.container.read(homeNotifierProvider).value).toBe(before);
    // A scope thrown away while its sync runs (sign-out) must not leave a rejected promise behind.
    vi.spyOn(HealthConnectService, 'fetchAll').mockImplementation(async () => {
      // Disposing inside the fetch makes the failure arrive when the scope is already gone.
      f.container.dispose();
      throw new Error('store gone');
    });
    // The notifier is taken from the container before the mocked fetch disposes of it, so the call
    // itself still starts normally.
    await expect(f.notifier().manualRefresh()).resolves.toBeUndefined();
  });

  it('every 30 seconds while on, through reloads, and not after it is stopped', async () => {
    const f = await homeFixture(server, 'periodic');
    f.platform.health.samples = [sample('heartRate', 70, localTime(0, 11, 59))];
    await loaded(f);
    // Only the interval functions are faked. Timeouts and promises stay real, because the requests
    // to the test server have to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Set after the load has settled, so the load's own sync is not in the counts.
    const runs = vi.spyOn(HealthConnectService, 'fetchAll');

    f.notifier().startPeriodicRefresh();
    // Starting syncs at once; the first run does not wait for a period to pass.
    expect(runs).toHaveBeenCalledTimes(1);
    // Without this the next tick could find the run still going and join it, and the count would
    // stay at 1.
    await settle(f);
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    expect(runs).toHaveBeenCalledTimes(2);
    await settle(f);

    // A reload (as after a quick log) keeps the refresh going.
    f.container.invalidate(homeNotifierProvider);
    await loaded(f);
    // The reload brings runs of its own, and the settling may join one or add another, so the
    // ticks are counted from here.
    const afterReload = runs.mock.calls.length;
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    expect(runs).toHaveBeenCalledTimes(afterReload + 1);
    await settle(f);

    f.notifier().stopPeriodicRefresh();
    // Three periods would add three runs if the interval were still alive.
    vi.advanceTimersByTime(3 * SYNC_PERIOD_MS);
    expect(runs).toHaveBeenCalledTimes(afterReload + 1);
  });
});

describe('patchWithSync', () => {
  // The store starts as not connected, so a case can show which vitals switch it on: a heart rate
  // does, sleep or blood oxygen alone does not.
  const held = HomeState.empty.copyWith({ latestHeartRate: 66, latestSteps: 1500, lastSleepHours: 6, systolic: 120, diastolic: 78, healthConnectAvailable: false });
  // Null means the store gave no value. Each case lays its few readings over this, and the fields
  // left null must keep what the dashboard holds.
  const none: HealthSnapshot = { steps: null, heartRate: null, sleep: null, bloodPressure: null, bloodGlucose: null, bloodOxygen: null };
  const at = localTime(0, 12, 30);
  it.each<[string, Partial<HealthSnapshot>, Record<string, unknown>]>([
    ['only blood oxygen: the values stay, the cache time moves', { bloodOxygen: 97 }, { latestHeartRate: 66, latestSteps: 1500, healthConnectAvailable: false, cachedAt: at }],
    ['a sleep value alone does not mark the store connected', { sleep: 7.5 }, { lastSleepHours: 7.5, healthConnectAvailable: false }],
    ['a heart rate: cut to whole beats, the store connected', { heartRate: 88.9 }, { latestHeartRate: 88, healthConnectAvailable: true }],
    ['a pressure in the crisis range makes the risk high', { bloodPressure: { systolic: 185, diastolic: 100, at } }, { systolic: 185, diastolic: 100, healthRisk: 'high' }],
  ])('%s', (_name, snapshot, want) => {
    const next = patchWithSync(held, { status: 'synced', snapshot: { ...none, ...snapshot }, syncedAt: at, backfillError: null });
    expect(next).toMatchObject(want);
    // Holds for every case, including those that touch no risk input: the risk and its details
    // must change together.
    expect(next.healthRisk).toBe(next.healthRiskDetails.risk);
  });
});

/*
 * Drives `runHealthSync` against a test server started once for all tests, with an in-memory
 * health store that is made anew for each test. A test fills `store.samples`, runs the sync under
 * an account of its own, then reads `health_logs` straight from the server's database and compares
 * the rows. The shared clock stands at `NOON` unless a test moves it, and expected times come from
 * the same `health_sync_rows` helpers the service uses. The database outlives each test, so rows
 * are looked up by user id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { ProviderContainer } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { updateOwnProfileProvider } from '../../services/own_profile';
import { HEALTH_DATA_TYPES, type HealthDataType, type HealthSample } from '../../../platform/health/health';
import type { MemoryHealthStore } from '../../../platform/health/health.memory';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { signedInClient, type SignedInClient } from '../../services/signed_in_client.test-support';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { localDayOf, sleepLoggedAt, stepsLoggedAt } from './health_sync_rows';
import { deviceZone, runHealthSync } from './health_sync_service';

// Reads answer at most 1000 rows, as a hosted backend's default does.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { MAX_ROWS: '1000' } });
});
afterAll(async () => {
  // Optional, because `server` is still unset when its start failed in `beforeAll`.
  await server?.close();
});

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The zone the service itself falls back to, and the one in which the `Date` constructor reads the
 * local parts used below.
 */
const zone = deviceZone();
// A fixed local noon, so the week's days do not depend on when the test runs.
const NOON = (() => {
  // The real date is read once, at load. Offsets of up to two hours from noon stay on the same
  // local day, which the tests rely on when they call a reading today's.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
})();

let store: MemoryHealthStore;
// Tests change the samples, the grants and the clock, so all three start over here. Every type is
// granted by default; tests of an empty store clear the grants themselves.
beforeEach(() => {
  clock.set(NOON);
  const platform = createMemoryPlatform();
  store = platform.health;
  setPlatform(platform);
  for (const t of HEALTH_DATA_TYPES) store.granted.add(t);
});
// The midnight test moves the clock, and the fixed time must not leak out of a test.
afterEach(() => clock.reset());

/**
 * Plain milliseconds, not calendar days: two days back across a clock change is 11:00 or 13:00,
 * still on the intended date.
 */
const at = (msFromNoon: number) => new Date(NOON.getTime() + msFromNoon);
/**
 * Without a length the sample starts and ends at the same instant; only `night` gives one.
 */
const sample = (type: HealthDataType, value: number, start: Date, lengthMs = 0): HealthSample => ({
  type,
  value,
  start,
  end: new Date(start.getTime() + lengthMs),
});
/** A night of `minutes` asleep that ends at 07:00 local time `daysAgo` days before today. */
const night = (daysAgo: number, minutes: number) => {
  // A day number below 1 rolls back into the month before. `night(2, 420)` ends at 07:00 two days
  // ago and begins 420 minutes earlier, at midnight, and is later expected as 7 hours.
  const end = new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() - daysAgo, 7);
  return sample('sleepAsleep', minutes, new Date(end.getTime() - minutes * MIN), minutes * MIN);
};
/** Steps counted at 10:00 local time `daysAgo` days before today. */
const walk = (daysAgo: number, steps: number) =>
  sample('steps', steps, new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() - daysAgo, 10));

type Account = SignedInClient;
const signedIn = (tag: string) => signedInClient(server, tag);

/**
 * The profile write has to go through the same client as the log rows, so the provider is read
 * from a container whose backend client is the account's.
 */
const updateProfileOf = (client: Account['client']) =>
  new ProviderContainer({ overrides: [backendClientProvider.overrideWithValue(client)] }).read(updateOwnProfileProvider);
const sync = (a: Account, heldCachedAt: Date | null = null) =>
  runHealthSync({ client: a.client, userId: a.userId, zone, heldCachedAt, updateProfile: updateProfileOf(a.client) });

/**
 * Blood pressure fills the systolic and diastolic columns and leaves `value` null; the other types
 * expected here use `value`.
 */
interface Stored {
  type: string;
  value: number | null;
  value_systolic: number | null;
  value_diastolic: number | null;
  unit: string | null;
  logged_at: Date;
  source: string | null;
}

/**
 * A null type switches the filter off. The order by type and time is what lets tests compare whole
 * lists, and this direct query is not held to the 1000-row cap: one test gets 1501 rows from it.
 */
async function stored(userId: string, type?: string): Promise<Stored[]> {
  const { rows } = await server.ctx.db.query<Stored>(
    `select type, value, value_systolic, value_diastolic, unit, logged_at, source from health_logs
     where user_id = $1 and ($2::text is null or type = $2) order by type, logged_at`,
    [userId, type ?? null],
  );
  return rows.map((r) => ({ ...r, logged_at: new Date(r.logged_at) }));
}

/**
 * The first 16 characters of the ISO text end at the minutes, so two readings in one minute give
 * the same key.
 */
const minuteOf = (d: Date) => d.toISOString().slice(0, 16);

/**
 * Twelve samples that become ten rows: the two pressures of one instant join as 128/84, and the 66
 * falls 40 seconds after the 64. Values are converted too: 70.4 is expected as 70, 101 glucose as
 * 5.6, 390 minutes of sleep as 6.5 hours.
 */
function aWeekOfData(): HealthSample[] {
  return [
    sample('heartRate', 64, at(-2 * 24 * HOUR)),
    sample('heartRate', 66, at(-2 * 24 * HOUR + 40_000)), // same minute: not stored
    sample('heartRate', 70.4, at(-HOUR)),
    sample('heartRate', 72, at(-30 * MIN)),
    night(2, 420),
    night(0, 390),
    walk(3, 5000),
    walk(1, 8000),
    walk(0, 1200),
    sample('bloodPressureSystolic', 128, at(-20 * MIN)),
    sample('bloodPressureDiastolic', 84, at(-20 * MIN)),
    sample('bloodGlucose', 101, at(-40 * MIN)),
  ];
}

describe('runHealthSync', () => {
  it('writes every reading once, however many runs overlap', async () => {
    const a = await signedIn('sync-overlap');
    store.samples = aWeekOfData();
    // Overlapping runs may each look for stored rows before another has inserted them, so the skip
    // on the reading key has to prevent doubles.
    const results = await Promise.all([sync(a), sync(a), sync(a)]);
    expect(results.map((r) => r.status)).toEqual(['synced', 'synced', 'synced']);
    // A later run finds everything stored already and must add nothing either.
    await sync(a);

    const rows = await stored(a.userId);
    const days = (n: number) => localDayOf(at(-n * 24 * HOUR), zone);
    // Sleep and steps are expected at a time derived from their day, the other types at the
    // sample's own time.
    expect(rows.map((r) => [r.type, r.value ?? `${r.value_systolic}/${r.value_diastolic}`, r.logged_at.toISOString(), r.unit, r.source])).toEqual([
      ['blood_pressure', '128/84', at(-20 * MIN).toISOString(), null, 'health_connect'],
      ['blood_sugar', 5.6, at(-40 * MIN).toISOString(), null, 'health_connect'],
      ['heart_rate', 64, at(-2 * 24 * HOUR).toISOString(), 'BPM', 'health_connect'],
      ['heart_rate', 70, at(-HOUR).toISOString(), 'BPM', 'health_connect'],
      ['heart_rate', 72, at(-30 * MIN).toISOString(), 'BPM', 'health_connect'],
      ['sleep', 7, sleepLoggedAt(days(2), zone).toISOString(), 'hrs', 'health_connect'],
      ['sleep', 6.5, sleepLoggedAt(days(0), zone).toISOString(), 'hrs', 'health_connect'],
      ['steps', 5000, stepsLoggedAt(days(3), zone).toISOString(), 'steps', 'health_connect'],
      ['steps', 8000, stepsLoggedAt(days(1), zone).toISOString(), 'steps', 'health_connect'],
      ['steps', 1200, stepsLoggedAt(days(0), zone).toISOString(), 'steps', 'health_connect'],
    ]);

    const { data } = await a.client.from('profiles').select('cached_steps, cached_heart_rate, cached_sleep, cached_at').single();
    expect(data).toMatchObject({ cached_steps: 1200, cached_heart_rate: 72, cached_sleep: 6.5 });
    // Compared as an instant, since the text the backend returns need not match `toISOString`.
    expect(new Date((data as { cached_at: string }).cached_at)).toEqual(NOON);
  });

  it("after midnight keeps yesterday's rows and starts today's", async () => {
    const a = await signedIn('sync-midnight');
    const lateEvening = new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate(), 23, 50);
    clock.set(lateEvening);
    store.samples = [
      sample('heartRate', 80, new Date(lateEvening.getTime() - 5 * MIN)),
      sample('steps', 9000, new Date(lateEvening.getTime() - HOUR)),
      sample('bloodPressureSystolic', 135, new Date(lateEvening.getTime() - 3 * HOUR)),
      sample('bloodPressureDiastolic', 88, new Date(lateEvening.getTime() - 3 * HOUR)),
    ];
    // Must finish before the clock moves, so that the 9000 steps are stored while their day is
    // still today.
    await sync(a);
    // 23:50 plus 20 minutes is 00:10 on the next date; the 300 steps added below fall at 00:05.
    const afterMidnight = new Date(lateEvening.getTime() + 20 * MIN);
    clock.set(afterMidnight);
    store.samples.push(sample('steps', 300, new Date(afterMidnight.getTime() - 5 * MIN)));
    await Promise.all([sync(a), sync(a)]);

    const yesterday = localDayOf(lateEvening, zone);
    const today = localDayOf(afterMidnight, zone);
    const rows = await stored(a.userId);
    expect(rows.filter((r) => r.type === 'steps').map((r) => [r.value, r.logged_at.toISOString()])).toEqual([
      [9000, stepsLoggedAt(yesterday, zone).toISOString()],
      [300, stepsLoggedAt(today, zone).toISOString()],
    ]);
    // The evening reading is stored once, at its own time, though a new day began.
    expect(rows.filter((r) => r.type === 'blood_pressure')).toHaveLength(1);
    // After midnight no pressure row counts as today's, so that check no longer holds the evening
    // reading back; its unchanged time under the reading key does.
    expect(rows.filter((r) => r.type === 'heart_rate')).toHaveLength(1);
  });

  it("leaves a manual steps row of today alone, and today's own row follows the store", async () => {
    const manual = await signedIn('sync-manual');
    const loggedAt = at(-2 * HOUR).toISOString();
    // The client returns an error instead of throwing it, so it is checked here. The row names no
    // source, which marks it as not written by the sync.
    expect((await manual.client.from('health_logs').insert({ user_id: manual.userId, type: 'steps', value: 1234, unit: 'steps', logged_at: loggedAt })).error).toBeNull();
    expect((await manual.client.from('health_logs').insert({ user_id: manual.userId, type: 'blood_pressure', value_systolic: 118, value_diastolic: 76, logged_at: loggedAt })).error).toBeNull();
    store.samples = [walk(0, 3000), sample('bloodPressureSystolic', 140, at(-MIN)), sample('bloodPressureDiastolic', 90, at(-MIN))];
    await sync(manual);
    store.samples.push(walk(0, 2000));
    await sync(manual);
    // The 140/90 is not inserted because a pressure row exists today, and neither 3000 nor 5000
    // steps replace the manual 1234.
    expect((await stored(manual.userId)).map((r) => [r.type, r.value ?? r.value_systolic, r.source])).toEqual([
      ['blood_pressure', 118, null],
      ['steps', 1234, null],
    ]);

    const own = await signedIn('sync-own');
    store.samples = [walk(0, 3000)];
    await sync(own);
    store.samples.push(walk(0, 2000));
    await sync(own);
    // The day's row is written over itself with the new sum, 3000 + 2000, instead of gaining a
    // second row.
    expect((await stored(own.userId, 'steps')).map((r) => r.value)).toEqual([5000]);
  });

  it('with reads capped at 1000 rows still sees every stored heart-rate minute', async () => {
    const a = await signedIn('sync-cap');
    // From 01:00 six days ago, 1500 readings five minutes apart reach 05:55 yesterday, so all lie
    // within the week and before `now`, which makes 1501.
    const first = new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() - 6, 1).getTime();
    const minutes = Array.from({ length: 1500 }, (_, i) => first + i * 5 * MIN);
    // A run stores history only when the store also has a current value.
    const now = sample('heartRate', 70, at(-MIN));
    store.samples = [...minutes.map((m) => sample('heartRate', 70, new Date(m + 10_000))), now];
    await sync(a);
    expect(await stored(a.userId, 'heart_rate')).toHaveLength(1501);
    // The store now reports the newest minutes' readings later in the same minutes.
    store.samples = [...minutes.map((m, i) => sample('heartRate', 75, new Date(m + (i >= 1200 ? 50_000 : 10_000)))), now];
    // If the read of stored rows ended at 1000, minutes from index 1000 on would look new, and the
    // 300 readings moved from second 10 to second 50 could slip past the reading key as second
    // rows.
    await sync(a);
    const rows = await stored(a.userId, 'heart_rate');
    expect(rows).toHaveLength(1501);
    expect(new Set(rows.map((r) => minuteOf(r.logged_at))).size).toBe(1501);
    // The reading stored first wins: no 75 may replace a 70.
    expect(rows.every((r) => r.value === 70)).toBe(true);
  });

  it("without a zone given follows the device's, and asks for it only when the store gave something", async () => {
    const a = await signedIn('sync-zone');
    // Unlike `sync`, this leaves `zone` out, so the service has to find it.
    const run = () => runHealthSync({ client: a.client, userId: a.userId, heldCachedAt: null, updateProfile: updateProfileOf(a.client) });
    // A browser's first date formatter is slow to build on a phone: a start with nothing to sync builds none.
    const formatters = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      store.granted.clear();
      expect(await run()).toEqual({ status: 'no_data' });
      expect(formatters).not.toHaveBeenCalled();
    } finally {
      formatters.mockRestore();
    }
    for (const t of HEALTH_DATA_TYPES) store.granted.add(t);
    store.samples = [walk(0, 1200), night(0, 390)];
    expect((await run()).status).toBe('synced');
    const today = localDayOf(NOON, zone);
    expect((await stored(a.userId)).map((r) => [r.type, r.logged_at.toISOString()])).toEqual([
      ['sleep', sleepLoggedAt(today, zone).toISOString()],
      ['steps', stepsLoggedAt(today, zone).toISOString()],
    ]);
  });

  it('writes nothing when the store gives nothing, and reports a failed cache write', async () => {
    const a = await signedIn('sync-empty');
    // Without permissions the store gives nothing but the sleep it reads unasked; none here.
    store.granted.clear();
    store.samples = aWeekOfData().filter((s) => s.type !== 'sleepAsleep');
    expect(await sync(a)).toEqual({ status: 'no_data' });
    expect(await stored(a.userId)).toEqual([]);

    for (const t of HEALTH_DATA_TYPES) store.granted.add(t);
    // The account's user id with a client that has no session.
    const signedOut = { client: server.client(), userId: a.userId };
    const result = await sync(signedOut);
    // Signed out, the profile write is refused before anything is sent.
    expect(result.status).toBe('failed');
    // The profile write comes first in the run, so its failure stops the readings from being
    // stored.
    expect(await stored(a.userId)).toEqual([]);
  });
});

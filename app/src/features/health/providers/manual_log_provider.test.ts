/*
 * Checks, against a running test server, that a hand-logged reading is stored first, that the
 * profile's cached value follows, and that the screens then show it. Each test makes its own user
 * with homeFixture, calls the function that saveManualLogProvider yields, then compares the
 * outcome with rows read back through the service client and with the requests recorded in
 * f.requests. The server is shared by the whole file, so each fixture has a name of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeNotifierProvider } from '../../../shared/dashboard';
import { homeFixture, insertLogs } from '../../../shared/dashboard/providers/home.test-support';
import { healthDetailProvider } from './health_detail_provider';
import { saveManualLogProvider, type ManualLogKind } from './manual_log_provider';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the server failed to start, the variable is still undefined here; the optional call keeps a
  // second error from covering the first.
  await server?.close();
});
// One test below sets a fixed time; without the reset that time would carry over into the tests
// after it.
afterEach(() => clock.reset());

async function profileCache(userId: string) {
  const { data } = await server.serviceClient().from('profiles').select('cached_heart_rate, cached_sleep, cached_steps, cached_at').eq('id', userId).single();
  return data as { cached_heart_rate: number | null; cached_sleep: number | null; cached_steps: number | null; cached_at: string | null };
}

describe('saveManualLog', () => {
  // Columns: kind, value logged, unit stored, cache columns expected, and whether the dashboard
  // reloads. Sleep uses 7.5 because its cache column keeps fractions, while the other two are
  // rounded.
  it.each<[ManualLogKind, number, string, Record<string, unknown>, boolean]>([
    ['heart_rate', 80, 'bpm', { cached_heart_rate: 80 }, true],
    ['sleep', 7.5, 'hrs', { cached_sleep: 7.5 }, false],
    ['steps', 12500, 'steps', { cached_steps: 12500 }, true],
  ])('%s: the reading, then the cache with the same instant; the screen reloads', async (kind, value, unit, cache, reloadsHome) => {
    const f = await homeFixture(server, `log-${kind}`);
    // The dashboard must be loaded before the save, or isLoading at the end could not tell a
    // dropped dashboard from one never read.
    await f.load();
    const stop = f.container.listen(healthDetailProvider(kind), () => {});
    await f.container.read(healthDetailProvider(kind).future);
    // Emptied in place, so only requests made by the save are left to check.
    f.requests.length = 0;
    expect(await f.container.read(saveManualLogProvider)(kind, value)).toEqual({ status: 'saved' });
    const { data } = await server.serviceClient().from('health_logs').select('value, unit, logged_at').eq('user_id', f.userId).eq('type', kind);
    expect(data).toHaveLength(1);
    const row = data?.[0] as { value: number; unit: string; logged_at: string };
    expect([row.value, row.unit]).toEqual([value, unit]);
    const stored = await profileCache(f.userId);
    expect(stored).toMatchObject(cache);
    // Compared as milliseconds, since the server may write the same instant in a different text
    // form.
    expect(new Date(stored.cached_at ?? '').getTime()).toBe(new Date(row.logged_at).getTime());
    // Insert first, then the cache, then the reload.
    const writes = f.requests.filter((r) => r === 'POST /rest/v1/health_logs' || r === 'PATCH /rest/v1/profiles');
    expect(writes.slice(0, 2)).toEqual(['POST /rest/v1/health_logs', 'PATCH /rest/v1/profiles']);
    expect(f.container.read(healthDetailProvider(kind)).requireValue.readings.map((r) => r.value)).toEqual([value]);
    // The dashboard was dropped (it loads afresh) for heart rate and steps, kept for sleep.
    expect(f.container.read(homeNotifierProvider).isLoading).toBe(reloadsHome);
    stop();
  });

  it('a refused insert leaves the cache as it was and reloads nothing', async () => {
    const f = await homeFixture(server, 'log-refused');
    const at = new Date(2026, 2, 20, 9, 0);
    // Fixes the instant the save will use, so its insert collides with the row seeded next.
    clock.set(at);
    // The reading's key (user, type, instant) is taken already.
    await insertLogs(server, f.userId, [{ type: 'heart_rate', value: 60, unit: 'bpm', logged_at: at.toISOString() }]);
    const before = await profileCache(f.userId);
    f.requests.length = 0;
    const outcome = await f.container.read(saveManualLogProvider)('heart_rate', 80);
    expect(outcome.status).toBe('failed');
    expect(await profileCache(f.userId)).toEqual(before);
    expect(f.requests.filter((r) => r.includes('/profiles'))).toEqual([]);
  });

  it('a stored reading whose cache write fails is saved: the screen shows it and nothing asks to log it again', async () => {
    const f = await homeFixture(server, 'log-cache-lost');
    const stop = f.container.listen(healthDetailProvider('steps'), () => {});
    await f.container.read(healthDetailProvider('steps').future);
    // Only the profile path fails; the insert into health_logs still gets through.
    f.unreachable.add('/rest/v1/profiles');
    expect(await f.container.read(saveManualLogProvider)('steps', 4200)).toEqual({ status: 'saved' });
    f.unreachable.clear();
    const { data } = await server.serviceClient().from('health_logs').select('value').eq('user_id', f.userId).eq('type', 'steps');
    expect(data).toEqual([{ value: 4200 }]);
    expect(f.container.read(healthDetailProvider('steps')).requireValue.readings.map((r) => r.value)).toEqual([4200]);
    stop();
  });
});

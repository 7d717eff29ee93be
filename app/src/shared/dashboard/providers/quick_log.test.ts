/*
 * Checks the parsing of typed step counts, then saves quick logs against a test server and looks
 * at both the stored data and the dashboard. Each saving test builds its own fixture and user,
 * loads the dashboard, saves through the provider and reads the tables back with the service
 * client. The clock is pinned to noon for every test, so saved instants can be compared exactly.
 * Paths added to `unreachable` make chosen requests fail, and must be cleared before later steps
 * that need them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { homeNotifierProvider } from './home_notifier';
import { homeFixture, setProfile, type HomeFixture } from './home.test-support';
import { parseStepsText, saveQuickLogProvider, type QuickLogKind } from './quick_log';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed server start from causing a second error here, as `server` is
// then still undefined.
afterAll(async () => {
  await server?.close();
});

/**
 * Noon of the real current day, built from local calendar parts, so that a time on the previous
 * local day can be derived from it whatever the time zone.
 */
const NOON = (() => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
})();
beforeEach(() => clock.set(NOON));
afterEach(() => clock.reset());

describe('parseStepsText', () => {
  // Commas are dropped and leading zeros accepted, so "12,345" gives 12345 and "007" gives 7.
  // Zero, six digits, signs, decimals, spaces, exponents and full-width digits all give null, as
  // does a lone comma, which leaves no digits.
  it.each<[string, number | null]>([
    ['12,345', 12345],
    ['99999', 99999],
    ['1', 1],
    ['007', 7],
    ['100000', null],
    ['0', null],
    ['-5', null],
    ['1.5', null],
    ['', null],
    [',', null],
    [' 500', null],
    ['5e3', null],
    ['１２３', null],
  ])('%j → %s', (text, want) => {
    expect(parseStepsText(text)).toBe(want);
  });
});

interface Stored {
  rows: { type: string; value: number; unit: string; logged_at: string; source: string | null }[];
  profile: { cached_heart_rate: number | null; cached_steps: number | null; cached_sleep: number | null; cached_at: string | null };
}

async function stored(userId: string): Promise<Stored> {
  const admin = server.serviceClient();
  const rows = await admin.from('health_logs').select('type, value, unit, logged_at, source').eq('user_id', userId);
  const profile = await admin.from('profiles').select('cached_heart_rate, cached_steps, cached_sleep, cached_at').eq('id', userId).single();
  return { rows: rows.data as Stored['rows'], profile: profile.data as Stored['profile'] };
}

const save = (f: HomeFixture, kind: QuickLogKind, value: number) => f.container.read(saveQuickLogProvider)(kind, value);

describe('saving a quick log', () => {
  // The sleep case saves 0 to show that zero is stored and cached as a real value, not taken as
  // missing.
  it.each<[QuickLogKind, number, string, string, number]>([
    ['heartRate', 72, 'heart_rate', 'bpm', 72],
    ['steps', 12345, 'steps', 'steps', 12345],
    ['sleep', 0, 'sleep', 'hrs', 0],
  ])('%s %s: one row and the cached value, at the same instant; the dashboard reloads', async (kind, value, type, unit, cached) => {
    const f = await homeFixture(server, 'quick', { connected: false });
    await f.load();
    const outcome = await save(f, kind, value);
    expect(outcome).toEqual({ status: 'saved' });
    const { rows, profile } = await stored(f.userId);
    expect(rows).toEqual([{ type, value, unit, logged_at: expect.any(String), source: null }]);
    // Compared as dates, because the database may write the same instant in a different text form.
    expect(new Date(rows[0]!.logged_at)).toEqual(NOON);
    expect(new Date(profile.cached_at!)).toEqual(NOON);
    const column = { heartRate: 'cached_heart_rate', steps: 'cached_steps', sleep: 'cached_sleep' } as const;
    expect(profile[column[kind]]).toBe(cached);
    const state = await f.load();
    if (kind === 'heartRate') expect(state.latestHeartRate).toBe(72);
    if (kind === 'steps') expect(state.latestSteps).toBe(12345);
  });

  it("clears yesterday's other cached values, and keeps today's", async () => {
    const f = await homeFixture(server, 'quick-cache', { connected: false });
    const yesterday = new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() - 1, 20);
    // Yesterday at 20:00 is only 16 hours before the pinned noon, so clearing these values depends
    // on the local day having changed, not on a full 24 hours having passed.
    await setProfile(server, f.userId, { cached_steps: 5000, cached_sleep: 7, cached_at: yesterday.toISOString() });
    await f.load();
    await save(f, 'heartRate', 80);
    expect((await stored(f.userId)).profile).toMatchObject({ cached_heart_rate: 80, cached_steps: null, cached_sleep: null });

    await f.load();
    // The first save moved `cached_at` to today, so this one must keep the heart rate of 80 beside
    // the new steps.
    await save(f, 'steps', 2000);
    expect((await stored(f.userId)).profile).toMatchObject({ cached_heart_rate: 80, cached_steps: 2000 });
  });

  it('only the row decides: a failed cache write still saves once, and the dashboard shows the value', async () => {
    const f = await homeFixture(server, 'quick-cache-fail', { connected: false });
    await f.load();
    // Only the profile path fails; the insert into `health_logs` still gets through.
    f.unreachable.add('/rest/v1/profiles');
    const outcome = await save(f, 'heartRate', 64);
    f.unreachable.clear();
    expect(outcome).toEqual({ status: 'saved' });
    const { rows, profile } = await stored(f.userId);
    expect(rows).toEqual([expect.objectContaining({ type: 'heart_rate', value: 64 })]);
    expect(profile.cached_heart_rate).toBeNull();
    // The cached column was just seen to be null, so the 64 shown here cannot come from it.
    expect((await f.load()).latestHeartRate).toBe(64);
  });

  it('a failed write answers its error and leaves the dashboard as it was; signed out nothing is written', async () => {
    const f = await homeFixture(server, 'quick-fail', { connected: false });
    const before = await f.load();
    f.unreachable.add('/rest/v1/health_logs');
    const outcome = await save(f, 'heartRate', 72);
    expect(outcome.status).toBe('failed');
    // The `&&` narrows the outcome to its failed form for the type checker; with another status
    // the value would be false and the match would fail.
    expect(outcome.status === 'failed' && outcome.error).toMatchObject({ message: 'the backend is unreachable' });
    expect(f.container.read(homeNotifierProvider)).toMatchObject({ status: 'data', value: before });

    f.unreachable.clear();
    await f.client.auth.signOut();
    expect(await save(f, 'sleep', 7)).toEqual({ status: 'signed_out' });
    // Covers both attempts: neither the failed heart rate save nor the signed-out sleep save left
    // a row.
    expect((await stored(f.userId)).rows).toEqual([]);
  });
});

/*
 * Runs the three reads behind the insights pages through real clients against a test server, with
 * enough rows to pass its cap on a single answer. Each test signs in its own account, stores rows
 * for it and then compares the result with numbers worked out by hand or with the pure function
 * run on the same rows. The request logs show what was asked for, including that an empty user id
 * asks for nothing. Failed reads differ by design of the callers: the breakdown comes back empty,
 * while the week comparison rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appClient, confirmedAccount, newEmail, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { signedInClient } from '../../../shared/services/signed_in_client.test-support';
import { clientLosingReadsOf, insertLogs } from '../insights.test-support';
import { breakdownFromRows, EMPTY_BREAKDOWN, fetchDailyBreakdown } from './daily_breakdown';
import type { LogRow } from '../models/log_row';
import { DETECTOR_PATTERN_TEXTS as D, INSIGHTS_PATTERN_TEXTS as I, detectPatterns } from './pattern_rules';
import { compareWeeks, computeWeekComparison } from './week_comparison';

// The reads of the insights pages against the real server, which answers at most 1,000 rows a request.
let server: TestServer;
// One server serves all the tests here, so they stay apart through separate accounts. The cap of
// 1000 makes a reader that stops after its first page lose rows.
beforeAll(async () => {
  server = await startTestServer({ env: { MAX_ROWS: '1000' } });
});
afterAll(async () => {
  // If the start rejects, `server` stays unassigned; the optional call keeps the teardown from
  // adding a second error.
  await server?.close();
});

describe('pattern detection', () => {
  it('signed out: no patterns and no read', async () => {
    const { client, requests } = appClient(server);
    // The empty id returns before the zone is looked up, so neither the backend sums nor the rows
    // are requested.
    expect(await detectPatterns(client, '', I)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('thirty days of heart rate every 20 minutes: mornings higher, older rows left out', async () => {
    const { client, userId } = await signedInClient(server, 'patterns');
    const now = Date.now();
    // 30 days of heart rate every 20 minutes (2,160 rows), mornings higher than evenings
    const rows: Record<string, unknown>[] = [];
    // Starting at 29.5 days keeps the oldest reading well inside the window, which
    // `detectPatterns` measures from its own, slightly later clock.
    for (let t = now - 29.5 * 86_400_000; t < now; t += 20 * 60_000) {
      // Hours 5 to 11 inclusive are the rule's morning. Its evening, 17 to 22, gets 70, so the
      // means differ by exactly 10. The hours are local, matching the zone the detection works in.
      const hour = new Date(t).getHours();
      rows.push({ user_id: userId, type: 'heart_rate', value: hour >= 5 && hour <= 11 ? 80 : 70, logged_at: new Date(t).toISOString() });
    }
    // older than thirty days: ignored
    rows.push({ user_id: userId, type: 'heart_rate', value: 200, logged_at: new Date(now - 31 * 86_400_000).toISOString() });
    await insertLogs(server, rows);
    // The sums come from the backend, or from the rows if the zone has no name or is unknown
    // there; the expectations hold on both paths.
    const patterns = await detectPatterns(client, userId, D);
    // Steps, sugar, pressure and sleep have no rows, so their rules fall below their minimum
    // counts and two patterns remain, in rule order.
    expect(patterns.map((p) => p.title)).toEqual(['HR varies by time of day', 'Tracking consistency']);
    expect(patterns[0]!.body).toContain('Your morning heart rate averages 10 bpm higher');
    expect(patterns[1]!.direction).toBe('positive');
  });
});

describe('seven-day breakdown', () => {
  it('without a user: empty, nothing read; a failed read: empty', async () => {
    const { client, requests } = appClient(server);
    expect(await fetchDailyBreakdown(client, '')).toEqual(EMPTY_BREAKDOWN);
    expect(requests).toEqual([]);
    // One failed read among the eight is enough to empty the whole breakdown, so no half-filled
    // week is returned.
    const lost = await clientLosingReadsOf(server, 'health_logs');
    expect(await fetchDailyBreakdown(lost.client, lost.userId)).toEqual(EMPTY_BREAKDOWN);
  });

  it('a week of per-minute heart rate is read to its last page', async () => {
    const { client, userId } = await signedInClient(server, 'breakdown');
    const now = new Date();
    // Local midnight six days back is the start of the window's first day, so the six days before
    // today are complete and each reaches its 23rd hour.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime();
    const rows: Record<string, unknown>[] = [];
    for (let t = start; t <= now.getTime(); t += 60_000) {
      // each day peaks in its 23rd hour at 83 bpm
      const d = new Date(t);
      rows.push({ user_id: userId, type: 'heart_rate', value: 60 + d.getHours(), logged_at: d.toISOString() });
    }
    rows.push({ user_id: userId, type: 'steps', value: 4321, logged_at: now.toISOString() });
    await insertLogs(server, rows);
    const b = await fetchDailyBreakdown(client, userId);
    expect(b.days.slice(0, 6).map((d) => d.heartRate)).toEqual([83, 83, 83, 83, 83, 83]);
    // Today is still running, so its peak is the current hour's value: at 15:20 it is 75.
    expect(b.days[6]).toMatchObject({ label: 'Today', steps: 4321, heartRate: 60 + now.getHours() });
  });
});

describe('seven-day breakdown of a watch', () => {
  it('a week of heart rate once a minute: each day its largest reading, asked for day by day, as its rows give', async () => {
    const email = newEmail('breakdown-tops');
    const userId = await confirmedAccount(server, email, 'secret-pass-1');
    // `appClient` also hands out the log of calls, which the request counts below need.
    const { client, calls } = appClient(server);
    expect((await client.auth.signInWithPassword({ email, password: 'secret-pass-1' })).error).toBeNull();
    const now = new Date();
    // Seven days back is one day more than the window holds, so the oldest day must be left out of
    // the result.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7).getTime();
    const rows: Record<string, unknown>[] = [];
    // The value runs from 50 to 120.4 and the peak moves about within the day: 50, 87.1, 53.2 for
    // the first three minutes. The fractions test that cutting the day's largest reading to a
    // whole number gives the same as cutting each reading first.
    for (let t = start, i = 0; t <= now.getTime(); t += 60_000, i += 1) rows.push({ user_id: userId, type: 'heart_rate', value: 50 + ((i * 37) % 71) + (i % 5) / 10, logged_at: new Date(t).toISOString() });
    // One ahead of the clock, tomorrow, counts for no day shown.
    rows.push({ user_id: userId, type: 'heart_rate', value: 250, logged_at: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 30).toISOString() });
    rows.push({ user_id: userId, type: 'steps', value: 4321, logged_at: now.toISOString() });
    // Shortly after midnight this falls on yesterday, which does no harm: the expected result is
    // grouped from the same stored row.
    rows.push({ user_id: userId, type: 'sleep', value: 7.25, logged_at: new Date(now.getTime() - 3_600_000).toISOString() });
    await insertLogs(server, rows);
    // Read straight from the database, past the row cap, so the expected side has all the minutes.
    const { rows: stored } = await server.ctx.db.query<{ type: string; value: number | null; logged_at: Date | string }>(
      `select type, value, logged_at from public.health_logs where user_id = $1 order by logged_at, id`,
      [userId],
    );
    const raw: LogRow[] = stored.map((r) => ({ type: r.type, value: r.value === null ? null : Number(r.value), logged_at: new Date(r.logged_at).toISOString() }));
    // Drops the sign-in calls by emptying the array in place, since the client goes on logging to
    // this same array.
    calls.length = 0;
    const b = await fetchDailyBreakdown(client, userId);
    expect(b).toEqual(breakdownFromRows(raw, now));
    // Rules out a match in which both sides merely lack heart rate.
    expect(b.days.every((d) => d.heartRate !== null)).toBe(true);
    // No page of the week's minutes: a row a day for heart rate.
    const heartReads = calls.filter((c) => c.includes('type=eq.heart_rate'));
    // One request for each local day, bounded by that day's midnight and the next.
    expect(heartReads).toHaveLength(7);
    expect(heartReads.every((c) => c.includes('limit=1'))).toBe(true);
  });
});

describe('week comparison', () => {
  it('without a user there is no comparison and no read; a failed read rejects', async () => {
    const { client, requests } = appClient(server);
    expect(await computeWeekComparison(client, '')).toBeNull();
    expect(requests).toEqual([]);
    const lost = await clientLosingReadsOf(server, 'health_logs');
    // The caller has to handle this rejection; a failed read is not turned into null, which stands
    // for having no user.
    await expect(computeWeekComparison(lost.client, lost.userId)).rejects.toMatchObject({ message: 'health_logs could not be read' });
  });

  it('two weeks of per-minute readings are read to their end', async () => {
    const { client, userId } = await signedInClient(server, 'weeks');
    const now = Date.now();
    const rows: Record<string, unknown>[] = [];
    // every 3 minutes for 14 days: 6,720 step rows, 500 last week and 700 this week
    for (let t = now - 14 * 86_400_000 + 60_000; t < now; t += 3 * 60_000) {
      // Around the seven-day mark the rows lie two minutes before and one minute after it, so a
      // clock read some seconds later still splits them the same way.
      rows.push({ user_id: userId, type: 'steps', value: t < now - 7 * 86_400_000 ? 500 : 700, logged_at: new Date(t).toISOString() });
    }
    rows.push({ user_id: userId, type: 'blood_sugar', value: 7, logged_at: new Date(now - 10 * 86_400_000).toISOString() });
    rows.push({ user_id: userId, type: 'blood_sugar', value: 6.4, logged_at: new Date(now - 86_400_000).toISOString() });
    await insertLogs(server, rows);
    const c = await computeWeekComparison(client, userId);
    // A difference of means, 700 − 500. With 3,360 rows in each week, totals would differ by
    // 672,000.
    expect(c?.stepsDelta).toBe(200);
    // In binary, 6.4 − 7 gives −0.5999999999999996, so an exact comparison would miss.
    expect(c?.sugarDelta).toBeCloseTo(-0.6, 10);
    // No pressure rows at all give null, not a change of 0.
    expect(c?.bpDelta).toBeNull();
  });
});

describe('week comparison beside a watch', () => {
  it('two weeks of heart rate once a minute are not read: the comparison is that of every row, in a request or two', async () => {
    const email = newEmail('weeks-watch');
    const userId = await confirmedAccount(server, email, 'secret-pass-1');
    const { client, calls } = appClient(server);
    expect((await client.auth.signInWithPassword({ email, password: 'secret-pass-1' })).error).toBeNull();
    const now = Date.now();
    const rows: Record<string, unknown>[] = [];
    // About 20,000 rows, more than twenty pages at the cap, so reading them would show in the
    // number of requests.
    for (let t = now - 14 * 86_400_000 + 60_000; t < now; t += 60_000) rows.push({ user_id: userId, type: 'heart_rate', value: 60 + (t % 40), logged_at: new Date(t).toISOString() });
    // The extra 30 seconds and the optional hours keep these rows off the heart rate's minutes and
    // off each other.
    const day = (n: number, hours = 0) => new Date(now - n * 86_400_000 - hours * 3_600_000 - 30_000).toISOString();
    rows.push(
      { user_id: userId, type: 'blood_pressure', value_systolic: 150, logged_at: day(10) },
      { user_id: userId, type: 'blood_pressure', value_systolic: 138, logged_at: day(2) },
      { user_id: userId, type: 'blood_sugar', value: 8.1, logged_at: day(9) },
      { user_id: userId, type: 'blood_sugar', value: 3.6, logged_at: day(1) },
      { user_id: userId, type: 'steps', value: 4000, logged_at: day(12) },
      { user_id: userId, type: 'steps', value: 9000, logged_at: day(3) },
      { user_id: userId, type: 'water', value: 6, logged_at: day(3, 1) },
    );
    await insertLogs(server, rows);
    const { rows: stored } = await server.ctx.db.query<{ type: string; value: number | null; value_systolic: number | null; logged_at: Date | string }>(
      `select type, value, value_systolic, logged_at from public.health_logs where user_id = $1 order by logged_at desc, id desc`,
      [userId],
    );
    // Heart rate stays in this list, so the equality below shows that leaving it out of the
    // request changes nothing.
    const raw: LogRow[] = stored.map((r) => ({ ...r, value: r.value === null ? null : Number(r.value), logged_at: new Date(r.logged_at).toISOString() }));
    calls.length = 0;
    const c = await computeWeekComparison(client, userId);
    // The call takes its own clock a moment later; the rows nearest the mark are days away from
    // it, so both sides split the weeks alike.
    expect(c).toEqual(compareWeeks(raw, new Date(now - 7 * 86_400_000)));
    // Worked by hand, apart from the shared function: 138 − 150 and 9000 − 4000.
    expect(c).toMatchObject({ bpDelta: -12, stepsDelta: 5000 });
    // The few rows compared, and the reader's one check for a row cap: no page of minutes.
    const reads = calls.filter((x) => x.includes('/rest/v1/health_logs'));
    expect(reads.length).toBeLessThanOrEqual(2);
    expect(reads.every((x) => x.includes('type=in.'))).toBe(true);
  });
});

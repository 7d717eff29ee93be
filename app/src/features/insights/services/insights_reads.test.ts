import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appClient, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { signedInClient } from '../../../shared/services/signed_in_client.test-support';
import { clientLosingReadsOf, insertLogs } from '../insights.test-support';
import { EMPTY_BREAKDOWN, fetchDailyBreakdown } from './daily_breakdown';
import { DETECTOR_PATTERN_TEXTS as D, INSIGHTS_PATTERN_TEXTS as I, detectPatterns } from './pattern_rules';
import { computeWeekComparison } from './week_comparison';

// The reads of the insights pages against the real server, which answers at most 1,000 rows a request.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { MAX_ROWS: '1000' } });
});
afterAll(async () => {
  await server?.close();
});

describe('pattern detection', () => {
  it('signed out: no patterns and no read', async () => {
    const { client, requests } = appClient(server);
    expect(await detectPatterns(client, '', I)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('reads every row of thirty days, page by page', async () => {
    const { client, userId } = await signedInClient(server, 'patterns');
    const now = Date.now();
    // 30 days of heart rate every 20 minutes (2,160 rows), mornings higher than evenings
    const rows: Record<string, unknown>[] = [];
    for (let t = now - 29.5 * 86_400_000; t < now; t += 20 * 60_000) {
      const hour = new Date(t).getHours();
      rows.push({ user_id: userId, type: 'heart_rate', value: hour >= 5 && hour <= 11 ? 80 : 70, logged_at: new Date(t).toISOString() });
    }
    // older than thirty days: ignored
    rows.push({ user_id: userId, type: 'heart_rate', value: 200, logged_at: new Date(now - 31 * 86_400_000).toISOString() });
    await insertLogs(server, rows);
    const patterns = await detectPatterns(client, userId, D);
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
    const lost = await clientLosingReadsOf(server, 'health_logs');
    expect(await fetchDailyBreakdown(lost.client, lost.userId)).toEqual(EMPTY_BREAKDOWN);
  });

  it('a week of per-minute heart rate is read to its last page', async () => {
    const { client, userId } = await signedInClient(server, 'breakdown');
    const now = new Date();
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
    expect(b.days[6]).toMatchObject({ label: 'Today', steps: 4321, heartRate: 60 + now.getHours() });
  });
});

describe('week comparison', () => {
  it('without a user there is no comparison and no read; a failed read rejects', async () => {
    const { client, requests } = appClient(server);
    expect(await computeWeekComparison(client, '')).toBeNull();
    expect(requests).toEqual([]);
    const lost = await clientLosingReadsOf(server, 'health_logs');
    await expect(computeWeekComparison(lost.client, lost.userId)).rejects.toMatchObject({ message: 'health_logs could not be read' });
  });

  it('two weeks of per-minute readings are read to their end', async () => {
    const { client, userId } = await signedInClient(server, 'weeks');
    const now = Date.now();
    const rows: Record<string, unknown>[] = [];
    // every 3 minutes for 14 days: 6,720 step rows, 500 last week and 700 this week
    for (let t = now - 14 * 86_400_000 + 60_000; t < now; t += 3 * 60_000) {
      rows.push({ user_id: userId, type: 'steps', value: t < now - 7 * 86_400_000 ? 500 : 700, logged_at: new Date(t).toISOString() });
    }
    rows.push({ user_id: userId, type: 'blood_sugar', value: 7, logged_at: new Date(now - 10 * 86_400_000).toISOString() });
    rows.push({ user_id: userId, type: 'blood_sugar', value: 6.4, logged_at: new Date(now - 86_400_000).toISOString() });
    await insertLogs(server, rows);
    const c = await computeWeekComparison(client, userId);
    expect(c?.stepsDelta).toBe(200);
    expect(c?.sugarDelta).toBeCloseTo(-0.6, 10);
    expect(c?.bpDelta).toBeNull();
  });
});

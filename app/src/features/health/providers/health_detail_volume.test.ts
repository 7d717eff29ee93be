/**
 * A watch that syncs heart rate once a minute, judged at the volume it really makes: about
 * 130,000 rows in 90 days (read through a row cap of 1,000) and half a million in a year.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { insertMinuteHeartRate } from '../../../shared/services/minute_readings.test-support';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { genericStats, genericSummary } from '../services/generic_rules';
import { heartAnalysis, heartBounds, heartChips, heartReadings, heartVerdict, rangePoints } from '../services/heart_rules';
import { HealthDetailState, healthDetailProvider } from './health_detail_provider';

/** What the heart-rate screen and the generic screen make of a loaded range; none may throw. */
function judge(state: HealthDetailState, days: number) {
  // The heart rules take the readings extracted here while the generic rules go to the state
  // itself, so both routes run over the same rows.
  const readings = heartReadings(state);
  const points = rangePoints(readings, days);
  return {
    verdict: heartVerdict(readings, state),
    chips: heartChips(readings, state).map((c) => c.label),
    analysis: heartAnalysis(readings),
    points: points.length,
    bounds: heartBounds(points),
    stats: genericStats('hr', state).map((c) => [c.label, c.value]),
    summary: genericSummary('hr', state).stats.map((c) => c.value),
  };
}

/**
 * Both tests expect these cards, in this order.
 */
const CARDS = [
  ['📊 Avg', '89 BPM'],
  ['⬆️ Highest', '124 BPM'],
  ['⬇️ Lowest', '55 BPM'],
];

describe('heart rate once a minute', () => {
  let server: TestServer;
  let f: HomeFixture;
  beforeAll(async () => {
    // With at most 1,000 rows per answer, the 90-day load needs well over a hundred requests, so a
    // reader that stopped early would show up in the row count.
    server = await startTestServer({ env: { MAX_ROWS: '1000' } });
    f = await homeFixture(server, 'hr-volume');
  });
  afterAll(async () => {
    // Disposed before the server closes, so no provider outlives the backend it reads from.
    f.container.dispose();
    await server?.close();
  });

  it('over 90 days: every row is loaded and judged by the heart-rate detail and the generic screen', { timeout: 120_000 }, async () => {
    const stored = await insertMinuteHeartRate(server, f.userId, 90);
    // 90 days hold 129,600 minutes; the floor sits a little below that.
    expect(stored).toBeGreaterThan(125_000);
    // The empty listener keeps the provider alive between the reads below; without a watcher it
    // would be dropped and start again at 7 days.
    const stop = f.container.listen(healthDetailProvider('heart_rate'), () => {});
    await f.container.read(healthDetailProvider('heart_rate').future);
    // This resolves even when the load fails, so the outcome has to be taken from the state
    // afterwards.
    await f.container.read(healthDetailProvider('heart_rate').notifier).changeRange(90);
    const state = f.container.read(healthDetailProvider('heart_rate')).requireValue;
    expect(state.readings).toHaveLength(stored);
    const seen = judge(state, 90);
    expect(seen.verdict).not.toBeNull();
    expect(seen.analysis).not.toBeNull();
    // Counting 90 × 24 hours back normally lands partway through a day: two partial end days plus
    // 89 whole ones.
    expect(seen.points).toBe(91); // one per local day the range touches
    expect(seen.stats).toEqual(CARDS);
    expect(seen.summary).toEqual(['89 BPM', '124 BPM', `${stored} total`]);
    stop();
  });

  it('over a year: the same figures from half a million readings', () => {
    const end = Date.now();
    const minutes = 365 * 24 * 60;
    // `i` is the reading's age in minutes and falls from 525,600 to 1, giving the oldest-first
    // order the state expects.
    const readings = Array.from({ length: minutes }, (_, k) => {
      const i = minutes - k;
      return HealthLogModel.fromJson({ id: `r${i}`, type: 'heart_rate', value: 55 + (i % 70), logged_at: new Date(end - i * 60_000).toISOString() });
    });
    const seen = judge(new HealthDetailState(readings, 365), 365);
    // Values cycle from 55 to 124. The 7,508 full cycles average 89.5 and the 40 left over pull
    // the mean to about 89.499, hence 89.
    expect(seen.stats).toEqual(CARDS);
    expect(seen.summary).toEqual(['89 BPM', '124 BPM', `${minutes} total`]);
    expect(seen.bounds.maxY).toBeGreaterThan(seen.bounds.minY);
  });
});

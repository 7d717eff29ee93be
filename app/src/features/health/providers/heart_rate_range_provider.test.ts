/**
 * The heart-rate screen asks the backend for what it draws. Whatever the range, the figures,
 * judgements, chart points and day list it gets must be those the rows themselves give (the
 * rows read one by one, as the other detail screens still read theirs).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { startOfLocalDay } from '../../../core/utils/day';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { insertMinuteHeartRate } from '../../../shared/services/minute_readings.test-support';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { groupByLocalDay } from '../services/detail_dates';
import {
  heartAnalysis,
  heartAnalysisOf,
  heartChips,
  heartChipsOf,
  heartFiguresOf,
  heartLatestText,
  heartReadings,
  heartVerdict,
  heartVerdictOf,
  rangePoints,
  todayPoints,
  type HeartFigures,
  type HeartPoint,
} from '../services/heart_rules';
import { HealthDetailState, healthDetailProvider, rangeStart } from './health_detail_provider';
import { fetchHeartRange, readHeartDayPage, type HeartRangeState } from './heart_rate_range_provider';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Numbers compared to 9 places: the backend adds the same values in another order. */
const near = (x: number): number => (Number.isFinite(x) ? Math.round(x * 1e9) / 1e9 : x);
const figuresShape = (f: HeartFigures) => ({
  ...f,
  mean: near(f.mean),
  healthyShare: near(f.healthyShare),
  thisWeekAvg: near(f.thisWeekAvg),
  lastWeekAvg: near(f.lastWeekAvg),
  newest: f.newest.map((r) => [r.loggedAt.getTime(), r.value]),
});
const pointsShape = (points: readonly HeartPoint[]) => points.map((p) => [p.x, p.key, near(p.mean)]);

/** What the screen shows of the backend's summary beside what today's rules make of the raw rows. */
function compare(summary: HeartRangeState, raw: HealthDetailState): void {
  const readings = heartReadings(raw);
  expect(figuresShape(summary.figures)).toEqual(figuresShape(heartFiguresOf(readings, raw)));
  expect(heartVerdictOf(summary.figures)).toEqual(heartVerdict(readings, raw));
  expect(heartChipsOf(summary.figures)).toEqual(heartChips(readings, raw));
  const analysis = heartAnalysis(readings);
  expect(heartAnalysisOf(summary.figures)).toEqual(analysis && { ...analysis, recentAvg: expect.closeTo(analysis.recentAvg, 9) as number });
  expect(heartLatestText(summary.figures.newest)).toBe(heartLatestText(readings));
  expect(pointsShape(summary.points)).toEqual(pointsShape(raw.rangeDays === 0 ? todayPoints(readings) : rangePoints(readings, raw.rangeDays)));
  expect(summary.days.map((d) => [d.key, d.count])).toEqual(groupByLocalDay(readings).map((g) => [g.key, g.readings.length]));
}

describe('the heart-rate range from the backend', () => {
  let server: TestServer;
  let f: HomeFixture;
  beforeAll(async () => {
    server = await startTestServer({ env: { MAX_ROWS: '1000' } });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => clock.set(Date.now()));
  afterEach(() => {
    f.container.dispose();
    clock.reset();
  });

  /** The raw rows of `days`, read the old way: every row, page by page. */
  async function rawRange(days: number): Promise<HealthDetailState> {
    const stop = f.container.listen(healthDetailProvider('heart_rate'), () => {});
    await f.container.read(healthDetailProvider('heart_rate').future);
    await f.container.read(healthDetailProvider('heart_rate').notifier).changeRange(days);
    const state = f.container.read(healthDetailProvider('heart_rate')).requireValue;
    stop();
    return state;
  }

  async function store(rows: readonly { at: Date; value: number }[]): Promise<void> {
    const { error } = await f.client
      .from('health_logs')
      .insert(rows.map((r) => ({ user_id: f.userId, type: 'heart_rate', value: r.value, unit: 'bpm', logged_at: r.at.toISOString() })));
    expect(error).toBeNull();
  }

  const hoursAgo = (values: readonly number[], step = 1, offset = 1) => values.map((value, i) => ({ at: new Date(clock.now().getTime() - (offset + (values.length - 1 - i) * step) * HOUR), value }));

  it.each([
    // values outside 30–220 count in the healthy share's base only; a healthy streak of three at the end
    ['7 days: out-of-range values and a healthy streak', 7, () => hoursAgo([25, 90, 230, 101, 62, 70, 75.5], 9)],
    // 8–13 days ago against the last days: "Down … from last week" and the chip
    ['30 days: this week against last week', 30, () => [...hoursAgo([78, 80, 82, 85], 24, 24 * 9), ...hoursAgo([70, 71, 69, 90], 10)]],
    ['14 days: one reading', 14, () => hoursAgo([44])],
    ['90 days: no readings', 90, () => []],
    ['90 days: a reading a day, the oldest just inside', 90, () => hoursAgo(Array.from({ length: 90 }, (_, i) => 50 + ((i * 37) % 80)), 24, 2)],
    [
      'today: five-minute buckets, yesterday left out',
      0,
      () => {
        const midnight = startOfLocalDay(clock.now()).getTime();
        const today = Array.from({ length: Math.floor((clock.now().getTime() - midnight) / (3 * MINUTE)) }, (_, i) => ({ at: new Date(midnight + i * 3 * MINUTE), value: 55 + (i % 50) }));
        return [{ at: new Date(midnight - MINUTE), value: 140 }, ...today.slice(-400)];
      },
    ],
  ] as const)('%s', async (_name, days, rows) => {
    f = await homeFixture(server, 'hr-range');
    await store(rows());
    const raw = await rawRange(days);
    const summary = await fetchHeartRange(f.client, f.userId, days);
    compare(summary, raw);
    // Each day's list, a page at a time from its keys, is that day's rows newest first.
    const groups = groupByLocalDay(heartReadings(raw));
    for (const [i, day] of summary.days.entries()) {
      const seen: number[] = [];
      for (let before: string | null = null, first = true; first || before !== null; first = false) {
        const page = await readHeartDayPage(f.client, f.userId, day, before, 2);
        seen.push(...page.readings.map((r) => r.loggedAt.getTime()));
        before = page.next;
      }
      expect(seen).toEqual(groups[i]!.readings.map((r) => r.loggedAt.getTime()));
    }
  });

  it('a year of readings once a minute: the 90-day and the year range give what their rows give', { timeout: 240_000 }, async () => {
    f = await homeFixture(server, 'hr-year');
    const stored = await insertMinuteHeartRate(server, f.userId, 365, clock.now());
    // The raw rows straight from the database: half a million through the REST row cap would take minutes.
    const rowsSince = async (days: number) => {
      const { rows } = await server.ctx.db.query<{ id: string; value: number; logged_at: Date | string }>(
        `select id::text, value, logged_at from public.health_logs where user_id = $1 and type = 'heart_rate' and logged_at >= $2 order by logged_at, id`,
        [f.userId, rangeStart(days).toISOString()],
      );
      const readings = rows.map((r) => HealthLogModel.fromJson({ id: r.id, type: 'heart_rate', value: Number(r.value), logged_at: new Date(r.logged_at).toISOString() }));
      return new HealthDetailState(readings, days);
    };
    for (const days of [90, 365]) {
      const raw = await rowsSince(days);
      expect(raw.readings.length).toBeGreaterThan(days === 365 ? stored - 2 : 129_000);
      compare(await fetchHeartRange(f.client, f.userId, days), raw);
    }
  });
});

/**
 * The generic detail screen asks the backend for what it shows. A short history is read row by
 * row and shown as before; a watch's range is summed up by the backend, and what it shows of it
 * (figures, cards, chart points, the list page by page) must be what the rows themselves give.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { insertMinuteHeartRate } from '../../../shared/services/minute_readings.test-support';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { genericChartModel, genericSummedChartModel } from '../services/generic_chart';
import { genericFiguresOf, genericKind, type GenericFigures, genericStats, genericSummary, genericTip } from '../services/generic_rules';
import { rangePoints } from '../services/heart_rules';
import { HealthDetailState, healthDetailProvider, rangeStart, type ValueReading } from './health_detail_provider';
import { FEW_READINGS, fetchGenericDetail, readGenericPage, type GenericDetail, type SummedDetail } from './generic_detail_provider';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Numbers compared to 9 places: the backend adds the same values in another order. */
const near = (x: number): number => Math.round(x * 1e9) / 1e9;

describe('the generic detail range from the backend', () => {
  let server: TestServer;
  let f: HomeFixture;
  beforeAll(async () => {
    server = await startTestServer({ env: { MAX_ROWS: '1000' } });
  });
  afterAll(async () => {
    // The server stays undefined when starting it failed; the `?.` keeps this teardown from adding
    // a second error on top of that one.
    await server?.close();
  });
  // Both ways of reading work out their range from the clock. Pinning it for the test gives them
  // the same lower bound and the same bucket edges, so a reading near an edge cannot fall on
  // different sides.
  beforeEach(() => clock.set(Date.now()));
  afterEach(() => {
    f.container.dispose();
    clock.reset();
  });

  /** The rows of `days`, read the old way: every row, page by page. */
  async function rawRange(type: string, days: number): Promise<HealthDetailState> {
    // The provider is dropped once nobody watches it, so a listener holds it until its state has
    // been read.
    const stop = f.container.listen(healthDetailProvider(type), () => {});
    // The first load, at the default range, has to end before the range is changed, so that the
    // state read below is the one for `days`.
    await f.container.read(healthDetailProvider(type).future);
    await f.container.read(healthDetailProvider(type).notifier).changeRange(days);
    // A failed load throws here instead of passing on as an empty reference.
    const state = f.container.read(healthDetailProvider(type)).requireValue;
    stop();
    return state;
  }

  async function store(type: string, rows: readonly Record<string, unknown>[]): Promise<void> {
    const { error } = await f.client.from('health_logs').insert(rows.map((r) => ({ user_id: f.userId, type, ...r })));
    // The client hands a refused insert back as `error` and does not throw, so it has to be
    // checked here.
    expect(error).toBeNull();
  }

  // Seven hours lie between readings, and index 0 is the newest: index 0 is 7 hours ago, index 3
  // is 28. The rows are thus stored newest first, while the state must come back oldest first.
  const hoursAgo = (i: number) => new Date(clock.now().getTime() - (i + 1) * 7 * HOUR).toISOString();
  const values = (list: readonly number[]) => list.map((value, i) => ({ value, logged_at: hoursAgo(i) }));

  // Rows are given as functions because this table is built before `beforeEach` pins the clock.
  // Blood pressure rows have no value, so the backend counts 0 plotted readings and the rows are
  // read. The last case sits exactly on the limit, and its 500 readings two hours apart span about
  // 42 days, inside the 90 asked for.
  it.each([
    ['heart rate, hand-logged', 'heart_rate', 14, () => values([72, 101, 48, 66])],
    ['steps, a day each', 'steps', 30, () => values([4200, 12000, 800])],
    ['sleep', 'sleep', 7, () => values([7.5, 5.5])],
    ['blood sugar', 'blood_sugar', 90, () => values([5.4, 11.2, 3.6])],
    ['blood pressure: no value, always its rows', 'blood_pressure', 7, () => [{ value_systolic: 150, value_diastolic: 95, logged_at: hoursAgo(0) }, { value_systolic: 118, value_diastolic: 76, logged_at: hoursAgo(1) }]],
    [`heart rate, ${FEW_READINGS} readings: still every one`, 'heart_rate', 90, () => Array.from({ length: FEW_READINGS }, (_, i) => ({ value: 50 + (i % 60), logged_at: new Date(clock.now().getTime() - (i + 1) * 2 * HOUR).toISOString() }))],
  ] as const)('a short history, %s: the rows as they were', async (_name, type, days, rows) => {
    f = await homeFixture(server, 'generic-few');
    await store(type, rows());
    const detail = await fetchGenericDetail(f.client, f.userId, type, days);
    const raw = await rawRange(type, days);
    // The mode is checked first because the cast on the next line would accept a summed state
    // without complaint.
    expect(detail.mode).toBe('rows');
    const state = (detail as Extract<GenericDetail, { mode: 'rows' }>).state;
    expect(state.readings).toEqual(raw.readings);
    // Equality alone would also hold if both reads lost the same rows, so the count is checked
    // against what was stored.
    expect(state.readings).toHaveLength(rows().length);
    const kind = genericKind(type);
    expect([genericSummary(kind, state), genericStats(kind, state)]).toEqual([genericSummary(kind, raw), genericStats(kind, raw)]);
    expect(genericChartModel(kind, state).series.map((s) => s.values)).toEqual(genericChartModel(kind, raw).series.map((s) => s.values));
  });

  it('one reading more than a short history: summed up, the same figures', async () => {
    f = await homeFixture(server, 'generic-edge');
    // 501 hourly readings reach back almost 21 days, so the 30 days hold them all and the count
    // passes the limit by one. Steps of 7 modulo 90 scatter the values between 50 and 139 instead
    // of letting them rise with time.
    await store('heart_rate', Array.from({ length: FEW_READINGS + 1 }, (_, i) => ({ value: 50 + ((i * 7) % 90), logged_at: new Date(clock.now().getTime() - (i + 1) * HOUR).toISOString() })));
    const detail = await fetchGenericDetail(f.client, f.userId, 'heart_rate', 30);
    expect(detail.mode).toBe('summed');
    compare(detail.state as SummedDetail, await rawRange('heart_rate', 30));
  });

  /** What the screen shows of the sums beside what it shows of the rows one by one. */
  function compare(summed: SummedDetail, raw: HealthDetailState): void {
    const reference = genericFiguresOf('hr', raw);
    const figures = summed.figures;
    // The newest reading is compared by instant and value only, not as a whole model, and a null
    // stays null. The mean is rounded, as the order of adding may change its last digits.
    const shape = (x: GenericFigures) => ({ ...x, avgValue: near(x.avgValue), latest: x.latest && [x.latest.loggedAt.getTime(), x.latest.value] });
    expect(shape(figures)).toEqual(shape(reference));
    const summary = genericSummary('hr', raw);
    // The summary's own `latest` is swapped in so that two separately built models are not
    // compared field by field; the next check compares their values.
    expect(genericSummary('hr', figures)).toEqual({ ...summary, latest: figures.latest });
    expect(summary.latest?.value).toBe(figures.latest?.value);
    expect(genericStats('hr', figures)).toEqual(genericStats('hr', raw));
    // Both lists run oldest first, so the last entry is the newest reading, the one the tip
    // judges.
    expect(genericTip('hr', summed.newest.at(-1)?.value ?? 0)).toEqual(genericTip('hr', raw.readings.at(-1)?.value ?? 0));
    expect(summed.newest.map((r) => r.loggedAt.getTime())).toEqual(raw.readings.slice(-2).map((r) => r.loggedAt.getTime()));
    // One point per bucket, at the mean of its rows.
    const points = rangePoints(raw.bsReadings, raw.rangeDays);
    // Equal keys in equal order show that the backend's numbered buckets were matched to the same
    // stretches of time as grouping the rows gives, with no point for an empty bucket.
    expect(summed.points.map((p) => [p.key, near(p.mean)])).toEqual(points.map((p) => [p.key, near(p.mean)]));
    const chart = genericSummedChartModel('hr', summed);
    expect(chart.series[0]!.values.map(near)).toEqual(points.map((p) => near(p.mean)));
    expect(chart.dates).toHaveLength(points.length);
  }

  it('a year of readings once a minute: every range gives what its rows give, and the list pages through them newest first', { timeout: 240_000 }, async () => {
    f = await homeFixture(server, 'generic-year');
    const stored = await insertMinuteHeartRate(server, f.userId, 365, clock.now());
    // The newest and a few lowest and highest, between the minutes.
    const at = (minutesAgo: number) => new Date(clock.now().getTime() - minutesAgo * MINUTE - 30_000).toISOString();
    // These readings lie at different depths: the one 3 days old is in all four ranges, the one 12
    // days old is missing from the 7 days, and the one 80 days old is only in the 90. The extra
    // half minute in `at` keeps them off the per-minute stamps, since an instant is unique within
    // its kind.
    await store('heart_rate', [
      { value: 181, logged_at: at(60 * 24 * 3) },
      { value: 38.5, logged_at: at(60 * 24 * 12) },
      { value: 203, logged_at: at(60 * 24 * 80) },
      { value: 96, logged_at: new Date(clock.now().getTime() - 20_000).toISOString() },
    ]);
    // The rows straight from the database: half a million through the REST row cap would take minutes.
    const rowsSince = async (days: number) => {
      const { rows } = await server.ctx.db.query<{ id: string; value: number; logged_at: Date | string }>(
        `select id::text, value, logged_at from public.health_logs where user_id = $1 and type = 'heart_rate' and logged_at >= $2 order by logged_at, id`,
        [f.userId, rangeStart(days).toISOString()],
      );
      // The driver may return a stamp as a Date or a string. Both are turned into the ISO text
      // that `fromJson` reads, so these rows become the same models as those from the backend.
      const readings = rows.map((r) => HealthLogModel.fromJson({ id: r.id, type: 'heart_rate', value: Number(r.value), logged_at: new Date(r.logged_at).toISOString() }));
      return new HealthDetailState(readings, days);
    };
    // A year has 525,600 minutes; a much smaller count would mean the fill fell short and the
    // ranges below proved little.
    expect(stored).toBeGreaterThan(500_000);
    for (const days of [7, 14, 30, 90]) {
      const raw = await rowsSince(days);
      const detail = await fetchGenericDetail(f.client, f.userId, 'heart_rate', days);
      expect(detail.mode).toBe('summed');
      const summed = detail.state as SummedDetail;
      compare(summed, raw);
      // The list's first pages, then on from a page deep in the range: each the rows newest first from where the last ended.
      const newestFirst = [...raw.readings].reverse() as ValueReading[];
      let page = await readGenericPage(f.client, summed, null, 50);
      const seen = [...page.readings];
      page = await readGenericPage(f.client, summed, page.next, 50);
      seen.push(...page.readings);
      // Two pages of 50 joined must equal the newest 100 rows, so a reading skipped or repeated
      // where the pages meet shows up here.
      expect(seen.map((r) => [r.loggedAt.getTime(), r.value])).toEqual(newestFirst.slice(0, 100).map((r) => [r.loggedAt.getTime(), r.value]));
      // The 31st reading from the old end has exactly 30 older ones. A page reads strictly before
      // its key, so this reading itself must not come back.
      const deep = newestFirst[newestFirst.length - 31]!;
      const last = await readGenericPage(f.client, summed, deep.loggedAt.toISOString(), 50);
      expect(last.readings.map((r) => r.loggedAt.getTime())).toEqual(newestFirst.slice(-30).map((r) => r.loggedAt.getTime()));
      // 30 rows do not fill a page of 50, which is how the reader knows that the range has ended.
      expect(last.next).toBeNull();
    }
  });
});

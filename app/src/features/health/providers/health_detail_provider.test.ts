/*
 * Checks the figures a detail state works out from its readings, and then the provider that loads
 * such states from a test server. The first half builds states by hand, with the clock pinned
 * where weeks matter, and needs no server. The second half stores rows, keeps a listener on the
 * provider, waits for the opening 7-day load and only then changes the range. Both halves share
 * one clock, so it is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { ProviderContainer } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { appClient, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, insertLogs } from '../../../shared/dashboard/providers/home.test-support';
import { HealthDetailState, healthDetailProvider } from './health_detail_provider';

const HOUR = 3_600_000;
/**
 * Noon in local time; the month argument counts from 0, so 2 is March.
 */
const NOW = new Date(2026, 2, 20, 12, 0);
const ago = (hours: number) => new Date(NOW.getTime() - hours * HOUR);
let seq = 0;
/**
 * Fields left out become null, as in a stored row that lacks them, while `??` lets a real 0
 * through. The type is blood sugar even for pressures: the figures go by which values are present.
 */
const reading = (at: Date, fields: { value?: number; sys?: number; dia?: number }) =>
  HealthLogModel.fromJson({
    id: `r${++seq}`,
    type: 'blood_sugar',
    value: fields.value ?? null,
    value_systolic: fields.sys ?? null,
    value_diastolic: fields.dia ?? null,
    logged_at: at.toISOString(),
  });
/**
 * Readings are kept in the order given, so the tests list them oldest first where time matters.
 */
const state = (...readings: HealthLogModel[]) => new HealthDetailState(readings, 30);

describe('HealthDetailState', () => {
  afterEach(() => clock.reset());

  it('gives 0 from every figure without readings', () => {
    clock.set(NOW);
    const s = state();
    // An average over no readings would be 0 / 0, which is NaN, and a minimum over none would be
    // Infinity; each figure has to give a plain 0 instead.
    const figures = [
      s.avgSystolic, s.avgDiastolic, s.maxSystolic, s.minSystolic, s.minDiastolic, s.maxDiastolic,
      s.avgValue, s.minValue, s.maxValue, s.thisWeekAvg, s.lastWeekAvg, s.thisWeekAvgSys, s.lastWeekAvgSys,
      s.timeInRangePct(4, 7.8), s.bpTimeInRangePct(),
    ];
    expect(figures).toEqual(figures.map(() => 0));
  });

  it('averages pressures in whole numbers, cutting the fraction; week averages stay real', () => {
    clock.set(NOW);
    const s = state(reading(ago(2), { sys: 120, dia: 80 }), reading(ago(1), { sys: 125, dia: 75 }));
    // The systolics average 245 / 2 = 122.5 and the diastolics 155 / 2 = 77.5. Cutting gives 122
    // and 77 where rounding would give 123 and 78.
    expect([s.avgSystolic, s.avgDiastolic, s.thisWeekAvgSys]).toEqual([122, 77, 122.5]);
  });

  it('counts a missing diastolic as 0 and ignores rows without a systolic', () => {
    const s = state(reading(ago(3), { sys: 130 }), reading(ago(2), { sys: 120, dia: 80 }), reading(ago(1), { dia: 200 }));
    expect(s.bpReadings).toHaveLength(2);
    // The diastolics counted are 0 and 80, hence the mean 40 and the minimum 0. The 200 belongs to
    // a row without a systolic, so the maximum stays at 80.
    expect([s.avgDiastolic, s.minDiastolic, s.maxDiastolic, s.minSystolic, s.maxSystolic]).toEqual([40, 0, 80, 120, 130]);
  });

  it('ignores rows without a value in every value figure; a 0 value counts', () => {
    clock.set(NOW);
    const s = state(reading(ago(3), { value: 0 }), reading(ago(2), {}), reading(ago(1), { value: 6 }));
    expect(s.bsReadings).toHaveLength(2);
    // The mean is (0 + 6) / 2 = 3. Counting the empty row as 0 would give 2, and dropping the real
    // 0 would give 6.
    expect([s.avgValue, s.minValue, s.maxValue, s.thisWeekAvg]).toEqual([3, 0, 6, 3]);
  });

  it('splits the rolling weeks at exactly 168 hours; the bounds themselves belong to neither', () => {
    clock.set(NOW);
    // The readings on the two bounds carry 100, far from their neighbours, so letting one into a
    // week would shift its average visibly. This week is (5 + 7) / 2 = 6 and last week is 8 alone.
    // The reading stamped at the present moment does count.
    const s = state(
      reading(ago(14 * 24), { value: 100, sys: 100 }), // neither
      reading(ago(14 * 24 - 1), { value: 8, sys: 140 }), // last week
      reading(ago(7 * 24), { value: 100, sys: 100 }), // neither
      reading(ago(7 * 24 - 1), { value: 5, sys: 120 }), // this week
      reading(ago(0), { value: 7, sys: 130 }), // this week
    );
    expect([s.thisWeekAvg, s.lastWeekAvg, s.thisWeekAvgSys, s.lastWeekAvgSys]).toEqual([6, 8, 125, 140]);
  });

  // Both limits belong to the range: of 4.0, 7.8, 7.9 and 3.9 the first two are in, which gives
  // 50. The second and third rows hold the same values and differ only in the upper limit, so the
  // result must follow the arguments.
  it.each([
    { values: [4.0, 7.8, 7.9, 3.9], lo: 4.0, hi: 7.8, pct: 50 },
    { values: [9.0, 8.5, 8.8], lo: 4.0, hi: 10.0, pct: 100 },
    { values: [9.0, 8.5, 8.8], lo: 4.0, hi: 7.8, pct: 0 },
    { values: [5, 6, 7], lo: 4.0, hi: 7.8, pct: 100 },
    { values: [5, 9, 9], lo: 4.0, hi: 7.8, pct: 100 / 3 },
  ])('timeInRangePct($lo, $hi) of $values is $pct', ({ values, lo, hi, pct }) => {
    expect(state(...values.map((value, i) => reading(ago(i), { value }))).timeInRangePct(lo, hi)).toBeCloseTo(pct, 10);
  });

  it('counts a systolic of 129 as in range and 130 as out', () => {
    // The diastolic is 80 in both readings, so only the systolic can tell them apart.
    expect(state(reading(ago(2), { sys: 129, dia: 80 }), reading(ago(1), { sys: 130, dia: 80 })).bpTimeInRangePct()).toBe(50);
  });
});

describe('healthDetailProvider against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The hosted backend's cap on the rows of one answer.
    server = await startTestServer({ settings: { maxRows: 1000 } });
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(() => clock.reset());

  const notifier = (c: ProviderContainer, type: string) => c.read(healthDetailProvider(type).notifier);
  // Returns the state wrapped with its status, not the bare value, so a test can also look at
  // loading and error.
  const valueOf = (c: ProviderContainer, type: string) => c.read(healthDetailProvider(type));

  it('reads every row of 90 days past the row cap, oldest first, the newest one included', async () => {
    const f = await homeFixture(server, 'detail-90');
    const now = Date.now();
    // 2500 rows under a cap of 1000 take at least three answers. At 50 minutes apart the oldest is
    // about 87 days old, still inside the 90.
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      type: 'heart_rate',
      value: 60 + (i % 40),
      unit: 'bpm',
      // Spread over 89 days, the newest a minute ago.
      logged_at: new Date(now - 60_000 - (2499 - i) * 50 * 60_000).toISOString(),
    }));
    await insertLogs(server, f.userId, rows);
    // A row of another type inside the same range: the count of 2500 below holds only if it is
    // left out.
    await insertLogs(server, f.userId, [{ type: 'steps', value: 1, unit: 'steps', logged_at: new Date(now - HOUR).toISOString() }]);
    // The listener keeps the provider alive between the calls; without one its state would be
    // dropped and the next read would start over at 7 days.
    const stop = f.container.listen(healthDetailProvider('heart_rate'), () => {});
    await f.container.read(healthDetailProvider('heart_rate').future);
    await notifier(f.container, 'heart_rate').changeRange(90);
    const s = valueOf(f.container, 'heart_rate').requireValue;
    expect(s.rangeDays).toBe(90);
    expect(s.readings).toHaveLength(2500);
    // A read that stopped at the cap while going oldest first would miss this row.
    expect(s.readings.at(-1)?.loggedAt.toISOString()).toBe(rows.at(-1)?.logged_at);
    // Checked across the whole list, so rows out of order where two answers were joined would show
    // too.
    expect(s.readings.every((r, i) => i === 0 || r.loggedAt >= (s.readings[i - 1] as HealthLogModel).loggedAt)).toBe(true);
    stop();
  });

  it('loads a heart rate synced once a minute whole over 90 days', async () => {
    const f = await homeFixture(server, 'detail-minutes');
    const now = Date.now();
    // 6000 minutes are a little over 4 days, so the rows are dense enough to need six answers of
    // 1000 or more, and the 90-day range holds every one of them.
    const rows = Array.from({ length: 6000 }, (_, i) => ({ type: 'heart_rate', value: 60 + (i % 30), unit: 'bpm', logged_at: new Date(now - (6000 - i) * 60_000).toISOString() }));
    for (let i = 0; i < rows.length; i += 2000) await insertLogs(server, f.userId, rows.slice(i, i + 2000));
    const stop = f.container.listen(healthDetailProvider('heart_rate'), () => {});
    await f.container.read(healthDetailProvider('heart_rate').future);
    await notifier(f.container, 'heart_rate').changeRange(90);
    expect(valueOf(f.container, 'heart_rate').requireValue.readings).toHaveLength(6000);
    stop();
  });

  it('opens at 7 days; a new range shows loading, then its rows; refresh and Retry keep the last loaded range', async () => {
    const f = await homeFixture(server, 'detail-range');
    const now = Date.now();
    // One reading is 20 days old and the other 2, so the opening 7 days show one and the 30 days
    // show both.
    await insertLogs(server, f.userId, [
      { type: 'blood_sugar', value: 5.5, unit: 'mmol/L', logged_at: new Date(now - 20 * 24 * HOUR).toISOString() },
      { type: 'blood_sugar', value: 6.5, unit: 'mmol/L', logged_at: new Date(now - 2 * 24 * HOUR).toISOString() },
    ]);
    const seen: string[] = [];
    const stop = f.container.listen(healthDetailProvider('blood_sugar'), (_p, next) => void seen.push(next.status));
    expect((await f.container.read(healthDetailProvider('blood_sugar').future)).rangeDays).toBe(7);
    expect(valueOf(f.container, 'blood_sugar').requireValue.readings).toHaveLength(1);

    const n = notifier(f.container, 'blood_sugar');
    // Emptied in place because the listener goes on pushing into this same array; what follows is
    // then only what the range change caused.
    seen.length = 0;
    await n.changeRange(30);
    expect(seen).toEqual(['loading', 'data']);
    expect(valueOf(f.container, 'blood_sugar').requireValue.readings.map((r) => r.value)).toEqual([5.5, 6.5]);

    // Requests to this path now fail. The refresh must end in the error state without throwing, or
    // the await below would fail the test.
    f.unreachable.add('/rest/v1/health_logs');
    await n.refresh();
    expect(valueOf(f.container, 'blood_sugar').hasError).toBe(true);
    f.unreachable.clear();
    // The last loaded range has to outlive both the loading and the error state: a refresh after
    // the failure reads 30 days again, not the 7 it opened with.
    await n.refresh();
    const after = valueOf(f.container, 'blood_sugar');
    expect([after.status, after.requireValue.rangeDays, after.requireValue.readings.length]).toEqual(['data', 30, 2]);
    stop();

    // Nobody watching: the key is dropped and the next visit starts again at 7 days.
    await new Promise((r) => setTimeout(r, 0));
    // A new listener after the drop builds the provider afresh, so the 30 days chosen before must
    // not come back.
    const again = f.container.listen(healthDetailProvider('blood_sugar'), () => {});
    expect((await f.container.read(healthDetailProvider('blood_sugar').future)).rangeDays).toBe(7);
    again();
  });

  it('with the range 0 reads only since local midnight', async () => {
    const f = await homeFixture(server, 'detail-today');
    const today = new Date();
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // Ten minutes on either side of local midnight: a range of the last 24 hours would return both
    // rows, while today holds only the second.
    await insertLogs(server, f.userId, [
      { type: 'heart_rate', value: 61, unit: 'bpm', logged_at: new Date(midnight.getTime() - 10 * 60_000).toISOString() },
      { type: 'heart_rate', value: 62, unit: 'bpm', logged_at: new Date(midnight.getTime() + 10 * 60_000).toISOString() },
    ]);
    // Half past midnight puts the second row in the past by the app's clock, at whatever time of
    // day the test runs.
    clock.set(new Date(midnight.getTime() + 30 * 60_000));
    const stop = f.container.listen(healthDetailProvider('heart_rate'), () => {});
    await f.container.read(healthDetailProvider('heart_rate').future);
    await notifier(f.container, 'heart_rate').changeRange(0);
    expect(valueOf(f.container, 'heart_rate').requireValue.readings.map((r) => r.value)).toEqual([62]);
    stop();
  });

  it('the week comparison of per-minute data is that of the load, however late it is read', async () => {
    const f = await homeFixture(server, 'detail-weeks');
    // Cut to the whole minute, so that the stamps counted back from it fall on exact minutes and
    // one of them hits the split between the weeks.
    const loadedAt = new Date(Math.floor(Date.now() / 60_000) * 60_000);
    const at = (minutesAgo: number) => new Date(loadedAt.getTime() - minutesAgo * 60_000).toISOString();
    const WEEK_MIN = 7 * 24 * 60;
    // The last group runs from 10,070 to 10,089 minutes ago, and the split is at 10,080. Ten
    // readings are younger, one lies on the split and belongs to neither week, and nine are older.
    // That is where the 10 and the 9 in the expected means come from.
    const rows = [
      // hourly through the week before, at 60 bpm, and through this week, at 70 bpm
      ...Array.from({ length: 6 * 24 }, (_, i) => ({ type: 'heart_rate', value: 60, unit: 'bpm', logged_at: at(WEEK_MIN + 60 + i * 60) })),
      ...Array.from({ length: 6 * 24 }, (_, i) => ({ type: 'heart_rate', value: 70, unit: 'bpm', logged_at: at(30 + i * 60) })),
      // once a minute for twenty minutes around the split, at 150 bpm
      ...Array.from({ length: 20 }, (_, i) => ({ type: 'heart_rate', value: 150, unit: 'bpm', logged_at: at(WEEK_MIN - 10 + i) })),
    ];
    await insertLogs(server, f.userId, rows);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const thisWeek = mean([...Array<number>(6 * 24).fill(70), ...Array<number>(10).fill(150)]);
    const lastWeek = mean([...Array<number>(6 * 24).fill(60), ...Array<number>(9).fill(150)]);

    clock.set(loadedAt);
    const stop = f.container.listen(healthDetailProvider('heart_rate'), () => {});
    await f.container.read(healthDetailProvider('heart_rate').future);
    // The same state object is read again while the clock moves on. If it measured its weeks from
    // the present moment, five minutes would push five of the ten readings at 150 out of this week
    // and change the average.
    const week = valueOf(f.container, 'heart_rate').requireValue;
    // Seven days hold no week before: nothing to compare, now or minutes later.
    for (const minutesLater of [0, 1, 5]) {
      clock.set(new Date(loadedAt.getTime() + minutesLater * 60_000));
      expect([week.thisWeekAvg, week.lastWeekAvg]).toEqual([thisWeek, 0]);
    }

    // Put back before the next load, because a state loaded five minutes later would split its
    // weeks at another minute than the expected means assume.
    clock.set(loadedAt);
    await notifier(f.container, 'heart_rate').changeRange(30);
    const month = valueOf(f.container, 'heart_rate').requireValue;
    for (const minutesLater of [0, 1, 5]) {
      clock.set(new Date(loadedAt.getTime() + minutesLater * 60_000));
      expect(month.thisWeekAvg).toBeCloseTo(thisWeek, 9);
      // The 30 days hold both weeks, so last week's mean is a real figure here: (144 × 60 + 9 ×
      // 150) / 153, about 65.3.
      expect(month.lastWeekAvg).toBeCloseTo(lastWeek, 9);
    }
    stop();
  });

  it('fails without a signed-in user', async () => {
    // Only the client is replaced, and nobody signs in on it, so the load has no user to read for.
    const container = new ProviderContainer({ overrides: [backendClientProvider.overrideWithValue(appClient(server).client)] });
    const stop = container.listen(healthDetailProvider('steps'), () => {});
    // The failed first load must reach the caller as a rejected future, with a message that names
    // the missing sign-in.
    await expect(container.read(healthDetailProvider('steps').future)).rejects.toThrow(/signed in/);
    stop();
  });
});

/*
 * Checks the health score in two layers. The first part calls the pure helpers with fixed means
 * and totals, pinning interpolation, sub-score curves, caps, labels and band limits without a
 * backend. The last part starts one test server, inserts readings for signed-in users and runs the
 * whole calculation, so period bounds, per-user totals and error results are exercised together.
 * Those backend cases share the server and a fixed clock, and stay apart by each signing in under
 * its own name.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../features/auth/providers/auth.test-support';
import { signedInClient } from '../services/signed_in_client.test-support';
import { HealthScore, HealthScoreService, healthScoreBand, SCORE_PERIOD_MS, type PeriodTotals, type TypeTotals } from './health_score_service';

const S = HealthScoreService;

describe('_lerp', () => {
  // Interpolation is linear, then rounded, then clamped. For 130 on 115..120 the raw line gives 20
  // + 3 × (−4) = 8, which the clamp lifts to 16. Equal bounds return y0 before the division, which
  // would otherwise be 0 / 0.
  it.each([
    // y0, y1, x, x0, x1, result
    [20, 16, 117.5, 115, 120, 18],
    [15, 20, 7000, 6000, 8000, 18], // 17.5 rounds away from zero
    [0, 4, 1000, 0, 2000, 2],
    [14, 20, 52.5, 50, 55, 17],
    [20, 8, 6.65, 5.5, 7.8, 14],
    [6, 14, 5.5, 5, 6, 10],
    [7, 3, 5, 5, 5, 7], // an empty range gives y0
    [0, 4, -500, 0, 2000, 0], // clamped below
    [20, 16, 130, 115, 120, 16], // clamped to the smaller end
  ])('lerp(%d, %d, %d, %d, %d) = %d', (y0, y1, x, x0, x1, result) => {
    expect(S._lerp(y0, y1, x, x0, x1)).toBe(result);
  });
});

describe('the five sub-scores of a mean', () => {
  // Each pair is a mean and its expected score, placed on the joins and inside the segments of a
  // curve. Some joins are jumps: a pulse of 45 is on a flat 6, while 50 already starts the next
  // segment at 14. The pressure scorer gets no diastolic here, so only the systolic number
  // decides.
  it.each([
    ['bp', S._calcBpScore, [[110, 20], [115, 20], [117.5, 18], [120, 16], [125, 14], [135, 6], [140, 0], [141, 0]]],
    ['bs', S._calcBsScore, [[5.5, 20], [6.65, 14], [7.8, 8], [9.4, 4], [11.0, 0], [12, 0]]],
    ['hr', S._calcHrScore, [[39, 0], [40, 6], [45, 6], [50, 14], [52.5, 17], [55, 20], [70, 20], [75, 17], [85, 10], [95, 3], [100, 0], [101, 0]]],
    ['steps', S._calcStepsScore, [[0, 0], [1000, 2], [2000, 4], [3000, 6], [5000, 12], [7000, 18], [8000, 20], [20000, 20]]],
    ['sleep', S._calcSleepScore, [[4.9, 0], [5, 6], [5.5, 10], [6.5, 17], [7, 20], [8, 20], [8.5, 17], [9, 14], [9.5, 10]]],
  ] as const)('%s', (_name, scorer, cases) => {
    // One row loops over many means, so the message names the mean that failed.
    for (const [m, score] of cases) expect(scorer(m), `mean ${m}`).toBe(score);
  });

  // Null is answered before any curve runs. A missing metric therefore counts as the middle score,
  // not as a mean of 0, which would give 0 steps points or 0 sleep points.
  it.each([S._calcBpScore, S._calcBsScore, S._calcHrScore, S._calcStepsScore, S._calcSleepScore])('scores 10 without a number', (scorer) => {
    expect(scorer(null)).toBe(10);
  });

  // Both limits are strict: 4.0 keeps the full 20, 3.99 is capped at 8, 3.0 still gets 8 and 2.99
  // drops to 0.
  it.each([
    [4.0, 20],
    [3.99, 8],
    [3.5, 8],
    [3.0, 8],
    [2.99, 0],
    [1.2, 0],
  ])('a low mean blood sugar of %d is never scored as good control (%d)', (m, score) => {
    expect(S._calcBsScore(m)).toBe(score);
  });
});

/**
 * Unset counts stay 0, which means no number for that field. The dangerous count is left out
 * altogether, so no cap applies to totals built here.
 */
const totals = (t: Partial<TypeTotals>): TypeTotals => ({
  nValue: 0,
  sumValue: 0,
  nSystolic: 0,
  sumSystolic: 0,
  nDiastolic: 0,
  sumDiastolic: 0,
  ...t,
});
/**
 * Two readings with twice the mean as their sum, so dividing sum by count gives the wanted mean
 * back.
 */
const of = (mean: number): TypeTotals => totals({ nValue: 2, sumValue: 2 * mean });

describe('_score', () => {
  it('gives 10 each, 50 and no labels without numbers', () => {
    // A type that is present with a count of 0 must score like an absent one; its mean is null,
    // not 0 / 0.
    const period: PeriodTotals = new Map([['blood_sugar', totals({})]]);
    expect(S._score(new Map())).toEqual({ total: 50, bp: 10, bs: 10, hr: 10, steps: 10, sleep: 10 });
    expect(S._score(period)).toEqual({ total: 50, bp: 10, bs: 10, hr: 10, steps: 10, sleep: 10 });
  });

  it('sums the sub-scores of the five types and ignores water and weight', () => {
    // The pressure row also carries a plain value of 999, which must not reach the score: pressure
    // is read from the systolic and diastolic sums only.
    const period: PeriodTotals = new Map([
      ['blood_pressure', totals({ nSystolic: 5, sumSystolic: 5 * 128.4, nDiastolic: 5, sumDiastolic: 5 * 82.6, nValue: 1, sumValue: 999 })],
      ['blood_sugar', of(6.14)],
      ['heart_rate', of(71.6)],
      ['steps', of(12345)],
      ['sleep', of(7.5)],
      ['water', of(3)],
      ['weight', of(80)],
    ]);
    expect(S._score(period)).toEqual({
      bp: 13, // 128.4: 12.64 on 16→12 over 120..130
      bs: 17, // 6.14: 16.66
      hr: 19, // 71.6: 19.04
      steps: 20,
      sleep: 20,
      total: 89,
      bpAvg: '128/83 mmHg',
      bsAvg: '6.1 mmol/L',
      hrAvg: '72 bpm',
      stepsAvg: '12,345 steps/day',
      sleepAvg: '7h 30m avg',
    });
  });

  it('scores blood pressure from the systolic numbers alone; the label needs both', () => {
    const period: PeriodTotals = new Map([['blood_pressure', totals({ nSystolic: 1, sumSystolic: 125 })]]);
    const raw = S._score(period);
    expect(raw.bp).toBe(14);
    expect(raw.bpAvg).toBeUndefined();
  });
});

describe('labels', () => {
  // Rounding comes before the thousands comma, so 8249.5 becomes 8250 and then 8,250.
  it.each([
    [999, '999 steps/day'],
    [1005, '1,005 steps/day'],
    [8250, '8,250 steps/day'],
    [12345, '12,345 steps/day'],
    [8249.5, '8,250 steps/day'],
  ])('steps %d: %s', (m, label) => {
    expect(S._stepsAvgLabel(m)).toBe(label);
  });

  it.each([
    [7.5, '7h 30m avg'],
    [7, '7h 0m avg'],
    [6.25, '6h 15m avg'],
    // 59.94 minutes round to 60: carried into the hours
    [7.999, '8h 0m avg'],
    [8.9999, '9h 0m avg'],
  ])('sleep %d: %s', (m, label) => {
    expect(S._sleepAvgLabel(m)).toBe(label);
  });

  it('writes sugar with one place and heart rate with none, halves away from zero', () => {
    expect(S._avgLabel(6.14, 'mmol/L', 1)).toBe('6.1 mmol/L');
    expect(S._avgLabel(6.25, 'mmol/L', 1)).toBe('6.3 mmol/L');
    expect(S._avgLabel(71.5, 'bpm', 0)).toBe('72 bpm');
  });
});

describe('healthScoreBand', () => {
  // The pairs 80/79, 65/64 and 50/49 show that each lower limit belongs to the better band.
  it.each([
    [100, 'Excellent'],
    [80, 'Excellent'],
    [79, 'Good'],
    [65, 'Good'],
    [64, 'Fair'],
    [50, 'Fair'],
    [49, 'Needs Work'],
    [0, 'Needs Work'],
  ])('%d is %s', (total, band) => {
    expect(healthScoreBand(total)).toBe(band);
  });
});

describe('HealthScoreService.calculate against the backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If starting the server failed, the variable is still undefined, and the optional call keeps
    // the cleanup from adding a second error.
    await server?.close();
  });

  // Readings are dated relative to this instant, and the same instant is passed to the
  // calculation. That makes a reading exactly on a period bound, or one millisecond past it,
  // reproducible.
  const NOW = new Date('2026-12-16T09:30:00.000Z');
  const DAY = 86_400_000;
  const ago = (ms: number): string => new Date(NOW.getTime() - ms).toISOString();

  interface Reading {
    type: string;
    at: string;
    value?: number;
    value_systolic?: number;
    value_diastolic?: number;
  }

  async function log(client: SupabaseClient, userId: string, readings: Reading[]): Promise<void> {
    // The field `at` becomes the logged_at column; the remaining fields already carry their column
    // names.
    const rows = readings.map(({ at, ...r }) => ({ user_id: userId, logged_at: at, ...r }));
    const { error } = await client.from('health_logs').insert(rows);
    // The client reports a failed insert in its result instead of throwing. Without this line the
    // test would go on with missing rows and fail later on a misleading score.
    if (error) throw error;
  }

  async function score(client: SupabaseClient): Promise<HealthScore> {
    const { data, error } = await S.calculate(client, NOW);
    if (error) throw error;
    return data;
  }

  it('gives 50 and no labels to a user without readings', async () => {
    const { client } = await signedInClient(server, 'score-empty');
    // Both periods are empty, so each totals 50 and the change is 0.
    expect(await score(client)).toEqual(new HealthScore(50, 10, 10, 10, 10, 10, 0));
  });

  it('scores the last 30 days, takes the delta from the 30 before and leaves older rows out', async () => {
    const { client, userId } = await signedInClient(server, 'score-periods');
    // The sum is 14 + 14 + 10 + 18 + 10 = 66 against 40 before, a change of 26. If the pulse of
    // 150 leaked into the earlier period, its pulse score would be 0 instead of 10 and the change
    // would be 36.
    await log(client, userId, [
      // current: mean sugar 6.65 → 14, mean systolic 125 → 14, diastolic 80
      { type: 'blood_sugar', at: ago(DAY), value: 6.0 },
      { type: 'blood_sugar', at: ago(2 * DAY), value: 7.3 },
      { type: 'blood_pressure', at: ago(3 * DAY), value_systolic: 120, value_diastolic: 78 },
      { type: 'blood_pressure', at: ago(4 * DAY), value_systolic: 130, value_diastolic: 82 },
      { type: 'water', at: ago(DAY), value: 8 },
      // exactly on the bound: current (steps 7000 → 18)
      { type: 'steps', at: ago(SCORE_PERIOD_MS), value: 7000 },
      // previous: sleep 4.9 → 0, so the previous total is 10 + 10 + 10 + 10 + 0 = 40
      { type: 'sleep', at: ago(SCORE_PERIOD_MS + 1), value: 4.9 },
      // before both periods
      { type: 'heart_rate', at: ago(2 * SCORE_PERIOD_MS + 1), value: 150 },
    ]);
    const result = await score(client);
    expect(result).toEqual(
      new HealthScore(14 + 14 + 10 + 18 + 10, 14, 14, 10, 18, 10, 14 + 14 + 10 + 18 + 10 - 40, {
        bpAvg: '125/80 mmHg',
        bsAvg: '6.7 mmol/L',
        stepsAvg: '7,000 steps/day',
      }),
    );
  });

  // The means alone look good: 110 systolic scores 20, and a sugar of 6.0 scores 17. A single
  // dangerous reading in the period caps that sub-score at 8, while the metric without readings
  // stays at 10.
  it.each([
    { name: 'a crisis and two low pressures whose mean is 110/73', bp: [[185, 125], [60, 40], [85, 55]], sugar: [], want: { bp: 8, bs: 10 } },
    { name: 'pressures in range', bp: [[112, 72], [108, 70]], sugar: [], want: { bp: 20, bs: 10 } },
    { name: 'one low sugar in a mean of 6.0', bp: [], sugar: [3.2, 7.4, 7.4], want: { bp: 10, bs: 8 } },
  ])('a month with $name is judged by its dangerous readings too', async ({ bp, sugar, want }) => {
    // The list lengths make the names differ (3-0, 2-0, 0-3); a new case needs a new pair of
    // lengths to keep its own name.
    const { client, userId } = await signedInClient(server, `score-danger-${bp.length}-${sugar.length}`);
    await log(client, userId, [
      ...bp.map(([s, d], i) => ({ type: 'blood_pressure', at: ago((i + 1) * DAY), value_systolic: s!, value_diastolic: d! })),
      ...sugar.map((value, i) => ({ type: 'blood_sugar', at: ago((i + 1) * DAY), value })),
    ]);
    expect(await score(client)).toMatchObject(want);
  });

  it('gives 50 now and 50 minus the old total as delta when every row is 31 to 60 days old', async () => {
    const { client, userId } = await signedInClient(server, 'score-old');
    await log(client, userId, [
      { type: 'heart_rate', at: ago(31 * DAY), value: 60 },
      { type: 'heart_rate', at: ago(59 * DAY), value: 64 },
    ]);
    // The old pulses average 62 and score 20, so the earlier total is 20 + 4 × 10 = 60. Labels
    // come from the current period only, hence no pulse label.
    const result = await score(client);
    expect(result.total).toBe(50);
    expect(result.delta).toBe(50 - 60);
    expect(result.hrAvg).toBeUndefined();
  });

  it("never counts another user's readings", async () => {
    const me = await signedInClient(server, 'score-me');
    const other = await signedInClient(server, 'score-other');
    await log(me.client, me.userId, [{ type: 'heart_rate', at: ago(DAY), value: 62 }]);
    await log(other.client, other.userId, [
      { type: 'heart_rate', at: ago(DAY), value: 120 },
      { type: 'sleep', at: ago(DAY), value: 3 },
    ]);
    // Mixed rows would show at once: pulses of 62 and 120 average 91 and score 5, and the other
    // user's 3 hours of sleep would score 0.
    const result = await score(me.client);
    expect(result).toMatchObject({ hr: 20, sleep: 10, hrAvg: '62 bpm' });
    expect(result.sleepAvg).toBeUndefined();
    // Reads the raw totals as well, to show that a type or period without readings yields no row
    // and that unused counts and sums arrive as 0.
    const { data } = await me.client.rpc('health_score_totals', { p_current_from: ago(SCORE_PERIOD_MS), p_previous_from: ago(2 * SCORE_PERIOD_MS) });
    expect(data).toEqual([
      { period: 'current', type: 'heart_rate', n_value: 1, sum_value: 62, n_systolic: 0, sum_systolic: 0, n_diastolic: 0, sum_diastolic: 0, n_dangerous: 0 },
    ]);
  });

  it('fails as a value when signed out or the bounds are wrong', async () => {
    // The failure comes back in the result with null data; the call does not throw.
    const anon = await S.calculate(server.client(), NOW);
    expect(anon.data).toBeNull();
    expect(anon.error?.code).toBe('42501');
    const { client } = await signedInClient(server, 'score-bounds');
    // The earlier period starts after the current one here. The bounds are passed directly because
    // the calculation derives them from one instant and so keeps them in order.
    const { error } = await client.rpc('health_score_totals', { p_current_from: ago(2 * DAY), p_previous_from: ago(DAY) });
    expect(error?.code).toBe('22023');
  });
});

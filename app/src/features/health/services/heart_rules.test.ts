/*
 * Checks the heart-rate rules at their edges: scores, status words, verdicts, chips, analyzer
 * levels and chart geometry. Fixtures place readings relative to a fixed noon, which is set on the
 * shared clock before a test and reset after it. Verdicts and chips take both the filtered
 * readings and the whole state, since shares and week averages come from the state, while the
 * analyzer needs the readings alone. Chart cases follow readings into time buckets, then into
 * labels, spans and bounds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { HealthDetailState } from '../providers/health_detail_provider';
import {
  bucketLabel,
  bucketTime,
  heartAnalysis,
  heartBounds,
  heartChips,
  heartReadings,
  heartScore,
  heartStatus,
  heartVerdict,
  rangeBucketKey,
  rangeBucketLabel,
  rangePoints,
  todayBucket,
  todayPoints,
  todaySpan,
} from './heart_rules';
import { logAt, twoWeeks, values } from './rules.test-support';

const NOW = new Date(2026, 2, 20, 12);
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());
/**
 * Puts the fixture in the argument order of the verdict and chip functions; `as const` keeps it a
 * tuple, so it can be spread.
 */
const pair = ({ state, readings }: ReturnType<typeof values>) => [readings, state] as const;

describe('score and status', () => {
  // Fractions sit just past the limits where the formula changes: 80.5 gives 80 − 0.5 × 2 = 79,
  // and 59.9 gives 69.6, rounded to 70.
  it.each([
    [60, 100], [72, 100], [72.4, 99], [80, 80], [80.5, 79], [100, 40], [120, 10], [120.1, 5], [59.9, 70], [50, 30], [49.9, 15], [0, 0],
  ])('%f bpm scores %i', (x, score) => {
    expect(heartScore(x)).toBe(score);
  });

  it.each([
    [0, 'No Data'], [101, 'High'], [81, 'Elevated'], [49, 'Low'], [80, 'Normal'], [50, 'Normal'],
  ])('%f bpm is %s', (m, word) => {
    expect(heartStatus(m).word).toBe(word);
  });

  it('keeps only values from 30 to 220 bpm', () => {
    const state = new HealthDetailState([29, 30, 220, 221].map((value, i) => logAt(NOW, 4 - i, { value })), 7);
    expect(heartReadings(state).map((r) => r.value)).toEqual([30, 220]);
  });
});

describe('verdict and chips', () => {
  it('a healthy streak of exactly 3 wins', () => {
    expect(heartVerdict(...pair(values(NOW, [90, 62, 70, 75])))?.headline).toBe('3 consecutive readings in the healthy zone — great consistency.');
  });

  // The fall must reach 3 bpm: 75 to 72 does, but 74.9 to a mean of 72 is only 2.9. Both lists
  // keep the healthy streak below 3, which would otherwise win first.
  it.each([
    [[75], [72], 'Down 3 bpm from last week — your heart is working more efficiently.'],
    [[74.9], [72, 90, 54], null],
  ])('week d from %j to %j', (last, now, headline) => {
    const state = twoWeeks(NOW, 'value', last, now);
    const v = heartVerdict(heartReadings(state), state);
    if (headline) expect(v?.headline).toBe(headline);
    else expect(v?.headline).not.toMatch(/^Down/);
  });

  it('one reading with a low share reads the plain average', () => {
    // The healthy share is 0% here, yet the low-share warning needs more than one reading.
    expect(heartVerdict(...pair(values(NOW, [95])))).toEqual({ headline: '95 bpm average over 1 reading.', detail: 'Healthy resting HR is 60–80 bpm' });
  });

  it('d = 0 is +0 in red; a peak above 1.15 × the average', () => {
    const flat = twoWeeks(NOW, 'value', [70], [70]);
    expect(heartChips(heartReadings(flat), flat)[1]).toMatchObject({ value: '+0 bpm', badge: 'rising ↑', valueColor: '#FF5252' });
    // The mean is 75, so the limit is 86.25 and 90 passes; below, 70 stays under 63.3 × 1.15 ≈
    // 72.8.
    expect(heartChips(...pair(values(NOW, [60, 90])))).toContainEqual({ label: 'Peak', value: '90 bpm', valueColor: '#FF5252' });
    expect(heartChips(...pair(values(NOW, [60, 60, 70]))).map((c) => c.label)).not.toContain('Peak');
  });
});

describe('analyzer', () => {
  // Levels compare the raw value and only the headline rounds, so 49.6 is LOW though it reads 50.
  it.each([
    [[100], 'ELEVATED', '100 bpm — mildly elevated'],
    [[80], 'NORMAL', '80 bpm — healthy resting range'],
    [[49.6], 'LOW', '50 bpm — below typical resting range'],
    [[101], 'HIGH', '101 bpm — above resting threshold'],
  ])('%j is %s', (list, level, headline) => {
    expect(heartAnalysis(values(NOW, list).readings)).toMatchObject({ level, headline, trendArrow: '→' });
  });

  // The average includes the latest reading, which halves the gap between two: 70 and 76 average
  // 73, a difference of exactly 3, and the arrow needs more.
  it.each([
    [[70, 76], '→'],
    [[70, 76.2], '↑'],
    [[80, 73.8], '↓'],
  ])('%j: arrow %s', (list, arrow) => {
    expect(heartAnalysis(values(NOW, list).readings)?.trendArrow).toBe(arrow);
  });
});

describe('charts', () => {
  it('7 days: 01:10 and 03:50 share the bucket of hour 00 and plot as their mean', () => {
    // Turns a wall-clock time on 14 March into hours before `NOW`.
    const day = (h: number, m: number, value: number) => logAt(NOW, (NOW.getTime() - new Date(2026, 2, 14, h, m).getTime()) / 3_600_000, { value });
    const state = new HealthDetailState([day(1, 10, 60), day(3, 50, 70), day(9, 0, 80)], 7);
    // x counts occupied buckets, so the empty 04 bucket leaves no gap.
    expect(rangePoints(state.bsReadings, 7)).toEqual([
      { x: 0, key: '2026-03-14-00', mean: 65 },
      { x: 1, key: '2026-03-14-08', mean: 80 },
    ]);
    expect(rangeBucketKey(new Date(2026, 2, 14, 23, 59), 24)).toBe('2026-03-14-00');
    expect([rangeBucketLabel('2026-03-14-08', 4), rangeBucketLabel('2026-03-14-00', 24)]).toEqual(['14/03\n08h', '14/03']);
  });

  it('five-minute buckets, their labels and tooltip times', () => {
    // 13:07 is 13 × 12 + 1 = 157.
    expect([todayBucket(new Date(2026, 2, 20, 0, 4)), todayBucket(new Date(2026, 2, 20, 23, 59)), todayBucket(new Date(2026, 2, 20, 13, 7))]).toEqual([0, 287, 157]);
    expect([bucketTime(157), bucketTime(0), bucketTime(144)]).toEqual(['1:05 PM', '12:00 AM', '12:00 PM']);
    expect([0, 72, 144, 216, 12].map(bucketLabel)).toEqual(['12a', '6a', '12p', '6p', '']);
  });

  it('today spans three hours around the points and always reaches now', () => {
    const pts = todayPoints(values(NOW, [70, 72]).readings);
    expect(todaySpan(pts, 200)).toEqual({ minX: pts[0]!.x - 36, maxX: 236 });
    // Both ends are clamped to the day: 2 − 36 becomes 0 and 285 + 36 becomes 287.
    expect(todaySpan([{ x: 2, key: '2', mean: 60 }], 285)).toEqual({ minX: 0, maxX: 287 });
  });

  it('bounds and clipped bands', () => {
    const b = heartBounds([{ x: 0, key: '', mean: 62 }, { x: 1, key: '', mean: 78 }]);
    expect([b.minY, b.maxY]).toEqual([52, 90]);
    // Bands wholly outside 52–90 disappear, and the orange one is cut from 100 to 90.
    expect(b.bands.map((x) => [x.from, x.to])).toEqual([[52, 80], [80, 90]]);
  });
});

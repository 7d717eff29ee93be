/*
 * Pins the boundaries, wording and colours of the sleep rules, from the raw score up to the
 * analyzer. Nights are given as plain hour figures, oldest first, so the last figure in a list is
 * the newest night, the one the analyzer judges and the one a streak is counted back from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { twoWeeks, values } from './rules.test-support';
import { estimatedPhases, phaseDuration, sleepAnalysis, sleepBarColor, sleepChips, sleepMaxY, sleepScore, sleepStatus, sleepVerdict } from './sleep_rules';

const NOW = new Date(2026, 2, 20, 12);
// The helpers date readings back from NOW. Holding the clock at the same instant keeps the week a
// reading falls in independent of the day the tests run.
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());
/**
 * Puts the helper's result in the argument order of sleepVerdict and sleepChips; `as const` makes
 * it a tuple, which TypeScript needs to accept the spread.
 */
const pair = ({ state, readings }: ReturnType<typeof values>) => [readings, state] as const;

describe('score and status', () => {
  // 8 h is 85 + 7.5 = 92.5, rounded to 93. 25 h would be 100 - 160, so it shows the clamp at 0.
  it.each([
    [7, 85], [8, 93], [9, 100], [9.5, 95], [19, 0], [25, 0], [6, 60], [6.5, 73], [5, 35], [5.5, 48], [4, 28], [0, 0],
  ])('%f h scores %i', (x, score) => {
    expect(sleepScore(x)).toBe(score);
  });
  it.each([[7, 'Good'], [8, 'Excellent'], [5.9, 'Poor'], [6, 'Fair'], [0, 'No Data']])('%f h is %s', (x, word) => {
    expect(sleepStatus(x).word).toBe(word);
  });
});

describe('stages', () => {
  // 480 minutes give 105.6 deep, 249.6 light, 100.8 REM and 24 awake. Each text is rounded on its
  // own, so the four shown add up to 481 minutes.
  it('estimated phases of 8 hours', () => {
    const p = estimatedPhases(8);
    expect([p.deep, p.light, p.rem, p.awake].map(phaseDuration)).toEqual(['1h 46m', '4h 10m', '1h 41m', '24m']);
    expect([(p.deep + p.rem) / 60, p.light / 60].map((h) => h.toFixed(1))).toEqual(['3.4', '4.2']);
    expect(estimatedPhases(0)).toEqual({ deep: 0, light: 0, rem: 0, awake: 0 });
  });
  it.each([
    [119.6, '2h 0m'],
    [59.6, '1h 0m'],
    [59.4, '59m'],
    [-3, '0m'],
    [90, '1h 30m'],
  ])('%f minutes read %s, never 60 minutes', (minutes, text) => {
    expect(phaseDuration(minutes)).toBe(text);
  });
});

describe('chart', () => {
  it.each([[4, 6], [12.5, 14], [13.2, 14], [7.5, 9]])('highest %f gives maxY %i', (hi, maxY) => {
    expect(sleepMaxY([hi])).toBe(maxY);
  });
  it.each([[5.9, '#FF5252'], [6, '#FF9800'], [6.9, '#FF9800'], [7, '#3DBD8D'], [9, '#3DBD8D'], [9.1, '#42A5F5']])('a bar of %f is %s', (h, color) => {
    expect(sleepBarColor(h)).toBe(color);
  });
});

describe('verdict and chips', () => {
  // Counted back from the newest, 9, 8 and 7 are all on target, both limits included, and 5 ends
  // the streak at 3.
  it('three nights on target win', () => {
    expect(sleepVerdict(...pair(values(NOW, [5, 7, 8, 9])))?.headline).toBe('3 consecutive nights with 7–9h sleep — your recovery is on track.');
  });
  it('week against week', () => {
    const more = twoWeeks(NOW, 'value', [6.0], [6.5]);
    expect(sleepVerdict(more.bsReadings, more)?.headline).toBe('0.5h more sleep per night than last week — recovery improving.');
    const flat = twoWeeks(NOW, 'value', [6.0], [6.0]);
    expect(sleepChips(flat.bsReadings, flat)[1]).toMatchObject({ value: '+0.0h', badge: 'less sleep ↓', valueColor: '#FF5252' });
  });
  // A single night gets no best or worst chip, and a worst night of exactly 6 h is not low enough
  // to be shown.
  it('best and worst nights', () => {
    expect(sleepChips(...pair(values(NOW, [7.5]))).map((c) => c.label)).toEqual(['Avg per night', 'In 7–9h range']);
    expect(sleepChips(...pair(values(NOW, [6, 8]))).map((c) => c.label)).not.toContain('Worst night');
    expect(sleepChips(...pair(values(NOW, [5.5, 8])))).toContainEqual({ label: 'Worst night', value: '5.5h', valueColor: '#FF5252' });
  });
});

describe('analyzer', () => {
  it.each([
    [[9], 'OPTIMAL'], [[9.1], 'OVERSLEEPING'], [[6.9], 'BELOW TARGET'], [[5], 'SLEEP DEPRIVED'], [[4], 'SLEEP DEPRIVED'], [[], 'NO DATA'],
  ])('%j is %s', (list, level) => {
    expect(sleepAnalysis(values(NOW, list).readings).level).toBe(level);
  });
  // The colour depends on the level reached as well as the direction: 9 to 9.5 rises into
  // oversleeping and is orange, while 8 to 7 falls but stays in the target and is orange rather
  // than red.
  it.each([
    [[7, 7.5], '↑', '#3DBD8D'], [[9, 9.5], '↑', '#FF9800'], [[8, 7], '↓', '#FF9800'], [[7, 6], '↓', '#FF5252'], [[7], '→', '#9E9E9E'],
  ])('%j: %s', (list, arrow, color) => {
    expect(sleepAnalysis(values(NOW, list).readings)).toMatchObject({ trendArrow: arrow, trendColor: color });
  });
});

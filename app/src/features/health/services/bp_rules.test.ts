/*
 * Vitest cases that pin the blood pressure rules: ideal and target values, score, status, verdict,
 * insight chips, analyzer and chart. The cases that need readings get them from the shared helpers
 * `pressures` and `twoWeeks`, which also supply the period state that the verdict and chip rules
 * take beside the readings. Pairs run from oldest to newest, so the last pair is the one rated and
 * the one a streak is counted back from. Many rows sit on either side of a threshold, so changing
 * `<` to `<=` in a rule shows up here. Texts and colours are compared literally and must change
 * together with the rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { labelStep, clampScore } from './analysis_rules';
import { bpAnalysis, bpChartModel, bpChips, bpColor, bpIdeal, bpLatestText, bpScore, bpStatus, bpTargetSystolic, bpVerdict } from './bp_rules';
import { pressures, twoWeeks } from './rules.test-support';

/**
 * Months count from zero, so this is noon on 20 March 2026 in local time. The clock is set before
 * each test and reset after it, so the fixed time does not carry over.
 */
const NOW = new Date(2026, 2, 20, 12);
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());

describe('profile values', () => {
  // Any stage that is not null gives the 120/80 ideal, but only the four known names raise the
  // target to 140. The row `other` shows the difference: ideal 120/80 with target 130.
  it.each([
    [null, 115, 75, 130],
    ['elevated', 120, 80, 140],
    ['stage1', 120, 80, 140],
    // no stage's target lies above 140, where stage 2 begins
    ['stage2', 120, 80, 140],
    ['crisis', 120, 80, 140],
    ['other', 120, 80, 130],
  ])('stage %s: ideal %i/%i, target %i', (stage, sys, dia, target) => {
    expect(bpIdeal(stage)).toEqual({ systolic: sys, diastolic: dia });
    expect(bpTargetSystolic(stage)).toBe(target);
  });
});

describe('score, colour and status word', () => {
  // The ideal diastolic comes before the ideal systolic, as in `bpScore`. For 128/84 against
  // 120/80 the penalty is 8 × 0.8 + 4 × 1.2 = 11.2, and 88.8 rounds to 89. A zero on either side
  // scores 0 before the formula runs, while 200/130 would reach −24 and is clamped to 0.
  it.each([
    [128, 84, 80, 120, 89],
    [128, 84, 75, 115, 79],
    [0, 0, 80, 120, 0],
    [120, 0, 80, 120, 0],
    [200, 130, 80, 120, 0],
    [120, 80, 80, 120, 100],
  ])('%i/%i against %i dia %i sys scores %i', (s, d, idealD, idealS, score) => {
    expect(bpScore(s, d, idealD, idealS)).toBe(score);
  });

  // Rounding comes before clamping: −0.5 becomes −1 and is then raised to 0.
  it('rounds halves away from zero', () => {
    expect([clampScore(88.5), clampScore(-0.5), clampScore(100.4)]).toEqual([89, 0, 100]);
  });

  // The high and moderate checks run before the low one, and either number alone is enough: 110/90
  // is High by its diastolic, 118/58 Low by its diastolic, 89/70 Low by its systolic. 90/60 is
  // already Normal, so the low limits are exclusive.
  it.each([
    [0, 80, 'No Data', '#9E9E9E'],
    [120, 80, 'Moderate', '#FF9800'],
    [125, 75, 'Elevated', '#FFA000'],
    [119, 79, 'Normal', '#3DBD8D'],
    [140, 70, 'High', '#FF5252'],
    [135, 85, 'Moderate', '#FF9800'],
    [110, 90, 'High', '#FF5252'],
    [60, 40, 'Low', '#FF9800'],
    [118, 58, 'Low', '#FF9800'],
    [89, 70, 'Low', '#FF9800'],
    [90, 60, 'Normal', '#3DBD8D'],
  ])('%i/%i is %s', (s, d, word, color) => {
    // The word and the colour come from separate chains of comparisons, so a threshold moved in
    // only one of them fails here.
    expect(bpStatus(s, d)).toEqual({ word, color });
    expect(bpColor(s, d)).toBe(color);
  });

  // A missing diastolic counts as 0, which is below 1, so the hint replaces the pressure.
  it('the latest line needs both values', () => {
    expect(bpLatestText(pressures(NOW, [[128, 84]]).readings)).toBe('128/84 mmHg');
    expect(bpLatestText(pressures(NOW, [[128, null]]).readings)).toBe('No data yet - log BP reading');
    expect(bpLatestText([])).toBe('No data yet - log BP reading');
  });
});

describe('targets and low pressure', () => {
  // Derives ideal and target from the same stage, so the two cannot disagree within a case.
  // `bpAnalysis` takes the ideal diastolic early and the ideal systolic last; swapping them would
  // still compile.
  const analyze = (pairs: readonly (readonly [number, number | null])[], stage: string | null) => {
    const ideal = bpIdeal(stage);
    return bpAnalysis(pressures(NOW, pairs).readings, ideal.diastolic, stage, bpTargetSystolic(stage), ideal.systolic);
  };

  // Both diastolics are below 90, so only the systolic target can make these readings HIGH, and
  // 140 itself counts. The headline quotes the ideal pair 120/80, not the target of 140.
  it.each(['elevated', 'stage1', 'stage2', 'crisis'])('stage %s: at or above the target is HIGH with the above-target texts, as the status pill says', (stage) => {
    expect(bpTargetSystolic(stage)).toBeLessThanOrEqual(140);
    for (const [sys, dia] of [[150, 85], [140, 70]] as const) {
      const a = analyze([[sys, dia]], stage);
      expect(a).toMatchObject({ level: 'HIGH', levelColor: '#FF5252', headline: `Latest ${sys}/${dia} mmHg — above Target: 120/80 mmHg` });
      expect(a?.explanation).toMatch(/^Persistent hypertension/);
      expect(bpStatus(sys, dia).word).toBe('High');
    }
  });

  // 60/40 is also below every elevated limit, so without the low check ahead of the last branch it
  // would be rated NORMAL.
  it.each([null, 'stage2'])('60/40 with stage %s is LOW with the low-pressure advice; the verdict and the streak never praise it', (stage) => {
    const a = analyze([[60, 40]], stage);
    expect(a).toMatchObject({ level: 'LOW', headline: 'Latest 60/40 mmHg — below safe range' });
    expect(a?.levelColor).not.toBe('#3DBD8D');
    expect(a?.tip).toMatch(/sit or lie down.*drink.*water.*dizzy, faint or confused, get help at once/);
    expect(`${a?.headline} ${a?.tip} ${a?.explanation}`).not.toMatch(/healthy|efficiently|Great/);

    // All three readings are below 130 and below 120/80. Only the low-pressure exclusion keeps the
    // streak at 0, and only the concern check, which comes before streak and share, keeps the
    // verdict from praising them.
    const lows = pressures(NOW, [[60, 40], [62, 41], [61, 40]]);
    expect(a?.streak).toBe(0);
    expect(bpChips(lows.readings, lows.state).map((c) => c.label)).not.toContain('Streak');
    const verdict = bpVerdict(lows.readings, lows.state, bpTargetSystolic(stage));
    expect(verdict?.headline).toBe('All 3 readings were low blood pressure, below 90/60 mmHg; the lowest was 60/40 mmHg.');
    expect(verdict?.detail).toMatch(/sit or lie down/);
    expect(`${verdict?.headline} ${verdict?.detail}`).not.toMatch(/solid|normal zone|efficiently/);
  });
});

describe('verdict', () => {
  it('one normal reading: the share row with "1 reading"', () => {
    const { state, readings } = pressures(NOW, [[118, 76]]);
    expect(bpVerdict(readings, state, 130)).toEqual({ headline: '100% of readings below 130 mmHg — solid BP control.', detail: '1 reading · avg 118/76 mmHg' });
  });

  // The diastolic mean is 298 ÷ 4 = 74.5 and the expected text shows 74, so the state's average
  // does not round this half up. A newest systolic of 120 stops the count at once, because normal
  // means below 120.
  it('a streak of four normal readings wins; a newest 120/70 ends it', () => {
    const four = pressures(NOW, [[115, 75], [116, 74], [118, 79], [119, 70]]);
    expect(bpVerdict(four.readings, four.state, 130)?.headline).toBe('4 consecutive readings in the normal zone — your heart is working efficiently.');
    expect(bpVerdict(four.readings, four.state, 130)?.detail).toBe('Normal BP is below 120/80 mmHg · avg 117/74 mmHg');
    const broken = pressures(NOW, [[115, 75], [116, 74], [118, 79], [119, 70], [120, 70]]);
    expect(bpChips(broken.readings, broken.state).map((c) => c.label)).not.toContain('Streak');
  });

  // The diastolic may be at most 79, so 80 ends the streak. A null diastolic is read as 0, passes
  // that limit and is not treated as low here, which makes the streak three long.
  it('a newest 119/80 ends the streak; 110 without a diastolic continues it', () => {
    expect(bpChips(...flip(pressures(NOW, [[110, 70], [111, 70], [119, 80]])))).not.toContainEqual(expect.objectContaining({ label: 'Streak' }));
    expect(bpChips(...flip(pressures(NOW, [[110, 70], [111, 70], [110, null]])))).toContainEqual(expect.objectContaining({ label: 'Streak', value: '3 readings' }));
  });

  // The change of 5 is inclusive: 131 − 136 = −5 gets the sentence, while −4.9 goes on to the
  // share, where neither reading is below 130. In the steady row the weeks differ by 1 and two of
  // four readings are below 130; 50% is neither 80 or more nor under 40, so the plain average
  // remains.
  it.each([
    ['down 5', [136], [131], 'Systolic down 5 mmHg from last week — lifestyle changes are working.'],
    ['down 4.9 falls through to the share', [135.9], [131], 'Only 0% of readings below 130 mmHg — your blood pressure needs attention.'],
    ['up 6', [130], [136], 'Systolic up 6 mmHg from last week — worth monitoring closely.'],
    ['a steady mixed share', [128, 131], [129, 132], 'Avg 130/70 mmHg over 4 readings.'],
  ])('week against week: %s', (_case, last, now, headline) => {
    const state = twoWeeks(NOW, 'sys', last, now);
    expect(bpVerdict(state.bpReadings, state, 130)?.headline).toBe(headline);
  });

  // The headline keeps the fixed limit of 130 even when 140 is passed; the user's own target
  // appears only in the detail.
  it('without a last week, a low share needs more than one reading', () => {
    const one = pressures(NOW, [[150, 95]]);
    expect(bpVerdict(one.readings, one.state, 130)?.headline).toBe('Avg 150/95 mmHg over 1 reading.');
    const two = pressures(NOW, [[150, 95], [140, 90]]);
    expect(bpVerdict(two.readings, two.state, 140)).toEqual({
      headline: 'Only 0% of readings below 130 mmHg — your blood pressure needs attention.',
      detail: 'Avg 145/92 mmHg · target below 140 mmHg',
    });
  });

  it('no readings: no verdict', () => {
    const { state } = pressures(NOW, []);
    expect(bpVerdict([], state, 130)).toBeNull();
  });
});

/** Readings and state in the order the rules take them. */
const flip = ({ state, readings }: ReturnType<typeof pressures>) => [readings, state] as const;

describe('chips', () => {
  it('one reading: average and share only', () => {
    expect(bpChips(...flip(pressures(NOW, [[118, 76]])))).toEqual([
      { label: 'Avg systolic', value: '118 mmHg', valueColor: '#C44545' },
      { label: 'Below 130 mmHg', value: '100%', valueColor: '#3DBD8D' },
    ]);
  });

  // The sign and the badge follow the unrounded difference. The mean of 131, 131 and 132 is
  // 131.33, so 131 is a fall of 0.33 and prints as `-0`. A difference of exactly 0 is not a fall
  // and takes the plus sign and the rising badge.
  it.each([
    [[131, 131, 132], [131], '-0 mmHg', 'improving ↓', '#3DBD8D'],
    [[131], [131], '+0 mmHg', 'rising ↑', '#FF5252'],
    [[130], [136], '+6 mmHg', 'rising ↑', '#FF5252'],
    [[136], [132], '-4 mmHg', 'improving ↓', '#3DBD8D'],
  ])('vs last week %j → %j: %s', (last, now, value, badge, color) => {
    const state = twoWeeks(NOW, 'sys', last, now);
    expect(bpChips(state.bpReadings, state)[1]).toEqual({ label: 'vs last week', value, valueColor: color, badge, badgeColor: color });
  });

  // The peak comes from the period's maximum, not the newest reading, and must be strictly above
  // 140.
  it.each([
    [140, false],
    [141, true],
  ])('a peak systolic of %i shows the peak chip: %s', (peak, shown) => {
    const chips = bpChips(...flip(pressures(NOW, [[peak, 80], [120, 80]])));
    expect(chips.some((c) => c.label === 'Peak sys' && c.value === `${peak} mmHg`)).toBe(shown);
  });

  // The share is green from 70%, orange from 40% and red below. No pair here is low or a crisis,
  // either of which could override the colour.
  it.each([
    [[[120, 80], [125, 80], [129, 80], [135, 80]], '75%', '#3DBD8D'],
    [[[120, 80], [135, 80]], '50%', '#FF9800'],
    [[[135, 80], [135, 80], [120, 80]], '33%', '#FF5252'],
  ] as const)('share colour %#', (pairs, value, color) => {
    expect(bpChips(...flip(pressures(NOW, pairs)))).toContainEqual({ label: 'Below 130 mmHg', value, valueColor: color });
  });
});

describe('analyzer', () => {
  const analyze = (pairs: readonly (readonly [number, number | null])[], stage: string | null) => {
    const ideal = bpIdeal(stage);
    return bpAnalysis(pressures(NOW, pairs).readings, ideal.diastolic, stage, bpTargetSystolic(stage), ideal.systolic);
  };

  it('one normal reading without a stage', () => {
    expect(analyze([[118, 76]], null)).toMatchObject({ level: 'NORMAL', levelColor: '#3DBD8D', headline: 'Latest 118/76 mmHg — healthy range', trendArrow: '→', trendColor: '#9E9E9E' });
  });

  // With a stage the systolic limit is 140, so 139 is MODERATE; without one it is 130, so 130/70
  // is already HIGH. 150/90 meets both the systolic and the diastolic condition.
  it.each([
    ['stage2', [150, 85], 'HIGH', 'Latest 150/85 mmHg — above Target: 120/80 mmHg'],
    ['crisis', [140, 70], 'HIGH', 'Latest 140/70 mmHg — above Target: 120/80 mmHg'],
    ['stage2', [139, 70], 'MODERATE', 'Latest 139/70 mmHg — Target: 120/80 mmHg'],
    ['stage2', [160, 85], 'HIGH', 'Latest 160/85 mmHg — above Target: 120/80 mmHg'],
    ['stage2', [150, 90], 'HIGH', 'Latest 150/90 mmHg — above Target: 120/80 mmHg'],
    [null, [130, 70], 'HIGH', 'Latest 130/70 mmHg — above safe threshold'],
    [null, [125, 70], 'MODERATE', 'Latest 125/70 mmHg — mildly elevated range'],
  ] as const)('stage %s, %j: %s', (stage, pair, level, headline) => {
    expect(analyze([pair], stage)).toMatchObject({ level, headline });
  });

  // The newest reading is part of its own mean: 920 ÷ 7 ≈ 131.4, so 140 lies about 8.6 above it
  // and passes the step of 5.
  it('a rising newest systolic: the arrow up and the rising tip', () => {
    const a = analyze([...Array.from({ length: 6 }, () => [130, 80] as const), [140, 80]], null);
    expect(a?.avg7).toBeCloseTo(920 / 7, 10);
    expect(a).toMatchObject({ level: 'HIGH', trendArrow: '↑', trendColor: '#FF5252' });
    expect(a?.tip).toMatch(/^↑ Rising trend/);
  });

  // In the first case the mean is 128.3 and the newest reading 3.3 below it, so the arrow stays
  // flat. In the second the mean is 131.7 and the gap 6.7, enough for both the down arrow and the
  // falling tip.
  it('the arrow takes ±5 inclusively, the tips strictly', () => {
    const moderate = analyze([[130, 80], [130, 80], [125, 80]], 'stage1');
    expect(moderate).toMatchObject({ level: 'MODERATE', trendArrow: '→' });
    const down = analyze([[135, 80], [135, 80], [125, 80]], 'stage1');
    expect(down).toMatchObject({ trendArrow: '↓', trendColor: '#3DBD8D' });
    expect(down?.tip).toMatch(/^↓ Trending down/);
  });

  // One number over its limit is enough: 181 by the systolic, 121 by the diastolic. The crisis
  // branch must stay ahead of the target branch, which would also answer HIGH but with the
  // ordinary tip.
  it.each([
    [[181, 100]],
    [[170, 121]],
  ] as const)('a possible crisis %j is HIGH with the re-measure advice, whatever the target', (pair) => {
    const a = analyze([pair], 'stage2');
    expect(a?.level).toBe('HIGH');
    expect(a?.tip).toBe(
      'Very high reading: rest 5 minutes and measure again. If it stays this high, or you have chest pain, shortness of breath, weakness or vision changes, call emergency services now.',
    );
  });

  // Both crisis limits are exclusive, so this pair is still HIGH but keeps the usual tip.
  it('180/120 itself is not yet the crisis text', () => {
    expect(analyze([[180, 120]], null)?.tip).not.toMatch(/emergency/);
  });

  it('a normal streak of three gives the streak tip', () => {
    expect(analyze([[110, 70], [112, 72], [115, 75]], null)?.tip).toBe('3 readings in the healthy zone — your heart is working efficiently. Keep it up! 💚');
  });
});

describe('chart', () => {
  const model = (pairs: readonly (readonly [number, number | null])[]) => bpChartModel(pressures(NOW, pairs).readings, () => 'd');

  // The axis leaves at least 10 units of room and snaps to tens: 78 − 10 = 68 goes down to 60, 126
  // + 10 = 136 up to 140. The red band would run from 140 to 140 and is dropped as empty.
  it('118–126 over 78–84 spans 60 to 140 with three bands', () => {
    const m = model([[118, 78], [126, 84], [120, 80]]);
    expect([m.minY, m.maxY]).toEqual([60, 140]);
    expect(m.bands.map((b) => [b.from, b.to, b.color])).toEqual([
      [60, 120, '#3DBD8D'],
      [120, 130, '#FFEB3B'],
      [130, 140, '#FF9800'],
    ]);
    expect(m.smooth).toBe(false);
  });

  // The 0 for the missing diastolic also pulls the axis down: −10 is raised to 0, so the chart
  // never starts below zero. Four readings are the fewest that give a smooth curve.
  it('72–150 spans 60 to 160 with a red band; a missing diastolic is plotted at 0', () => {
    expect([model([[150, 72]]).minY, model([[150, 72]]).maxY]).toEqual([60, 160]);
    const zero = model([[120, null], [121, 80], [122, 80], [123, 80]]);
    expect(zero.series[1]?.values[0]).toBe(0);
    expect(zero.minY).toBe(0);
    expect(zero.smooth).toBe(true);
  });

  it('reference lines in order, the mean of the systolic values first; tooltip lines', () => {
    const m = model([[120, 80], [125, 80]]);
    expect(m.referenceLines.map((l) => [l.y, l.label ?? null])).toEqual([[122.5, 'avg sys'], [140, 'High'], [90, null], [120, 'Elevated'], [80, null]]);
    expect([m.tooltipLine('sys', 128), m.tooltipLine('dia', 84)]).toEqual(['Sys: 128 mmHg', 'Dia: 84 mmHg']);
  });

  // The step is n ÷ 6 rounded up, so 7 gives 2 and 13 gives 3; 1000 would give 167 and is capped
  // at 99.
  it.each([
    [1, 1],
    [6, 1],
    [7, 2],
    [13, 3],
    [1000, 99],
  ])('%i readings put a date at every %i-th position', (n, k) => {
    expect(labelStep(n)).toBe(k);
  });
});

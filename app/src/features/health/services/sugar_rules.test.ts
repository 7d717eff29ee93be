/*
 * Pins the glucose rules with short lists of readings whose results can be worked out by hand,
 * many of them on the exact edge where one status turns into the next. `values` and `twoWeeks`
 * turn plain numbers, newest last, into the readings and state that the rules take, so one list
 * can run through both the verdict and the chips. The upper bound comes from `sugarBounds` for a
 * diabetes type, or is passed as a bare number where nothing else matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { values, twoWeeks } from './rules.test-support';
import {
  sugarAnalysis,
  sugarBounds,
  sugarChartModel,
  sugarChips,
  sugarLatestText,
  sugarReadingStatus,
  sugarScore,
  sugarStatus,
  sugarVerdict,
} from './sugar_rules';

const NOW = new Date(2026, 2, 20, 12);
// The clock is shared module state, so each test sets it to the instant its fixtures are built
// from and hands it back afterwards. Without the reset the fixed time would outlive the test.
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());

/**
 * Written out as literals instead of read from VITAL_COLORS, so a changed palette entry fails here
 * rather than moving both sides of the comparison.
 */
const GREEN = '#3DBD8D';
const RED_ACCENT = '#FF5252';
const ORANGE = '#FF9800';
const BLUE = '#2196F3';

describe('bounds and score', () => {
  // The null and 'other' rows expect the same numbers, because an unlisted type falls back to the
  // defaults.
  it.each([
    [null, 5.5, 7.8, 11.1],
    ['prediabetes', 6.1, 7.8, 11.1],
    ['type1', 6.5, 10.0, 13.9],
    ['type2', 6.5, 10.0, 13.9],
    ['gestational', 5.3, 6.7, 11.1],
    ['other', 5.5, 7.8, 11.1],
  ])('%s: ideal %f, upper %f, high %f', (type, ideal, upper, high) => {
    expect(sugarBounds(type)).toEqual({ ideal, upper, high });
  });

  // Each mmol/L away from the ideal costs 18 points: 7.2 against 6.5 loses 12.6 and gives 87,
  // while 11.1 against 5.5 would lose 100.8 and stops at 0. An average of 0 means no data; by the
  // formula alone it would score 1.
  it.each([
    [7.2, 6.5, 87],
    [7.2, 5.5, 69],
    [11.1, 5.5, 0],
    [0, 5.5, 0],
    [5.5, 5.5, 100],
  ])('average %f against %f scores %i', (avg, ideal, score) => {
    expect(sugarScore(avg, ideal)).toBe(score);
  });
});

describe('status words', () => {
  // The pairs sit on the edges: 7.8 is already Borderline, 11.0 still is, and 11.1 is High.
  it.each([
    [7.8, 'Borderline', ORANGE],
    [11.0, 'Borderline', ORANGE],
    [11.1, 'High', RED_ACCENT],
    [3.9, 'Low', BLUE],
    [0, 'No Data', '#9E9E9E'],
    [5.5, 'Normal', GREEN],
  ])('a history reading of %f is %s', (v, word, color) => {
    expect(sugarReadingStatus(v)).toEqual({ word, color });
  });

  it('the header goes by the profile: type 1 at 9.0 is Normal; without a type it is Borderline', () => {
    expect(sugarStatus(9.0, sugarBounds('type1')).word).toBe('Normal');
    expect(sugarStatus(9.0, sugarBounds(null)).word).toBe('Borderline');
    expect(sugarStatus(11.2, sugarBounds(null))).toEqual({ word: 'High', color: RED_ACCENT });
  });

  it('the latest line', () => {
    expect(sugarLatestText(values(NOW, [5.84]).readings)).toBe('5.8 mmol/L');
    expect(sugarLatestText(values(NOW, [0]).readings)).toBe('No data yet - log sugar reading');
  });
});

describe('verdict and chips', () => {
  it('one reading of 5.8 without a type', () => {
    const { state, readings } = values(NOW, [5.8]);
    const upper = sugarBounds(null).upper;
    expect(sugarVerdict(readings, state, upper)).toEqual({ headline: '100% of readings in your target range — great consistency.', detail: 'Target: 4.0–7.8 mmol/L · 1 reading' });
    // `toEqual` on the whole list also proves what is absent: a single reading gets no week,
    // streak or peak chip.
    expect(sugarChips(readings, state, upper)).toEqual([
      { label: 'Period avg', value: '5.8 mmol/L', valueColor: '#1F9D78' },
      { label: 'In target range', value: '100%', valueColor: GREEN },
    ]);
  });

  it('a type 2 user at 9.0, 8.5 and 8.8: the streak verdict and 100% in range, in green', () => {
    const { state, readings } = values(NOW, [9.0, 8.5, 8.8]);
    const upper = sugarBounds('type2').upper;
    // These readings are 100% in range too, but the streak is tested before the share and so
    // supplies the headline. The average is 26.3 / 3, shown as 8.8.
    expect(sugarVerdict(readings, state, upper)).toEqual({
      headline: '3 consecutive readings in your target range — excellent control.',
      detail: 'Target range: 4.0–10.0 mmol/L · avg 8.8 mmol/L',
    });
    const chips = sugarChips(readings, state, upper);
    expect(chips).toContainEqual({ label: 'In target range', value: '100%', valueColor: GREEN });
    expect(chips).toContainEqual({ label: 'Streak', value: '3 readings', valueColor: GREEN, badge: '🔥 in range', badgeColor: GREEN });
    // The same readings without a type are outside 4.0–7.8.
    const plain = sugarChips(readings, state, sugarBounds(null).upper);
    expect(plain).toContainEqual({ label: 'In target range', value: '0%', valueColor: RED_ACCENT });
  });

  it('7.8 counts inside the share and, without a type, ends the streak', () => {
    const { state, readings } = values(NOW, [5, 5, 7.8]);
    // The share includes its upper end and the streak excludes it. With an upper bound of 7.8 the
    // newest reading stops the streak at 0; with 10 all three readings count.
    expect(sugarChips(readings, state, 7.8).map((c) => [c.label, c.value])).toEqual([['Period avg', '5.9 mmol/L'], ['In target range', '100%']]);
    expect(sugarChips(readings, state, 10).map((c) => c.label)).toContain('Streak');
  });

  it('one high reading adds no peak; a second one does', () => {
    // A lone reading is its own average, so a peak chip would only repeat the first chip.
    expect(sugarChips(...pair(values(NOW, [9.2])), 7.8).map((c) => c.label)).not.toContain('Peak');
    expect(sugarChips(...pair(values(NOW, [6, 9.2])), 7.8)).toContainEqual({ label: 'Peak', value: '9.2 mmol/L', valueColor: RED_ACCENT });
  });

  // The third row has week means of 7.0 and 7.2. The change of 0.2 is under the 0.3 the verdict
  // needs, and half the readings are in range, so the plain average is left: 28.4 / 4 = 7.1. The
  // chip has no such threshold and still shows +0.2.
  it.each([
    ['down 0.4', [7.0], [6.6], 'Down 0.4 mmol/L from last week — glucose trending better.', '-0.4', 'improving ↓'],
    ['up 0.5', [6.0], [6.5], 'Up 0.5 mmol/L from last week — worth keeping an eye on.', '+0.5', 'rising ↑'],
    ['steady, mixed share', [5.0, 9.0], [5.4, 9.0], 'Avg 7.1 mmol/L over 4 readings.', '+0.2', 'rising ↑'],
  ])('week against week: %s', (_case, last, now, headline, chip, badge) => {
    const state = twoWeeks(NOW, 'value', last, now);
    // A reading above the upper bound in each week keeps the streak below 3.
    expect(sugarVerdict(state.bsReadings, state, 7.8)?.headline).toBe(headline);
    // Index 1 holds the week chip only because it is pushed straight after the average; reordering
    // the chips breaks this check.
    expect(sugarChips(state.bsReadings, state, 7.8)[1]).toMatchObject({ label: 'vs last week', value: chip, badge });
  });

  it('no value above 0: no verdict and no chips', () => {
    const { state, readings } = values(NOW, [0, 0]);
    expect(sugarVerdict(readings, state, 7.8)).toBeNull();
    expect(sugarChips(readings, state, 7.8)).toEqual([]);
  });

  it('without a last week a low share needs two readings', () => {
    // One reading out of range is already 0%, yet the "Only 0%" warning waits for a second
    // reading.
    expect(sugarVerdict(...pair(values(NOW, [9])), 7.8)?.headline).toBe('9.0 mmol/L average over 1 reading.');
    expect(sugarVerdict(...pair(values(NOW, [9, 8])), 7.8)).toEqual({
      headline: 'Only 0% of readings in target range — your glucose needs attention.',
      detail: 'Avg 8.5 mmol/L · target is 4.0–7.8 mmol/L',
    });
  });
});

/**
 * `as const` keeps the result a two-item tuple, so it can be spread into the first two parameters.
 * The tests above may use it although it is declared later, since their callbacks run after the
 * module has loaded.
 */
const pair = ({ state, readings }: ReturnType<typeof values>) => [readings, state] as const;

describe('analyzer', () => {
  const analyze = (list: readonly number[], type: string | null) => {
    // The analyzer takes `high` before `upper`. Both are plain numbers, so swapping them would
    // still compile.
    const b = sugarBounds(type);
    return sugarAnalysis(values(NOW, list).readings, type, b.high, b.upper);
  };
  // Both bounds are checked on the value itself: 7.8 is BORDERLINE at once, while 11.1 has to be
  // passed before the level becomes HIGH.
  it.each([
    [[5.8], null, 'NORMAL', '5.8 mmol/L — healthy range'],
    [[12.0], 'type2', 'BORDERLINE', '12.0 mmol/L — Type 1/2 diabetes target: below 10.0 mmol/L'],
    [[14.2], 'type2', 'HIGH', '14.2 mmol/L — above Type 1/2 diabetes target: below 10.0 mmol/L'],
    [[7.8], null, 'BORDERLINE', '7.8 mmol/L — borderline elevated'],
    [[11.1], null, 'BORDERLINE', '11.1 mmol/L — borderline elevated'],
    [[11.2], null, 'HIGH', '11.2 mmol/L — above safe range'],
    [[3.9], null, 'LOW', '3.9 mmol/L — below safe range'],
    [[6.0], 'prediabetes', 'NORMAL', '6.0 mmol/L — Prediabetes target: below 7.8 mmol/L'],
    [[6.0], 'gestational', 'NORMAL', '6.0 mmol/L — Gestational diabetes target: below 6.7 mmol/L'],
  ] as const)('%j with %s: %s', (list, type, level, headline) => {
    expect(analyze(list, type)).toMatchObject({ level, headline });
  });

  it('8.0 after six of 7.0 points up in red', () => {
    const a = analyze([7, 7, 7, 7, 7, 7, 8], null);
    // The mean includes the newest reading: 50 / 7 is about 7.14, so 8.0 lies about 0.86 above it,
    // past the 0.6 trend step.
    expect(a?.avg7).toBeCloseTo(50 / 7, 10);
    expect(a).toMatchObject({ trendArrow: '↑', trendColor: RED_ACCENT });
  });

  it('a falling borderline reading gets the right-direction tip', () => {
    // The mean is 26 / 3, about 8.67, which puts the newest reading about 0.67 below it. That
    // passes both the 0.3 of the tip and the 0.6 of the arrow.
    expect(analyze([9, 9, 8], null)?.tip).toMatch(/^↓ Trending in the right direction/);
    expect(analyze([9, 9, 8], null)?.trendArrow).toBe('↓');
  });
});

describe('chart', () => {
  const model = (list: readonly number[]) => sugarChartModel(values(NOW, list).readings, () => 'd');
  it('5.2–9.6 spans 4 to 11', () => {
    // One unit of room is added on each side before rounding outwards: 4.2 goes down to 4 and 10.6
    // up to 11.
    expect([model([5.2, 9.6]).minY, model([5.2, 9.6]).maxY]).toEqual([4, 11]);
  });
  it('3.5–6.0 spans 2 to 7 with a blue and a green band only', () => {
    const m = model([3.5, 6.0]);
    expect([m.minY, m.maxY]).toEqual([2, 7]);
    // The top of the axis is 7, so the green band is cut there and the bands starting at 7.8 and
    // 11 drop out.
    expect(m.bands.map((b) => [b.from, b.to, b.color])).toEqual([
      [2, 4, BLUE],
      [4, 7, GREEN],
    ]);
  });
  it('fixed reference lines after the mean; the tooltip with one decimal', () => {
    const m = model([5, 6, 7, 8]);
    // Four readings are also the fewest that give a smoothed line.
    expect(m.referenceLines.map((l) => [l.y, l.label])).toEqual([[6.5, 'avg'], [11, 'High'], [7.8, 'Elevated'], [4, 'Low']]);
    expect(m.smooth).toBe(true);
    expect(m.tooltipLine('value', 7.25)).toBe('7.3 mmol/L');
  });
});

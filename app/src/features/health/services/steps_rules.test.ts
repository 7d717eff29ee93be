/*
 * Pins the step rules at the points where their outcome changes: the 30% and 70% shares of the
 * goal, the three-day streak, the 70% hit rate and the chart's limits. Counts are listed oldest
 * first, so the last one is the day being judged and the one from which streaks run back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { twoWeeks, values } from './rules.test-support';
import { goalK, stepGoal, stepsAnalysis, stepsAxisLabel, stepsBarWidth, stepsChips, stepsMaxY, stepsScore, stepsStatus, stepsVerdict } from './steps_rules';

const NOW = new Date(2026, 2, 20, 12);
// Readings are dated back from NOW, so the clock has to stand at that instant for the this-week
// and last-week averages to pick up the intended ones.
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());
const pair = ({ state, readings }: ReturnType<typeof values>) => [readings, state] as const;

describe('goal, score and status', () => {
  // No level and an unknown level both end at the default of 10,000.
  it.each([
    ['sedentary', 6000], ['light', 8000], ['moderate', 10000], ['active', 10000], ['extra', 12000], [null, 10000], ['other', 10000],
  ])('%s walks %i a day', (level, goal) => {
    expect(stepGoal(level)).toBe(goal);
  });

  // 8,500 lies halfway between 7,000 and 10,000, so it scores 80 + 10 = 90. 5,000 is halfway
  // between 3,000 and 7,000: 45 + 17.5 = 62.5, rounded to 63.
  it.each([
    [0, 0], [10000, 100], [12000, 100], [7000, 80], [3000, 45], [8500, 90], [5000, 63], [1500, 23],
  ])('%i steps of 10000 score %i', (latest, score) => {
    expect(stepsScore(10000, latest)).toBe(score);
  });

  // For a goal of 8,000 the limits are 2,400 and 5,600, and both belong to the better word.
  it.each([
    [5600, 'Great'], [2400, 'Fair'], [2399, 'Low'], [8000, 'Excellent'], [0, 'No Data'],
  ])('%i of 8000 is %s', (x, word) => {
    expect(stepsStatus(x, 8000).word).toBe(word);
  });
});

describe('verdict and chips', () => {
  it('one reading: daily average and hit rate, no best day', () => {
    const chips = stepsChips(...pair(values(NOW, [10500])), 10000);
    expect(chips.map((c) => [c.label, c.value])).toEqual([['Daily avg', '10,500'], ['Goal hit rate', '100%']]);
  });

  // In the second list the newest day misses the goal, so the streak is 0 and the hit rate
  // decides: 7 of 10 is exactly 70.
  it('a streak of three wins; a hit rate of exactly 70 is solid and green', () => {
    expect(stepsVerdict(...pair(values(NOW, [5000, 10000, 11000, 12000])), 10000)?.headline).toBe('3 days in a row hitting your 10k goal — outstanding consistency.');
    const ten = values(NOW, [10000, 10000, 5000, 10000, 10000, 10000, 10000, 5000, 10000, 5000]);
    expect(stepsVerdict(ten.readings, ten.state, 10000)?.headline).toBe('Goal hit 7 out of 10 days — solid activity level.');
    expect(stepsChips(ten.readings, ten.state, 10000)).toContainEqual({ label: 'Goal hit rate', value: '70%', valueColor: '#3DBD8D', badge: '7/10 days', badgeColor: '#3DBD8D' });
  });

  // The week chip comes second, right after the average, hence index 1. An unchanged average takes
  // the "+" sign but is not a rise, so it has the colour and badge of a fall.
  it('week against week; a delta of 0 is +0 in red', () => {
    const up = twoWeeks(NOW, 'value', [4000], [5000]);
    expect(stepsVerdict(up.bsReadings, up, 10000)?.headline).toBe('1,000 more steps per day than last week — momentum is building.');
    const flat = twoWeeks(NOW, 'value', [4000], [4000]);
    expect(stepsChips(flat.bsReadings, flat, 10000)[1]).toMatchObject({ value: '+0', badge: 'fewer steps ↓', valueColor: '#F44336' });
  });

  it('readings all 0: no verdict and no chips', () => {
    expect(stepsVerdict(...pair(values(NOW, [0, 0])), 10000)).toBeNull();
    expect(stepsChips(...pair(values(NOW, [0])), 10000)).toEqual([]);
  });
});

describe('analyzer', () => {
  const analyze = (list: readonly number[], goal = 10000) => stepsAnalysis(values(NOW, list).readings, goal);
  // 10,500 × 0.04 = 420 calories. A lone reading is its own average, so the arrow stays flat.
  it('one reading of 10,500', () => {
    expect(analyze([10500])).toMatchObject({
      level: 'ACTIVE',
      headline: '10,500 steps — goal hit! 🎯',
      tip: "You hit your 10,000 step goal! That's about 420 calories burned just walking. Keep spreading steps across the day.",
      trendArrow: '→',
    });
  });
  // All four counts are at least 7,000, the active share of the goal, so the streak is 4, and
  // 10,500 × 0.04 × 4 = 1,680.
  it('an activity streak of four', () => {
    expect(analyze([7200, 8000, 9500, 10500])?.tip).toBe("4 days hitting your goal — that's about 1680 calories burned just walking. Incredible consistency! 🔥");
  });
  // 6,999.5 is cut to 6,999, not rounded, so the text cannot show 7,000 beside the lower level.
  it.each([
    [[7000], 'ACTIVE', '7,000 steps — close to your 10,000 goal'],
    [[6999.5], 'IMPROVING', '6,999 steps — below your 10,000 goal'],
    [[2999], 'SEDENTARY', '2,999 steps — well below your 10,000 goal'],
    [[3000], 'IMPROVING', '3,000 steps — below your 10,000 goal'],
  ])('%j is %s', (list, level, headline) => {
    expect(analyze(list)).toMatchObject({ level, headline });
  });
  // The seven counts average about 4,143, so 5,000 is some 857 above and the arrow rises. With
  // 5,000 and 5,400 the average is 5,200, and a gap of 200 stays flat.
  it('the close tip and the rising arrow', () => {
    expect(analyze([7000])?.tip).toBe("You're close — just 3,000 more steps. A 10-min walk right now gets you there.");
    const a = analyze([4000, 4000, 4000, 4000, 4000, 4000, 5000]);
    expect(a).toMatchObject({ level: 'IMPROVING', trendArrow: '↑', trendColor: '#2EAD74' });
    expect(a?.tip).toMatch(/^↑ More active/);
    expect(analyze([4500], 6000)).toMatchObject({ level: 'ACTIVE', headline: '4,500 steps — close to your 6,000 goal' });
    expect(analyze([5000, 5400])?.trendArrow).toBe('→');
  });
});

describe('chart', () => {
  // 1,000 + 1,200 is under the floor of 3,000, while 9,000 gives 10,200. One bar would be 260 wide
  // and is cut to 32; a hundred would be 2.6 and are raised to 8.
  it('bounds, labels and bar widths', () => {
    expect([stepsMaxY([1000]), stepsMaxY([9000])]).toEqual([3000, 10200]);
    expect([0, 2500, 5000, 7500].map(stepsAxisLabel)).toEqual(['0k', '2.5k', '5k', '7.5k']);
    expect([stepsBarWidth(1), stepsBarWidth(10), stepsBarWidth(100)]).toEqual([32, 26, 8]);
    expect([goalK(10000), goalK(7500)]).toEqual(['10', '7.5']);
  });
});

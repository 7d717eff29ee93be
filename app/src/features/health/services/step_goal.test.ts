/*
 * Checks that one daily step goal, worked out from the profile, drives the tip, the status, the
 * penguin's line and the chart alike. The goal is computed once and handed to each of them, so a
 * consumer that fell back on a default of its own would fail here.
 */
import { describe, expect, it } from 'vitest';
import { ProfileModel } from '../../../shared/models/profile_model';
import { dailyStepGoal } from '../../../shared/profile/goals_rules';
import { buildPenguinLines } from '../../home/widgets/penguin_lines';
import { genericChartModel } from './generic_chart';
import { genericStatus, genericTip } from './generic_rules';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { HealthDetailState } from '../providers/health_detail_provider';

/**
 * Fills in the id and creation time, so each case lists just the fields that decide the goal.
 */
const profile = (row: Record<string, unknown>) => ProfileModel.fromJson({ id: 'u', created_at: '2026-01-01T00:00:00Z', ...row });

describe('the daily step goal', () => {
  it.each([
    // the goal set under Goals wins over the activity level's
    [{ activity_level: 'sedentary', target_steps: 12000 }, 12000],
    [{ activity_level: 'extra', target_steps: 4000 }, 4000],
    // without a goal: the activity level's, then the default
    [{ activity_level: 'sedentary' }, 6000],
    [{ activity_level: 'sedentary', target_steps: 0 }, 6000],
    [{}, 10000],
  ])('%o walks %i a day', (row, goal) => {
    expect(dailyStepGoal(profile(row))).toBe(goal);
  });
  it('no profile: the default', () => expect(dailyStepGoal(null)).toBe(10000));
});

describe('every steps verdict and line judges against the one goal', () => {
  // The set goal of 12,000 differs from both the sedentary 6,000 and the default 10,000. With
  // 6,000, the day's 6,500 steps would count as reached.
  const goal = dailyStepGoal(profile({ activity_level: 'sedentary', target_steps: 12000 }));
  const day = HealthLogModel.fromJson({ id: 's', type: 'steps', value: 6500, logged_at: '2026-03-20T10:00:00Z' });
  const state = new HealthDetailState([day], 7);

  // Both texts rest on 12,000 - 6,500 = 5,500; the tip groups the thousands and the penguin's line
  // does not.
  it('6,500 of a 12,000 goal is not reached anywhere', () => {
    expect(genericTip('steps', 6500, goal).text).toBe('5,500 steps to go to your 12,000 goal — keep moving!');
    expect(genericStatus('steps', day, goal).word).toBe('Active');
    const lines = buildPenguinLines(
      { profile: null, quests: [], healthRisk: 'moderate', latestSteps: 6500, latestHeartRate: null, lastSleepHours: null, systolic: null, stepGoal: goal },
      10,
    );
    expect(lines[0]).toBe("5500 more steps to hit your daily goal. You've got this! 👟");
  });

  // The day's 6,500 steps lie below all three goals, and the expected top is the goal plus a
  // tenth: 7,500 gives 8,250. A goal of 10,000 shares its line with the 10k mark, so one label
  // remains.
  it.each([
    [12000, ['10k', '12k goal'], 13200],
    [10000, ['10k goal'], 11000],
    [7500, ['10k', '7.5k goal'], 8250],
  ])('the generic chart of a %i goal draws %o, the goal line in sight', (g, labels, maxY) => {
    const model = genericChartModel('steps', state, g);
    expect(model.referenceLines.map((l) => l.label)).toEqual(labels);
    expect(model.referenceLines.at(-1)?.y).toBe(g);
    expect(model.maxY).toBeCloseTo(maxY);
  });
});

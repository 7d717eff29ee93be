/*
 * Pins the badge catalogue and the pure functions around it, with no server involved. A raw answer
 * goes through `badgeProgressFromJson`, which reads each count with `toInt`, and `badgeEntries`
 * then joins those counts with the catalogue and the payouts. The reward pills and the highlight
 * of the glowing bar are checked apart from that path, straight from literal inputs.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_CATALOGUE, badgeEntries, badgeProgressFromJson, badgeVisualMeta, rewardTags, toInt, type BadgeReward } from './badge_catalogue';
import { glowHighlight } from '../../features/profile/models/glow_bar_rules';

const NO_REWARDS = new Map<string, BadgeReward>();

describe('the catalogue', () => {
  it('holds the fifteen ids in order, with the two fire-icon badges', () => {
    // Comparing the whole array fixes the order as well as the ids, so a badge inserted in the
    // middle or renamed fails here.
    expect(BADGE_CATALOGUE.map((b) => b.id)).toEqual([
      'daily_flame', 'streak_spark_14', 'flame_keeper_30', 'blaze_lord_100', 'quest_starter', 'quest_grinder', 'health_logger',
      'health_starter', 'sugar_watch', 'mindful_week', 'calm_pulse', 'step_master', 'step_starter', 'medication_hero', 'care_consistent',
    ]);
    expect(BADGE_CATALOGUE.filter((b) => b.iconKind).map((b) => [b.id, b.iconColor])).toEqual([
      ['flame_keeper_30', '#2196F3'],
      ['blaze_lord_100', '#8E24AA'],
    ]);
  });

  it.each([
    ['mindful_week', { icon: '🧠', name: 'Pressure Tracker', startColor: '#CE93D8', endColor: '#8E24AA' }],
    ['blaze_lord_100', { icon: '🔥', name: 'Blaze Lord', startColor: '#CE93D8', endColor: '#7B1FA2', iconKind: 'material_fire', iconColor: '#8E24AA' }],
    ['retired_badge', null],
    ['', null],
  ])('badgeVisualMeta(%s)', (id, visual) => {
    // `toEqual` rejects extra defined keys, so this also shows that the id, metric and target stay
    // out of the look. An unknown id and an empty one both give null.
    expect(badgeVisualMeta(id)).toEqual(visual);
  });
});

describe('reading the counts', () => {
  // Numbers are cut toward zero, so -3.9 gives -3 and not -4. A text must be a whole integer:
  // '9100.5' gives 0 rather than 9100, because the pattern rejects the point before any parsing.
  it.each([
    [7, 7],
    [8500.7, 8500],
    [-3.9, -3],
    ['9100', 9100],
    ['9100.5', 0],
    ['many', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('toInt(%j) is %d', (value, whole) => {
    expect(toInt(value)).toBe(whole);
  });

  // The result is built from the metric list, so the unknown key `extra` is dropped and the text
  // '12000' arrives as a number.
  it('takes every metric of the answer and 0 for a missing one', () => {
    expect(badgeProgressFromJson({ streak_days: 3, best_steps: '12000', extra: 5 })).toEqual({
      streak_days: 3, completed_quests: 0, medication_checkins: 0, health_logs: 0,
      blood_sugar_logs: 0, blood_pressure_logs: 0, heart_rate_logs: 0, best_steps: 12000,
    });
    expect(badgeProgressFromJson(null)).toMatchObject({ streak_days: 0, best_steps: 0 });
  });
});

describe('entries from a badge_progress answer', () => {
  const entries = (answer: Record<string, number>, rewards = NO_REWARDS) =>
    Object.fromEntries(badgeEntries(badgeProgressFromJson(answer), rewards).map((e) => [e.id, e]));

  // Each badge looks only at its own metric; nothing is summed or derived. That is why the
  // blood-pressure cases also pass `health_logs`: 7 reaches the targets 7 and 1, while 6 reaches
  // only the 1 of `health_starter`.
  it.each([
    { name: 'a new user', answer: {}, earned: [] },
    { name: '7 blood-pressure logs', answer: { blood_pressure_logs: 7, health_logs: 7 }, earned: ['health_logger', 'health_starter', 'mindful_week'] },
    { name: '6 blood-pressure logs', answer: { blood_pressure_logs: 6, health_logs: 6 }, earned: ['health_starter'] },
    { name: 'a streak of 120', answer: { streak_days: 120 }, earned: ['daily_flame', 'streak_spark_14', 'flame_keeper_30', 'blaze_lord_100'] },
    { name: 'best steps 12000', answer: { best_steps: 12000 }, earned: ['step_master', 'step_starter'] },
    { name: '7 medication check-ins among 7 quests', answer: { medication_checkins: 7, completed_quests: 7 }, earned: ['quest_starter', 'care_consistent'] },
  ])('$name earns $earned', ({ answer, earned }) => {
    const all = badgeEntries(badgeProgressFromJson(answer), NO_REWARDS);
    expect(all).toHaveLength(15);
    expect(all.filter((e) => e.earned).map((e) => e.id)).toEqual(earned);
  });

  it('keeps a count above the target and takes the payout of the definition row', () => {
    const rewards = new Map([['blaze_lord_100', { coins: 260, diamonds: 10 }]]);
    const e = entries({ streak_days: 120 }, rewards);
    expect(e['blaze_lord_100']).toMatchObject({ progressCurrent: 120, progressTarget: 100, earned: true, coins: 260, diamonds: 10 });
    // The payout map has no row for `daily_flame`, so it pays 0 and 0 though 120 of 7 days has
    // earned it.
    expect(e['daily_flame']).toMatchObject({ progressCurrent: 120, progressTarget: 7, coins: 0, diamonds: 0 });
  });
});

describe('reward tags', () => {
  it.each([
    [{ coins: 90, diamonds: 0 }, ['Gold +90']],
    [{ coins: 140, diamonds: 5 }, ['Gold +140', '💎 +5']],
  ])('%j shows %j and never XP or Points', (reward, texts) => {
    expect(rewardTags(reward).map((t) => `${t.label} ${t.value}`)).toEqual(texts);
  });
});

describe('the glowing bar highlight', () => {
  it.each([
    { t: 0, fraction: 0.5, spot: null },
    { t: 0.1, fraction: 0.5, spot: null },
    { t: 0.16, fraction: 0.5, spot: { left: -16, opacity: 0 } },
    { t: 0.31, fraction: 1, spot: { left: 84, opacity: 1 } },
    { t: 0.455, fraction: 1, spot: { left: 184, opacity: 0.104 } },
    { t: 0.47, fraction: 1, spot: null },
    { t: 0.31, fraction: 0, spot: null },
  ])('at t=$t with fraction $fraction', ({ t, fraction, spot }) => {
    // The third argument stays 200 in every case, so only `t` and `fraction` decide. At t = 0.31 a
    // fraction of 1 gives a spot, and a fraction of 0 gives null.
    const got = glowHighlight(t, fraction, 200);
    if (spot === null) expect(got).toBeNull();
    else {
      // Two digits allow a difference below 0.005, enough for the rounded 0.104. A null result
      // leaves `got?.left` undefined, which fails the assertion.
      expect(got?.left).toBeCloseTo(spot.left, 2);
      expect(got?.opacity).toBeCloseTo(spot.opacity, 2);
    }
  });
});

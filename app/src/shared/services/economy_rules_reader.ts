import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppError } from '../../core/errors';
import { backendError, malformedAnswer } from './backend_result';

/** What one reward pays. */
export interface RewardAmounts {
  readonly xp: number;
  readonly coins: number;
  readonly points: number;
  readonly diamonds: number;
  /** Streak shields granted. */
  readonly shields: number;
}

/** The streak lengths that pay a milestone. */
export const STREAK_MILESTONE_DAYS = [7, 30, 100] as const;
export type StreakMilestoneDays = (typeof STREAK_MILESTONE_DAYS)[number];

/** The rewards the quests and streak screens show. */
export interface DisplayedRewards {
  /** The day's reward for completing every quest. */
  readonly questReward: RewardAmounts;
  readonly bonusQuest: RewardAmounts;
  readonly streakMilestones: Readonly<Record<StreakMilestoneDays, RewardAmounts>>;
}

const amounts = (a: Partial<RewardAmounts>): RewardAmounts => ({ xp: 0, coins: 0, points: 0, diamonds: 0, shields: 0, ...a });

/**
 * The amounts the backend is seeded with, shown when its rules cannot be read (the backend
 * still pays what its rules say).
 */
export const SEEDED_REWARDS: DisplayedRewards = {
  questReward: amounts({ xp: 100, coins: 25, points: 100 }),
  bonusQuest: amounts({ xp: 15 }),
  streakMilestones: {
    7: amounts({ coins: 10, diamonds: 10, shields: 1 }),
    30: amounts({ coins: 30, diamonds: 25, shields: 1 }),
    100: amounts({ coins: 60, diamonds: 50, shields: 1 }),
  },
};

const RULE = {
  questReward: 'quest_reward',
  bonusQuest: 'bonus_quest',
  milestone: (days: StreakMilestoneDays) => `streak_milestone.${days}`,
} as const;

const COLUMNS = ['xp', 'coins', 'points', 'diamonds', 'shields'] as const;

function amountsOf(row: Record<string, unknown>): RewardAmounts | null {
  const out: Partial<Record<(typeof COLUMNS)[number], number>> = {};
  for (const column of COLUMNS) {
    const v = row[column];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return null;
    out[column] = v;
  }
  return amounts(out);
}

/** The rewards to show, and why the seeded amounts stand in for some or all of them (null: none do). */
export interface DisplayedRewardsRead {
  readonly rewards: DisplayedRewards;
  readonly error: AppError | null;
}

/**
 * Reads the reward rules the backend pays by (readable by signed-in users). A rule that is
 * missing or unreadable shows its seeded amounts, so a screen always has numbers to show.
 */
export async function readDisplayedRewards(client: SupabaseClient): Promise<DisplayedRewardsRead> {
  const names = [RULE.questReward, RULE.bonusQuest, ...STREAK_MILESTONE_DAYS.map(RULE.milestone)];
  const { data, error } = await client.from('economy_rules').select(`rule, ${COLUMNS.join(', ')}`).in('rule', names);
  if (error) return { rewards: SEEDED_REWARDS, error: backendError(error) };
  const byRule = new Map<string, RewardAmounts>();
  let malformed = false;
  for (const row of (data ?? []) as unknown as Record<string, unknown>[]) {
    const parsed = amountsOf(row);
    if (parsed && typeof row['rule'] === 'string') byRule.set(row['rule'], parsed);
    else malformed = true;
  }
  const pick = (rule: string, seeded: RewardAmounts): RewardAmounts => byRule.get(rule) ?? seeded;
  const missing = names.some((name) => !byRule.has(name));
  return {
    rewards: {
      questReward: pick(RULE.questReward, SEEDED_REWARDS.questReward),
      bonusQuest: pick(RULE.bonusQuest, SEEDED_REWARDS.bonusQuest),
      streakMilestones: {
        7: pick(RULE.milestone(7), SEEDED_REWARDS.streakMilestones[7]),
        30: pick(RULE.milestone(30), SEEDED_REWARDS.streakMilestones[30]),
        100: pick(RULE.milestone(100), SEEDED_REWARDS.streakMilestones[100]),
      },
    },
    error: malformed || missing ? malformedAnswer('economy_rules') : null,
  };
}

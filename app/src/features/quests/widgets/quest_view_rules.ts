import { thousandsText } from '../../../core/utils';
import type { Extra } from '../../../core/router';
import { STREAK_MILESTONE_DAYS, type DisplayedRewards, type RewardAmounts } from '../../../shared/services/economy_rules_reader';
import type { QuestsState } from '../../../shared/quests/models/quests_state';
import { QUEST_TITLES } from '../../../shared/quests/providers/quest_selection';

const HEALTH_LOG_TITLES = new Set(['Log Health Data', 'Log Blood Sugar', 'Log Blood Pressure']);

/** The accent of an open quest, by its shown title. */
export function questAccentColor(title: string): string {
  if (title.startsWith('Walk ')) return '#00ACC1';
  if (HEALTH_LOG_TITLES.has(title)) return '#5C6BC0';
  if (title === QUEST_TITLES.meal) return '#FF7043';
  if (title === QUEST_TITLES.medication) return '#EC407A';
  return '#3DBD8D';
}

/** Where an open quest is done, by its shown title; null: it is marked done on the spot. */
export function questGoRoute(title: string): string | null {
  if (HEALTH_LOG_TITLES.has(title)) return '/health-log';
  if (title === QUEST_TITLES.meal) return '/nutrition/scanning';
  if (title === QUEST_TITLES.medication) return '/medication';
  if (title === QUEST_TITLES.hydration) return '/hydration';
  if (title === QUEST_TITLES.sleep) return '/sleep-detail';
  return null;
}

/** The blank meal form the meal quest opens, as a snack at any hour. */
export const BLANK_MEAL_FORM: Extra = {
  mealName: '',
  timing: 'snack',
  calories: 0,
  carbs: 0,
  protein: 0,
  fat: 0,
  fiber: 0,
  highConfidence: false,
  detected: false,
};

export const stepsText = (steps: number): string => `${thousandsText(steps)} steps`;

/** The walking quest's bar reaches its end at this many steps, whatever the day's goal. */
export const STEP_BAR_FULL = 5000;

/** What the claim bar's one button says and does. */
export interface ClaimBarLook {
  readonly text: string | null;
  readonly enabled: boolean;
  /** Green face: the reward can be claimed now. */
  readonly claimable: boolean;
}

/** The claim bar: spinner while claiming, then the first matching text. */
export function claimBarLook(state: Pick<QuestsState, 'completedCount' | 'rewardsClaimed' | 'canClaim'>, claiming: boolean): ClaimBarLook {
  const claimable = state.canClaim;
  const enabled = claimable && !claiming;
  if (claiming) return { text: null, enabled, claimable };
  if (state.completedCount === 0) return { text: 'Complete quests first', enabled, claimable };
  if (state.rewardsClaimed) return { text: '✅ Rewards Claimed!', enabled, claimable };
  if (claimable) return { text: 'CLAIM REWARDS! 🎉', enabled, claimable };
  return { text: 'Complete All Tasks First', enabled, claimable };
}

/** The streak's milestones with their labels. */
export const STREAK_MILESTONES = STREAK_MILESTONE_DAYS.map((days) => ({ days, label: `${days}-day` }));

/** The first milestone longer than the streak; none from 100 days on. */
export function nextMilestone(streakDays: number): (typeof STREAK_MILESTONES)[number] | null {
  return STREAK_MILESTONES.find((m) => m.days > streakDays) ?? null;
}

/** " 🪙 +25" … the day's reward as the overlay writes it. */
export function rewardLine(reward: RewardAmounts): string {
  return `+${reward.coins} 🪙   +${reward.xp} ⭐   +${reward.points} 🏆`;
}

/** The milestone dialog's message and the amounts its milestone pays. */
export function milestoneLook(days: number, rewards: DisplayedRewards): { message: string; reward: string } {
  const message =
    days === 7 ? 'One full week of healthy habits!' : days === 30 ? 'A whole month — you’re unstoppable!' : 'One hundred days. Truly legendary.';
  const paid = days === 7 || days === 30 ? rewards.streakMilestones[days] : rewards.streakMilestones[100];
  return { message, reward: `${paid.diamonds} 💎 + ${paid.coins} 🪙` };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 7": the local month and day. */
export const todayLabel = (now: Date): string => `${MONTHS[now.getMonth()]} ${now.getDate()}`;

/** The share of quests done, 0 without quests. */
export const progressOf = (state: Pick<QuestsState, 'completedCount' | 'totalCount'>): number =>
  state.totalCount === 0 ? 0 : state.completedCount / state.totalCount;

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

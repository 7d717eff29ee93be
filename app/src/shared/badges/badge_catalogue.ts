/**
 * The fifteen badges: what each one counts, the count that earns it, how it looks. Which
 * badges a user has and what they pay is the server's business (`claim_badge_rewards`, with
 * the same ids); this catalogue only describes them, and `badgeEntries` joins it with the
 * server's counts and payouts.
 */

/** What a badge counts; the keys of the server's `badge_progress` answer. */
export const BADGE_METRICS = [
  'streak_days',
  'completed_quests',
  'medication_checkins',
  'health_logs',
  'blood_sugar_logs',
  'blood_pressure_logs',
  'heart_rate_logs',
  'best_steps',
] as const;
export type BadgeMetric = (typeof BADGE_METRICS)[number];

/** The counts the server answers, one per metric. */
export type BadgeProgress = Readonly<Record<BadgeMetric, number>>;

/** How a badge is drawn wherever it is shown (tiles, chips, other users' profiles). */
export interface BadgeVisual {
  readonly icon: string;
  /** Set for the badges drawn with the fire icon instead of their emoji. */
  readonly iconKind?: 'material_fire';
  readonly iconColor?: string;
  readonly name: string;
  readonly startColor: string;
  readonly endColor: string;
}

export interface BadgeDefinition extends BadgeVisual {
  readonly id: string;
  readonly category: string;
  /** The requirement sentence. */
  readonly how: string;
  readonly metric: BadgeMetric;
  readonly target: number;
  /** What is counted, shown after the progress figures. */
  readonly progressLabel: string;
}

/** A badge with the user's progress and what the server pays for it. */
export interface BadgeEntry extends BadgeDefinition {
  /** The current count; may exceed the target. */
  readonly progressCurrent: number;
  readonly progressTarget: number;
  readonly earned: boolean;
  readonly coins: number;
  readonly diamonds: number;
}

const badge = (
  id: string,
  category: string,
  icon: string,
  name: string,
  how: string,
  metric: BadgeMetric,
  target: number,
  progressLabel: string,
  startColor: string,
  endColor: string,
  fireColor?: string,
): BadgeDefinition =>
  Object.freeze({
    id,
    category,
    icon,
    name,
    how,
    metric,
    target,
    progressLabel,
    startColor,
    endColor,
    ...(fireColor ? { iconKind: 'material_fire' as const, iconColor: fireColor } : {}),
  });

const STREAK_DAYS = 'Streak days';
const QUESTS = 'Quests completed';
const HEALTH_LOGS = 'Health logs';
const BEST_STEPS = 'Best step count';
const MEDICATION = 'Medication check-ins';

/** Every badge, in catalogue order (the order of the badges page and of a filled-in showcase). */
export const BADGE_CATALOGUE: readonly BadgeDefinition[] = Object.freeze([
  badge('daily_flame', 'Streaks', '🔥', 'Daily Flame', 'Maintain a 7-day streak', 'streak_days', 7, STREAK_DAYS, '#FF8A65', '#E53935'),
  badge('streak_spark_14', 'Streaks', '🔥', 'Streak Spark', 'Maintain a 14-day streak', 'streak_days', 14, STREAK_DAYS, '#FFB74D', '#F57C00'),
  badge('flame_keeper_30', 'Streaks', '🔥', 'Flame Keeper', 'Maintain a 30-day streak', 'streak_days', 30, STREAK_DAYS, '#90CAF9', '#1E88E5', '#2196F3'),
  badge('blaze_lord_100', 'Streaks', '🔥', 'Blaze Lord', 'Maintain a 100-day streak', 'streak_days', 100, STREAK_DAYS, '#CE93D8', '#7B1FA2', '#8E24AA'),
  badge('quest_starter', 'Games & Quests', '🎯', 'Quest Starter', 'Complete 5 daily quests', 'completed_quests', 5, QUESTS, '#FFD54F', '#FFA000'),
  badge('quest_grinder', 'Games & Quests', '🧩', 'Quest Grinder', 'Complete 20 daily quests', 'completed_quests', 20, QUESTS, '#FFE082', '#FFB300'),
  badge('health_logger', 'Health Habits', '💧', 'Health Logger', 'Log health data 7 times', 'health_logs', 7, HEALTH_LOGS, '#4FC3F7', '#1E88E5'),
  badge('health_starter', 'Health Habits', '💚', 'Health Starter', 'Log your first health entry', 'health_logs', 1, HEALTH_LOGS, '#66BB6A', '#2E7D32'),
  badge('sugar_watch', 'Health Habits', '🩸', 'Sugar Watch', 'Log blood sugar 5 times', 'blood_sugar_logs', 5, 'Blood sugar logs', '#80DEEA', '#00ACC1'),
  badge('mindful_week', 'Mind & Mood', '🧠', 'Pressure Tracker', 'Log blood pressure 7 times', 'blood_pressure_logs', 7, 'BP logs', '#CE93D8', '#8E24AA'),
  badge('calm_pulse', 'Mind & Mood', '💓', 'Calm Pulse', 'Log heart rate 10 times', 'heart_rate_logs', 10, 'Heart rate logs', '#E1BEE7', '#AB47BC'),
  badge('step_master', 'Fitness', '👟', 'Step Master', 'Walk 10,000 steps in a day', 'best_steps', 10000, BEST_STEPS, '#81C784', '#2E7D32'),
  badge('step_starter', 'Fitness', '🚶', 'Step Starter', 'Reach 1,000 steps in a day', 'best_steps', 1000, BEST_STEPS, '#A5D6A7', '#43A047'),
  badge('medication_hero', 'Recovery', '💊', 'Medication Hero', 'Take medication 30 times', 'medication_checkins', 30, MEDICATION, '#90CAF9', '#3949AB'),
  badge('care_consistent', 'Recovery', '🩺', 'Care Consistent', 'Complete 7 medication check-ins', 'medication_checkins', 7, MEDICATION, '#B39DDB', '#5E35B1'),
]);

const BY_ID: ReadonlyMap<string, BadgeDefinition> = new Map(BADGE_CATALOGUE.map((b) => [b.id, b]));

/** The look of a catalogue badge; null for any other id (such views skip it). */
export function badgeVisualMeta(id: string): BadgeVisual | null {
  const found = BY_ID.get(id);
  if (!found) return null;
  const { icon, name, startColor, endColor, iconKind, iconColor } = found;
  return { icon, name, startColor, endColor, ...(iconKind ? { iconKind, iconColor } : {}) };
}

/** A whole number from a JSON value: numbers cut toward zero, integer texts read, else 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The counts of a `badge_progress` answer; a missing or odd count reads as 0. */
export function badgeProgressFromJson(json: unknown): BadgeProgress {
  const row = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  return Object.fromEntries(BADGE_METRICS.map((m) => [m, toInt(row[m])])) as BadgeProgress;
}

/** What the server pays for a badge when it is first earned. */
export interface BadgeReward {
  readonly coins: number;
  readonly diamonds: number;
}

/**
 * The fifteen entries in catalogue order: each badge's count from `progress`, earned when the
 * count reaches the target (the server's award rule), with the payout of its definition row
 * (nothing when the server has no row for it).
 */
export function badgeEntries(progress: BadgeProgress, rewards: ReadonlyMap<string, BadgeReward>): BadgeEntry[] {
  return BADGE_CATALOGUE.map((b) => {
    const current = progress[b.metric];
    const reward = rewards.get(b.id);
    return {
      ...b,
      progressCurrent: current,
      progressTarget: b.target,
      earned: current >= b.target,
      coins: reward?.coins ?? 0,
      diamonds: reward?.diamonds ?? 0,
    };
  });
}

/** One reward pill of a badge's details. */
export interface RewardTag {
  readonly label: string;
  readonly value: string;
  readonly color: string;
}

export const GOLD_TAG_COLOR = '#FFB300';
export const DIAMOND_TAG_COLOR = '#42A5F5';

/** What earning the badge pays: its coins as "Gold", and its diamonds when there are any. */
export function rewardTags(entry: Pick<BadgeEntry, 'coins' | 'diamonds'>): RewardTag[] {
  const tags: RewardTag[] = [{ label: 'Gold', value: `+${entry.coins}`, color: GOLD_TAG_COLOR }];
  if (entry.diamonds > 0) tags.push({ label: '💎', value: `+${entry.diamonds}`, color: DIAMOND_TAG_COLOR });
  return tags;
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { economyRpc } from '../balances/balances_provider';

/** One badge the last check awarded. */
export interface BadgeGrantResult {
  readonly name: string;
}

interface BadgeMeta {
  readonly id: string;
  readonly name: string;
}

/** The backend's badge ids and the names shown for them. */
const BADGES: readonly BadgeMeta[] = [
  { id: 'health_starter', name: 'Health Starter' },
  { id: 'health_logger', name: 'Health Logger' },
  { id: 'sugar_watch', name: 'Sugar Watch' },
  { id: 'mindful_week', name: 'Pressure Tracker' },
  { id: 'calm_pulse', name: 'Calm Pulse' },
  { id: 'step_starter', name: 'Step Starter' },
  { id: 'step_master', name: 'Step Master' },
  { id: 'quest_starter', name: 'Quest Starter' },
  { id: 'quest_grinder', name: 'Quest Grinder' },
  { id: 'care_consistent', name: 'Care Consistent' },
  { id: 'medication_hero', name: 'Medication Hero' },
  { id: 'daily_flame', name: 'Daily Flame' },
  { id: 'streak_spark_14', name: 'Streak Spark' },
  { id: 'flame_keeper_30', name: 'Flame Keeper' },
  { id: 'blaze_lord_100', name: 'Blaze Lord' },
];

const META_BY_ID: ReadonlyMap<string, BadgeMeta> = new Map(BADGES.map((meta) => [meta.id, meta]));

/** The shown name of a badge id, or null for an id this app does not know. */
export function badgeName(id: string): string | null {
  return META_BY_ID.get(id)?.name ?? null;
}

/** The ids of an answer of `claim_badge_rewards`, or null when the answer has another shape. */
function earnedIds(answer: unknown): string[] | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const earned = (answer as Record<string, unknown>)['newly_earned'];
  if (earned === undefined || earned === null) return [];
  if (!Array.isArray(earned) || !earned.every((id): id is string => typeof id === 'string')) return null;
  return earned;
}

export const BadgeService = {
  /**
   * Asks the backend to award every badge the user has newly earned (with its rewards) for
   * the user's local day `localDate` ("yyyy-MM-dd"), and answers those badges in the order
   * the backend lists them; ids this app does not know are left out. Never fails: any error
   * gives an empty list, because the backend keeps the record and the next check after
   * another event awards what this one missed.
   */
  async checkAndGrant(client: SupabaseClient, localDate: string): Promise<BadgeGrantResult[]> {
    try {
      const { data, error } = await economyRpc(client, 'claim_badge_rewards', { p_local_date: localDate });
      if (error) return [];
      const ids = earnedIds(data) ?? [];
      return ids.flatMap((id) => {
        const name = badgeName(id);
        return name === null ? [] : [{ name }];
      });
    } catch {
      // A transport failure is the same as a refused call: nothing awarded this time.
      return [];
    }
  },
};

import { dayKey } from '../../../core/utils/day';
import { questItem, type QuestItem } from '../models/home_state';
import { largestOf } from '../../../core/utils/stats';

/** Quests that need the health store; hidden while it is not connected. */
const STORE_ONLY_QUESTS: ReadonlySet<string> = new Set(['Get 7+ Hours Sleep', 'Keep Heart Rate Healthy']);
/** The quest a logged reading of today completes. */
const LOG_HEALTH_QUEST_TYPE = 'log_health';
/** Step quests complete from the step count, not by hand. */
const STEPS_QUEST_TYPE = 'steps';

/** One row of the quest catalogue. */
export interface QuestCatalogueRow {
  readonly id: number;
  readonly title: string;
  readonly quest_type: string | null;
}

export interface QuestFacts {
  readonly catalogue: readonly QuestCatalogueRow[];
  /** Ids of the quests completed today. */
  readonly completedIds: ReadonlySet<number>;
  /** Whether the user logged a reading of their own today. */
  readonly loggedToday: boolean;
  /** Whether the health store is connected. */
  readonly connected: boolean;
}

/** Today's quests in catalogue order. */
export function questsFrom(facts: QuestFacts): QuestItem[] {
  return facts.catalogue
    .filter((row) => facts.connected || !STORE_ONLY_QUESTS.has(row.title))
    .map((row) =>
      questItem(
        row.title,
        facts.completedIds.has(row.id) || (row.quest_type === LOG_HEALTH_QUEST_TYPE && facts.loggedToday),
        row.quest_type !== STEPS_QUEST_TYPE,
      ),
    );
}

/** The profile's cached store values as read back. */
export interface CachedValues {
  readonly heartRate: number | null;
  readonly steps: number | null;
  readonly sleep: number | null;
  readonly cachedAt: Date | null;
}

/** Today's highest value of each wearable measure among the rows of today; null without a row. */
export interface TodaysRowValues {
  readonly heartRate: number | null;
  readonly steps: number | null;
  readonly sleep: number | null;
}

export interface WearableValues {
  readonly heartRate: number | null;
  readonly steps: number | null;
  readonly sleep: number | null;
}

/** Whether `moment` falls on the local calendar date of `now`. */
export const isSameLocalDay = (moment: Date, now: Date): boolean => dayKey(moment) === dayKey(now);

/**
 * Today's heart rate, steps and sleep: the profile's cached value when the cache was written
 * today and holds a real reading (a heart rate or steps of at least 1, a sleep above 0),
 * otherwise the highest of today's rows.
 */
export function todaysWearables(cache: CachedValues, rows: TodaysRowValues, now: Date): WearableValues {
  const fresh = cache.cachedAt !== null && isSameLocalDay(cache.cachedAt, now);
  const pick = (cached: number | null, fromRows: number | null, usable: (v: number) => boolean) =>
    fresh && cached !== null && usable(cached) ? cached : fromRows;
  return {
    heartRate: pick(cache.heartRate, rows.heartRate, (v) => v >= 1),
    steps: pick(cache.steps, rows.steps, (v) => v >= 1),
    sleep: pick(cache.sleep, rows.sleep, (v) => v > 0),
  };
}

/** The highest value of the rows (a row without a value counts as 0); null without rows. */
export function highestValue(values: readonly (number | null)[]): number | null {
  return values.length === 0 ? null : largestOf(values.map((v) => v ?? 0));
}

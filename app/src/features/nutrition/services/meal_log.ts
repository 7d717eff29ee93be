/**
 * Logging a meal: one insert of the `meals` row, then the steps that follow a stored meal.
 * Only the insert decides the outcome: once the row is stored, a failed XP grant or quest
 * mark must not leave the form armed, or a second tap would store the meal twice.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { errorText } from '../../../core/errors';
import type { ProviderContainer } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { MealModel } from '../../../shared/models/meal_model';
import { XpService } from '../../../shared/services/xp_service';
import { homeNotifierProvider } from '../../../shared/dashboard';
import { markQuestComplete, QUEST_TITLES, questsNotifierProvider } from '../../../shared/quests';
import { nutritionDetailProvider } from '../providers/nutrition_detail_notifier';
import { mealNameOf, type MealFormValues } from './meal_form';
import { afterWrite } from '../../../shared/services/after_write';

/** XP for each logged meal. */
export const MEAL_XP = { xp: 25, points: 0 } as const;
export const LOG_MEAL_FAILED_PREFIX = 'Failed to log meal: ';

export interface MealEntry extends MealFormValues {
  /** The name field's text as typed. */
  readonly nameText: string;
  readonly timing: string;
  /** The photo's path on this device; null for entry by hand and in a browser. */
  readonly imagePath: string | null;
}

export type MealLogOutcome =
  | { readonly kind: 'logged'; readonly meal: MealModel }
  /** Nothing was stored; `message` is the snack bar's whole text. */
  | { readonly kind: 'failed'; readonly message: string };

const failed = (error: unknown): MealLogOutcome => ({ kind: 'failed', message: LOG_MEAL_FAILED_PREFIX + errorText(error) });

/**
 * A photo path worth keeping with the meal: a browser's `blob:` (or `data:`) address means
 * nothing after a reload, so only a device file path is stored.
 */
export function storableImagePath(path: string | null): string | null {
  if (path === null || path === '') return null;
  return /^(blob|data):/i.test(path) ? null : path;
}

// The follow-up steps run through afterWrite: the meal is stored, which is what the user asked
// for. A grant or quest mark that failed is not retried: a retry after an answer that was lost
// could pay twice.

export async function logMeal(container: ProviderContainer, entry: MealEntry): Promise<MealLogOutcome> {
  let client: SupabaseClient;
  let meal: MealModel;
  let localDate: string;
  try {
    client = container.read(backendClientProvider);
    const userId = await container.read(sessionSourceProvider).currentUserId();
    if (!userId) return failed('Nobody is signed in.');
    const now = clock.now();
    localDate = dayKey(now);
    meal = new MealModel({
      userId,
      name: mealNameOf(entry.nameText),
      loggedAt: now,
      timing: entry.timing,
      calories: entry.calories,
      carbs: entry.carbs,
      protein: entry.protein,
      fat: entry.fat,
      fiber: entry.fiber,
      imagePath: storableImagePath(entry.imagePath),
    });
    const { error } = await client.from('meals').insert(meal.toInsertJson());
    if (error) return failed(error);
  } catch (error) {
    return failed(error);
  }
  await afterWrite(async () => {
    const { error } = await XpService.grantXp(client, localDate, MEAL_XP);
    if (error) throw error;
  });
  await afterWrite(() => markQuestComplete(container, QUEST_TITLES.mealsOnTime));
  container.invalidate(homeNotifierProvider);
  container.invalidate(nutritionDetailProvider);
  container.invalidate(questsNotifierProvider);
  return { kind: 'logged', meal };
}

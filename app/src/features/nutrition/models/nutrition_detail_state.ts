import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import type { MealModel } from '../../../shared/models/meal_model';

/** One local day's total. */
export interface DailyCalories {
  readonly calories: number;
  /** Local midnight of the day. */
  readonly day: Date;
}

/** Local midnight `daysBack` calendar days before the day of `now`. */
export function localMidnightDaysBack(now: Date, daysBack: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
}

/** Where a period of `days` local days ending today starts: local midnight of its first day. */
export function periodStart(days: number, now: Date = clock.now()): Date {
  return localMidnightDaysBack(now, Math.max(days - 1, 0));
}

/** Days of one week of the comparison. */
const WEEK_DAYS = 7;

const average = (values: readonly number[]): number => (values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length);
const kcal = (meal: MealModel): number => meal.calories ?? 0;

/**
 * The user's meals of a period (oldest first) and what the nutrition page reads of them. Every
 * figure is computed when read; "now" is the moment of reading. A missing nutrient counts as 0
 * and the meal still counts.
 */
export class NutritionDetailState {
  constructor(
    readonly meals: readonly MealModel[],
    readonly rangeDays: number,
  ) {
    Object.freeze(this);
  }

  static empty(rangeDays: number): NutritionDetailState {
    return new NutritionDetailState([], rangeDays);
  }

  get avgCalories(): number {
    return average(this.meals.map(kcal));
  }

  get avgCarbs(): number {
    return average(this.meals.map((m) => m.carbs ?? 0));
  }

  get avgProtein(): number {
    return average(this.meals.map((m) => m.protein ?? 0));
  }

  get avgFat(): number {
    return average(this.meals.map((m) => m.fat ?? 0));
  }

  /** One entry per local day with a meal, oldest first: the sum of that day's calories. */
  get dailyCalories(): DailyCalories[] {
    const byDay = new Map<string, DailyCalories>();
    for (const meal of this.meals) {
      const key = dayKey(meal.loggedAt);
      const held = byDay.get(key);
      const day = held?.day ?? new Date(meal.loggedAt.getFullYear(), meal.loggedAt.getMonth(), meal.loggedAt.getDate());
      byDay.set(key, { calories: (held?.calories ?? 0) + kcal(meal), day });
    }
    return [...byDay.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, v]) => v);
  }

  /** The average of the daily totals, over the days with a meal; 0 without meals. */
  get avgDailyCalories(): number {
    return average(this.dailyCalories.map((d) => d.calories));
  }

  /** Meals per timing text, in the order the timings first occur. */
  get mealsByTiming(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const meal of this.meals) counts.set(meal.timing, (counts.get(meal.timing) ?? 0) + 1);
    return counts;
  }

  /** Average calories per meal over the last seven local days, today included. */
  get thisWeekAvgCal(): number {
    const start = localMidnightDaysBack(clock.now(), WEEK_DAYS - 1);
    return average(this.meals.filter((m) => m.loggedAt >= start).map(kcal));
  }

  /** Average calories per meal over the seven local days before those. */
  get lastWeekAvgCal(): number {
    const now = clock.now();
    const start = localMidnightDaysBack(now, 2 * WEEK_DAYS - 1);
    const end = localMidnightDaysBack(now, WEEK_DAYS - 1);
    return average(this.meals.filter((m) => m.loggedAt >= start && m.loggedAt < end).map(kcal));
  }
}

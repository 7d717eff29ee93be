import { clock } from '../../../core/utils/clock';

/** The four meal slots, in the order the form and the slot chips show them. */
export const MEAL_SLOTS = ['breakfast', 'lunch', 'snack', 'dinner'] as const;
export type MealSlot = (typeof MEAL_SLOTS)[number];

/** The buttons' and chips' captions: an emoji, then the slot's word. */
export const SLOT_LABELS: Readonly<Record<MealSlot, string>> = {
  breakfast: '🌅 Breakfast',
  lunch: '☀️ Lunch',
  snack: '🌤️ Snack',
  dinner: '🌙 Dinner',
};

/** First local hour of each slot of the day; the hours before breakfast and after dinner are snacks. */
const BREAKFAST_FROM = 5;
const LUNCH_FROM = 11;
const SNACK_FROM = 15;
const DINNER_FROM = 18;
const LATE_SNACK_FROM = 22;

/** The meal slot of a moment, by its local hour. */
export function slotOfHour(hour: number): MealSlot {
  if (hour >= BREAKFAST_FROM && hour < LUNCH_FROM) return 'breakfast';
  if (hour >= LUNCH_FROM && hour < SNACK_FROM) return 'lunch';
  if (hour >= DINNER_FROM && hour < LATE_SNACK_FROM) return 'dinner';
  return 'snack';
}

/** The slot for the current local hour. */
export function inferTiming(now: Date = clock.now()): MealSlot {
  return slotOfHour(now.getHours());
}

/** The word a meal's tag shows: any text outside the four slots reads as a snack. */
export function slotWord(timing: string): string {
  switch (timing) {
    case 'breakfast':
      return 'Breakfast';
    case 'lunch':
      return 'Lunch';
    case 'dinner':
      return 'Dinner';
    default:
      return 'Snack';
  }
}

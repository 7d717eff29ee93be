/**
 * The meal form's arguments (what a navigation to the confirmation screen carries) and its
 * starting values: the wheels' steps and limits, and what a blank name is stored as.
 */
import { answerNumber, answerText } from '../../../shared/services/scan_request';
import { inferTiming } from './meal_slots';

export const UNKNOWN_FOOD = 'Unknown food';

/** The navigation's arguments of the confirmation screen; every key may be missing. */
export interface MealFormArgs {
  readonly imagePath: string | null;
  readonly mealName: string;
  readonly timing: string;
  readonly calories: number;
  readonly carbs: number;
  readonly protein: number;
  readonly fat: number;
  readonly fiber: number;
  readonly highConfidence: boolean;
  readonly detected: boolean;
}

/** The route's extra map for these arguments (no "imagePath" key without a photo). */
export function mealFormExtra(args: MealFormArgs): Record<string, unknown> {
  const { imagePath, ...rest } = args;
  return imagePath === null ? { ...rest } : { imagePath, ...rest };
}

/** A blank form for entry by hand, in the slot of `now`. */
export function blankMealForm(now?: Date): MealFormArgs {
  return { imagePath: null, mealName: '', timing: inferTiming(now), calories: 0, carbs: 0, protein: 0, fat: 0, fiber: 0, highConfidence: false, detected: false };
}

/** True when a scan named a meal: a name that is not blank and not the "nothing recognised" name. */
export function isDetected(name: string | undefined): boolean {
  const trimmed = name?.trim() ?? '';
  return trimmed !== '' && trimmed !== UNKNOWN_FOOD;
}

/**
 * The form for a scan's answer. The slot is always the device's own: the server cannot know
 * the user's local hour, so a slot in the answer is not taken.
 */
export function formFromScan(answer: Record<string, unknown>, imagePath: string, now?: Date): MealFormArgs {
  const name = answerText(answer, 'name');
  const amount = (key: string): number => answerNumber(answer, key) ?? 0;
  return {
    imagePath,
    mealName: name ?? '',
    timing: inferTiming(now),
    calories: amount('calories'),
    carbs: amount('carbs'),
    protein: amount('protein'),
    fat: amount('fat'),
    fiber: amount('fiber'),
    highConfidence: (answerText(answer, 'confidence') ?? 'low') === 'high',
    detected: isDetected(name),
  };
}

/**
 * The arguments as they arrived; a missing or odd value takes its default. Without any (the
 * form opened directly, or reloaded) nothing was scanned: the blank form of a meal by hand,
 * never a scan's confidence.
 */
export function mealFormArgsFrom(extra: Readonly<Record<string, unknown>> | null | undefined): MealFormArgs {
  if (extra === null || extra === undefined) return blankMealForm();
  const e = extra;
  const text = (key: string): string | undefined => answerText(e, key);
  const num = (key: string): number => answerNumber(e, key) ?? 0;
  const flag = (key: string, fallback: boolean): boolean => (typeof e[key] === 'boolean' ? (e[key] as boolean) : fallback);
  const imagePath = text('imagePath');
  return {
    imagePath: imagePath === undefined || imagePath === '' ? null : imagePath,
    mealName: text('mealName') ?? '',
    timing: text('timing') ?? 'snack',
    calories: num('calories'),
    carbs: num('carbs'),
    protein: num('protein'),
    fat: num('fat'),
    fiber: num('fiber'),
    highConfidence: flag('highConfidence', false),
    detected: flag('detected', true),
  };
}

/** Wheel steps and limits of the form. */
export const CALORIE_STEP = 10;
export const MAX_CALORIES = 2000;
export const MAX_MACRO_GRAMS = 200;
export const MAX_FIBER_GRAMS = 50;

/** Rounds to the nearest whole number, halves away from zero. */
export const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

const clamp = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));

export interface MealFormValues {
  readonly calories: number;
  readonly carbs: number;
  readonly protein: number;
  readonly fat: number;
  readonly fiber: number;
}

/** The wheels' starting values: kcal to the nearest 10 up to 2 000, grams whole up to 200 (fibre 50). */
export function initialFormValues(args: MealFormArgs): MealFormValues {
  const grams = (v: number, max: number): number => clamp(roundHalfAway(v), 0, max);
  return {
    calories: clamp(roundHalfAway(args.calories / CALORIE_STEP), 0, MAX_CALORIES / CALORIE_STEP) * CALORIE_STEP,
    carbs: grams(args.carbs, MAX_MACRO_GRAMS),
    protein: grams(args.protein, MAX_MACRO_GRAMS),
    fat: grams(args.fat, MAX_MACRO_GRAMS),
    fiber: grams(args.fiber, MAX_FIBER_GRAMS),
  };
}

/** The name a meal is stored under: the text without surrounding blanks, "Unknown food" when none is left. */
export function mealNameOf(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? UNKNOWN_FOOD : trimmed;
}

export type MealBanner = 'detected' | 'lowConfidence' | 'undetected';

export function mealBanner(detected: boolean, highConfidence: boolean): MealBanner {
  if (!detected) return 'undetected';
  return highConfidence ? 'detected' : 'lowConfidence';
}

export const MEAL_BANNER_TEXTS: Readonly<Record<MealBanner, string>> = {
  detected: 'Meal detected — adjust values if needed',
  lowConfidence: 'Low confidence — please verify the values below',
  undetected: "Couldn't identify — please fill in the details below",
};

const numberItems = (count: number, step = 1): readonly string[] => Object.freeze(Array.from({ length: count }, (_, i) => String(i * step)));

/** The wheels' rows, built once for every form. */
export const CALORIE_ITEMS = numberItems(MAX_CALORIES / CALORIE_STEP + 1, CALORIE_STEP);
export const MACRO_ITEMS = numberItems(MAX_MACRO_GRAMS + 1);
export const FIBER_ITEMS = numberItems(MAX_FIBER_GRAMS + 1);

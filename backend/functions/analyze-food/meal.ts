import type { JSONSchemaType } from 'ajv';

/** What the model is asked to answer. */
export interface MealReply {
  name?: string | null;
  calories?: number | null;
  carbs?: number | null;
  protein?: number | null;
  fat?: number | null;
  fiber?: number | null;
  confidence?: string | null;
}

/**
 * What the function answers: the whole plate. It carries no meal slot; only the device knows
 * the user's local hour.
 */
export interface MealAnswer {
  name: string;
  calories: number;
  carbs: number;
  protein: number;
  fat: number;
  fiber: number;
  confidence: 'high' | 'low';
}

const optionalNumber = { type: 'number', nullable: true } as const;

export const MEAL_REPLY_SCHEMA: JSONSchemaType<MealReply> = {
  type: 'object',
  properties: {
    name: { type: 'string', nullable: true },
    calories: optionalNumber,
    carbs: optionalNumber,
    protein: optionalNumber,
    fat: optionalNumber,
    fiber: optionalNumber,
    confidence: { type: 'string', nullable: true },
  },
  required: [],
  additionalProperties: true,
};

export const UNKNOWN_FOOD_NAME = 'Unknown food';
export const UNKNOWN_FOOD: MealAnswer = { name: UNKNOWN_FOOD_NAME, calories: 0, carbs: 0, protein: 0, fat: 0, fiber: 0, confidence: 'low' };

/** Longest meal name answered, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 80;
/** Most a single plate can plausibly hold; larger figures are cut to these. */
export const MAX_CALORIES = 5000;
export const MAX_MACRO_GRAMS = 500;
export const MAX_FIBER_GRAMS = 100;
/** How far the energy of the macros (4 kcal/g carbs and protein, 9 kcal/g fat) may stray from the calories before the figures are doubted. */
export const MACRO_MISMATCH_SHARE = 0.5;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** The name as shown: control characters out, blanks trimmed, at most 80 code units without halving a character. */
export function cleanName(raw: string): string {
  let name = raw.replace(CONTROL, '').trim();
  if (name.length > MAX_NAME_LENGTH) {
    const cut = /[\uD800-\uDBFF]/.test(name.charAt(MAX_NAME_LENGTH - 1)) ? MAX_NAME_LENGTH - 1 : MAX_NAME_LENGTH;
    name = name.slice(0, cut).trimEnd();
  }
  return name;
}

/** A figure as answered: 0 when absent or negative, at most `max`, one decimal. */
export function cleanAmount(value: number | null | undefined, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return Math.round(Math.min(value, max) * 10) / 10;
}

/** True when the macros' energy is more than half away from the stated calories. */
export function macrosMismatch(m: Pick<MealAnswer, 'calories' | 'carbs' | 'protein' | 'fat'>): boolean {
  const fromMacros = 4 * m.carbs + 4 * m.protein + 9 * m.fat;
  return Math.abs(fromMacros - m.calories) > MACRO_MISMATCH_SHARE * m.calories;
}

/**
 * The model's reply as an answer: a plate without a usable name is "Unknown food" with zeros,
 * figures are bounded, and "high" confidence stands only when the figures agree with each other.
 */
export function plausibleMeal(reply: MealReply): MealAnswer {
  const name = cleanName(reply.name ?? '');
  if (name === '' || name.toLowerCase() === UNKNOWN_FOOD_NAME.toLowerCase()) return { ...UNKNOWN_FOOD };
  const figures = {
    calories: cleanAmount(reply.calories, MAX_CALORIES),
    carbs: cleanAmount(reply.carbs, MAX_MACRO_GRAMS),
    protein: cleanAmount(reply.protein, MAX_MACRO_GRAMS),
    fat: cleanAmount(reply.fat, MAX_MACRO_GRAMS),
    fiber: cleanAmount(reply.fiber, MAX_FIBER_GRAMS),
  };
  const confidence = reply.confidence === 'high' && !macrosMismatch(figures) ? 'high' : 'low';
  return { name, ...figures, confidence };
}

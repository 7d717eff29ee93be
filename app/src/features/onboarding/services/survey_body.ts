/** Rules of the body-measurements step: the height list, the weight field and the BMI panel. */
import { HEIGHT_MAX_CM, HEIGHT_MIN_CM, WEIGHT_ERROR, isValidWeight } from '../models/survey_state';

export const HEIGHTS_CM: readonly number[] = Array.from(
  { length: HEIGHT_MAX_CM - HEIGHT_MIN_CM + 1 },
  (_, i) => HEIGHT_MIN_CM + i,
);
export const HEIGHT_TEXTS: readonly string[] = HEIGHTS_CM.map(String);

/** Where the wheel opens for a stored height; a height not in the list opens at the first row. */
export function heightIndexFor(heightCm: number): number {
  const i = HEIGHTS_CM.indexOf(heightCm);
  return i < 0 ? 0 : Math.min(Math.max(i, 0), HEIGHTS_CM.length - 1);
}

const WEIGHT_TEXT = /^\d*\.?\d{0,1}/;

/** Keeps the start of the typed text that is digits, at most one point and one decimal. */
export function clipWeightText(text: string): string {
  return WEIGHT_TEXT.exec(text)?.[0] ?? '';
}

export interface WeightReading {
  /** The weight when the text is a valid one, else null. */
  readonly weightKg: number | null;
  /** The message under the field; null for a valid or an empty text. */
  readonly error: string | null;
}

export function readWeight(text: string): WeightReading {
  const value = /^(\d+\.?\d?|\.\d)$/.test(text) ? Number(text) : Number.NaN;
  if (isValidWeight(value)) return { weightKg: value, error: null };
  return { weightKg: null, error: text === '' ? null : WEIGHT_ERROR };
}

export function bmiOf(weightKg: number, heightCm: number): number {
  const m = heightCm / 100;
  return weightKg / (m * m);
}

export interface BmiBand {
  readonly category: string;
  /** 0xAARRGGBB */
  readonly color: number;
}

const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
const AMBER = 0xffffc107;
const RED = 0xfff44336;

/** Upper bounds (exclusive) of each category; the last has none. */
const BMI_BANDS: readonly (BmiBand & { readonly below: number })[] = [
  { below: 18.5, category: 'Underweight', color: BLUE },
  { below: 25, category: 'Normal', color: GREEN },
  { below: 30, category: 'Overweight', color: AMBER },
  { below: 35, category: 'Obese (Class I)', color: RED },
  { below: 40, category: 'Obese (Class II)', color: RED },
  { below: Number.POSITIVE_INFINITY, category: 'Obese (Class III)', color: RED },
];

export function bmiBand(bmi: number): BmiBand {
  const band = BMI_BANDS.find((b) => bmi < b.below);
  // Only NaN passes every bound; it is drawn as the top band rather than as no band.
  return band ? { category: band.category, color: band.color } : { category: 'Obese (Class III)', color: RED };
}

/** The BMI bar's scale ends at this value. */
export const BMI_BAR_MAX = 45;

export function bmiBarFill(bmi: number): number {
  return Math.min(Math.max(bmi / BMI_BAR_MAX, 0), 1);
}

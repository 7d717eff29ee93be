/**
 * From the scan function's answer to what the confirmation screen opens with, and from a
 * navigation's arguments to the confirmation screen's starting values. Only finite numbers
 * and texts count; anything else takes the default, so nothing odd reaches a wheel.
 */
import { MG_DL_PER_MMOL_L } from '../../../core/utils/glucose';
import { answerNumber, answerText } from '../../../shared/services/scan_request';
import {
  clamp,
  DIASTOLIC_MAX,
  DIASTOLIC_MIN,
  roundTenth,
  SUGAR_MAX,
  SUGAR_MIN,
  SYSTOLIC_MAX,
  SYSTOLIC_MIN,
  type ReadingMetric,
} from './reading_rules';

/** What the confirmation screen is opened with (besides the photo and the retake callback). */
export interface ScannedReading {
  readonly metricType: ReadingMetric;
  readonly systolic: number;
  readonly diastolic: number;
  /** mmol/L. */
  readonly bloodSugar: number;
  readonly pulse: number | null;
  readonly conversionNote: string | null;
  readonly highConfidence: boolean;
  readonly detected: boolean;
}

export const DEFAULT_SYSTOLIC = 120;
export const DEFAULT_DIASTOLIC = 80;
/** Blood sugar taken when a scanned answer has none. */
export const SCAN_DEFAULT_SUGAR = 5.5;
/** Blood sugar the confirmation screen opens with when it is given none. */
export const CONFIRM_DEFAULT_SUGAR = 5.6;

/** The scan's fallback answer. */
export const SCAN_FALLBACK_ANSWER: Readonly<Record<string, unknown>> = Object.freeze({ type: 'unknown', confidence: 'low' });

const MG_DL = 'mg/dL';

const convertedNote = (mgDl: string | number): string => `Converted from ${mgDl} mg/dL`;

export function mapScanAnswer(answer: Record<string, unknown>): ScannedReading {
  const metric = answerText(answer, 'type') ?? 'blood_pressure';
  const highConfidence = (answerText(answer, 'confidence') ?? 'low') === 'high';
  const detected = metric !== 'unknown';
  const common = { highConfidence, detected };
  if (metric === 'blood_sugar') {
    const unit = answerText(answer, 'unit') ?? 'mmol/L';
    let value = answerNumber(answer, 'value') ?? SCAN_DEFAULT_SUGAR;
    if (unit === MG_DL) value = roundTenth(value / MG_DL_PER_MMOL_L);
    value = clamp(value, SUGAR_MIN, SUGAR_MAX);
    const original = answerNumber(answer, 'original_value') ?? answerText(answer, 'original_value');
    let conversionNote: string | null = null;
    if (answerText(answer, 'original_unit') === MG_DL && original !== undefined) conversionNote = convertedNote(original);
    else if (unit === MG_DL) conversionNote = convertedNote(Math.round(value * MG_DL_PER_MMOL_L));
    return { ...common, metricType: 'blood_sugar', systolic: DEFAULT_SYSTOLIC, diastolic: DEFAULT_DIASTOLIC, bloodSugar: value, pulse: null, conversionNote };
  }
  const whole = (key: string): number | undefined => {
    const n = answerNumber(answer, key);
    return n === undefined ? undefined : Math.trunc(n);
  };
  return {
    ...common,
    metricType: 'blood_pressure',
    systolic: whole('systolic') ?? DEFAULT_SYSTOLIC,
    diastolic: whole('diastolic') ?? DEFAULT_DIASTOLIC,
    bloodSugar: SCAN_DEFAULT_SUGAR,
    pulse: whole('pulse') ?? null,
    conversionNote: null,
  };
}

/** The confirmation screen's arguments as passed with the navigation. */
export interface ConfirmArgs extends ScannedReading {
  readonly imagePath: string | null;
  readonly onRetake: (() => void) | null;
}

const num = (extra: Readonly<Record<string, unknown>>, key: string): number | undefined => answerNumber({ ...extra }, key);

/**
 * The confirmation screen's values from its navigation arguments (a missing or odd key takes
 * the default), clamped to the wheels' ranges.
 */
export function confirmArgsFrom(extra: Readonly<Record<string, unknown>> | null | undefined): ConfirmArgs {
  const e = extra ?? {};
  const text = (key: string): string | null => (typeof e[key] === 'string' ? (e[key] as string) : null);
  const bool = (key: string, fallback: boolean): boolean => (typeof e[key] === 'boolean' ? (e[key] as boolean) : fallback);
  const pulse = num(e, 'pulse');
  const onRetake = e['onRetake'];
  return {
    imagePath: text('imagePath'),
    metricType: text('metricType') === 'blood_sugar' ? 'blood_sugar' : 'blood_pressure',
    systolic: clamp(Math.trunc(num(e, 'systolic') ?? DEFAULT_SYSTOLIC), SYSTOLIC_MIN, SYSTOLIC_MAX),
    diastolic: clamp(Math.trunc(num(e, 'diastolic') ?? DEFAULT_DIASTOLIC), DIASTOLIC_MIN, DIASTOLIC_MAX),
    bloodSugar: clamp(roundTenth(num(e, 'bloodSugar') ?? CONFIRM_DEFAULT_SUGAR), SUGAR_MIN, SUGAR_MAX),
    pulse: pulse === undefined ? null : Math.trunc(pulse),
    conversionNote: text('conversionNote'),
    highConfidence: bool('highConfidence', false),
    detected: bool('detected', true),
    onRetake: typeof onRetake === 'function' ? (onRetake as () => void) : null,
  };
}

/** A scanned reading as navigation arguments of the confirmation screen. */
export function confirmExtra(reading: ScannedReading, imagePath: string | null, onRetake: unknown): Record<string, unknown> {
  return { ...reading, imagePath, onRetake };
}

export type ConfidenceBanner = 'undetected' | 'high' | 'low';

export const BANNER_TEXTS: Readonly<Record<ConfidenceBanner, string>> = {
  undetected: "Couldn't read values — set manually below",
  high: 'Reading detected — adjust if needed',
  low: 'Low confidence — please verify the values',
};

export function confidenceBanner(detected: boolean, highConfidence: boolean): ConfidenceBanner {
  if (!detected) return 'undetected';
  return highConfidence ? 'high' : 'low';
}

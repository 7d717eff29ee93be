/**
 * The one judgement of a blood pressure, a pulse and a blood sugar that every screen, score,
 * plan, report sentence and the assistant's context rests on. A crisis or a high pressure is
 * judged before a low one (150/55 is high); a low or slow value is never normal. A period is
 * judged by its dangerous readings as well as by its mean: `periodConcerns` names them.
 */
import {
  CRISIS_BP_ADVICE,
  isCrisisBloodPressure,
  isLowBloodPressure,
  isLowBloodSugar,
  LOW_BLOOD_SUGAR_ADVICE,
  LOW_BP_ADVICE,
  SEVERE_LOW_BLOOD_SUGAR_MMOL,
} from './reading_limits';

/** From this pressure on a reading is high (stage 2). */
export const HIGH_SYSTOLIC = 140;
export const HIGH_DIASTOLIC = 90;
/** From this pressure on a reading is raised above normal. */
export const ELEVATED_SYSTOLIC = 120;
export const ELEVATED_DIASTOLIC = 80;

/** Below this a resting pulse is slow: never praised, always worth a doctor's look. */
export const SLOW_PULSE_BPM = 40;
/** Above this a resting pulse is fast. */
export const FAST_PULSE_BPM = 100;

export const SLOW_PULSE_ADVICE =
  'A resting pulse below 40 bpm is slow: get it checked by your doctor soon. If you feel dizzy, faint, short of breath or have chest pain, get help at once.';

export type PressureLevel = 'crisis' | 'high' | 'low' | 'elevated' | 'normal';
export type PulseLevel = 'fast' | 'slow' | 'normal';
export type SugarLevel = 'severe_low' | 'low' | 'high' | 'elevated' | 'normal';

/** The level of one pressure; null when neither number is there (0 is a missing number). */
export function pressureLevel(systolic: number | null, diastolic: number | null): PressureLevel | null {
  const s = systolic ?? 0;
  const d = diastolic ?? 0;
  if (s <= 0 && d <= 0) return null;
  if (isCrisisBloodPressure(s, d)) return 'crisis';
  if (s >= HIGH_SYSTOLIC || d >= HIGH_DIASTOLIC) return 'high';
  if (isLowBloodPressure(s, d)) return 'low';
  if (s >= ELEVATED_SYSTOLIC || d >= ELEVATED_DIASTOLIC) return 'elevated';
  return 'normal';
}

/** The level of one resting pulse; null without one. */
export function pulseLevel(bpm: number | null): PulseLevel | null {
  if (bpm === null || bpm <= 0) return null;
  if (bpm > FAST_PULSE_BPM) return 'fast';
  if (bpm < SLOW_PULSE_BPM) return 'slow';
  return 'normal';
}

export const isSlowPulse = (bpm: number | null): boolean => pulseLevel(bpm) === 'slow';

const SUGAR_HIGH = 11.0;
const SUGAR_ELEVATED = 7.8;

/** The level of one blood sugar (mmol/L); null without one. */
export function sugarLevel(mmolL: number | null): SugarLevel | null {
  if (mmolL === null || mmolL <= 0) return null;
  if (mmolL >= SUGAR_HIGH) return 'high';
  if (mmolL >= SUGAR_ELEVATED) return 'elevated';
  if (mmolL < SEVERE_LOW_BLOOD_SUGAR_MMOL) return 'severe_low';
  if (isLowBloodSugar(mmolL)) return 'low';
  return 'normal';
}

/** A reading that must be acted on, whatever the rest of its period looks like. */
export type ConcernKind = 'crisis_bp' | 'low_bp' | 'low_sugar' | 'slow_pulse';

export interface ReadingConcern {
  readonly kind: ConcernKind;
  /** A short name for a card or a pill. */
  readonly title: string;
  /** One sentence naming how many readings and the worst of them. */
  readonly finding: string;
  /** What to do, the same words the reading screens give. */
  readonly advice: string;
  /** How many readings of the period have it. */
  readonly count: number;
  /** The worst of them, as shown ("185/125 mmHg", "38 bpm", "2.9 mmol/L"). */
  readonly worst: string;
}

/** The numbers a period's concerns are found in; absent lists have no readings. */
export interface PeriodReadings {
  readonly pressures?: readonly { readonly systolic: number | null; readonly diastolic: number | null }[];
  readonly pulses?: readonly (number | null)[];
  readonly sugars?: readonly (number | null)[];
}

const CONCERN_TITLES: Readonly<Record<ConcernKind, string>> = {
  crisis_bp: 'Very High Blood Pressure',
  low_bp: 'Low Blood Pressure',
  low_sugar: 'Low Blood Sugar',
  slow_pulse: 'Slow Heart Rate',
};

const CONCERN_ADVICE: Readonly<Record<ConcernKind, string>> = {
  crisis_bp: CRISIS_BP_ADVICE,
  low_bp: LOW_BP_ADVICE,
  low_sugar: LOW_BLOOD_SUGAR_ADVICE,
  slow_pulse: SLOW_PULSE_ADVICE,
};

const readingsText = (n: number, of: number): string =>
  of > 1 && n === of ? `All ${n} readings were` : n === 1 ? (of > 1 ? `1 of ${of} readings was` : 'The reading was') : `${n} of ${of} readings were`;

const pressureText = (p: { systolic: number | null; diastolic: number | null }): string => `${p.systolic ?? 0}/${p.diastolic ?? 0} mmHg`;
const sugarText = (v: number): string => `${(Math.round(v * 10) / 10).toFixed(1)} mmol/L`;

/**
 * The dangerous readings of a period, most urgent first: a crisis pressure, a low pressure,
 * a low sugar, a slow pulse. Empty when none is there.
 */
export function periodConcerns(period: PeriodReadings): ReadingConcern[] {
  const out: ReadingConcern[] = [];
  const add = (kind: ConcernKind, count: number, of: number, worst: string, what: string, extreme: 'highest' | 'lowest'): void => {
    const named = count > 1 ? `; the ${extreme} was ${worst}` : `: ${worst}`;
    out.push({ kind, title: CONCERN_TITLES[kind], finding: `${readingsText(count, of)} ${what}${named}.`, advice: CONCERN_ADVICE[kind], count, worst });
  };
  const pressures = (period.pressures ?? []).filter((p) => pressureLevel(p.systolic, p.diastolic) !== null);
  const crisis = pressures.filter((p) => pressureLevel(p.systolic, p.diastolic) === 'crisis');
  if (crisis.length > 0) {
    const worst = crisis.reduce((a, b) => ((b.systolic ?? 0) + (b.diastolic ?? 0) > (a.systolic ?? 0) + (a.diastolic ?? 0) ? b : a));
    add('crisis_bp', crisis.length, pressures.length, pressureText(worst), 'in the hypertensive crisis range, above 180/120 mmHg', 'highest');
  }
  const low = pressures.filter((p) => pressureLevel(p.systolic, p.diastolic) === 'low');
  if (low.length > 0) {
    const key = (p: { systolic: number | null; diastolic: number | null }): number => (p.systolic ?? 0) + (p.diastolic ?? 0);
    const worst = low.reduce((a, b) => (key(b) < key(a) ? b : a));
    add('low_bp', low.length, pressures.length, pressureText(worst), 'low blood pressure, below 90/60 mmHg', 'lowest');
  }
  const sugars = (period.sugars ?? []).filter((v): v is number => v !== null && v > 0);
  const lowSugars = sugars.filter((v) => isLowBloodSugar(v));
  if (lowSugars.length > 0) add('low_sugar', lowSugars.length, sugars.length, sugarText(Math.min(...lowSugars)), 'low blood sugar, below 4.0 mmol/L', 'lowest');
  const pulses = (period.pulses ?? []).filter((v): v is number => v !== null && v > 0);
  const slow = pulses.filter((v) => isSlowPulse(v));
  const slowConcern = slowPulseConcern(slow.length, pulses.length, slow.length > 0 ? smallest(slow) : 0);
  if (slowConcern) out.push(slowConcern);
  return out;
}

const smallest = (values: readonly number[]): number => values.reduce((a, b) => (b < a ? b : a), Infinity);

/**
 * The slow pulses of a period counted elsewhere (a long range summed up by the backend): `slow`
 * of `of` readings below 40 bpm, the lowest `lowest`. Null when none was slow.
 */
export function slowPulseConcern(slow: number, of: number, lowest: number): ReadingConcern | null {
  if (slow <= 0) return null;
  const worst = `${Math.round(lowest)} bpm`;
  const named = slow > 1 ? `; the lowest was ${worst}` : `: ${worst}`;
  return {
    kind: 'slow_pulse',
    title: CONCERN_TITLES.slow_pulse,
    finding: `${readingsText(slow, Math.max(of, slow))} a slow heart rate, below 40 bpm${named}.`,
    advice: CONCERN_ADVICE.slow_pulse,
    count: slow,
    worst,
  };
}

/** Whether a period holds any reading `periodConcerns` names. */
export const hasConcerns = (period: PeriodReadings): boolean => periodConcerns(period).length > 0;

/** A concern as one sentence with its advice, for a report or a verdict's detail. */
export const concernSentence = (c: ReadingConcern): string => `${c.finding} ${c.advice}`;

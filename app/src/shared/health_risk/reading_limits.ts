/** The limits below or above which one reading is dangerous, and what to do about each. */

// Below this (mmol/L, 72 mg/dL) a reading is hypoglycaemia: never normal, always flagged.
export const LOW_BLOOD_SUGAR_MMOL = 4.0;
// Below this the low reading alone makes the risk high.
export const SEVERE_LOW_BLOOD_SUGAR_MMOL = 3.0;
// Above either of these a reading is a possible hypertensive crisis.
export const CRISIS_SYSTOLIC = 180;
export const CRISIS_DIASTOLIC = 120;

// Below either of these a reading is low blood pressure (hypotension): never healthy.
export const LOW_SYSTOLIC = 90;
export const LOW_DIASTOLIC = 60;

export const LOW_BP_ADVICE =
  'Low blood pressure: sit or lie down and drink some water. If you feel dizzy, faint or confused, get help at once.';
export const LOW_BLOOD_SUGAR_ADVICE = 'Low blood sugar: take 15 g of fast-acting sugar and check again in 15 minutes.';
export const CRISIS_BP_ADVICE =
  'Very high reading: rest 5 minutes and measure again. If it stays this high, or you have chest pain, shortness of breath, weakness or vision changes, call emergency services now.';

/** Whether a blood-sugar value (mmol/L) is low: it must never read as normal. */
export function isLowBloodSugar(mmolL: number | null): boolean {
  return mmolL !== null && mmolL < LOW_BLOOD_SUGAR_MMOL;
}

/** Whether a pressure is low (systolic below 90 or diastolic below 60); a value of 0 is a missing one. */
export function isLowBloodPressure(systolic: number | null, diastolic: number | null): boolean {
  const s = systolic ?? 0;
  const d = diastolic ?? 0;
  return (s > 0 && s < LOW_SYSTOLIC) || (d > 0 && d < LOW_DIASTOLIC);
}

/** Whether a pressure is in the crisis range (above 180 systolic or 120 diastolic). */
export function isCrisisBloodPressure(systolic: number | null, diastolic: number | null): boolean {
  return (systolic ?? 0) > CRISIS_SYSTOLIC || (diastolic ?? 0) > CRISIS_DIASTOLIC;
}

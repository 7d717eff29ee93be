import { failed, done, isRecord, type Step } from '../_shared/http';
import { firstJsonObject, type ReplyReader } from '../_shared/json_reply';

/** The units the app offers for a medicine's strength; anything else is read as "mg". */
export const MEDICATION_UNITS = ['mg', 'mcg', 'g', 'ml', 'IU', 'tablet', 'capsule'] as const;
export type MedicationUnit = (typeof MEDICATION_UNITS)[number];
export const DEFAULT_UNIT: MedicationUnit = 'mg';

/** The longest name kept; a label's name is never longer, a longer text is not a name. */
export const MAX_NAME_LENGTH = 100;

/** What the function answers. */
export interface LabelAnswer {
  name: string;
  dosage: string | null;
  unit: MedicationUnit;
  confidence: 'high' | 'low';
}

export const NOTHING_READ: LabelAnswer = { name: '', dosage: null, unit: DEFAULT_UNIT, confidence: 'low' };

// Control characters (line breaks, tabs, escapes) have no place in a one-line name.
const CONTROL = /\p{Cc}/gu;
const STRENGTH = /^\d+(?:\.\d+)?$/;

/** The name as text: control characters removed, trimmed, at most 100 characters. */
export function labelName(value: unknown): string {
  if (typeof value !== 'string') return '';
  return Array.from(value.replace(CONTROL, '').trim()).slice(0, MAX_NAME_LENGTH).join('').trim();
}

/** The strength: digits with at most one decimal point, or null. */
export function labelDosage(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : null;
  return text !== null && STRENGTH.test(text) ? text : null;
}

/** One of the app's units, matched without regard to letter case; "mg" otherwise. */
export function labelUnit(value: unknown): MedicationUnit {
  if (typeof value !== 'string') return DEFAULT_UNIT;
  const wanted = value.trim().toLowerCase();
  return MEDICATION_UNITS.find((unit) => unit.toLowerCase() === wanted) ?? DEFAULT_UNIT;
}

/** The model's reply object as an answer; "high" only when the model said so and both name and strength were read. */
export function labelAnswer(reply: Record<string, unknown>): LabelAnswer {
  const name = labelName(reply['name']);
  const dosage = labelDosage(reply['dosage']);
  const unit = labelUnit(reply['unit']);
  const high = reply['confidence'] === 'high' && name !== '' && dosage !== null;
  return { name, dosage, unit, confidence: high ? 'high' : 'low' };
}

/** Any JSON object of the model is read field by field; a reply without one is a 502. */
export const labelReply: ReplyReader<LabelAnswer> = {
  responseFormat: { type: 'json_object' },
  read(reply: string): Step<LabelAnswer> {
    const value = firstJsonObject(reply);
    if (!isRecord(value)) return failed(502, 'The AI answer held no JSON object');
    return done(labelAnswer(value));
  },
};

/*
 * Holds the medication form's choices and its pure logic, apart from any component. Route state
 * becomes a mode (edit or add), the mode becomes the starting field values, and on saving the
 * values and the same mode become a `Medication`. The mode is needed at both ends because the form
 * values carry no id, active flag or creation time. List helpers return new arrays or the one
 * given, and change none in place.
 */
import { clock } from '../../../core/utils/clock';
import { DAY_CODES, DEFAULT_COLOR, DEFAULT_ICON, DEFAULT_TIME, DEFAULT_UNIT, Medication, type DayCode, type Frequency } from '../models/medication';

export const UNITS = ['mg', 'mcg', 'g', 'ml', 'IU', 'tablet', 'capsule'] as const;
export const FREQUENCY_PILLS: readonly { label: string; value: Frequency }[] = [
  { label: 'Daily', value: 'daily' },
  { label: 'Specific Days', value: 'specific_days' },
  { label: 'As Needed', value: 'as_needed' },
];
export const ICONS = ['💊', '💉', '🩺', '🫀', '🧬', '🩹', '💙', '❤️', '🟢', '🔵', '🟡', '🟠', '🧪', '🫁', '🧠', '🦷'] as const;
export const COLORS = ['#3DBD8D', '#2196F3', '#F44336', '#9C27B0', '#FF9800', '#E91E63', '#009688', '#FFC107'] as const;
/**
 * The label is just the first letter in upper case, `mon` giving `M`. Codes that begin alike share
 * a label, so a day must be identified by its code.
 */
export const DAY_TOGGLES: readonly { code: DayCode; label: string }[] = DAY_CODES.map((code) => ({ code, label: code.charAt(0).toUpperCase() }));
export const NAME_REQUIRED = 'Name is required';

export interface FormValues {
  readonly name: string;
  readonly dosage: string;
  readonly notes: string;
  readonly unit: string;
  readonly frequency: Frequency;
  readonly icon: string;
  readonly color: string;
  readonly times: readonly string[];
  readonly days: readonly string[];
}

export const BLANK_FORM: FormValues = {
  name: '',
  dosage: '',
  notes: '',
  unit: DEFAULT_UNIT,
  frequency: 'daily',
  icon: DEFAULT_ICON,
  color: DEFAULT_COLOR,
  times: [DEFAULT_TIME],
  days: [...DAY_CODES],
};

/**
 * The match is exact: `MG` is refused just like an unknown unit, and the form then keeps its
 * default.
 */
const isUnit = (v: unknown): v is string => typeof v === 'string' && (UNITS as readonly string[]).includes(v);
const isFrequency = (v: string): v is Frequency => v === 'daily' || v === 'specific_days' || v === 'as_needed';

/** How the form opens: editing a medicine, pre-filled from a label scan, or blank. */
export type FormMode =
  | { kind: 'edit'; medication: Medication }
  | { kind: 'add'; prefill: Partial<Pick<FormValues, 'name' | 'dosage' | 'unit'>>; highConfidence: boolean | null };

/**
 * Needs a real `Medication` instance to edit; a plain object with the same fields falls through to
 * adding. Each prefill value is checked by itself, so one bad value doesn't discard the others.
 */
export function formMode(extra: Readonly<Record<string, unknown>> | null | undefined): FormMode {
  const given = extra?.['medication'];
  if (given instanceof Medication) return { kind: 'edit', medication: given };
  const prefill: { name?: string; dosage?: string; unit?: string } = {};
  if (typeof extra?.['prefillName'] === 'string') prefill.name = extra['prefillName'];
  if (typeof extra?.['prefillDosage'] === 'string') prefill.dosage = extra['prefillDosage'];
  if (isUnit(extra?.['prefillUnit'])) prefill.unit = extra['prefillUnit'];
  const confidence = extra?.['isHighConfidence'];
  // Null means that no confidence was given, which is different from a scan that reported low
  // confidence with `false`.
  return { kind: 'add', prefill, highConfidence: typeof confidence === 'boolean' ? confidence : null };
}

export function initialValues(mode: FormMode): FormValues {
  // Only keys present in the prefill replace a blank value, which is why `formMode` leaves out
  // what it refuses: a key set to undefined would overwrite the default unit.
  if (mode.kind === 'add') return { ...BLANK_FORM, ...mode.prefill };
  // Null texts become empty strings for the inputs, and `buildMedication` turns them back into
  // null. An unknown frequency opens as `daily`.
  const m = mode.medication;
  return {
    name: m.name,
    dosage: m.dosage ?? '',
    notes: m.notes ?? '',
    unit: m.unit,
    frequency: isFrequency(m.frequency) ? m.frequency : 'daily',
    icon: m.icon,
    color: m.color,
    times: [...m.times],
    days: [...m.days],
  };
}

/** The list with `time` added, kept ascending (the order of the day); unchanged when it is listed. */
export function addTime(times: readonly string[], time: string): readonly string[] {
  // Sorting as text gives the order of the day only for zero-padded 24-hour times: `9:00` would
  // land after `10:00`. The spread keeps `sort` from reordering the caller's array.
  return times.includes(time) ? times : [...times, time].sort();
}

/** A selected day leaves; another is added at the end (the order of choosing is kept). */
export function toggleDay(days: readonly string[], day: string): readonly string[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The record the form saves (its name checked first with `nameProblem`). */
export function buildMedication(values: FormValues, mode: FormMode, userId: string): Medication {
  // Decides what an existing record keeps: its id, flag and creation time. A new one gets an empty
  // id, is active, and is dated now.
  const edited = mode.kind === 'edit' ? mode.medication : null;
  const dosage = values.dosage.trim();
  const notes = values.notes.trim();
  return new Medication({
    id: edited?.id ?? '',
    userId,
    name: values.name.trim(),
    dosage: dosage === '' ? null : dosage,
    unit: values.unit,
    frequency: values.frequency,
    times: values.times.length === 0 ? [DEFAULT_TIME] : [...values.times],
    days: [...values.days],
    color: values.color,
    icon: values.icon,
    notes: notes === '' ? null : notes,
    isActive: edited?.isActive ?? true,
    createdAt: edited?.createdAt ?? clock.now(),
  });
}

export const nameProblem = (name: string): string | null => (name.trim() === '' ? NAME_REQUIRED : null);

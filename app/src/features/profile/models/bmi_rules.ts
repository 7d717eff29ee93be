import { roundHalfAwayFromZero } from '../../../core/utils/rounding';

/** The BMI of a height in cm and a weight in kg. */
export const bmiOf = (heightCm: number, weightKg: number): number => weightKg / ((heightCm / 100) * (heightCm / 100));

/** The colour of a BMI value: blue under, green normal, orange over, red obese. */
export function bmiColor(bmi: number): string {
  if (bmi < 18.5) return '#1565C0';
  if (bmi < 25) return '#2E7D32';
  if (bmi < 30) return '#F57C00';
  return '#D32F2F';
}

export const BMI_SCALE_MIN = 12;
export const BMI_SCALE_WIDTH = 30;

export interface BmiSegment {
  readonly label: string;
  readonly start: number;
  readonly end: number;
  readonly color: string;
  readonly flex: number;
}

const segment = (label: string, start: number, end: number, color: string): BmiSegment => ({
  label,
  start,
  end,
  color,
  flex: Math.round(((end - start) / BMI_SCALE_WIDTH) * 1000),
});

export const BMI_SEGMENTS: readonly BmiSegment[] = Object.freeze([
  segment('Under', 12, 18.5, '#1565C0'),
  segment('Normal', 18.5, 25, '#2E7D32'),
  segment('Over', 25, 30, '#F57C00'),
  segment('Obese', 30, 42, '#D32F2F'),
]);

/** The class label of the bar's chip: the first segment ending above the BMI; "Obese" from 30 up. */
export function bmiClassLabel(bmi: number): string {
  return (BMI_SEGMENTS.find((s) => s.end > bmi) ?? BMI_SEGMENTS[BMI_SEGMENTS.length - 1])?.label ?? 'Obese';
}

/** Centre of the 18 px marker on a bar `width` px wide; it never leaves the bar. */
export function bmiMarkerX(bmi: number, width: number): number {
  const p = Math.min(1, Math.max(0, (bmi - BMI_SCALE_MIN) / BMI_SCALE_WIDTH));
  return Math.min(width - 9, Math.max(9, p * width));
}

/** The tick labels under the bar: each boundary rounded, centred in a 20 px box at its place. */
export function bmiTicks(width: number): { readonly label: string; readonly left: number }[] {
  return [18.5, 25, 30].map((b) => ({ label: String(roundHalfAwayFromZero(b)), left: ((b - BMI_SCALE_MIN) / BMI_SCALE_WIDTH) * width - 10 }));
}

const STAGE_PILLS: Readonly<Record<string, string>> = {
  elevated: 'Elevated (120–129/<80)',
  stage1: 'Stage 1 (130–139/80–89)',
  stage2: 'Stage 2 (≥140/≥90)',
  crisis: 'Hypertensive Crisis (>180/>120)',
};
const TYPE_PILLS: Readonly<Record<string, string>> = {
  prediabetes: 'Prediabetes',
  type1: 'Type 1',
  type2: 'Type 2',
  gestational: 'Gestational',
};

export const stagePillText = (stage: string): string => (Object.hasOwn(STAGE_PILLS, stage) ? (STAGE_PILLS[stage] ?? 'Hypertension') : 'Hypertension');
export const diabetesPillText = (type: string): string => (Object.hasOwn(TYPE_PILLS, type) ? (TYPE_PILLS[type] ?? 'Diabetes') : 'Diabetes');

/** Whether the Health Stats card shows its figures rather than the "complete your profile" box. */
export function hasHealthData(p: { heightCm: number | null; weightKg: number | null; tdee: number | null; hypertensionStage: string | null; diabetesType: string | null }): boolean {
  return (p.heightCm !== null && p.weightKg !== null) || p.tdee !== null || p.heightCm !== null || p.hypertensionStage !== null || p.diabetesType !== null;
}

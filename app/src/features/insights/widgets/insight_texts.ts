/*
 * Turns health values into the short texts, emojis and colours that the insight cards show. The
 * functions are pure: they take numbers or a profile and return plain data, leaving the drawing to
 * the caller. Missing values are left out of the chip and profile lists, so an empty list means
 * there is nothing to show. The score band is decided by healthScoreBand; this code adds the
 * colour to it.
 */
import { toFixedText } from '../../../core/utils';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { healthScoreBand } from '../../../shared/health_score';
import type { HealthRisk } from '../../../shared/health_risk';

/** The pill word and colour of each risk level. */
export const RISK_LOOKS: Readonly<Record<HealthRisk, { word: string; color: string }>> = {
  high: { word: 'HIGH', color: '#D32F2F' },
  moderate: { word: 'MODERATE', color: '#F57C00' },
  low: { word: 'LOW', color: '#43A047' },
};

/** One chip of today's readings. */
export interface ReadingChip {
  readonly emoji: string;
  readonly label: string;
  /**
   * Finished text, already rounded and with its unit where there is one; steps have none.
   */
  readonly value: string;
}

/**
 * Null means no reading. Zero is a reading: readingChips compares with null, so 0 steps still
 * gives a chip showing "0".
 */
export interface LatestValues {
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly bloodSugar: number | null;
  readonly latestHeartRate: number | null;
  readonly latestSteps: number | null;
  readonly lastSleepHours: number | null;
}

/** Today's readings as chips, each only when its value exists. */
export function readingChips(v: LatestValues): ReadingChip[] {
  const chips: ReadingChip[] = [];
  // Both numbers are required, so 128 with a null diastolic adds nothing rather than "128/null".
  // The order of these checks is the order of the chips.
  if (v.systolic !== null && v.diastolic !== null) chips.push({ emoji: '🫀', label: 'BP', value: `${v.systolic}/${v.diastolic} mmHg` });
  if (v.bloodSugar !== null) chips.push({ emoji: '🩸', label: 'Sugar', value: `${toFixedText(v.bloodSugar, 1)} mmol/L` });
  if (v.latestHeartRate !== null) chips.push({ emoji: '💓', label: 'HR', value: `${v.latestHeartRate} bpm` });
  if (v.latestSteps !== null) chips.push({ emoji: '🚶', label: 'Steps', value: String(v.latestSteps) });
  if (v.lastSleepHours !== null) chips.push({ emoji: '😴', label: 'Sleep', value: `${toFixedText(v.lastSleepHours, 1)} h` });
  return chips;
}

/**
 * Keyed by the stored stage text. The key type is plain string, so the compiler does not notice an
 * unknown stage; profileLines needs its fallback for that.
 */
const HYPERTENSION_TEXTS: Readonly<Record<string, string>> = {
  elevated: 'Elevated (120–129/<80)',
  stage1: 'Stage 1 (130–139/80–89)',
  stage2: 'Stage 2 (≥140/≥90)',
  crisis: 'Hypertensive Crisis (>180/>120)',
};
const DIABETES_TEXTS: Readonly<Record<string, string>> = {
  prediabetes: 'Prediabetes',
  type1: 'Type 1',
  type2: 'Type 2',
  gestational: 'Gestational',
};

/** The lines of the health profile card; none means no card. */
export function profileLines(profile: ProfileModel | null): { emoji: string; text: string }[] {
  if (!profile) return [];
  const lines: { emoji: string; text: string }[] = [];
  // A stage outside the table still gets a line: "borderline" shows as "Hypertension". The
  // diabetes line below works the same way.
  if (profile.hypertensionStage !== null) lines.push({ emoji: '🫀', text: HYPERTENSION_TEXTS[profile.hypertensionStage] ?? 'Hypertension' });
  if (profile.diabetesType !== null) lines.push({ emoji: '🩸', text: DIABETES_TEXTS[profile.diabetesType] ?? 'Diabetes' });
  const bmi = profile.bmi;
  // The model gives a null BMI when it cannot be worked out, as with a height of 0, and the line
  // is then dropped.
  if (bmi !== null) lines.push({ emoji: '⚖️', text: `BMI ${toFixedText(bmi, 1)} — ${profile.bmiCategory}` });
  const tdee = profile.tdee;
  if (tdee !== null) lines.push({ emoji: '🔥', text: `Daily goal: ${tdee} kcal` });
  return lines;
}

/**
 * The keys must match the names healthScoreBand returns, since scoreBand looks the colour up by
 * that name.
 */
const BAND_COLORS = { Excellent: '#3DBD8D', Good: '#66BB6A', Fair: '#FBC02D', 'Needs Work': '#E53935' } as const;

/**
 * The limits are not repeated here, so a change to them in healthScoreBand carries over. For
 * example, 79 comes back as "Good" and gets #66BB6A.
 */
export function scoreBand(total: number): { name: string; color: string } {
  const name = healthScoreBand(total);
  return { name, color: BAND_COLORS[name] };
}

export type TrendIcon = 'up' | 'flat' | 'down';

/** The change against the previous 30 days as the score card tells it. */
export function scoreTrend(delta: number): { icon: TrendIcon; color: string; text: string } {
  // The plus is added by hand because a positive number prints without one; a negative delta
  // brings its own minus, as in "-3 pts".
  if (delta > 0) return { icon: 'up', color: '#3DBD8D', text: `+${delta} pts` };
  if (delta < 0) return { icon: 'down', color: '#E53935', text: `${delta} pts` };
  return { icon: 'flat', color: '#9E9E9E', text: 'Stable' };
}

/** A sub-score's share of its bar. */
export const subScoreShare = (n: number): number => Math.min(1, Math.max(0, n / 20));

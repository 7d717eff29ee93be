import type { ProfileModel } from '../models/profile_model';

/** The six personal targets, as the goals sheet edits them. */
export interface Goals {
  readonly steps: number;
  readonly sleepHours: number;
  readonly bpSystolic: number;
  readonly waterGlasses: number;
  readonly bloodSugar: number;
  readonly weightKg: number;
}

export type GoalKey = keyof Goals;

export interface GoalSlider {
  readonly key: GoalKey;
  readonly heading: string;
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
  /** The value kept when the thumb moves. */
  readonly keep: (v: number) => number;
  readonly valueText: (v: number) => string;
}

const whole = (v: number): number => Math.round(v);
const half = (v: number): number => Math.round(v * 2) / 2;

/** The sliders in the order shown; the weight moves in whole kilograms. */
export const GOAL_SLIDERS: readonly GoalSlider[] = Object.freeze([
  { key: 'steps', heading: '👟 Daily Steps', min: 2000, max: 20000, divisions: 180, keep: whole, valueText: (v) => `${whole(v)} steps` },
  { key: 'sleepHours', heading: '😴 Sleep Target', min: 4, max: 12, divisions: 16, keep: half, valueText: (v) => `${v.toFixed(1)}h / night` },
  { key: 'waterGlasses', heading: '💧 Daily Water', min: 2, max: 16, divisions: 14, keep: whole, valueText: (v) => `${whole(v)} glasses` },
  { key: 'bpSystolic', heading: '❤️ BP Target (systolic)', min: 100, max: 160, divisions: 12, keep: whole, valueText: (v) => `<${whole(v)} mmHg` },
  { key: 'bloodSugar', heading: '🩸 Blood Sugar Target', min: 4, max: 10, divisions: 12, keep: half, valueText: (v) => `${v.toFixed(1)} mmol/L` },
  { key: 'weightKg', heading: '⚖️ Weight Goal', min: 30, max: 200, divisions: 170, keep: whole, valueText: (v) => `${v.toFixed(1)} kg` },
]);

const clamp = (v: number, slider: GoalSlider): number => Math.min(slider.max, Math.max(slider.min, v));

/**
 * The values the sheet opens with: the stored targets, else the defaults (the weight goal
 * falls back to the body weight, then 70 kg), each clamped into its slider's range; a body
 * weight the onboarding allows (10–500 kg) can lie outside it.
 */
export function openingGoals(profile: ProfileModel): Goals {
  const raw: Goals = {
    steps: profile.targetSteps ?? 8000,
    sleepHours: profile.targetSleepHours ?? 8.0,
    bpSystolic: profile.targetBpSystolic ?? 120,
    waterGlasses: profile.targetWaterGlasses ?? 8,
    bloodSugar: profile.targetBloodSugar ?? 5.5,
    weightKg: profile.targetWeightKg ?? profile.weightKg ?? 70.0,
  };
  const out: Record<string, number> = {};
  for (const slider of GOAL_SLIDERS) out[slider.key] = clamp(raw[slider.key], slider);
  return out as unknown as Goals;
}

/** The six `profiles` columns of the targets; whole numbers where the column holds one. */
export function goalColumns(goals: Goals): Record<string, number> {
  return {
    target_steps: Math.round(goals.steps),
    target_sleep_hours: goals.sleepHours,
    target_bp_systolic: Math.round(goals.bpSystolic),
    target_water_glasses: Math.round(goals.waterGlasses),
    target_blood_sugar: goals.bloodSugar,
    target_weight_kg: goals.weightKg,
  };
}

/** The step goal of each activity level, for a user who has set none under Goals. */
const ACTIVITY_STEP_GOALS: Readonly<Record<string, number>> = { sedentary: 6000, light: 8000, moderate: 10000, active: 10000, extra: 12000 };
/** The step goal of a user with neither a goal nor an activity level. */
export const DEFAULT_STEP_GOAL = 10000;

/** The daily step goal of an activity level (the default for none or an unknown one). */
export const activityStepGoal = (activityLevel: string | null): number =>
  (activityLevel !== null ? ACTIVITY_STEP_GOALS[activityLevel] : undefined) ?? DEFAULT_STEP_GOAL;

/**
 * The user's daily step goal, the one every steps screen, verdict and chart line judges
 * against: the goal set under Goals, else the activity level's.
 */
export function dailyStepGoal(profile: Pick<ProfileModel, 'targetSteps' | 'activityLevel'> | null): number {
  const target = profile?.targetSteps ?? null;
  if (target !== null && target > 0) return target;
  return activityStepGoal(profile?.activityLevel ?? null);
}

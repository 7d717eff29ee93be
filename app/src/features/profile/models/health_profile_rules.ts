/*
 * Turns a stored profile into the text and choices of an editable health form, then turns the
 * edited form back into a partial profile update. The form made by openingHealthForm also serves
 * as the baseline: checkHealthForm needs it unchanged beside the edited copy to tell which
 * measurements were retyped. Errors and update are filled in the same pass, so an update can be
 * partly filled while errors exist.
 */
import { HEIGHT_MAX_CM, HEIGHT_MIN_CM, WEIGHT_ERROR, isValidWeight } from '../../onboarding';
import type { ProfileModel } from '../../../shared/models/profile_model';
import type { ProfileUpdate } from '../../../shared/profile/profile_notifier';

export const HEIGHT_ERROR = `Enter a valid height (${HEIGHT_MIN_CM}–${HEIGHT_MAX_CM} cm)`;
export { WEIGHT_ERROR };

/** Shown as hints in empty fields; never written unless typed. */
export const HEIGHT_HINT = '165';
export const WEIGHT_HINT = '65.0';

export const SEX_OPTIONS = [
  ['male', '♂ Male'],
  ['female', '♀ Female'],
] as const;
export const ACTIVITY_OPTIONS = [
  ['sedentary', '🪑 Sedentary'],
  ['light', '🚶 Light'],
  ['moderate', '🏃 Moderate'],
  ['active', '💪 Active'],
  ['extra', '⚡ Extra'],
] as const;
export const STAGE_OPTIONS = [
  ['elevated', 'Elevated'],
  ['stage1', 'Stage 1'],
  ['stage2', 'Stage 2'],
  ['crisis', 'Crisis'],
] as const;
export const DIABETES_OPTIONS = [
  ['prediabetes', 'Prediabetes'],
  ['type1', 'Type 1'],
  ['type2', 'Type 2'],
  ['gestational', 'Gestational'],
] as const;

/** The sheet's working values. */
export interface HealthProfileForm {
  readonly sex: string | null;
  readonly activityLevel: string;
  readonly hypertension: boolean;
  readonly diabetes: boolean;
  readonly hypertensionStage: string | null;
  readonly diabetesType: string | null;
  readonly heightText: string;
  readonly weightText: string;
}

export function openingHealthForm(profile: ProfileModel): HealthProfileForm {
  return {
    sex: profile.sex,
    activityLevel: profile.activityLevel ?? 'sedentary',
    hypertension: profile.diseases.includes('hypertension'),
    diabetes: profile.diseases.includes('diabetes'),
    hypertensionStage: profile.hypertensionStage,
    diabetesType: profile.diabetesType,
    heightText: profile.heightCm === null ? '' : String(profile.heightCm),
    weightText: profile.weightKg === null ? '' : profile.weightKg.toFixed(1),
  };
}

/** A typed weight: "70.5" or "70,5"; null when it is not a plain decimal number. */
export function parseDecimal(text: string): number | null {
  // Only the first comma becomes a point, so "1,234,5" turns into "1.234,5" and fails the pattern,
  // as do signs and a trailing point.
  const t = text.trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

export interface HealthProfileCheck {
  readonly errors: { readonly height?: string; readonly weight?: string };
  /** The update to send when there are no errors. */
  readonly update: ProfileUpdate;
  readonly conditions: string[];
}

/**
 * What saving the sheet writes, or why it cannot: height and weight only when their text was
 * changed from what the sheet opened with, each then within the onboarding's bounds.
 */
export function checkHealthForm(form: HealthProfileForm, opening: HealthProfileForm): HealthProfileCheck {
  const errors: { height?: string; weight?: string } = {};
  const update: { -readonly [K in keyof ProfileUpdate]: ProfileUpdate[K] } = {};
  const height = form.heightText.trim();
  if (height !== opening.heightText.trim() && height !== '') {
    // "170.5" is not all digits and gives NaN; comparisons with NaN are false, so it lands in the
    // error branch.
    const n = /^\d+$/.test(height) ? Number(height) : Number.NaN;
    if (n >= HEIGHT_MIN_CM && n <= HEIGHT_MAX_CM) update.heightCm = n;
    else errors.height = HEIGHT_ERROR;
  }
  const weight = form.weightText.trim();
  // Comparing text keeps display rounding out of the update: a stored 70.26 opens as "70.3" and,
  // left alone, is not written. An emptied field is neither an error nor an erasure.
  if (weight !== opening.weightText.trim() && weight !== '') {
    const n = parseDecimal(weight);
    if (n !== null && isValidWeight(n)) update.weightKg = n;
    else errors.weight = WEIGHT_ERROR;
  }
  if (form.sex !== null) update.sex = form.sex;
  // Written on every save, so a profile without a level gets "sedentary" even if the choice was
  // untouched.
  update.activityLevel = form.activityLevel;
  // Either the stage or its clear flag is set, never both; switching the condition off drops a
  // stage still held in the form.
  if (form.hypertension && form.hypertensionStage) update.hypertensionStage = form.hypertensionStage;
  else update.clearHypertensionStage = true;
  if (form.diabetes && form.diabetesType) update.diabetesType = form.diabetesType;
  else update.clearDiabetesType = true;
  // Follows the switches alone, so hypertension without a chosen stage is still listed.
  const conditions = [...(form.hypertension ? ['hypertension'] : []), ...(form.diabetes ? ['diabetes'] : [])];
  return { errors, update, conditions };
}

/**
 * The answers of the onboarding survey, held in memory until the last step writes them to the
 * user's profile row. Immutable: every change makes a new record.
 */

export type Disease = 'diabetes' | 'hypertension';
export type Sex = 'male' | 'female' | 'prefer_not_to_say';
export type ActivityLevel = 'sedentary' | 'light' | 'moderate' | 'active' | 'extra';
export type HypertensionStage = 'elevated' | 'stage1' | 'stage2' | 'crisis';
export type DiabetesType = 'prediabetes' | 'type1' | 'type2' | 'gestational';
export type SurveyCountry = 'BN' | 'MY' | 'SG' | 'ID' | 'PH' | 'TH' | 'US' | 'GB' | 'AU' | 'OTHER';

/** Bounds of the answers the steps can give; anything outside them is never saved. */
export const AGE_MIN = 1;
export const AGE_MAX = 119;
export const HEIGHT_MIN_CM = 100;
export const HEIGHT_MAX_CM = 250;
export const WEIGHT_MIN_KG = 10;
export const WEIGHT_MAX_KG = 500;

export interface SurveyFields {
  /** In the order chosen (an array used as an insertion-ordered set). */
  readonly diseases: readonly Disease[];
  readonly country: SurveyCountry;
  readonly age: number;
  readonly sex: Sex | null;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly activityLevel: ActivityLevel;
  readonly hypertensionStage: HypertensionStage | null;
  readonly diabetesType: DiabetesType | null;
}

export type SurveyChanges = Partial<{ [K in keyof SurveyFields]: NonNullable<SurveyFields[K]> }>;

export class SurveyState implements SurveyFields {
  readonly diseases: readonly Disease[];
  readonly country: SurveyCountry;
  readonly age: number;
  readonly sex: Sex | null;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly activityLevel: ActivityLevel;
  readonly hypertensionStage: HypertensionStage | null;
  readonly diabetesType: DiabetesType | null;

  constructor(fields: SurveyFields) {
    this.diseases = Object.freeze([...fields.diseases]);
    this.country = fields.country;
    this.age = fields.age;
    this.sex = fields.sex;
    this.heightCm = fields.heightCm;
    this.weightKg = fields.weightKg;
    this.activityLevel = fields.activityLevel;
    this.hypertensionStage = fields.hypertensionStage;
    this.diabetesType = fields.diabetesType;
    Object.freeze(this);
  }

  static initial(): SurveyState {
    return new SurveyState({
      diseases: [],
      country: 'BN',
      age: 30,
      sex: null,
      heightCm: 165,
      weightKg: 65.0,
      activityLevel: 'sedentary',
      hypertensionStage: null,
      diabetesType: null,
    });
  }

  get hasHypertension(): boolean {
    return this.diseases.includes('hypertension');
  }

  get hasDiabetes(): boolean {
    return this.diseases.includes('diabetes');
  }

  /** Every chosen condition has its stage or type. */
  get conditionStageComplete(): boolean {
    if (this.hasHypertension && this.hypertensionStage === null) return false;
    if (this.hasDiabetes && this.diabetesType === null) return false;
    return true;
  }

  /** A field not given keeps its value; so it cannot empty one (see `toggled`). */
  copyWith(changes: SurveyChanges): SurveyState {
    return new SurveyState({ ...this.fields(), ...changes });
  }

  /**
   * The condition added at the end, or removed; a removed condition takes its stage or type
   * with it, so no answer survives for a condition no longer chosen.
   */
  toggled(disease: Disease): SurveyState {
    const diseases = this.diseases.includes(disease)
      ? this.diseases.filter((d) => d !== disease)
      : [...this.diseases, disease];
    return new SurveyState({
      ...this.fields(),
      diseases,
      hypertensionStage: diseases.includes('hypertension') ? this.hypertensionStage : null,
      diabetesType: diseases.includes('diabetes') ? this.diabetesType : null,
    });
  }

  private fields(): SurveyFields {
    return {
      diseases: this.diseases,
      country: this.country,
      age: this.age,
      sex: this.sex,
      heightCm: this.heightCm,
      weightKg: this.weightKg,
      activityLevel: this.activityLevel,
      hypertensionStage: this.hypertensionStage,
      diabetesType: this.diabetesType,
    };
  }
}

/** The `profiles` columns the survey writes, in the order they are sent. */
export interface SurveyProfileUpdate {
  readonly disease_type: string;
  readonly survey_completed: true;
  readonly country: SurveyCountry;
  readonly age: number;
  readonly sex: Sex | null;
  readonly height_cm: number;
  readonly weight_kg: number;
  readonly activity_level: ActivityLevel;
  readonly hypertension_stage: HypertensionStage | null;
  readonly diabetes_type: DiabetesType | null;
}

export function surveyProfileUpdate(state: SurveyState): SurveyProfileUpdate {
  return {
    disease_type: state.diseases.join(','),
    survey_completed: true,
    country: state.country,
    age: state.age,
    sex: state.sex,
    height_cm: state.heightCm,
    weight_kg: state.weightKg,
    activity_level: state.activityLevel,
    hypertension_stage: state.hypertensionStage,
    diabetes_type: state.diabetesType,
  };
}

/** Why an answer cannot be saved, in the words the steps show; null when all are within bounds. */
export function surveyAnswersProblem(state: SurveyState): string | null {
  if (!Number.isInteger(state.age) || state.age < AGE_MIN || state.age > AGE_MAX) return 'Enter a valid age (1–119)';
  if (!Number.isInteger(state.heightCm) || state.heightCm < HEIGHT_MIN_CM || state.heightCm > HEIGHT_MAX_CM) {
    return 'Enter a valid height (100–250 cm)';
  }
  if (!isValidWeight(state.weightKg)) return WEIGHT_ERROR;
  return null;
}

export const WEIGHT_ERROR = 'Enter a valid weight (10–500 kg)';

/** Within 10 to 500 kg, both included, with at most one decimal. */
export function isValidWeight(kg: number): boolean {
  return Number.isFinite(kg) && kg >= WEIGHT_MIN_KG && kg <= WEIGHT_MAX_KG && Math.abs(kg * 10 - Math.round(kg * 10)) < 1e-9;
}

import { clock } from '../../core/utils/clock';
import { roundHalfAwayFromZero } from '../../core/utils/rounding';
import {
  RowFormatError,
  bool,
  cutInt,
  elementText,
  lenientDateTime,
  optionalCutInt,
  optionalReal,
  optionalText,
  splitCommaList,
  strictDateTime,
  text,
  type Row,
} from './row_values';

/** The default hat every user owns and wears until they choose another. */
const DEFAULT_HAT = 'hat_1';

/** The row as `toJson` writes it (the columns the record carries, minus the read-only ones). */
export type ProfileJson = {
  id: string;
  email: string;
  username: string;
  display_name: string | null;
  avatar_url: string | null;
  level: number;
  xp: number;
  coins: number;
  diamonds: number;
  points: number;
  streak_days: number;
  survey_completed: boolean;
  disease_type: string;
  age: number | null;
  feeling_label: string | null;
  feeling_emoji: string | null;
  country: string | null;
  showcased_badge_ids: string;
  show_badges_on_profile: boolean;
  owned_hat_ids: string[];
  equipped_hat_id: string;
  sex: string | null;
  height_cm: number | null;
  weight_kg: number | null;
  activity_level: string | null;
  hypertension_stage: string | null;
  diabetes_type: string | null;
  target_steps: number | null;
  target_sleep_hours: number | null;
  target_bp_systolic: number | null;
  target_water_glasses: number | null;
  target_blood_sugar: number | null;
  target_weight_kg: number | null;
  ebo_memory: string | null;
};

const ACTIVITY_FACTORS: Readonly<Record<string, number>> = {
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  extra: 1.9,
};
const SEDENTARY_FACTOR = 1.2;

/** BMI classes by their lower bound, highest first; each bound belongs to the higher class. */
const BMI_CLASSES: readonly (readonly [number, string])[] = [
  [40, 'Obese (Class III)'],
  [35, 'Obese (Class II)'],
  [30, 'Obese (Class I)'],
  [25, 'Overweight'],
  [18.5, 'Normal'],
];

/** The stored fields of the record (its methods and derived values left out). */
type ProfileFields = Omit<
  { readonly [K in keyof ProfileModel as ProfileModel[K] extends (...args: never[]) => unknown ? never : K]: ProfileModel[K] },
  'tdee' | 'bmi' | 'bmiCategory'
>;

/**
 * One `profiles` row as the app reads it: identity, game counters, the health profile, the
 * personal targets and a few flags. Immutable; made only by `fromJson`. Absent optional
 * values are null, never 0 or the empty text.
 */
export class ProfileModel {
  readonly id!: string;
  readonly email!: string;
  readonly username!: string;
  readonly displayName!: string | null;
  readonly avatarUrl!: string | null;
  readonly level!: number;
  readonly xp!: number;
  readonly coins!: number;
  readonly diamonds!: number;
  readonly points!: number;
  readonly streakDays!: number;
  readonly surveyCompleted!: boolean;
  readonly diseases!: readonly string[];
  readonly age!: number | null;
  readonly feelingLabel!: string | null;
  readonly feelingEmoji!: string | null;
  /** As stored: a country code, "OTHER" or whatever an older client wrote (see `normaliseCountryCode`). */
  readonly country!: string | null;
  readonly showcasedBadgeIds!: readonly string[];
  readonly showBadgesOnProfile!: boolean;
  readonly ownedHatIds!: readonly string[];
  readonly equippedHatId!: string;
  readonly createdAt!: Date;
  readonly sex!: string | null;
  readonly heightCm!: number | null;
  readonly weightKg!: number | null;
  readonly activityLevel!: string | null;
  readonly hypertensionStage!: string | null;
  readonly diabetesType!: string | null;
  readonly targetSteps!: number | null;
  readonly targetSleepHours!: number | null;
  readonly targetBpSystolic!: number | null;
  readonly targetWaterGlasses!: number | null;
  readonly targetBloodSugar!: number | null;
  readonly targetWeightKg!: number | null;
  readonly eboMemory!: string | null;
  readonly isAdmin!: boolean;
  readonly termsAcceptedAt!: Date | null;

  private constructor(fields: ProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this.diseases);
    Object.freeze(this.showcasedBadgeIds);
    Object.freeze(this.ownedHatIds);
    Object.freeze(this);
  }

  /**
   * Reads a row selected with all its columns. Throws `RowFormatError` when `id` is missing or
   * not text, when `created_at` is not an ISO-8601 text, or when a column holds a value of the
   * wrong kind (`showcased_badge_ids`, `show_badges_on_profile` and `owned_hat_ids` excepted:
   * they fall back to their defaults).
   */
  static fromJson(row: Row): ProfileModel {
    const id = optionalText(row, 'id');
    if (id === null) throw new RowFormatError('id', 'text', row['id'] ?? null);

    const badges = row['showcased_badge_ids'];
    const showBadges = row['show_badges_on_profile'];
    const hats = row['owned_hat_ids'];

    return new ProfileModel({
      id,
      email: text(row, 'email', ''),
      username: text(row, 'username', ''),
      displayName: optionalText(row, 'display_name'),
      avatarUrl: optionalText(row, 'avatar_url'),
      level: cutInt(row, 'level', 1),
      xp: cutInt(row, 'xp', 0),
      coins: cutInt(row, 'coins', 0),
      diamonds: cutInt(row, 'diamonds', 0),
      points: cutInt(row, 'points', 0),
      streakDays: cutInt(row, 'streak_days', 0),
      surveyCompleted: bool(row, 'survey_completed', false),
      diseases: splitCommaList(text(row, 'disease_type', '')),
      age: optionalCutInt(row, 'age'),
      feelingLabel: optionalText(row, 'feeling_label'),
      feelingEmoji: optionalText(row, 'feeling_emoji'),
      country: optionalText(row, 'country'),
      showcasedBadgeIds: typeof badges === 'string' && badges !== '' ? splitCommaList(badges) : [],
      // Only an explicit false hides the badges; anything else an older client wrote shows them.
      showBadgesOnProfile: typeof showBadges === 'boolean' ? showBadges : true,
      ownedHatIds: Array.isArray(hats) ? hats.map(elementText) : [DEFAULT_HAT],
      equippedHatId: text(row, 'equipped_hat_id', DEFAULT_HAT),
      createdAt: strictDateTime(row, 'created_at') ?? clock.now(),
      sex: optionalText(row, 'sex'),
      heightCm: optionalCutInt(row, 'height_cm'),
      weightKg: optionalReal(row, 'weight_kg'),
      activityLevel: optionalText(row, 'activity_level'),
      hypertensionStage: optionalText(row, 'hypertension_stage'),
      diabetesType: optionalText(row, 'diabetes_type'),
      targetSteps: optionalCutInt(row, 'target_steps'),
      targetSleepHours: optionalReal(row, 'target_sleep_hours'),
      targetBpSystolic: optionalCutInt(row, 'target_bp_systolic'),
      targetWaterGlasses: optionalCutInt(row, 'target_water_glasses'),
      targetBloodSugar: optionalReal(row, 'target_blood_sugar'),
      targetWeightKg: optionalReal(row, 'target_weight_kg'),
      eboMemory: optionalText(row, 'ebo_memory'),
      isAdmin: bool(row, 'is_admin', false),
      termsAcceptedAt: lenientDateTime(row, 'terms_accepted_at'),
    });
  }

  /** The record as a row; `created_at`, `is_admin` and `terms_accepted_at` are not written. */
  toJson(): ProfileJson {
    return {
      id: this.id,
      email: this.email,
      username: this.username,
      display_name: this.displayName,
      avatar_url: this.avatarUrl,
      level: this.level,
      xp: this.xp,
      coins: this.coins,
      diamonds: this.diamonds,
      points: this.points,
      streak_days: this.streakDays,
      survey_completed: this.surveyCompleted,
      disease_type: this.diseases.join(','),
      age: this.age,
      feeling_label: this.feelingLabel,
      feeling_emoji: this.feelingEmoji,
      country: this.country,
      showcased_badge_ids: this.showcasedBadgeIds.join(','),
      show_badges_on_profile: this.showBadgesOnProfile,
      owned_hat_ids: [...this.ownedHatIds],
      equipped_hat_id: this.equippedHatId,
      sex: this.sex,
      height_cm: this.heightCm,
      weight_kg: this.weightKg,
      activity_level: this.activityLevel,
      hypertension_stage: this.hypertensionStage,
      diabetes_type: this.diabetesType,
      target_steps: this.targetSteps,
      target_sleep_hours: this.targetSleepHours,
      target_bp_systolic: this.targetBpSystolic,
      target_water_glasses: this.targetWaterGlasses,
      target_blood_sugar: this.targetBloodSugar,
      target_weight_kg: this.targetWeightKg,
      ebo_memory: this.eboMemory,
    };
  }

  /**
   * Daily calorie need: the basal rate (Mifflin–St Jeor; the male constant only for exactly
   * "male") times the activity factor, rounded half away from zero. Null without height,
   * weight, age or sex.
   */
  get tdee(): number | null {
    const { heightCm, weightKg, age, sex } = this;
    if (heightCm === null || weightKg === null || age === null || sex === null) return null;
    const basal = 10 * weightKg + 6.25 * heightCm - 5 * age + (sex === 'male' ? 5 : -161);
    const factor = (this.activityLevel !== null ? ACTIVITY_FACTORS[this.activityLevel] : undefined) ?? SEDENTARY_FACTOR;
    return roundHalfAwayFromZero(basal * factor);
  }

  /**
   * Body-mass index, kg/m² (unrounded), or null unless both height and weight are above 0:
   * a zero left by a half-filled form is no measurement.
   */
  get bmi(): number | null {
    const { heightCm, weightKg } = this;
    if (heightCm === null || weightKg === null || heightCm <= 0 || weightKg <= 0) return null;
    const metres = heightCm / 100;
    return weightKg / (metres * metres);
  }

  /** The BMI class of height and weight, or "Unknown" without a BMI (either missing or not above 0). */
  get bmiCategory(): string {
    const bmi = this.bmi;
    if (bmi === null) return 'Unknown';
    for (const [lowerBound, name] of BMI_CLASSES) {
      if (bmi >= lowerBound) return name;
    }
    return 'Underweight';
  }
}

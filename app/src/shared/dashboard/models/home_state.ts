import type { WithParts } from '../../../core/state';
import type { HealthLogModel } from '../../models/health_log_model';
import type { MealModel } from '../../models/meal_model';
import type { ProfileModel } from '../../models/profile_model';
import { EMPTY_HEALTH_RISK_DETAILS, type HealthRisk, type HealthRiskDetails } from '../../health_risk/health_risk';

/** One of today's quests as the dashboard lists it. Immutable. */
export interface QuestItem {
  /** The quest's catalogue title. */
  readonly title: string;
  readonly completed: boolean;
  /** The user ticks it off by hand; false only for step quests, which the step count completes. */
  readonly manualCompletion: boolean;
}

export const questItem = (title: string, completed: boolean, manualCompletion: boolean): QuestItem =>
  Object.freeze({ title, completed, manualCompletion });

/** A part of the dashboard read on its own, which may fail while the rest loads. */
export type HomePart = 'meals' | 'quests';

/** The fields of a dashboard; absent values are null. */
export interface HomeStateFields {
  /**
   * The parts whose read failed in this load: each shows that it could not be loaded (never
   * as empty or zero), and the recovery reads the dashboard again. None when absent.
   */
  readonly failedParts?: readonly HomePart[];
  /** The user's own `profiles` row. */
  readonly profile: ProfileModel | null;
  /** Today's heart rate, bpm. */
  readonly latestHeartRate: number | null;
  /** Today's steps. */
  readonly latestSteps: number | null;
  /** Last night's sleep, hours. */
  readonly lastSleepHours: number | null;
  /** The health store was found usable with every read permission, or a sync read a vital from it. */
  readonly healthConnectAvailable: boolean;
  /** Latest blood pressure, mmHg. */
  readonly systolic: number | null;
  readonly diastolic: number | null;
  /** Latest blood sugar, mmol/L. */
  readonly bloodSugar: number | null;
  /** Always `healthRiskDetails.risk`. */
  readonly healthRisk: HealthRisk;
  readonly healthRiskDetails: HealthRiskDetails;
  /** The last seven blood-pressure rows, oldest first. */
  readonly bpHistory: readonly HealthLogModel[];
  /** The last seven blood-sugar rows, oldest first. */
  readonly sugarHistory: readonly HealthLogModel[];
  /** Today's quests. */
  readonly quests: readonly QuestItem[];
  /** When the profile's cached health-store values were last written. */
  readonly cachedAt: Date | null;
  /** Glasses of water logged today. */
  readonly waterGlassesToday: number;
  /** Today's meals, newest first. */
  readonly todayMeals: readonly MealModel[];
}

/**
 * What a partial update may change. A field not given, or given as null, keeps its value:
 * a patch never clears a field. The profile, the histories, the water count and the meals
 * change only with a full load.
 */
export type HomeStatePatch = {
  readonly [K in
    | 'latestHeartRate'
    | 'latestSteps'
    | 'lastSleepHours'
    | 'healthConnectAvailable'
    | 'systolic'
    | 'diastolic'
    | 'bloodSugar'
    | 'healthRisk'
    | 'healthRiskDetails'
    | 'quests'
    | 'cachedAt']?: HomeStateFields[K] | null;
};

/** The signed-in user's dashboard. Immutable. */
export class HomeState implements HomeStateFields, WithParts {
  readonly failedParts: readonly HomePart[];
  readonly profile!: ProfileModel | null;
  readonly latestHeartRate!: number | null;
  readonly latestSteps!: number | null;
  readonly lastSleepHours!: number | null;
  readonly healthConnectAvailable!: boolean;
  readonly systolic!: number | null;
  readonly diastolic!: number | null;
  readonly bloodSugar!: number | null;
  readonly healthRisk!: HealthRisk;
  readonly healthRiskDetails!: HealthRiskDetails;
  readonly bpHistory!: readonly HealthLogModel[];
  readonly sugarHistory!: readonly HealthLogModel[];
  readonly quests!: readonly QuestItem[];
  readonly cachedAt!: Date | null;
  readonly waterGlassesToday!: number;
  readonly todayMeals!: readonly MealModel[];

  constructor(fields: HomeStateFields) {
    Object.assign(this, fields);
    this.failedParts = Object.freeze([...(fields.failedParts ?? [])]);
    Object.freeze(this.bpHistory);
    Object.freeze(this.sugarHistory);
    Object.freeze(this.quests);
    Object.freeze(this.todayMeals);
    Object.freeze(this);
  }

  /** The dashboard views fall back to while nothing is loaded. */
  static readonly empty: HomeState = new HomeState({
    profile: null,
    latestHeartRate: null,
    latestSteps: null,
    lastSleepHours: null,
    healthConnectAvailable: false,
    systolic: null,
    diastolic: null,
    bloodSugar: null,
    healthRisk: EMPTY_HEALTH_RISK_DETAILS.risk,
    healthRiskDetails: EMPTY_HEALTH_RISK_DETAILS,
    bpHistory: [],
    sugarHistory: [],
    quests: [],
    cachedAt: null,
    waterGlassesToday: 0,
    todayMeals: [],
  });

  copyWith(patch: HomeStatePatch): HomeState {
    const pick = <K extends keyof HomeStatePatch>(key: K): HomeStateFields[K] => (patch[key] ?? this[key]) as HomeStateFields[K];
    return new HomeState({
      ...this,
      latestHeartRate: pick('latestHeartRate'),
      latestSteps: pick('latestSteps'),
      lastSleepHours: pick('lastSleepHours'),
      healthConnectAvailable: pick('healthConnectAvailable'),
      systolic: pick('systolic'),
      diastolic: pick('diastolic'),
      bloodSugar: pick('bloodSugar'),
      healthRisk: pick('healthRisk'),
      healthRiskDetails: pick('healthRiskDetails'),
      quests: pick('quests'),
      cachedAt: pick('cachedAt'),
    });
  }
}

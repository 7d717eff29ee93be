/** The health-store data types the app reads. */
export const HEALTH_DATA_TYPES = [
  'heartRate',
  'steps',
  'sleepAsleep',
  'sleepLight',
  'sleepDeep',
  'sleepRem',
  'bloodPressureSystolic',
  'bloodPressureDiastolic',
  'bloodGlucose',
  'bloodOxygen',
] as const;

export type HealthDataType = (typeof HEALTH_DATA_TYPES)[number];

/**
 * One sample. `value` is null when the store's value is not a number. Units: beats per
 * minute, a step count, mmHg, mg/dL for glucose, percent for oxygen; sleep samples carry
 * their length in start and end (their value is the length in minutes).
 */
export interface HealthSample {
  type: HealthDataType;
  value: number | null;
  start: Date;
  end: Date;
}

/** The phone's health store (Health Connect on Android). Read access only. */
export interface HealthStore {
  isAvailable(): Promise<boolean>;
  /** Whether read access to every one of `types` is granted; null when the store cannot tell. */
  hasReadPermission(types: readonly HealthDataType[]): Promise<boolean | null>;
  /** Asks for read access to `types`; true when all were granted. */
  requestReadPermission(types: readonly HealthDataType[]): Promise<boolean>;
  /** Samples of the given types that overlap [start, end), in no particular order. */
  readSamples(types: readonly HealthDataType[], start: Date, end: Date): Promise<HealthSample[]>;
  /** Total steps counted in [start, end); null when the store has no total for it. */
  totalSteps(start: Date, end: Date): Promise<number | null>;
  /** Opens the system's screen where the user manages the app's health permissions. */
  openPermissionSettings(): Promise<void>;
}

/** Whether a sample lies in [start, end): overlapping intervals, or an instant inside it. */
export function sampleInRange(sample: Pick<HealthSample, 'start' | 'end'>, start: Date, end: Date): boolean {
  const s = sample.start.getTime();
  const e = sample.end.getTime();
  if (s === e) return s >= start.getTime() && s < end.getTime();
  return s < end.getTime() && e > start.getTime();
}

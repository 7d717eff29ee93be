import { dayBounds, dayKey, startOfLocalDay } from '../../../core/utils/day';
import { clock } from '../../../core/utils/clock';
import { mgDlToMmolL } from '../../../core/utils/glucose';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { HEALTH_DATA_TYPES, type HealthDataType, type HealthSample, type HealthStore } from '../../../platform/health/health';
import { platform } from '../../../platform/platform_provider';
import { startOfLocalDayOffset } from './local_days';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The windows a latest value is looked for in, narrowest first, each ending now. */
const LATEST_WINDOWS_HOURS = [2, 8, 24] as const;
/** Last night's sleep is looked for this far back. */
const SLEEP_LOOKBACK_HOURS = 30;
/** A diastolic sample belongs to the systolic one that starts within this of it. */
const BP_PAIR_TOLERANCE_MS = 60_000;
/** Heart-rate and steps history: today and the six calendar days before it. */
const HISTORY_PAST_DAYS = 6;
/** Sleep history: today and the seven calendar days before it. */
const SLEEP_HISTORY_PAST_DAYS = 7;

const SLEEP_TYPES = ['sleepAsleep', 'sleepLight', 'sleepDeep', 'sleepRem'] as const satisfies readonly HealthDataType[];
const STAGE_TYPES: readonly HealthDataType[] = ['sleepLight', 'sleepDeep', 'sleepRem'];

export interface BloodPressureReading {
  readonly systolic: number;
  readonly diastolic: number;
  /** When the systolic sample of the measurement started. */
  readonly at: Date;
}

export interface BloodGlucoseReading {
  /** mmol/L, one decimal. */
  readonly mmolL: number;
  readonly at: Date;
}

/** The latest value of each measure; null where the store has none. */
export interface HealthSnapshot {
  readonly steps: number | null;
  readonly heartRate: number | null;
  readonly sleep: number | null;
  readonly bloodPressure: BloodPressureReading | null;
  readonly bloodGlucose: BloodGlucoseReading | null;
  readonly bloodOxygen: number | null;
}

export interface HeartRateReading {
  readonly timestamp: Date;
  readonly bpm: number;
}

/** One local calendar day of a history: its local midnight and its "yyyy-MM-dd" key. */
export interface HistoryDay {
  readonly date: Date;
  readonly day: string;
}

export interface SleepDay extends HistoryDay {
  readonly hours: number;
}

export interface StepsDay extends HistoryDay {
  readonly steps: number;
}

export interface SleepStages {
  readonly deep: number;
  readonly light: number;
  readonly rem: number;
}

const store = (): HealthStore => platform().health;

/** Runs a read; any failure of the store gives `fallback`, since the store is optional to the app. */
async function orElse<T>(fallback: T, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

const granted = async (types: readonly HealthDataType[]): Promise<boolean> => (await store().hasReadPermission(types)) === true;

const newest = (samples: readonly HealthSample[]): HealthSample | undefined =>
  samples.reduce<HealthSample | undefined>((best, s) => (best === undefined || s.start > best.start ? s : best), undefined);

const wholeMinutes = (s: HealthSample): number => Math.floor((s.end.getTime() - s.start.getTime()) / MINUTE_MS);

const oneDecimal = (value: number): number => roundHalfAwayFromZero(value, 1);

/** The first window, narrowest first, whose samples yield a value. */
async function latest<T>(types: readonly HealthDataType[], pick: (samples: HealthSample[]) => T | null): Promise<T | null> {
  const now = clock.now();
  for (const hours of LATEST_WINDOWS_HOURS) {
    const samples = await store().readSamples(types, new Date(now.getTime() - hours * HOUR_MS), now);
    if (samples.length === 0) continue;
    const value = pick(samples);
    if (value !== null) return value;
  }
  return null;
}

/** The newest sample's value when it is a number (and, with `positive`, above 0). */
function newestValue(positive: boolean) {
  return (samples: HealthSample[]): number | null => {
    const value = newest(samples)?.value ?? null;
    if (value === null || (positive && value <= 0)) return null;
    return value;
  };
}

/**
 * The newest whole measurement: the newest numeric systolic sample that has a numeric
 * diastolic sample starting within a minute of it (the closest one), so the two values
 * always come from one reading. Null when the samples hold no such pair.
 */
export function pairBloodPressure(samples: readonly HealthSample[]): BloodPressureReading | null {
  const systolic = samples
    .filter((s): s is HealthSample & { value: number } => s.type === 'bloodPressureSystolic' && s.value !== null)
    .sort((a, b) => b.start.getTime() - a.start.getTime());
  const diastolic = samples.filter(
    (s): s is HealthSample & { value: number } => s.type === 'bloodPressureDiastolic' && s.value !== null,
  );
  for (const sys of systolic) {
    const at = sys.start.getTime();
    const gap = (s: HealthSample) => Math.abs(s.start.getTime() - at);
    const dia = diastolic.filter((s) => gap(s) <= BP_PAIR_TOLERANCE_MS).sort((a, b) => gap(a) - gap(b))[0];
    if (dia) return { systolic: roundHalfAwayFromZero(sys.value), diastolic: roundHalfAwayFromZero(dia.value), at: new Date(at) };
  }
  return null;
}

/**
 * Sleep minutes of a set of samples: the stage samples when there are any (the plain asleep
 * samples then cover the same time), else the asleep ones.
 */
function sleepMinutes(samples: readonly HealthSample[]): number {
  const staged = samples.some((s) => STAGE_TYPES.includes(s.type));
  const used = staged ? samples.filter((s) => s.type !== 'sleepAsleep') : samples;
  return used.reduce((sum, s) => sum + wholeMinutes(s), 0);
}

/**
 * The app's one door to the phone's health store. Every operation answers "nothing" (false,
 * null or an empty list) when the store is missing, not permitted or fails: the app works
 * without it, and the dashboard's own values stand in.
 */
export const HealthConnectService = {
  /** Whether the store is usable with read access to every type the app reads. */
  hasPermissions(): Promise<boolean> {
    return orElse(false, async () => (await store().isAvailable()) && (await granted(HEALTH_DATA_TYPES)));
  },

  /** Asks for read access to every type; true when all were granted. */
  requestPermissions(): Promise<boolean> {
    return orElse(false, async () => (await store().isAvailable()) && (await store().requestReadPermission(HEALTH_DATA_TYPES)));
  },

  /** Opens the system's health-permission screen for the app. */
  openPermissionsSettings(): Promise<void> {
    return orElse(undefined, () => store().openPermissionSettings());
  },

  /** Steps since local midnight. */
  getSteps(): Promise<number | null> {
    return orElse(null, async () => {
      if (!(await granted(['steps']))) return null;
      const now = clock.now();
      return store().totalSteps(dayBounds(now).start, now);
    });
  },

  getHeartRate(): Promise<number | null> {
    return orElse(null, async () => ((await granted(['heartRate'])) ? latest(['heartRate'], newestValue(false)) : null));
  },

  getBloodPressure(): Promise<BloodPressureReading | null> {
    return orElse(null, async () => {
      if (!(await granted(['bloodPressureSystolic', 'bloodPressureDiastolic']))) return null;
      const now = clock.now();
      for (const hours of LATEST_WINDOWS_HOURS) {
        const start = new Date(now.getTime() - hours * HOUR_MS);
        const [systolic, diastolic] = await Promise.all([
          store().readSamples(['bloodPressureSystolic'], start, now),
          store().readSamples(['bloodPressureDiastolic'], start, now),
        ]);
        if (systolic.length === 0 || diastolic.length === 0) continue;
        const reading = pairBloodPressure([...systolic, ...diastolic]);
        if (reading) return reading;
      }
      return null;
    });
  },

  /** The newest glucose sample in mmol/L (the store keeps mg/dL). */
  getBloodGlucose(): Promise<BloodGlucoseReading | null> {
    return orElse(null, async () => {
      if (!(await granted(['bloodGlucose']))) return null;
      return latest(['bloodGlucose'], (samples) => {
        const sample = newest(samples);
        if (!sample || sample.value === null || sample.value <= 0) return null;
        return { mmolL: oneDecimal(mgDlToMmolL(sample.value)), at: new Date(sample.start) };
      });
    });
  },

  getBloodOxygen(): Promise<number | null> {
    return orElse(null, async () => ((await granted(['bloodOxygen'])) ? latest(['bloodOxygen'], newestValue(true)) : null));
  },

  /** Last night's sleep in hours (one decimal), from the last 30 hours. */
  getSleep(): Promise<number | null> {
    return orElse(null, async () => {
      const now = clock.now();
      const samples = await store().readSamples(SLEEP_TYPES, new Date(now.getTime() - SLEEP_LOOKBACK_HOURS * HOUR_MS), now);
      if (samples.length === 0) return null;
      let minutes = sleepMinutes(samples);
      if (minutes === 0) minutes = samples.reduce((sum, s) => sum + wholeMinutes(s), 0);
      return oneDecimal(minutes / 60);
    });
  },

  /** Minutes of each stage of last night's sleep; null without stage data. */
  getSleepStages(): Promise<SleepStages | null> {
    return orElse(null, async () => {
      const now = clock.now();
      const samples = await store().readSamples(STAGE_TYPES, new Date(now.getTime() - SLEEP_LOOKBACK_HOURS * HOUR_MS), now);
      if (samples.length === 0) return null;
      const sum = (type: HealthDataType) => samples.filter((s) => s.type === type).reduce((total, s) => total + wholeMinutes(s), 0);
      const stages = { deep: sum('sleepDeep'), light: sum('sleepLight'), rem: sum('sleepRem') };
      return stages.deep + stages.light + stages.rem === 0 ? null : stages;
    });
  },

  /** The six latest values, read at once. */
  async fetchAll(): Promise<HealthSnapshot> {
    const [steps, heartRate, sleep, bloodPressure, bloodGlucose, bloodOxygen] = await Promise.all([
      HealthConnectService.getSteps(),
      HealthConnectService.getHeartRate(),
      HealthConnectService.getSleep(),
      HealthConnectService.getBloodPressure(),
      HealthConnectService.getBloodGlucose(),
      HealthConnectService.getBloodOxygen(),
    ]);
    return { steps, heartRate, sleep, bloodPressure, bloodGlucose, bloodOxygen };
  },

  /** Heart-rate samples since local midnight six calendar days ago, oldest first. */
  getHeartRateReadings(): Promise<HeartRateReading[]> {
    return orElse([], async () => {
      if (!(await granted(['heartRate']))) return [];
      const now = clock.now();
      const samples = await store().readSamples(['heartRate'], startOfLocalDayOffset(now, -HISTORY_PAST_DAYS), now);
      return samples
        .filter((s): s is HealthSample & { value: number } => s.value !== null && s.value > 0)
        .map((s) => ({ timestamp: new Date(s.start), bpm: s.value }))
        .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    });
  },

  /** Sleep per local date of the samples' end, for today and the seven days before, oldest first. */
  getSleepHistory(): Promise<SleepDay[]> {
    return orElse([], async () => {
      const now = clock.now();
      const samples = await store().readSamples(SLEEP_TYPES, startOfLocalDayOffset(now, -SLEEP_HISTORY_PAST_DAYS), now);
      const byDay = new Map<string, HealthSample[]>();
      for (const s of samples) {
        const key = dayKey(s.end);
        byDay.set(key, [...(byDay.get(key) ?? []), s]);
      }
      return [...byDay]
        .map(([day, group]) => ({ date: startOfLocalDay(group[0]!.end), day, hours: oneDecimal(sleepMinutes(group) / 60) }))
        .sort((a, b) => a.date.getTime() - b.date.getTime());
    });
  },

  /** Each local day's step total for today and the six days before, oldest first; days without steps left out. */
  getStepsHistory(): Promise<StepsDay[]> {
    return orElse([], async () => {
      if (!(await granted(['steps']))) return [];
      const now = clock.now();
      const days: StepsDay[] = [];
      for (let n = HISTORY_PAST_DAYS; n >= 0; n -= 1) {
        const { start, end } = dayBounds(startOfLocalDayOffset(now, -n));
        const steps = await store().totalSteps(start, end);
        if (steps !== null && steps > 0) days.push({ date: start, day: dayKey(start), steps });
      }
      return days;
    });
  },
};

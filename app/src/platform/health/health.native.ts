/*
 * Reads health data through the plugin and translates between its data types and the app's finer
 * ones. A request first maps the app's types to the plugin's, without duplicates; returned samples
 * are then split and relabelled, and those not asked for are dropped. Plugin calls go through one
 * wrapper that turns failures into PlatformErrors naming the operation.
 */
import {
  Health,
  type HealthDataType as PluginType,
  type HealthSample as PluginSample,
  type SleepState,
} from '@capgo/capacitor-health';
import { PlatformError, errorText } from '../errors';
import type { HealthDataType, HealthSample, HealthStore } from './health';

/**
 * Several app types share one plugin type, so permission for `sleepDeep` is asked and answered as
 * permission for all of `sleep`.
 */
const PLUGIN_TYPE: Record<HealthDataType, PluginType> = {
  heartRate: 'heartRate',
  steps: 'steps',
  sleepAsleep: 'sleep',
  sleepLight: 'sleep',
  sleepDeep: 'sleep',
  sleepRem: 'sleep',
  bloodPressureSystolic: 'bloodPressure',
  bloodPressureDiastolic: 'bloodPressure',
  bloodGlucose: 'bloodGlucose',
  bloodOxygen: 'oxygenSaturation',
};

/**
 * Partial on purpose: a state without an entry, such as `awake` or `inBed`, yields no sample.
 */
const SLEEP_TYPE: Partial<Record<SleepState, HealthDataType>> = {
  asleep: 'sleepAsleep',
  light: 'sleepLight',
  deep: 'sleepDeep',
  rem: 'sleepRem',
};

/** The plugin answers 100 samples unless told otherwise; a week of heart rate is far more. */
const SAMPLE_LIMIT = 50_000;

/** The plug-in's data types behind ours (sleep stages share one, blood pressure is one). */
export const pluginTypes = (types: readonly HealthDataType[]): PluginType[] => [...new Set(types.map((t) => PLUGIN_TYPE[t]))];

/**
 * NaN and infinities become null too, so they cannot spoil later sums.
 */
const numeric = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const minutesBetween = (start: Date, end: Date): number => (end.getTime() - start.getTime()) / 60_000;

/** Our samples from one plugin sample: sleep splits into its stages, blood pressure into its two values. */
export function fromPluginSample(sample: PluginSample): HealthSample[] {
  const start = new Date(sample.startDate);
  const end = new Date(sample.endDate);
  switch (sample.dataType) {
    case 'heartRate':
      return [{ type: 'heartRate', value: numeric(sample.value), start, end }];
    case 'steps':
      return [{ type: 'steps', value: numeric(sample.value), start, end }];
    case 'bloodGlucose':
      return [{ type: 'bloodGlucose', value: numeric(sample.value), start, end }];
    case 'oxygenSaturation':
      return [{ type: 'bloodOxygen', value: numeric(sample.value), start, end }];
    case 'bloodPressure':
      return [
        { type: 'bloodPressureSystolic', value: numeric(sample.systolic), start, end },
        { type: 'bloodPressureDiastolic', value: numeric(sample.diastolic), start, end },
      ];
    case 'sleep': {
      // Stages take precedence over the session as a whole; emitting both would count the same
      // sleep twice.
      if (sample.stages && sample.stages.length > 0) {
        return sample.stages.flatMap((stage) => {
          const type = SLEEP_TYPE[stage.stage];
          if (!type) return [];
          const s = new Date(stage.startDate);
          const e = new Date(stage.endDate);
          return [{ type, value: minutesBetween(s, e), start: s, end: e }];
        });
      }
      // A session with neither stages nor a state counts as plain sleep: 22:00 to 06:00 gives one
      // `sleepAsleep` sample of 480 minutes.
      const type = SLEEP_TYPE[sample.sleepState ?? 'asleep'];
      return type ? [{ type, value: minutesBetween(start, end), start, end }] : [];
    }
    default:
      return [];
  }
}

async function call<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass this
    // `catch`.
    return await run();
  } catch (error) {
    throw new PlatformError('health', 'failed', `${what}: ${errorText(error)}`, { cause: error });
  }
}

/** Health Connect through @capgo/capacitor-health. */
export class NativeHealthStore implements HealthStore {
  async isAvailable(): Promise<boolean> {
    return (await call('isAvailable', () => Health.isAvailable())).available;
  }

  async hasReadPermission(types: readonly HealthDataType[]): Promise<boolean | null> {
    const read = pluginTypes(types);
    const status = await call('checkAuthorization', () => Health.checkAuthorization({ read }));
    if (read.every((t) => status.readAuthorized.includes(t))) return true;
    // One denied type settles the answer as false, even if others are granted.
    if (read.some((t) => status.readDenied.includes(t))) return false;
    // Some type is listed neither as authorized nor as denied, so the answer stays unknown.
    return null;
  }

  async requestReadPermission(types: readonly HealthDataType[]): Promise<boolean> {
    const read = pluginTypes(types);
    const status = await call('requestAuthorization', () => Health.requestAuthorization({ read }));
    return read.every((t) => status.readAuthorized.includes(t));
  }

  async readSamples(types: readonly HealthDataType[], start: Date, end: Date): Promise<HealthSample[]> {
    const wanted = new Set(types);
    // The queries run in parallel, one per plugin type; if one fails, the whole read rejects and
    // no partial result is returned.
    const results = await Promise.all(
      pluginTypes(types).map((dataType) =>
        call(`readSamples ${dataType}`, () =>
          Health.readSamples({ dataType, startDate: start.toISOString(), endDate: end.toISOString(), limit: SAMPLE_LIMIT }),
        ),
      ),
    );
    // The filter is needed because a plugin type can bring more than was asked: a read of
    // `bloodPressureSystolic` also produces diastolic samples.
    return results.flatMap((r) => r.samples.flatMap(fromPluginSample)).filter((s) => wanted.has(s.type));
  }

  async totalSteps(start: Date, end: Date): Promise<number | null> {
    const result = await call('queryAggregated steps', () =>
      Health.queryAggregated({ dataType: 'steps', startDate: start.toISOString(), endDate: end.toISOString(), aggregation: 'sum' }),
    );
    // No buckets means no total, which is kept apart from a counted zero.
    if (result.samples.length === 0) return null;
    // Rounded once, after summing: buckets of 10.4 and 10.4 give 21, where rounding each first
    // would give 20. A bucket without a usable number adds 0.
    return Math.round(result.samples.reduce((sum, bucket) => sum + (numeric(bucket.values.sum ?? bucket.value) ?? 0), 0));
  }

  async openPermissionSettings(): Promise<void> {
    await call('openHealthConnectSettings', () => Health.openHealthConnectSettings());
  }
}

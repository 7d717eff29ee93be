/** For rule tests: readings and detail states built from plain figures. */
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { HealthDetailState, type PressureReading, type ValueReading } from '../providers/health_detail_provider';

let seq = 0;
const HOUR = 3_600_000;

/** A reading logged `hoursAgo` before `now`. */
export function logAt(now: Date, hoursAgo: number, fields: { value?: number; sys?: number; dia?: number }): HealthLogModel {
  return HealthLogModel.fromJson({
    id: `t${++seq}`,
    type: 'x',
    value: fields.value ?? null,
    value_systolic: fields.sys ?? null,
    value_diastolic: fields.dia ?? null,
    logged_at: new Date(now.getTime() - hoursAgo * HOUR).toISOString(),
  });
}

/** Pressure readings one hour apart, oldest first, the newest an hour before `now`. */
export function pressures(now: Date, pairs: readonly (readonly [number, number | null])[], days = 7): { state: HealthDetailState; readings: PressureReading[] } {
  const state = new HealthDetailState(
    pairs.map(([sys, dia], i) => logAt(now, pairs.length - i, dia === null ? { sys } : { sys, dia })),
    days,
  );
  return { state, readings: state.bpReadings };
}

/** Value readings one hour apart, oldest first. */
export function values(now: Date, list: readonly number[], days = 7): { state: HealthDetailState; readings: ValueReading[] } {
  const state = new HealthDetailState(list.map((value, i) => logAt(now, list.length - i, { value })), days);
  return { state, readings: state.bsReadings };
}

/** A state with a this-week and a last-week part: `thisWeek` values within the last days, `lastWeek` 8 to 13 days ago. */
export function twoWeeks<T extends 'value' | 'sys'>(now: Date, field: T, lastWeek: readonly number[], thisWeek: readonly number[]): HealthDetailState {
  const at = (hoursAgo: number, v: number) => logAt(now, hoursAgo, field === 'value' ? { value: v } : { sys: v, dia: 70 });
  return new HealthDetailState([...lastWeek.map((v, i) => at(24 * 13 - i, v)), ...thisWeek.map((v, i) => at(24 * 3 - i, v))], 30);
}

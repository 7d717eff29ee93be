import { TZDate } from '@date-fns/tz';
import { toUtcIso } from '../../../core/utils/iso';
import { LOG_TYPE_TEXT } from '../../models/health_log_model';
import type { HealthSnapshot, HeartRateReading, SleepDay, StepsDay } from './health_connect_service';

/**
 * The rows the health-store sync writes, worked out without I/O. Local days are those of an
 * explicit IANA zone (the device's, in the app), never of the process, so the rules read the
 * same on every machine.
 */

/** `source` of every row the sync writes; only rows carrying it are ever updated by the sync. */
export const HEALTH_CONNECT_SOURCE = 'health_connect';

/** A night's sleep is stamped at 08:00 local time of the date it ended on. */
const SLEEP_STAMP = { hours: 8, minutes: 0 } as const;
/** A day's steps are stamped at 23:59 local time of that date. */
const STEPS_STAMP = { hours: 23, minutes: 59 } as const;

/** Characters of a UTC ISO text up to the minute ("2026-05-01T08:05"). */
const MINUTE_KEY_LENGTH = 16;

const UNIT = { heartRate: 'BPM', sleep: 'hrs', steps: 'steps' } as const;

/** A new `health_logs` row as the sync sends it. */
export interface HealthLogInsert {
  user_id: string;
  type: string;
  value?: number;
  value_systolic?: number;
  value_diastolic?: number;
  unit?: string;
  logged_at: string;
  source: typeof HEALTH_CONNECT_SOURCE;
}

/** A stored sleep or steps row, as much of it as the back-fill compares. */
export interface StoredDayRow {
  readonly loggedAt: Date;
  readonly source: string | null;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The instant of a local wall-clock time on the date `day` ("yyyy-MM-dd") in `zone`. */
export function localTimeOn(day: string, hours: number, minutes: number, zone: string): Date {
  const match = DAY_KEY.exec(day);
  if (!match) throw new RangeError(`not a day key: ${day}`);
  const local = new TZDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]), hours, minutes, 0, 0, zone);
  return new Date(local.getTime());
}

/** "yyyy-MM-dd" of the local date of `instant` in `zone`. */
export function localDayOf(instant: Date, zone: string): string {
  const local = new TZDate(instant.getTime(), zone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(local.getFullYear()).padStart(4, '0')}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`;
}

/** The start of the local date `day` in `zone`. */
export function localDayStart(day: string, zone: string): Date {
  return localTimeOn(day, 0, 0, zone);
}

/** The calendar date `days` after `day` (both "yyyy-MM-dd"); calendar arithmetic, no zone involved. */
export function addDays(day: string, days: number): string {
  const match = DAY_KEY.exec(day);
  if (!match) throw new RangeError(`not a day key: ${day}`);
  const utc = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days));
  return utc.toISOString().slice(0, 10);
}

/** The local date of `instant` in `zone` as the half-open interval [start, end). */
export function localDayBoundsIn(instant: Date, zone: string): { start: Date; end: Date } {
  const day = localDayOf(instant, zone);
  return { start: localDayStart(day, zone), end: localDayStart(addDays(day, 1), zone) };
}

export const sleepLoggedAt = (day: string, zone: string): Date => localTimeOn(day, SLEEP_STAMP.hours, SLEEP_STAMP.minutes, zone);
export const stepsLoggedAt = (day: string, zone: string): Date => localTimeOn(day, STEPS_STAMP.hours, STEPS_STAMP.minutes, zone);

const minuteKey = (instant: Date): string => toUtcIso(instant).slice(0, MINUTE_KEY_LENGTH);

/**
 * Heart-rate rows for the readings (oldest first) whose UTC minute holds no stored row and no
 * earlier reading: at most one row a minute, the minute's first reading.
 */
export function heartRateRows(userId: string, readings: readonly HeartRateReading[], stored: readonly Date[]): HealthLogInsert[] {
  const seen = new Set(stored.map(minuteKey));
  const rows: HealthLogInsert[] = [];
  for (const reading of readings) {
    const key = minuteKey(reading.timestamp);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push({
      user_id: userId,
      type: LOG_TYPE_TEXT.heartRate,
      value: Math.round(reading.bpm),
      unit: UNIT.heartRate,
      logged_at: toUtcIso(reading.timestamp),
      source: HEALTH_CONNECT_SOURCE,
    });
  }
  return rows;
}

export interface DailyRowsPlan {
  /** Rows for dates that hold no row yet: insert, skipping any that appeared meanwhile. */
  readonly inserts: HealthLogInsert[];
  /** Today's own row with the store's newest value: write it over the stored one by its key. */
  readonly refresh: HealthLogInsert | null;
}

type DailyKind = 'sleep' | 'steps';

/**
 * Back-fill of one daily measure. A local date that already holds a row of the kind (any
 * writer's) gets nothing, except today's: when today's row is the sync's own, at its stamp,
 * it follows the store. A row someone entered by hand is never replaced.
 */
export function dailyRows(
  kind: DailyKind,
  userId: string,
  entries: readonly { readonly day: string; readonly value: number }[],
  stored: readonly StoredDayRow[],
  today: string,
  zone: string,
): DailyRowsPlan {
  const stamp = kind === 'sleep' ? sleepLoggedAt : stepsLoggedAt;
  const byDay = new Map<string, StoredDayRow[]>();
  for (const row of stored) {
    const day = localDayOf(row.loggedAt, zone);
    byDay.set(day, [...(byDay.get(day) ?? []), row]);
  }
  const row = (day: string, value: number): HealthLogInsert => ({
    user_id: userId,
    type: LOG_TYPE_TEXT[kind],
    value,
    unit: UNIT[kind],
    logged_at: toUtcIso(stamp(day, zone)),
    source: HEALTH_CONNECT_SOURCE,
  });

  const inserts: HealthLogInsert[] = [];
  let refresh: HealthLogInsert | null = null;
  const planned = new Set<string>();
  for (const entry of entries) {
    if (planned.has(entry.day)) continue;
    planned.add(entry.day);
    const onDay = byDay.get(entry.day);
    if (!onDay) {
      inserts.push(row(entry.day, entry.value));
      continue;
    }
    if (entry.day !== today) continue;
    const at = stamp(entry.day, zone).getTime();
    if (onDay.some((r) => r.source === HEALTH_CONNECT_SOURCE && r.loggedAt.getTime() === at)) refresh = row(entry.day, entry.value);
  }
  return { inserts, refresh };
}

export const sleepEntries = (days: readonly SleepDay[]) => days.map((d) => ({ day: d.day, value: d.hours }));
export const stepsEntries = (days: readonly StepsDay[]) => days.map((d) => ({ day: d.day, value: d.steps }));

/** The synced blood-pressure row, at the measurement's own time. */
export function bloodPressureRow(userId: string, reading: NonNullable<HealthSnapshot['bloodPressure']>): HealthLogInsert {
  return {
    user_id: userId,
    type: LOG_TYPE_TEXT.bloodPressure,
    value_systolic: reading.systolic,
    value_diastolic: reading.diastolic,
    logged_at: toUtcIso(reading.at),
    source: HEALTH_CONNECT_SOURCE,
  };
}

/** The synced blood-sugar row (mmol/L), at the sample's own time. */
export function bloodSugarRow(userId: string, reading: NonNullable<HealthSnapshot['bloodGlucose']>): HealthLogInsert {
  return {
    user_id: userId,
    type: LOG_TYPE_TEXT.bloodSugar,
    value: reading.mmolL,
    logged_at: toUtcIso(reading.at),
    source: HEALTH_CONNECT_SOURCE,
  };
}

/** The profile's cached store values as one update. */
export interface CacheColumns {
  cached_at: string;
  cached_steps?: number | null;
  cached_heart_rate?: number | null;
  cached_sleep?: number | null;
}

/**
 * The cache update of a run at `now`. A value the store did not give is left as stored only
 * when the held cache is already today's; otherwise it is cleared, so that a fresh
 * `cached_at` never dates yesterday's values as today's.
 */
export function cacheColumns(snapshot: HealthSnapshot, now: Date, heldCachedAt: Date | null, zone: string): CacheColumns {
  const keepOthers = heldCachedAt !== null && localDayOf(heldCachedAt, zone) === localDayOf(now, zone);
  const columns: CacheColumns = { cached_at: toUtcIso(now) };
  const put = (key: 'cached_steps' | 'cached_heart_rate' | 'cached_sleep', value: number | null) => {
    if (value !== null) columns[key] = value;
    else if (!keepOthers) columns[key] = null;
  };
  put('cached_steps', snapshot.steps === null ? null : Math.trunc(snapshot.steps));
  put('cached_heart_rate', snapshot.heartRate === null ? null : Math.trunc(snapshot.heartRate));
  put('cached_sleep', snapshot.sleep);
  return columns;
}

/** Whether the store gave any of its six values. */
export function snapshotHasValues(snapshot: HealthSnapshot): boolean {
  return Object.values(snapshot).some((value) => value !== null);
}

import { clock } from '../../core/utils/clock';
import { RowFormatError, optionalCutInt, optionalReal, optionalText, strictDateTime, type Row } from './row_values';

const MEMBERS = {
  heartRate: 'heartRate',
  steps: 'steps',
  bloodPressure: 'bloodPressure',
  bloodSugar: 'bloodSugar',
  sleep: 'sleep',
  water: 'water',
  weight: 'weight',
} as const;

/** The kind of a reading. */
export type LogType = (typeof MEMBERS)[keyof typeof MEMBERS];

/** The stored `type` text of each kind that has one; every other text reads as weight. */
export const LOG_TYPE_TEXT = {
  heartRate: 'heart_rate',
  steps: 'steps',
  bloodPressure: 'blood_pressure',
  bloodSugar: 'blood_sugar',
  sleep: 'sleep',
  water: 'water',
} as const satisfies Partial<Record<LogType, string>>;

const BY_TEXT: ReadonlyMap<string, LogType> = new Map(
  (Object.entries(LOG_TYPE_TEXT) as [LogType, string][]).map(([member, stored]) => [stored, member]),
);

export const LogType = Object.freeze({
  ...MEMBERS,
  /** The kind of a stored type text, compared exactly (no case folding, no trimming). */
  fromDb(stored: string): LogType {
    return BY_TEXT.get(stored) ?? MEMBERS.weight;
  },
});

/**
 * One `health_logs` row as read back: a reading of any kind. `loggedAt` is the instant the
 * row names; compare calendar days only after converting it to the reader's local zone.
 * Immutable; made only by `fromJson`.
 */
export class HealthLogModel {
  private constructor(
    readonly type: LogType,
    readonly value: number | null,
    readonly valueSystolic: number | null,
    readonly valueDiastolic: number | null,
    readonly loggedAt: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a row selected with all its columns. Throws `RowFormatError` when `id` is missing or
   * not text, when `user_id`, `type` or `unit` is not text, a value column is not a number, or
   * `logged_at` is not ISO-8601 text. A row without `logged_at` is dated now.
   */
  static fromJson(row: Row): HealthLogModel {
    if (optionalText(row, 'id') === null) throw new RowFormatError('id', 'text', row['id'] ?? null);
    optionalText(row, 'user_id');
    optionalText(row, 'unit');
    return new HealthLogModel(
      LogType.fromDb(optionalText(row, 'type') ?? ''),
      optionalReal(row, 'value'),
      optionalCutInt(row, 'value_systolic'),
      optionalCutInt(row, 'value_diastolic'),
      strictDateTime(row, 'logged_at') ?? clock.now(),
    );
  }
}

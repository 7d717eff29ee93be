import { parseIsoDateTime } from '../../../shared/models/row_values';

/**
 * One `health_logs` row as the reports and insights read it: the plain map the backend
 * answers, with only the columns a read asked for.
 */
export interface LogRow {
  readonly type?: string | null;
  readonly value?: number | string | null;
  readonly value_systolic?: number | string | null;
  readonly value_diastolic?: number | string | null;
  readonly unit?: string | null;
  readonly logged_at?: string | null;
}

/** A numeric column as a number, or null when it is missing or not a number. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A numeric column where a missing number counts as 0. */
export const numberOrZero = (value: unknown): number => numberOrNull(value) ?? 0;

/** The instant of a row's `logged_at`, or null when it is missing or unreadable. */
export function loggedAtOf(row: LogRow): Date | null {
  return typeof row.logged_at === 'string' ? parseIsoDateTime(row.logged_at) : null;
}

/**
 * Readers for the values of one backend row (a string-keyed map decoded from JSON), used by
 * the records' `fromJson`. A value of the wrong kind raises a `RowFormatError` naming the
 * column; a missing key and a null are the same ("no value").
 */

export type Row = Readonly<Record<string, unknown>>;

export class RowFormatError extends Error {
  override readonly name = 'RowFormatError';
  constructor(
    readonly column: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`column "${column}": expected ${expected}, got ${describe(actual)}`);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `${typeof value} ${String(value)}`;
}

function present(row: Row, column: string): unknown {
  const value = row[column];
  return value === undefined ? null : value;
}

export function optionalText(row: Row, column: string): string | null {
  const value = present(row, column);
  if (value === null) return null;
  if (typeof value !== 'string') throw new RowFormatError(column, 'text', value);
  return value;
}

export function text(row: Row, column: string, fallback: string): string {
  return optionalText(row, column) ?? fallback;
}

export function optionalReal(row: Row, column: string): number | null {
  const value = present(row, column);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RowFormatError(column, 'a number', value);
  return value;
}

/** A number cut toward zero to a whole number (3.9 → 3, -3.9 → -3). */
export function optionalCutInt(row: Row, column: string): number | null {
  const value = optionalReal(row, column);
  if (value === null) return null;
  const cut = Math.trunc(value);
  return cut === 0 ? 0 : cut; // no -0
}

export function cutInt(row: Row, column: string, fallback: number): number {
  return optionalCutInt(row, column) ?? fallback;
}

export function bool(row: Row, column: string, fallback: boolean): boolean {
  const value = present(row, column);
  if (value === null) return fallback;
  if (typeof value !== 'boolean') throw new RowFormatError(column, 'a boolean', value);
  return value;
}

/** Splits at every ",", trims each piece and drops the empty ones; duplicates and order stay. */
export function splitCommaList(value: string): string[] {
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Text form of a list element as it was stored (numbers as their digits). */
export function elementText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

// ISO-8601 date and time: date with or without dashes, optional time (after "T" or a blank)
// with optional seconds and fraction, optional zone ("Z" or ±hh[:mm]). No zone means local time.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The moment an ISO-8601 text names, or null when the text is not one (or names no real day or time). */
export function parseIsoDateTime(value: string): Date | null {
  const m = ISO.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined) {
    // Built field by field: the Date constructor would read years below 100 as 19xx.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offHours = Number(m[10]);
    const offMinutes = Number(m[11] ?? 0);
    if (offHours > 23 || offMinutes > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** A date-time column that must parse when present. */
export function strictDateTime(row: Row, column: string): Date | null {
  const value = optionalText(row, column);
  if (value === null) return null;
  const parsed = parseIsoDateTime(value);
  if (!parsed) throw new RowFormatError(column, 'an ISO-8601 date-time', value);
  return parsed;
}

/** A date-time column whose unparseable text counts as no value (a non-text value still fails). */
export function lenientDateTime(row: Row, column: string): Date | null {
  const value = optionalText(row, column);
  return value === null ? null : parseIsoDateTime(value);
}

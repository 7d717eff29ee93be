import { clock } from '../../../core/utils/clock';
import {
  bool,
  elementText,
  optionalText,
  RowFormatError,
  strictDateTime,
  text,
  type Row,
} from '../../../shared/models/row_values';

/** Day codes in week order; the code of a date is the entry at (ISO weekday − 1). */
export const DAY_CODES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type DayCode = (typeof DAY_CODES)[number];

export const FREQUENCIES = ['daily', 'specific_days', 'as_needed'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

export const DEFAULT_UNIT = 'mg';
export const DEFAULT_FREQUENCY: Frequency = 'daily';
export const DEFAULT_TIME = '06:00';
export const DEFAULT_COLOR = '#3DBD8D';
export const DEFAULT_ICON = '💊';

/** The day code of a local date. */
export function dayCodeOf(moment: Date): DayCode {
  // getDay: 0 = Sunday.
  return DAY_CODES[(moment.getDay() + 6) % 7] as DayCode;
}

/** "HH:mm" of a real time of day, both parts zero-padded. */
const TIME_TEXT = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The hour and minute of an "HH:mm" text, or null when it is not one. */
export function parseTimeOfDay(time: string): { hour: number; minute: number } | null {
  const m = TIME_TEXT.exec(time);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local "HH:mm" of a moment. */
export const timeOfDayText = (moment: Date): string => `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;

/** The slot of a dose time on the local date of `day`, or null for a time that cannot be read. */
export function slotOn(day: Date, time: string): Date | null {
  const t = parseTimeOfDay(time);
  return t ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute) : null;
}

/** "6:00 AM", "12:30 PM" from "HH:mm"; the text itself when it is not one. */
export function formatTime12(time: string): string {
  const t = parseTimeOfDay(time);
  if (!t) return time;
  const period = t.hour >= 12 ? 'PM' : 'AM';
  const hour = t.hour === 0 ? 12 : t.hour > 12 ? t.hour - 12 : t.hour;
  return `${hour}:${pad2(t.minute)} ${period}`;
}

function textList(row: Row, column: string, fallback: readonly string[]): string[] {
  const value = row[column];
  if (value === undefined || value === null) return [...fallback];
  if (!Array.isArray(value)) throw new RowFormatError(column, 'a list', value);
  return value.map(elementText);
}

function requiredText(row: Row, column: string): string {
  const value = optionalText(row, column);
  if (value === null) throw new RowFormatError(column, 'text', row[column] ?? null);
  return value;
}

export interface MedicationFields {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly dosage: string | null;
  readonly unit: string;
  readonly frequency: string;
  readonly times: readonly string[];
  readonly days: readonly string[];
  readonly color: string;
  readonly icon: string;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
}

/** The row written on insert and update. */
export interface MedicationInsertJson {
  user_id: string;
  name: string;
  dosage: string | null;
  unit: string;
  frequency: string;
  times: string[];
  days: string[];
  color: string;
  icon: string;
  notes: string | null;
  is_active: boolean;
}

const HEX_COLOR = /^#?([0-9a-fA-F]{6})$/;

/** One medicine of the user with its dose schedule (a `medications` row). */
export class Medication implements MedicationFields {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly dosage: string | null;
  readonly unit: string;
  readonly frequency: string;
  readonly times: readonly string[];
  readonly days: readonly string[];
  readonly color: string;
  readonly icon: string;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;

  constructor(fields: MedicationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.dosage = fields.dosage;
    this.unit = fields.unit;
    this.frequency = fields.frequency;
    this.times = [...fields.times];
    this.days = [...fields.days];
    this.color = fields.color;
    this.icon = fields.icon;
    this.notes = fields.notes;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
  }

  static fromJson(row: Row): Medication {
    const createdAt = strictDateTime(row, 'created_at');
    if (createdAt === null) throw new RowFormatError('created_at', 'an ISO-8601 date-time', row['created_at'] ?? null);
    return new Medication({
      id: requiredText(row, 'id'),
      userId: requiredText(row, 'user_id'),
      name: requiredText(row, 'name'),
      dosage: optionalText(row, 'dosage'),
      unit: text(row, 'unit', DEFAULT_UNIT),
      frequency: text(row, 'frequency', DEFAULT_FREQUENCY),
      times: textList(row, 'times', [DEFAULT_TIME]),
      days: textList(row, 'days', DAY_CODES),
      color: text(row, 'color', DEFAULT_COLOR),
      icon: text(row, 'icon', DEFAULT_ICON),
      notes: optionalText(row, 'notes'),
      isActive: bool(row, 'is_active', true),
      createdAt,
    });
  }

  toInsertJson(): MedicationInsertJson {
    return {
      user_id: this.userId,
      name: this.name,
      dosage: this.dosage,
      unit: this.unit,
      frequency: this.frequency,
      times: [...this.times],
      days: [...this.days],
      color: this.color,
      icon: this.icon,
      notes: this.notes,
      is_active: this.isActive,
    };
  }

  copyWith(patch: { isActive: boolean }): Medication {
    return new Medication({ ...this, isActive: patch.isActive });
  }

  /** The frequency as one of the three values; any other text counts as "daily". */
  get schedule(): Frequency {
    return (FREQUENCIES as readonly string[]).includes(this.frequency) ? (this.frequency as Frequency) : 'daily';
  }

  /** Whether a dose of this medicine is due on the local date of `day`. */
  isDueOn(day: Date): boolean {
    if (!this.isActive) return false;
    const schedule = this.schedule;
    if (schedule === 'as_needed') return false;
    return schedule !== 'specific_days' || this.days.includes(dayCodeOf(day));
  }

  /** The colour drawn, as "#RRGGBB": the stored colour when it is six hexadecimal digits, else the accent green. */
  get displayColor(): string {
    const m = HEX_COLOR.exec(this.color.trim());
    return m ? `#${(m[1] as string).toUpperCase()}` : DEFAULT_COLOR;
  }

  /** A dose-text like "500 mg", or null without a dosage. */
  get doseText(): string | null {
    return this.dosage !== null && this.dosage.trim() !== '' ? `${this.dosage} ${this.unit}` : null;
  }
}

/** One dose record (a `medication_logs` row). Its medicine may have been deleted since (no id then). */
export class MedicationLog {
  constructor(
    readonly id: string,
    readonly medicationId: string | null,
    readonly userId: string,
    readonly scheduledTime: Date | null,
    readonly takenAt: Date | null,
    readonly status: string,
  ) {}

  static fromJson(row: Row): MedicationLog {
    return new MedicationLog(
      requiredText(row, 'id'),
      optionalText(row, 'medication_id'),
      requiredText(row, 'user_id'),
      strictDateTime(row, 'scheduled_time'),
      strictDateTime(row, 'taken_at'),
      text(row, 'status', 'pending'),
    );
  }

  get isTaken(): boolean {
    return this.status === 'taken';
  }
}

/** A dose counts as missed this long after its slot. */
export const MISSED_AFTER_MS = 30 * 60 * 1000;

/** One dose of today's schedule. */
export class ScheduledDose {
  constructor(
    readonly medication: Medication,
    /** The very "HH:mm" text of the medicine's `times`. */
    readonly time: string,
    readonly log: MedicationLog | null,
  ) {}

  get isTaken(): boolean {
    return this.log?.isTaken ?? false;
  }

  /** Not taken, its slot today not before the medicine was added, and more than 30 minutes past. */
  isMissed(now: Date = clock.now()): boolean {
    if (this.isTaken) return false;
    const slot = slotOn(now, this.time);
    if (!slot) return false;
    if (this.medication.createdAt > slot) return false;
    return now.getTime() > slot.getTime() + MISSED_AFTER_MS;
  }
}

/** Today's doses by time text, keys ascending. */
export type Schedule = ReadonlyMap<string, readonly ScheduledDose[]>;

/** What the medication notifier publishes. */
export class MedicationState {
  constructor(
    readonly medications: readonly Medication[],
    /** Every record of the user whose slot lies within today. */
    readonly todayLogs: readonly MedicationLog[],
    readonly schedule: Schedule,
    /** The local day ("yyyy-MM-dd") that "today" was when this was read; null when nothing was. */
    readonly dayKey: string | null = null,
  ) {}

  static empty(): MedicationState {
    return new MedicationState([], [], new Map());
  }

  copyWith(patch: { medications?: readonly Medication[]; schedule?: Schedule }): MedicationState {
    return new MedicationState(patch.medications ?? this.medications, this.todayLogs, patch.schedule ?? this.schedule, this.dayKey);
  }

  get totalToday(): number {
    let n = 0;
    for (const doses of this.schedule.values()) n += doses.length;
    return n;
  }

  /** Every "taken" record of today, also one of a medicine since left out of the schedule or deleted. */
  get takenToday(): number {
    return this.todayLogs.filter((log) => log.isTaken).length;
  }

  get allTakenToday(): boolean {
    return this.totalToday >= 1 && this.takenToday >= this.totalToday;
  }
}

import { toUtcIso } from '../../../core/utils/iso';
import { slotOn, timeOfDayText, type Medication } from '../models/medication';

/** How many past days the back-fill looks at (yesterday first). */
export const BACKFILL_DAYS = 7;

/** The local calendar day `back` days before the day of `now`, at local midnight. */
export const daysBefore = (now: Date, back: number): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);

/** A day's recorded slots, "medicine id|HH:mm", from its rows (any status); rows of no medicine or no time count for none. */
export function recordedSlots(rows: readonly { medication_id?: unknown; scheduled_time?: unknown }[], parse: (iso: string) => Date | null): Set<string> {
  const out = new Set<string>();
  for (const row of rows) {
    if (typeof row.medication_id !== 'string' || typeof row.scheduled_time !== 'string') continue;
    const at = parse(row.scheduled_time);
    if (at) out.add(`${row.medication_id}|${timeOfDayText(at)}`);
  }
  return out;
}

export interface MissedRow {
  readonly user_id: string;
  readonly medication_id: string;
  readonly scheduled_time: string;
  readonly taken_at: null;
  readonly status: 'missed';
}

/**
 * The "missed" records to write for one past day: every time of each medicine due that day
 * (by its present settings) with no record, whose slot has passed and was not before the
 * medicine was added.
 */
export function missedRowsForDay(
  userId: string,
  medications: readonly Medication[],
  day: Date,
  recorded: ReadonlySet<string>,
  now: Date,
): MissedRow[] {
  const rows: MissedRow[] = [];
  for (const medication of medications) {
    if (!medication.isDueOn(day)) continue;
    for (const time of new Set(medication.times)) {
      if (recorded.has(`${medication.id}|${time}`)) continue;
      const slot = slotOn(day, time);
      if (!slot || slot > now || medication.createdAt > slot) continue;
      rows.push({ user_id: userId, medication_id: medication.id, scheduled_time: toUtcIso(slot), taken_at: null, status: 'missed' });
    }
  }
  return rows;
}

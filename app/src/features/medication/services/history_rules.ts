import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { optionalText, RowFormatError, strictDateTime, text, type Row } from '../../../shared/models/row_values';

/** How far back the history reaches, and the adherence period (exact spans back from now). */
export const HISTORY_DAYS = 30;
export const ADHERENCE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export const UNKNOWN_MEDICATION = 'Unknown';
export const UNKNOWN_ICON = '💊';

/** One dose record with the name and icon of its medicine ("Unknown" once the medicine is deleted). */
export class LogEntry {
  constructor(
    readonly id: string,
    readonly medicationId: string | null,
    readonly name: string,
    readonly icon: string,
    readonly scheduledTime: Date | null,
    readonly takenAt: Date | null,
    readonly status: string,
  ) {}

  static fromJson(row: Row): LogEntry {
    const id = optionalText(row, 'id');
    if (id === null) throw new RowFormatError('id', 'text', row['id'] ?? null);
    const embedded = row['medications'];
    const medication = typeof embedded === 'object' && embedded !== null && !Array.isArray(embedded) ? (embedded as Row) : null;
    return new LogEntry(
      id,
      optionalText(row, 'medication_id'),
      (medication && optionalText(medication, 'name')) ?? UNKNOWN_MEDICATION,
      (medication && optionalText(medication, 'icon')) ?? UNKNOWN_ICON,
      strictDateTime(row, 'scheduled_time'),
      strictDateTime(row, 'taken_at'),
      text(row, 'status', 'pending'),
    );
  }

  get isTaken(): boolean {
    return this.status === 'taken';
  }

  isPending(now: Date = clock.now()): boolean {
    return this.status === 'pending' && this.scheduledTime !== null && this.scheduledTime > now;
  }
}

export interface HistoryData {
  /** Entries by local day key, newest day first, in the order read. */
  readonly byDay: ReadonlyMap<string, readonly LogEntry[]>;
  readonly adherence: number;
  readonly total: number;
  readonly taken: number;
}

/** Groups entries (newest first) by local day and rates the last seven days. */
export function historyData(entries: readonly LogEntry[], now: Date = clock.now()): HistoryData {
  const byDay = new Map<string, LogEntry[]>();
  for (const entry of entries) {
    if (!entry.scheduledTime) continue;
    const key = dayKey(entry.scheduledTime);
    const list = byDay.get(key) ?? [];
    list.push(entry);
    byDay.set(key, list);
  }
  const since = now.getTime() - ADHERENCE_DAYS * DAY_MS;
  const counted = entries.filter((e) => e.scheduledTime !== null && e.scheduledTime.getTime() > since && !e.isPending(now));
  const taken = counted.filter((e) => e.isTaken).length;
  return { byDay, adherence: counted.length === 0 ? 0 : taken / counted.length, total: counted.length, taken };
}

export const historyWindowStart = (now: Date = clock.now()): Date => new Date(now.getTime() - HISTORY_DAYS * DAY_MS);

export interface AdherenceBand {
  readonly label: string;
  readonly color: string;
}

export function adherenceBand(adherence: number): AdherenceBand {
  if (adherence >= 0.8) return { label: 'Great', color: '#3DBD8D' };
  if (adherence >= 0.5) return { label: 'Needs attention', color: '#FF9800' };
  return { label: 'Missed many doses', color: '#F44336' };
}

/** The share as a whole percentage, cut towards zero (2 of 3 is 66%). */
export const percentText = (adherence: number): string => `${Math.trunc(adherence * 100 + 1e-9)}%`;

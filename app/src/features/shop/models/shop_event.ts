import { clock } from '../../../core/utils/clock';
import { dayKey, parseDayKey } from '../../../core/utils/day';
import { RowFormatError, cutInt, text, type Row } from '../../../shared/models/row_values';

const MS_PER_DAY = 86_400_000;
/** The most days left an event shows. */
export const MAX_DAYS_LEFT = 999;

function dayColumn(row: Row, column: string): Date {
  const value = text(row, column, '');
  const day = parseDayKey(value.slice(0, 10));
  if (!day) throw new RowFormatError(column, 'date', row[column] ?? null);
  return day;
}

/**
 * A limited-time shop event, one row of `shop_events`. It runs on the local days from
 * `startsOn` up to, not including, `endsOn` (both "yyyy-MM-dd"); `start` and `end` are the
 * local midnights that open those days.
 */
export class EventConfig {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly emoji: string,
    readonly startsOn: string,
    readonly endsOn: string,
    readonly start: Date,
    readonly end: Date,
    readonly gradientStart: string,
    readonly gradientEnd: string,
    readonly packDiscountPercent: number,
  ) {
    Object.freeze(this);
  }

  /** The record from a row; throws a `RowFormatError` for a missing id or an unreadable date. */
  static fromJson(row: Row): EventConfig {
    const id = text(row, 'id', '');
    if (id === '') throw new RowFormatError('id', 'text', row['id'] ?? null);
    const start = dayColumn(row, 'starts_on');
    const end = dayColumn(row, 'ends_on');
    return new EventConfig(
      id,
      text(row, 'name', ''),
      text(row, 'description', ''),
      text(row, 'emoji', ''),
      dayKey(start),
      dayKey(end),
      start,
      end,
      text(row, 'gradient_start', '#1A237E'),
      text(row, 'gradient_end', '#8B0000'),
      cutInt(row, 'pack_discount_percent', 0),
    );
  }

  /** Whether the event runs on the local day of `moment`. */
  isActiveOn(moment: Date = clock.now()): boolean {
    const today = dayKey(moment);
    return this.startsOn <= today && today < this.endsOn;
  }

  /** Whole 24-hour periods from `moment` to the end, 0 when past, at most 999. */
  daysLeft(moment: Date = clock.now()): number {
    const days = Math.trunc((this.end.getTime() - moment.getTime()) / MS_PER_DAY);
    return Math.min(Math.max(days, 0), MAX_DAYS_LEFT);
  }
}

/** The event running on the local day of `moment`: of overlapping ones the earliest started, then by id. */
export function findActiveEvent(events: readonly EventConfig[], moment: Date = clock.now()): EventConfig | null {
  const running = events.filter((e) => e.isActiveOn(moment));
  running.sort((a, b) => (a.startsOn === b.startsOn ? (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) : a.startsOn < b.startsOn ? -1 : 1));
  return running[0] ?? null;
}

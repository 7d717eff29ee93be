import { TZDate } from '@date-fns/tz';
import type { Repeat } from './notifications';

/** Local wall-clock fields of an instant in a zone. */
interface Wall {
  year: number;
  month: number; // 0-based
  day: number;
  weekday: number; // 0 = Sunday
  hour: number;
  minute: number;
  second: number;
}

function wallOf(instant: number, zone: string): Wall {
  const d = new TZDate(instant, zone);
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    weekday: d.getDay(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

const HOUR = 3_600_000;

/**
 * The instant at which the wall clock of `zone` shows the given date and time. When the
 * time occurs twice (clocks going back) the first occurrence is taken; when it does not
 * occur (clocks going forward) the instant the same distance past the jump, so 02:30 on a
 * night that jumps from 02:00 to 03:00 gives 03:30, as alarm clocks do.
 */
export function instantOfWallTime(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second = 0,
): number {
  const asUtc = Date.UTC(year, month, day, hour, minute, second);
  // Offsets that apply around that time (at most one change within a day either side).
  const offsets = new Set<number>();
  for (const probe of [asUtc - 24 * HOUR, asUtc - 12 * HOUR, asUtc, asUtc + 12 * HOUR, asUtc + 24 * HOUR]) {
    offsets.add(-new TZDate(probe, zone).getTimezoneOffset() * 60_000);
  }
  const target = Date.UTC(year, month, day, hour, minute, second);
  const matches = [...offsets]
    .map((offset) => asUtc - offset)
    .filter((instant) => {
      const w = wallOf(instant, zone);
      return Date.UTC(w.year, w.month, w.day, w.hour, w.minute, w.second) === target;
    })
    .sort((a, b) => a - b);
  if (matches[0] !== undefined) return matches[0];
  // In a gap: read the wall time with the offset in force before the jump.
  const before = -new TZDate(asUtc - 24 * HOUR, zone).getTimezoneOffset() * 60_000;
  return asUtc - before;
}

/**
 * The first moment strictly after `after` that matches the repeat pattern of `pattern`:
 * its local time of day (daily) or its local weekday and time (weekly) in `zone`,
 * computed afresh for each day so daylight-saving changes keep the wall time.
 */
export function nextOccurrence(pattern: Date, repeat: 'daily' | 'weekly', after: Date, zone: string): Date | null {
  const from = after.getTime();
  const wall = wallOf(pattern.getTime(), zone);
  const now = wallOf(from, zone);
  // Walk the local calendar from today; a week and a day always reach the next match.
  for (let offset = 0; offset <= 8; offset += 1) {
    const date = new Date(Date.UTC(now.year, now.month, now.day + offset));
    if (repeat === 'weekly' && date.getUTCDay() !== wall.weekday) continue;
    const candidate = instantOfWallTime(
      zone,
      date.getUTCFullYear(),
      date.getUTCMonth(),
      date.getUTCDate(),
      wall.hour,
      wall.minute,
      wall.second,
    );
    if (candidate > from) return new Date(candidate);
  }
  // Unreachable for real zones; kept so a broken zone database cannot loop forever.
  return null;
}

/**
 * When a schedule next fires strictly after `after`, or null when it never will again.
 * The first firing is `at` itself; after that, the repeat pattern of `at` (see
 * `nextOccurrence`).
 */
export function nextFireTime(at: Date, repeat: Repeat, after: Date, zone: string): Date | null {
  if (at.getTime() > after.getTime()) return new Date(at.getTime());
  if (repeat === 'once') return null;
  return nextOccurrence(at, repeat, after, zone);
}

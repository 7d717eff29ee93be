import { addDays, startOfDay } from 'date-fns';
import { clock } from '../../../core/utils/clock';

/** Time from `now` to the start of the next local day, in milliseconds. */
export function msToNextLocalMidnight(now: Date = clock.now()): number {
  // date-fns keeps the zone of a zoned date, so the rule can be checked in any zone
  return addDays(startOfDay(now), 1).getTime() - now.getTime();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS" of a duration, whole seconds; hours are not taken modulo 24. */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  return `${pad2(hours)}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
}

export { clock, SettableClock, type Clock } from './clock';
export {
  dayBounds,
  dayBoundsIso,
  dayKey,
  dayKeyBounds,
  localDateArg,
  parseDayKey,
  startOfLocalDay,
  todayBounds,
  type DayBounds,
  type DayBoundsIso,
} from './day';
export { formatTimeOfDay, parseTimeOfDay, timeOfDayOf, type TimeOfDay } from './time-of-day';
export { toUtcIso } from './iso';
export { roundHalfAwayFromZero, toFixedText } from './rounding';
export { realText, thousandsText } from './number-text';
export { MG_DL_PER_MMOL_L, mgDlToMmolL, mmolLToMgDl } from './glucose';
export { containsPattern, escapeLikePattern } from './like_pattern';
export { stableHash31 } from './stable_hash';
export { largestOf, meanOf, smallestOf, sumOf } from './stats';
export { boardWeekEnd, boardWeekStart } from './board_week';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/**
 * Monday 00:00 UTC of the week of `now`: the one week of the shared boards, their weekly counts
 * and their prizes (the backend's current_week_start), whatever the user's zone.
 */
export function boardWeekStart(now: Date): Date {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const sinceMonday = (now.getUTCDay() + 6) % 7;
  return new Date(midnight - sinceMonday * DAY_MS);
}

/** The end of that week: the next Monday 00:00 UTC strictly after `now`. */
export function boardWeekEnd(now: Date): Date {
  return new Date(boardWeekStart(now).getTime() + WEEK_MS);
}

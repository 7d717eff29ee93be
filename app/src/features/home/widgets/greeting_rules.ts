/** The greeting of the home screen by the local hour (0 to 23). */
export function timeGreeting(hour: number): string {
  if (hour < 12) return 'Good morning ☀️';
  if (hour < 17) return 'Good afternoon 🌤️';
  return 'Good evening 🌙';
}

/** What the activity flag of the streak pill reads of the dashboard. */
export interface ActivityValues {
  readonly latestSteps: number | null;
  readonly latestHeartRate: number | null;
  readonly bloodSugar: number | null;
  readonly systolic: number | null;
  readonly lastSleepHours: number | null;
  readonly waterGlassesToday: number;
  readonly todayMeals: readonly unknown[];
}

/** Whether the dashboard shows anything done today: a value, a glass of water or a meal. */
export function hasActivityToday(s: ActivityValues): boolean {
  return (
    s.latestSteps !== null ||
    s.latestHeartRate !== null ||
    s.bloodSugar !== null ||
    s.systolic !== null ||
    s.lastSleepHours !== null ||
    s.waterGlassesToday >= 1 ||
    s.todayMeals.length > 0
  );
}

/** A streak is at risk when there is one and nothing shows for today yet. */
export const streakAtRisk = (streak: number, active: boolean): boolean => streak >= 1 && !active;

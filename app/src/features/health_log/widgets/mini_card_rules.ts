/** What the home screen's four small health cards show, from the dashboard's values. */
import type { HealthLogModel } from '../../../shared/models/health_log_model';
import type { MealModel } from '../../../shared/models/meal_model';
import { isLowBloodPressure, isLowBloodSugar } from '../../../shared/health_risk';
import { oneDecimal } from '../services/reading_rules';
import { largestOf, smallestOf } from '../../../core/utils/stats';

export type MiniStatus = 'No data' | 'High' | 'Borderline' | 'Low' | 'Normal';

const BP_HIGH = { systolic: 140, diastolic: 90 };
const BP_BORDERLINE = { systolic: 120, diastolic: 80 };
const SUGAR_HIGH = 11.0;
const SUGAR_BORDERLINE = 7.8;

export function bpStatus(systolic: number | null, diastolic: number | null): MiniStatus {
  if (systolic === null || diastolic === null) return 'No data';
  if (systolic >= BP_HIGH.systolic || diastolic >= BP_HIGH.diastolic) return 'High';
  if (systolic >= BP_BORDERLINE.systolic || diastolic >= BP_BORDERLINE.diastolic) return 'Borderline';
  if (isLowBloodPressure(systolic, diastolic)) return 'Low';
  return 'Normal';
}

export function bsStatus(mmolL: number | null): MiniStatus {
  if (mmolL === null) return 'No data';
  if (mmolL >= SUGAR_HIGH) return 'High';
  if (mmolL >= SUGAR_BORDERLINE) return 'Borderline';
  if (isLowBloodSugar(mmolL)) return 'Low';
  return 'Normal';
}

const STATUS_COLORS: Readonly<Record<MiniStatus, string>> = {
  High: '#D32F2F',
  Borderline: '#F57C00',
  // A low sugar wants attention: the warning colour, never the normal green.
  Low: '#F57C00',
  Normal: '#43A047',
  'No data': '#43A047',
};

export const statusColor = (status: MiniStatus): string => STATUS_COLORS[status];

export const bpValueText = (systolic: number | null, diastolic: number | null): string =>
  systolic === null || diastolic === null ? '--/--' : `${systolic}/${diastolic}`;

export const bsValueText = (mmolL: number | null): string => (mmolL === null ? '--' : oneDecimal(mmolL));

/** How many of the latest readings the sparkline draws. */
export const SPARKLINE_POINTS = 5;

/** The sparkline's y values: the newest five of a history kept oldest first, in time order; missing values at 0. */
export function sparklinePoints(history: readonly HealthLogModel[], metric: 'blood_pressure' | 'blood_sugar'): number[] {
  return history.slice(-SPARKLINE_POINTS).map((row) => (metric === 'blood_pressure' ? row.valueSystolic : row.value) ?? 0);
}

/** The vertical range: the values' own, widened by 1 each way when they are all equal, so the line stays inside. */
export function sparklineDomain(points: readonly number[]): [number, number] {
  const lo = smallestOf(points, Infinity);
  const hi = largestOf(points, -Infinity);
  return lo === hi ? [lo - 1, hi + 1] : [lo, hi];
}

export function mealsTotalText(meals: readonly MealModel[]): string {
  const total = meals.reduce((sum, m) => sum + (m.calories ?? 0), 0);
  return total > 0 ? String(Math.round(total)) : '--';
}

export function mealCountText(n: number): string {
  if (n === 0) return 'No meals logged';
  return `${n} meal${n > 1 ? 's' : ''}`;
}

export const MEAL_SLOTS = [
  { letter: 'B', timing: 'breakfast', color: '#FF8C42' },
  { letter: 'L', timing: 'lunch', color: '#FFB347' },
  { letter: 'D', timing: 'dinner', color: '#E5533D' },
  { letter: 'S', timing: 'snack', color: '#FFC080' },
] as const;

export const litSlots = (meals: readonly MealModel[]): boolean[] => MEAL_SLOTS.map((s) => meals.some((m) => m.timing === s.timing));

/** The hydration card's goal: fixed here, not the profile's target. */
export const GLASS_GOAL = 8;

export const hydrationProgress = (glasses: number): number => Math.min(1, Math.max(0, glasses / GLASS_GOAL));
export const hydrationGoalText = (glasses: number): string => (glasses >= GLASS_GOAL ? 'Goal met! 🎉' : `${glasses}/${GLASS_GOAL} glasses`);

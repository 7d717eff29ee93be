import type { SupabaseClient } from '@supabase/supabase-js';
import { clock, roundHalfAwayFromZero, toFixedText, toUtcIso } from '../../../core/utils';
import { readAllRows } from '../../../shared/services/paged_reader';
import { isLowBloodSugar } from '../../../shared/health_risk';
import { loggedAtOf, numberOrNull, type LogRow } from '../models/log_row';

/** This week's mean minus last week's, per metric; null when either week has none. */
export interface WeekComparison {
  readonly bpDelta: number | null;
  readonly sugarDelta: number | null;
  readonly stepsDelta: number | null;
  /** This week's mean blood sugar: a fall into the low range is no good news. */
  readonly sugarThisWeek: number | null;
}

const WEEK_MS = 7 * 86_400_000;
/** The kinds compared; a watch's heart rate, a row a minute, is none of them and is not read. */
const COMPARED_TYPES = ['blood_pressure', 'blood_sugar', 'steps'] as const;

/** The mean of `column` over the rows of `type`, ignoring missing values and values not above 0. */
export function weekAvg(rows: readonly LogRow[], type: string, column: 'value' | 'value_systolic'): number | null {
  const xs = rows
    .filter((r) => r.type === type)
    .map((r) => numberOrNull(r[column]))
    .filter((x): x is number => x !== null && x > 0);
  return xs.length === 0 ? null : xs.reduce((a, b) => a + b, 0) / xs.length;
}

const delta = (a: number | null, b: number | null): number | null => (a === null || b === null ? null : a - b);

/** The comparison of two weeks' rows split at `weekBound`: compared as instants, whatever zone the texts carry. */
export function compareWeeks(rows: readonly LogRow[], weekBound: Date): WeekComparison {
  const thisWeek: LogRow[] = [];
  const lastWeek: LogRow[] = [];
  for (const row of rows) {
    const at = loggedAtOf(row);
    if (at === null) continue;
    (at >= weekBound ? thisWeek : lastWeek).push(row);
  }
  const sugarThisWeek = weekAvg(thisWeek, 'blood_sugar', 'value');
  return {
    bpDelta: delta(weekAvg(thisWeek, 'blood_pressure', 'value_systolic'), weekAvg(lastWeek, 'blood_pressure', 'value_systolic')),
    sugarDelta: delta(sugarThisWeek, weekAvg(lastWeek, 'blood_sugar', 'value')),
    stepsDelta: delta(weekAvg(thisWeek, 'steps', 'value'), weekAvg(lastWeek, 'steps', 'value')),
    sugarThisWeek,
  };
}

/** The last 7 days against the 7 before them; nothing without a user. A failed read rejects. */
export async function computeWeekComparison(client: SupabaseClient, userId: string): Promise<WeekComparison | null> {
  if (userId === '') return null;
  const now = clock.now().getTime();
  const weekBound = new Date(now - WEEK_MS);
  const fortnightBound = new Date(now - 2 * WEEK_MS);
  const { data, error } = await readAllRows<LogRow>(
    () => client.from('health_logs').select('type, value, value_systolic, logged_at').eq('user_id', userId).in('type', [...COMPARED_TYPES]).gte('logged_at', toUtcIso(fortnightBound)),
    [
      { column: 'logged_at', ascending: false },
      { column: 'id', ascending: false },
    ],
  );
  if (error) throw error;
  return compareWeeks(data, weekBound);
}

/** One chip of the comparison. */
export interface CompareChip {
  readonly label: string;
  readonly value: string;
  readonly color: string;
}

const GREEN = '#43A047';
const RED = '#D32F2F';
const TEAL = '#3DBD8D';
const AMBER = '#F59E0B';
const GREY = '#9E9E9E';

const BP_STABLE = 1;
const STEPS_STABLE = 200;
const SUGAR_STABLE = 0.3;

export function bpChip(d: number): CompareChip {
  if (d < -BP_STABLE) return { label: 'BP', value: `↓ ${roundHalfAwayFromZero(-d)} mmHg`, color: GREEN };
  if (d > BP_STABLE) return { label: 'BP', value: `↑ ${roundHalfAwayFromZero(d)} mmHg`, color: RED };
  return { label: 'BP', value: 'Stable', color: GREY };
}

export function stepsChip(d: number): CompareChip {
  if (d > STEPS_STABLE) return { label: 'Steps', value: `↑ ${roundHalfAwayFromZero(d)}/day`, color: TEAL };
  if (d < -STEPS_STABLE) return { label: 'Steps', value: `↓ ${roundHalfAwayFromZero(-d)}/day`, color: RED };
  return { label: 'Steps', value: 'Stable', color: GREY };
}

/** A fall is good news only while this week's mean stays out of the low range. */
export function sugarChip(d: number, thisWeek: number | null): CompareChip {
  const low = isLowBloodSugar(thisWeek);
  let chip: CompareChip;
  if (d < -SUGAR_STABLE) chip = { label: 'Sugar', value: `↓ ${toFixedText(-d, 1)} mmol/L`, color: GREEN };
  else if (d > SUGAR_STABLE) chip = { label: 'Sugar', value: `↑ ${toFixedText(d, 1)} mmol/L`, color: RED };
  else chip = { label: 'Sugar', value: 'Stable', color: GREY };
  return low ? { label: 'Sugar', value: `${chip.value} · Low`, color: RED } : chip;
}

export function bmiChip(bmi: number, category: string): CompareChip {
  const color = bmi >= 18.5 && bmi < 25 ? GREEN : bmi >= 30 ? RED : AMBER;
  return { label: 'BMI', value: `${toFixedText(bmi, 1)} — ${category}`, color };
}

/** The chips in their order, each only with its value. */
export function comparisonChips(comparison: WeekComparison | null, bmi: number | null, bmiCategory: string): CompareChip[] {
  const chips: CompareChip[] = [];
  if (comparison?.bpDelta != null) chips.push(bpChip(comparison.bpDelta));
  if (comparison?.stepsDelta != null) chips.push(stepsChip(comparison.stepsDelta));
  if (comparison?.sugarDelta != null) chips.push(sugarChip(comparison.sugarDelta, comparison.sugarThisWeek));
  if (bmi !== null) chips.push(bmiChip(bmi, bmiCategory));
  return chips;
}

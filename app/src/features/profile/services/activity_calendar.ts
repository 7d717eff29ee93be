import type { SupabaseClient } from '@supabase/supabase-js';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { readAllRows } from '../../../shared/services/paged_reader';

/** Days the activity calendar shows, ending today. */
export const CALENDAR_DAYS = 30;

/**
 * The calendar's day keys, oldest first: the local calendar dates from 29 days before `now`
 * up to today. Counted in calendar days, so a clock change in between moves no square.
 */
export function calendarDayKeys(now: Date = clock.now()): string[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return Array.from({ length: CALENDAR_DAYS }, (_, i) => dayKey(new Date(y, m, d - (CALENDAR_DAYS - 1 - i), 12)));
}

/** The days of the calendar on which the user completed at least one daily quest. */
export async function loadActiveDays(client: SupabaseClient, userId: string, now: Date = clock.now()): Promise<Set<string>> {
  const start = calendarDayKeys(now)[0] ?? dayKey(now);
  const result = await readAllRows(
    // Counted: the read ends with its rows, with no request to confirm there are no more.
    () => client.from('user_daily_tasks').select('task_date', { count: 'exact' }).eq('user_id', userId).eq('completed', true).gte('task_date', start),
    ['task_date', 'task_id'],
  );
  if (result.error) throw result.error;
  return new Set(result.data.map((row: { task_date: unknown }) => String(row.task_date)));
}

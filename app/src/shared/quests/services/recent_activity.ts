import type { SupabaseClient } from '@supabase/supabase-js';
import { dayKey } from '../../../core/utils/day';

/** How many local days the streak screen's activity row shows, today last. */
export const ACTIVITY_DAYS = 7;

/** The local days from six days ago to today (calendar days, whatever clock changes lie between). */
export function recentDays(now: Date): Date[] {
  return Array.from({ length: ACTIVITY_DAYS }, (_, k) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - (ACTIVITY_DAYS - 1 - k), 12));
}

/** The local day keys of the last seven days on which the user completed at least one quest. Throws when the read fails. */
export async function readActiveDays(client: SupabaseClient, userId: string, now: Date): Promise<Set<string>> {
  const since = dayKey(recentDays(now)[0]);
  const { data, error } = await client.from('user_daily_tasks').select('task_date').eq('user_id', userId).eq('completed', true).gte('task_date', since);
  if (error) throw error;
  const keys = (data ?? []).map((row) => {
    const value = (row as { task_date?: unknown }).task_date;
    return typeof value === 'string' ? value.slice(0, 10) : '';
  });
  return new Set(keys.filter((key) => key !== ''));
}

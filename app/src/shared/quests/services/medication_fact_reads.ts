/*
 * Answers two yes/no questions about a user's medicines with two one-row reads run side by side,
 * and rejects on a backend error, so a failed read never passes for "no medicines".
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { dayBounds, dayBoundsIso } from '../../../core/utils/day';
import type { MedicationFacts } from './medication_facts';

const rowsOf = async (query: PromiseLike<{ data: unknown; error: unknown }>): Promise<unknown[]> => {
  const { data, error } = await query;
  if (error) throw error;
  return Array.isArray(data) ? data : [];
};

/** One medicine row and one "taken" record of the day, read from the backend. */
export async function readMedicationFacts(client: SupabaseClient, userId: string, now: Date): Promise<MedicationFacts> {
  // The slot's scheduled time decides the day, start included and end excluded, so a dose on the
  // boundary counts once.
  const { start, end } = dayBoundsIso(dayBounds(now));
  const [medications, taken] = await Promise.all([
    rowsOf(client.from('medications').select('id').eq('user_id', userId).limit(1)),
    rowsOf(
      client.from('medication_logs').select('id').eq('user_id', userId).eq('status', 'taken').gte('scheduled_time', start).lt('scheduled_time', end).limit(1),
    ),
  ]);
  return { hasMedications: medications.length > 0, tookMedicationToday: taken.length > 0 };
}

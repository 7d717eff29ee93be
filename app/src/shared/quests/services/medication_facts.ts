import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { provider, type Ref } from '../../../core/state';
import { dayBounds, dayBoundsIso } from '../../../core/utils/day';

/** What the day's quests need to know of the user's medicines. */
export interface MedicationFacts {
  readonly hasMedications: boolean;
  /** A dose was recorded as taken for a slot of the local day. */
  readonly tookMedicationToday: boolean;
}

/**
 * Where a quests load learns the medication facts of the local day of `now`. Rejects when
 * they cannot be known (the quests then show their stand-by day).
 */
export type MedicationFactsSource = (reader: Pick<Ref, 'read'>, userId: string, now: Date) => Promise<MedicationFacts>;

const rowsOf = async (query: PromiseLike<{ data: unknown; error: unknown }>): Promise<unknown[]> => {
  const { data, error } = await query;
  if (error) throw error;
  return Array.isArray(data) ? data : [];
};

/** One medicine row and one "taken" record of the day, read from the backend. */
export async function readMedicationFacts(client: SupabaseClient, userId: string, now: Date): Promise<MedicationFacts> {
  const { start, end } = dayBoundsIso(dayBounds(now));
  const [medications, taken] = await Promise.all([
    rowsOf(client.from('medications').select('id').eq('user_id', userId).limit(1)),
    rowsOf(
      client.from('medication_logs').select('id').eq('user_id', userId).eq('status', 'taken').gte('scheduled_time', start).lt('scheduled_time', end).limit(1),
    ),
  ]);
  return { hasMedications: medications.length > 0, tookMedicationToday: taken.length > 0 };
}

/**
 * The quests' medication facts: read here unless the app hands in a source that knows them
 * already (the medication state, which the home screen loads as it opens).
 */
export const medicationFactsSourceProvider = provider<MedicationFactsSource>(
  () => (reader, userId, now) => readMedicationFacts(reader.read(backendClientProvider), userId, now),
  { keepAlive: true, name: 'medicationFactsSource' },
);

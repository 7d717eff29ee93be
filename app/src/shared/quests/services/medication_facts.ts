import { backendClientProvider } from '../../../core/backend/backend_client';
import { provider, type Ref } from '../../../core/state';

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

/**
 * The quests' medication facts: read here unless the app hands in a source that knows them
 * already (the medication state, which the home screen loads as it opens).
 */
export const medicationFactsSourceProvider = provider<MedicationFactsSource>(
  // The reads load with the first ask: the root names this source before any page needs it.
  () => async (reader, userId, now) =>
    (await import('./medication_fact_reads')).readMedicationFacts(reader.read(backendClientProvider), userId, now),
  { keepAlive: true, name: 'medicationFactsSource' },
);

/** What start-up and the root use of this feature (kept apart from the feature's views). */
import type { ProviderContainer } from '../../core/state';
import type { MedicationFactsSource } from '../../shared/quests/services/medication_facts';

/** The reminder service start-up prepares once the first view is up. */
export { MedicationReminderService } from './services/medication_reminder_service';

/**
 * The home screen's missed-dose hook for one state scope. The medication state is loaded with
 * the hook's first call, so it stays out of the first chunk.
 */
export function missedDoseWriterFor(container: ProviderContainer): () => Promise<void> {
  let hook: Promise<() => Promise<void>> | null = null;
  return async () => {
    hook ??= import('./providers/home_hook').then(({ medicationHomeHook }) => medicationHomeHook(container));
    await (await hook)();
  };
}

/**
 * The quests' medication facts from this scope's medication state, so that opening the home
 * screen reads the medicines and today's doses once. Loaded with the same code as the hook.
 */
export const medicationFactsFromState: MedicationFactsSource = async (reader, userId, now) => {
  const { medicationFactsFromState: fromState } = await import('./providers/home_hook');
  return fromState(reader, userId, now);
};

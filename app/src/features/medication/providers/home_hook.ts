import { backendClientProvider } from '../../../core/backend/backend_client';
import type { AsyncValue, ProviderContainer, Ref } from '../../../core/state';
import { dayKey } from '../../../core/utils/day';
import { medicinesLoadProvider, type MedicinesLoad } from '../../../shared/dashboard/providers/medication_hook';
import { readMedicationFacts, type MedicationFacts } from '../../../shared/quests';
import { medicationNotifierProvider } from './medication_notifier';

/** Where a load of the medication state stands, as the home screen tells it (a reload keeps the last word). */
function loadOf(state: AsyncValue<unknown>, before: MedicinesLoad): MedicinesLoad {
  if (state.isLoading) return before;
  if (state.hasError) return 'failed';
  return state.hasValue ? 'loaded' : before;
}

/** Keeps the home screen's word on the medication state up to date from now on. */
function followMedicinesLoad(container: ProviderContainer): void {
  const status = container.read(medicinesLoadProvider.notifier);
  const tell = (state: AsyncValue<unknown>) => status.update((before) => loadOf(state, before));
  container.listen(medicationNotifierProvider, (_previous, next) => tell(next));
  tell(container.read(medicationNotifierProvider));
}

/**
 * What the home screen starts when it opens and on every return to the app: it reaches the
 * medication state (which starts its first load, and with it the re-arming of reminders) and
 * runs the missed-dose back-fill. A back-fill asked for before the first load ends finds no
 * medicines, so the first published data runs it once more: a cold start is covered without
 * waiting for a resume.
 */
export function medicationHomeHook(container: ProviderContainer): () => Promise<void> {
  followMedicinesLoad(container);
  let firstDataSeen = false;
  let stopListening: (() => void) | null = null;
  return async () => {
    const notifier = container.read(medicationNotifierProvider.notifier);
    if (!firstDataSeen && stopListening === null) {
      const now = container.read(medicationNotifierProvider);
      if (now.hasValue && !now.isLoading) {
        firstDataSeen = true;
      } else {
        const stop = container.listen(medicationNotifierProvider, (_previous, next) => {
          if (firstDataSeen || !next.hasValue || next.isLoading) return;
          firstDataSeen = true;
          stopListening?.();
          stopListening = null;
          void notifier.writeMissedLogs();
        });
        if (firstDataSeen) stop();
        else stopListening = stop;
      }
    }
    await notifier.writeMissedLogs();
  };
}

/**
 * The quests' medication facts of the local day of `now` from the medication state, which
 * the home screen loads as it opens (waiting for that load). A state that failed to load, or
 * is of another day or user, cannot tell: then they are read.
 */
export async function medicationFactsFromState(reader: Pick<Ref, 'read'>, userId: string, now: Date): Promise<MedicationFacts> {
  const state = await reader.read(medicationNotifierProvider.future).catch(() => null);
  const ownToday = state !== null && state.dayKey === dayKey(now) && state.medications.every((m) => m.userId === userId);
  if (!ownToday) return readMedicationFacts(reader.read(backendClientProvider), userId, now);
  return { hasMedications: state.medications.length > 0, tookMedicationToday: state.takenToday > 0 };
}

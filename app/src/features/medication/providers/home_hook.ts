import type { ProviderContainer } from '../../../core/state';
import { medicationNotifierProvider } from './medication_notifier';

/**
 * What the home screen starts when it opens and on every return to the app: it reaches the
 * medication state (which starts its first load, and with it the re-arming of reminders) and
 * runs the missed-dose back-fill. A back-fill asked for before the first load ends finds no
 * medicines, so the first published data runs it once more: a cold start is covered without
 * waiting for a resume.
 */
export function medicationHomeHook(container: ProviderContainer): () => Promise<void> {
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

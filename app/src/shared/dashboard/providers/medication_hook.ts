import { stateProvider } from '../../../core/state';

/**
 * The home screen asks the medication feature to write its missed doses when it is created
 * and whenever the app comes back to the foreground. Home may not import that feature, so
 * the feature connects itself here; until it does, asking does nothing.
 */
export type MissedDoseWriter = () => void | Promise<void>;

let writer: MissedDoseWriter | null = null;

/** Connects the medication feature's missed-dose bookkeeping; the returned function disconnects it. */
export function connectMissedDoseWriter(write: MissedDoseWriter): () => void {
  writer = write;
  return () => {
    if (writer === write) writer = null;
  };
}

/**
 * Starts the missed-dose bookkeeping without waiting for it. Its failures are the medication
 * feature's own to handle; one that still escapes is dropped here, since the home screen has
 * nothing to show for it.
 */
export function writeMissedDoses(): void {
  const write = writer;
  if (!write) return;
  try {
    void Promise.resolve(write()).catch(() => {});
  } catch {
    // Same as a rejected promise: nothing for the home screen to do.
  }
}

/**
 * How the medication state the home screen takes from the medication feature stands: not yet
 * known, loaded, or failed. The feature keeps it up to date once the home screen has reached
 * that state; the home screen says where its medicine tile stands that the medicines could not
 * be loaded, and its Retry (or any recovery) reads that failed state again.
 */
export type MedicinesLoad = 'unknown' | 'loaded' | 'failed';

export const medicinesLoadProvider = stateProvider<MedicinesLoad>('unknown', { keepAlive: true, name: 'medicinesLoad' });

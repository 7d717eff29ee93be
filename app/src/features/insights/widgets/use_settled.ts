import { useEffect, useState } from 'react';

/** A started computation as a view sees it: pending, or settled with its value (null when it failed). */
export type Settled<T> = { readonly settled: false } | { readonly settled: true; readonly value: T | null };

const PENDING = { settled: false } as const;

/**
 * Follows one promise that the screen started once: re-renders when it settles. A rejection
 * settles as null; the sections that use this show their empty view for it, never an error.
 */
export function useSettled<T>(promise: Promise<T>): Settled<T> {
  const [state, setState] = useState<{ promise: Promise<T>; result: Settled<T> }>({ promise, result: PENDING });
  useEffect(() => {
    let live = true;
    promise.then(
      (value) => live && setState({ promise, result: { settled: true, value } }),
      () => live && setState({ promise, result: { settled: true, value: null } }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return state.promise === promise ? state.result : PENDING;
}

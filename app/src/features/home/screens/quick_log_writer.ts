import type { QuickLogKind } from '../widgets/QuickLogSheet';

export type QuickLogOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/** Writes one quick log: the reading and the profile's cached value, at one instant. */
export function useQuickLogWriter(): (kind: QuickLogKind, value: number) => Promise<QuickLogOutcome> {
  return () => Promise.resolve({ ok: false, error: new Error('not connected') });
}

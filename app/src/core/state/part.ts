import { AsyncValue } from './async_value';

/**
 * One part of a screen as the screen shows it: still loading, loaded, or failed with the
 * reason. A part that had been loaded before keeps that value when a later read fails: it is
 * then `stale`, and the screen marks it so rather than showing it as current. A failed part
 * with nothing kept has no value at all, so a view can never show it as empty or zero.
 */
export type Part<T> =
  | { readonly status: 'loading'; readonly value: T | null; readonly reason: null }
  | { readonly status: 'loaded'; readonly value: T; readonly reason: null }
  | { readonly status: 'failed'; readonly value: T | null; readonly reason: unknown };

export const loadingPart = <T>(kept: T | null = null): Part<T> => ({ status: 'loading', value: kept, reason: null });
export const loadedPart = <T>(value: T): Part<T> => ({ status: 'loaded', value, reason: null });
export const failedPart = <T>(reason: unknown, kept: T | null = null): Part<T> => ({ status: 'failed', value: kept, reason });

/** Whether the part failed and shows a value kept from an earlier read. */
export const isStale = <T>(part: Part<T>): boolean => part.status === 'failed' && part.value !== null;

/** A part that failed, with no value to show: the place shows the failure alone. */
export const isFailedOutright = <T>(part: Part<T>): boolean => part.status === 'failed' && part.value === null;

/** The part an asynchronous value stands for (an error keeping its last data is stale). */
export function partOf<T>(value: AsyncValue<T>): Part<T> {
  const kept = value.hasValue ? (value.value as T) : null;
  if (value.status === 'error') return failedPart(value.error, kept);
  if (value.status === 'loading') return loadingPart(kept);
  return loadedPart(value.value as T);
}

/**
 * The outcome of one read as a part: its value, or the failure keeping `kept` (the part's
 * value before this read). Never rejects.
 */
export async function readPart<T>(read: () => Promise<T>, kept: T | null = null): Promise<Part<T>> {
  try {
    return loadedPart(await read());
  } catch (error) {
    return failedPart(error, kept);
  }
}

/** The same part with another value type (a loaded or kept value mapped by `f`). */
export function mapPart<T, R>(part: Part<T>, f: (value: T) => R): Part<R> {
  const value = part.value === null ? null : f(part.value);
  if (part.status === 'loaded') return loadedPart(value as R);
  if (part.status === 'loading') return loadingPart(value);
  return failedPart(part.reason, value);
}

/**
 * A loaded value that holds parts of its own which may have failed (a dashboard whose meals
 * could not be read): the recovery that re-reads failed states re-reads such a value too.
 */
export interface WithParts {
  readonly failedParts: readonly string[];
}

/** Whether a state's value is a failed read, or a loaded value with a failed part of its own. */
export function needsReload(state: unknown): boolean {
  if (!(state instanceof AsyncValue)) return false;
  if (state.isLoading) return false;
  if (state.hasError) return true;
  const value: unknown = state.value;
  return typeof value === 'object' && value !== null && Array.isArray((value as Partial<WithParts>).failedParts) && (value as WithParts).failedParts.length > 0;
}

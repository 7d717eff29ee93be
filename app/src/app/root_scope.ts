import type { AuthChangeEvent } from '@supabase/supabase-js';

/**
 * Set by the account-deletion flow right before it signs out, so that the next scope starts at
 * the splash page instead of the sign-in page. The root resets it on that signed-out event.
 */
export const accountJustDeleted = { value: false };

/** One generation of the state scope: its key, and whether its router must start at "/login". */
export interface ScopeGeneration {
  readonly scopeKey: number;
  readonly forceLogin: boolean;
}

export const FIRST_GENERATION: ScopeGeneration = { scopeKey: 0, forceLogin: false };

/**
 * The generation after an auth event: a signed-out event ends the current one (nothing of the
 * previous user survives); every other event leaves it. Reads and resets `accountJustDeleted`.
 */
export function nextGeneration(current: ScopeGeneration, event: AuthChangeEvent): ScopeGeneration {
  if (event !== 'SIGNED_OUT') return current;
  const deleted = accountJustDeleted.value;
  accountJustDeleted.value = false;
  return { scopeKey: current.scopeKey + 1, forceLogin: !deleted };
}

/** A listenable holder of one optional value (the in-app route a widget link asked for). */
export class ValueHolder<T> {
  private current: T | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): T | null {
    return this.current;
  }

  set value(next: T | null) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The route a home-screen widget link asked for, until the app view pushes it. */
export const widgetDeepLink = new ValueHolder<string>();

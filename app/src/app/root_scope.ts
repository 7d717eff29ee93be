import type { AuthChangeEvent } from '@supabase/supabase-js';
import type { AccountDeletionMark } from '../core/backend/session';
import { provider } from '../core/state';

/** One generation of the state scope: its key, and whether its router must start at "/login". */
export interface ScopeGeneration {
  readonly scopeKey: number;
  readonly forceLogin: boolean;
}

export const FIRST_GENERATION: ScopeGeneration = { scopeKey: 0, forceLogin: false };

/**
 * The generation after an auth event: a signed-out event ends the current one (nothing of the
 * previous user survives); every other event leaves it. A sign-out right after an account
 * deletion starts the next scope at "/" and takes the mark.
 */
export function nextGeneration(current: ScopeGeneration, event: AuthChangeEvent, deletion: AccountDeletionMark): ScopeGeneration {
  if (event !== 'SIGNED_OUT') return current;
  const deleted = deletion.take();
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

/**
 * What the root keeps across scopes about incoming links: whether the launch link has been
 * handled (once per app, so a sign-in code is never exchanged twice), the route a
 * home-screen widget link asked for and the one-time code a mail link brought, each until
 * the app view takes it.
 */
export class LinkInbox {
  launchHandled = false;
  readonly widgetRoute = new ValueHolder<string>();
  readonly signInCode = new ValueHolder<string>();
}

/** The root's link inbox, handed to every scope by the root. */
export const linkInboxProvider = provider<LinkInbox>(() => new LinkInbox(), { keepAlive: true, name: 'linkInbox' });

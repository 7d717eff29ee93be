import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { Listenable } from './routes';

/**
 * Follows the backend client's auth state for one router: keeps the latest session (the
 * redirect is synchronous and reads it here) and tells the router to evaluate its redirect
 * again on every auth event, of any kind.
 */
export class AuthChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private current: Session | null;

  constructor(client: SupabaseClient, initial: Session | null) {
    this.current = initial;
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      this.current = session;
      for (const listener of [...this.listeners]) listener();
    });
    this.unsubscribe = () => data.subscription.unsubscribe();
  }

  get session(): Session | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }
}

import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { Notifier, notifierProvider, provider } from '../state';
import { backendClientProvider } from './backend_client';

/** One auth event as the app hears it. */
export type SessionListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * The app's one follower of the backend client's auth events: it keeps the latest session
 * and passes every event on to its own listeners (the root, the router, the providers
 * below). Nothing else in the app subscribes to the client's auth events.
 *
 * The client announces the stored session to a new subscriber only after it has restored
 * it, so `ready` settles then; start-up awaits it before the first view, and actions that
 * need the user await it through `currentUserId()`.
 */
/**
 * Set by the account-deletion flow right before it signs out, so that the next scope starts
 * at the splash page instead of the sign-in page; the root takes it on that signed-out event.
 */
export class AccountDeletionMark {
  private marked = false;

  mark(): void {
    this.marked = true;
  }

  get isMarked(): boolean {
    return this.marked;
  }

  /** Whether it was marked; unmarked afterwards. */
  take(): boolean {
    const was = this.marked;
    this.marked = false;
    return was;
  }
}

export class SessionSource {
  private current: Session | null = null;
  /** How the next sign-out is to be read: after a deletion, or an ordinary one. */
  readonly accountDeletion = new AccountDeletionMark();
  private readonly listeners = new Set<SessionListener>();
  private readonly stop: () => void;
  readonly ready: Promise<void>;

  constructor(client: SupabaseClient) {
    let settle = (): void => {};
    this.ready = new Promise((resolve) => {
      settle = resolve;
    });
    const { data } = client.auth.onAuthStateChange((event, session) => {
      this.current = session;
      settle();
      for (const listener of [...this.listeners]) listener(event, session);
    });
    this.stop = () => data.subscription.unsubscribe();
  }

  /** The latest session announced; null when signed out or before the first announcement. */
  get session(): Session | null {
    return this.current;
  }

  /** The signed-in user's id once the stored session has been restored; null when signed out. */
  async currentUserId(): Promise<string | null> {
    await this.ready;
    return this.current?.user.id ?? null;
  }

  /** Every auth event from now on, of any kind. */
  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}

/**
 * The session source of the backend client. Start-up makes the process's own and every scope
 * gets it as an override (a scope is thrown away at sign-out, the source is not); a container
 * without the override follows its own client, as tests do.
 */
export const sessionSourceProvider = provider<SessionSource>(
  (ref) => {
    const source = new SessionSource(ref.read(backendClientProvider));
    ref.onDispose(() => source.dispose());
    return source;
  },
  { keepAlive: true, name: 'sessionSource' },
);

class SessionNotifier extends Notifier<Session | null> {
  build(): Session | null {
    const source = this.ref.read(sessionSourceProvider);
    this.ref.onDispose(source.subscribe((_event, session) => {
      this.state = session;
    }));
    return source.session;
  }
}

/** The current session, rebuilt on every auth event; null when nobody is signed in. */
export const sessionProvider = notifierProvider(() => new SessionNotifier(), {
  keepAlive: true,
  name: 'session',
});

/** The signed-in user's id, or null. */
export const currentUserIdProvider = provider<string | null>((ref) => ref.watch(sessionProvider)?.user.id ?? null, {
  name: 'currentUserId',
});

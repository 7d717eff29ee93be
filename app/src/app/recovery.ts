import type { ProviderContainer } from '../core/state';
import type { AppLifecycle } from '../platform/lifecycle/lifecycle';

/** Where the app hears that the connection came back: the window's "online" event in a browser. */
export interface ConnectionEvents {
  onOnline(listener: () => void): () => void;
}

export const windowConnection: ConnectionEvents = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

export interface RecoverySources {
  readonly container: Pick<ProviderContainer, 'reloadFailed'>;
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  readonly connection: ConnectionEvents;
  /** The navigation: each change of the page shown (a tab or page returned to) is a chance to recover. */
  readonly navigation: { subscribe(listener: () => void): () => void; readonly location: string | null };
}

/**
 * Reads again what failed whenever there is reason to think it may now succeed: the app back in
 * the foreground, the connection back, or the user returning to a page (a tab chosen again, a
 * page popped back to). Only failed states are read again, so a healthy screen sends nothing.
 * Answers the function that stops following.
 */
export function followRecovery({ container, lifecycle, connection, navigation }: RecoverySources): () => void {
  const recover = () => void container.reloadFailed();
  let shown = navigation.location;
  const stops = [
    lifecycle.onResume(recover),
    connection.onOnline(recover),
    navigation.subscribe(() => {
      if (navigation.location === shown) return;
      shown = navigation.location;
      recover();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { RouteState } from '../routes';
import type { AppRouter } from './screen';

export const RouterContext = createContext<AppRouter | null>(null);
export const PageContext = createContext<RouteState | null>(null);

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter: no <RouterView> above this component');
  return router;
}

/** The route state of the page this component is on (location, params, query, extra, key). */
export function useRouteState(): RouteState {
  const state = useContext(PageContext);
  if (!state) throw new Error('useRouteState: this component is not inside a routed page');
  return state;
}

export function useRouteParams(): Readonly<Record<string, string>> {
  return useRouteState().params;
}

/** The location on top of the router (what the address bar shows); re-renders when it changes. */
export function useLocation(): string | null {
  const router = useRouter();
  const subscribe = useCallback((listener: () => void) => router.subscribe(listener), [router]);
  return useSyncExternalStore(subscribe, () => router.location);
}

/**
 * React bindings of the container. A component re-renders only for the providers it watches
 * (each `useWatch` is its own `useSyncExternalStore` subscription).
 *
 * `<ProviderScope key={k} overrides={…}>` owns one container; a new `key` remounts the scope,
 * which disposes the old container with everything in it.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { ProviderContainer } from './container';
import type { Access, AnyProviderOf, Listener, ListenOptions, Override, Readable } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** Read when the scope is created; change the scope's `key` to start over with others. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

export function ProviderScope({ overrides, children }: ProviderScopeProps) {
  const [scope] = useState(() => ({ container: new ProviderContainer({ overrides }), mounts: 0 }));
  useEffect(() => {
    scope.mounts++;
    return () => {
      scope.mounts--;
      // Strict mode unmounts and remounts at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (scope.mounts === 0) scope.container.dispose();
      });
    };
  }, [scope]);
  return <ContainerContext.Provider value={scope.container}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest ProviderScope. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no ProviderScope above this component');
  return container;
}

/** The value of `provider`; the component re-renders when it changes. */
export function useWatch<T>(provider: AnyProviderOf<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange, { onError: onChange }),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A reader for event handlers: `const read = useRead(); read(p)`. Does not subscribe. */
export function useRead(): <T>(source: Readable<T>) => T {
  const container = useContainer();
  return useCallback(<T,>(source: Readable<T>) => container.read(source), [container]);
}

/** Calls `listener` on every change of `provider` while the component is mounted (no re-render). */
export function useListen<T>(provider: AnyProviderOf<T>, listener: Listener<T>, options: ListenOptions = {}): void {
  const container = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(
    () => container.listen(provider, (previous, next) => latest.current(previous, next), { fireImmediately }),
    [container, provider, fireImmediately],
  );
}

/**
 * The notifier of `provider`, for calling its actions. Keeps the provider alive while the
 * component is mounted, but does not re-render on state changes.
 */
export function useNotifier<N>(provider: AnyProviderOf<unknown> & { readonly notifier: Access<N> }): N {
  const container = useContainer();
  const subscribe = useCallback(() => container.listen(provider, () => {}), [container, provider]);
  const snapshot = useCallback(() => container.read(provider.notifier), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Reads again every state of the scope that failed (see `ProviderContainer.reloadFailed`). */
export function useReloadFailed(): () => number {
  const container = useContainer();
  return useCallback(() => container.reloadFailed(), [container]);
}

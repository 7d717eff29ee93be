/** The names of an object's methods that answer with a promise. */
export type AsyncMethodName<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A facility whose implementation is loaded by its first call, so that its code is not part of
 * the app's first download. Every listed method waits for `load` and then calls the loaded
 * facility; a load that fails is the failure of the call that needed it (it rejects with the
 * load's error), and the next call tries the load again.
 */
export function loadedOnFirstCall<T extends object>(
  load: () => Promise<T>,
  methods: { readonly [K in AsyncMethodName<NoInfer<T>>]: true },
): Pick<T, AsyncMethodName<T>> {
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const facility: Partial<Record<AsyncMethodName<T>, unknown>> = {};
  for (const name of Object.keys(methods) as AsyncMethodName<T>[]) {
    facility[name] = async (...args: unknown[]): Promise<unknown> => {
      const target = await loaded();
      const method = target[name] as (...params: unknown[]) => Promise<unknown>;
      return method.apply(target, args);
    };
  }
  return facility as Pick<T, AsyncMethodName<T>>;
}

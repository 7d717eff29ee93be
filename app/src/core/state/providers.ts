/**
 * The kinds of provider, and the notifier classes behind the settable ones.
 *
 * Reading and changing:
 * - `read(p)` / `watch(p)` give the value: T, or AsyncValue<T> for the asynchronous kinds.
 * - `read(p.notifier)` (in a Ref or a container) and `useNotifier(p)` (in a component) give
 *   the notifier of a `notifierProvider`, `asyncNotifierProvider` or `stateProvider`; its
 *   methods are the actions. A state provider's notifier is a StateController:
 *   `read(p.notifier).set(value)` or `.update((v) => …)`.
 * - `read(p.future)` gives a promise of the data of an asynchronous provider: at once when
 *   it has settled, else when the running load (or the next stream value) ends; it rejects
 *   with the error of a failed load.
 * - `.family(create)` takes the same factory plus the argument as its last parameter
 *   (`(ref, arg) => …`, or `(arg) => new X(arg)` for notifiers); `family(arg)` is the
 *   member, the same provider for every equal argument.
 */
import { AsyncValue } from './async_value';
import {
  Access,
  Provider,
  makeFamily,
  type FamilyCore,
  type Host,
  type Override,
  type ProviderOptions,
  type Recipe,
  type Ref,
} from './container';

// ---------------------------------------------------------------- notifiers

const hosts = new WeakMap<object, Host<unknown>>();

function hostOf<T>(notifier: object): Host<T> {
  const host = hosts.get(notifier);
  if (!host) throw new Error(`${notifier.constructor.name}: used before its provider created it`);
  return host as Host<T>;
}

function attach<N extends object>(host: Host<unknown>, create: () => N): N {
  return host.memo(() => {
    const notifier = create();
    hosts.set(notifier, host);
    return notifier;
  });
}

/** A notifier of a synchronous state. Setting `state` publishes it when it changed (`Object.is`). */
export abstract class Notifier<T> {
  abstract build(): T;

  protected get ref(): Ref {
    return hostOf(this).ref;
  }

  get state(): T {
    const host = hostOf<T>(this);
    if (!host.building) return host.get();
    // During a rebuild the previous state is still the current one.
    if (host.hasLatest) return host.latest as T;
    throw new Error(`${host.name}: state read inside build() before it has a value`);
  }

  set state(next: T) {
    hostOf<T>(this).set(next);
  }
}

/**
 * A notifier of an asynchronous state. Its state starts loading and becomes the outcome of
 * `build()`. A loading or error state set later keeps the previous data visible, so an
 * action reads: `this.state = AsyncValue.loading(); this.state = await AsyncValue.guard(load);`
 * `ref.watch` belongs before the first `await` of `build()`: after it the build is over.
 */
export abstract class AsyncNotifier<T> {
  abstract build(): Promise<T>;

  protected get ref(): Ref {
    return hostOf(this).ref;
  }

  get state(): AsyncValue<T> {
    const host = hostOf<AsyncValue<T>>(this);
    if (host.building) return host.latest ?? AsyncValue.loading<T>();
    return host.get();
  }

  set state(next: AsyncValue<T>) {
    const host = hostOf<AsyncValue<T>>(this);
    host.set(next.withPrevious(host.latest));
  }
}

/** The notifier of a `stateProvider`. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly initial: (ref: Ref) => T) {
    super();
  }

  build(): T {
    return this.initial(this.ref);
  }

  set(value: T): void {
    this.state = value;
  }

  update(fn: (current: T) => T): void {
    this.state = fn(this.state);
  }
}

// ---------------------------------------------------------------- recipes

function valueRecipe<T>(create: (ref: Ref) => T): Recipe<T> {
  return { build: (host) => create(host.ref) };
}

function notifierRecipe<T>(create: () => Notifier<T>): Recipe<T> {
  return { build: (host) => attach(host, create).build() };
}

/** Starts `load` on every build; the state is loading (keeping the previous data) until it settles. */
function asyncRecipe<T>(load: (host: Host<AsyncValue<T>>) => T | Promise<T>): Recipe<AsyncValue<T>> {
  return {
    build(host) {
      const generation = host.generation;
      const previous = host.latest;
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(load(host));
      } catch (error) {
        return AsyncValue.error<T>(error).withPrevious(previous);
      }
      // A result that arrives after a rebuild or disposal is dropped: a newer build owns the state.
      void pending.then(
        (value) => {
          if (host.generation === generation) host.set(AsyncValue.data(value));
        },
        (error: unknown) => {
          if (host.generation === generation) host.set(AsyncValue.error<T>(error).withPrevious(host.latest));
        },
      );
      return AsyncValue.loading<T>().withPrevious(previous);
    },
  };
}

function asyncNotifierRecipe<T>(create: () => AsyncNotifier<T>): Recipe<AsyncValue<T>> {
  return asyncRecipe((host) => attach(host, create).build());
}

function futureRecipe<T>(create: (ref: Ref) => T | Promise<T>): Recipe<AsyncValue<T>> {
  return asyncRecipe((host) => create(host.ref));
}

/** A source of values over time: an async iterable, or a subscribe function returning its unsubscribe. */
export type StreamSource<T> = AsyncIterable<T> | ((sink: StreamSink<T>) => () => void);

export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

function streamRecipe<T>(open: (ref: Ref) => StreamSource<T>): Recipe<AsyncValue<T>> {
  return {
    build(host) {
      const generation = host.generation;
      let early: AsyncValue<T> | undefined; // emitted while subscribing, before build returned
      const publish = (next: AsyncValue<T>) => {
        if (host.generation !== generation) return;
        if (host.building) early = next.withPrevious(early ?? host.latest);
        else host.set(next.withPrevious(host.latest));
      };
      const source = open(host.ref);
      if (typeof source === 'function') {
        host.ref.onDispose(source({ next: (v) => publish(AsyncValue.data(v)), error: (e) => publish(AsyncValue.error<T>(e)) }));
      } else {
        const iterator = source[Symbol.asyncIterator]();
        host.ref.onDispose(() => void iterator.return?.());
        void pump(iterator, publish, () => host.generation !== generation);
      }
      // When the stream ends the last state simply stays.
      return early ?? AsyncValue.loading<T>().withPrevious(host.latest);
    },
  };
}

async function pump<T>(
  iterator: AsyncIterator<T>,
  publish: (next: AsyncValue<T>) => void,
  stale: () => boolean,
): Promise<void> {
  try {
    for (;;) {
      const step = await iterator.next();
      if (step.done || stale()) return;
      publish(AsyncValue.data(step.value));
    }
  } catch (error) {
    publish(AsyncValue.error<T>(error));
  }
}

// ---------------------------------------------------------------- accessors

function notifierOf<N>(host: Host<unknown>): N {
  let failure: unknown = new Error(`${host.name}: has no notifier`);
  try {
    host.get();
  } catch (error) {
    // A failed build is the provider's state (its readers get the error); the notifier stays
    // usable for actions such as a retry. Only a notifier that could not be created fails here.
    failure = error;
  }
  return host.memo<N>(() => {
    throw failure;
  });
}

function futureOf<T>(host: Host<AsyncValue<T>>): Promise<T> {
  const now = host.get();
  if (!now.isLoading) return now.hasError ? Promise.reject(now.error) : Promise.resolve(now.value as T);
  return new Promise<T>((resolve, reject) => {
    const stop = host.observe(
      (_, next) => {
        if (next.isLoading) return;
        stop();
        if (next.hasError) reject(next.error);
        else resolve(next.value as T);
      },
      () => reject(new Error(`${host.name} was disposed before its value was ready`)),
    );
  });
}

function futureAccess<T>(p: Provider<AsyncValue<T>, never>): Access<Promise<T>> {
  return new Access(p, (host) => futureOf(host as Host<AsyncValue<T>>));
}

// ---------------------------------------------------------------- provider kinds

export class ValueProvider<T> extends Provider<T, (ref: Ref) => T> {
  constructor(create: (ref: Ref) => T, options?: ProviderOptions, family?: FamilyCore, arg?: unknown) {
    super(valueRecipe, create, options, family, arg);
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export class NotifierProvider<T, N extends Notifier<T>> extends Provider<T, () => N> {
  readonly notifier: Access<N> = new Access(this, (host) => notifierOf<N>(host));

  constructor(create: () => N, options?: ProviderOptions, family?: FamilyCore, arg?: unknown) {
    super(notifierRecipe, create, options, family, arg);
  }
}

export class StateProvider<T> extends NotifierProvider<T, StateController<T>> {
  /** Starts the state at `initial` in this container. */
  overrideWithValue(initial: T): Override {
    return this.overrideWith(() => new StateController(() => initial));
  }
}

export class AsyncNotifierProvider<T, N extends AsyncNotifier<T>> extends Provider<AsyncValue<T>, () => N> {
  readonly notifier: Access<N> = new Access(this, (host) => notifierOf<N>(host));
  readonly future: Access<Promise<T>> = futureAccess<T>(this);

  constructor(create: () => N, options?: ProviderOptions, family?: FamilyCore, arg?: unknown) {
    super(asyncNotifierRecipe, create, options, family, arg);
  }
}

export class FutureProvider<T> extends Provider<AsyncValue<T>, (ref: Ref) => T | Promise<T>> {
  readonly future: Access<Promise<T>> = futureAccess<T>(this);

  constructor(create: (ref: Ref) => T | Promise<T>, options?: ProviderOptions, family?: FamilyCore, arg?: unknown) {
    super(futureRecipe, create, options, family, arg);
  }
}

export class StreamProvider<T> extends Provider<AsyncValue<T>, (ref: Ref) => StreamSource<T>> {
  readonly future: Access<Promise<T>> = futureAccess<T>(this);

  constructor(create: (ref: Ref) => StreamSource<T>, options?: ProviderOptions, family?: FamilyCore, arg?: unknown) {
    super(streamRecipe, create, options, family, arg);
  }
}

function stateInitial<T>(initial: T | ((ref: Ref) => T)): (ref: Ref) => T {
  return typeof initial === 'function' ? (initial as (ref: Ref) => T) : () => initial;
}

/** A derived value: `provider((ref) => ref.watch(a) + 1)`. */
export const provider = Object.assign(
  <T>(create: (ref: Ref) => T, options?: ProviderOptions) => new ValueProvider(create, options),
  {
    family: <A, T>(create: (ref: Ref, arg: A) => T, options: ProviderOptions = {}) =>
      makeFamily(create, options, (c, arg: A, core, o) => new ValueProvider<T>((ref) => c(ref, arg), o, core, arg)),
  },
);

/** A settable value: `read(p.notifier).set(v)`. `initial` may be a value or `(ref) => value`. */
export const stateProvider = Object.assign(
  <T>(initial: T | ((ref: Ref) => T), options?: ProviderOptions) =>
    new StateProvider<T>(() => new StateController(stateInitial(initial)), options),
  {
    family: <A, T>(initial: (ref: Ref, arg: A) => T, options: ProviderOptions = {}) =>
      makeFamily(initial, options, (c, arg: A, core, o) =>
        new StateProvider<T>(() => new StateController((ref) => c(ref, arg)), o, core, arg)),
  },
);

/** The state type of a notifier class (from `state`: a `build()` without annotation may infer narrower). */
export type StateOf<N> = N extends { state: infer T } ? T : never;
/** The data type of an async notifier class. */
export type AsyncStateOf<N> = N extends { state: AsyncValue<infer T> } ? T : never;

/** `notifierProvider(() => new CounterNotifier())`. */
export const notifierProvider = Object.assign(
  <N extends Notifier<StateOf<N>>>(create: () => N, options?: ProviderOptions) =>
    new NotifierProvider<StateOf<N>, N>(create, options),
  {
    family: <A, N extends Notifier<StateOf<N>>>(create: (arg: A) => N, options: ProviderOptions = {}) =>
      makeFamily(create, options, (c, arg: A, core, o) => new NotifierProvider<StateOf<N>, N>(() => c(arg), o, core, arg)),
  },
);

/** `asyncNotifierProvider(() => new ProfileNotifier())`. */
export const asyncNotifierProvider = Object.assign(
  <N extends AsyncNotifier<AsyncStateOf<N>>>(create: () => N, options?: ProviderOptions) =>
    new AsyncNotifierProvider<AsyncStateOf<N>, N>(create, options),
  {
    family: <A, N extends AsyncNotifier<AsyncStateOf<N>>>(create: (arg: A) => N, options: ProviderOptions = {}) =>
      makeFamily(create, options, (c, arg: A, core, o) =>
        new AsyncNotifierProvider<AsyncStateOf<N>, N>(() => c(arg), o, core, arg)),
  },
);

/** An asynchronous value computed once per build: `futureProvider(async (ref) => load())`. */
export const futureProvider = Object.assign(
  <T>(create: (ref: Ref) => T | Promise<T>, options?: ProviderOptions) => new FutureProvider(create, options),
  {
    family: <A, T>(create: (ref: Ref, arg: A) => T | Promise<T>, options: ProviderOptions = {}) =>
      makeFamily(create, options, (c, arg: A, core, o) => new FutureProvider<T>((ref) => c(ref, arg), o, core, arg)),
  },
);

/** The latest value of a stream; it stays after the stream ends, and an error becomes the error state. */
export const streamProvider = Object.assign(
  <T>(create: (ref: Ref) => StreamSource<T>, options?: ProviderOptions) => new StreamProvider(create, options),
  {
    family: <A, T>(create: (ref: Ref, arg: A) => StreamSource<T>, options: ProviderOptions = {}) =>
      makeFamily(create, options, (c, arg: A, core, o) => new StreamProvider<T>((ref) => c(ref, arg), o, core, arg)),
  },
);

/**
 * The container: a provider describes how to build a value; a ProviderContainer holds one
 * element per provider in use, with its value, what it watches and who observes it.
 *
 * - A change of a value marks its watchers dirty; those still observed (watched or listened
 *   to) rebuild at once, the others on their next read.
 * - An element nobody observes any more is disposed after the current microtask, unless its
 *   provider is `keepAlive`. One read but never observed (a render that has not subscribed
 *   yet, a one-off read) is given UNOBSERVED_GRACE_MS before that check.
 * - A value is published only when it differs by `Object.is`.
 */
import { needsReload } from './part';
import { argKey } from './arg_key';

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value), or onError with the current error. */
  fireImmediately?: boolean;
  /** Called when a rebuild fails (the listener itself hears only values). */
  onError?: (error: unknown) => void;
}

export interface ProviderOptions {
  /** Keep the value for the life of the container, even when nothing observes it. */
  keepAlive?: boolean;
  /** Shown in error messages (dependency cycles). */
  name?: string;
}

/** What a provider's build sees. */
export interface Ref {
  /** The value of `provider`; this provider rebuilds when it changes. Only while building. */
  watch<T>(provider: AnyProviderOf<T>): T;
  /** The value (or notifier, or future) without subscribing. */
  read<T>(source: Readable<T>): T;
  /** Calls `listener` on every change until the returned function is called or this provider rebuilds. */
  listen<T>(provider: AnyProviderOf<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Drops the value of a provider or of every member of a family. */
  invalidate(target: Invalidatable): void;
  invalidateSelf(): void;
  /** Runs `fn` before the next rebuild, on invalidation and on disposal. */
  onDispose(fn: () => void): void;
}

/** How an element is built; each kind of provider has its own. */
export interface Recipe<T> {
  build(host: Host<T>): T;
}

/** What a recipe (and a notifier bound to it) may do with its element. */
export interface Host<T> {
  readonly ref: Ref;
  readonly name: string;
  /** Changes on every rebuild and on disposal: late async results compare it. */
  readonly generation: number;
  readonly building: boolean;
  /** The last published value, kept through invalidation (undefined before the first). */
  readonly latest: T | undefined;
  readonly hasLatest: boolean;
  get(): T;
  set(next: T): void;
  /** A value kept for the life of the element (a notifier instance). */
  memo<N>(create: () => N): N;
  /** Observes the element (keeping it alive); `onGone` runs if it is disposed meanwhile. */
  observe(listener: Listener<T>, onGone?: () => void, onError?: (error: unknown) => void): () => void;
}

export class Provider<T, Src = unknown> {
  readonly keepAlive: boolean;
  readonly name: string;

  /** How this provider is built unless a container overrides it. */
  readonly defaultRecipe: () => Recipe<T>;

  constructor(
    readonly recipeOf: (src: Src) => Recipe<T>,
    src: Src,
    options: ProviderOptions = {},
    readonly family?: FamilyCore,
    readonly arg?: unknown,
  ) {
    this.defaultRecipe = () => recipeOf(src);
    this.keepAlive = options.keepAlive ?? false;
    this.name = options.name ?? `provider#${++anonymous}`;
  }

  /** Replaces how this provider is built in one container (tests, scopes). */
  overrideWith(src: Src): Override {
    return { target: this, recipe: () => this.recipeOf(src) };
  }
}
let anonymous = 0;

/** Any provider whose value is T, whatever its kind. */
export type AnyProviderOf<T> = Provider<T, never>;
type AnyProvider = Provider<unknown, never>;

/** A derived read of a provider's element: its notifier, or a promise of its data. */
export class Access<T> {
  constructor(
    readonly provider: AnyProvider,
    readonly pick: (host: Host<unknown>) => T,
  ) {}
}

export type Readable<T> = AnyProviderOf<T> | Access<T>;

export interface Override {
  readonly target: AnyProvider | FamilyCore;
  readonly recipe: (arg: unknown) => Recipe<unknown>;
}

export class FamilyCore {
  constructor(readonly name: string) {}
}

/** Providers of one kind keyed by an argument compared by value. */
export type Family<A, P, Create> = ((arg: A) => P) & {
  readonly core: FamilyCore;
  /** Replaces the build of every member (`create` as given to `.family`). */
  overrideWith(create: Create): Override;
};

export type Invalidatable = AnyProvider | { readonly core: FamilyCore };

/** Builds a family whose member for `arg` is `member(create, arg, …)`. */
export function makeFamily<A, P extends AnyProvider, Create>(
  create: Create,
  options: ProviderOptions,
  member: (create: Create, arg: A, core: FamilyCore, options: ProviderOptions) => P,
): Family<A, P, Create> {
  const core = new FamilyCore(options.name ?? `family#${++anonymous}`);
  const optionsOf = (arg: A) => ({ ...options, name: `${core.name}(${argKey(arg)})` });
  const members = new Map<string, P>();
  const family = (arg: A): P => {
    const key = argKey(arg);
    let p = members.get(key);
    if (!p) {
      p = member(create, arg, core, optionsOf(arg));
      members.set(key, p);
    }
    return p;
  };
  return Object.assign(family, {
    core,
    overrideWith: (other: Create): Override => ({
      target: core,
      recipe: (arg: unknown) => member(other, arg as A, core, optionsOf(arg as A)).defaultRecipe(),
    }),
  });
}

export class ProviderCycleError extends Error {
  override name = 'ProviderCycleError';
}

/** How long a value read but never observed stays before it may be disposed. */
export const UNOBSERVED_GRACE_MS = 1000;

type Status = 'unbuilt' | 'value' | 'error';

interface Observer {
  fn: Listener<unknown>;
  onGone: (() => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
}

class Element<T> implements Host<T> {
  status: Status = 'unbuilt';
  value: T | undefined;
  error: unknown;
  dirty = true;
  building = false;
  mounted = true;
  generation = 0;
  private everObserved = false;
  private checkPending = false;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private memoSlot: { value: unknown } | undefined;
  readonly deps = new Set<Element<unknown>>();
  readonly watchers = new Set<Element<unknown>>();
  readonly observers = new Set<Observer>();
  private disposers: Array<() => void> = [];
  readonly ref: Ref;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly recipe: Recipe<T>,
  ) {
    this.ref = makeRef(container, this);
  }

  get name(): string {
    return this.provider.name;
  }

  get latest(): T | undefined {
    return this.status === 'value' ? this.value : undefined;
  }

  get hasLatest(): boolean {
    return this.status === 'value';
  }

  get observed(): boolean {
    return this.watchers.size > 0 || this.observers.size > 0;
  }

  get(): T {
    if (this.building) throw this.container.cycleError(this);
    // A disposed element (reached through a notifier kept past its provider's life) is not
    // rebuilt: that would re-attach it to the container for ever.
    if (this.dirty && this.mounted) this.rebuild();
    else if (this.dirty) throw new Error(`${this.name} was disposed`);
    if (this.status === 'error') throw this.error;
    return this.value as T;
  }

  set(next: T): void {
    // A late write (an async result, a notifier action) after disposal has nobody to tell.
    if (!this.mounted) return;
    if (this.building) throw new Error(`${this.name}: state set while it is being built`);
    this.publish('value', next, undefined);
  }

  memo<N>(create: () => N): N {
    this.memoSlot ??= { value: create() };
    return this.memoSlot.value as N;
  }

  observe(fn: Listener<T>, onGone?: () => void, onError?: (error: unknown) => void): () => void {
    const observer: Observer = { fn: fn as Listener<unknown>, onGone, onError };
    this.observers.add(observer);
    this.everObserved = true;
    return () => {
      if (this.observers.delete(observer)) this.scheduleDisposeCheck();
    };
  }

  addWatcher(watcher: Element<unknown>): void {
    watcher.deps.add(this as Element<unknown>);
    this.watchers.add(watcher);
    this.everObserved = true;
  }

  onDispose(fn: () => void): void {
    if (this.mounted) this.disposers.push(fn);
    else fn(); // already disposed: clean up at once rather than never
  }

  /** Drops the value (running the disposers now); an observed element rebuilds at once. */
  invalidate(): void {
    this.runDisposers();
    this.dirty = true;
    if (this.observed) this.refresh();
  }

  refresh(): void {
    if (this.dirty && this.mounted) this.rebuild();
  }

  private rebuild(): void {
    this.runDisposers();
    this.unlinkDeps();
    this.generation++;
    this.dirty = false;
    this.building = true;
    this.container.buildStack.push(this as Element<unknown>);
    let status: Status = 'value';
    let value: T | undefined;
    let error: unknown;
    try {
      value = this.recipe.build(this);
    } catch (e) {
      status = 'error';
      error = e;
    } finally {
      this.building = false;
      this.container.buildStack.pop();
    }
    this.publish(status, value, error);
  }

  private publish(status: Status, value: T | undefined, error: unknown): void {
    // An equal outcome is no change; comparing errors too stops two failing watchers (a
    // cycle) from rebuilding each other for ever.
    if (this.status === status && Object.is(status === 'value' ? this.value : this.error, status === 'value' ? value : error)) return;
    const first = this.status === 'unbuilt';
    const previous = this.latest;
    this.status = status;
    this.value = value;
    this.error = error;
    if (first) return;
    // Watchers keep their links until they rebuild, so what they watch stays alive meanwhile.
    const watchers = [...this.watchers].filter((w) => !w.building);
    for (const w of watchers) w.dirty = true;
    for (const o of [...this.observers]) {
      try {
        if (status === 'value') o.fn(previous, value);
        else o.onError?.(error);
      } catch (e) {
        reportLater(e);
      }
    }
    for (const w of watchers) if (w.observed) w.refresh();
  }

  private runDisposers(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const fn of disposers) {
      try {
        fn();
      } catch (e) {
        reportLater(e);
      }
    }
  }

  private unlinkDeps(): void {
    for (const dep of this.deps) {
      dep.watchers.delete(this as Element<unknown>);
      dep.scheduleDisposeCheck();
    }
    this.deps.clear();
  }

  scheduleDisposeCheck(): void {
    if (this.provider.keepAlive || this.observed || !this.mounted) return;
    const check = () => {
      if (!this.observed && this.mounted) this.dispose();
    };
    if (!this.everObserved) {
      if (!this.graceTimer) this.graceTimer = setTimeout(check, UNOBSERVED_GRACE_MS);
    } else if (!this.checkPending) {
      this.checkPending = true;
      queueMicrotask(() => {
        this.checkPending = false;
        check();
      });
    }
  }

  dispose(): void {
    if (!this.mounted) return;
    clearTimeout(this.graceTimer);
    this.runDisposers();
    this.unlinkDeps();
    this.mounted = false;
    this.generation++;
    this.memoSlot = undefined;
    this.container.forget(this as Element<unknown>);
    const observers = [...this.observers];
    this.observers.clear();
    for (const o of observers) o.onGone?.();
  }
}

function makeRef(container: ProviderContainer, el: Element<unknown>): Ref {
  return {
    watch<T>(provider: AnyProviderOf<T>): T {
      if (!el.building) {
        throw new Error(`${el.name}: watch() is only allowed while building; use read() in actions`);
      }
      const dep = container.element(provider);
      dep.addWatcher(el);
      return dep.get();
    },
    read: (source) => container.read(source),
    listen: (provider, listener, options) => {
      const stop = container.listen(provider, listener, options);
      el.onDispose(stop);
      return stop;
    },
    invalidate: (target) => container.invalidate(target),
    invalidateSelf: () => {
      // Invalidating from inside the own build would rebuild it re-entrantly: do it right after.
      if (el.building) queueMicrotask(() => el.invalidate());
      else el.invalidate();
    },
    onDispose: (fn) => el.onDispose(fn),
  };
}

function reportLater(error: unknown): void {
  // A failing listener or disposer must not stop the others; surface it as an uncaught error.
  queueMicrotask(() => {
    throw error;
  });
}

export interface ContainerOptions {
  overrides?: readonly Override[];
}

export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element<unknown>>();
  private readonly overrides = new Map<AnyProvider | FamilyCore, Override>();
  readonly buildStack: Element<unknown>[] = [];
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.target, o);
  }

  read<T>(source: Readable<T>): T {
    if (source instanceof Access) return source.pick(this.element(source.provider));
    return this.element(source).get();
  }

  listen<T>(provider: AnyProviderOf<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const el = this.element(provider);
    const stop = el.observe(listener, undefined, options.onError);
    try {
      el.get();
    } catch (e) {
      // The build error stays the provider's state and is rethrown to its readers; a cycle is
      // a programming error and is raised here too.
      if (e instanceof ProviderCycleError) {
        stop();
        throw e;
      }
    }
    if (options.fireImmediately) {
      if (el.hasLatest) listener(undefined, el.latest as T);
      else options.onError?.(el.error);
    }
    return stop;
  }

  invalidate(target: Invalidatable): void {
    if (target instanceof Provider) {
      this.elements.get(target)?.invalidate();
      return;
    }
    for (const el of [...this.elements.values()]) {
      if (el.provider.family === target.core) el.invalidate();
    }
  }

  /**
   * Reads again every asynchronous state that failed, or that holds a failed part (see
   * `needsReload`): what Retry, the app's return to the foreground and the connection's return
   * do, so that a state one screen takes from another recovers with it. A state loading now is
   * left to its read. Answers how many were asked to read again.
   */
  reloadFailed(): number {
    let count = 0;
    for (const el of [...this.elements.values()]) {
      if (!el.mounted || el.dirty || el.building || el.status !== 'value') continue;
      if (!needsReload(el.value)) continue;
      count += 1;
      el.invalidate();
    }
    return count;
  }

  /** Disposes every element (running their disposers); the container cannot be used after. */
  dispose(): void {
    this.disposed = true;
    for (const el of [...this.elements.values()]) el.dispose();
  }

  element<T>(provider: AnyProviderOf<T>): Element<T> {
    if (this.disposed) throw new Error('ProviderContainer used after dispose()');
    let el = this.elements.get(provider) as Element<T> | undefined;
    if (!el) {
      const override = this.overrides.get(provider) ?? (provider.family && this.overrides.get(provider.family));
      const recipe = override ? (override.recipe(provider.arg) as Recipe<T>) : provider.defaultRecipe();
      el = new Element<T>(this, provider, recipe);
      this.elements.set(provider, el as Element<unknown>);
      el.scheduleDisposeCheck();
    }
    return el;
  }

  forget(el: Element<unknown>): void {
    if (this.elements.get(el.provider) === el) this.elements.delete(el.provider);
  }

  cycleError(el: Element<unknown>): ProviderCycleError {
    const start = this.buildStack.indexOf(el);
    const chain = [...this.buildStack.slice(start), el].map((e) => e.name);
    return new ProviderCycleError(`Dependency cycle: ${chain.join(' -> ')}`);
  }
}

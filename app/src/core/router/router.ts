import type { History } from 'history';
import type { RouterError } from './errors';
import { HistorySync, type CommitKind } from './history_sync';
import { parseLocation, type ParsedLocation } from './location';
import {
  RouteTable,
  branchInitialLocation,
  type Extra,
  type Listenable,
  type NavigationTarget,
  type PageRouteDef,
  type Redirect,
  type RouteDef,
  type RouteMatch,
  type RouteState,
  type ShellPlace,
  type ShellRouteDef,
  type TransitionName,
} from './routes';

export type PageContent<S> =
  | { readonly kind: 'route'; readonly route: PageRouteDef<S> }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'error'; readonly error: RouterError };

/** One page on a stack. Entries are immutable; an unchanged page keeps its object. */
export interface PageEntry<S> {
  readonly kind: 'page';
  readonly key: string;
  readonly state: RouteState;
  readonly content: PageContent<S>;
  readonly transition: TransitionName;
}

/** A tab shell on the root stack: one stack per branch, null until the branch is first shown. */
export interface ShellEntry<S, C> {
  readonly kind: 'shell';
  readonly key: string;
  readonly shell: ShellRouteDef<S, C>;
  readonly index: number;
  readonly branches: readonly (readonly PageEntry<S>[] | null)[];
  readonly transition: TransitionName;
}

export type StackEntry<S, C> = PageEntry<S> | ShellEntry<S, C>;

export interface RouterSnapshot<S, C> {
  /** The root stack, bottom first; empty only while the first navigation is still resolving. */
  readonly stack: readonly StackEntry<S, C>[];
}

export interface NavigateOptions {
  readonly extra?: Extra;
}

export interface GoBranchOptions {
  /** Reset the branch to its first page (what re-selecting the current tab does). */
  readonly initialLocation?: boolean;
}

export interface RouterOptions<S, C> {
  readonly routes: readonly RouteDef<S, C>[];
  /** Where to start (default "/"); see `startAtHistoryLocation`. */
  readonly initialLocation?: string;
  /**
   * With a history: start at the location it already shows (a link opened directly), unless that
   * is just "/" (default true). False always starts at `initialLocation`.
   */
  readonly startAtHistoryLocation?: boolean;
  readonly redirect?: Redirect;
  /** Each notification re-runs the redirect on the current location. */
  readonly refreshListenable?: Listenable;
  /** Redirect hops allowed in one navigation before it fails (default 10). */
  readonly redirectLimit?: number;
  /** Browser or memory history to keep in step; without one the router only lives in memory. */
  readonly history?: History;
}

interface Resolved<S, C> {
  readonly target: NavigationTarget;
  readonly content: PageContent<S>;
  readonly place: ShellPlace<S, C> | null;
  readonly transition: TransitionName;
}

type MaybePromise<T> = T | Promise<T>;

const DEFAULT_REDIRECT_LIMIT = 10;

/** Shared by all routers, so a page of a replaced router never shares a key with one of its successor. */
let nextKey = 1;

/**
 * The navigation model: a root stack of pages and tab shells, with redirects and guards
 * evaluated before anything changes. Plain TypeScript; views subscribe to its snapshots.
 */
export class Router<S, C> {
  private readonly table: RouteTable<S, C>;
  private readonly redirect: Redirect | undefined;
  private readonly redirectLimit: number;
  private snapshot: RouterSnapshot<S, C> = { stack: [] };
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly history: HistorySync | null;
  private readonly stopRefresh: () => void;
  private seq = 0;
  private pending = 0;
  private refreshWanted = false;
  private idleWaiters: (() => void)[] = [];
  private disposed = false;
  private preparing: string | null = null;

  constructor(options: RouterOptions<S, C>) {
    this.table = new RouteTable(options.routes);
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    this.history = options.history
      ? new HistorySync(options.history, {
          chain: () => this.chain(),
          popToKey: (key) => this.popToKey(key),
          goFromHistory: (uri) => void this.go(uri),
        })
      : null;
    const fallback = options.initialLocation ?? '/';
    const start = this.history && options.startAtHistoryLocation !== false ? this.history.startLocation(fallback) : fallback;
    this.request(start, undefined, (resolved) => this.commit(this.gone(resolved), 'reset'), noop);
    this.stopRefresh = options.refreshListenable?.subscribe(() => this.refresh()) ?? noop;
  }

  get state(): RouterSnapshot<S, C> {
    return this.snapshot;
  }

  /** The page on top, the one the user sees. */
  get top(): PageEntry<S> | null {
    return this.chain().at(-1) ?? null;
  }

  /** The top page's location, as the address bar shows it. */
  get location(): string | null {
    return this.top?.state.uri ?? null;
  }

  /**
   * The location a navigation has settled on (redirects and guards done) while its screen's code
   * still loads; null when none is waiting for its code.
   */
  get opening(): string | null {
    return this.preparing;
  }

  /** The pages a back press walks through, bottom to top (for a shell: its current branch). */
  chain(): readonly PageEntry<S>[] {
    return this.snapshot.stack.flatMap((entry) =>
      entry.kind === 'page' ? [entry] : (entry.branches[entry.index] ?? []),
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts the location's page on top; resolves with what it is popped with (undefined if it never shows or is removed). */
  push<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.request(
        location,
        options.extra,
        (resolved) => {
          const page = this.newPage(resolved);
          this.results.set(page.key, resolve as (value: unknown) => void);
          this.commit(this.pushed(page, resolved.place), 'push');
        },
        () => resolve(undefined),
      );
    });
  }

  /** Replaces the whole stack by the location's; in a shell, selects its branch and resets that branch to it. */
  go(location: string, options: NavigateOptions = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      this.request(
        location,
        options.extra,
        (resolved) => {
          this.commit(this.gone(resolved), 'reset');
          resolve();
        },
        resolve,
      );
    });
  }

  canPop(): boolean {
    return popped(this.snapshot.stack) !== null;
  }

  /** Removes the top page, handing `result` to whoever pushed it; false when there is nothing to pop. */
  pop(result?: unknown): boolean {
    const next = popped(this.snapshot.stack);
    const top = this.top;
    if (!next || !top) return false;
    this.settle(top.key, result);
    this.commit(next, 'pop');
    return true;
  }

  /**
   * What a page's back or close control does: pops when there is a page below. A page opened on
   * its own (a link, a notification, the address bar) has none, and a plain pop would leave the
   * user stuck on it; it goes to `fallback`, the page it belongs under, instead.
   */
  popOrGo(fallback: string, result?: unknown): Promise<void> {
    return this.pop(result) ? Promise.resolve() : this.go(fallback);
  }

  /**
   * Shows a branch of the topmost shell, dropping pages pushed over the shell. The branch keeps
   * its stack unless it is shown for the first time or `initialLocation` asks for a reset.
   */
  goBranch(index: number, options: GoBranchOptions = {}): Promise<void> {
    const shellEntry = this.snapshot.stack.findLast((entry) => entry.kind === 'shell');
    if (!shellEntry) throw new Error('goBranch: there is no tab shell on the stack');
    if (!Number.isInteger(index) || index < 0 || index >= shellEntry.branches.length) {
      throw new RangeError(`goBranch: the shell has no branch ${index}`);
    }
    const shell = shellEntry.shell;
    const built = shellEntry.branches[index];
    const reset = options.initialLocation === true || !built;
    const from = reset ? null : built.at(-1)!;
    const location = from ? from.state.uri : branchInitialLocation(shell, index);
    return new Promise<void>((resolve) => {
      this.request(
        location,
        from?.state.extra,
        (resolved) => {
          const stays = resolved.place?.shell === shell && resolved.place.branch === index && resolved.target.uri === location;
          if (!stays) {
            this.commit(this.gone(resolved), 'reset');
          } else {
            const current = this.snapshot.stack.findLast((entry) => entry.kind === 'shell' && entry.shell === shell);
            const base = current?.kind === 'shell' ? current : this.newShell(resolved.place!, []);
            const kept = base.branches[index];
            const pages = !reset && kept ? kept : [this.reuseOrNew(resolved, kept?.[0])];
            this.commit([withBranch(base, index, pages)], 'reset');
          }
          resolve();
        },
        resolve,
      );
    });
  }

  /** Re-runs the redirect on the current location (what a refresh notification does). */
  refresh(): void {
    if (this.disposed) return;
    if (this.pending > 0) {
      // The navigation under way decides the location; evaluate again once it has landed.
      this.refreshWanted = true;
      return;
    }
    const top = this.top;
    if (!top) return;
    this.request(
      top.state.uri,
      top.state.extra,
      (resolved) => {
        if (resolved.target.uri !== top.state.uri) this.commit(this.gone(resolved), 'reset');
      },
      noop,
    );
  }

  /** Resolves once no navigation is waiting on a guard or on a screen's code. */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopRefresh();
    this.history?.dispose();
    for (const resolve of this.results.values()) resolve(undefined);
    this.results.clear();
    this.listeners.clear();
  }

  // ---- resolution ----

  private request(location: string, extra: Extra | undefined, apply: (resolved: Resolved<S, C>) => void, cancel: () => void): void {
    if (this.disposed) {
      cancel();
      return;
    }
    const parsed = parseLocation(location);
    const mySeq = ++this.seq;
    const outcome = this.resolve(parsed, extra);
    if (!(outcome instanceof Promise)) {
      apply(outcome);
      return;
    }
    this.pending++;
    void outcome
      .then((resolved) => {
        if (this.disposed || mySeq !== this.seq) cancel();
        else apply(resolved);
      })
      .finally(() => {
        this.pending--;
        if (this.pending > 0) return;
        if (this.refreshWanted) {
          this.refreshWanted = false;
          this.refresh();
        }
        if (this.pending === 0) {
          const waiters = this.idleWaiters;
          this.idleWaiters = [];
          for (const wake of waiters) wake();
        }
      });
  }

  /** Follows redirects and guards from `start` to the page to show. */
  private resolve(start: ParsedLocation, extra: Extra | undefined): MaybePromise<Resolved<S, C>> {
    const chain: string[] = [];
    const fail = (error: RouterError): Resolved<S, C> => ({
      target: targetOf(start, null, extra),
      content: { kind: 'error', error },
      place: null,
      transition: 'fade',
    });
    const step = (location: ParsedLocation): MaybePromise<Resolved<S, C>> => {
      for (;;) {
        if (chain.includes(location.uri)) return fail({ kind: 'redirect-loop', chain: [...chain, location.uri] });
        chain.push(location.uri);
        if (chain.length > this.redirectLimit + 1) return fail({ kind: 'redirect-limit', chain: [...chain], limit: this.redirectLimit });
        const match = this.table.match(location.path);
        const target = targetOf(location, match, extra);
        let next: ParsedLocation | null;
        try {
          next = redirected(this.redirect?.(target) ?? null, location);
        } catch (cause) {
          return fail({ kind: 'redirect-failed', location: location.uri, cause });
        }
        if (next) {
          location = next;
          continue;
        }
        if (!match) return { target, content: { kind: 'not-found' }, place: null, transition: 'fade' };
        const guard = match.route.guard;
        if (!guard) return this.prepared(target, match);
        const here = location;
        return guard(target).then(
          (answer) => {
            let after: ParsedLocation | null;
            try {
              after = redirected(answer, here);
            } catch (cause) {
              return fail({ kind: 'redirect-failed', location: here.uri, cause });
            }
            return after ? step(after) : this.prepared(target, match);
          },
          (cause: unknown) => fail({ kind: 'redirect-failed', location: here.uri, cause }),
        );
      }
    };
    return step(start);
  }

  private prepared(target: NavigationTarget, match: RouteMatch<S, C>): MaybePromise<Resolved<S, C>> {
    const resolved: Resolved<S, C> = {
      target,
      content: { kind: 'route', route: match.route },
      place: match.place,
      transition: match.route.transition ?? 'slide',
    };
    const loading = match.route.prepare?.();
    if (!loading) return resolved;
    this.preparing = target.uri;
    const done = () => {
      if (this.preparing === target.uri) this.preparing = null;
      return resolved;
    };
    // A screen whose code fails to load reports that itself when it renders; the navigation goes ahead.
    return loading.then(done, done);
  }

  // ---- stack changes ----

  private commit(stack: readonly StackEntry<S, C>[], kind: CommitKind, fromHistory = false): void {
    const before = pageKeys(this.snapshot.stack);
    this.snapshot = { stack };
    const after = new Set(pageKeys(stack));
    for (const key of before) if (!after.has(key)) this.settle(key, undefined);
    if (!fromHistory) this.history?.afterCommit(kind);
    for (const listener of [...this.listeners]) listener();
  }

  private settle(key: string, value: unknown): void {
    const resolve = this.results.get(key);
    if (!resolve) return;
    this.results.delete(key);
    resolve(value);
  }

  private popToKey(key: string): boolean {
    const chain = this.chain();
    const at = chain.findIndex((page) => page.key === key);
    if (at < 0) return false;
    let stack = this.snapshot.stack;
    for (let depth = chain.length - 1; depth > at; depth--) stack = popped(stack)!;
    if (stack !== this.snapshot.stack) this.commit(stack, 'pop', true);
    return true;
  }

  private pushed(page: PageEntry<S>, place: ShellPlace<S, C> | null): StackEntry<S, C>[] {
    const stack = this.snapshot.stack;
    const top = stack.at(-1);
    if (!place) return [...stack, page];
    if (top?.kind === 'shell' && top.shell === place.shell) {
      const branch = top.branches[place.branch] ?? [];
      return [...stack.slice(0, -1), withBranch(top, place.branch, [...branch, page])];
    }
    return [...stack, this.newShell(place, [page])];
  }

  private gone(resolved: Resolved<S, C>): StackEntry<S, C>[] {
    const stack = this.snapshot.stack;
    const place = resolved.place;
    if (!place) {
      const first = stack[0];
      return [this.reuseOrNew(resolved, first?.kind === 'page' ? first : undefined)];
    }
    const shell = stack.find((entry): entry is ShellEntry<S, C> => entry.kind === 'shell' && entry.shell === place.shell);
    if (!shell) return [this.newShell(place, [this.newPage(resolved)])];
    return [withBranch(shell, place.branch, [this.reuseOrNew(resolved, shell.branches[place.branch]?.[0])])];
  }

  /** Going to the location a page already shows keeps that page (and its state). */
  private reuseOrNew(resolved: Resolved<S, C>, previous: PageEntry<S> | undefined): PageEntry<S> {
    if (
      previous &&
      previous.state.uri === resolved.target.uri &&
      previous.state.extra === resolved.target.extra &&
      sameContent(previous.content, resolved.content)
    ) {
      return previous;
    }
    return this.newPage(resolved);
  }

  private newPage(resolved: Resolved<S, C>): PageEntry<S> {
    const key = this.newKey();
    return { kind: 'page', key, state: { ...resolved.target, key }, content: resolved.content, transition: resolved.transition };
  }

  private newShell(place: ShellPlace<S, C>, pages: readonly PageEntry<S>[]): ShellEntry<S, C> {
    return {
      kind: 'shell',
      key: this.newKey(),
      shell: place.shell,
      index: place.branch,
      branches: place.shell.branches.map((_branch, i) => (i === place.branch ? pages : null)),
      transition: place.shell.transition ?? 'fade',
    };
  }

  private newKey(): string {
    return `p${nextKey++}`;
  }
}

function noop(): void {}

function targetOf<S, C>(location: ParsedLocation, match: RouteMatch<S, C> | null, extra: Extra | undefined): NavigationTarget {
  return {
    uri: location.uri,
    path: location.path,
    pattern: match?.route.path ?? null,
    params: match?.params ?? {},
    query: location.query,
    extra,
  };
}

/** A redirect's answer as a new location, or null when it keeps the location where it is. */
function redirected(answer: string | null, current: ParsedLocation): ParsedLocation | null {
  if (answer === null) return null;
  const next = parseLocation(answer);
  return next.uri === current.uri ? null : next;
}

function popped<S, C>(stack: readonly StackEntry<S, C>[]): readonly StackEntry<S, C>[] | null {
  const top = stack.at(-1);
  if (!top) return null;
  if (top.kind === 'shell') {
    const branch = top.branches[top.index] ?? [];
    if (branch.length > 1) return [...stack.slice(0, -1), withBranch(top, top.index, branch.slice(0, -1))];
  }
  return stack.length > 1 ? stack.slice(0, -1) : null;
}

function withBranch<S, C>(shell: ShellEntry<S, C>, index: number, pages: readonly PageEntry<S>[]): ShellEntry<S, C> {
  if (shell.index === index && shell.branches[index] === pages) return shell;
  return { ...shell, index, branches: shell.branches.map((branch, i) => (i === index ? pages : branch)) };
}

function sameContent<S>(a: PageContent<S>, b: PageContent<S>): boolean {
  if (a.kind === 'route' && b.kind === 'route') return a.route === b.route;
  return a.kind === 'not-found' && b.kind === 'not-found';
}

function pageKeys<S, C>(stack: readonly StackEntry<S, C>[]): string[] {
  return stack.flatMap((entry) =>
    entry.kind === 'page' ? [entry.key] : entry.branches.flatMap((branch) => (branch ?? []).map((page) => page.key)),
  );
}

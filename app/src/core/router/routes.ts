import { compilePattern, isStatic, matchPattern, type CompiledPattern } from './match';

export type TransitionName = 'slide' | 'fade' | 'none';

/** Structured arguments passed with a navigation; never part of the URL. */
export type Extra = Readonly<Record<string, unknown>>;

/** What a navigation is aimed at, as redirects and guards see it. */
export interface NavigationTarget {
  /** The location as navigated to, with its query ("/community/group/7?name=Runners"). */
  readonly uri: string;
  /** The matched location: the path with its parameters filled in, without the query. */
  readonly path: string;
  /** The pattern of the matched route, or null when no route matches. */
  readonly pattern: string | null;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: Extra | undefined;
}

/** What a screen receives: the target it was built for, plus its page key. */
export interface RouteState extends NavigationTarget {
  readonly key: string;
}

/** Global redirect: runs on every navigation; returns the location to go to instead, or null to stay. */
export type Redirect = (target: NavigationTarget) => string | null;

/** A route's own asynchronous redirect, run after the global redirect let the location pass. */
export type Guard = (target: NavigationTarget) => Promise<string | null>;

/** Anything that can tell the router to evaluate its redirect again (an auth-state notifier). */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

export interface PageRouteDef<S> {
  readonly kind: 'page';
  readonly path: string;
  /** What the view layer shows for this route; the model never looks inside. */
  readonly screen: S;
  readonly transition?: TransitionName;
  readonly guard?: Guard;
  /**
   * Work to finish before the page is shown (loading the screen's code). Returns undefined once
   * done, so later navigations to the route stay synchronous.
   */
  readonly prepare?: () => Promise<unknown> | undefined;
}

export interface ShellBranchDef<S> {
  readonly routes: readonly PageRouteDef<S>[];
  /** The branch's first page; defaults to the first route's path (which must then have no parameters). */
  readonly initialLocation?: string;
}

export interface ShellRouteDef<S, C> {
  readonly kind: 'shell';
  readonly branches: readonly ShellBranchDef<S>[];
  /** The frame drawn around the current branch (tab bar and so on); the model never looks inside. */
  readonly chrome: C;
  /** How the shell itself enters when it is pushed or gone to from outside it. */
  readonly transition?: TransitionName;
}

export type RouteDef<S, C> = PageRouteDef<S> | ShellRouteDef<S, C>;

export interface ShellPlace<S, C> {
  readonly shell: ShellRouteDef<S, C>;
  readonly branch: number;
}

export interface RouteMatch<S, C> {
  readonly route: PageRouteDef<S>;
  readonly params: Readonly<Record<string, string>>;
  /** Set when the route is one of a shell's branches. */
  readonly place: ShellPlace<S, C> | null;
}

interface CompiledRoute<S, C> {
  readonly compiled: CompiledPattern;
  readonly route: PageRouteDef<S>;
  readonly place: ShellPlace<S, C> | null;
}

export class InvalidRouteTableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidRouteTableError';
  }
}

/** The routes in registration order; the first whose pattern matches wins. */
export class RouteTable<S, C> {
  private readonly entries: CompiledRoute<S, C>[] = [];

  constructor(routes: readonly RouteDef<S, C>[]) {
    for (const def of routes) {
      if (def.kind === 'page') {
        this.entries.push({ compiled: compilePattern(def.path), route: def, place: null });
        continue;
      }
      if (def.branches.length === 0) throw new InvalidRouteTableError('A shell needs at least one branch');
      def.branches.forEach((branch, index) => {
        if (branch.routes.length === 0) throw new InvalidRouteTableError(`Shell branch ${index} has no routes`);
        for (const route of branch.routes) {
          this.entries.push({ compiled: compilePattern(route.path), route, place: { shell: def, branch: index } });
        }
      });
    }
    for (const def of routes) {
      if (def.kind !== 'shell') continue;
      def.branches.forEach((_branch, index) => {
        const initial = branchInitialLocation(def, index);
        const found = this.match(initial.split('?')[0]!);
        if (!found || found.place?.shell !== def || found.place.branch !== index) {
          throw new InvalidRouteTableError(`Shell branch ${index} starts at ${initial}, which is not one of its routes`);
        }
      });
    }
  }

  match(path: string): RouteMatch<S, C> | null {
    for (const entry of this.entries) {
      const params = matchPattern(entry.compiled, path);
      if (params) return { route: entry.route, params, place: entry.place };
    }
    return null;
  }
}

export function branchInitialLocation<S, C>(shell: ShellRouteDef<S, C>, index: number): string {
  const branch = shell.branches[index];
  if (!branch) throw new RangeError(`Shell has no branch ${index}`);
  if (branch.initialLocation) return branch.initialLocation;
  const first = branch.routes[0]!;
  if (!isStatic(compilePattern(first.path))) {
    throw new InvalidRouteTableError(`Shell branch ${index} needs an initialLocation: its first route ${first.path} has parameters`);
  }
  return first.path;
}

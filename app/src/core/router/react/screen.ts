import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { Guard, PageRouteDef, RouteDef, RouteState, ShellBranchDef, ShellRouteDef, TransitionName } from '../routes';
import type { Router } from '../router';
import type { GoBranchOptions } from '../router';
import type { ReactNode } from 'react';

export interface ScreenProps {
  readonly route: RouteState;
}

export type ScreenComponent = ComponentType<ScreenProps>;

/** What a lazy loader may resolve to: the component, or a module whose default export it is. */
export type ScreenModule = ScreenComponent | { readonly default: ScreenComponent };

export type ScreenSource =
  | { readonly component: ScreenComponent; readonly load?: never }
  | { readonly load: () => Promise<ScreenModule>; readonly component?: never };

/** A route's screen; loaded on first use when given as a loader, so each screen is its own chunk. */
export class Screen {
  private loaded: ScreenComponent | null;
  private loading: Promise<ScreenComponent> | null = null;
  private lazyComponent: LazyExoticComponent<ScreenComponent> | null = null;

  constructor(private readonly source: ScreenSource) {
    this.loaded = source.component ?? null;
  }

  /** Starts loading the code; undefined once it is here. */
  prepare(): Promise<unknown> | undefined {
    return this.loaded ? undefined : this.load();
  }

  /** The component to render: the loaded one, or a lazy one that suspends until the code arrives. */
  component(): ScreenComponent {
    if (this.loaded) return this.loaded;
    this.lazyComponent ??= lazy(() => this.load().then((component) => ({ default: component })));
    return this.lazyComponent;
  }

  private load(): Promise<ScreenComponent> {
    const loader = this.source.load;
    if (!loader) return Promise.resolve(this.loaded!);
    this.loading ??= loader().then(
      (module) => {
        const component = typeof module === 'object' && module !== null && 'default' in module ? module.default : module;
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        // Let a later navigation try again (a dropped connection), and still fail this one.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

export interface ShellChromeProps {
  /** The branch shown. */
  readonly index: number;
  readonly branchCount: number;
  readonly goBranch: (index: number, options?: GoBranchOptions) => void;
  /** The branches' pages; the chrome places them (usually filling the space above a tab bar). */
  readonly children: ReactNode;
}

export type ShellChrome = ComponentType<ShellChromeProps>;

export type AppRoute = RouteDef<Screen, ShellChrome>;
export type AppPageRoute = PageRouteDef<Screen>;
export type AppRouter = Router<Screen, ShellChrome>;

export type PageOptions = ScreenSource & {
  readonly transition?: TransitionName;
  readonly guard?: Guard;
};

/** A route showing one screen: `page('/chatbot/:sessionId', { load: () => import('./ChatSessionScreen'), transition: 'slide' })`. */
export function page(path: string, options: PageOptions): AppPageRoute {
  const screen = new Screen(options.component ? { component: options.component } : { load: options.load! });
  return {
    kind: 'page',
    path,
    screen,
    transition: options.transition,
    guard: options.guard,
    prepare: () => screen.prepare(),
  };
}

export interface ShellOptions {
  readonly chrome: ShellChrome;
  readonly branches: readonly ShellBranchDef<Screen>[];
  readonly transition?: TransitionName;
}

/** A tab shell: each branch keeps its own stack of pages inside the chrome. */
export function shell(options: ShellOptions): ShellRouteDef<Screen, ShellChrome> {
  return { kind: 'shell', chrome: options.chrome, branches: options.branches, transition: options.transition };
}

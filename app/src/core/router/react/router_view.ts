import {
  Component,
  Fragment,
  Suspense,
  createContext,
  createElement as h,
  lazy,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { describeRouterError } from '../errors';
import type { GoBranchOptions, PageEntry, ShellEntry, StackEntry } from '../router';
import type { RouteState } from '../routes';
import { PageContext, RouterContext, useRouter } from './context';
import type { AppRouter, Screen, ScreenProps, ShellChrome } from './screen';
import { StackView, type Layer } from './stack_view';

export interface ErrorPageProps {
  readonly route: RouteState;
  readonly message: string;
}

export interface RouterViewProps {
  readonly router: AppRouter;
  /** Shown for locations no route matches; by default a page with the way back to the start. */
  readonly notFound?: ComponentType<ScreenProps>;
  /** Shown when a navigation fails (redirect loop, failed guard) or a screen's code cannot load. */
  readonly errorPage?: ComponentType<ErrorPageProps>;
  /** Told each time a page has shown what it renders (its code loaded) or its error page. */
  readonly onPageShown?: () => void;
}

const plainPage: CSSProperties = { padding: 24, fontFamily: 'sans-serif' };

function RouterErrorPage({ route, message }: ErrorPageProps): ReactNode {
  return h('main', { role: 'alert', style: plainPage }, h('h1', null, 'Something went wrong'), h('p', null, message), h('p', null, route.uri));
}

interface Fallbacks {
  readonly notFound: ComponentType<ScreenProps>;
  readonly errorPage: ComponentType<ErrorPageProps>;
  readonly onPageShown?: () => void;
}

/** Renders nothing; mounted beside a page's content, it tells when that content has been shown. */
function ShownSignal({ onShown }: { readonly onShown?: () => void }): ReactNode {
  useEffect(() => {
    onShown?.();
  }, [onShown]);
  return null;
}

/** The default page for an unknown address; few starts show it, so its code loads when one does. */
const NotFoundPage = lazy(() => import('./NotFoundPage').then((module) => ({ default: module.NotFoundPage })));

const FallbackContext = createContext<Fallbacks>({ notFound: NotFoundPage, errorPage: RouterErrorPage });

interface BoundaryProps {
  readonly route: RouteState;
  readonly errorPage: ComponentType<ErrorPageProps>;
  readonly children: ReactNode;
  /** Shown beside the error page (the children carry their own). */
  readonly signal: ReactNode;
}

/** Turns a screen that fails to load or render into the error page, keeping the rest of the stack alive. */
class PageErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Page ${this.props.route.uri} failed`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return h(Fragment, null, h(this.props.errorPage, { route: this.props.route, message }), this.props.signal);
  }
}

const PageHost = memo(function PageHost({ entry }: { readonly entry: PageEntry<Screen> }): ReactNode {
  const { notFound, errorPage, onPageShown } = useContext(FallbackContext);
  const route = entry.state;
  const content = entry.content;
  let body: ReactNode;
  if (content.kind === 'route') body = h(content.route.screen.component(), { route });
  else if (content.kind === 'not-found') body = h(notFound, { route });
  else body = h(errorPage, { route, message: describeRouterError(content.error) });
  const signal = h(ShownSignal, { onShown: onPageShown });
  return h(
    PageContext.Provider,
    { value: route },
    // The signal sits in the page's suspense boundary: it mounts once the screen's code has loaded.
    h(PageErrorBoundary, { route, errorPage, signal, children: h(Suspense, { fallback: null }, body, signal) }),
  );
});

const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };
const hiddenBranchStyle: CSSProperties = { ...fillStyle, visibility: 'hidden' };

function pageLayers(pages: readonly PageEntry<Screen>[]): Layer[] {
  return pages.map((entry) => ({ key: entry.key, transition: entry.transition, node: h(PageHost, { entry }) }));
}

const ShellHost = memo(function ShellHost({ entry }: { readonly entry: ShellEntry<Screen, ShellChrome> }): ReactNode {
  const router = useRouter();
  const goBranch = useCallback(
    (index: number, options?: GoBranchOptions) => {
      void router.goBranch(index, options);
    },
    [router],
  );
  // Every branch built so far stays mounted; only the current one is visible.
  const branches = entry.branches.map((pages, index) =>
    pages
      ? h(
          'div',
          {
            key: index,
            'data-branch': index,
            style: index === entry.index ? fillStyle : hiddenBranchStyle,
            inert: index !== entry.index,
            'aria-hidden': index !== entry.index ? true : undefined,
          },
          h(StackView, { layers: pageLayers(pages) }),
        )
      : null,
  );
  return h(entry.shell.chrome, {
    index: entry.index,
    branchCount: entry.branches.length,
    goBranch,
    children: h('div', { style: { position: 'relative', width: '100%', height: '100%' } }, branches),
  });
});

function rootLayers(stack: readonly StackEntry<Screen, ShellChrome>[]): Layer[] {
  return stack.map((entry) => ({
    key: entry.key,
    transition: entry.transition,
    node: entry.kind === 'page' ? h(PageHost, { entry }) : h(ShellHost, { entry }),
  }));
}

/** Renders the router's stacks and gives the pages below it `useRouter()` and `useRouteState()`. */
export function RouterView({ router, notFound, errorPage, onPageShown }: RouterViewProps): ReactNode {
  const subscribe = useCallback((listener: () => void) => router.subscribe(listener), [router]);
  const snapshot = useSyncExternalStore(subscribe, () => router.state);
  const fallbacks = useMemo(
    () => ({ notFound: notFound ?? NotFoundPage, errorPage: errorPage ?? RouterErrorPage, onPageShown }),
    [notFound, errorPage, onPageShown],
  );
  return h(
    RouterContext.Provider,
    { value: router },
    h(FallbackContext.Provider, { value: fallbacks }, h(StackView, { layers: rootLayers(snapshot.stack) })),
  );
}

import { createElement as h, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { backendClientProvider } from '../core/backend/backend_client';
import { sessionSourceProvider } from '../core/backend/session';
import { adminRedirect } from '../core/router/admin_guard';
import {
  authStatusOf,
  createBrowserRouter,
  page,
  redirectFor,
  shell,
  type AppPageRoute,
  type AppRoute,
  type AppRouter,
  type AppRouterOptions,
  type FeatureRoute,
  type Guard,
  type ScreenComponent,
  type ScreenLoader,
  type ScreenModule,
  type ScreenProps,
  type ShellChromeProps,
} from '../core/router';
import { provider } from '../core/state';
import { APP_ROUTES, ROUTE_ACCESS, TABS, type TabSpec } from './routes';

/**
 * The tab shell's frame (tab bar and sheets) is code the entry pages never need, so it loads
 * on its own; start-up asks for it once the first screen is drawn.
 */
export const preloadShellChrome = () =>
  import('./shell/MainScaffold').then((m) => {
    loadedScaffold = m.MainScaffold;
    return m;
  });
/** The frame's component once its code is here. */
let loadedScaffold: ComponentType<ShellChromeProps> | null = null;
const LazyMainScaffold = lazy(() => preloadShellChrome().then((m) => ({ default: m.MainScaffold })));
/**
 * The frame, drawn at once when its code is already here (a start that asked for it early): a
 * frame that suspends even for a moment shows its content only after React's pause between a
 * placeholder and what replaces it. Which of the two a mount draws is fixed for its life.
 */
function MainScaffoldChrome(props: ShellChromeProps): ReactNode {
  const [loaded] = useState(() => loadedScaffold);
  return loaded ? h(loaded, props) : h(Suspense, { fallback: null }, h(LazyMainScaffold, props));
}

/** Where the first router of a scope starts; the root fixes it to "/login" after a sign-out. */
export const initialRouteProvider = provider<string>(() => '/', { name: 'initialRoute' });

/**
 * Whether the router may start at the location the address bar shows (a link opened in a
 * browser). Only the first scope of a page load may: later scopes start where the root says.
 */
export const startAtAddressBarProvider = provider<boolean>(() => true, { name: 'startAtAddressBar' });

/** Makes the router; tests hand in one over a memory history. */
export const routerFactoryProvider = provider<(options: AppRouterOptions) => AppRouter>(() => createBrowserRouter, {
  name: 'routerFactory',
});

function TabPlaceholder({ label }: { readonly label: string }): ReactNode {
  return h('main', { 'aria-label': label, style: { minHeight: '100%' } }, h('h1', { style: { margin: 24, fontSize: 20 } }, label));
}

const componentOf = (module: ScreenModule): ScreenComponent => ('default' in module ? module.default : module);

/**
 * The loader of a route's screen; for a route that needs its extra map, one that shows the
 * fallback screen when a navigation came without it. Null while a screen is still to come.
 */
function loaderOf(spec: FeatureRoute): ScreenLoader | null {
  const load = spec.load;
  if (!load || spec.withoutExtra === undefined) return load;
  const loadFallback = spec.withoutExtra;
  if (!loadFallback) return null;
  return async () => {
    const [main, fallback] = (await Promise.all([load(), loadFallback()])).map(componentOf) as [ScreenComponent, ScreenComponent];
    return function WithOrWithoutExtra(props: ScreenProps): ReactNode {
      return h(props.route.extra === undefined ? fallback : main, props);
    };
  };
}

function routeOf(spec: FeatureRoute, adminGuard: Guard): AppPageRoute | null {
  const load = loaderOf(spec);
  return load ? page(spec.path, { load, transition: spec.transition, guard: spec.adminOnly ? adminGuard : undefined }) : null;
}

/**
 * The router's routes of a route table: those whose screens exist, in table order, then the
 * tab shell with one branch per tab (a tab whose screen is still to come shows its label).
 */
export function buildRoutes(
  adminGuard: Guard,
  table: readonly FeatureRoute[] = APP_ROUTES,
  tabs: readonly TabSpec[] = TABS,
): AppRoute[] {
  const tabPaths = new Set(tabs.map((tab) => tab.path));
  const tabRoute = (tab: TabSpec): AppPageRoute => {
    const spec = table.find((route) => route.path === tab.path);
    const registered = spec ? routeOf(spec, adminGuard) : null;
    return registered ?? page(tab.path, { component: () => h(TabPlaceholder, { label: tab.label }), transition: spec?.transition ?? 'fade' });
  };
  return [
    ...table.filter((spec) => !tabPaths.has(spec.path)).flatMap((spec) => routeOf(spec, adminGuard) ?? []),
    shell({ chrome: MainScaffoldChrome, branches: tabs.map((tab) => ({ routes: [tabRoute(tab)] })), transition: 'fade' }),
  ];
}

/**
 * The app's one router, for the life of its container: it starts at `initialRouteProvider`,
 * runs the global redirect on every navigation and again on every auth event, and guards
 * the administrator's page with the profile's administrator flag.
 */
export const appRouterProvider = provider<AppRouter>(
  (ref) => {
    const client = ref.read(backendClientProvider);
    // The session source has announced the restored session before the first view, so the
    // first redirect already knows who is signed in; every later auth event runs it again.
    const auth = ref.read(sessionSourceProvider);
    const router = ref.read(routerFactoryProvider)({
      routes: buildRoutes(() => adminRedirect(client, auth.session?.user.id ?? null)),
      initialLocation: ref.read(initialRouteProvider),
      startAtHistoryLocation: ref.read(startAtAddressBarProvider),
      redirect: (target) => redirectFor(ROUTE_ACCESS, authStatusOf(auth.session), target.path, target.pattern),
      refreshListenable: auth,
    });
    ref.onDispose(() => router.dispose());
    return router;
  },
  { keepAlive: true, name: 'appRouter' },
);

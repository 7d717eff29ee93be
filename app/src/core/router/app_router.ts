import { createElement as h, lazy, Suspense, type ReactNode } from 'react';
import { backendClientProvider } from '../backend/backend_client';
import { sessionSourceProvider } from '../backend/session';
import { provider } from '../state';
import { adminRedirect } from './admin_guard';
import { ROUTES_AFTER_SHELL, ROUTES_BEFORE_SHELL, TABS, authStatusOf, redirectFor, type RouteSpec, type TabSpec } from './app_routes';
import { createBrowserRouter, page, shell, type AppPageRoute, type AppRoute, type AppRouter, type AppRouterOptions, type Guard, type ScreenComponent, type ScreenModule, type ScreenProps, type ShellChromeProps } from '.';

/** Every screen file of the features, by file name; each is loaded when its route is first used. */
const SCREEN_FILES = import.meta.glob<ScreenModule>(['../../features/*/screens/*.tsx', '!../../features/*/screens/*.test.tsx']);

/**
 * The tab shell's frame (tab bar and sheets) is code the entry pages never need, so it loads
 * on its own; start-up asks for it once the first screen is drawn.
 */
export const preloadShellChrome = () => import('../../shared/widgets/MainScaffold');
const LazyMainScaffold = lazy(() => preloadShellChrome().then((m) => ({ default: m.MainScaffold })));
function MainScaffoldChrome(props: ShellChromeProps): ReactNode {
  return h(Suspense, { fallback: null }, h(LazyMainScaffold, props));
}

/** Screen loaders by component name. */
export type ScreenLoaders = ReadonlyMap<string, () => Promise<ScreenModule>>;

const featureScreens: ScreenLoaders = new Map(
  Object.entries(SCREEN_FILES).map(([file, load]) => [file.slice(file.lastIndexOf('/') + 1, -'.tsx'.length), load]),
);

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
function loaderOf(spec: RouteSpec, screens: ScreenLoaders): (() => Promise<ScreenModule>) | null {
  const load = screens.get(spec.screen);
  if (!load || !spec.withoutExtra) return load ?? null;
  const loadFallback = screens.get(spec.withoutExtra);
  if (!loadFallback) return null;
  return async () => {
    const [main, fallback] = (await Promise.all([load(), loadFallback()])).map(componentOf) as [ScreenComponent, ScreenComponent];
    return function WithOrWithoutExtra(props: ScreenProps): ReactNode {
      return h(props.route.extra === undefined ? fallback : main, props);
    };
  };
}

function routeOf(spec: RouteSpec, screens: ScreenLoaders, guard?: Guard): AppPageRoute | null {
  const load = loaderOf(spec, screens);
  return load ? page(spec.path, { load, transition: spec.transition, guard }) : null;
}

function tabRoute(tab: TabSpec, screens: ScreenLoaders): AppPageRoute {
  return routeOf(tab, screens) ?? page(tab.path, { component: () => h(TabPlaceholder, { label: tab.label }), transition: tab.transition });
}

/**
 * The app's routes whose screens exist, in matching order, with the tab shell in its place.
 * Each subsystem's routes appear as its screen files land; a tab still to come shows its label.
 */
export function buildRoutes(adminGuard: Guard, screens: ScreenLoaders = featureScreens): AppRoute[] {
  const registered = (specs: readonly RouteSpec[]) =>
    specs.flatMap((spec) => routeOf(spec, screens, spec.path === '/admin' ? adminGuard : undefined) ?? []);
  return [
    ...registered(ROUTES_BEFORE_SHELL),
    shell({ chrome: MainScaffoldChrome, branches: TABS.map((tab) => ({ routes: [tabRoute(tab, screens)] })), transition: 'fade' }),
    ...registered(ROUTES_AFTER_SHELL),
  ];
}

/**
 * The app's one router, for the life of its container: it starts at `initialRouteProvider`,
 * runs the global redirect on every navigation and again on every auth event, and guards
 * "/admin" with the profile's administrator flag.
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
      redirect: (target) => redirectFor(authStatusOf(auth.session), target.path),
      refreshListenable: auth,
    });
    ref.onDispose(() => router.dispose());
    return router;
  },
  { keepAlive: true, name: 'appRouter' },
);

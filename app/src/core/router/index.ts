export { describeRouterError, type RouterError } from './errors';
export { InvalidLocationError, parseLocation, type ParsedLocation } from './location';
export { InvalidPatternError } from './match';
export {
  Router,
  type GoBranchOptions,
  type NavigateOptions,
  type PageContent,
  type PageEntry,
  type RouterOptions,
  type RouterSnapshot,
  type ShellEntry,
  type StackEntry,
} from './router';
export {
  InvalidRouteTableError,
  type Extra,
  type Guard,
  type Listenable,
  type NavigationTarget,
  type PageRouteDef,
  type Redirect,
  type RouteDef,
  type RouteState,
  type ShellBranchDef,
  type ShellRouteDef,
  type TransitionName,
} from './routes';
export { createBrowserRouter, createMemoryRouter, type AppRouterOptions } from './react/create';
export { useLocation, useRouteParams, useRouteState, useRouter } from './react/context';
export { RouterView, type ErrorPageProps, type RouterViewProps } from './react/router_view';
export {
  Screen,
  page,
  shell,
  type AppPageRoute,
  type AppRoute,
  type AppRouter,
  type PageOptions,
  type ScreenComponent,
  type ScreenModule,
  type ScreenProps,
  type ScreenSource,
  type ShellChrome,
  type ShellChromeProps,
  type ShellOptions,
} from './react/screen';
export { EASE_OUT, EASE_OUT_CUBIC, TRANSITIONS, type TransitionSpec } from './react/transitions';
export {
  InvalidRouteFlagsError,
  authStatusOf,
  fade,
  redirectFor,
  routeAccessOf,
  slide,
  type AuthStatus,
  type FeatureRoute,
  type RouteAccess,
  type ScreenLoader,
  type SessionLike,
} from './route_table';

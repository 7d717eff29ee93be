import { createBrowserHistory, createMemoryHistory } from 'history';
import { Router, type RouterOptions } from '../router';
import type { AppRouter, Screen, ShellChrome } from './screen';

export type AppRouterOptions = Omit<RouterOptions<Screen, ShellChrome>, 'history'>;

/** The app's router, kept in step with the address bar and the back button. */
export function createBrowserRouter(options: AppRouterOptions): AppRouter {
  return new Router({ ...options, history: createBrowserHistory() });
}

/** The same router over an in-memory history (tests, previews); `initialEntries` stand for the address bar. */
export function createMemoryRouter(options: AppRouterOptions, initialEntries: readonly string[] = ['/']): AppRouter {
  const history = createMemoryHistory({ initialEntries: [...initialEntries], initialIndex: initialEntries.length - 1 });
  return new Router({ ...options, history });
}

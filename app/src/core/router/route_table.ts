import type { TransitionName } from './routes';
import type { ScreenModule } from './react/screen';

/** Loads a screen's code (a lazy import), so each screen is its own chunk. */
export type ScreenLoader = () => Promise<ScreenModule>;

/**
 * One top-level route as a feature declares it in its own table: its path pattern, its
 * screen, how it enters, and what the global redirect needs to know of it. The app puts the
 * features' tables together; the redirect's page sets are derived from the whole.
 */
export interface FeatureRoute {
  readonly path: string;
  /** The screen; null while it is still to come (the route then matches nothing). */
  readonly load: ScreenLoader | null;
  readonly transition: Exclude<TransitionName, 'none'>;
  /**
   * For a route that needs its extra map (a photo step): the screen shown when a navigation
   * comes without one. Null while that screen is still to come (the route is then left out).
   */
  readonly withoutExtra?: ScreenLoader | null;
  /** Needs a signed-in user. The only flag a route with a path parameter may carry (matched by its pattern). */
  readonly protected?: boolean;
  /** An onboarding page, which a signed-in user with an unconfirmed address may walk through. */
  readonly onboarding?: boolean;
  /** An entry page, where a signed-in user is never left. */
  readonly entry?: boolean;
  /** An account page, where a user with an unconfirmed address may stay. */
  readonly account?: boolean;
  /** Opened only for a profile with the administrator flag. */
  readonly adminOnly?: boolean;
}

/** `slide('/login', () => import('./screens/LoginScreen'), { entry: true })`. */
export const slide = (path: string, load: ScreenLoader | null, flags: Partial<FeatureRoute> = {}): FeatureRoute => ({
  path,
  load,
  transition: 'slide',
  ...flags,
});

export const fade = (path: string, load: ScreenLoader | null, flags: Partial<FeatureRoute> = {}): FeatureRoute => ({
  path,
  load,
  transition: 'fade',
  ...flags,
});

/** The page sets the redirect reads, derived from the whole route table. */
export interface RouteAccess {
  readonly entry: ReadonlySet<string>;
  readonly account: ReadonlySet<string>;
  readonly onboarding: ReadonlySet<string>;
  readonly protected: ReadonlySet<string>;
}

export class InvalidRouteFlagsError extends Error {
  override name = 'InvalidRouteFlagsError';
}

export function routeAccessOf(routes: readonly FeatureRoute[]): RouteAccess {
  const pathsWith = (flag: 'entry' | 'account' | 'onboarding' | 'protected') => {
    const paths = routes.filter((route) => route[flag] === true).map((route) => route.path);
    // The other sets are compared with whole locations: a pattern with a parameter would never
    // match. A protected pattern is compared with the matched route's pattern.
    const patterned = paths.find((path) => path.includes(':'));
    if (patterned && flag !== 'protected') throw new InvalidRouteFlagsError(`${patterned}: a route with a path parameter cannot be ${flag}`);
    return new Set(paths);
  };
  return {
    entry: pathsWith('entry'),
    account: pathsWith('account'),
    onboarding: pathsWith('onboarding'),
    protected: pathsWith('protected'),
  };
}

/** What the redirect knows of the user: nobody, or signed in with or without a confirmed address. */
export type AuthStatus = 'signed-out' | 'unconfirmed' | 'confirmed';

/** A session as the redirect reads it (the client library's `Session` fits). */
export interface SessionLike {
  readonly user?: { readonly email_confirmed_at?: string | null } | null;
}

export function authStatusOf(session: SessionLike | null | undefined): AuthStatus {
  const user = session?.user;
  if (!user) return 'signed-out';
  return user.email_confirmed_at ? 'confirmed' : 'unconfirmed';
}

/**
 * The global redirect: where a user of this status on this matched location (path without the
 * query; `pattern` the matched route's pattern) is sent instead, or null to stay. First rule
 * that applies wins.
 */
export function redirectFor(access: RouteAccess, status: AuthStatus, path: string, pattern: string | null = null): string | null {
  const isProtected = access.protected.has(path) || (pattern !== null && access.protected.has(pattern));
  if (status === 'confirmed') return access.entry.has(path) ? '/home' : null;
  if (status === 'unconfirmed') {
    if (access.entry.has(path)) return '/email-verification';
    if (!access.account.has(path) && isProtected && !access.onboarding.has(path)) return '/email-verification';
    return null;
  }
  return isProtected ? '/' : null;
}

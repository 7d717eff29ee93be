/*
 * Checks the access rules over the app's whole route table by calling plain functions, without a
 * router or backend. Each route pattern becomes a sample location, the redirect is asked about it
 * for a given sign-in state, and the outcome is compared with the hand-written lists below. Adding
 * a route or changing its flags can therefore require a matching change to these lists and counts.
 */
import { describe, expect, it } from 'vitest';
import { InvalidRouteFlagsError, authStatusOf, redirectFor as redirectOver, routeAccessOf, slide, type AuthStatus } from '../core/router';
import { APP_ROUTES, ROUTE_ACCESS, TABS } from './routes';

/** The pattern of the route a sample location was made from (the router hands it to the redirect). */
const patternOf = (location: string) => APP_ROUTES.find((route) => route.path.includes(':') && locationOf(route.path) === location)?.path ?? null;
/**
 * The pattern goes along because the protected set holds patterns, not filled-in locations:
 * "/chatbot/x1" is found only through "/chatbot/:sessionId". For a path without parameters the
 * pattern is null and the location itself is compared.
 */
const redirectFor = (status: AuthStatus, location: string) => redirectOver(ROUTE_ACCESS, status, location, patternOf(location));
const PROTECTED_PAGES = ROUTE_ACCESS.protected;

/** A location of each route: parameters filled with a sample value. */
const ALL_ROUTES = APP_ROUTES;
/**
 * "/chatbot/:sessionId" becomes "/chatbot/x1". `patternOf` finds its route by repeating this same
 * replacement, so both must use one sample value.
 */
const locationOf = (path: string) => path.replace(/:[A-Za-z]+/g, 'x1');
const ALL_LOCATIONS = ALL_ROUTES.map((route) => locationOf(route.path));

/** Written out independently of the redirect's own lists. */
const ENTRY = ['/', '/login', '/signup'];
/**
 * Open in every sign-in state. An unconfirmed user has to be able to stay on
 * "/email-verification", the very page the redirect sends them to.
 */
const ACCOUNT = ['/email-verification', '/forgot-password', '/forgot-password-request', '/otp-verification', '/signup-otp-verification'];
/**
 * Protected pages that an unconfirmed user may still open; a signed-out user is sent away from
 * them like from any other protected page.
 */
const ONBOARDING = [
  '/survey-intro', '/survey', '/survey-condition-stage', '/survey-sex', '/survey-age', '/survey-body',
  '/survey-activity', '/survey-country', '/survey-permissions', '/terms', '/survey-done',
];
/** Every location a signed-out user may open; none shows the user's own data. */
const OPEN = [
  ...ENTRY, ...ACCOUNT, '/streak',
  '/minigames/sugar-rush', '/minigames/food-catcher', '/minigames/block-puzzle',
  '/vouchers/display/x1',
];

/**
 * A null answer means the user stays, so the set holds just the locations that are left.
 */
const redirectedSet = (status: AuthStatus) =>
  new Set(ALL_LOCATIONS.filter((location) => redirectFor(status, location) !== null));

describe('route table', () => {
  it('has 66 top-level routes and four tabs, each tab a route of its feature, with unique paths', () => {
    const tabPaths = TABS.map((t) => t.path);
    expect(ALL_ROUTES.filter((r) => !tabPaths.includes(r.path))).toHaveLength(66);
    expect(TABS.map((t) => [t.path, t.label])).toEqual([
      ['/home', 'Home'], ['/community', 'Community'], ['/avatar', 'My Penguin'], ['/profile', 'Profile'],
    ]);
    for (const path of tabPaths) expect(ALL_ROUTES.map((r) => r.path)).toContain(path);
    // Duplicates would matter: `buildRoutes` takes the first table entry with a tab's path, so a
    // second one would be ignored.
    expect(new Set(ALL_ROUTES.map((r) => r.path)).size).toBe(ALL_ROUTES.length);
  });

  it('matches "/chatbot/new" before the stored-session pattern', () => {
    const paths = ALL_ROUTES.map((r) => r.path);
    // Both routes fit "/chatbot/new", with "new" read as a session id by the second, so table
    // order decides which screen opens.
    expect(paths.indexOf('/chatbot/new')).toBeLessThan(paths.indexOf('/chatbot/:sessionId'));
  });

  it('protects exactly the 57 locations outside the open ones, each a route of the table', () => {
    // The counts fit together: 66 routes plus 4 tabs make 70, and the open list has 3 entry, 5
    // account and 5 other locations, 13 in all, which leaves 57.
    expect(PROTECTED_PAGES.size).toBe(57);
    const protectedLocations = [...PROTECTED_PAGES].map(locationOf);
    for (const page of protectedLocations) expect(ALL_LOCATIONS).toContain(page);
    expect(ALL_LOCATIONS.filter((l) => !OPEN.includes(l)).sort()).toEqual(protectedLocations.sort());
  });
});

describe('global redirect over the whole table', () => {
  it('sends a signed-out user from every protected page to "/" and leaves the open ones', () => {
    const sent = redirectedSet('signed-out');
    expect([...sent].sort()).toEqual(ALL_LOCATIONS.filter((l) => !OPEN.includes(l)).sort());
    for (const location of sent) expect(redirectFor('signed-out', location)).toBe('/');
  });

  it('sends an unconfirmed user to verification from entry pages and every protected page but onboarding', () => {
    // Entry pages need their own condition because they are also in `OPEN`, which the second half
    // excludes. The other open pages, such as "/streak", stay reachable while unconfirmed.
    const expected = ALL_LOCATIONS.filter((l) => ENTRY.includes(l) || (!OPEN.includes(l) && !ONBOARDING.includes(l)));
    expect([...redirectedSet('unconfirmed')].sort()).toEqual(expected.sort());
    for (const location of expected) expect(redirectFor('unconfirmed', location)).toBe('/email-verification');
  });

  it('moves a confirmed user only off the entry pages, to "/home"', () => {
    // `sort` works in place, so the shared list is copied first.
    expect([...redirectedSet('confirmed')].sort()).toEqual([...ENTRY].sort());
    for (const location of ENTRY) expect(redirectFor('confirmed', location)).toBe('/home');
  });

  // "/admin" gives null for a confirmed user because the administrator flag is the route guard's
  // business, not this redirect's. "/community/group/7" gives null as well: it is no route's
  // sample location, so it comes with a null pattern, and its text equals no protected entry.
  it.each<[string, AuthStatus, string | null]>([
    ['/login', 'confirmed', '/home'],
    ['/signup', 'unconfirmed', '/email-verification'],
    ['/email-verification', 'confirmed', null],
    ['/email-verification', 'unconfirmed', null],
    ['/survey-intro', 'unconfirmed', null],
    ['/terms', 'unconfirmed', null],
    ['/survey-done', 'unconfirmed', null],
    ['/home', 'unconfirmed', '/email-verification'],
    ['/shop', 'unconfirmed', '/email-verification'],
    ['/admin', 'unconfirmed', '/email-verification'],
    ['/admin', 'signed-out', '/'],
    ['/admin', 'confirmed', null],
    ['/help', 'signed-out', '/'],
    ['/home', 'signed-out', '/'],
    ['/streak', 'signed-out', null],
    ['/community/group/7', 'signed-out', null],
    ['/minigames/block-puzzle', 'signed-out', null],
    // Whole-text comparison: a longer location is not its prefix's page.
    ['/home/extra', 'signed-out', null],
  ])('%s as %s → %s', (location, status, expected) => {
    expect(redirectFor(status, location)).toBe(expected);
  });
});

describe('page sets derived from route flags', () => {
  it('collects each flag, and refuses one on a pattern with a parameter (never equal to a location)', () => {
    // "/b" and "/c" carry two flags each and so must appear in two sets, while "/d/:id" has none
    // and appears nowhere.
    const access = routeAccessOf([
      slide('/a', null, { entry: true }),
      slide('/b', null, { account: true, protected: true }),
      slide('/c', null, { protected: true, onboarding: true }),
      slide('/d/:id', null),
    ]);
    expect([[...access.entry], [...access.account], [...access.protected], [...access.onboarding]]).toEqual([
      ['/a'], ['/b'], ['/b', '/c'], ['/c'],
    ]);
    expect(() => routeAccessOf([slide('/d/:id', null, { entry: true })])).toThrow(InvalidRouteFlagsError);
    // `protected` is allowed on a pattern with a parameter because the redirect is also given the
    // matched pattern to look up; the test above shows that `entry` is refused there.
    expect([...routeAccessOf([slide('/d/:id', null, { protected: true })]).protected]).toEqual(['/d/:id']);
  });
});

describe('authStatusOf', () => {
  // A missing confirmation time counts the same as a null one, and a session without a user counts
  // as no session.
  it.each([
    [null, 'signed-out'],
    [{ user: null }, 'signed-out'],
    [{ user: { email_confirmed_at: null } }, 'unconfirmed'],
    [{ user: {} }, 'unconfirmed'],
    [{ user: { email_confirmed_at: '2026-01-01T00:00:00Z' } }, 'confirmed'],
  ] as const)('%j is %s', (session, status) => {
    expect(authStatusOf(session)).toBe(status);
  });
});

/*
 * Checks how `buildRoutes` turns a route table into the router's routes, with no backend and no
 * DOM. Small tables of dummy screens go through it into a `Router`, and the tests look at the page
 * on top once the router is idle. `rendered` calls that page's component by hand, and `nameOf`
 * reads from the result which screen was chosen.
 */
import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Router, fade, slide, type AppRoute, type AppRouter, type ScreenComponent, type ScreenLoader, type ScreenProps } from '../core/router';
import { buildRoutes } from './app_router';
import { TABS } from './routes';

const named = (name: string): ScreenComponent => {
  // Every component made here would otherwise share the inferred name "component"; `displayName`
  // is what tells them apart in `nameOf`.
  const component = (): ReactNode => createElement('main', null, name);
  component.displayName = name;
  return component;
};
const screen = (name: string): ScreenLoader => async () => ({ default: named(name) });
/**
 * `routerOver` starts at "/streak" by default, so tables used with that default include this
 * route.
 */
const streak = slide('/streak', screen('StreakScreen'));

const noGuard = async () => null;

function routerOver(routes: AppRoute[], initial = '/streak'): AppRouter {
  return new Router({ routes, initialLocation: initial });
}

/** What the top page renders, one level deep: the element the route's component returns. */
function rendered(router: AppRouter): ReactElement {
  const top = router.top!;
  if (top.content.kind !== 'route') throw new Error(`no route at ${top.state.uri}: ${top.content.kind}`);
  // Calling the component as a plain function works only while it uses no hooks, since React is
  // not rendering. The caller must have awaited the router first, or the screen may not be loaded
  // yet.
  const Component = top.content.route.screen.component() as (props: ScreenProps) => ReactNode;
  const out = Component({ route: top.state });
  if (!isValidElement(out)) throw new Error('not an element');
  return out;
}

/**
 * Two shapes arrive here. A route with a fallback returns an element whose type is the chosen
 * screen, so its `displayName` answers; a plain screen returns a "main" element, whose type is a
 * string without one, so the text inside it is used.
 */
const nameOf = (element: ReactElement) => (element.type as ScreenComponent).displayName ?? String((element.props as { children?: unknown }).children);

describe('registered routes', () => {
  it('registers only routes whose screens exist; others match nothing', async () => {
    const router = routerOver(buildRoutes(noGuard, [streak, slide('/shop', null)], TABS));
    await router.idle();
    expect(router.top?.content.kind).toBe('route');
    await router.go('/shop');
    expect(router.top?.content.kind).toBe('not-found');
  });

  it('shows a tab whose screen is still to come as an empty page with its label', async () => {
    // A null loader drops an ordinary route, but a tab must keep its branch in the shell, so it
    // gets the placeholder. This table has no "/streak", hence the explicit start.
    const router = routerOver(buildRoutes(noGuard, [fade('/avatar', null)], TABS), '/avatar');
    await router.idle();
    const page = rendered(router);
    expect(isValidElement(page) && (page.props as { label?: string }).label).toBe('My Penguin');
  });

  it('gives each route its own screen, even when two features name their screens alike', async () => {
    const table = [streak, slide('/a', async () => ({ default: named('SameName') })), slide('/b', async () => ({ default: () => createElement('main', null, 'other SameName') }))];
    const router = routerOver(buildRoutes(noGuard, table, TABS));
    void router.push('/a');
    await router.idle();
    expect(nameOf(rendered(router))).toBe('SameName');
    void router.push('/b');
    await router.idle();
    expect(nameOf(rendered(router))).toBe('other SameName');
  });

  it.each([
    ['/health-log/scanning', 'ScanningScreen', 'HealthLogScreen'],
    ['/nutrition/scanning', 'FoodScanningScreen', 'HomeScreen'],
    ['/medication/scanning', 'MedicationScanningScreen', 'MedicationScreen'],
  ])('%s shows %s with an extra map and %s without one', async (path, withExtra, without) => {
    // Both screens are loaded together, and the choice is made per page from `route.extra`;
    // pushing the same path twice can therefore show two different screens.
    const table = [streak, slide(path, screen(withExtra), { withoutExtra: screen(without) })];
    const router = routerOver(buildRoutes(noGuard, table, TABS));
    void router.push(path, { extra: { imagePath: 'blob:photo' } });
    await router.idle();
    expect(nameOf(rendered(router))).toBe(withExtra);
    void router.push(path);
    await router.idle();
    expect(nameOf(rendered(router))).toBe(without);
  });

  it('leaves out a route that needs its extra map while the screen without one is still to come', async () => {
    // Null differs from leaving `withoutExtra` out: left out, the main screen serves every
    // navigation; null means the fallback is not there yet, and the whole route is dropped
    // although its main screen exists.
    const router = routerOver(buildRoutes(noGuard, [streak, slide('/health-log/scanning', screen('ScanningScreen'), { withoutExtra: null })], TABS));
    await router.go('/health-log/scanning');
    expect(router.top?.content.kind).toBe('not-found');
  });

  it('guards the administrator\'s route with the given guard', async () => {
    // Only routes marked `adminOnly` receive the guard, so "/streak" opens normally and the
    // redirect to it does not loop.
    const router = routerOver(buildRoutes(async () => '/streak', [streak, slide('/admin', screen('AdminScreen'), { adminOnly: true })], TABS));
    await router.idle();
    void router.push('/admin');
    await router.idle();
    expect(router.location).toBe('/streak');
  });

  it('builds the app\'s own table: its screens open, an unknown path matches nothing', async () => {
    // With table and tabs left out, the app's own are used. This router has no global redirect, so
    // "/profile" opens without a session.
    const router = routerOver(buildRoutes(noGuard), '/login');
    await router.idle();
    expect(router.top?.content.kind).toBe('route');
    await router.go('/shop');
    expect(router.top?.content.kind).toBe('route');
    await router.go('/no-such-page');
    expect(router.top?.content.kind).toBe('not-found');
    await router.go('/profile');
    expect(router.top?.content.kind).toBe('route');
  });
});

/*
 * Builds the app's route table from fake screen loaders and drives it through a Router, without
 * rendering to a page. Which screen names a test passes to `loaders` decides which routes exist.
 * After a navigation settles, the tests look at the top page's content kind, at the element its
 * component returns, or at the router's location.
 */
import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { buildRoutes, type ScreenLoaders } from './app_router';
import { Router, type AppRoute, type AppRouter, type ScreenComponent, type ScreenProps } from '.';

/**
 * The displayName is what nameOf later reads to tell which screen was chosen.
 */
const named = (name: string): ScreenComponent => {
  const component = (): ReactNode => createElement('main', null, name);
  component.displayName = name;
  return component;
};
const loaders = (...names: string[]): ScreenLoaders =>
  new Map(names.map((name) => [name, async () => ({ default: named(name) })]));

const noGuard = async () => null;

/**
 * The start location needs a registered route to show a screen, hence StreakScreen in most loader
 * lists; the tab test starts at "/avatar" instead.
 */
function routerOver(routes: AppRoute[], initial = '/streak'): AppRouter {
  return new Router({ routes, initialLocation: initial });
}

/** What the top page renders, one level deep: the element the route's component returns. */
function rendered(router: AppRouter): ReactElement {
  // The component is called as a plain function outside React, so this works only for components
  // that use no hooks. Child elements stay unrendered, which leaves their type and props open to
  // inspection.
  const top = router.top!;
  if (top.content.kind !== 'route') throw new Error(`no route at ${top.state.uri}: ${top.content.kind}`);
  const Component = top.content.route.screen.component() as (props: ScreenProps) => ReactNode;
  const out = Component({ route: top.state });
  if (!isValidElement(out)) throw new Error('not an element');
  return out;
}

const nameOf = (element: ReactElement) => (element.type as ScreenComponent).displayName ?? String((element.props as { children?: unknown }).children);

describe('registered routes', () => {
  it('registers only routes whose screens exist; others match nothing', async () => {
    const router = routerOver(buildRoutes(noGuard, loaders('StreakScreen')));
    await router.idle();
    expect(router.top?.content.kind).toBe('route');
    await router.go('/shop');
    expect(router.top?.content.kind).toBe('not-found');
  });

  it('shows a tab whose screen is still to come as an empty page with its label', async () => {
    const router = routerOver(buildRoutes(noGuard, loaders()), '/avatar');
    await router.idle();
    const page = rendered(router);
    expect(isValidElement(page) && (page.props as { label?: string }).label).toBe('My Penguin');
  });

  it.each([
    ['/health-log/scanning', 'ScanningScreen', 'HealthLogScreen'],
    ['/nutrition/scanning', 'FoodScanningScreen', 'HomeScreen'],
    ['/medication/scanning', 'MedicationScanningScreen', 'MedicationScreen'],
  ])('%s shows %s with an extra map and %s without one', async (path, withExtra, without) => {
    const router = routerOver(buildRoutes(noGuard, loaders(withExtra, without, 'StreakScreen')));
    void router.push(path, { extra: { imagePath: 'blob:photo' } });
    await router.idle();
    expect(nameOf(rendered(router))).toBe(withExtra);
    // The same path again without `extra`: route.extra is undefined, so the wrapper picks the
    // fallback screen.
    void router.push(path);
    await router.idle();
    expect(nameOf(rendered(router))).toBe(without);
  });

  it('waits for both screens of such a route before registering it', async () => {
    // HealthLogScreen, the fallback, is absent, so loaderOf gives null and buildRoutes drops the
    // route although its main screen exists.
    const router = routerOver(buildRoutes(noGuard, loaders('ScanningScreen', 'StreakScreen')));
    await router.go('/health-log/scanning');
    expect(router.top?.content.kind).toBe('not-found');
  });

  it('guards "/admin" with the given guard', async () => {
    // This guard always redirects, so ending at "/streak" shows that it ran for "/admin".
    const router = routerOver(buildRoutes(async () => '/streak', loaders('AdminScreen', 'StreakScreen')));
    await router.idle();
    void router.push('/admin');
    await router.idle();
    expect(router.location).toBe('/streak');
  });
});

// A .ts file on purpose: the route table loads every .tsx file of a screens folder as a screen.
import '../../auth/screens/node_dom.test-support';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createElement as h, Fragment } from 'react';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouterView, createMemoryRouter, page, type AppRouter } from '../../../core/router';
import { AsyncValue } from '../../../core/state';
import type { ProviderContainer } from '../../../core/state';
import { ProviderScope, useContainer } from '../../../core/state/react';
import type { MemoryAppLifecycle } from '../../../platform/lifecycle/lifecycle.memory';
import * as support from '../../auth/providers/auth.test-support';
import type { TestServer } from '../../auth/providers/auth.test-support';
import { connectMissedDoseWriter, HomeNotifier, homeNotifierProvider } from '../../../shared/dashboard/providers';
import HomeScreen from './HomeScreen';

/**
 * One server serves the whole suite; tests stay apart because signedIn sets up an account of its
 * own for each of them.
 */
let server: TestServer;
beforeAll(async () => {
  server = await support.startTestServer();
});
afterAll(async () => {
  // The optional call covers a start-up that failed: server is then still unset, and closing it
  // would add a second error to the real one.
  await server?.close();
});
beforeEach(() => {
  // jsdom lacks these; the sheets and the entrances ask for them.
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);
});
afterEach(() => {
  // Unmounting comes first so that the screen's effects are torn down in order; emptying the body
  // then removes whatever was left outside the rendered tree. Restoring the mocks puts the spied
  // HomeNotifier prototype methods back, which would otherwise carry into later tests.
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const stub = (text: string) => () => h('p', null, text);

/**
 * Creates a confirmed account and signs it in on a new fixture. The terms date is written before
 * the sign-in, so the first dashboard load already sees it; with terms false the date is left
 * unset, which is what sends HomeScreen to the terms page.
 */
async function signedIn(terms: boolean) {
  const email = support.newEmail('home-screen');
  const userId = await support.confirmedAccount(server, email, 'secret-pass-1');
  if (terms) await server.serviceClient().from('profiles').update({ terms_accepted_at: new Date().toISOString() }).eq('id', userId);
  const f = support.authFixture(server);
  const { error } = await f.client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  // The auth client reports a refused sign-in in its result, so it is thrown here; otherwise the
  // test would only fail later, waiting for a dashboard.
  if (error) throw error;
  // The tour has been seen on this device; the tests here are about the page under it.
  await f.platform.preferences.setBool('has_seen_walkthrough', true);
  return { f, userId };
}

/** The container of the mounted scope, for changing the dashboard from outside the page. */
let scope: ProviderContainer;
/**
 * Must be rendered inside ProviderScope, where useContainer finds the container the page uses.
 * Each mount replaces scope, so it is to be read only after mounting.
 */
function ScopeProbe(): null {
  scope = useContainer();
  return null;
}

/**
 * Only "/home" is the real screen; the other routes are stubs, enough to watch where
 * router.location goes. The fixture's overrides connect the page's providers to the test account.
 */
function mount(f: support.AuthFixture): AppRouter {
  const router = createMemoryRouter(
    {
      routes: [
        page('/home', { component: HomeScreen }),
        page('/terms', { component: stub('terms page') }),
        page('/survey-intro', { component: stub('survey page') }),
        page('/sos', { component: stub('sos page') }),
      ],
      initialLocation: '/home',
      startAtHistoryLocation: false,
    },
    ['/home'],
  );
  render(h(Fragment, null, h(ProviderScope, { overrides: f.overrides }, h(ScopeProbe), h(RouterView, { router })), h(Toaster)));
  return router;
}

/**
 * HomeScreen draws its cards only once the dashboard has a value, so the quest card's title tells
 * that the first load is over.
 */
const dashboardShown = () => screen.findByText("TODAY'S TASKS");

describe('home screen', () => {
  it('starts the sync on creation, stops it on pause, and on resume refreshes the quests, restarts it and asks for missed doses', async () => {
    const start = vi.spyOn(HomeNotifier.prototype, 'startPeriodicRefresh');
    const stop = vi.spyOn(HomeNotifier.prototype, 'stopPeriodicRefresh');
    const quests = vi.spyOn(HomeNotifier.prototype, 'refreshQuests');
    const missed = vi.fn();
    // The writer is connected before mounting because the screen's mount effect already asks for
    // missed doses; that is the first of the two expected calls, and resuming makes the second.
    const disconnect = connectMissedDoseWriter(missed);
    try {
      const { f } = await signedIn(true);
      mount(f);
      await dashboardShown();
      expect(start).toHaveBeenCalled();
      expect(missed).toHaveBeenCalledTimes(1);
      const lifecycle = f.platform.lifecycle as MemoryAppLifecycle;
      // Counts are taken as baselines after the load, so the checks below measure only what each
      // lifecycle event adds.
      const [starts, stops] = [start.mock.calls.length, stop.mock.calls.length];

      act(() => lifecycle.pause());
      expect(stop.mock.calls.length).toBe(stops + 1);
      act(() => lifecycle.resume());
      expect(quests).toHaveBeenCalledTimes(1);
      expect(start.mock.calls.length).toBe(starts + 1);
      expect(missed).toHaveBeenCalledTimes(2);

      cleanup();
      // One stop came from the pause and the second from the effect's teardown, which also removes
      // the resume and pause listeners.
      expect(stop.mock.calls.length).toBe(stops + 2);
      expect(lifecycle.listenerCount).toBe(0);
    } finally {
      disconnect();
    }
  });

  it('a new user sees three empty vitals, the low banner and the quest card', async () => {
    const { f } = await signedIn(true);
    mount(f);
    await dashboardShown();
    expect(screen.getAllByText('Tap to log')).toHaveLength(3);
    expect(screen.getByRole('button', { name: /Health Risk LOW, score 10/ })).toBeTruthy();
    // With nothing logged a running streak would be at risk, but a streak of 0 has nothing to
    // lose, so the label stays at "keep it up".
    expect(screen.getByRole('button', { name: /^Streak 0 days, keep it up/ })).toBeTruthy();
  });

  it('sends a profile without accepted terms to "/terms" once, not again after later loads', async () => {
    const { f } = await signedIn(false);
    const router = mount(f);
    await waitFor(() => expect(router.location).toBe('/terms'), { timeout: 10_000 });
    await act(async () => {
      router.pop();
    });
    // The second full load passes through HomeScreen's listener again; the termsChecked ref is
    // what keeps it from pushing the terms page a second time.
    await act(async () => {
      scope.invalidate(homeNotifierProvider);
    });
    await dashboardShown();
    // The terms page is pushed from an animation frame, so the test waits a little; checking at
    // once could pass before an unwanted navigation had happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(router.location).toBe('/home');
  });

  it('leaves the terms page out when the user has left the home screen before its first load', async () => {
    const { f } = await signedIn(false);
    const router = mount(f);
    // A mail link's sign-in goes on to the survey while the home screen is still loading.
    await act(async () => {
      void router.push('/survey-intro');
    });
    // The provider is polled instead of the page, since another route is on top while the
    // dashboard loads.
    await waitFor(() => expect(scope.read(homeNotifierProvider).hasValue).toBe(true), { timeout: 10_000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(router.location).toBe('/survey-intro');
  });

  it('a user who leaves the home screen before its terms check is shown the terms on coming back, not over the page left to', async () => {
    const { f } = await signedIn(false);
    const router = mount(f);
    await act(async () => {
      void router.push('/sos');
    });
    await waitFor(() => expect(scope.read(homeNotifierProvider).hasValue).toBe(true), { timeout: 10_000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(router.location).toBe('/sos');
    // Going back notifies the router's subscribers; HomeScreen's subscription finds the check
    // still due and the location "/home" again, and pushes the terms.
    await act(async () => {
      router.pop();
    });
    await waitFor(() => expect(router.location).toBe('/terms'), { timeout: 10_000 });
  });

  it('replays the card entrances on full loads only, not when a value is patched in', async () => {
    const animate = vi.fn(() => ({ cancel: () => {} }) as unknown as Animation);
    // jsdom has no animate, so a counting fake is put on the prototype. It is configurable because
    // the finally block must be able to delete it again.
    Object.defineProperty(window.HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      const { f } = await signedIn(true);
      mount(f);
      await dashboardShown();
      await waitFor(() => expect(animate.mock.calls.length).toBeGreaterThan(0));
      const afterLoad = animate.mock.calls.length;
      // Every entering card and shortcut button plays once per load.
      expect(afterLoad).toBe(5 + 5);

      const notifier = scope.read(homeNotifierProvider.notifier);
      const held = scope.read(homeNotifierProvider).value!;
      await act(async () => {
        // The state goes from data to data without loading in between, so HomeScreen's listener
        // returns early and entranceRun stays as it is.
        notifier.state = AsyncValue.data(held.copyWith({ latestHeartRate: 64 }));
      });
      expect(await screen.findByText('64')).toBeTruthy();
      expect(animate.mock.calls.length).toBe(afterLoad);

      await act(async () => {
        scope.invalidate(homeNotifierProvider);
      });
      // An invalidation does pass through loading, so the run number rises and the 10 animations
      // become 20.
      await waitFor(() => expect(animate.mock.calls.length).toBe(2 * afterLoad), { timeout: 10_000 });
    } finally {
      delete (window.HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});

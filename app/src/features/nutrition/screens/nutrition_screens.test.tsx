/*
 * Renders the meal form and the nutrition page in a DOM under Node, behind a memory router and
 * against a real test server, and checks what the user sees and what is stored. The DOM support is
 * imported first because it has to run before the testing library and React load. Each test makes
 * its own user, mounts the routes at /home and navigates from there as the app would.
 */
import '../../auth/screens/node_dom.test-support';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { RouterView, createMemoryRouter, page } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, setProfile, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { blankMealForm, mealFormExtra } from '../services/meal_form';
import NutritionConfirmScreen from './NutritionConfirmScreen';
import NutritionDetailScreen from './NutritionDetailScreen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(cleanup);

// Filled in only where the environment has none. A timeout of 16 ms stands for one frame at about
// 60 a second, enough for the count-up to advance.
globalThis.requestAnimationFrame ??= (fn: FrameRequestCallback) => setTimeout(() => fn(performance.now()), 16) as unknown as number;
globalThis.cancelAnimationFrame ??= (id: number) => clearTimeout(id);
// The chart measures its box; jsdom has no layout.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

const Home = (): ReactNode => <main>home page</main>;

/**
 * Overrides the backend client and the platform with the fixture's, so the screens act as that
 * user. The router is returned because the tests start their navigation from outside the tree.
 */
function mount(f: HomeFixture) {
  const router = createMemoryRouter(
    {
      routes: [
        page('/home', { component: Home }),
        page('/nutrition/confirm', { component: NutritionConfirmScreen }),
        page('/nutrition/detail', { component: NutritionDetailScreen }),
      ],
      initialLocation: '/home',
    },
    ['/home'],
  );
  render(
    <ProviderScope overrides={[backendClientProvider.overrideWithValue(f.client), platformProvider.overrideWithValue(f.platform)]}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { router };
}

/**
 * Reads with the service client, past the screens and their providers, so it shows what was really
 * stored.
 */
const mealRows = async (f: HomeFixture) => {
  const { data, error } = await server.serviceClient().from('meals').select('name, timing, calories').eq('user_id', f.userId);
  if (error) throw error;
  return data;
};

describe('the meal form', { timeout: 60_000 }, () => {
  it('logs once however fast LOG MEAL is pressed, a blank name as "Unknown food"', async () => {
    const f = await homeFixture(server, 'meal-form-twice');
    // The overlay's dialog calls the global event classes on document nodes: while it is
    // shown they must be the document's (the backend needs Node's own, so only for this test).
    const own = window as unknown as Record<string, unknown>;
    // The present classes are noted before the loop below replaces them, since they have to be put
    // back afterwards.
    const swapped = ['EventTarget', 'Event', 'CustomEvent'].map((name) => [name, (globalThis as Record<string, unknown>)[name]] as const);
    for (const [name] of swapped) Object.defineProperty(globalThis, name, { configurable: true, writable: true, value: own[name] });
    // Registered as a hook, so it also runs when an expectation fails. The tree is unmounted
    // first, while the document's event classes are still in place; only then do Node's return.
    onTestFinished(() => {
      cleanup();
      for (const [name, value] of swapped) Object.defineProperty(globalThis, name, { configurable: true, writable: true, value });
    });
    const { router } = mount(f);
    // Waiting for the router inside `act` lets the navigation and the renders it causes settle
    // before the first query.
    await act(async () => {
      void router.push('/nutrition/confirm', { extra: mealFormExtra({ ...blankMealForm(), timing: 'dinner', calories: 455 }) });
      await router.idle();
    });
    await screen.findByText("Couldn't identify — please fill in the details below");
    expect(screen.getByRole('button', { name: '🌙 Dinner' }).getAttribute('aria-pressed')).toBe('true');
    const log = screen.getByRole('button', { name: 'LOG MEAL' });
    // There is no await between the three clicks, so the later two come before the first log has
    // been answered.
    fireEvent.click(log);
    fireEvent.click(log);
    fireEvent.click(log);
    const overlay = await screen.findByRole('dialog', { name: 'Meal Logged!' });
    expect(overlay.textContent).toContain('Unknown food');
    expect(overlay.textContent).toContain('460');
    // The exact list proves there is a single row. The form was opened with 455, which is no stop
    // on the calorie wheel; the start value moves to 460, and an untouched wheel logs what it
    // shows.
    expect(await mealRows(f)).toEqual([{ name: 'Unknown food', timing: 'dinner', calories: 460 }]);
  });
});

describe('the nutrition page', { timeout: 60_000 }, () => {
  it('judges against the profile\'s daily need and counts the score up', async () => {
    const f = await homeFixture(server, 'nutrition-goal');
    // 10 × 80 + 6.25 × 180 − 5 × 40 + 5 = 1 730 kcal at rest, × 1.55 for moderate activity.
    await setProfile(server, f.userId, { height_cm: 180, weight_kg: 80, age: 40, sex: 'male', activity_level: 'moderate' });
    // The meals are dated yesterday, so even the one at 19:00 is in the past at whatever hour the
    // test runs, and all three fall on one local day within the opening seven.
    const now = new Date();
    const { error } = await server
      .serviceClient()
      .from('meals')
      .insert([8, 13, 19].map((h) => ({ user_id: f.userId, name: `meal ${h}`, timing: 'lunch', calories: 900, protein: 50, logged_at: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, h).toISOString() })));
    if (error) throw error;
    const { router } = mount(f);
    await act(async () => {
      void router.push('/nutrition/detail');
      await router.idle();
    });
    // 1 730 × 1.55 = 2 681.5, shown rounded up. The wait matters because the goal depends on the
    // profile, which loads apart from the meals.
    await screen.findByText('2682 kcal goal', undefined);
    // 2 700 kcal a day against 2 682: a full calorie fit, full protein.
    await waitFor(() => expect(screen.getByTestId('nutrition-score').textContent).toBe('100'));
    expect(screen.getByTestId('nutrition-band').textContent).toBe('Excellent');
    expect(screen.getAllByTestId('meal-row')).toHaveLength(3);
  });
});

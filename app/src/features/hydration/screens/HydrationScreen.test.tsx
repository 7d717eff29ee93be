/*
 * Drives the mounted water tracker through its labelled buttons against a test server. Each test
 * pins the clock to Wednesday 25 March 2026 before mounting, because the screen takes today, the
 * current week and the days still ahead from it. One server is shared and each test signs in under
 * its own tag; the test that closes its server starts one for itself. Glasses are judged by their
 * accessible names and aria-pressed, so the assertions do not depend on styling.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { RouterView, createMemoryRouter, page } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { signedInClient } from '../../../shared/services/signed_in_client.test-support';
import { clientThrough, confirmedAccount, newEmail, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import HydrationScreen from './HydrationScreen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a failed start: `server` is then still undefined, and a second error
  // here would only cloud the first.
  await server?.close();
});
// Takes the rendered tree down after each test and drops the pinned date, so neither carries over
// into the next one.
afterEach(() => {
  cleanup();
  clock.reset();
});

// Supplies a timer-based version only where the environment has none. Callbacks get a timestamp of
// 0, so nothing run through it can measure elapsed time. The cast is for the type alone: Node's
// setTimeout returns an object, not a number.
globalThis.requestAnimationFrame ??= (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0) as unknown as number;

/**
 * Signs a user in, stores the given water rows and renders the screen for that user. The rows go
 * in before the render because the screen reads its week as soon as it opens; inserted later, they
 * could miss that read. Set the clock before calling this. `on` lets a test use a server it is
 * free to shut down.
 */
async function mount(tag: string, rows: { value: number; at: Date }[] = [], on: TestServer = server) {
  const user = await signedInClient(on, tag);
  if (rows.length > 0) {
    // Written through the service client under the signed-in user's id. An insert error is thrown,
    // so a failed set-up stops the test here and not in a later assertion about counts.
    const { error } = await on
      .serviceClient()
      .from('health_logs')
      .insert(rows.map((r) => ({ user_id: user.userId, type: 'water', value: r.value, unit: 'glasses', logged_at: r.at.toISOString() })));
    if (error) throw error;
  }
  const router = createMemoryRouter({ routes: [page('/hydration', { component: HydrationScreen })], initialLocation: '/hydration' }, ['/hydration']);
  render(
    <>
      <ProviderScope overrides={[backendClientProvider.overrideWithValue(user.client)]}>
        <RouterView router={router} />
      </ProviderScope>
      <Toaster />
    </>,
  );
  // After this the page is there, but the day's count may still be loading, hence the waits in the
  // tests.
  await screen.findByRole('heading', { name: 'Hydration' });
}

const glass = (n: number) => screen.getByRole('button', { name: `Glass ${n}` });
/**
 * Counts the pressed glasses, so it stops at eight however high the stored count is.
 */
const filled = () => screen.getAllByRole('button', { name: /^Glass / }).filter((b) => b.getAttribute('aria-pressed') === 'true').length;

describe('the water tracker', () => {
  it('shows a stored count above the goal, and a tap on glass i sets i', async () => {
    clock.set(new Date(2026, 2, 25, 9)); // Wednesday 25 March 2026
    await mount('water-screen-ten', [{ value: 10, at: new Date(2026, 2, 25, 12) }]);
    await screen.findByText('10');
    expect(filled()).toBe(8);
    expect(screen.getByRole('button', { name: 'Goal Reached! 🎉' })).toHaveProperty('disabled', true);
    // Index 4 is below the count of 10, so the tap sets the count to 4: glass 5 and those after it
    // empty, glasses 1 to 4 stay full.
    fireEvent.click(glass(5)); // index 4
    await waitFor(() => expect(filled()).toBe(4));
    expect(screen.getByRole('button', { name: 'Log Water' })).toHaveProperty('disabled', false);
  });

  it('greys out tomorrow and keeps the current week the last', async () => {
    clock.set(new Date(2026, 2, 25, 9));
    await mount('water-screen-week');
    // The week shown runs from Monday 23 to Sunday 29 March. The 26th is ahead of the pinned day
    // and the next week would begin on the 30th, so both buttons are disabled.
    expect(screen.getByRole('button', { name: '2026-03-26' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '2026-03-25' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Next week' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous week' }));
    await screen.findByRole('button', { name: '2026-03-16' });
    expect(screen.getByRole('button', { name: 'Next week' })).toHaveProperty('disabled', false);
    // The selected day stays today while another week is shown.
    await waitFor(() => expect(glass(1)).toHaveProperty('disabled', false));
    // The strip now shows 16 to 22 March, yet the tap counts for the 25th: glass 1 at count 0 sets
    // 1, which is still there after stepping forward again.
    fireEvent.click(glass(1));
    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '2026-03-25' }).getAttribute('aria-pressed')).toBe('true'));
    expect(filled()).toBe(1);
  });

  it('picks a day in the month sheet and shows its week, headed by its Monday month', async () => {
    clock.set(new Date(2026, 2, 25, 9));
    await mount('water-screen-month', [{ value: 3, at: new Date(2026, 2, 1, 12) }]);
    fireEvent.click(screen.getByRole('button', { name: 'Month view' }));
    const sheet = await screen.findByRole('dialog', { name: 'Monthly water' });
    expect(within(sheet).getByText('March 2026')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Next month' })).toHaveProperty('disabled', true);
    expect(within(sheet).getByRole('button', { name: '2026-03-26' })).toHaveProperty('disabled', true);
    // 1 March 2026 is a Sunday, so its week begins on Monday 23 February and the strip moves four
    // weeks back.
    fireEvent.click(within(sheet).getByRole('button', { name: '2026-03-01' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: '2026-02-23' })).toBeTruthy();
    expect(screen.getByText('February')).toBeTruthy();
    await waitFor(() => expect(filled()).toBe(3));
    // Its sheet opens on the month of the week's Monday, though 1 March is selected.
    fireEvent.click(screen.getByRole('button', { name: 'Month view' }));
    expect(within(await screen.findByRole('dialog', { name: 'Monthly water' })).getByText('February 2026')).toBeTruthy();
  });

  it('a tap the backend never gets goes back at once and says it could not save', async () => {
    clock.set(new Date(2026, 2, 25, 9));
    // This test shuts its backend down, which on the shared server would break the tests after it.
    const own = await startTestServer();
    try {
      await mount('water-screen-down', [{ value: 4, at: new Date(2026, 2, 25, 12) }], own);
      await waitFor(() => expect(filled()).toBe(4));
      expect(glass(1)).toHaveProperty('disabled', false);
      await own.close();
      fireEvent.click(screen.getByRole('button', { name: 'Log Water' }));
      // Checked without waiting: the fifth glass has to fill at the tap itself, before the failed
      // save takes the count back to 4.
      expect(filled()).toBe(5);
      await screen.findByText('Couldn’t save — check your connection', {}, { timeout: 20_000 });
      expect(filled()).toBe(4);
    } finally {
      // On the normal path the server is already closed here; swallowing a rejection keeps the
      // second close from hiding the test's own result.
      await own.close().catch(() => undefined);
    }
  });

  it('a day whose read failed says so with a retry, never 0 for the glasses stored; the retry shows them', async () => {
    clock.set(new Date(2026, 2, 25, 9));
    const email = newEmail('water-screen-failed');
    const userId = await confirmedAccount(server, email, 'secret-pass-1');
    await server.serviceClient().from('health_logs').insert({ user_id: userId, type: 'water', value: 5, unit: 'glasses', logged_at: new Date(2026, 2, 25, 12).toISOString() });
    // Looked up on each request, so switching it to true lets the retry through on the same
    // client.
    let reachable = false;
    const client = clientThrough(server, (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Only requests for health_logs get the 500. Sign-in and the rest reach the server, so the
      // account is real and its five glasses exist but cannot be read.
      if (!reachable && url.includes('/rest/v1/health_logs')) {
        return Promise.resolve(new Response(JSON.stringify({ code: 'XX000', message: 'the backend is unreachable' }), { status: 500, headers: { 'content-type': 'application/json' } }));
      }
      return fetch(input, init);
    });
    await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    const router = createMemoryRouter({ routes: [page('/hydration', { component: HydrationScreen })], initialLocation: '/hydration' }, ['/hydration']);
    render(
      <ProviderScope overrides={[backendClientProvider.overrideWithValue(client)]}>
        <RouterView router={router} />
      </ProviderScope>,
    );
    expect(await screen.findByText("Couldn't load this day's glasses")).toBeTruthy();
    expect(screen.queryByText('Loading this day’s glasses…')).toBeNull();
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.getByText('–')).toBeTruthy();
    expect(filled()).toBe(0);
    expect(screen.getByRole('button', { name: 'Log Water' })).toHaveProperty('disabled', true);
    reachable = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('5');
    expect(filled()).toBe(5);
    expect(screen.queryByText("Couldn't load this day's glasses")).toBeNull();
    expect(screen.getByRole('button', { name: 'Log Water' })).toHaveProperty('disabled', false);
  });
});

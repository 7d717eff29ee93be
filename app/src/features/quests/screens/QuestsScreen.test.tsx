/*
 * Renders the quests screen in jsdom against a test server shared by the whole suite, with a
 * signed-in client and an in-memory platform put in place of the real providers. Each test creates
 * its own user, mounts the screen through a memory router and checks what is drawn. The second
 * test also writes to the backend with the service client, so that what the screen holds and what
 * the server stores can be made to differ.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { RouterView, createMemoryRouter, page } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { dayKey } from '../../../core/utils/day';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { signedInClient, type SignedInClient } from '../../../shared/services/signed_in_client.test-support';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import QuestsScreen from './QuestsScreen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a server that never started, so a failing setup is not hidden behind
  // a second error here.
  await server?.close();
});
afterEach(cleanup);

// jsdom has no animation frames of its own timing; run them on the next tick.
globalThis.requestAnimationFrame ??= (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0) as unknown as number;
window.matchMedia ??= ((query: string) =>
  ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);

const Placeholder = () => <p>placeholder</p>;

/**
 * Each call builds a new device, router and provider scope, so a second mount loads the quests
 * from the backend again. The toaster sits outside the scope but inside the same render, where the
 * toast texts can be found.
 */
function mount(user: SignedInClient): void {
  const device = createMemoryPlatform();
  setPlatform(device);
  const router = createMemoryRouter(
    { routes: [page('/quests', { component: QuestsScreen }), page('/home', { component: Placeholder }), page('/streak', { component: Placeholder })], initialLocation: '/quests' },
    ['/quests'],
  );
  render(
    <>
      <ProviderScope overrides={[backendClientProvider.overrideWithValue(user.client), platformProvider.overrideWithValue(device)]}>
        <RouterView router={router} />
      </ProviderScope>
      <Toaster />
    </>,
  );
}

/**
 * Finds the claim bar by any of its captions, so the same helper works before, during and after a
 * claim.
 */
const bar = () => screen.getByRole('button', { name: /CLAIM REWARDS|Rewards Claimed|Complete|Claiming/ });

describe('the quests screen', () => {
  it('signed out: the error view with Retry', async () => {
    const user = await signedInClient(server, 'screen-out');
    await user.client.auth.signOut();
    mount(user);
    expect(screen.getByLabelText('Loading quests')).toBeTruthy();
    await waitFor(() => expect(screen.getByText("Couldn't load today's quests")).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('marks a quest done with what was paid; a refused claim shows why, no celebration, and stays claimable', async () => {
    const user = await signedInClient(server, 'screen');
    mount(user);
    await waitFor(() => expect(screen.getByText('0 / 5')).toBeTruthy());
    expect(bar().textContent).toBe('Complete quests first');

    // Every quest recorded on the backend; the next load shows the day done.
    const { data: tasks } = await server.serviceClient().from('daily_tasks').select('id');
    const key = dayKey();
    const open = screen.getAllByRole('button', { name: 'Mark Done' });
    // The card is kept from before the click, so the later check looks at this very element even
    // if its button changes.
    const card = open[0]!.closest('article')!;
    fireEvent.click(open[0]!);
    await waitFor(() => expect(card.getAttribute('data-completed')).toBe('true'));
    await waitFor(() => expect(screen.getByText(/^\+25 XP\s+\+10 pts$/)).toBeTruthy());
    // One row per task for this user and day. The upsert skips rows that already exist, so the
    // quest completed by the click above does not cause a conflict.
    const rows = (tasks as { id: number }[]).map((t) => ({ user_id: user.userId, task_id: t.id, task_date: key }));
    await server.serviceClient().from('user_daily_tasks').upsert(rows, { onConflict: 'user_id,task_id,task_date', ignoreDuplicates: true });
    cleanup();
    mount(user);
    await waitFor(() => expect(bar().textContent).toBe('CLAIM REWARDS! 🎉'));

    // Taken back on another device: the backend refuses the claim.
    await server.serviceClient().from('user_daily_tasks').delete().eq('user_id', user.userId);
    // The mounted screen still holds the finished day, so its bar can be pressed although the rows
    // behind it are gone.
    fireEvent.click(bar());
    await waitFor(() => expect(screen.getByText(/^Failed to claim rewards: /)).toBeTruthy());
    expect(screen.queryByRole('status', { name: 'All Quests Complete!' })).toBeNull();
    // After the refusal the bar must leave its claiming state: the caption is back and no spinner
    // is left inside it.
    expect(bar().textContent).toBe('CLAIM REWARDS! 🎉');
    expect(within(bar()).queryByRole('progressbar')).toBeNull();
  });
});

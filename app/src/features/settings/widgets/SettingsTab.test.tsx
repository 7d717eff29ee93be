/*
 * Mounts the settings tab as a page at "/profile" against a test server and drives it by clicks,
 * checking where the router goes, which sheet callbacks fire and whether the session survives. The
 * tests share one server, and each calls `homeFixture` for its own setup. A wrapper component
 * keeps the container of the mounted scope in a module variable, so a test can read provider state
 * after a click.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useContainer } from '../../../core/state/react';
import type { ScreenComponent } from '../../../core/router';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeEditModeProvider } from '../../../shared/dashboard';
import { homeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { mountPage } from '../screens/settings_pages.test-support';
import { SettingsTab } from './SettingsTab';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
// Unmounts the tab after each test: `screen` searches the whole document and would otherwise find
// the previous tab's texts too.
afterEach(cleanup);

/**
 * Nothing here resets these mocks, so their counts run on through the file. The exact counts below
 * hold because a single test clicks these tiles.
 */
const sheets = { onEditProfile: vi.fn(), onGoals: vi.fn(), onCountry: vi.fn(), onPrivacy: vi.fn() };
/** The container of the mounted scope, to read what the tab set. */
let scope: ReturnType<typeof useContainer> | null = null;
const tab = (isAdmin: boolean): ScreenComponent => {
  const Tab: ScreenComponent = () => {
    scope = useContainer();
    return <SettingsTab isAdmin={isAdmin} {...sheets} />;
  };
  return Tab;
};
const OTHERS = ['/home', '/', '/help', '/admin', '/profile/notifications'];

describe('the settings tab', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('administrator %s: %i admin cards', async (isAdmin, cards) => {
    const f = await homeFixture(server, 'tab-admin');
    mountPage(f, '/profile', tab(isAdmin), OTHERS);
    // Waits for the tab to render first; the count below does not wait, so zero cards would also
    // "pass" on an empty page.
    await screen.findByText('Customize Home');
    expect(screen.queryAllByText('Admin Dashboard')).toHaveLength(cards);
  });

  it('the tiles lead to their pages and sheets; "Customize Home" opens home in edit mode', async () => {
    const f = await homeFixture(server, 'tab-tiles');
    const router = mountPage(f, '/profile', tab(true), OTHERS);
    fireEvent.click(await screen.findByText('Health Goals'));
    fireEvent.click(screen.getByText('Privacy'));
    expect(sheets.onGoals).toHaveBeenCalledTimes(1);
    expect(sheets.onPrivacy).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Help & Support'));
    await waitFor(() => expect(router.location).toBe('/help'));
    router.pop();
    // Still false after three other tiles were used, so the true below can be credited to
    // "Customize Home".
    expect(scope?.read(homeEditModeProvider)).toBe(false);
    fireEvent.click(await screen.findByText('Customize Home'));
    await waitFor(() => expect(router.location).toBe('/home'));
    expect(scope?.read(homeEditModeProvider)).toBe(true);
  });

  it('cancelling either question changes nothing', async () => {
    const f = await homeFixture(server, 'tab-cancel');
    const router = mountPage(f, '/profile', tab(false), OTHERS);
    for (const open of ['Sign Out', 'Delete account']) {
      fireEvent.click(await screen.findByText(open));
      fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
      // The first dialog has to be gone before the loop goes on, or its Cancel button could be
      // taken for the second one's.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(router.location).toBe('/profile');
    expect((await f.client.auth.getSession()).data.session).not.toBeNull();
  });

  it('a failed deletion says so and leaves the user signed in', async () => {
    const f = await homeFixture(server, 'tab-delete-fails');
    f.unreachable.add('/functions/v1/delete-my-account');
    const router = mountPage(f, '/profile', tab(false), OTHERS);
    fireEvent.click(await screen.findByText('Delete account'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Permanently' }));
    await screen.findByText('Failed to delete account: the server answered 500');
    expect(screen.queryByText('Deleting account...')).toBeNull();
    expect(router.location).toBe('/profile');
    expect((await f.client.auth.getSession()).data.session).not.toBeNull();
  });

  it('signing out ends the session and leaves for "/"', async () => {
    const f = await homeFixture(server, 'tab-sign-out');
    const router = mountPage(f, '/profile', tab(false), OTHERS);
    fireEvent.click(await screen.findByText('Sign Out'));
    // A string name must match in full, so this finds the dialog's button and not the tile, whose
    // name also includes its subtitle.
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(router.location).toBe('/'));
    expect((await f.client.auth.getSession()).data.session).toBeNull();
  });
});

// A .ts file on purpose: the route table loads every .tsx file of a screens folder as a screen.
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h, Fragment } from 'react';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouterView, createMemoryRouter, page } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { authNotifierProvider } from '../../auth/providers/auth_notifier';
import { authFixture, confirmedAccount, newEmail, startTestServer, type AuthFixture, type TestServer } from '../../auth/providers/auth.test-support';
import AvatarScreen from './AvatarScreen';

let server: TestServer;
/**
 * Maps an item code to the id and name in the test database, so the tests can refer to items by
 * code and expect messages with the stored names.
 */
const ids = new Map<string, { id: string; name: string }>();
beforeAll(async () => {
  server = await startTestServer();
  // Read once for the whole run through the service client, before any user exists.
  const { data } = await server.serviceClient().from('marketplace_items').select('id, item_code, name');
  for (const row of data ?? []) ids.set(String(row.item_code), { id: String(row.id), name: String(row.name) });
});
afterAll(async () => {
  // The optional call matters when the server failed to start: the variable is then still
  // undefined, and closing it would hide the first error behind a second.
  await server?.close();
});
// Unmounts the page after each test; the selectors search the whole document and would otherwise
// find leftovers.
afterEach(cleanup);

/**
 * Makes a new confirmed account, gives it the listed items unequipped, and only then signs in, so
 * the items are in place before the screen reads them. The codes must be present in the map filled
 * above.
 */
async function owner(codes: string[]): Promise<AuthFixture & { userId: string }> {
  const email = newEmail('wardrobe');
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  for (const code of codes) await server.serviceClient().from('user_inventory').insert({ user_id: userId, item_id: ids.get(code)?.id, is_equipped: false });
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { ...f, userId };
}

/**
 * Elements are built with createElement because a .ts file cannot hold JSX. The Toaster is mounted
 * beside the page so that the snack texts end up in the document.
 */
function mount(f: AuthFixture): void {
  const router = createMemoryRouter({ routes: [page('/avatar', { component: AvatarScreen })], initialLocation: '/avatar', startAtHistoryLocation: false }, ['/avatar']);
  render(h(Fragment, null, h(ProviderScope, { overrides: f.overrides }, h(RouterView, { router })), h(Toaster)));
}

/**
 * Looks the cell up anew on each call, so an assertion sees the current element. The cast hides a
 * null when the item has no cell.
 */
const cell = (code: string) => document.querySelector(`[data-item="${code}"]`) as HTMLElement;

describe('My Penguin', () => {
  it('puts a hat on and takes it off, saying so each time; rooms never show', async () => {
    const f = await owner(['hat_crown', 'room_space']);
    const name = ids.get('hat_crown')?.name ?? '';
    mount(f);
    expect(await screen.findByText('Nothing equipped yet')).toBeTruthy();
    // The account owns two items, a hat and a room, yet one cell is expected: this is the check
    // that rooms stay out.
    expect(document.querySelectorAll('[data-testid="wardrobe-cell"]')).toHaveLength(1);

    fireEvent.click(cell('hat_crown'));
    expect(await screen.findByText(`${name} equipped! 🐧`)).toBeTruthy();
    // Waits because the message and the re-rendered cell need not arrive together.
    await waitFor(() => expect(cell('hat_crown').getAttribute('data-worn')).toBe('true'));
    expect(screen.getByTestId('worn-chip').textContent).toContain(name);

    // Takes the hat off through its chip rather than its cell, so both ways into the equip step
    // are covered.
    fireEvent.click(screen.getByTestId('worn-chip'));
    expect(await screen.findByText(`${name} removed`)).toBeTruthy();
    await waitFor(() => expect(cell('hat_crown').getAttribute('data-worn')).toBe('false'));
  });

  it('says a failed equip failed and leaves the wardrobe as it was', async () => {
    const f = await owner(['hat_crown']);
    const name = ids.get('hat_crown')?.name ?? '';
    mount(f);
    await screen.findByText('Nothing equipped yet');
    // The session ends under the page: the write cannot happen.
    await f.client.auth.signOut();
    // The click comes after sign-out but on a page already loaded, so the failure arises in the
    // change and not in the first read.
    fireEvent.click(cell('hat_crown'));
    expect(await screen.findByText(`Couldn't change ${name} — try again`)).toBeTruthy();
    expect(cell('hat_crown').getAttribute('data-worn')).toBe('false');
  });

  it('words the empty tabs', async () => {
    const f = await owner([]);
    mount(f);
    expect(await screen.findByText('No items yet!')).toBeTruthy();
    // Switching tabs only changes local state, so the new text can be read at once without
    // waiting.
    fireEvent.click(screen.getByRole('tab', { name: /Hats/ }));
    expect(screen.getByText('No hats yet!')).toBeTruthy();
  });
});

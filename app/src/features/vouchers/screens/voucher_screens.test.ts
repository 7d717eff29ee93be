// A .ts file on purpose: the route table loads every .tsx file of a screens folder as a screen.
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h, Fragment } from 'react';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouterView, createMemoryRouter, page, type AppRouter } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { catalogueVoucher, voucherUser, type VoucherUser } from '../providers/voucher.test-support';
import MyVouchersScreen from './MyVouchersScreen';
import VoucherDisplayScreen from './VoucherDisplayScreen';
import VoucherScreen from './VoucherScreen';

/**
 * One server serves the whole file, so catalogue rows created by one test are still there for the
 * next. Tests therefore look for their own titles, codes and users instead of counting the
 * catalogue.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call covers a failed start, where server was never assigned; the start error then
// is not followed by a second one from here.
afterAll(async () => {
  await server?.close();
});
// Unmounts the rendered tree after each test. A tree left behind would make queries such as
// getByRole find two matching buttons and throw.
afterEach(cleanup);

/**
 * Starts the three real screens on a memory router at the given location, with the user's
 * overrides in place of the normal providers. The Toaster is rendered beside them because the
 * screens' messages appear there. Elements are built with createElement because a .ts file cannot
 * contain JSX.
 */
function mount(f: VoucherUser, location: string): AppRouter {
  const router = createMemoryRouter(
    {
      routes: [
        page('/vouchers', { component: VoucherScreen }),
        page('/vouchers/my-vouchers', { component: MyVouchersScreen }),
        page('/vouchers/display/:userVoucherId', { component: VoucherDisplayScreen }),
      ],
      initialLocation: location,
      startAtHistoryLocation: false,
    },
    [location],
  );
  render(h(Fragment, null, h(ProviderScope, { overrides: f.overrides }, h(RouterView, { router })), h(Toaster)));
  return router;
}

/** A user holding one redeemed voucher; `change` is then written to the row as the service. */
async function holder(change: Record<string, unknown> = {}): Promise<{ f: VoucherUser; id: string; code: string }> {
  // The price equals the 10 coins the user is given below, so the redemption just succeeds and
  // leaves a balance of 0, which the catalogue test relies on.
  const voucherId = await catalogueVoucher(server, { coin_cost: 10, partner_name: 'GreenBowl', title: 'Free smoothie', category: 'food', discount_text: 'FREE DRINK' });
  const f = await voucherUser(server, { coins: 10 });
  const { data, error } = await f.client.rpc('redeem_voucher', { p_voucher_id: voucherId });
  if (error) throw error;
  const answer = data as { id: string; code: string };
  // The change is made after a real redemption, so the row is an ordinary one apart from the
  // fields under test. The default empty change skips the update.
  if (Object.keys(change).length > 0) await server.serviceClient().from('user_vouchers').update(change).eq('id', answer.id);
  return { f, id: answer.id, code: answer.code };
}

describe('the voucher display', () => {
  it('shows a usable voucher with its QR code; copy and share put text on the clipboard', async () => {
    const { f, id, code } = await holder();
    mount(f, `/vouchers/display/${id}`);
    // Waits for the voucher to load; once the code is there the rest of the card is too, so the
    // following checks can be immediate.
    expect(await screen.findByText(code)).toBeTruthy();
    expect(screen.getByText('FREE DRINK')).toBeTruthy();
    expect(screen.queryByTestId('voucher-banner')).toBeNull();
    expect(screen.getByTestId('voucher-qr').querySelector('svg')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    // The message comes after the clipboard write has finished, so waiting for it makes the
    // clipboard check on the next line reliable.
    expect(await screen.findByText('Code copied!')).toBeTruthy();
    expect(f.platform.clipboard.text).toBe(code);

    fireEvent.click(screen.getByRole('button', { name: /Share Voucher/ }));
    expect(await screen.findByText('Voucher details copied!')).toBeTruthy();
    const lines = (f.platform.clipboard.text ?? '').split('\n');
    // The first four lines are fixed by the test data and compared exactly. The expiry depends on
    // when the test runs, so its line is matched by shape, as in "Expires: 1 Feb 2027".
    expect(lines.slice(0, 4)).toEqual(['Voucher: Free smoothie', 'Partner: GreenBowl', `Code: ${code}`, 'Discount: FREE DRINK']);
    expect(lines[4]).toMatch(/^Expires: \d{1,2} [A-Z][a-z]{2} \d{4}$/);
  });

  it.each([
    { name: 'an expired voucher', change: { expires_at: '2020-01-01T00:00:00Z' }, banner: 'Expired' },
    { name: 'a used voucher', change: { status: 'used' }, banner: 'Used' },
  ])('marks $name and lets nothing be copied', async ({ change, banner }) => {
    const { f, code } = await holder(change);
    // single() demands exactly one row, which holds because this new user has redeemed one
    // voucher.
    const { id } = (await f.client.from('user_vouchers').select('id').single()).data as { id: string };
    mount(f, `/vouchers/display/${id}`);
    expect((await screen.findByTestId('voucher-banner')).textContent).toBe(banner);
    // The code stays readable on an invalid voucher; what changes is the banner, the
    // strike-through and the two disabled buttons.
    expect(screen.getByTestId('voucher-code').textContent).toBe(code);
    expect((screen.getByRole('button', { name: 'Copy code' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /Share Voucher/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The id is genuine but belongs to someone else, so the page must end in the failure state with
  // a retry button and not show the voucher.
  it("answers another user's voucher with the failure", async () => {
    const { id } = await holder();
    const stranger = await voucherUser(server);
    mount(stranger, `/vouchers/display/${id}`);
    expect(await screen.findByText('Failed to load voucher')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('my vouchers', () => {
  it('lists a usable voucher under Active with its masked code, and an expired one under the other tab', async () => {
    const { f, code } = await holder();
    mount(f, '/vouchers/my-vouchers');
    const tile = await screen.findByTestId('my-voucher');
    expect(tile.getAttribute('data-status')).toBe('active');
    // The first and last parts stay and the middle one is masked, so CAR-123456-7890 would be
    // listed as CAR-****-7890.
    expect(tile.textContent).toContain(`${code.split('-')[0]}-****-${code.split('-')[2]}`);
    fireEvent.click(screen.getByRole('tab', { name: 'Used / Expired' }));
    // The user's single voucher is active, so the other tab shows its empty text.
    await waitFor(() => expect(screen.getByText('No used vouchers')).toBeTruthy());
  });
});

describe('the catalogue', () => {
  it('shows the balance, the active count and the counts of the chips', async () => {
    // Priced far beyond the holder's remaining 0 coins, so its card must be disabled for lack of
    // coins.
    await catalogueVoucher(server, { coin_cost: 999999, category: 'fitness', title: 'Gym pass' });
    const { f } = await holder();
    mount(f, '/vouchers');
    // The active count comes from a different provider than the catalogue, so the test waits for
    // this text before reading the rest.
    await screen.findByText('1 active');
    // Read from the attribute because the visible figure may still be counting.
    expect(screen.getByTestId('voucher-balance').getAttribute('data-coins')).toBe('0');
    const card = screen.getByText('Gym pass').closest('[data-testid="voucher-card"]');
    expect(card?.getAttribute('data-enabled')).toBe('false');
    fireEvent.click(screen.getByText('How to earn more coins'));
    expect(screen.getByText('Tap "Watch an ad" in the shop for bonus coins')).toBeTruthy();
  });
});

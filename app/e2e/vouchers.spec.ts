/*
 * Drives the voucher shop and the penguin wardrobe in a browser against the end-to-end backend,
 * checking what the user sees and saving screenshots along the way. Each test begins by making its
 * own confirmed account and setting that account's coins through an operator client, then loads a
 * page as that user. States that would be slow or impossible to reach by clicking, such as a
 * voucher already past its date, are written straight to the tables before the page loads. The
 * tests share helpers but no accounts, while the voucher and item catalogues are read from what
 * the backend already holds.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

const shot = (name: string) => `test-results/screens/${name}.png`;

/** The backend as its operator: sets balances and rows a client cannot set itself. */
async function service(): Promise<SupabaseClient> {
  // PORT comes after the spread, so the end-to-end port wins over one set in the environment.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  // The service key passes row-level security, which is why this client can change another user's
  // coins. It stays in the test process and is never handed to the page.
  return createClient(E2E_BACKEND_URL, settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

/**
 * Takes the id from the session's JSON text, which spares a query; the cast checks nothing, so a
 * session without a user throws here.
 */
const userIdOf = (account: Account): string => (JSON.parse(account.storedSession) as { user: { id: string } }).user.id;

/**
 * Prepares the account and its profile only; the browser is not signed in until `open` runs. The
 * operator client is returned too, so a test can add more rows for the same id.
 */
async function signedInUser(tag: string, coins: number): Promise<{ account: Account; id: string; admin: SupabaseClient }> {
  const account = await confirmedAccount(tag, { surveyCompleted: true });
  const admin = await service();
  const id = userIdOf(account);
  const { error } = await admin.from('profiles').update({ coins, country: 'Brunei' }).eq('id', id);
  // Supabase reports a failed write in its result instead of throwing, so it has to be raised here
  // to stop the test.
  if (error) throw error;
  return { account, id, admin };
}

async function open(page: Page, account: Account, path: string): Promise<void> {
  // Must come before the navigation, so that the first load of the path is already the user's.
  await startSignedIn(page, account);
  await page.goto(path);
}

test('redeem a voucher, show it at the till, come back to a lower balance and one active', async ({ page }) => {
  const { account } = await signedInUser('voucher', 500);
  await open(page, account, '/vouchers');
  await expect(page.getByRole('heading', { name: 'Vouchers' })).toBeVisible();
  await expect(page.getByTestId('voucher-balance')).toHaveAttribute('data-coins', '500');
  await expect(page.getByText('0 active')).toBeVisible();
  // The fixed pauses in these tests come before screenshots, to let the picture come to rest; the
  // assertions do their own waiting.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: shot('vouchers-catalogue-390') });

  await page.getByText('How to earn more coins').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('vouchers-tips-open-390') });
  await page.getByText('How to earn more coins').click();

  await page.getByRole('tab', { name: /Clinic/ }).click();
  // Exact, so longer text containing these words does not count. The locator must also match a
  // single element, so a second sold-out label in view would fail this line.
  await expect(page.getByText('Sold Out', { exact: true })).toBeVisible();
  await page.waitForTimeout(900);
  await page.screenshot({ path: shot('vouchers-clinic-soldout-390') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('vouchers-clinic-wide') });
  // Back to the phone size, since the remaining pictures are taken at 390 wide.
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('tab', { name: /Food/ }).click();
  const card = page.locator('[data-testid="voucher-card"][data-enabled="true"]').filter({ hasText: 'GreenBowl' });
  await card.click();
  await expect(page.getByRole('button', { name: 'Confirm Redemption' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('vouchers-sheet-390') });
  await page.getByRole('button', { name: 'Confirm Redemption' }).click();

  await expect(page).toHaveURL(/\/vouchers\/display\//);
  await expect(page.getByRole('heading', { name: 'Your Voucher' })).toBeVisible();
  await expect(page.getByTestId('voucher-qr').locator('svg')).toBeVisible();
  // For example GRE-123456-7890.
  await expect(page.getByTestId('voucher-code')).toHaveText(/^GRE-\d{6}-\d{4}$/);
  // A count of zero also holds on a page that has not rendered, so this follows the checks that
  // the code and QR are showing.
  await expect(page.getByTestId('voucher-banner')).toHaveCount(0);
  await page.screenshot({ path: shot('vouchers-display-active-390') });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/vouchers$/);
  // 500 seeded less 420 left means the GreenBowl voucher has to cost 80; a new price in the
  // catalogue changes this number.
  await expect(page.getByTestId('voucher-balance')).toHaveAttribute('data-coins', '420');
  await expect(page.getByText('1 active')).toBeVisible();

  await page.getByRole('button', { name: /My Vouchers/ }).click();
  await expect(page).toHaveURL(/my-vouchers$/);
  await expect(page.getByTestId('my-voucher')).toHaveCount(1);
  // The list masks the middle: a code ending in 7890 reads GRE-****-7890.
  await expect(page.getByTestId('my-voucher')).toContainText(/GRE-\*\*\*\*-\d{4}/);
  await page.screenshot({ path: shot('vouchers-mine-active-390') });
  await page.getByRole('tab', { name: 'Used / Expired' }).click();
  await expect(page.getByText('No used vouchers')).toBeVisible();
  await page.screenshot({ path: shot('vouchers-mine-empty-390') });
});

test('an expired voucher shows its banner and cannot be copied; a used one too', async ({ page }) => {
  const { account, id, admin } = await signedInUser('expired', 0);
  const { data: voucher } = await admin.from('vouchers').select('id').eq('country', 'BN').limit(1).single();
  // Each row has one reason to be unusable: the first is still marked active but its date has
  // passed, the second is used though its date is far ahead.
  const rows = await admin
    .from('user_vouchers')
    .insert([
      { user_id: id, voucher_id: voucher?.id, code: 'CAR-111111-2222', status: 'active', expires_at: '2024-01-01T00:00:00Z' },
      { user_id: id, voucher_id: voucher?.id, code: 'CAR-333333-4444', status: 'used', expires_at: '2099-01-01T00:00:00Z' },
    ])
    .select('id, status');
  if (rows.error) throw rows.error;
  // The rows are told apart by stored status, so the expired one is found as 'active'.
  const expired = rows.data.find((r) => r.status === 'active')?.id as string;
  const used = rows.data.find((r) => r.status === 'used')?.id as string;

  await open(page, account, `/vouchers/display/${expired}`);
  await expect(page.getByTestId('voucher-banner')).toHaveText('Expired');
  await expect(page.getByRole('button', { name: 'Copy code' })).toBeDisabled();
  await expect(page.getByRole('button', { name: /Share Voucher/ })).toBeDisabled();
  await page.screenshot({ path: shot('vouchers-display-expired-390') });

  await page.goto(`/vouchers/display/${used}`);
  await expect(page.getByTestId('voucher-banner')).toHaveText('Used');
  await page.screenshot({ path: shot('vouchers-display-used-390') });

  await page.goto('/vouchers/my-vouchers');
  await expect(page.getByText('No active vouchers')).toBeVisible();
  await page.screenshot({ path: shot('vouchers-mine-none-active-390') });
  await page.getByRole('tab', { name: 'Used / Expired' }).click();
  // Both rows land here, including the one whose stored status is still active.
  await expect(page.getByTestId('my-voucher')).toHaveCount(2);
  await page.screenshot({ path: shot('vouchers-mine-used-390') });
});

test('equip and take off on My Penguin', async ({ page }) => {
  const { account, id, admin } = await signedInUser('wardrobe', 10);
  const { data: items } = await admin.from('marketplace_items').select('id, item_code, name').in('item_code', ['hat_crown', 'cape_red']);
  for (const item of items ?? []) await admin.from('user_inventory').insert({ user_id: id, item_id: item.id, is_equipped: false });
  // The name is read from the catalogue, so the messages checked below follow a renamed item.
  const hat = items?.find((i) => i.item_code === 'hat_crown');

  await open(page, account, '/avatar');
  await expect(page.getByText('Nothing equipped yet')).toBeVisible();
  await page.screenshot({ path: shot('penguin-nothing-390') });
  await page.locator('[data-item="hat_crown"]').click();
  await expect(page.getByText(`${hat?.name} equipped! 🐧`)).toBeVisible();
  await expect(page.locator('[data-item="hat_crown"]')).toHaveAttribute('data-worn', 'true');
  await page.locator('[data-item="cape_red"]').click();
  await expect(page.getByTestId('worn-chip')).toHaveCount(2);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: shot('penguin-wearing-390') });

  await page.getByRole('tab', { name: /Hats/ }).click();
  // The first chip has to be the crown's, as the next line expects the hat's name in the message;
  // the cape stays on.
  await page.getByTestId('worn-chip').first().click();
  await expect(page.getByText(`${hat?.name} removed`)).toBeVisible();
  await expect(page.locator('[data-item="hat_crown"]')).toHaveAttribute('data-worn', 'false');
  await page.screenshot({ path: shot('penguin-hats-390') });
});

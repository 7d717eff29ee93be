/*
 * Walks the help, notification, e-mail, admin and settings pages against the test backend, with a
 * newly made account in each test. Signing in goes through one helper that sets a phone-sized
 * window first. The admin right is written to the profile row with the service key, outside the
 * page, so a page is loaded after it. Lookups mostly go through the top page, because covered
 * pages stay in the document, while dialogs are sought in the whole page.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL, mailedCode, newEmail } from './support/backend';

/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `/tmp/settings-${name}.png`;

/**
 * The account is created with the survey and the terms already marked as done, and the window size
 * is set before the app is started.
 */
async function signedIn(page: Page, tag: string): Promise<Account> {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  return account;
}

/**
 * Callers load a page after this, so that the app starts anew and can read the changed profile.
 */
async function makeAdmin(email: string): Promise<void> {
  // PORT stands after the spread, so it wins over a PORT from the environment.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const service = createClient(E2E_BACKEND_URL, settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await service.from('profiles').update({ is_admin: true }).eq('email', email);
  // The client returns database errors instead of throwing them; ignored here, a failed update
  // would show up later as a missing dashboard.
  if (error) throw error;
}

test('help searches the questions; notification settings show their sections', async ({ page }) => {
  await signedIn(page, 'helpuser');
  await page.goto('/help');
  await expect(top(page).getByText('How does my streak work?')).toBeVisible();
  await page.screenshot({ path: shot('help') });
  await top(page).getByLabel('Search FAQs').fill('zebra');
  await expect(top(page).getByText('No results for "zebra"')).toBeVisible();
  await page.screenshot({ path: shot('help-none') });
  // fill replaces the old text, so this searches for 'streak' alone.
  await top(page).getByLabel('Search FAQs').fill('streak');
  await top(page).getByText('How does my streak work?').click();
  await expect(top(page).getByText(/claim the reward/)).toBeVisible();
  await page.screenshot({ path: shot('help-results') });

  await page.goto('/profile/notifications');
  await expect(top(page).getByText('6:00 AM')).toBeVisible();
  await page.screenshot({ path: shot('notifications'), fullPage: true });
  // Hours 7 to 15 give nine entries, 07:30 to 15:30; with the 6:00 AM one already listed, that
  // makes the maximum of 10.
  for (let h = 7; h < 16; h++) await top(page).getByLabel('Add reminder time').fill(`${String(h).padStart(2, '0')}:30`);
  await expect(top(page).getByText('Maximum 10 reminders reached')).toBeVisible();
  await page.screenshot({ path: shot('notifications-10') });
});

test('the address moves with the code mailed to the new one', async ({ page }) => {
  const account = await signedIn(page, 'mover');
  await page.goto('/change-email');
  await expect(top(page).getByText(account.email)).toBeVisible();
  await page.screenshot({ path: shot('change-email') });
  const target = newEmail('moved');
  await top(page).getByLabel('New Email').fill(target);
  await top(page).getByRole('button', { name: 'SEND CONFIRMATION' }).click();
  await expect(top(page).getByText(target)).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('email-otp') });
  // The code is read from the mail to the new address, not the old one.
  await top(page).getByLabel('OTP Code').fill(await mailedCode(target));
  await top(page).getByRole('button', { name: 'VERIFY EMAIL' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('the admin page shows the figures to an administrator only', async ({ page }) => {
  const account = await signedIn(page, 'chief');
  await page.goto('/admin');
  // Still an ordinary account: the same address must lead to the home page until the flag is set.
  await expect(page).toHaveURL(/\/home$/);
  await makeAdmin(account.email);
  await page.goto('/admin');
  await expect(top(page).getByText('Admin Dashboard')).toBeVisible();
  await expect(top(page).getByText('7-Day Retention')).toBeVisible();
  await page.screenshot({ path: shot('admin'), fullPage: true });
});

test('the settings tab: sign-out leads to sign-in, deleting the account to the welcome page', async ({ page }) => {
  // The URL wait after the deletion may take 30 seconds by itself, as long as Playwright's default
  // limit for a whole test.
  test.setTimeout(60_000);
  const account = await signedIn(page, 'leaver');
  await page.goto('/profile');
  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await expect(top(page).getByText('Customize Home')).toBeVisible();
  await expect(top(page).getByText('Admin Dashboard')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('tab'), fullPage: true });

  await top(page).getByText('Sign Out', { exact: true }).click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  await page.screenshot({ path: shot('sign-out-dialog') });
  // Cancelling keeps the session, which the deletion below needs.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await top(page).getByRole('button', { name: /Delete account/ }).click();
  await expect(page.getByText('This action cannot be undone.')).toBeVisible();
  await page.screenshot({ path: shot('delete-dialog') });
  await page.getByRole('button', { name: 'Delete Permanently' }).click();
  await expect(page).toHaveURL(/\/$/, { timeout: 30_000 });

  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // Landing on the welcome page would not prove the deletion, so the old password must be refused
  // by the server too. The client reports that refusal in error and does not throw.
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  expect(error).not.toBeNull();
});

test('an administrator sees the admin card; signing out ends at the sign-in page', async ({ page }) => {
  const account = await signedIn(page, 'chief2');
  await makeAdmin(account.email);
  await page.goto('/profile');
  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await expect(top(page).getByText('Admin Dashboard')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('tab-admin'), fullPage: true });
  await top(page).getByText('Sign Out', { exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  // Confirming the sign-out ends at /login, while deleting the account ends at the root.
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
});

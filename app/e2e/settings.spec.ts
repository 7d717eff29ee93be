import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL, mailedCode, newEmail } from './support/backend';

/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `/tmp/settings-${name}.png`;

async function signedIn(page: Page, tag: string): Promise<Account> {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  return account;
}

async function makeAdmin(email: string): Promise<void> {
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const service = createClient(E2E_BACKEND_URL, settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await service.from('profiles').update({ is_admin: true }).eq('email', email);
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
  await top(page).getByLabel('Search FAQs').fill('streak');
  await top(page).getByText('How does my streak work?').click();
  await expect(top(page).getByText(/claim the reward/)).toBeVisible();
  await page.screenshot({ path: shot('help-results') });

  await page.goto('/profile/notifications');
  await expect(top(page).getByText('6:00 AM')).toBeVisible();
  await page.screenshot({ path: shot('notifications'), fullPage: true });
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
  await top(page).getByLabel('OTP Code').fill(await mailedCode(target));
  await top(page).getByRole('button', { name: 'VERIFY EMAIL' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('the admin page shows the figures to an administrator only', async ({ page }) => {
  const account = await signedIn(page, 'chief');
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/home$/);
  await makeAdmin(account.email);
  await page.goto('/admin');
  await expect(top(page).getByText('Admin Dashboard')).toBeVisible();
  await expect(top(page).getByText('7-Day Retention')).toBeVisible();
  await page.screenshot({ path: shot('admin'), fullPage: true });
});

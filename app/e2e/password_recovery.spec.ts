/*
 * Walks through password recovery as a user would: request the mail, enter the mailed code, choose
 * a new password and sign in with it. The address given on the first page travels in the URL to
 * the code page, and the code itself is fetched through `mailedCode`. Pages stay mounted below one
 * another and share field labels, so lookups after the first click go through `top`.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount } from './support/accounts';
import { mailedCode } from './support/backend';

const shot = (name: string) => `test-results/screens/${name}.png`;
/** The page on top: pages below stay mounted (and hidden), so fields are looked for on top only. */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
/** Page transitions finished, so a picture shows one page. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

test('a user who forgot the password sets a new one with the mailed code and signs in with it', async ({ page }) => {
  const account = await confirmedAccount('forgetful', { surveyCompleted: true });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgot-password-request$/);
  // The sign-in page below has an Email field too: wait until this page is the one on top.
  await expect(top(page).getByRole('button', { name: 'SEND RESET EMAIL' })).toBeVisible();
  // Typed with spaces around it, while the next page is expected to show the bare address.
  await top(page).getByLabel('Email').fill(`  ${account.email} `);
  await settled(page);
  await page.screenshot({ path: shot('recovery-request-390') });
  await top(page).getByRole('button', { name: 'SEND RESET EMAIL' }).click();

  await expect(page).toHaveURL(/\/otp-verification\?email=/);
  await expect(top(page).getByText(account.email, { exact: true })).toBeVisible();
  // The code is fetched only after the URL has changed, by which time the reset mail has been
  // requested.
  await top(page).getByLabel('OTP Code').fill(await mailedCode(account.email));
  await settled(page);
  await page.screenshot({ path: shot('recovery-code-390') });
  await top(page).getByRole('button', { name: 'VERIFY CODE' }).click();

  await expect(page).toHaveURL(/\/forgot-password$/);
  await top(page).getByLabel('New Password').fill('brand-new-pass-2');
  await top(page).getByLabel('Confirm Password').fill('brand-new-pass-2');
  await top(page).getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(top(page).getByText('Password reset successfully!')).toBeVisible();
  await page.screenshot({ path: shot('recovery-new-password-390') });
  // The app leaves the success message by itself, without a click, so this wait gets more time.
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });

  await top(page).getByLabel('Email').fill(account.email);
  // Labels match by substring unless `exact` is set, so "Password" alone could also match a longer
  // label containing that word.
  await top(page).getByLabel('Password', { exact: true }).fill('brand-new-pass-2');
  await top(page).getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

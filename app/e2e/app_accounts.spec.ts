import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, walkthroughSeen } from './support/accounts';
import { mailedCode, newEmail } from './support/backend';

const shot = (name: string) => `test-results/screens/${name}.png`;
/** The page on top: pages below stay mounted (and hidden), so fields are looked for on top only. */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

async function signUp(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'GET STARTED!' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  // The sign-in page has an Email field too: wait until the sign-up page is the one on top.
  await expect(top(page).getByLabel('Re-enter Password')).toBeVisible();
  await top(page).getByLabel('Email').fill(email);
  await top(page).getByLabel('Username').fill('newcomer');
  await top(page).getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await top(page).getByLabel('Re-enter Password').fill('secret-pass-1');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page).toHaveURL(/\/signup-otp-verification/);
}

test('a new user signs up, enters the mailed code and reaches the onboarding entry', async ({ page }) => {
  const email = newEmail('newcomer');
  await signUp(page, email);
  await top(page).getByLabel('Verification Code').fill(await mailedCode(email));
  await page.screenshot({ path: shot('signup-code-390') });
  await page.getByRole('button', { name: 'VERIFY & CREATE ACCOUNT' }).click();
  await expect(page).toHaveURL(/\/survey-intro$/);

  // The stored session survives a reload: the onboarding page is still allowed, "/" moves on.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('leaving the sign-up code page signs out and starts over at "/login"', async ({ page }) => {
  const email = newEmail('leaver');
  await signUp(page, email);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(top(page).getByLabel('Email')).toBeVisible();
  // Nothing of the old scope is left: going back in history does not return to the code page.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/$/);
});

test('a returning user signs in, lands on the tab shell and can switch tabs', async ({ page }) => {
  const account = await confirmedAccount('returning', { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await page.goto('/login');
  await top(page).getByLabel('Email').fill(account.email);
  await top(page).getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const tabs = page.getByRole('navigation', { name: 'Main tabs' });
  await expect(tabs).toBeVisible();
  await tabs.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(tabs.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page');
});

/*
 * Walks sign-up and password recovery in the browser against a running backend, checking the words
 * shown when a step is refused and the pages reached when it succeeds. The sign-up tests share
 * `fillSignUp` and then part ways; the recovery test starts from an account that is already
 * confirmed. Codes and links are read from the mail the backend sends, so the step that sends a
 * mail has to come before the one that reads it.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount } from './support/accounts';
import { mailedCode, mailedLink, newEmail } from './support/backend';

const shot = (name: string) => `test-results/screens/${name}.png`;
/** The page on top: pages below stay mounted (and hidden), so fields are looked for on top only. */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

/**
 * Stops at the click and waits for no result, because the callers expect different ones: an error
 * on the same page or the move to the code page. `exact` is needed since "Password" alone would
 * also match "Re-enter Password".
 */
async function fillSignUp(page: Page, email: string): Promise<void> {
  await page.goto('/signup');
  await top(page).getByLabel('Email').fill(email);
  await top(page).getByLabel('Username').fill('newcomer');
  await top(page).getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await top(page).getByLabel('Re-enter Password').fill('secret-pass-1');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
}

test('a malformed address at sign-up is called invalid, not "something went wrong"', async ({ page }) => {
  await fillSignUp(page, 'bob@');
  await expect(top(page).getByText('Please enter a valid email address.')).toBeVisible();
  // Comes after the check for the visible message: a count of zero would pass at once, before any
  // answer had arrived.
  await expect(top(page).getByText(/Something went wrong/)).toHaveCount(0);
  await page.screenshot({ path: shot('signup-invalid-email-390') });
});

test('a second code asked for too soon says how long to wait, and resend stays off until then', async ({ page }) => {
  await fillSignUp(page, newEmail('hasty'));
  await expect(page).toHaveURL(/\/signup-otp-verification/);
  // Clicked without a pause after sign-up, as the request has to fall within the waiting time.
  await top(page).getByRole('button', { name: 'RESEND CODE' }).click();
  await expect(top(page).getByText(/^Please wait \d+ seconds? before asking for a new code\.$/)).toBeVisible();
  await expect(top(page).getByText(/For security purposes/)).toHaveCount(0);
  // The button is looked up by a new name, because its label now counts down instead of reading
  // "RESEND CODE".
  await expect(top(page).getByRole('button', { name: /RESEND IN \d+s/ })).toBeDisabled();
  await page.screenshot({ path: shot('signup-resend-cooldown-390') });
});

test('the link in the sign-up mail signs the new user in and goes on to the survey', async ({ page, baseURL }) => {
  const email = newEmail('linked');
  await fillSignUp(page, email);
  await expect(page).toHaveURL(/\/signup-otp-verification/);
  // The mail's link passes the backend's verify route, which sends the browser back to the
  // app's site with a one-time code; here the site is the preview server.
  const answer = await fetch(await mailedLink(email), { redirect: 'manual' });
  // The redirect was not followed, so its target can be read here and opened in the test's own
  // page.
  const back = new URL(answer.headers.get('location') ?? '');
  expect(back.searchParams.get('code')).toBeTruthy();
  // Only the query is carried over: a target ending in `?code=abc` is opened as `/?code=abc` on
  // the site under test.
  await page.goto(`${baseURL}/${back.search}`);
  await expect(page.getByText('Account created successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/survey-intro$/, { timeout: 10_000 });
  // Completed exactly once: a reload does not exchange the used code again.
  await page.goto('/');
  // This address carries no code, so reaching `/home` rests on the session kept from the first
  // visit.
  await expect(page).toHaveURL(/\/home$/);
});

test('a new password equal to the old one is refused in words that say so', async ({ page }) => {
  const account = await confirmedAccount('samepass', { surveyCompleted: true });
  await page.goto('/forgot-password-request');
  await top(page).getByLabel('Email').fill(account.email);
  await top(page).getByRole('button', { name: 'SEND RESET EMAIL' }).click();
  await expect(page).toHaveURL(/\/otp-verification\?email=/);
  await top(page).getByLabel('OTP Code').fill(await mailedCode(account.email));
  await top(page).getByRole('button', { name: 'VERIFY CODE' }).click();
  // The `$` matters: without it the pattern would also match `/forgot-password-request`.
  await expect(page).toHaveURL(/\/forgot-password$/);
  await top(page).getByLabel('New Password').fill(account.password);
  // Both fields get the same value, so a mismatch between them cannot be the reason for the
  // refusal.
  await top(page).getByLabel('Confirm Password').fill(account.password);
  await top(page).getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(top(page).getByText('Your new password must be different from the old one.')).toBeVisible();
  await page.screenshot({ path: shot('recovery-same-password-390') });
});

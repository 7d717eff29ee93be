/*
 * Tests the water tracker through what the user sees: glasses are logged, the count is read from
 * the page, and a reload proves that it came from storage. The second test makes the reads of
 * `health_logs` fail in the browser while the stored data stays intact, so that Retry has a real
 * count to bring back. Each test signs in a fresh account, so the counts start from nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, startSignedIn } from './support/accounts';

const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
/** The selected day's count ("3 / 8 Glasses"), apart from the week strip's day numbers. */
const count = (page: Page) => top(page).locator('p', { hasText: '/ 8 Glasses' });

test('the water tracker fills to its goal and shows the month', async ({ page }) => {
  const account = await confirmedAccount('wateruser', { surveyCompleted: true, termsAccepted: true });
  await startSignedIn(page, account);
  await page.goto('/hydration');
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Hydration' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Log Water' })).toBeEnabled();
  await expect(screen.getByRole('button', { name: 'Next week' })).toBeDisabled();

  // Tapping the third glass sets the count to 3 in one go, rather than adding one.
  await screen.getByRole('button', { name: 'Glass 3' }).click();
  await expect(count(page)).toHaveText('3 / 8 Glasses');
  await page.screenshot({ path: '/tmp/hydration-three.png' });
  // 3 glasses plus 5 clicks make exactly the goal of 8. The button then changes its name and is
  // disabled, so a sixth click would find no "Log Water".
  for (let i = 0; i < 5; i++) await screen.getByRole('button', { name: 'Log Water' }).click();
  await expect(screen.getByRole('button', { name: 'Goal Reached! 🎉' })).toBeDisabled();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/hydration-goal.png' });

  // The count is the stored one: a fresh load shows it again.
  await page.reload();
  await expect(top(page).getByRole('button', { name: 'Goal Reached! 🎉' })).toBeVisible();

  await top(page).getByRole('button', { name: 'Month view' }).click();
  const sheet = page.getByRole('dialog', { name: 'Monthly water' });
  await expect(sheet.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/hydration-month.png' });
});

test('a day whose glasses cannot be read says so with Retry, and Retry shows the stored count', async ({ page }) => {
  // The wait for the error text may alone take 30 seconds, which is Playwright's default limit for
  // a whole test.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount('waterfailed', { surveyCompleted: true, termsAccepted: true });
  await startSignedIn(page, account);
  await page.goto('/hydration');
  await top(page).getByRole('button', { name: 'Glass 5' }).click();
  await expect(count(page)).toHaveText('5 / 8 Glasses');
  // Leaves time for the write to reach the backend: the last check needs 5 to be stored, not just
  // shown.
  await page.waitForTimeout(500);
  // Reopened with the readings out of reach, the day's 5 glasses are never shown as 0.
  await page.route('**/rest/v1/health_logs**', (route) => (route.request().method() === 'GET' ? route.fulfill({ status: 500, json: { code: 'XX000', message: 'down' } }) : route.continue()));
  // The route stays in force across the reload. It answers GET requests with a 500 and lets other
  // methods through, so the page opens but cannot read its logs.
  await page.reload();
  await expect(top(page).getByText("Couldn't load this day's glasses")).toBeVisible({ timeout: 30_000 });
  await expect(count(page)).toHaveText('– / 8 Glasses');
  await page.screenshot({ path: '/tmp/hydration-failed.png' });
  // The route has to go before the click, or Retry would meet the same 500.
  await page.unroute('**/rest/v1/health_logs**');
  await top(page).getByRole('button', { name: 'Retry' }).click();
  await expect(count(page)).toHaveText('5 / 8 Glasses');
});

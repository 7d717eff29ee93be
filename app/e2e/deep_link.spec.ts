import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, startSignedIn, walkthroughSeen } from './support/accounts';

const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

/** Every address the page asks for from now on. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

// Reads only the home screen's own cards send (the health score, the medicines card): neither may
// go out while the user sees just the page a link opened. (The dashboard state itself loads: the
// analysis screen takes the user's profile from it.)
const HOME_SCREEN_READS = ['/rest/v1/rpc/health_score_totals', '/rest/v1/medications?'];

test('a link opened at /blood-pressure-detail builds that page alone; its back arrow then shows home with its content', async ({ page }) => {
  const account = await confirmedAccount('deeplink', { surveyCompleted: true, termsAccepted: true });
  await startSignedIn(page, account);
  await walkthroughSeen(page);
  const urls = recordRequests(page);

  await page.goto('/blood-pressure-detail');
  await expect(top(page).getByRole('heading', { name: 'Blood Pressure Analysis' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await page.locator('[data-page-key]').count()).toBe(1);
  expect(await page.locator('[data-branch]').count()).toBe(0);
  expect(urls.filter((url) => HOME_SCREEN_READS.some((read) => url.includes(read)))).toEqual([]);

  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByText("TODAY'S TASKS")).toBeVisible();
  // Built now that it shows: its own cards ask for what they draw. (Its code comes with the
  // shared file every signed-in page loads, so the files tell nothing here.)
  await expect.poll(() => urls.some((url) => url.includes(HOME_SCREEN_READS[0]!))).toBe(true);
});

import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, startSignedIn, walkthroughSeen } from './support/accounts';

const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

// A page opened on its own (address bar, notification, widget link) has nothing below it; its
// back arrow leads to the page it belongs under, shown with its content.
const CASES = [
  { opened: '/shop', heading: 'Shop', lands: /\/home$/, content: "TODAY'S TASKS" },
  { opened: '/medication/history', heading: 'Medication History', lands: /\/medication$/, content: 'My Medications' },
  { opened: '/community/add-friend', heading: 'Add Friend', lands: /\/community$/, content: 'MESSAGES' },
];

for (const { opened, heading, lands, content } of CASES) {
  test(`${opened} opened directly: its back arrow leads to ${lands.source.slice(2, -1)}`, async ({ page }) => {
    const account = await confirmedAccount('backfallback', { surveyCompleted: true, termsAccepted: true });
    await startSignedIn(page, account);
    await walkthroughSeen(page);

    await page.goto(opened);
    await expect(top(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    expect(await page.locator('[data-page-key]').count()).toBe(1);

    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(lands);
    await expect(top(page).getByText(content, { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toHaveCount(0);
  });
}

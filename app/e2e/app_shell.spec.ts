/*
 * Checks the signed-in frame of the app: the tab bar, the centre button with its dialogs, and the
 * content width on narrow and wide windows. One account is made before the tests and shared by
 * them, while each test gets a fresh page and begins with `openSignedIn`, which leaves it on the
 * home tab with the bar visible. From there the tests act through roles and labels, and measure
 * boxes or computed styles where the layout itself is the point.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';

let account: Account;
// Runs once per worker, not once per test, so a test that changed this account would affect those
// after it.
test.beforeAll(async () => {
  account = await confirmedAccount('shell', { termsAccepted: true });
});

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Main tabs' });
/**
 * The number at the end of a name is the window width in pixels.
 */
const shot = (name: string) => `test-results/screens/${name}.png`;

/**
 * The session and the walkthrough mark are set up before the first `goto`, so that the app finds
 * them when it loads. Waiting for the bar lets callers use the tabs straight away.
 */
async function openSignedIn(page: Page): Promise<void> {
  await startSignedIn(page, account);
  await walkthroughSeen(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(tabs(page)).toBeVisible();
}

test('a returning user lands on the home tab of the shell', async ({ page }) => {
  await openSignedIn(page);
  await expect(tabs(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: shot('shell-home-390') });
});

test('tapping tabs switches branches; the active label turns green', async ({ page }) => {
  await openSignedIn(page);
  const community = tabs(page).getByRole('button', { name: 'Community' });
  await community.click();
  await expect(page).toHaveURL(/\/community$/);
  await expect(community).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('LEADERBOARD', { exact: true })).toBeVisible();
  // The label is the last span in the button. Computed colours are compared in `rgb()` form, and
  // the check retries until the style has settled.
  await expect(community.locator('span').last()).toHaveCSS('color', 'rgb(61, 189, 141)');
  await expect(community.locator('span').last()).toHaveCSS('font-weight', '700');
  const home = tabs(page).getByRole('button', { name: 'Home' });
  // The tab that was left must have turned grey too; otherwise two labels could look active at
  // once.
  await expect(home.locator('span').last()).toHaveCSS('color', 'rgb(158, 158, 158)');

  await tabs(page).getByRole('button', { name: 'My Penguin' }).click();
  await expect(page).toHaveURL(/\/avatar$/);
  await tabs(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await home.click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the centre button opens "Log Health Reading"; its actions lead on', async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Log Health Reading' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log Health Reading' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Choose how to add your reading')).toBeVisible();
  for (const title of ['Scan Reading', 'Log Meal', 'Enter Manually']) await expect(sheet.getByRole('button', { name: new RegExp(title) })).toBeVisible();
  // The pause only serves the screenshot: an element can count as visible while it is still moving
  // into place.
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot('shell-sheet-390') });

  // "Scan Reading" always asks for the source first.
  await sheet.getByRole('button', { name: /Scan Reading/ }).click();
  const source = page.getByRole('dialog', { name: 'Choose Image Source' });
  await expect(source).toBeVisible();
  // The source dialog replaces the sheet instead of lying over it, which is why the sheet is
  // opened afresh further down.
  await expect(sheet).toBeHidden();
  await expect(source.getByRole('button', { name: /Take Photo/ })).toBeVisible();
  await expect(source.getByRole('button', { name: /Choose from Gallery/ })).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot('shell-source-390') });
  await page.keyboard.press('Escape');
  await expect(source).toBeHidden();

  await page.getByRole('button', { name: 'Log Health Reading' }).click();
  await page.getByRole('dialog', { name: 'Log Health Reading' }).getByRole('button', { name: /Enter Manually/ }).click();
  await expect(page).toHaveURL(/\/health-log$/);
});

test('pressing the centre button and sliding off opens nothing', async ({ page }) => {
  await openSignedIn(page);
  const fab = page.getByRole('button', { name: 'Log Health Reading' });
  const box = (await fab.boundingBox())!;
  // The mouse is driven by hand because `click` presses and releases on the same spot. With x 165
  // and width 60, the press lands at 195, the middle.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(fab).toHaveAttribute('data-pressed', 'true');
  // Ends 120 pixels above the button's top edge, with moves in between as in a real slide. The
  // pressed mark must go before the release, while the mouse is still down.
  await page.mouse.move(box.x + box.width / 2, box.y - 120, { steps: 5 });
  await expect(fab).toHaveAttribute('data-pressed', 'false');
  await page.mouse.up();
  // Gives a dialog time to appear, since a count of zero would otherwise pass immediately.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('on a wide window the content is 520 wide and centred; on a phone it fills the width', async ({ page }) => {
  await openSignedIn(page);
  const content = page.locator('[data-branch="0"]');
  // Boxes are read once and compared exactly, without retries. At 390 the window is narrower than
  // the 520 limit, so the content takes all of it.
  expect((await content.boundingBox())?.width).toBe(390);

  await page.setViewportSize({ width: 1000, height: 800 });
  const wide = (await content.boundingBox())!;
  // Centred means equal margins: (1000 - 520) / 2 = 240.
  expect(wide.x).toBe(240);
  expect(wide.width).toBe(520);
  // The bar itself spans the window.
  expect((await tabs(page).boundingBox())?.width).toBe(1000);
  await page.screenshot({ path: shot('shell-wide-1000') });
});

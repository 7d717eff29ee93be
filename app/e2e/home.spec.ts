/*
 * Checks the home screen end to end: first in the app with signed-in accounts, then on a harness
 * page that shows it without an account. The account tests each create a confirmed user, sign in
 * and go to `/home`, and their queries go through `top`, since covered pages stay in the DOM. The
 * card order test depends on `beforeAll`, which starts a Vite server and fills in `base` before
 * the test builds its addresses from it. Screenshots are written along the way but compared with
 * nothing; the assertions alone decide the result.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { confirmedAccount, startSignedIn } from './support/accounts';

/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `/tmp/home-${name}.png`;
const tour = (page: Page) => page.getByRole('dialog', { name: 'Log your health data' });

/**
 * Waits for the tasks heading on the top page, so callers can query the cards as soon as this
 * returns.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(top(page).getByText("TODAY'S TASKS")).toBeVisible();
}

test('a signed-in user sees the header and the cards; the walkthrough shows on the first visit only', async ({ page }) => {
  // Both flags matter: an account without `termsAccepted` lands on `/terms` instead of the home
  // screen, as the third test shows.
  const account = await confirmedAccount('homeuser', { surveyCompleted: true, termsAccepted: true });
  await startSignedIn(page, account);
  await openHome(page);
  const home = top(page);
  await expect(home.getByRole('button', { name: 'Open profile' })).toBeVisible();
  await expect(home.getByRole('button', { name: /^Streak 0 days/ })).toBeVisible();
  await expect(home.getByRole('button', { name: /Health Risk LOW, score 10/ })).toBeVisible();
  await expect(home.getByText('Tap to log')).toHaveCount(3);
  // Without `exact`, `getByText` matches substrings in any letter case, so a short label such as
  // "Shop" could also match a longer text.
  for (const label of ['Medication', 'Minigames', 'Health Log', 'Vouchers', 'Shop', 'SOS', 'EBO AI']) await expect(home.getByText(label, { exact: true })).toBeVisible();
  await expect(home.locator('[data-room="0"]')).toBeVisible();

  await expect(tour(page)).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot('walkthrough') });
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(tour(page)).toHaveCount(0);
  await page.screenshot({ path: shot('new-user') });

  await page.reload();
  await expect(top(page).getByText("TODAY'S TASKS")).toBeVisible();
  // `toHaveCount(0)` passes as soon as no dialog is there, so without this pause the check could
  // succeed just before a late walkthrough opened.
  await page.waitForTimeout(1000);
  await expect(tour(page)).toHaveCount(0);
});

test('quick-logging 72 bpm shows 72 on the heart-rate tile', async ({ page }) => {
  const account = await confirmedAccount('hrlogger', { surveyCompleted: true, termsAccepted: true });
  await startSignedIn(page, account);
  await openHome(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await top(page).getByRole('button', { name: 'Heart rate: no value, tap to log' }).click();
  // No value is typed into the sheet: the 72 expected on the tile is what the sheet offers when it
  // opens.
  await page.getByRole('button', { name: 'LOG HEART RATE' }).click();
  await expect(top(page).getByRole('button', { name: 'Heart rate: 72 bpm' })).toBeVisible();
  // A new account starts with three empty tiles, so one logged value leaves two.
  await expect(top(page).getByText('Tap to log')).toHaveCount(2);
  await page.waitForTimeout(1300);
  await page.screenshot({ path: shot('after-quick-log') });

  // The medication card leads to its page, and back leads home again.
  await top(page).getByText('Medication', { exact: true }).click();
  await expect(page).toHaveURL(/\/medication$/);
  await page.goBack();
  await expect(top(page).getByText("TODAY'S TASKS")).toBeVisible();
  // The streak pill leads to the streak page.
  await top(page).getByRole('button', { name: /^Streak / }).click();
  await expect(page).toHaveURL(/\/streak$/);
});

test('a user who has not accepted the terms is sent to "/terms"', async ({ page }) => {
  // `termsAccepted` is left out here, and that is what triggers the redirect.
  const account = await confirmedAccount('termless', { surveyCompleted: true });
  await startSignedIn(page, account);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/terms$/);
});

test.describe('card order', () => {
  // Edit mode is entered from the profile settings, which are still to come: the home screen
  // is driven here on its harness page, with the browser's own preferences store.
  let server: ViteDevServer;
  let base = '';
  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read back after
    // `listen()`. The project's Vite config is not loaded, and the cache has a folder of its own,
    // apart from the one `shoot.ts` uses.
    server = await createServer({
      root: fileURLToPath(new URL('..', import.meta.url)),
      configFile: false,
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0 },
      cacheDir: fileURLToPath(new URL('../node_modules/.vite-home-harness-e2e', import.meta.url)),
    });
    await server.listen();
    const address = server.httpServer?.address();
    // Node gives null for a server that is not listening and a string for a pipe; just the object
    // form carries a port.
    if (!address || typeof address === 'string') throw new Error('no server address');
    base = `http://127.0.0.1:${address.port}/e2e/home_harness/index.html`;
  });
  test.afterAll(async () => {
    // The hook also runs when `beforeAll` failed, and `server` may then still be unset.
    await server?.close();
  });

  // Reads the cards in DOM order, not by their position on screen. `evaluateAll` does not wait for
  // anything, which is why the checks after a change poll it.
  const order = (page: Page) => page.locator('[data-card]').evaluateAll((els) => els.map((el) => el.getAttribute('data-card')));

  test('a card dragged in edit mode keeps its place after a reload', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto(`${base}?view=edit&prefs=web`);
    await expect(page.getByText('Drag cards to rearrange your home screen')).toBeVisible();
    expect(await order(page)).toEqual(['penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'quests', 'sos_chat']);

    const handle = page.getByRole('button', { name: 'Drag quests' });
    await handle.scrollIntoViewIfNeeded();
    // Boxes are relative to the viewport, as mouse coordinates are, so both are measured after the
    // scroll and nothing may scroll between here and the drag.
    const from = (await handle.boundingBox())!;
    const penguin = (await page.locator('[data-card="penguin"]').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Ten small moves give the page a trail of pointer events instead of one jump. With the handle
    // at y 540 and the penguin card at y 100, each step covers -48: the first move goes to 492 and
    // the last to 60, which is 40 above the penguin card.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(from.x + from.width / 2, from.y + ((penguin.y - 40 - from.y) * step) / 10);
    }
    await page.mouse.up();
    await expect.poll(() => order(page)).toEqual(['quests', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'sos_chat']);

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Drag / })).toHaveCount(0);
    // Loads the harness again in a normal view, in the same browser context, so the order can only
    // come from what was stored.
    await page.goto(`${base}?view=low&prefs=web`);
    await expect(page.getByText("TODAY'S TASKS")).toBeVisible();
    await expect.poll(() => order(page)).toEqual(['quests', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'sos_chat']);
  });
});

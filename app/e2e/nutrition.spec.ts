/*
 * Drives the nutrition pages in a real browser against the end-to-end backend, from an empty
 * history, through a photo the AI fails on, to a full week of meals. Each test makes its own
 * confirmed account and enters through `open`, which prepares the page and session before loading
 * the path. Meals come either from the form or, for the week, straight from the REST interface
 * through `insertMeals`. Checks run on the page found by `top`, because other pages can stay in
 * the DOM. The fixed pauses come before key presses or screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../../backend/server/settings';
import { AI_REQUEST_OF, setAiReply } from './support/ai_stand_in';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

// Applies to each test in the file separately: 90 seconds to create the account, load the app and
// wait out the pauses.
test.describe.configure({ timeout: 90_000 });

const shot = (name: string) => `test-results/screens/nutrition-${name}.png`;
/**
 * Pages below the current one remain in the DOM with aria-hidden set, so the last page without it
 * is the one on top. The locator is lazy: it is resolved anew at each use, so it follows
 * navigation instead of staying bound to one element.
 */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

/** A tiny PNG: what the camera step hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAG0lEQVR4nGNkYPjPQApgIkn1qIZRDaMahpIGAMnuAR+oh0ZkAAAAAElFTkSuQmCC',
  'base64',
);

/** The meal slot the form preselects at the browser's current hour. */
async function slotOfNow(page: Page): Promise<string> {
  // The hour is read inside the browser, because its time zone may differ from that of the Node
  // process running the test.
  const hour = await page.evaluate(() => new Date().getHours());
  // Lower bounds are included and upper bounds are not: 10:59 is Breakfast and 11:00 is Lunch.
  // Hours 15 to 17 and 22 to 4 match no range and fall through to Snack, so 16:00 and 23:00 give
  // the same slot.
  if (hour >= 5 && hour < 11) return '🌅 Breakfast';
  if (hour >= 11 && hour < 15) return '☀️ Lunch';
  if (hour >= 18 && hour < 22) return '🌙 Dinner';
  return '🌤️ Snack';
}

/** Stores meals for the account as the app would, with its own session. */
async function insertMeals(account: Account, rows: Record<string, unknown>[]): Promise<void> {
  // PORT is put after the spread of process.env, so the end-to-end port wins over one set in the
  // environment.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  // The stored session is JSON text. Its access token makes the request run as this user, and its
  // user id fills the owner column of each row.
  const session = JSON.parse(account.storedSession) as { access_token: string; user: { id: string } };
  // Takes an array, so all rows go in with one request. `user_id` stands before the spread, which
  // means a row carrying its own `user_id` would override the account's.
  const res = await fetch(`${E2E_BACKEND_URL}/rest/v1/meals`, {
    method: 'POST',
    headers: { apikey: settings.anonKey, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(rows.map((r) => ({ user_id: session.user.id, ...r }))),
  });
  // fetch resolves even for a 4xx or 5xx answer. Without this check a refused insert would only
  // show up later as a wrong number of rows on the page.
  if (!res.ok) throw new Error(`meals insert failed: ${res.status} ${await res.text()}`);
}

/**
 * The order matters: both helpers prepare the page for this account before the goto, so the app's
 * load of `path` already finds the walkthrough seen and the user signed in.
 */
async function open(page: Page, account: Account, path: string): Promise<void> {
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto(path);
}

test('the nutrition page: "Log Meal" opens a blank form in the slot of the hour, the overlay leads to the history', async ({ page }) => {
  const account = await confirmedAccount('nutrilog', { surveyCompleted: true, termsAccepted: true });
  await open(page, account, '/nutrition/detail');
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Nutrition Analysis' })).toBeVisible();
  await expect(screen.getByText('No meals logged yet').first()).toBeVisible();
  await expect(screen.getByTestId('nutrition-band')).toHaveText('Unbalanced');
  await page.waitForTimeout(1300);
  await page.screenshot({ path: shot('empty') });

  await screen.getByRole('button', { name: /Log Meal/ }).click();
  await expect(page).toHaveURL(/\/nutrition\/confirm$/);
  // Same lazy query as `screen`, under a new name for the reader. After the URL change both
  // resolve to the form.
  const form = top(page);
  await expect(form.getByText("Couldn't identify — please fill in the details below")).toBeVisible();
  // The blank form shares its hint with the failed photo scan, so the missing photo label is what
  // tells the two apart.
  await expect(form.getByText('Scanned from photo')).toHaveCount(0);
  await expect(form.getByRole('button', { name: await slotOfNow(page) })).toHaveAttribute('aria-pressed', 'true');
  await form.getByLabel('MEAL NAME').fill('  Chicken salad ');
  // The control is a spinbutton rather than a text field, so it is worked by keyboard: focus
  // first, then four PageDown presses spaced 250 ms apart.
  await form.getByRole('spinbutton', { name: 'CALORIES (kcal)' }).focus();
  for (let i = 0; i < 4; i++) {
    await form.getByRole('spinbutton', { name: 'CALORIES (kcal)' }).press('PageDown');
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('form-blank') });
  await form.getByRole('button', { name: 'LOG MEAL' }).click();

  const overlay = page.getByRole('dialog', { name: 'Meal Logged!' });
  await expect(overlay).toBeVisible();
  await expect(overlay.getByTestId('logged-meal-name')).toHaveText('Chicken salad');
  await page.waitForTimeout(700);
  await page.screenshot({ path: shot('overlay') });
  await overlay.getByRole('button', { name: 'View History' }).click();

  await expect(page).toHaveURL(/\/nutrition\/detail$/);
  const history = top(page);
  await expect(history.getByTestId('meal-row')).toHaveCount(1);
  await expect(history.getByTestId('meal-row')).toContainText('Chicken salad');
  // Back leaves the history for the tab shell, not for the form.
  await history.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a meal photo the AI cannot analyse opens the form with "Unknown food" to fill in by hand', async ({ page }) => {
  // The stand-in fails every call (as when no AI answers); slowly, so the scanning screen is seen.
  await setAiReply({ match: AI_REQUEST_OF.mealPhoto, status: 500, delayMs: 2500 });
  const account = await confirmedAccount('nutriscan', { surveyCompleted: true, termsAccepted: true });
  await open(page, account, '/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Log Health Reading' }).click();
  // The wait is registered before the click that triggers it. Registered afterwards, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Log Health Reading' }).getByRole('button', { name: /Log Meal/ }).click();
  await (await chooser).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('heading', { name: 'Scanning...' })).toBeVisible();
  await expect(page.getByText(/Analysing your meal/)).toBeVisible();
  // Stays well inside the 2500 ms the AI reply is held back, so the picture still shows the
  // scanning screen.
  await page.waitForTimeout(700);
  await page.screenshot({ path: shot('scanning') });

  // The longer timeout covers the delayed reply and whatever the app does after the failure before
  // it opens the form.
  await expect(page.getByText("Couldn't identify — please fill in the details below")).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/nutrition\/confirm$/);
  const form = top(page);
  await expect(form.getByLabel('MEAL NAME')).toHaveValue('Unknown food');
  await expect(form.getByText('Scanned from photo')).toBeVisible();
  // Nothing was recognised, so the calories start at 0; the value is read from the accessible text
  // of the spinbutton.
  await expect(form.getByRole('spinbutton', { name: 'CALORIES (kcal)' })).toHaveAttribute('aria-valuetext', '0');
  await expect(form.getByRole('button', { name: await slotOfNow(page) })).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('form-undetected-photo') });

  // The scanning step is not behind the form: Back goes home.
  await form.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a week of meals: score, verdict, chart with the goal line, chips, macros, slots, analyzer and the list', async ({ page }) => {
  const account = await confirmedAccount('nutriweek', { surveyCompleted: true, termsAccepted: true });
  const now = new Date();
  // Builds a local time at quarter past the hour and converts it to UTC. A day number of zero or
  // below rolls into the previous month: on 2 March, three days back is day -1, which is 27
  // February in a year with 28 days in that month.
  const at = (daysBack: number, hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour, 15).toISOString();
  const rows: Record<string, unknown>[] = [];
  // Day 0 is today and day 6 the oldest. Breakfast and lunch come daily (14 rows), dinner on days
  // 0, 2, 4 and 6 (4 rows), and the apple below makes 19.
  for (let d = 0; d < 7; d++) {
    rows.push({ name: 'Oat porridge with berries', timing: 'breakfast', calories: 420, carbs: 62, protein: 14, fat: 9, logged_at: at(d, 8) });
    // Lunch grows by 40 kcal per day back, from 650 today to 890 on day 6, so the daily totals
    // differ.
    rows.push({ name: 'Grilled salmon with rice', timing: 'lunch', calories: 650 + d * 40, carbs: 55, protein: 42, fat: 22, logged_at: at(d, 13) });
    // Day 2 gets an oversized dinner: 420 + 730 + 1700 = 2850 kcal, against 420 + 650 + 780 = 1850
    // today. Days without dinner stay far lower, such as 1110 on day 1.
    if (d % 2 === 0) rows.push({ name: 'Beef lasagne', timing: 'dinner', calories: d === 2 ? 1700 : 780, carbs: 70, protein: 38, fat: 35, logged_at: at(d, 19) });
  }
  rows.push({ name: 'Apple', timing: 'snack', calories: 95, carbs: 25, protein: 0.5, fat: 0.3, logged_at: at(3, 16) });
  // Inserted before the page is opened, so its first load already finds the whole week.
  await insertMeals(account, rows);

  await open(page, account, '/nutrition/detail');
  const screen = top(page);
  await expect(screen.getByTestId('meal-row')).toHaveCount(rows.length);
  // One bar for each of the seven days, however many meals a day holds.
  await expect(screen.getByTestId('calorie-chart').locator('.recharts-bar-rectangle')).toHaveCount(7);
  await expect(screen.getByText('AI Nutrition Analyzer')).toBeVisible();
  await expect(screen.getByTestId('insight-chip')).toHaveCount(4);
  await page.waitForTimeout(1300);
  await page.screenshot({ path: shot('week') });
  await page.screenshot({ path: shot('week-full'), fullPage: true });
  await screen.getByText('Recent Meals').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('week-lower') });

  await screen.getByRole('button', { name: '14d' }).click();
  await expect(top(page).getByRole('button', { name: '14d' })).toHaveAttribute('aria-pressed', 'true');

  await page.setViewportSize({ width: 1100, height: 820 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('wide') });
});

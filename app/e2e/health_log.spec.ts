import { expect, test, type Locator, type Page } from '@playwright/test';
import { AI_REQUEST_OF, setAiReply } from './support/ai_stand_in';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';

// The AI stand-in answers one reply at a time for the whole backend: these tests take turns.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * Filled once before the first test and signed in again by each one, so whatever a test saves
 * belongs to the same account the later tests use.
 */
let account: Account;
test.beforeAll(async () => {
  // Past the terms and the first-visit walkthrough, which would otherwise cover the home page.
  account = await confirmedAccount('healthlog', { surveyCompleted: true, termsAccepted: true });
});
test.afterAll(async () => {
  await setAiReply({ match: AI_REQUEST_OF.meterDisplay, status: 500 });
});

const shot = (name: string) => `test-results/screens/health-log-${name}.png`;

/** A tiny PNG of a meter display: what the photo step hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAG0lEQVR4nGNkYPjPQApgIkn1qIZRDaMahpIGAMnuAR+oh0ZkAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Opening the root address also checks that a signed-in account is taken to the home page, where
 * the log button used by the next helpers is found.
 */
async function openHome(page: Page): Promise<void> {
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Needs the home page in front. The second click is looked up inside the dialog, which shares its
 * name with the button that opens it.
 */
async function openManualEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Health Reading' }).click();
  await page.getByRole('dialog', { name: 'Log Health Reading' }).getByRole('button', { name: /Enter Manually/ }).click();
  await expect(page).toHaveURL(/\/health-log$/);
  await expect(page.getByRole('heading', { name: 'Log Health Data' })).toBeVisible();
}

/** Turns a wheel by keyboard until its centre row reads `text`. */
async function dial(wheel: Locator, items: readonly string[], text: string): Promise<void> {
  // The wheel reports its row index in `aria-valuenow`, counted from zero, so the target is a
  // position in `items`, not the reading itself. `text` must be spelled exactly as in the list: an
  // absent one gives -1, which is no row.
  const target = items.indexOf(text);
  await wheel.focus();
  for (;;) {
    const now = Number(await wheel.getAttribute('aria-valuenow'));
    if (now === target) break;
    const diff = target - now;
    // Page keys cover gaps of five rows or more and arrows the rest. The row is read afresh on
    // each pass, so an overshoot just reverses direction. From 120 to 110 systolic the rows are 60
    // and 50: the gap is -10, so PageUp comes first.
    const key = Math.abs(diff) >= 5 ? (diff > 0 ? 'PageDown' : 'PageUp') : diff > 0 ? 'ArrowDown' : 'ArrowUp';
    await wheel.press(key);
    // Let the wheel come to rest on the new row before judging where it is.
    await expect(wheel).not.toHaveAttribute('aria-valuenow', String(now));
    await wheel.page().waitForTimeout(300);
  }
  // Confirms that the list given here and the wheel's own rows line up, since the loop compared
  // indexes only.
  await expect(wheel).toHaveAttribute('aria-valuetext', text);
}

/**
 * Both ends are included: 60 to 250 gives 191 rows, with 120 at index 60. These lists must match
 * the wheels' rows from the first one on.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const SYS = range(60, 250);
const DIA = range(40, 150);
/**
 * Runs from 1.0 to 30.0 in tenths. Counting in whole numbers and dividing at the end avoids
 * accumulated rounding error, and `toFixed(1)` keeps the trailing zero, so '9.0' can be found.
 */
const SUGAR = Array.from({ length: 291 }, (_, i) => ((10 + i) / 10).toFixed(1));

const band = (page: Page) => page.getByTestId('status-band');
const level = (page: Page) => page.getByTestId('analyzer-level');

async function setBp(page: Page, s: number, d: number): Promise<void> {
  await dial(page.getByRole('spinbutton', { name: 'Systolic' }), SYS, String(s));
  await dial(page.getByRole('spinbutton', { name: 'Diastolic' }), DIA, String(d));
}

async function pickPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Health Reading' }).click();
  await page.getByRole('dialog', { name: 'Log Health Reading' }).getByRole('button', { name: /Scan Reading/ }).click();
  // The wait begins before the click and is awaited after it; otherwise the chooser could open
  // before anything listened for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Choose Image Source' }).getByRole('button', { name: /Choose from Gallery/ }).click();
  await (await chooser).setFiles({ name: 'meter.png', mimeType: 'image/png', buffer: PNG });
}

test('manual entry: every band and analyzer level, the overlay in three levels and "View History"', async ({ page }) => {
  await openHome(page);
  await openManualEntry(page);
  await expect(band(page)).toHaveText('HIGH STAGE 1');
  await expect(level(page)).toContainText('MODERATE');
  await page.screenshot({ path: shot('bp-120-80-stage1-moderate') });

  // Band and analyzer level are separate scales: 125/75 is ELEVATED on one and NORMAL on the
  // other. 185/100 has to stay last, because the advice text below and the later saved reading
  // both rely on it.
  for (const [s, d, b, l, name] of [
    [110, 70, 'NORMAL', 'NORMAL', 'bp-normal'],
    [125, 75, 'ELEVATED', 'NORMAL', 'bp-elevated'],
    [150, 95, 'HIGH STAGE 2', 'HIGH', 'bp-stage2-high'],
    [185, 100, 'HIGH STAGE 2', 'HIGH', 'bp-crisis'],
  ] as const) {
    await setBp(page, s, d);
    await expect(band(page)).toHaveText(b);
    await expect(level(page)).toContainText(l);
    await page.screenshot({ path: shot(name) });
  }
  await expect(page.getByText(/Very high reading: rest 5 minutes/)).toBeVisible();

  await page.getByRole('button', { name: /Blood Sugar/ }).click();
  const sugar = page.getByRole('spinbutton', { name: 'Blood sugar' });
  // The sugar wheel starts at 5.6, so the first round of the loop presses no key and checks the
  // untouched default.
  await expect(sugar).toHaveAttribute('aria-valuetext', '5.6');
  for (const [v, b, l, name] of [
    ['5.6', 'NORMAL', 'NORMAL', 'sugar-normal'],
    ['3.5', 'LOW', 'LOW', 'sugar-low'],
    ['9.0', 'BORDERLINE', 'BORDERLINE', 'sugar-borderline'],
    ['12.0', 'HIGH', 'HIGH', 'sugar-high'],
  ] as const) {
    await dial(sugar, SUGAR, v);
    await expect(band(page)).toHaveText(b);
    await expect(level(page)).toContainText(l);
    await page.screenshot({ path: shot(name) });
  }
  await page.getByRole('button', { name: 'What does this mean?' }).click();
  await page.screenshot({ path: shot('analyzer-open') });

  // Back on Blood Pressure the dialled pressure is still there.
  await page.getByRole('button', { name: /Blood Pressure/ }).click();
  await expect(page.getByTestId('reading-value')).toContainText('185 / 100');

  // Saved at 185/100: the high level with the emergency advice.
  await page.getByRole('button', { name: 'LOG READING' }).click();
  await expect(page.getByRole('heading', { name: 'Reading Logged!' })).toBeVisible();
  await expect(page.getByTestId('risk-level')).toHaveText('HIGH');
  await page.waitForTimeout(700);
  await page.screenshot({ path: shot('overlay-high') });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // A new entry starts from the default 120/80 again, not from the saved 185/100, hence MODERATE
  // without touching a wheel.
  await openManualEntry(page);
  await page.getByRole('button', { name: 'LOG READING' }).click();
  await expect(page.getByTestId('risk-level')).toHaveText('MODERATE');
  await page.waitForTimeout(700);
  await page.screenshot({ path: shot('overlay-moderate') });
  await page.getByRole('button', { name: 'Close' }).click();

  await openManualEntry(page);
  await page.getByRole('button', { name: /Blood Sugar/ }).click();
  await page.getByRole('button', { name: 'LOG READING' }).click();
  await expect(page.getByTestId('risk-level')).toHaveText('NORMAL');
  await expect(page.getByText('BS: 5.6 mmol/L')).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: shot('overlay-normal') });
  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page).toHaveURL(/\/blood-sugar-detail$/);
});

test('the bell shows the slots a day; the sheet adds one and saves', async ({ page }) => {
  await openHome(page);
  await openManualEntry(page);
  // Expects the account to have just one reminder slot still, so no test that saves reminders may
  // run before this one.
  await expect(page.getByTestId('bell-pill')).toHaveText('1/day');
  await page.screenshot({ path: shot('bell-pill') });
  await page.getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.getByRole('dialog', { name: 'Health Log Reminders' });
  await expect(sheet).toBeVisible();
  // A time field takes the 24-hour form, while the sheet lists the same slot as 8:30 PM.
  await sheet.getByLabel('Add reminder time').fill('20:30');
  await expect(sheet.getByText('8:30 PM')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('reminder-sheet') });
  await sheet.getByRole('button', { name: 'Save Reminder Settings' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('bell-pill')).toHaveText('2/day');

  await page.setViewportSize({ width: 1000, height: 800 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('wide-1000') });
});

test('a photo the AI cannot read: the undetected banner, the default wheels, saved as dialled', async ({ page }) => {
  // A slow failure, so the scanning screen stays long enough to be seen.
  await setAiReply({ match: AI_REQUEST_OF.meterDisplay, status: 500, delayMs: 2500 });
  await openHome(page);
  await pickPhoto(page);
  await expect(page.getByRole('heading', { name: 'Scanning...' })).toBeVisible();
  await page.screenshot({ path: shot('scanning') });
  // The longer timeout leaves room for the 2.5 second delay on top of the app's own work.
  await expect(page.getByText("Couldn't read values — set manually below")).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/health-log\/confirm$/);
  await expect(page.getByText('Scanned from photo')).toBeVisible();
  await expect(page.getByTestId('reading-value')).toContainText('120 / 80');
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('banner-undetected-thumbnail') });
  // Dialling away from the default 120/80 proves that the saved reading comes from the wheels
  // after a failed scan.
  await setBp(page, 132, 86);
  await page.getByRole('button', { name: 'LOG READING' }).click();
  await expect(page.getByText('BP: 132/86 mmHg')).toBeVisible();
});

test('a photo the AI reads: the values pre-filled, the sure banner and the pulse card', async ({ page }) => {
  // The reply's content is JSON held in a string. Its `confidence` decides the banner: "high" here
  // gives the detected one, "low" in the next test asks the user to verify.
  await setAiReply({ match: AI_REQUEST_OF.meterDisplay, content: '{"type":"blood_pressure","confidence":"high","systolic":128,"diastolic":84,"pulse":72}' });
  await openHome(page);
  await pickPhoto(page);
  await expect(page.getByText('Reading detected — adjust if needed')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('reading-value')).toContainText('128 / 84');
  await expect(page.getByText('Pulse: 72 bpm detected')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('banner-detected-pulse') });
  await page.getByRole('button', { name: 'LOG READING' }).click();
  await expect(page.getByText('BP: 128/84 mmHg')).toBeVisible();
});

test('a sugar read in mg/dL: converted on the wheel, the note and the low-confidence banner', async ({ page }) => {
  await setAiReply({ match: AI_REQUEST_OF.meterDisplay, content: '{"type":"blood_sugar","confidence":"low","value":126,"unit":"mg/dL"}' });
  await openHome(page);
  await pickPhoto(page);
  await expect(page.getByText('Low confidence — please verify the values')).toBeVisible({ timeout: 15_000 });
  // Glucose in mg/dL is divided by about 18 to get mmol/L: 126 / 18 = 7.0, which is also a row on
  // the wheel.
  await expect(page.getByTestId('reading-value')).toContainText('7.0');
  await expect(page.getByText('Converted from 126 mg/dL')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('banner-low-conversion') });

  // "Retake" closes the confirmation and asks for the photo's source again.
  await page.getByRole('button', { name: 'Retake' }).click();
  await expect(page.getByRole('dialog', { name: 'Choose Image Source' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('the confirmation opened at its address, with nothing scanned, is manual entry with no confidence banner', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/health-log/confirm');
  // More than one page container may be in the document, so hidden ones are excluded and the last
  // remaining one is taken.
  const screen = page.locator('[data-page-key]:not([aria-hidden="true"])').last();
  await expect(screen.getByRole('heading', { name: 'Log Health Data' })).toBeVisible();
  // A count of zero passes at once on a page still loading, so the heading must be awaited first.
  await expect(page.getByText(/confidence|Couldn't read values/)).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('confirm-direct') });
});

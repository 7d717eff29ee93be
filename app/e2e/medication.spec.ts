import { expect, test, type Page } from '@playwright/test';
import { AI_REQUEST_OF, setAiReply } from './support/ai_stand_in';
import { confirmedAccount, startSignedIn, walkthroughSeen } from './support/accounts';
import { E2E_BACKEND_URL } from './support/backend';

// The AI stand-in answers one reply at a time for the whole backend: these tests take turns.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
/**
 * The prefix keeps these pictures apart from other tests' in the same folder: "empty" becomes
 * medication-empty.png.
 */
const shot = (name: string) => `test-results/screens/medication-${name}.png`;
/**
 * Uploaded as the label photo in the scan test. The AI reply there is a set failure, so no result
 * depends on what the picture shows.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAG0lEQVR4nGNkYPjPQApgIkn1qIZRDaMahpIGAMnuAR+oh0ZkAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Brings a new account to its medication list. It returns only once the heading is visible, so
 * callers can act on the page at once.
 */
async function open(page: Page, tag: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/medication');
  await expect(top(page).getByRole('heading', { name: 'My Medications', level: 1 })).toBeVisible();
}

/**
 * The field takes the 24-hour form while the page shows the 12-hour one: "20:00" appears as 8:00
 * PM.
 */
async function addTime(page: Page, time: string): Promise<void> {
  await top(page).getByRole('button', { name: '+ Add Time' }).click();
  await top(page).getByLabel('New reminder time').fill(time);
  await top(page).getByRole('button', { name: 'OK' }).click();
}

/** Adds Metformin 500 mg at 08:00 and 20:00 through the form. */
async function addMetformin(page: Page): Promise<void> {
  // The exact name keeps the locator from also matching a button whose longer name contains these
  // words.
  await top(page).getByRole('button', { name: 'Add medication', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'Add Medication' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('form-blank') });
  await top(page).getByLabel('Medication Name').fill('Metformin');
  await top(page).getByLabel('Dosage').fill('500');
  // A blank form starts with a 6:00 AM reminder. It is removed so that exactly the two times added
  // next remain.
  await top(page).getByRole('button', { name: 'Remove 6:00 AM' }).click();
  // The evening time goes in first on purpose of the later check, which expects the card to read
  // "8:00 AM, 8:00 PM": the order shown must not depend on the order of entry.
  await addTime(page, '20:00');
  await addTime(page, '08:00');
  await expect(top(page).getByText('8:00 AM')).toBeVisible();
  await top(page).getByRole('radio', { name: '#2196F3' }).click();
  await page.screenshot({ path: shot('form-filled'), fullPage: true });
  await top(page).getByRole('button', { name: 'Save Medication' }).click();
  // The message is looked for in the whole document, not inside the page on top, because saving
  // also closes the form and changes which page that is.
  await expect(page.getByText('Metformin added!')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'My Medications', level: 1 })).toBeVisible();
}

test('opened at its address: an empty name is brought into view and focused; the saved medicine closes the form to My Medications', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount('med-direct', { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/medication/add');
  await expect(top(page).getByRole('heading', { name: 'Add Medication' })).toBeVisible();
  // Scrolled down to the button at the foot of the form, the name field is out of sight.
  const save = top(page).getByRole('button', { name: 'Save Medication' });
  await save.scrollIntoViewIfNeeded();
  // A precondition of the test: if the field were still in view here, the checks after the click
  // would not show that the form scrolled back to it.
  await expect(top(page).getByLabel('Medication Name')).not.toBeInViewport();
  await save.click();
  await expect(top(page).getByText('Name is required')).toBeInViewport();
  await expect(top(page).getByLabel('Medication Name')).toBeFocused();
  await page.screenshot({ path: shot('form-name-required') });
  await top(page).getByLabel('Medication Name').fill('Metformin');
  await save.click();
  await expect(page.getByText('Metformin added!')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'My Medications', level: 1 })).toBeVisible();
  // The pattern is tied to the end of the address, so /medication/add would not pass.
  await expect(page).toHaveURL(/\/medication$/);
  await expect(top(page).getByTestId('medication-card').getByText('Metformin')).toBeVisible();
});

test('add a medicine with two times, take it, undo, history, swipe it away; its history stays as "Unknown"', async ({ page }) => {
  await open(page, 'medflow');
  await expect(top(page).getByText('No medications scheduled for today')).toBeVisible();
  await expect(top(page).getByText('No medications yet')).toBeVisible();
  await page.screenshot({ path: shot('empty') });

  await addMetformin(page);
  const rows = top(page).getByTestId('dose-row');
  // One medicine with two times gives two doses for today.
  await expect(rows).toHaveCount(2);
  await expect(top(page).getByText('500 mg · 8:00 AM, 8:00 PM')).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: shot('schedule') });

  // The steps are kept to the evening group because the morning row can have a button of the same
  // name, and a click needs a single match.
  const evening = top(page).getByRole('region', { name: 'Doses at 8:00 PM' });
  await evening.getByRole('button', { name: 'Take' }).click();
  const sheet = page.getByRole('dialog', { name: 'Take dose' });
  await expect(sheet.getByText('Mark as taken now?')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('take-sheet') });
  await sheet.getByRole('button', { name: 'Yes, taken!' }).click();
  await expect(page.getByText('✓ Metformin marked as taken! +25 🪙')).toBeVisible();
  await expect(evening.getByText('tap to undo')).toBeVisible();
  await page.screenshot({ path: shot('taken-snack') });

  // The first of two ways to undo, straight from the message. The second, further down, is a tap
  // on the dose already taken.
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(page.getByText('Undone — reminder restored')).toBeVisible();
  await expect(evening.getByRole('button', { name: 'Take' })).toBeVisible();

  // The dose is taken again so that the undo sheet can be opened and the history has a record to
  // show.
  await evening.getByRole('button', { name: 'Take' }).click();
  await page.getByRole('dialog', { name: 'Take dose' }).getByRole('button', { name: 'Yes, taken!' }).click();
  await expect(evening.getByText('tap to undo')).toBeVisible();
  await evening.getByRole('button', { name: /taken, tap to undo/ }).click();
  const undo = page.getByRole('dialog', { name: 'Undo taken dose' });
  // The sheet names the time the dose was due: 8:00 PM is expected at whatever hour the test runs.
  await expect(undo.getByText('Marked as taken at 8:00 PM')).toBeVisible();
  await expect(undo.getByText('Cancel this and restore the reminder?')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('undo-sheet') });
  // Declining leaves the dose taken, which the history count relies on.
  await undo.getByRole('button', { name: 'Keep as taken' }).click();
  await expect(undo).toBeHidden();

  await top(page).getByRole('button', { name: 'History →' }).click();
  await expect(top(page).getByRole('heading', { name: 'Medication History' })).toBeVisible();
  // Only the evening dose counts. The morning dose, never acted on, is not in the total, and
  // taking, undoing and taking again did not leave two entries.
  await expect(top(page).getByText('1/1 taken')).toBeVisible();
  await expect(top(page).getByText('Today')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('history') });
  await top(page).getByRole('button', { name: 'Back' }).click();

  // Swipe the card away from right to left; "Cancel" brings it back, "Delete" removes it.
  const card = top(page).getByTestId('medication-card');
  // The box is measured in window coordinates, so the card is scrolled into view first. The drag
  // runs from 30 px inside the right edge to 10 px inside the left one: 310 px on a card 350 px
  // wide. The eight steps give the page a series of moves, as a finger would, instead of one jump.
  const swipe = async () => {
    await card.scrollIntoViewIfNeeded();
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  };
  await swipe();
  const dialog = page.getByRole('dialog', { name: 'Delete Metformin?' });
  await expect(dialog.getByText('This will remove the medication and all its reminders.')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('delete-dialog') });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toBeVisible();
  // Time for the card to come to rest, since the next swipe takes its start and end from the
  // card's position at that moment.
  await page.waitForTimeout(300);
  await swipe();
  await page.getByRole('dialog', { name: 'Delete Metformin?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(top(page).getByText('No medications yet')).toBeVisible();

  await top(page).getByRole('button', { name: 'History →' }).click();
  // The dose record outlives its medicine and has no name left to show. It still counts as one of
  // one, which gives the 100% below.
  await expect(top(page).getByText('Unknown')).toBeVisible();
  await expect(top(page).getByText('1 of 1 doses taken in last 7 days')).toBeVisible();
  await expect(top(page).getByText('100%')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('history-unknown') });
});

test('a label photo without AI opens the form with an empty name and the low-confidence banner', async ({ page }) => {
  // A slow failure, so the scanning screen stays long enough to be seen.
  await setAiReply({ match: AI_REQUEST_OF.medicineLabel, status: 500, delayMs: 2500 });
  // The reply set above holds for the whole backend, so it has to be reset even when a check in
  // between fails.
  try {
    await open(page, 'medscan');
    await top(page).getByRole('button', { name: 'Scan medication' }).click();
    await expect(top(page).getByRole('heading', { name: 'Scan a Medication' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('scan-tips') });
    await page.screenshot({ path: shot('scan-tips-full'), fullPage: true });
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: /Choose from Gallery/ }).click();
    await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: PNG });
    await expect(top(page).getByRole('heading', { name: 'Scanning...' })).toBeVisible();
    await expect(top(page).getByText('Using AI to read your medication')).toBeVisible();
    await page.waitForTimeout(500);
  await page.screenshot({ path: shot('scanning') });
    // The failing reply alone takes 2.5 seconds, so this check gets up to 15.
    await expect(top(page).getByText('Low confidence — please verify the details below')).toBeVisible({ timeout: 15_000 });
    await expect(top(page).getByLabel('Medication Name')).toHaveValue('');
    await page.waitForTimeout(500);
  await page.screenshot({ path: shot('form-scanned') });
    // A form that came from a scan keeps the same rule as a blank one: without a name it is not
    // saved.
    await top(page).getByRole('button', { name: 'Save Medication' }).click();
    await expect(top(page).getByText('Name is required')).toBeVisible();
    // Closing the form returns to the tips.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByRole('heading', { name: 'Scan a Medication' })).toBeVisible();

    // The review page is registered but no page leads to it; opened by its address it starts
    // empty, with no confidence banner for nothing scanned.
    await page.goto('/medication/scan-confirm');
    await expect(top(page).getByLabel('Medication Name')).toHaveValue('');
    // This check passes at once when nothing matches, so it comes after the name field has shown
    // that the page is there.
    await expect(top(page).getByText(/confidence/)).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('scan-confirm') });
  } finally {
    // Still a failure, but without the delay, so later requests for a label do not wait.
    await setAiReply({ match: AI_REQUEST_OF.medicineLabel, status: 500 });
  }
});

test('looks: placeholders, a failed load with Retry, a missed dose, the edit form and a wide window', async ({ page }) => {
  await open(page, 'medlooks');
  await addMetformin(page);

  // The stored medicine, seen as added two days ago with a dose two hours back: that dose is missed.
  const now = new Date();
  // Adding 22 and taking the rest by 24 steps back two hours without going below zero. At 14:35
  // that is 36 % 24 = 12, so "12:00"; at 01:10 it is "23:00", which lies on the day before. That
  // is why the missed dose is used only from three o'clock on.
  const past = `${String((now.getHours() + 22) % 24).padStart(2, '0')}:00`;
  // Both switches are read by the handler below at each request, so they must be set before the
  // reload or click that is meant to feel them.
  let failing = false;
  let slow = false;
  await page.route(`${E2E_BACKEND_URL}/rest/v1/medications?**`, async (route) => {
    // Only reads are altered. Saving from the edit form goes on to the backend unchanged.
    if (route.request().method() !== 'GET') return route.continue();
    if (failing) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"the backend is unreachable"}' });
    // Holds the answer back long enough for the placeholders to be seen.
    if (slow) await new Promise((r) => setTimeout(r, 1500));
    const res = await route.fetch();
    const rows = (await res.json()) as Record<string, unknown>[];
    // Without the earlier creation date, the medicine would be newer than the dose that is to
    // count as missed. Each row keeps its other fields, and before three o'clock its own times
    // too.
    const older = rows.map((r) => ({ ...r, created_at: new Date(now.getTime() - 2 * 86_400_000).toISOString(), times: now.getHours() >= 3 ? [past, '23:59'] : r['times'] }));
    return route.fulfill({ response: res, json: older });
  });
  await page.reload();
  // The same fixed moment decides here and in the handler, so the two agree even if the hour
  // changes during the test.
  if (now.getHours() >= 3) {
    await expect(top(page).getByRole('button', { name: 'Missed' })).toBeVisible();
    await top(page).getByRole('button', { name: 'Missed' }).click();
    await expect(page.getByText('Mark as taken anyway?')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot('missed-sheet') });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(500);
  await page.screenshot({ path: shot('missed') });
  }

  slow = true;
  await page.reload();
  await expect(top(page).getByTestId('shimmer').first()).toBeVisible();
  await page.screenshot({ path: shot('placeholders') });
  // Requests already held finish their delay; later ones are answered without it.
  slow = false;

  failing = true;
  await page.reload();
  await expect(top(page).getByText("Couldn't load your medicines")).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('error') });
  // Cleared before the click, or Retry would meet the same failure.
  failing = false;
  await top(page).getByRole('button', { name: 'Retry' }).click();
  await expect(top(page).getByTestId('medication-card')).toBeVisible();

  await top(page).getByTestId('medication-card').getByText('Metformin').click();
  await expect(top(page).getByRole('heading', { name: 'Edit Medication' })).toBeVisible();
  await top(page).getByRole('radio', { name: 'Specific Days' }).click();
  await top(page).getByRole('button', { name: 'tue' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('form-edit'), fullPage: true });
  // The edit form's button says just "Save", while the add form's says "Save Medication"; the
  // exact name tells them apart.
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Metformin updated!')).toBeVisible();

  // The history's other two bands, from records the page is given: a pending dose, a missed one, a deleted medicine's.
  const iso = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
  // A negative hoursAgo lies ahead: -2 is a dose due in two hours. Passing null for medications
  // also empties medication_id, which makes the record one of a deleted medicine. A null status
  // means the dose was neither taken nor marked missed.
  const rec = (id: string, hoursAgo: number, status: string | null, medications: unknown = { name: 'Metformin', icon: '💊' }) => ({
    id, medication_id: medications ? 'm1' : null, scheduled_time: iso(hoursAgo), taken_at: null, status, medications,
  });
  // The handler reads this variable when a request comes in, so each round of the loop can swap
  // the list without a new route.
  let records: unknown[] = [];
  await page.route(`${E2E_BACKEND_URL}/rest/v1/medication_logs?select=id*`, (route) => {
    // One page: later pages of the paged read are empty.
    const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? 0);
    // A request without an offset counts as the first page. Giving the same rows for each offset
    // would repeat them in the history.
    return route.fulfill({ json: offset > 0 ? [] : records });
  });
  // The first list has one dose taken, one missed and one still ahead; the second has three past
  // doses and none taken. Each is paired with the label the history must show for it.
  for (const [name, list, label] of [
    ['history-attention', [rec('a', -2, null), rec('b', 2, 'taken'), rec('c', 26, 'missed', null)], 'Needs attention'],
    ['history-missed-many', [rec('d', 3, 'missed'), rec('e', 27, 'missed'), rec('f', 50, null)], 'Missed many doses'],
  ] as const) {
    // Set before the history is opened, so that its read gets this round's records.
    records = [...list];
    await top(page).getByRole('button', { name: 'History →' }).click();
    await expect(top(page).getByText(label)).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot(name) });
    // The button that opens the history is on the list page, so each round has to end there.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByRole('heading', { name: 'My Medications', level: 1 })).toBeVisible();
  }

  await page.setViewportSize({ width: 1100, height: 800 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('wide') });
});

test('reloaded while editing, the form shows that medicine again; an address naming no medicine of the user goes back to the list', async ({ page }) => {
  await open(page, 'medreload');
  await addMetformin(page);
  await top(page).getByTestId('medication-card').getByText('Metformin').click();
  await expect(top(page).getByRole('heading', { name: 'Edit Medication' })).toBeVisible();
  // The reload drops what the page held in memory, so the form has to find its medicine again from
  // the address and the backend.
  await page.reload();
  await expect(top(page).getByRole('heading', { name: 'Edit Medication' })).toBeVisible({ timeout: 30_000 });
  await expect(top(page).getByLabel('Medication Name')).toHaveValue('Metformin');
  // The dosage field holds the number alone, though the card shows it as "500 mg".
  await expect(top(page).getByLabel('Dosage')).toHaveValue('500');
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('form-edit-reloaded'), fullPage: true });
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Metformin updated!')).toBeVisible();

  // The account's one medicine has another id, so there is nothing to edit and the list has to
  // appear in place of the form.
  await page.goto('/medication/add?id=00000000-0000-0000-0000-000000000000');
  await expect(top(page).getByRole('heading', { name: 'My Medications', level: 1 })).toBeVisible({ timeout: 30_000 });
});

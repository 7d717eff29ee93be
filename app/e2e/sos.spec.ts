/*
 * Drives the SOS pages in a real browser through three situations: an account without contacts
 * that then adds one, a backend that stops answering after a contact was saved, and a browser that
 * goes offline before SOS is first opened. Each test confirms an account of its own and registers
 * the walkthrough and session scripts before its first goto, since such scripts act only on later
 * page loads. Most lookups go through `top`, because covered pages stay in the document and could
 * match as well. The tests that press the ambulance button stop at the question and never confirm
 * the call.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, startSignedIn, walkthroughSeen } from './support/accounts';
import { E2E_BACKEND_URL } from './support/backend';

/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `/tmp/sos-${name}.png`;

test('SOS without contacts offers 112; a contact added on the contacts page is called from SOS', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount('sosuser', { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/sos');
  await expect(top(page).getByText('No emergency contacts yet')).toBeVisible();
  // This account was made without a country, and the number offered is 112; the last test sets
  // 'MY' and expects 999.
  await expect(top(page).getByRole('button', { name: /Call Ambulance \(112\)/ })).toBeVisible();
  await page.screenshot({ path: shot('empty') });

  await top(page).getByRole('button', { name: 'Manage contacts' }).click();
  await expect(top(page).getByText('Add someone to call in an emergency')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('contacts-empty') });
  // Without `exact`, a name matches as a part of a longer one, in any letter case.
  await top(page).getByRole('button', { name: 'Add contact', exact: true }).click();
  await page.getByLabel('Name').fill('Mom');
  await page.getByLabel('Phone Number').fill('+60 12-345 6789');
  await page.getByLabel('Relationship (optional)').selectOption('Parent');
  // check() leaves a switch that is already on as it is, where a click would turn it off.
  await page.getByRole('switch').check();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('sheet') });
  await page.getByRole('button', { name: 'Save Contact' }).click();
  await expect(top(page).getByText('+60 12-345 6789 · Parent')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('contacts') });

  // Going back uncovers the SOS page that stayed mounted, with no reload, so the next check also
  // shows that it picks up a contact added after it was first drawn.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByTestId('call-primary')).toContainText('Call Mom');
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('data') });
  await top(page).getByRole('button', { name: /Call Ambulance/ }).click();
  await expect(page.getByText('This will call emergency services (112). Are you sure?')).toBeVisible();
  await page.screenshot({ path: shot('dialog') });
});

test('with the backend out of reach, SOS shows the kept contact and number and asks before calling 112', async ({ page }) => {
  // The wait for the failure message alone may take 30 s, so the whole test gets 60.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount('sosoffline', { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/sos/contacts');
  await top(page).getByRole('button', { name: 'Add contact', exact: true }).click();
  await page.getByLabel('Name').fill('Dad');
  await page.getByLabel('Phone Number').fill('0123 456 789');
  await page.getByRole('button', { name: 'Save Contact' }).click();
  // Waiting for the saved number matters: if the backend were cut off sooner, the save itself
  // could be aborted and there would be no contact to keep.
  await expect(top(page).getByText('0123 456 789')).toBeVisible();

  // Only backend requests are aborted. The app's own files still load, so the goto below can be a
  // full page load, which drops what the app held in memory and leaves the browser's storage as
  // the source of the contact.
  await page.route(`${E2E_BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto('/sos');
  await expect(top(page).getByRole('button', { name: /Call Ambulance \(112\)/ })).toBeVisible();
  // The kept copy shows at once, while the client library still retries the failed reads.
  await expect(top(page).getByText('Dad', { exact: true })).toBeVisible({ timeout: 3000 });
  // The client library's retries are 1, 2 and 4 s apart, so the failure shows after about 7 s; the
  // limit of 30 leaves room for a slow machine.
  await expect(top(page).getByText("Couldn't load your emergency contacts")).toBeVisible({ timeout: 30_000 });
  // Checked a second time because the failure message must stand beside the kept contact, not
  // replace it.
  await expect(top(page).getByText('Dad', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.screenshot({ path: shot('offline') });
  await top(page).getByRole('button', { name: /Call Ambulance \(112\)/ }).click();
  await expect(page.getByText('This will call emergency services (112). Are you sure?')).toBeVisible();
});

test('opened offline from home, SOS is there at once with the country\'s number, waiting for the contacts instead of "No Contacts Set"', async ({ page, context }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount('sosfirst', { surveyCompleted: true, termsAccepted: true, country: 'MY' });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/home');
  await expect(top(page).getByRole('button', { name: /SOS/ })).toBeVisible();
  // Everything the home screen needed has come; from here on nothing more arrives.
  await page.waitForLoadState('networkidle');
  const failedFiles: string[] = [];
  // Failed backend requests are expected offline and left out. What is collected is any file of
  // the app that SOS still had to fetch, such as a part of the code loaded on demand.
  page.on('requestfailed', (request) => {
    if (!request.url().startsWith(E2E_BACKEND_URL)) failedFiles.push(request.url());
  });
  // This cuts off the app's own server too, unlike the route in the test above, so SOS has to be
  // reached by a press inside the running app; a goto would fail.
  await context.setOffline(true);
  await top(page).getByRole('button', { name: /SOS/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Emergency SOS' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: /Call Ambulance \(999\)/ })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Loading contacts…' })).toBeVisible();
  // A count of 0 is met at once on a page that has not drawn yet, so the absence checks come after
  // the ones that wait for visible content.
  await expect(top(page).getByRole('button', { name: 'No Contacts Set' })).toHaveCount(0);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await page.screenshot({ path: shot('offline-first') });
  expect(failedFiles).toEqual([]);
  await context.setOffline(false);
});

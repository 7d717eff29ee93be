import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, startSignedIn, walkthroughSeen } from './support/accounts';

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
  await expect(top(page).getByRole('button', { name: /Call Ambulance \(112\)/ })).toBeVisible();
  await page.screenshot({ path: shot('empty') });

  await top(page).getByRole('button', { name: 'Manage contacts' }).click();
  await expect(top(page).getByText('Add someone to call in an emergency')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('contacts-empty') });
  await top(page).getByRole('button', { name: 'Add contact', exact: true }).click();
  await page.getByLabel('Name').fill('Mom');
  await page.getByLabel('Phone Number').fill('+60 12-345 6789');
  await page.getByLabel('Relationship (optional)').selectOption('Parent');
  await page.getByRole('switch').check();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('sheet') });
  await page.getByRole('button', { name: 'Save Contact' }).click();
  await expect(top(page).getByText('+60 12-345 6789 · Parent')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('contacts') });

  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByTestId('call-primary')).toContainText('Call Mom');
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('data') });
  await top(page).getByRole('button', { name: /Call Ambulance/ }).click();
  await expect(page.getByText('This will call emergency services (112). Are you sure?')).toBeVisible();
  await page.screenshot({ path: shot('dialog') });
});

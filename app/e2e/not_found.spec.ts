/*
 * Opens an address the app has no page for, checks the heading, the echoed path and the font, then
 * takes the button back to the start.
 */
import { expect, test } from '@playwright/test';

test('an unknown address shows the not-found page in the app’s font; its button leads to the start', async ({ page }) => {
  await page.goto('/no/such/page');
  const heading = page.getByRole('heading', { name: 'Page not found' });
  await expect(heading).toBeVisible();
  await expect(page.getByText('/no/such/page')).toBeVisible();
  await expect(heading).toHaveCSS('font-family', /Nunito/);
  const button = page.getByRole('button', { name: 'Back to start' });
  await expect(button).toHaveCSS('font-family', /Nunito/);
  await page.screenshot({ path: 'test-results/screens/not-found-390.png' });

  await button.click();
  await expect(page).toHaveURL(/:\d+\/$/);
  await expect(page.getByRole('button', { name: 'GET STARTED!' })).toBeVisible();
  // The locator is looked up again here, so zero matches means the not-found page has left the
  // DOM.
  await expect(heading).toHaveCount(0);
});

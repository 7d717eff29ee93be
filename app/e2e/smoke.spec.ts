/*
 * Checks that opening the root address puts something inside #root.
 */
import { expect, test } from '@playwright/test';

test('the built app renders its root', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});

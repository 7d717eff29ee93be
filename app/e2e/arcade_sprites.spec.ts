/*
 * Draws the two arcade games' pictures in a browser and saves screenshots for a look by eye: first
 * from a harness page, then from real runs. A run signs in a fresh account, opens the game from
 * its card and pushes its time forward on the page's installed clock. The screenshots are compared
 * with nothing, so a test fails only on the canvas count, the list of loaded images or an element
 * that can't be found.
 */
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PORT } from './harness/port';
import { confirmedAccount, startSignedIn, walkthroughSeen } from './support/accounts';

const SHOTS = process.env.MINIGAME_SHOTS ?? '/tmp/minigame-shots';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

test('every state of the catcher and the runner, the 19 pictures, the obstacles and the turning coin load and draw', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/arcade_sprites.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'yes');
  // 40 canvases in all, and exactly that many: a picture added to the harness page or dropped from
  // it has to change this sum too.
  await expect(page.locator('canvas')).toHaveCount(6 + 19 + 5 + 5 + 5);
  await page.screenshot({ path: `${SHOTS}/sprites-gallery.png`, fullPage: true });
});

test('the meadow and the night city mid-run, with the sprites in play', async ({ page }) => {
  const account = await confirmedAccount('sprites', { surveyCompleted: true, termsAccepted: true });
  // Installed before the game opens, so that its timers and animation frames belong to the clock
  // that runFor drives.
  await page.clock.install();
  await startSignedIn(page, account);
  await walkthroughSeen(page);
  const sprites: string[] = [];
  // Listens before the game is opened, or its image could arrive unseen. A failed response is left
  // out, so a missing atlas shows up as an empty list below.
  page.on('response', (r) => {
    if (r.url().includes('/sprites/minigames/') && r.ok()) sprites.push(r.url());
  });

  await page.goto('/minigames');
  await page.getByRole('article', { name: 'Food Catcher' }).getByRole('button', { name: /Play Now/ }).click();
  await page.getByRole('dialog', { name: 'FOOD CATCHER' }).getByRole('button', { name: /START/ }).click();
  const canvas = (await page.getByTestId('game-canvas').boundingBox())!;
  await page.clock.runFor(4000);
  // A tap 5 px inside the left edge sends the catcher that way; 160 ms later it is pictured still
  // on its way.
  await page.mouse.click(canvas.x + 5, canvas.y + canvas.height * 0.6);
  await page.clock.runFor(160);
  await shot(page, 'fc-mid-run-walk');
  await page.clock.runFor(3000);
  await shot(page, 'fc-mid-run');
  // Every picture of the game (the penguin among them) comes in one image.
  expect(sprites.map((u) => new URL(u).pathname)).toEqual(['/sprites/minigames/food_catcher_atlas.png']);
  // Emptied in place because the listener keeps pushing to this same array; otherwise the second
  // check would find the first game's atlas in front of its own.
  sprites.length = 0;

  await page.goto('/minigames');
  await page.getByRole('article', { name: 'Sugar Rush' }).getByRole('button', { name: /Play Now/ }).click();
  await page.getByRole('dialog', { name: 'SUGAR RUSH' }).getByRole('button', { name: /RUN!/ }).click();
  const road = (await page.getByTestId('game-canvas').boundingBox())!;
  await page.clock.runFor(2500);
  await shot(page, 'sr-mid-run');
  await page.mouse.click(road.x + road.width / 2, road.y + road.height / 2);
  await page.clock.runFor(300);
  await shot(page, 'sr-jump');
  expect(sprites.map((u) => new URL(u).pathname)).toEqual(['/sprites/minigames/sugar_rush_atlas.png']);
});

test('the meadow at a wide window keeps its lanes, hill and sprites in proportion', async ({ page }) => {
  // Set before any page opens, so the game is laid out at this width from its start.
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await confirmedAccount('sprites-wide', { surveyCompleted: true, termsAccepted: true });
  await page.clock.install();
  await startSignedIn(page, account);
  await walkthroughSeen(page);
  await page.goto('/minigames');
  await page.getByRole('article', { name: 'Food Catcher' }).getByRole('button', { name: /Play Now/ }).click();
  await page.getByRole('dialog', { name: 'FOOD CATCHER' }).getByRole('button', { name: /START/ }).click();
  await page.clock.runFor(5000);
  await expect(page.getByTestId('game-canvas')).toBeVisible();
  await shot(page, 'fc-wide');
});

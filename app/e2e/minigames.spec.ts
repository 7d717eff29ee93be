import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, startSignedIn, walkthroughSeen } from './support/accounts';

const SHOTS = process.env.MINIGAME_SHOTS ?? '/tmp/minigame-shots';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

async function openHub(page: Page, tag: string): Promise<void> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  await startSignedIn(page, account);
  await walkthroughSeen(page);
  await page.goto('/minigames');
  await expect(page.getByRole('heading', { name: 'Minigames' })).toBeVisible();
}

test('the hub shows the backend\'s caps; a quiz round runs to its results and is paid', async ({ page }) => {
  await openHub(page, 'quizzer');
  await expect(page.getByText('Daily cap: 200 XP · 300 🪙 · Earn 💎 on leaderboard')).toBeVisible();
  await expect(page.getByText('Up to 90 XP')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'hub');

  await page.getByRole('article', { name: 'Health Quiz' }).getByRole('button', { name: /Play Now/ }).click();
  await expect(page.getByRole('heading', { name: 'Health Quiz' })).toBeVisible();
  await expect(page.getByText('Questions', { exact: true })).toBeVisible();
  await shot(page, 'quiz-welcome');
  await page.getByRole('button', { name: /Medium/ }).click();

  for (let i = 1; i <= 10; i++) {
    await expect(page.getByText(`${i}/10`)).toBeVisible();
    if (i === 1) await shot(page, 'quiz-question');
    await page.getByTestId('quiz-choices').getByRole('button').first().click();
    const badge = page.getByRole('button', { name: 'Tap anywhere to continue' });
    await expect(badge).toBeVisible();
    if (i === 1) await shot(page, 'quiz-feedback');
    await badge.click();
    if (i === 1) await shot(page, 'quiz-answered');
    await page.getByRole('button', { name: i === 10 ? 'See Results →' : 'Next →' }).click();
  }
  await expect(page.getByText(/PASSED|FAILED/)).toBeVisible();
  await expect(page.getByText(/XP earned/)).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'quiz-results');

  await page.getByRole('button', { name: 'Back to Games' }).click();
  await expect(page.getByRole('heading', { name: 'Minigames' })).toBeVisible();
  await page.getByRole('button', { name: /Rankings/ }).click();
  await expect(page.getByRole('heading', { name: 'Minigame Leaderboard' })).toBeVisible();
  await expect(page.locator('[data-rank="1"]').or(page.getByText('No scores yet this week!'))).toBeVisible();
  await shot(page, 'leaderboard-weekly');
  await page.getByRole('tab', { name: 'All-Time' }).click();
  await shot(page, 'leaderboard-alltime');
});

test('Block Puzzle: start card, a piece dragged onto the board with the mouse', async ({ page }) => {
  await openHub(page, 'puzzler');
  await page.getByRole('article', { name: 'Block Puzzle' }).getByRole('button', { name: /Play Now/ }).click();
  const start = page.getByRole('dialog', { name: 'Block Puzzle' });
  await expect(start).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await shot(page, 'bp-start');
  await start.getByRole('button', { name: /PLAY/ }).click();
  await expect(start).toBeHidden();
  await expect(page.getByText('★ 0')).toBeVisible();

  const canvas = page.getByTestId('game-canvas');
  const box = (await canvas.boundingBox())!;
  // The hand's left slot, well inside it, then up over the middle of the board.
  const from = { x: box.x + box.width / 6, y: box.y + box.height - 110 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (box.width / 3 - from.x) * (i / 10) + 30, from.y - 300 * (i / 10));
  await page.waitForTimeout(200);
  await shot(page, 'bp-drag');
  await page.mouse.up();
  await expect(page.getByText(/★ [1-9]\d*/)).toBeVisible();
  await shot(page, 'bp-placed');

  await page.getByRole('button', { name: 'Sound settings' }).click();
  const settings = page.getByRole('dialog', { name: 'SETTINGS' });
  await expect(settings.getByRole('group', { name: '♦ SFX' })).toBeVisible();
  await settings.getByRole('group', { name: '♪ MUSIC' }).getByRole('button', { name: 'OFF' }).click();
  await shot(page, 'bp-settings');
  await settings.getByRole('button', { name: /CLOSE/ }).click();
  await expect(page.getByRole('button', { name: 'Sound settings' })).toHaveText('🔇');
  // The choice holds after a restart of the app.
  await page.reload();
  await page.getByRole('dialog', { name: 'Block Puzzle' }).getByRole('button', { name: /PLAY/ }).click();
  await expect(page.getByRole('button', { name: 'Sound settings' })).toHaveText('🔇');
});

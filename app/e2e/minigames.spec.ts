/*
 * Plays the minigames in the browser and checks what the backend has paid for them. The first two
 * tests use the app itself, entered through openHub: a full quiz round, then a piece dragged in
 * Block Puzzle. The others open a separate harness page whose address chooses the view, the state
 * and the outcome of an advertisement, so that a game over or an empty leaderboard can be had at
 * will. There preparedGame starts a run, dropSingle makes the one move that ends it, and balances
 * reads the account's totals from the backend, not from the screen.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { dayKey } from '../src/core/utils/day';
import { HARNESS_PORT } from './harness/port';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

/**
 * The folder can be chosen through the environment; otherwise the pictures go to a temporary one.
 */
const SHOTS = process.env.MINIGAME_SHOTS ?? '/tmp/minigame-shots';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * Signs a new account in and waits for the hub. The account is returned so that a test can look up
 * its balances later.
 */
async function openHub(page: Page, tag: string): Promise<Account> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  await startSignedIn(page, account);
  await walkthroughSeen(page);
  await page.goto('/minigames');
  await expect(page.getByRole('heading', { name: 'Minigames' })).toBeVisible();
  return account;
}

test('the hub shows the backend\'s caps; a quiz round runs to its results and is paid', async ({ page }) => {
  const account = await openHub(page, 'quizzer');
  await expect(page.getByText('Daily cap: 200 XP · 300 🪙 · Earn 💎 on leaderboard')).toBeVisible();
  await expect(page.getByText('Up to 90 XP')).toBeVisible();
  // Waits for the web fonts, so that the picture does not show fallback letters.
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'hub');

  // The search is kept to one game's card because the cards share the same button text.
  await page.getByRole('article', { name: 'Health Quiz' }).getByRole('button', { name: /Play Now/ }).click();
  await expect(page.getByRole('heading', { name: 'Health Quiz' })).toBeVisible();
  await expect(page.getByText('Questions', { exact: true })).toBeVisible();
  await shot(page, 'quiz-welcome');
  await page.getByRole('button', { name: /Medium/ }).click();

  // The first choice is taken each time, right or wrong, so the round can end either way and the
  // result check accepts both PASSED and FAILED.
  for (let i = 1; i <= 10; i++) {
    await expect(page.getByText(`${i}/10`)).toBeVisible();
    if (i === 1) await shot(page, 'quiz-question');
    await page.getByTestId('quiz-choices').getByRole('button').first().click();
    // Feedback covers the page after an answer and has to be tapped away before the next button is
    // used.
    const badge = page.getByRole('button', { name: 'Tap anywhere to continue' });
    await expect(badge).toBeVisible();
    if (i === 1) await shot(page, 'quiz-feedback');
    await badge.click();
    if (i === 1) await shot(page, 'quiz-answered');
    // The tenth question has no successor, so its button leads to the results.
    await page.getByRole('button', { name: i === 10 ? 'See Results →' : 'Next →' }).click();
  }
  await expect(page.getByText(/PASSED|FAILED/)).toBeVisible();
  await expect(page.getByText(/XP earned/)).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'quiz-results');
  // The round is paid once: a failed medium round at the least, 10 XP, 1 coin and 8 points.
  await expect.poll(async () => (await balances(account)).minigame_points).toBeGreaterThanOrEqual(8);
  // Read once, without polling, so the XP has to be there no later than the points awaited above.
  expect((await balances(account)).xp).toBeGreaterThanOrEqual(10);

  await page.getByRole('button', { name: 'Back to Games' }).click();
  await expect(page.getByRole('heading', { name: 'Minigames' })).toBeVisible();
  await page.getByRole('button', { name: /Rankings/ }).click();
  await expect(page.getByRole('heading', { name: 'Minigame Leaderboard' })).toBeVisible();
  // Whether the week already has scores depends on what else is in the backend, so either a first
  // rank or the empty message will do.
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
  // Ten small moves make a drag the game can follow. On a canvas 390 px wide that starts at the
  // window's left edge, x goes from 65 to 130 + 30 = 160 while y rises by 300.
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (box.width / 3 - from.x) * (i / 10) + 30, from.y - 300 * (i / 10));
  await page.waitForTimeout(200);
  await shot(page, 'bp-drag');
  await page.mouse.up();
  // The pattern takes a score of 1 or more and refuses the 0 shown before the drop.
  await expect(page.getByText(/★ [1-9]\d*/)).toBeVisible();
  await shot(page, 'bp-placed');

  await page.getByRole('button', { name: 'Sound settings' }).click();
  const settings = page.getByRole('dialog', { name: 'SETTINGS' });
  await expect(settings.getByRole('group', { name: '♦ SFX' })).toBeVisible();
  // Only the music is turned off here; the effects keep their setting, and the button must still
  // change to the muted sign.
  await settings.getByRole('group', { name: '♪ MUSIC' }).getByRole('button', { name: 'OFF' }).click();
  await shot(page, 'bp-settings');
  await settings.getByRole('button', { name: /CLOSE/ }).click();
  await expect(page.getByRole('button', { name: 'Sound settings' })).toHaveText('🔇');
  // The choice holds after a restart of the app.
  await page.reload();
  // After a reload the start card is back and has to be passed again before the game's buttons can
  // be used.
  await page.getByRole('dialog', { name: 'Block Puzzle' }).getByRole('button', { name: /PLAY/ }).click();
  await expect(page.getByRole('button', { name: 'Sound settings' })).toHaveText('🔇');
});

const HARNESS = `http://127.0.0.1:${HARNESS_PORT}/minigames.html`;

/** The account's balances as the backend holds them. */
async function balances(account: Account): Promise<{ xp: number; coins: number; minigame_points: number }> {
  // Each call signs in afresh with a client of its own, so the browser's session is left alone and
  // each poll sees the current row.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  // single() reports an error unless exactly one row matches, so a missing profile cannot pass for
  // empty balances.
  const { data, error: readError } = await client.from('profiles').select('xp, coins, minigame_points').eq('email', account.email).single();
  if (readError) throw readError;
  return data as { xp: number; coins: number; minigame_points: number };
}

/** Drags hand slot 0 so that a single cell lands on (row, column) of the board. */
async function dropSingle(page: Page, row: number, column: number): Promise<void> {
  // Works out the pointer's path from the game's layout: the board fills 95% of the canvas width
  // with 8 cells a side and starts 8 px under the top bar. At 390 px a cell is 46.3 px, so column
  // 1 has its middle at 9.75 + 1.5 × 46.3 = 79.2. The target lies 0.9 of a cell lower than the
  // cell's middle, because the piece is carried above the pointer. These numbers must follow any
  // change to the layout.
  const canvas = (await page.getByTestId('game-canvas').boundingBox())!;
  const hud = (await page.locator('[data-overlay="hud"] > *').first().boundingBox())!;
  const cell = (canvas.width * 0.95) / 8;
  const boardTop = canvas.y + hud.height + 8;
  const target = { x: canvas.x + canvas.width * 0.025 + (column + 0.5) * cell, y: boardTop + (row + 0.5) * cell + 0.9 * cell };
  const hand = { x: canvas.x + canvas.width / 6, y: boardTop + 8 * cell + 14 + 50 };
  await page.mouse.move(hand.x, hand.y);
  await page.mouse.down();
  // The eighth step lands exactly on the target, so the release happens there.
  for (let i = 1; i <= 8; i++) await page.mouse.move(hand.x + ((target.x - hand.x) * i) / 8, hand.y + ((target.y - hand.y) * i) / 8);
  await page.mouse.up();
}

/**
 * Starts a Block Puzzle run on the harness page for a new account with a chosen number of
 * advertisement rewards left today, and with the outcome fixed that a watched ad will have.
 */
async function preparedGame(page: Page, tag: string, ads: { outcome: 'earned' | 'unavailable'; left: number }): Promise<Account> {
  const account = await confirmedAccount(tag);
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  // The day's other advertisement rewards, used in the shop: the server counts what is left.
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } });
  await client.auth.signInWithPassword({ email: account.email, password: account.password });
  // The day allows three rewards, and the loop uses up the difference: left 0 claims three, left 2
  // claims one, left 3 claims none. Each claim must succeed, or the game would offer another
  // number than the test expects.
  for (let i = ads.left; i < 3; i++) {
    const { data } = await client.rpc('grant_ad_reward', { p_kind: 'shop_coins', p_local_date: dayKey() });
    expect(data).toMatchObject({ success: true });
  }
  // The page signs in by itself with these values; URLSearchParams encodes characters that have a
  // meaning of their own in an address.
  const query = new URLSearchParams({ view: 'bp', url: E2E_BACKEND_URL, key: settings.anonKey, email: account.email, password: account.password, ads: ads.outcome });
  await page.goto(`${HARNESS}?${query}`);
  await page.getByRole('dialog', { name: 'Block Puzzle' }).getByRole('button', { name: /PLAY/ }).click();
  await expect(page.getByText('★ 0')).toBeVisible();
  return account;
}

test('Block Puzzle game over from a prepared board: the card\'s chips, the run paid once, then a new game', async ({ page }) => {
  const account = await preparedGame(page, 'bpover', { outcome: 'unavailable', left: 0 });
  // The prepared board has no move left once this cell is filled, so a single drop ends the run
  // with 5 points.
  await dropSingle(page, 0, 1);
  const card = page.getByRole('dialog', { name: 'No Moves Left!' });
  await expect(card).toBeVisible();
  for (const chip of ['⭐ 5 pts', '🪙 3', '+20 XP', '🏆 Best: 5', '💪 Keep going!']) await expect(card.getByText(chip, { exact: true })).toBeVisible();
  // With no rewards left for the day, the card must not offer to continue.
  await expect(card.getByRole('button', { name: /Watch Ad/ })).toHaveCount(0);
  await page.waitForTimeout(300);
  await shot(page, 'bp-gameover');
  // the run's 3 coins beside the three advertisements' 150 the shop paid before
  await expect.poll(() => balances(account)).toEqual({ xp: 20, coins: 153, minigame_points: 10 });

  await card.getByRole('button', { name: 'New Game' }).click();
  await expect(card).toBeHidden();
  await expect(page.getByText('★ 0')).toBeVisible();
  // The score starts again at 0 while the best of 5 is kept.
  await expect(page.getByText('🏆 5')).toBeVisible();
  // The same totals as before: starting a new game does not pay for the finished run a second
  // time.
  expect(await balances(account)).toEqual({ xp: 20, coins: 153, minigame_points: 10 });
});

test('Block Puzzle revive after a watched ad continues the run; without an ad it says so', async ({ page }) => {
  await preparedGame(page, 'bprevive', { outcome: 'unavailable', left: 2 });
  await dropSingle(page, 0, 1);
  // A locator is looked up anew at each use, so this one also serves the second game loaded
  // further down.
  const card = page.getByRole('dialog', { name: 'No Moves Left!' });
  await card.getByRole('button', { name: 'Watch Ad to Continue  (2 left today)' }).click();
  await expect(page.getByText('Ad not available — try again later')).toBeVisible();
  // An advertisement that fails to show costs the player nothing: the card stays open with its
  // choices.
  await expect(card).toBeVisible();

  // A second account with all three rewards left, this time with an advertisement that is watched
  // to its end.
  await preparedGame(page, 'bprevive2', { outcome: 'earned', left: 3 });
  await dropSingle(page, 0, 1);
  await expect(card).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'bp-gameover-revive');
  await card.getByRole('button', { name: /Watch Ad to Continue/ }).click();
  await expect(card).toBeHidden();
  // The score from before the game over is carried on, which tells a revived run from a new one
  // starting at 0.
  await expect(page.getByText('★ 5')).toBeVisible();
  await page.waitForTimeout(200);
  await shot(page, 'bp-revived');
});

test('looks: the settings dialog in each game\'s colours and the leaderboard\'s states', async ({ page }) => {
  for (const set of ['bp', 'fc', 'sr']) {
    await page.goto(`${HARNESS}?view=settings&set=${set}`);
    await expect(page.getByRole('dialog', { name: 'SETTINGS' })).toBeVisible();
    // Only the bp set names its effects group this way; in the other two no such group may appear.
    await expect(page.getByRole('group', { name: '♦ SFX' })).toHaveCount(set === 'bp' ? 1 : 0);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, `settings-${set}`);
  }
  await page.goto(`${HARNESS}?view=leaderboard&state=pinned`);
  await expect(page.getByTestId('pinned-row').getByText('Me Myself')).toBeVisible();
  // The weekly prize is looked for in the first rank's row alone, so the same text elsewhere would
  // not count.
  await expect(page.locator('[data-rank="1"]').getByText('+50 💎')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'leaderboard-pinned');
  await page.goto(`${HARNESS}?view=leaderboard&state=empty`);
  await expect(page.getByText('No scores yet this week!')).toBeVisible();
  await shot(page, 'leaderboard-empty');
  await page.goto(`${HARNESS}?view=leaderboard&state=error`);
  await expect(page.getByText('Could not load leaderboard')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await shot(page, 'leaderboard-error');
  // The window is widened before the page is loaded again, so the layout is built at this size
  // from the start.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${HARNESS}?view=leaderboard&state=pinned`);
  await page.waitForTimeout(300);
  await shot(page, 'leaderboard-wide');
});

import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { HARNESS_PORT } from './harness/port';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

const SHOTS = process.env.MINIGAME_SHOTS ?? '/tmp/minigame-shots';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

async function balances(account: Account): Promise<{ xp: number; coins: number; minigame_points: number }> {
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  const { data, error: readError } = await client.from('profiles').select('xp, coins, minigame_points').eq('email', account.email).single();
  if (readError) throw readError;
  return data as { xp: number; coins: number; minigame_points: number };
}

async function openGame(page: Page, tag: string, card: string): Promise<Account> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  await page.clock.install();
  await startSignedIn(page, account);
  await walkthroughSeen(page);
  await page.goto('/minigames');
  await page.getByRole('article', { name: card }).getByRole('button', { name: /Play Now/ }).click();
  return account;
}

/**
 * A game frame when a run is stepped: coarse, yet well under the 200 ms past which the engine
 * takes a frame's time for a stall and steps 1 ms instead. Sugar Rush's hits need finer frames
 * than Food Catcher's taps.
 */
const FRAME_MS = 50;
const COARSE_FRAME_MS = 100;

/**
 * Plays `ms` of game time on the page's clock in frames of `frame` ms: each jump fires the
 * engine's next animation frame once, with that frame's whole time, where running the clock
 * would draw every 16 ms frame. A whole run then takes seconds, however busy the machine is.
 */
async function play(page: Page, ms: number, frame = FRAME_MS): Promise<void> {
  for (let left = ms; left > 0; left -= frame) await page.clock.fastForward(Math.min(frame, left));
}

/** Stops the page's clock flowing on its own: from here the game moves only when played. */
async function holdClock(page: Page): Promise<void> {
  // The page's time runs on while the test reads it; a stop it has already passed is refused,
  // so a busy machine reads the time again and asks for the next frame instead.
  for (;;) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + FRAME_MS);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/**
 * Makes the page's Math.random a fixed sequence: what falls where, and so what the catcher
 * meets (a time bonus adds seconds, junk takes lives), is then the same in every run.
 */
async function seedRandom(page: Page, seed: number): Promise<void> {
  await page.addInitScript((first) => {
    let state = first >>> 0;
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

test('Food Catcher: taps move the catcher, a pause freezes the clock, the run ends on time and is paid once', async ({ page }) => {
  await seedRandom(page, 7);
  const account = await openGame(page, 'catcher', 'Food Catcher');
  const start = page.getByRole('dialog', { name: 'FOOD CATCHER' });
  await expect(start).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'fc-start');
  // Held before the start: time a busy machine takes between the click and the hold would
  // otherwise be played too, and the run would not be where the steps below expect it.
  await holdClock(page);
  await start.getByRole('button', { name: /START/ }).click();
  const canvas = (await page.getByTestId('game-canvas').boundingBox())!;
  await play(page, 3000, COARSE_FRAME_MS);
  await page.mouse.click(canvas.x + 5, canvas.y + canvas.height * 0.6);
  await play(page, 1500, COARSE_FRAME_MS);
  await expect(page.getByText('⏱ 41s')).toBeVisible();
  await shot(page, 'fc-play');

  await setVisibility(page, 'hidden');
  // Whatever second the pause caught, ten hidden seconds leave it standing.
  const frozen = (await page.getByText(/⏱ \d+s/).textContent()) ?? '';
  expect(frozen).toMatch(/⏱ 4[01]s/);
  await play(page, 10_000, COARSE_FRAME_MS);
  await expect(page.getByText(frozen, { exact: true })).toBeVisible();
  await setVisibility(page, 'visible');
  await page.mouse.click(canvas.x + canvas.width - 2, canvas.y + canvas.height * 0.6);
  await play(page, 32_000, COARSE_FRAME_MS);
  await expect(page.getByText(/⏱ \d+s/)).toBeVisible();
  await shot(page, 'fc-late');
  const card = page.getByRole('dialog', { name: 'Time\'s Up!' });
  // The run's last seconds, played a second at a time until its result shows: a busy machine
  // may hand the game fewer frames of a fast-forward, but never more than the run's time left.
  for (let played = 0; played < 40_000 && !(await card.isVisible()); played += 1000) await play(page, 1000, COARSE_FRAME_MS);
  await expect(card).toBeVisible();
  // The run is over: the page's own timers (the payment's requests among them) run on again.
  await page.clock.resume();
  await expect(card.getByText(/⭐ \+\d+ XP/)).toBeVisible();
  await shot(page, 'fc-result');
  await expect.poll(async () => (await balances(account)).minigame_points, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
  const paid = await balances(account);
  // No advertising SDK: the offer comes back unclaimed and the coins stay single.
  await card.getByRole('button', { name: 'Watch Ad for 2× Coins' }).click();
  await expect(card.getByRole('button', { name: 'Watch Ad for 2× Coins' })).toBeEnabled();
  await expect(card.getByText('(2×!)')).toHaveCount(0);
  await card.getByRole('button', { name: 'Quit' }).click();
  await expect(page.getByRole('heading', { name: 'Minigames' })).toBeVisible();
  expect(await balances(account)).toEqual(paid);
});

test('Sugar Rush: jumps, the third hit ends the run, Retry starts a new one', async ({ page }) => {
  await openGame(page, 'runner', 'Sugar Rush');
  const start = page.getByRole('dialog', { name: 'SUGAR RUSH' });
  await expect(start).toBeVisible();
  await shot(page, 'sr-start');
  await start.getByRole('button', { name: /RUN!/ }).click();
  await holdClock(page);
  const canvas = (await page.getByTestId('game-canvas').boundingBox())!;
  await play(page, 2000);
  await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
  await play(page, 150);
  await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
  await play(page, 200);
  await shot(page, 'sr-jump');
  for (let i = 0; i < 30 && !(await page.getByRole('dialog', { name: 'Game Over!' }).isVisible()); i++) await play(page, 1000);
  const card = page.getByRole('dialog', { name: 'Game Over!' });
  await expect(card).toBeVisible();
  await expect(page.getByLabel('0 lives')).toBeVisible();
  await expect(card.getByText(/Best: \d+ m/)).toBeVisible();
  await expect(card.getByText('🏆 New Best!')).toBeVisible();
  await shot(page, 'sr-result');
  await card.getByRole('button', { name: 'Retry' }).click();
  await expect(card).toBeHidden();
  await expect(page.getByLabel('3 lives')).toBeVisible();
  await play(page, 1500);
  await shot(page, 'sr-play');
});

test('looks: the settings have no effects row; a watched ad shows only what the server paid', async ({ page }) => {
  await page.clock.install();
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/minigames.html?view=sr&ads=earned`);
  await page.getByRole('dialog', { name: 'SUGAR RUSH' }).getByRole('button', { name: /RUN!/ }).click();
  await page.getByRole('button', { name: 'Sound settings' }).click();
  await expect(page.getByRole('dialog', { name: 'SETTINGS' })).toBeVisible();
  await expect(page.getByRole('group', { name: '♦ SFX' })).toHaveCount(0);
  await page.getByRole('button', { name: /CLOSE/ }).click();
  for (let i = 0; i < 30 && !(await page.getByRole('dialog', { name: 'Game Over!' }).isVisible()); i++) await play(page, 1000);
  const card = page.getByRole('dialog', { name: 'Game Over!' });
  // signed out, nothing was paid: the double fails and nothing is shown as doubled
  await card.getByRole('button', { name: 'Watch Ad for 2× Coins' }).click();
  await expect(card.getByText('Couldn\'t add the bonus — try again')).toBeVisible();
  await expect(card.getByText('(2×!)')).toHaveCount(0);
  await expect(card.getByText('2× Coins Claimed!')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Watch Ad for 2× Coins' })).toBeEnabled();
});

test('a watched ad doubles the coins the server paid, and is refused once the day\'s ads are used', async ({ page }) => {
  test.setTimeout(120_000);
  const account = await confirmedAccount('doubler', { surveyCompleted: true, termsAccepted: true });
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const query = new URLSearchParams({ view: 'sr', ads: 'earned', url: E2E_BACKEND_URL, key: settings.anonKey, email: account.email, password: account.password });
  await page.clock.install();
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/minigames.html?${query}`);
  const card = page.getByRole('dialog', { name: 'Game Over!' });
  /** One run to its end; answers the coins the server paid for it. */
  const run = async (): Promise<number> => {
    const before = await balances(account);
    for (let i = 0; i < 40 && !(await card.isVisible()); i++) await page.clock.runFor(1000);
    await expect(card).toBeVisible();
    await expect.poll(async () => (await balances(account)).minigame_points, { timeout: 10_000 }).toBeGreaterThan(before.minigame_points);
    return (await balances(account)).coins - before.coins;
  };
  await page.getByRole('dialog', { name: 'SUGAR RUSH' }).getByRole('button', { name: /RUN!/ }).click();
  let paid = await run();
  for (let i = 0; i < 5 && paid === 0; i++) {
    await card.getByRole('button', { name: 'Retry' }).click();
    paid = await run();
  }
  expect(paid).toBeGreaterThan(0);
  await expect(card.getByText('(2×!)')).toHaveCount(0);
  await card.getByRole('button', { name: 'Watch Ad for 2× Coins' }).click();
  await expect(card.getByText('2× Coins Claimed!')).toBeVisible();
  await expect(card.getByText(`🪙 ${paid * 2} (2×!)`)).toBeVisible();
  await shot(page, 'sr-result-doubled');

  // the day's other two advertisement rewards go to the shop; the next run's double is refused
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } });
  await client.auth.signInWithPassword({ email: account.email, password: account.password });
  for (let i = 0; i < 2; i++) await client.rpc('grant_ad_reward', { p_kind: 'shop_coins', p_local_date: new Date().toLocaleDateString('sv') });
  let next = 0;
  for (let i = 0; i < 6 && next === 0; i++) {
    await card.getByRole('button', { name: 'Retry' }).click();
    next = await run();
  }
  expect(next).toBeGreaterThan(0);
  const balance = (await balances(account)).coins;
  await card.getByRole('button', { name: 'Watch Ad for 2× Coins' }).click();
  await expect(card.getByText('No ad bonuses left today')).toBeVisible();
  await expect(card.getByText(new RegExp(`^🪙 ${next}$`))).toBeVisible();
  await expect(card.getByText('(2×!)')).toHaveCount(0);
  expect((await balances(account)).coins).toBe(balance);
  await shot(page, 'sr-result-ad-limit');
});

test('opened by its address, a game is left by the HUD\'s back arrow over its start card; the HUD\'s title stays clear of its chips at 390 px', async ({ page }) => {
  const account = await confirmedAccount('arcadeaddr', { surveyCompleted: true, termsAccepted: true });
  await startSignedIn(page, account);
  await walkthroughSeen(page);
  await page.goto('/minigames/food-catcher');
  await expect(page.getByRole('dialog', { name: 'FOOD CATCHER' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  // the title against the chips, with as many as a run shows at once (the multiplier's, and
  // wide counts): copies of the widest stand in for them
  const clear = await page.evaluate(() => {
    const row = document.querySelector('[class*="hudBar"] [class*="chips"]')!;
    const timer = row.firstElementChild!;
    for (const text of ['×2', '🪙 999', '★ 99999']) {
      const chip = timer.cloneNode(true) as HTMLElement;
      chip.textContent = text;
      row.insertBefore(chip, timer.nextSibling);
    }
    const title = document.querySelector('[class*="hudTitle"]')!.getBoundingClientRect();
    const chips = [...document.querySelectorAll('[class*="hudBar"] [class*="chip"]')].map((c) => c.getBoundingClientRect());
    return { titleRight: title.right, firstChipLeft: Math.min(...chips.map((c) => c.left)), lastChipRight: Math.max(...chips.map((c) => c.right)), width: window.innerWidth };
  });
  expect(clear.titleRight).toBeLessThanOrEqual(clear.firstChipLeft);
  expect(clear.lastChipRight).toBeLessThanOrEqual(clear.width);
  await shot(page, 'fc-start-by-address-390');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/minigames$/);
});

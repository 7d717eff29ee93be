/*
 * Buys through the shop page with newly made accounts and compares what it shows with the
 * backend's rows and with the app's own offer functions, run here on the same catalogue. The
 * service client and the catalogue are set up once and shared by the tests. A test usually makes
 * an account with chosen balances and belongings, works out the expected offer or price, opens the
 * shop and then buys. The short fixed waits let a sheet or celebration settle before its
 * screenshot.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { ShopItem } from '../src/shared/items/shop_item';
import { computeDailySlots, computeNightMarket } from '../src/features/shop/services/shop_offers';
import { confirmedAccount, startSignedIn, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

// The pack test adds a running event for the whole backend; the others must not see it.
test.describe.configure({ mode: 'serial' });

const shot = (name: string) => `test-results/screens/${name}.png`;
/**
 * Tells a wearable by the prefix of its item code: hat_beanie matches, border_neon and room_space
 * do not.
 */
const WEARABLE = /^(hat|cape|top|shoes|accessory)_/;
/**
 * Thirty days back lies before the start of the current week, whatever day it is.
 */
const LONG_AGO = new Date(Date.now() - 30 * 86_400_000).toISOString();

let service: SupabaseClient;
/**
 * Read once in beforeAll, so the items that the pack test adds later are not in it.
 */
let catalogue: ShopItem[];

test.beforeAll(async () => {
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  service = createClient(E2E_BACKEND_URL, settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // Type descending with missing types last, then code. Without a stated order the database
  // promises none, and the list could differ between runs.
  const { data, error } = await service.from('marketplace_items').select('*').order('item_type', { ascending: false, nullsFirst: false }).order('item_code');
  if (error) throw error;
  catalogue = data.map((row) => ShopItem.fromJson(row));
});

interface ShopAccount extends Account {
  id: string;
}

/**
 * Creates the account, overwrites its profile with the given balances and fills its inventory,
 * before the shop is opened. It uses the service client and the catalogue, so it can't run ahead
 * of beforeAll.
 */
async function shopAccount(tag: string, profile: Record<string, unknown> = {}, owned: readonly string[] = []): Promise<ShopAccount> {
  const account = await confirmedAccount(tag, { surveyCompleted: true });
  // single() turns zero or several matching rows into an error, so the id belongs to exactly one
  // account.
  const { data, error } = await service.from('profiles').update(profile).eq('email', account.email).select('id').single();
  if (error) throw error;
  const id = String(data.id);
  if (owned.length > 0) {
    // The filter silently drops codes that are not in the catalogue, so a misspelt one leaves the
    // account without that item.
    const codes = new Set(owned);
    // earlier purchases: owned before this week began, so the week's offers leave them out
    const rows = catalogue.filter((i) => codes.has(i.itemCode)).map((i) => ({ user_id: id, item_id: i.id, acquired_at: LONG_AGO }));
    const inserted = await service.from('user_inventory').insert(rows);
    if (inserted.error) throw inserted.error;
  }
  return { ...account, id };
}

async function openShop(page: Page, account: Account): Promise<void> {
  await startSignedIn(page, account);
  await page.goto('/shop');
  await expect(page.getByText('✨ Daily Shop')).toBeVisible();
  // Text drawn before the fonts have loaded would change the screenshots.
  await page.evaluate(() => document.fonts.ready);
}


test('a daily wearable is bought: the card turns owned and the celebration says where to wear it', async ({ page }) => {
  // an account whose coin picks today include a wearable (the picks are the app's own draw)
  let account: ShopAccount | null = null;
  let pick: ShopItem | undefined;
  // The draw depends on the account id, so a new account is a new draw. The loop makes six tries
  // at most and stops at the first match, so account is then the one that pick was drawn for.
  for (let i = 0; i < 6 && !pick; i++) {
    account = await shopAccount('shopper', { coins: 5000, diamonds: 300 });
    const items = catalogue.filter((item) => item.itemCode !== 'border_rainbow');
    // The night market is drawn first because its ids go into the daily draw below. The empty
    // second argument says that the new account owns nothing.
    const market = new Set(computeNightMarket(items, new Set(), account.id, new Set()).map((slot) => slot.item.id));
    // Diamond items are passed over because the steps below pay in coins and check the coin
    // balance.
    pick = computeDailySlots(items, account.id, market).find((item) => !item.isDiamondItem && WEARABLE.test(item.itemCode));
  }
  if (!account || !pick) throw new Error('no account with a wearable coin pick');
  await openShop(page, account);
  await expect(page.getByText(/Refreshes at midnight {2}• {2}6 items today/)).toBeVisible();
  await expect(page.getByTestId('shop-countdown')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
  await page.screenshot({ path: shot('shop-page-390') });
  await page.screenshot({ path: shot('shop-page-full-390'), fullPage: true });

  // Addressed by item code, so the same locator still finds the card after its button has changed
  // to 'Owned ✓'.
  const dailyCard = page.locator(`[data-testid="daily-card"][data-item="${pick.itemCode}"]`);
  await dailyCard.getByRole('button', { name: `Preview ${pick.name}` }).click();
  await expect(page.getByRole('button', { name: 'Buy Now' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('shop-preview-390') });
  await page.getByRole('button', { name: 'Buy Now' }).click();

  const sheet = page.getByRole('dialog', { name: `Buy ${pick.name}` });
  await expect(sheet.getByText(`You have: 5000 🪙`)).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('shop-buy-sheet-390') });
  await sheet.getByRole('button', { name: 'Confirm' }).click();

  await expect(page.getByText(`${pick.name} Unlocked!`)).toBeVisible();
  await expect(page.getByText('Go to My Penguin to wear it!')).toBeVisible();
  await page.waitForTimeout(650);
  await page.screenshot({ path: shot('shop-unlocked-390') });
  // Nothing is clicked here: the celebration has to leave by itself within four seconds.
  await expect(page.getByText(`${pick.name} Unlocked!`)).toBeHidden({ timeout: 4000 });
  await expect(dailyCard.getByRole('button', { name: 'Owned ✓' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Coins ${5000 - pick.price}` })).toBeVisible();
});

test('a night-market border is bought at its discount and equipped at once', async ({ page }) => {
  // owning everything else leaves the border and one hat as the night market
  const border = 'border_neon';
  const hat = 'hat_beanie';
  const account = await shopAccount('night', { coins: 5000 }, catalogue.map((i) => i.itemCode).filter((c) => c !== border && c !== hat));
  await openShop(page, account);
  const night = page.locator(`[data-testid="night-card"][data-item="${border}"]`);
  await night.scrollIntoViewIfNeeded();
  // The discount is read from the badge: '-25%' loses its first and last character and becomes 25.
  const discount = Number((await night.getByText(/^-\d+%$/).textContent())?.slice(1, -1));
  const list = catalogue.find((i) => i.itemCode === border)?.price ?? 0;
  // A list price of 75 at 30% off gives 52.5, rounded to 53; the sheet must round the same way.
  const price = Math.round((list * (100 - discount)) / 100);
  await page.screenshot({ path: shot('shop-night-market-390') });
  await night.getByRole('button', { name: 'Buy' }).click();
  const sheet = page.getByRole('dialog', { name: /^Buy / });
  await expect(sheet.getByTestId('buy-price')).toHaveText(String(price));
  await expect(sheet.locator('s')).toHaveText(String(list));
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('shop-buy-discount-390') });
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Automatically equipped to your profile!')).toBeVisible();
  await page.waitForTimeout(650);
  await page.screenshot({ path: shot('shop-unlocked-border-390') });
  // Polled, because the profile may be written after the celebration has appeared. Comparing both
  // fields also shows that the discounted price was charged, not the list price.
  await expect.poll(async () => (await service.from('profiles').select('equipped_border_id, coins').eq('id', account.id).single()).data).toEqual({
    equipped_border_id: border,
    coins: 5000 - price,
  });
  await expect(night.getByRole('button', { name: 'Owned ✓' })).toBeVisible({ timeout: 5000 });
});

test('two night-market deals in a row and a daily pick are sold; every offer stays in its place', async ({ page }) => {
  // Plenty of both currencies, since the offers drawn for this account may cost either.
  const account = await shopAccount('week', { coins: 50_000, diamonds: 50_000 });
  await openShop(page, account);
  const nightCards = page.locator('[data-testid="night-card"]');
  await expect(nightCards).toHaveCount(4);
  // Button labels are stripped from the night cards' text, so a card that turns from 'Buy' to
  // 'Owned ✓' still compares equal, while a changed item or price does not. For the daily cards,
  // the item codes and their order are compared.
  const offersShown = async () => ({
    night: await nightCards.evaluateAll((cards) => cards.map((c) => `${c.getAttribute('data-item')} ${c.textContent}`.replace(/Owned ✓|Buy/g, ''))),
    daily: await page.locator('[data-testid="daily-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-item'))),
  });
  const before = await offersShown();
  // The second purchase has to go through although the account now owns the first deal. A market
  // redrawn from the new inventory could refuse it or move the cards.
  for (const n of [0, 1]) {
    const card = nightCards.nth(n);
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'Buy', exact: true }).click();
    await page.getByRole('dialog', { name: /^Buy / }).getByRole('button', { name: 'Confirm' }).click();
    await expect(card.getByRole('button', { name: 'Owned ✓' })).toBeVisible({ timeout: 10_000 });
  }
  const daily = page.locator('[data-testid="daily-card"]').first();
  await daily.scrollIntoViewIfNeeded();
  await daily.getByRole('button', { name: /^Preview / }).click();
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await page.getByRole('dialog', { name: /^Buy / }).getByRole('button', { name: 'Confirm' }).click();
  await expect(daily.getByRole('button', { name: 'Owned ✓' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('This offer has changed — the shop was refreshed')).toHaveCount(0);
  expect(await offersShown()).toEqual(before);
  await nightCards.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('shop-night-owned-390') });

  await page.reload();
  await expect(page.getByText('✨ Daily Shop')).toBeVisible();
  // After the reload the shop has to count with the stored purchases. They were made this week, so
  // they must not take their items out of the offers.
  expect(await offersShown()).toEqual(before);
  for (const n of [0, 1]) await expect(nightCards.nth(n).getByRole('button', { name: 'Owned ✓' })).toBeVisible();
});

test('an offer that changed meanwhile is refused; the shop reloads and says so', async ({ page }) => {
  // two unowned items; owning the second since before this week (a purchase the open shop never
  // read) redraws the first one's discount on the server
  const pairs: [string, string][] = [['border_neon', 'hat_beanie'], ['border_gold', 'hat_crown'], ['bg_galaxy', 'cape_red'], ['room_space', 'top_hoodie']];
  let chosen: { account: ShopAccount; offered: string; other: string; before: number; after: number } | null = null;
  // A changed inventory need not change the price, and the draw depends on the new account's id.
  // So up to four pairs are tried, with one account for each, until the price moves.
  for (const [offered, other] of pairs) {
    const account = await shopAccount('changed', { coins: 5000, diamonds: 500 }, catalogue.map((i) => i.itemCode).filter((c) => c !== offered && c !== other));
    const open = catalogue.filter((i) => i.itemCode !== 'border_rainbow');
    // Everything is owned except the offered item, and except the other one unless it is named:
    // owned([]) is the account as the shop first sees it, owned([other]) as it is after the insert
    // below.
    const owned = (extra: string[]) => new Set(open.filter((i) => i.itemCode !== offered && (i.itemCode !== other || extra.includes(other))).map((i) => i.id));
    // Gives the discounted price, not the percentage, or -1 when the item is not in the market.
    const discountOf = (ownedIds: Set<string>) => computeNightMarket(open, ownedIds, account.id, new Set()).find((s) => s.item.itemCode === offered)?.discountedPrice ?? -1;
    const before = discountOf(owned([]));
    const after = discountOf(owned([other]));
    if (before !== after) {
      chosen = { account, offered, other, before, after };
      break;
    }
  }
  if (!chosen) throw new Error('no pair whose offer changes');
  const { account, offered, other, before, after } = chosen;
  await openShop(page, account);
  const night = page.locator(`[data-testid="night-card"][data-item="${offered}"]`);
  await night.scrollIntoViewIfNeeded();
  // Shows that the page and the local draw agree on the old price before anything is changed.
  await expect(night.getByText(String(before), { exact: true })).toBeVisible();
  const item = catalogue.find((i) => i.itemCode === other);
  // Goes straight to the database while the page is open, so the page still shows the old offer.
  // The date must lie before this week, as a purchase made within it leaves the offers as they
  // are.
  await service.from('user_inventory').insert({ user_id: account.id, item_id: item?.id, acquired_at: LONG_AGO });
  await night.getByRole('button', { name: 'Buy' }).click();
  await page.getByRole('dialog', { name: /^Buy / }).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('This offer has changed — the shop was refreshed')).toBeVisible();
  await expect(night.getByText(String(after), { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('shop-offer-changed-390') });
  const { data } = await service.from('profiles').select('coins, diamonds').eq('id', account.id).single();
  // A refused purchase takes nothing: both balances are those the account started with.
  expect(data).toEqual({ coins: 5000, diamonds: 500 });
});

test('the watch-ad card counts the day\'s advertisement rewards the server paid, wherever they were used', async ({ page }) => {
  const account = await shopAccount('adcount', { coins: 10 });
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } });
  // The reward calls below name no user, so the account has to be known from this client's
  // session.
  await client.auth.signInWithPassword({ email: account.email, password: account.password });
  // The Swedish locale writes the date as year-month-day with dashes, in local time; toISOString
  // would give the UTC day, which can differ near midnight.
  const day = new Date().toLocaleDateString('sv');
  // Two of the three rewards are used outside the page, so the card has to read '1 of 3 left'; the
  // third, further down, brings it to the limit.
  await client.rpc('grant_ad_reward', { p_kind: 'shop_coins', p_local_date: day });
  await client.rpc('grant_ad_reward', { p_kind: 'shop_coins', p_local_date: day });
  await openShop(page, account);
  const card = page.getByTestId('watch-ad-card');
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('Earn 50 coins · 1 of 3 left today');
  await page.screenshot({ path: shot('shop-ad-card-390') });
  await client.rpc('grant_ad_reward', { p_kind: 'shop_coins', p_local_date: day });
  await page.reload();
  await expect(page.getByText('✨ Daily Shop')).toBeVisible();
  await expect(page.getByTestId('watch-ad-card')).toContainText('Daily limit reached — come back tomorrow');
});

test('a short balance opens the insufficient-funds sheet', async ({ page }) => {
  const account = await shopAccount('short', { coins: 3, diamonds: 0 });
  await openShop(page, account);
  // The first daily card is priced in coins and the fourth, used below, in diamonds; the titles
  // expected of the two sheets depend on that order.
  const coinCard = page.locator('[data-testid="daily-card"]').first();
  const code = await coinCard.getAttribute('data-item');
  const item = catalogue.find((i) => i.itemCode === code);
  if (!item) throw new Error('no first card');
  await coinCard.getByRole('button', { name: 'Buy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Not enough Coins!' });
  // With a price of 60, the sheet must ask for 57 more.
  await expect(sheet.getByText(`You need ${item.price - 3} more 🪙 (have: 3)`)).toBeVisible();
  await expect(sheet.getByText('How to earn Coins:')).toBeVisible();
  await expect(sheet.getByText('Complete Daily Quests')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('shop-short-coins-390') });
  await sheet.getByRole('button', { name: 'Go Earn Coins' }).click();
  await expect(sheet).toBeHidden();

  const gemCard = page.locator('[data-testid="daily-card"]').nth(3);
  await gemCard.getByRole('button', { name: 'Buy' }).click();
  const gems = page.getByRole('dialog', { name: 'Not enough Diamonds!' });
  await expect(gems.getByText('Special Events')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('shop-short-diamonds-390') });
  await gems.getByRole('button', { name: 'Get Diamonds' }).click();

  // the power-ups: no advertisement in this build, and a grey shield below 80 coins
  const shield = page.getByTestId('streak-shield-card');
  await shield.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('shop-power-ups-grey-390') });
});

test('the shop at a wide window keeps its content 520 wide', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 844 });
  const account = await shopAccount('wide', { coins: 120, diamonds: 4 });
  await openShop(page, account);
  const box = await page.getByTestId('responsive-constrain').first().boundingBox();
  // A missing element box gives undefined here and fails the check as well.
  expect(box?.width).toBe(520);
  await page.screenshot({ path: shot('shop-page-1200') });
});

test('a running event shows its banner; its pack is bought at its percent', async ({ page }) => {
  // The time in base 36 keeps ids apart from run to run. The tag serves as the event's id, as
  // event_tag on the items and inside their codes, so the cleanup can find them all.
  const tag = `e2e_${Date.now().toString(36)}`;
  const today = new Date();
  // Days are counted from today in UTC, so the event has already begun and has not ended whenever
  // the test runs.
  const day = (offset: number) => new Date(today.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
  await service.from('shop_events').insert({
    id: tag, name: 'Winter Fest', description: 'Warm gear for cold days', emoji: '⛄',
    starts_on: day(-2), ends_on: day(4), gradient_start: '#0D47A1', gradient_end: '#4FC3F7', pack_discount_percent: 20,
  });
  // The prices add up to 60 + 40 + 25 = 125. The event's 20% takes off 25, leaving 100, so an
  // account with 150 coins ends with 50.
  const items = [
    { item_code: `hat_${tag}`, name: 'Fest Hat', item_type: 'HAT', price: 60, image_url: 'hat_beanie.png', event_tag: tag, is_diamond_item: false, rarity: 'rare' },
    { item_code: `room_${tag}`, name: 'Fest Room', item_type: 'ROOM', price: 40, image_url: '', event_tag: tag, is_diamond_item: false, rarity: 'epic' },
    { item_code: `bg_${tag}`, name: 'Fest Sky', item_type: 'BACKGROUND', price: 25, image_url: '', event_tag: tag, is_diamond_item: false, rarity: 'legendary' },
  ];
  const inserted = await service.from('marketplace_items').insert(items);
  if (inserted.error) throw inserted.error;
  // The cleanup must run after a failed expectation too, or the event would stay on the backend
  // for whatever runs next.
  try {
    const account = await shopAccount('pack', { coins: 150 });
    await openShop(page, account);
    const banner = page.getByRole('button', { name: 'Winter Fest: view pack' });
    await expect(banner).toBeVisible();
    await expect(banner.getByText('Warm gear for cold days')).toBeVisible();
    await page.screenshot({ path: shot('shop-event-390') });
    await banner.click();
    const sheet = page.getByRole('dialog', { name: 'Winter Fest pack' });
    await expect(sheet.getByText('3 exclusive items · 3 days left')).toBeVisible();
    await expect(sheet.getByText('20% OFF — save 🪙 25')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot('shop-pack-sheet-390') });
    await sheet.getByRole('button', { name: /Buy Pack/ }).click();
    await expect(page.getByText('Pack Unlocked!')).toBeVisible();
    await expect(page.getByText('Head to My Penguin to wear your new gear!')).toBeVisible();
    await page.waitForTimeout(650);
    await page.screenshot({ path: shot('shop-pack-unlocked-390') });
    await expect(page.getByRole('button', { name: 'Coins 50' })).toBeVisible({ timeout: 5000 });
    // The celebration has to be gone before the banner is clicked again; the sheet must then show
    // the pack as owned.
    await expect(page.getByText('Pack Unlocked!')).toBeHidden({ timeout: 4000 });
    await banner.click();
    await expect(page.getByText('You own the full pack!')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot('shop-pack-owned-390') });
  } finally {
    await service.from('marketplace_items').delete().eq('event_tag', tag);
    await service.from('shop_events').delete().eq('id', tag);
  }
});

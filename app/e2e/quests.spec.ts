/*
 * Drives the daily quests and streak screens in a real browser against the local backend, from an
 * empty board to a claimed reward, a milestone and a streak at risk. Each test makes its own
 * account, and state reaches the page two ways: through clicks, or through rows written straight
 * to the backend. Rows written behind an open page show only after the day is read again, so such
 * writes are followed by a navigation or a reload. The claim comes last in a day, since its button
 * offers the reward only once every quest is done.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

const shot = (name: string) => `test-results/screens/quests-${name}.png`;

/** The account's own client (what it logs, as the app's logging screens would), and the backend's owner for the set-up. */
async function clients(account: Account): Promise<{ own: SupabaseClient; owner: SupabaseClient; userId: string }> {
  // PORT comes after the spread, so it wins over any PORT already in the environment.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  // Sessions stay in memory and are not refreshed, so the two clients share no stored login and
  // leave no refresh timer running. The ws transport gives realtime a socket where Node has none
  // built in.
  const options = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } };
  const own = createClient(E2E_BACKEND_URL, settings.anonKey, options);
  const { data, error } = await own.auth.signInWithPassword({ email: account.email, password: account.password });
  // Supabase returns errors instead of throwing them; past this check data.user is known to be
  // set.
  if (error) throw error;
  // The owner client holds the service key, which bypasses row-level security, so its writes must
  // name the user id themselves.
  return { own, owner: createClient(E2E_BACKEND_URL, settings.serviceKey, options), userId: data.user.id };
}

/**
 * The label changes with the state of the day, so the pattern covers them all and one locator
 * follows the button from "Complete quests first" to "Rewards Claimed!". It must match a single
 * button, as the text checks and clicks fail on several.
 */
const claimButton = (page: Page) => page.getByRole('button', { name: /CLAIM REWARDS|Rewards Claimed|Complete|Claiming/ });

async function openQuests(page: Page, account: Account): Promise<void> {
  await startSignedIn(page, account);
  await page.goto('/quests');
  await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  await expect(page.getByLabel("Today's mission")).toBeVisible();
}

/** Presses "Mark Done" on every open quest that has it, waiting for each to turn done. */
async function markManualQuests(page: Page): Promise<void> {
  // The locator is resolved afresh on each pass and a finished card drops out of it, so the loop
  // ends when none is left. count() does not wait, so the board must already be showing.
  for (;;) {
    const open = page.locator('article[data-completed="false"]').filter({ has: page.getByRole('button', { name: 'Mark Done', exact: true }) });
    if ((await open.count()) === 0) return;
    const card = open.first();
    // The title is read before the click: once the card is done, `card` resolves to the next open
    // one and could not be used to check this one.
    const title = await card.getAttribute('aria-label');
    await card.getByRole('button', { name: 'Mark Done', exact: true }).click();
    await expect(page.locator(`article[aria-label="${title}"]`).first()).toHaveAttribute('data-completed', 'true');
  }
}

test('from the quests board: log, mark the manual quests done, claim, celebrate, and see a streak of 1', async ({ page }) => {
  test.setTimeout(90_000);
  const account = await confirmedAccount('quests', { surveyCompleted: true });
  const { own, userId } = await clients(account);

  // The first load shows its placeholders while the day is read.
  let slow = true;
  // Set before the page opens so the first read is caught. The handler looks at `slow` on each
  // request, so clearing the flag lets later reads through at once.
  await page.route('**/rest/v1/daily_tasks*', async (route) => {
    if (slow) await new Promise((r) => setTimeout(r, 1200));
    await route.continue();
  });
  await startSignedIn(page, account);
  await page.goto('/quests');
  await expect(page.getByLabel('Loading quests')).toBeVisible();
  await page.screenshot({ path: shot('shimmer-390') });
  slow = false;
  await expect(page.getByLabel("Today's mission")).toBeVisible();
  await expect(claimButton(page)).toHaveText('Complete quests first');
  await expect(page.getByText('0 / 5')).toBeVisible();
  await page.waitForTimeout(900); // the cards' entry
  await page.screenshot({ path: shot('board-390'), fullPage: true });

  // Logged elsewhere: water, a meal and a night's sleep; the next load completes their quests.
  const now = new Date().toISOString();
  for (const [table, row] of [
    ['health_logs', { user_id: userId, type: 'water', value: 8, unit: 'glasses', logged_at: now }],
    ['health_logs', { user_id: userId, type: 'sleep', value: 7.5, unit: 'hrs', logged_at: now }],
    ['meals', { user_id: userId, name: 'Porridge', timing: 'breakfast', logged_at: now }],
  ] as const) {
    const { error } = await own.from(table).insert(row);
    if (error) throw error;
  }
  // "Go →" opens where the quest is done; coming back reloads the day.
  const goQuest = page.locator('article[data-completed="false"]').filter({ has: page.getByRole('button', { name: 'Go →' }) }).first();
  await goQuest.getByRole('button', { name: 'Go →' }).click();
  // Leaving is confirmed before going back; otherwise the URL check after goBack could pass
  // without any navigation.
  await expect(page).not.toHaveURL(/\/quests$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/quests$/);
  await expect(page.locator('article[data-completed="true"]').first()).toBeVisible();
  await expect(claimButton(page)).toHaveText('Complete All Tasks First');
  await page.screenshot({ path: shot('some-done-390'), fullPage: true });

  // The three logs complete some quests and this the rest, so 5 / 5 holds only if each quest still
  // open has a "Mark Done" button.
  await markManualQuests(page);
  await expect(page.getByText('+25 XP  +10 pts').first()).toBeVisible();
  await expect(page.getByText('5 / 5')).toBeVisible();
  await expect(claimButton(page)).toHaveText('CLAIM REWARDS! 🎉');
  // Waits for the floating reward texts to go, so they are not in the next picture.
  await expect(page.getByText(/\+25 XP/)).toHaveCount(0, { timeout: 6000 });
  await page.screenshot({ path: shot('claimable-390') });

  // While the claim runs the bar shows its spinner.
  await page.route('**/rest/v1/rpc/claim_quest_rewards', async (route) => {
    // Holds the claim for 800 ms, long enough to see the progress bar and take the picture after a
    // 300 ms pause.
    await new Promise((r) => setTimeout(r, 800));
    await route.fallback();
  });
  await claimButton(page).click();
  await expect(page.getByRole('progressbar', { name: 'Claiming rewards' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('claiming-390') });
  const celebration = page.getByRole('status', { name: 'All Quests Complete!' });
  await expect(celebration).toBeVisible();
  await expect(celebration).toContainText('+25 🪙   +100 ⭐   +100 🏆');
  await expect(celebration).toContainText('Streak: 1 Days 🔥');
  await page.waitForTimeout(700); // the check's entry
  await page.screenshot({ path: shot('celebration-390') });
  // Nothing is pressed here: the celebration has to close by itself.
  await expect(celebration).toBeHidden({ timeout: 5000 });
  await expect(claimButton(page)).toHaveText('✅ Rewards Claimed!');
  await expect(page.getByText('1 day streak')).toBeVisible();
  await page.screenshot({ path: shot('claimed-390'), fullPage: true });

  await page.getByRole('button', { name: /day streak/ }).click();
  await expect(page).toHaveURL(/\/streak$/);
  await expect(page.getByText('1 Days', { exact: true })).toBeVisible();
  await expect(page.getByText('Claimed today — keep the streak alive!')).toBeVisible();
  await expect(page.locator('[data-active="true"]')).toHaveCount(1);
  await page.waitForTimeout(500); // the slide
  await page.screenshot({ path: shot('streak-390'), fullPage: true });

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  await page.waitForTimeout(900);
  await page.screenshot({ path: shot('board-wide') });
});

test('a completion that reaches level 5 and a claim that reaches a 7-day streak open their dialogs once', async ({ page }) => {
  test.setTimeout(90_000);
  const account = await confirmedAccount('milestone', { surveyCompleted: true });
  const { owner, userId } = await clients(account);
  const d = new Date();
  // Local calendar parts are placed in UTC so that toISOString cannot shift the day. At 00:30 on
  // 10 May in UTC+2 this gives 05-09, where converting the local time itself would already read
  // 05-09 for today. On the 1st, day 0 rolls back to the last day of the month before.
  const yesterday = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate() - 1)).toISOString().slice(0, 10);
  const { error } = await owner
    .from('profiles')
    .update({ xp: 1990, level: 4, streak_days: 6, last_active_date: yesterday, streak_freeze_count: 1 })
    .eq('id', userId);
  if (error) throw error;

  await openQuests(page, account);
  await expect(page.getByText('6 day streak')).toBeVisible();
  // With every quest done by hand the claim carries the streak to 7.
  const first = page.locator('article[data-completed="false"]').filter({ has: page.getByRole('button', { name: 'Mark Done', exact: true }) }).first();
  await first.getByRole('button', { name: 'Mark Done', exact: true }).click();
  const levelUp = page.getByRole('dialog', { name: 'LEVEL UP!' });
  await expect(levelUp).toBeVisible();
  await expect(levelUp).toContainText('🌟  MILESTONE LEVEL  🌟');
  await expect(levelUp).toContainText('You reached Level 5!');
  await expect(levelUp).toContainText('+25 Coins');
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('level-up-390') });
  await levelUp.getByRole('button', { name: 'Awesome!' }).click();
  await expect(levelUp).toBeHidden();

  // The rest of the day through the backend, as the other screens would log it; a reload shows it done.
  const { data: tasks } = await owner.from('daily_tasks').select('id, title');
  const today = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())).toISOString().slice(0, 10);
  for (const task of (tasks ?? []) as { id: number; title: string }[]) {
    // The quest marked by hand already has its row for today; ignoring duplicates leaves that row
    // as it is instead of failing on the conflict.
    await owner.from('user_daily_tasks').upsert({ user_id: userId, task_id: task.id, task_date: today }, { onConflict: 'user_id,task_id,task_date', ignoreDuplicates: true });
  }
  await page.reload();
  await expect(claimButton(page)).toHaveText('CLAIM REWARDS! 🎉');
  await claimButton(page).click();
  const milestone = page.getByRole('dialog', { name: '7-Day Streak!' });
  await expect(milestone).toBeVisible();
  await expect(milestone).toContainText('One full week of healthy habits!');
  await expect(milestone).toContainText('Bonus: 10 💎 + 10 🪙');
  await page.screenshot({ path: shot('milestone-390') });
  await milestone.getByRole('button', { name: 'Keep Going! 💪' }).click();
  await expect(milestone).toBeHidden();
  await expect(claimButton(page)).toHaveText('✅ Rewards Claimed!');

  await page.getByRole('button', { name: /day streak/ }).click();
  await expect(page.getByText('7 Days', { exact: true })).toBeVisible();
  await expect(page.locator('[data-milestone="7"]')).toHaveAttribute('data-reached', 'true');
  await page.waitForTimeout(500); // the slide
  await page.screenshot({ path: shot('streak-milestone-390'), fullPage: true });
});

test('a streak at risk on the streak screen', async ({ page }) => {
  const account = await confirmedAccount('at-risk', { surveyCompleted: true });
  const { owner, userId } = await clients(account);
  const d = new Date();
  const yesterday = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate() - 1)).toISOString().slice(0, 10);
  // Active yesterday but not yet today keeps the streak alive yet at risk. With 5 days, the 7-day
  // milestone is 7 - 5 = 2 days off, the "2 more days to go" checked below.
  await owner.from('profiles').update({ streak_days: 5, last_active_date: yesterday, streak_freeze_count: 0 }).eq('id', userId);
  await startSignedIn(page, account);
  await page.goto('/streak');
  await expect(page.getByText('5 Days', { exact: true })).toBeVisible();
  await expect(page.locator('section[data-at-risk="true"]')).toBeVisible();
  await expect(page.getByText("Complete today's quests to extend your streak")).toBeVisible();
  await expect(page.getByText('2 more days to go')).toBeVisible();
  await expect(page.getByText('0 Streak Freezes Available')).toBeVisible();
  await page.screenshot({ path: shot('streak-at-risk-390'), fullPage: true });
});

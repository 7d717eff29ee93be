import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `/tmp/community-${name}.png`;

interface Person {
  account: Account;
  id: string;
  username: string;
  client: SupabaseClient;
  page: Page;
}

async function person(browser: Browser, tag: string): Promise<Person> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error || !data.user) throw error ?? new Error('no user');
  const username = `${tag}${Date.now().toString(36)}`;
  await client.from('profiles').update({ username }).eq('id', data.user.id);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  return { account, id: data.user.id, username, client, page };
}

async function befriend(a: Person, b: Person): Promise<void> {
  const asked = await a.client.from('friendships').insert({ requester_id: a.id, addressee_id: b.id }).select('id').single();
  if (asked.error) throw asked.error;
  const accepted = await b.client.from('friendships').update({ status: 'accepted' }).eq('id', (asked.data as { id: string }).id);
  if (accepted.error) throw accepted.error;
}

/** A small real picture, drawn by the browser. */
async function pictureBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 320, 240);
    grad.addColorStop(0, '#3DBD8D');
    grad.addColorStop(1, '#5C6BC0');
    g.fillStyle = grad;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#FFFFFF';
    g.font = 'bold 40px sans-serif';
    g.fillText('Walk 🐧', 60, 130);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

const bubbles = (page: Page, text: string) => top(page).getByTestId('bubble').filter({ hasText: text });

test('two friends chat live with a reply and a picture, then in a group; the unread count clears when read', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await person(browser, 'ann');
  const b = await person(browser, 'ben');
  await befriend(a, b);

  // A opens the chat with B and writes first.
  await a.page.goto('/community');
  await expect(top(a.page).getByTestId('friend-card')).toContainText(b.username);
  await a.page.waitForTimeout(600);
  await a.page.screenshot({ path: shot('chats-a') });
  await top(a.page).getByTestId('friend-card').click();
  await expect(top(a.page).getByText(`Say hello to ${b.username}!`)).toBeVisible();
  await a.page.screenshot({ path: shot('dm-empty') });
  await top(a.page).getByLabel('Message').fill('Hello Ben! Walk at 6?');
  await top(a.page).getByRole('button', { name: 'Send' }).click();
  await expect(bubbles(a.page, 'Hello Ben! Walk at 6?')).toHaveAttribute('data-id', /.+/);
  await expect(top(a.page).getByTestId('tick').last()).toHaveAttribute('data-read', 'false');

  // B sees the preview and the unread count, then opens the chat: A's tick turns green.
  await b.page.goto('/community');
  const card = top(b.page).getByTestId('friend-card');
  await expect(card).toContainText('Hello Ben! Walk at 6?');
  await expect(card).toContainText('1');
  await b.page.waitForTimeout(600);
  await b.page.screenshot({ path: shot('chats-b-unread') });
  await card.click();
  await expect(bubbles(b.page, 'Hello Ben! Walk at 6?')).toBeVisible();
  await expect(top(a.page).getByTestId('tick').last()).toHaveAttribute('data-read', 'true', { timeout: 5000 });

  // A writes while B has the chat open: it shows once, at once.
  await top(a.page).getByLabel('Message').fill('Bring water 💧');
  await top(a.page).getByRole('button', { name: 'Send' }).click();
  await expect(bubbles(b.page, 'Bring water')).toHaveCount(1, { timeout: 3000 });
  await b.page.waitForTimeout(800);
  await expect(bubbles(b.page, 'Bring water')).toHaveCount(1);

  // B answers by dragging A's message to the right.
  const target = bubbles(b.page, 'Bring water').locator('[data-swipe-offset]');
  const box = (await target.boundingBox())!;
  await b.page.mouse.move(box.x + 30, box.y + box.height / 2);
  await b.page.mouse.down();
  for (let x = 10; x <= 90; x += 10) await b.page.mouse.move(box.x + 30 + x, box.y + box.height / 2);
  await b.page.mouse.up();
  await expect(top(b.page).getByTestId('mode-bar')).toContainText(a.username);
  await b.page.screenshot({ path: shot('dm-reply-bar') });
  await top(b.page).getByLabel('Message').fill('Sure, see you!');
  await top(b.page).getByRole('button', { name: 'Send' }).click();
  const reply = bubbles(a.page, 'Sure, see you!');
  await expect(reply).toContainText('Bring water 💧');

  // A edits a message and sends a picture; both see it.
  await bubbles(a.page, 'Hello Ben!').locator('[data-swipe-offset] > div').last().click({ button: 'right' });
  await a.page.getByRole('button', { name: 'Edit' }).click();
  await top(a.page).getByLabel('Message').fill('Hello Ben! Walk at 7?');
  await top(a.page).getByRole('button', { name: 'Save edit' }).click();
  await expect(bubbles(b.page, 'Walk at 7?')).toBeVisible();
  // in a direct chat both sides see the mark: live, and after a reload
  await expect(bubbles(a.page, 'Walk at 7?')).toContainText('edited · ');
  await expect(bubbles(b.page, 'Walk at 7?')).toContainText('edited · ', { timeout: 5000 });
  await expect(bubbles(b.page, 'Sure, see you!')).not.toContainText('edited');
  await b.page.screenshot({ path: shot('dm-b-edited') });
  await top(a.page).getByRole('button', { name: 'Attach a picture' }).click();
  await a.page.waitForTimeout(400);
  await a.page.screenshot({ path: shot('attach-sheet') });
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'walk.png', mimeType: 'image/png', buffer: await pictureBytes(a.page) });
  await expect(top(a.page).getByRole('img', { name: 'Picture' })).toBeVisible({ timeout: 10_000 });
  await expect(top(b.page).getByRole('img', { name: 'Picture' })).toBeVisible({ timeout: 10_000 });
  await a.page.waitForTimeout(500);
  await a.page.screenshot({ path: shot('dm-a') });
  await b.page.screenshot({ path: shot('dm-b') });
  await bubbles(a.page, 'Sure, see you!').locator('[data-swipe-offset] > div').last().click({ button: 'right' });
  await a.page.waitForTimeout(400);
  await a.page.screenshot({ path: shot('options-sheet') });
  await a.page.keyboard.press('Escape');

  // B leaves the chat: the card shows no unread count any more.
  await top(b.page).getByRole('button', { name: 'Back' }).click();
  await expect(top(b.page).getByTestId('friend-card')).toContainText('📷 Image');
  await expect(top(b.page).getByTestId('friend-card').locator('span', { hasText: /^\d+$/ })).toHaveCount(0);
  // after a reload the edit's mark comes from the stored message
  await b.page.reload();
  await top(b.page).getByTestId('friend-card').click();
  await expect(bubbles(b.page, 'Walk at 7?')).toContainText('edited · ');
  await top(b.page).getByRole('button', { name: 'Back' }).click();

  // A makes a group with B and writes there; B finds it and reads along.
  await top(a.page).getByRole('button', { name: 'Back' }).click();
  await top(a.page).getByRole('button', { name: /Add Group/ }).click();
  await top(a.page).getByPlaceholder('e.g. Health Warriors').fill('Morning Walkers');
  await top(a.page).getByRole('button', { name: new RegExp(b.username) }).click();
  await expect(top(a.page).getByText('(1 selected)')).toBeVisible();
  await a.page.screenshot({ path: shot('create-group') });
  await top(a.page).getByRole('button', { name: 'Create Group' }).click();
  await expect(top(a.page).getByText('Start the conversation!')).toBeVisible();
  await top(a.page).getByLabel('Message').fill('Welcome to the group!');
  await top(a.page).getByRole('button', { name: 'Send' }).click();
  await expect(bubbles(a.page, 'Welcome to the group!')).toHaveAttribute('data-id', /.+/);
  const groupCard = top(b.page).getByTestId('group-card');
  await expect(groupCard).toContainText('Welcome to the group!', { timeout: 5000 });
  await b.page.waitForTimeout(500);
  await b.page.screenshot({ path: shot('chats-b-group') });
  await groupCard.click();
  await expect(bubbles(b.page, 'Welcome to the group!')).toBeVisible();
  await top(b.page).getByLabel('Message').fill('Count me in 🙌');
  await top(b.page).getByRole('button', { name: 'Send' }).click();
  await expect(bubbles(a.page, 'Count me in')).toHaveCount(1, { timeout: 3000 });
  await expect(bubbles(a.page, 'Count me in')).toContainText(b.username);
  // in a group only the writer sees the mark of an edit
  await bubbles(b.page, 'Count me in').locator('[data-swipe-offset] > div').last().click({ button: 'right' });
  await b.page.getByRole('button', { name: 'Edit' }).click();
  await top(b.page).getByLabel('Message').fill('Count me in 🙌 and my dog');
  await top(b.page).getByRole('button', { name: 'Save edit' }).click();
  await expect(bubbles(b.page, 'and my dog')).toContainText('edited · ');
  await expect(bubbles(a.page, 'and my dog')).toBeVisible({ timeout: 5000 });
  await expect(bubbles(a.page, 'and my dog')).not.toContainText('edited');
  await a.page.waitForTimeout(500);
  await a.page.screenshot({ path: shot('group-a') });
  await top(a.page).getByRole('button', { name: 'Members' }).click();
  await expect(a.page.getByTestId('member')).toHaveCount(2);
  await a.page.waitForTimeout(400);
  await a.page.screenshot({ path: shot('members-sheet') });
  await a.page.keyboard.press('Escape');
  await top(a.page).getByRole('button', { name: 'Group menu' }).click();
  await a.page.waitForTimeout(400);
  await a.page.screenshot({ path: shot('group-menu') });
  await a.page.keyboard.press('Escape');

  // The boards, the events and the friend's profile.
  await top(b.page).getByRole('button', { name: 'Back' }).click();
  await top(b.page).getByRole('tab', { name: 'LEADERBOARD' }).click();
  await b.page.waitForTimeout(500);
  await b.page.screenshot({ path: shot('leaderboard') });
  await top(b.page).getByRole('tab', { name: 'EVENTS' }).click();
  await expect(top(b.page).getByTestId('event-card')).toHaveCount(3);
  await b.page.screenshot({ path: shot('events') });
  await top(b.page).getByTestId('event-card').first().click();
  await expect(top(b.page).getByText('Top Participants')).toBeVisible();
  await b.page.screenshot({ path: shot('event-detail') });
  await b.page.goto(`/community/friend/${a.id}?username=${a.username}`);
  await expect(top(b.page).getByText('Member since')).toBeVisible();
  await b.page.waitForTimeout(500);
  await b.page.screenshot({ path: shot('friend-profile') });
  await b.page.goto('/leaderboard');
  await expect(top(b.page).getByText('🏆 Leaderboard')).toBeVisible();
  await b.page.waitForTimeout(500);
  await b.page.screenshot({ path: shot('leaderboard-page') });
  await b.page.setViewportSize({ width: 1280, height: 800 });
  await b.page.goto('/community');
  await expect(top(b.page).getByTestId('group-card')).toBeVisible();
  await b.page.waitForTimeout(500);
  await b.page.screenshot({ path: shot('chats-wide') });
});

test('a signed-out link to a friend profile or a group goes to the start page', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  for (const path of ['/community/friend/0b7d2f3c-0000-4000-8000-000000000001?username=x', '/community/group/0b7d2f3c-0000-4000-8000-000000000002?name=x']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/$/);
  }
});

test('the chats tab with requests and long lists, its shimmer and error; boards with moves; failed edits and deletes say so', async ({ browser }) => {
  test.setTimeout(150_000);
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const service = createClient(E2E_BACKEND_URL, settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const me = await person(browser, 'mia');
  const friends: Person[] = [];
  for (let i = 0; i < 6; i += 1) {
    const f = await person(browser, `fr${i}`);
    await befriend(me, f);
    friends.push(f);
    await f.page.context().close();
  }
  const asker = await person(browser, 'asker');
  await asker.client.from('friendships').insert({ requester_id: asker.id, addressee_id: me.id });
  await asker.page.context().close();
  for (const [i, name] of ['Runners', 'Sugar Watch', 'Early Birds', 'Yoga'].entries()) {
    const { data } = await service.from('group_chats').insert({ name, created_by: me.id }).select('id').single();
    const gid = (data as { id: string }).id;
    await service.from('group_chat_members').insert([{ group_id: gid, user_id: me.id }, { group_id: gid, user_id: friends[i]!.id }]);
  }
  const weekStart = new Date();
  for (const [i, p] of [me, ...friends].entries()) {
    await service.from('profiles').update({ points: 100 + i * 40, weekly_points: 10 + ((i * 37) % 90), weekly_reset_at: weekStart.toISOString(), streak_days: i * 8 }).eq('id', p.id);
  }
  await service.from('messages').insert({ sender_id: friends[0]!.id, receiver_id: me.id, content: '> Are we walking?\nYes, at 7 🚶' });

  // The first load, held back, shows the placeholder.
  const page = me.page;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${E2E_BACKEND_URL}/rest/v1/leaderboard_view*`, async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/community');
  await expect(page.getByRole('status', { name: 'Loading' })).toBeVisible();
  await page.screenshot({ path: shot('shimmer') });
  release();
  await expect(top(page).getByText('FRIEND REQUESTS (1)')).toBeVisible();
  await expect(top(page).getByTestId('friend-card')).toHaveCount(5);
  await expect(top(page).getByText('+ 1 more friend')).toBeVisible();
  await expect(top(page).getByText('+ 1 more group')).toBeVisible();
  await expect(top(page).getByTestId('friend-card').first()).toContainText('Yes, at 7 🚶');
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot('chats-full'), fullPage: true });
  await top(page).getByText('+ 1 more friend').click();
  await expect(top(page).getByTestId('friend-card')).toHaveCount(6);
  await expect(top(page).getByText('Show less')).toBeVisible();

  // Boards: the first visit shows NEW, the next one what moved on that board.
  await top(page).getByRole('tab', { name: 'LEADERBOARD' }).click();
  await expect(top(page).getByTestId('board-row').first()).toContainText('NEW');
  await top(page).getByRole('tab', { name: 'CHATS' }).click();
  await service.from('profiles').update({ points: 1000 }).eq('id', friends[0]!.id);
  await top(page).getByRole('tab', { name: 'LEADERBOARD' }).click();
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.reload();
  await top(page).getByRole('tab', { name: 'LEADERBOARD' }).click();
  await expect(top(page).getByTestId('podium-1')).toContainText('1000 pts');
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot('leaderboard-moves'), fullPage: true });
  await top(page).getByRole('tab', { name: 'THIS WEEK' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('leaderboard-weekly'), fullPage: true });
  await top(page).getByRole('tab', { name: 'EVENTS' }).click();
  await top(page).getByTestId('event-card').first().click();
  // The seven here at least: tests running beside this one add ranked users of their own.
  await expect.poll(() => top(page).getByTestId('participant').count()).toBeGreaterThanOrEqual(7);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('event-participants'), fullPage: true });

  // A load that cannot be read shows the error, and Retry brings the page back.
  const broken = `${E2E_BACKEND_URL}/rest/v1/friendships*`;
  await page.route(broken, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"status":"accepted"}]' }));
  await page.reload();
  await expect(top(page).getByText("Couldn't load the community")).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: shot('error') });
  await page.unroute(broken);
  await top(page).getByRole('button', { name: 'Retry' }).click();
  await expect(top(page).getByTestId('friend-card').first()).toBeVisible();

  // A failed edit and a failed delete say so, and the list keeps what is stored.
  await top(page).getByTestId('friend-card').first().click();
  await top(page).getByLabel('Message').fill('See you there');
  await top(page).getByRole('button', { name: 'Send' }).click();
  const mine = bubbles(page, 'See you there');
  await expect(mine).toHaveAttribute('data-id', /.+/);
  await page.route(`${E2E_BACKEND_URL}/rest/v1/messages*`, (route) =>
    ['PATCH', 'DELETE'].includes(route.request().method()) ? route.fulfill({ status: 500, body: '{"message":"down"}' }) : route.continue(),
  );
  await mine.locator('[data-swipe-offset] > div').last().click({ button: 'right' });
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(top(page).getByTestId('mode-bar')).toContainText('Editing message');
  await page.screenshot({ path: shot('edit-bar') });
  await top(page).getByLabel('Message').fill('See you at 8');
  await top(page).getByRole('button', { name: 'Save edit' }).click();
  await expect(page.getByText('Could not edit message')).toBeVisible();
  await expect(mine).toBeVisible();
  await mine.locator('[data-swipe-offset] > div').last().click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(page.getByText('Could not delete message')).toBeVisible();
  await expect(mine).toBeVisible();
  await page.unroute(`${E2E_BACKEND_URL}/rest/v1/messages*`);

  // The add-member sheet searches among friends only.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByTestId('group-card').first().click();
  await top(page).getByRole('button', { name: 'Group menu' }).click();
  await page.getByRole('button', { name: 'Add Member' }).click();
  await page.getByLabel('Search your friends').fill('fr');
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toHaveCount(5);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('add-member') });
});

/*
 * Checks in a browser that very long names stay on the screen and end in an ellipsis where they
 * are cut. Each test first builds its data straight in the backend: two accounts from someone, a
 * friendship that one asks for and the other accepts, a group and a message. Only then is the
 * browser signed in as the first account and led from page to page, where expectFits measures the
 * name inside the page on top. The screenshots are saved for looking at and are not compared with
 * anything.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Locator, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

/**
 * Pages lower in the stack carry aria-hidden but would still match a text search, so they are left
 * out; of the rest, the last in document order is taken.
 */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `test-results/screens/${name}.png`;

/** 32 characters without a space, the longest a name comes in. */
const longName = (lead: string) => `${lead}${'W'.repeat(32 - lead.length - 6)}${Date.now().toString(36).slice(-6)}`;

/**
 * Makes a confirmed account, signs in as it outside the browser and renames its profile. The
 * returned client stays signed in, so a test can write rows as that user.
 */
async function someone(tag: string, username: string): Promise<{ account: Account; id: string; client: SupabaseClient }> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  // Nothing is persisted, so the two clients of a test keep separate sessions in memory and do not
  // replace each other's.
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error || !data.user) throw error ?? new Error('no user');
  // Both columns get the same text, so it does not matter which one a page shows. The client
  // reports a failure in its result instead of throwing, hence the check that follows.
  const named = await client.from('profiles').update({ username, display_name: username }).eq('id', data.user.id);
  if (named.error) throw named.error;
  return { account, id: data.user.id, client };
}

/**
 * The name stays inside the screen and inside its own box; a name longer than its box ends in
 * an ellipsis instead of being cut at both edges.
 */
async function expectFits(where: string, name: Locator): Promise<void> {
  await expect(name).toBeVisible();
  const measure = () =>
    name.evaluate((el) => {
      // The edges get half a pixel of slack for fractional layout: in a 390 px window a right edge
      // at 390.5 passes, at 391 it does not. scrollWidth and clientWidth are whole numbers, so one
      // pixel of rounding is forgiven: 201 in a box of 200 fits, 202 overflows.
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        inside: box.left >= -0.5 && box.right <= window.innerWidth + 0.5,
        overflows: el.scrollWidth > el.clientWidth + 1,
        ellipsis: style.textOverflow === 'ellipsis' && style.overflow === 'hidden' && style.whiteSpace === 'nowrap',
      };
    });
  // a page that slides in is measured once it stands
  await expect.poll(async () => (await measure()).inside, { message: `${where}: inside the screen` }).toBe(true);
  // Measured afresh, because the poll only waited for the position to settle. A name that fits its
  // box passes whatever its style.
  const fit = await measure();
  if (fit.overflows) expect(fit.ellipsis, `${where}: a cut name ends in an ellipsis`).toBe(true);
}

test('32-character names stay on screen and end in an ellipsis wherever they are shown', async ({ page }) => {
  test.setTimeout(90_000);
  const meName = longName('me');
  const friendName = longName('fr');
  const me = await someone('lnme', meName);
  const friend = await someone('lnfr', friendName);
  // The row is read back because accepting the request needs its id; the acceptance is then
  // written by the other user's client.
  const asked = await me.client.from('friendships').insert({ requester_id: me.id, addressee_id: friend.id }).select('id').single();
  await friend.client.from('friendships').update({ status: 'accepted' }).eq('id', (asked.data as { id: string }).id);
  await friend.client.from('messages').insert({ sender_id: friend.id, receiver_id: me.id, content: 'hi' });
  // 45 characters, so the group name is longer still than the 32 of a person's name.
  const groupName = `Group${'G'.repeat(40)}`;
  const group = await me.client.rpc('create_group', { p_name: groupName, p_member_ids: [friend.id] });
  expect(group.error).toBeNull();

  await walkthroughSeen(page);
  await startSignedIn(page, me.account);

  await page.goto('/profile');
  await expectFits('profile header', top(page).getByRole('heading', { name: meName }));
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('long-name-profile-390') });

  await page.goto('/home');
  // The name may appear more than once here, and a locator with several matches would fail the
  // visibility check, so the first is taken.
  await expectFits('home header', top(page).getByText(meName, { exact: true }).first());

  await page.goto('/community');
  const card = top(page).getByTestId('friend-card');
  await expectFits('chat list friend', card.getByText(friendName, { exact: true }));
  await expectFits('chat list group', top(page).getByTestId('group-card').getByText(groupName, { exact: true }));
  await page.screenshot({ path: shot('long-name-chats-390') });

  await card.click();
  await expectFits('direct chat header', top(page).getByText(friendName, { exact: true }));
  await page.screenshot({ path: shot('long-name-dm-390') });
  // The group card is on the chat list, so the direct chat has to be closed first.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByTestId('group-card').click();
  await expectFits('group chat header', top(page).getByText(groupName, { exact: true }));
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: /Add Group/ }).click();
  await expectFits('new group\'s friends', top(page).getByText(friendName, { exact: true }));

  // longName yields only letters and digits, so the name can stand in the address without being
  // encoded.
  await page.goto(`/community/friend/${friend.id}?username=${friendName}`);
  await expectFits('friend profile name', top(page).getByRole('heading', { name: friendName }));
  await expectFits('friend profile handle', top(page).getByText(`@${friendName}`, { exact: true }));
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('long-name-friend-profile-390') });

  await page.goto('/community/add-friend');
  // The first twelve characters are "fr" and ten W's, which names from other runs share. The
  // result is therefore picked by the full name with its time-based ending.
  await top(page).getByLabel('Search by username').fill(friendName.slice(0, 12));
  await expectFits('search result', top(page).getByRole('listitem').getByText(friendName, { exact: true }));
  await page.screenshot({ path: shot('long-name-search-390') });
});

test('a 32-emoji name stays on one line above a group bubble and in a new chat\'s greeting', async ({ page }) => {
  // Each of these emoji takes two UTF-16 units, so the string has a length of 64 while showing 32
  // signs.
  const emojiName = '🐧'.repeat(32);
  const me = await someone('lnem', longName('em'));
  const friend = await someone('lnef', emojiName);
  const asked = await me.client.from('friendships').insert({ requester_id: me.id, addressee_id: friend.id }).select('id').single();
  await friend.client.from('friendships').update({ status: 'accepted' }).eq('id', (asked.data as { id: string }).id);
  const group = await me.client.rpc('create_group', { p_name: 'Walkers', p_member_ids: [friend.id] });
  expect(group.error).toBeNull();
  // The function's result is accepted in two shapes, the bare id or a row holding it.
  const groupId = typeof group.data === 'string' ? group.data : (group.data as { id: string }).id;
  await friend.client.from('messages').insert({ sender_id: friend.id, group_id: groupId, content: 'hello all' });

  await walkthroughSeen(page);
  await startSignedIn(page, me.account);

  await page.goto(`/community/group/${groupId}?name=Walkers`);
  await expect(top(page).getByText('hello all')).toBeVisible();
  // The step up to the parent measures the whole label line instead of just the element holding
  // the name.
  const label = top(page).getByText(emojiName, { exact: true }).locator('xpath=..');
  await expectFits('group sender label', label);
  expect(await label.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(24);
  await page.screenshot({ path: shot('long-name-group-sender-390') });

  // No direct message was written between these two, so the chat opens with its greeting.
  await page.goto(`/community/dm/${friend.id}`);
  const greeting = top(page).locator('p', { hasText: 'Say hello to' });
  await expect(greeting).toBeVisible();
  // The full name must be in the text even where styling cuts it on screen. The height below then
  // shows that the sentence did not wrap.
  await expect(greeting).toHaveText(`Say hello to ${emojiName}!`);
  expect(await greeting.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(30);
  await expectFits('greeting name', greeting.locator('span'));
  const inside = await greeting.evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth);
  expect(inside).toBe(true);
  await page.screenshot({ path: shot('long-name-dm-greeting-390') });
});

// The profile, penguin, community, leaderboard, shop and quests screens on a bad line, read by
// read: each read a clean open makes is opened again under each kind of fault (see the fault
// matrix). The screen must say what it could not load, never show it as empty, zero or "not
// done", and come back to the clean screen once the fault ends.
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { startFaultProxy, type FaultKind } from '../src/core/backend/fault_proxy.test-support';
import { startSignedIn, walkthroughSeen } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';
import { FaultedLine, cleanOpen, failureCeilingMs, faultedOpen, runFaultRow, topPage, type MatrixScreen } from './support/fault_matrix';
import { must, seededUser, type SeededUser } from './support/seeded_user';

test.describe.configure({ timeout: 300_000 });

let service: SupabaseClient;
test.beforeAll(async () => {
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  service = createClient(E2E_BACKEND_URL, settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
});

/** The user's balance: a number no default or empty read would show. */
const COINS = 777;
const FRIEND_MESSAGE = 'Walk at 7?';
const GROUP = 'Sunrise Walkers';
const GROUP_MESSAGE = 'Meet at the park';

interface SocialUser {
  readonly user: SeededUser;
  readonly friend: string;
  readonly asker: string;
  readonly hat: string;
}

async function named(tag: string): Promise<{ user: SeededUser; name: string }> {
  const user = await seededUser(tag);
  const name = `${tag}${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
  await must(user.client.from('profiles').update({ username: name }).eq('id', user.userId));
  return { user, name };
}

/**
 * A user with something on every part of these screens: a friend who wrote to them, a request,
 * a group with a message, points on the boards, coins, a hat and a border, and a day with quests done.
 */
async function socialUser(): Promise<SocialUser> {
  const [me, friend, asker] = await Promise.all([named('mia'), named('finn'), named('ash')]);
  const { userId } = me.user;
  const asked = await me.user.client.from('friendships').insert({ requester_id: userId, addressee_id: friend.user.userId }).select('id').single();
  if (asked.error) throw asked.error;
  await must(friend.user.client.from('friendships').update({ status: 'accepted' }).eq('id', (asked.data as { id: string }).id));
  await must(asker.user.client.from('friendships').insert({ requester_id: asker.user.userId, addressee_id: userId }));
  await must(service.from('messages').insert({ sender_id: friend.user.userId, receiver_id: userId, content: FRIEND_MESSAGE }));
  const group = await service.from('group_chats').insert({ name: GROUP, created_by: userId }).select('id').single();
  if (group.error) throw group.error;
  const groupId = (group.data as { id: string }).id;
  await must(service.from('group_chat_members').insert({ group_id: groupId, user_id: userId }));
  await must(service.from('messages').insert({ sender_id: userId, group_id: groupId, content: GROUP_MESSAGE }));
  // First on the all-time board, above every user made before (by other tests too, or earlier runs).
  const points = Math.floor(Date.now() / 1000);
  await must(service.from('profiles').update({ coins: COINS, points, weekly_points: 500, weekly_reset_at: new Date().toISOString() }).eq('id', userId));
  const { data: items, error } = await service.from('marketplace_items').select('id, item_code, name').order('item_code');
  if (error) throw error;
  const rows = items as { id: string; item_code: string; name: string }[];
  const hat = rows.find((i) => i.item_code.startsWith('hat_'));
  const border = rows.find((i) => i.item_code.startsWith('border_') && i.item_code !== 'border_rainbow');
  if (!hat || !border) throw new Error('the catalogue has no hat or border');
  await must(service.from('user_inventory').insert([hat, border].map((item) => ({ user_id: userId, item_id: item.id }))));
  // Logged today: whichever quests the day picks, some of them are done by these.
  const now = new Date().toISOString();
  await must(
    me.user.client.from('health_logs').insert([
      { user_id: userId, type: 'water', value: 8, unit: 'glasses', logged_at: now },
      { user_id: userId, type: 'sleep', value: 7.5, unit: 'hrs', logged_at: now },
      { user_id: userId, type: 'blood_sugar', value: 5.5, logged_at: now },
    ]),
  );
  await must(me.user.client.from('meals').insert({ user_id: userId, name: 'Porridge', timing: 'breakfast', calories: 320, logged_at: now }));
  // A day of the activity calendar: the meal's quest, done today by the meal anyway.
  const { data: task } = await service.from('daily_tasks').select('id').eq('title', 'Log a Meal').limit(1).single();
  const today = new Date();
  const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await must(service.from('user_daily_tasks').insert({ user_id: userId, task_id: (task as { id: number }).id, task_date: key, completed: true }));
  return { user: me.user, friend: friend.name, asker: asker.name, hat: hat.name };
}

const coins = (page: Page) => topPage(page).getByText(String(COINS), { exact: true });

/** The clothes of the penguins shown (the user's and others'): their pictures, drawn plain when unread, as a picture that fails to load. */
const clothes = [
  { path: '/rest/v1/user_inventory', why: "the penguins' clothes: their pictures, drawn plain when unread" },
  { path: 'GET /rest/v1/profiles_public select=equipped_border_id', why: "the border around a friend's penguin: its picture's frame, drawn plain when unread" },
];

const screens = (u: SocialUser): readonly MatrixScreen[] => [
  {
    path: '/profile',
    signature: (page) => [
      topPage(page).getByRole('tab', { name: 'Overview' }),
      topPage(page).getByTestId('activity-calendar').locator('[data-active="true"]'),
      topPage(page).getByRole('button', { name: 'Profile Decoration' }).getByText(/^Border: /),
    ],
    never: [/Get borders & backgrounds from the Shop/],
  },
  {
    path: '/avatar',
    signature: (page) => [topPage(page).getByText(u.hat).first(), coins(page)],
    never: [/No items yet/],
    unshown: [
      {
        path: 'GET /rest/v1/profiles select=coins,diamonds',
        why: 'the balances read again as the screen opens, beside its own load (which read them too): a failure leaves them as loaded',
      },
    ],
  },
  {
    path: '/community',
    signature: (page) => [
      topPage(page).getByRole('banner').getByText(String(COINS)),
      topPage(page).getByTestId('friend-card').filter({ hasText: u.friend }).getByText(FRIEND_MESSAGE),
      topPage(page).getByTestId('request-card').filter({ hasText: u.asker }),
      topPage(page).getByTestId('group-card').filter({ hasText: GROUP }).getByText(GROUP_MESSAGE),
    ],
    never: [/No friends yet/, /No group chats yet/, /Say hello/, /No messages yet/, /^Unknown$/, /^User$/],
    // Here by the user leaving the tab and coming back to it (the others show Retry at work).
    recover: { away: 'Profile', back: 'Community' },
    readProcedures: ['conversation_summaries'],
    unshown: [
      {
        path: 'GET /rest/v1/leaderboard_view select=* is_staff=eq.false',
        why: 'the boards, shown on the leaderboard tab and screen (their own matrix), not on the chats tab opened here',
      },
    ],
    skip: clothes,
  },
  {
    path: '/leaderboard',
    // The user's own mark: the places around it move as other tests add users.
    signature: (page) => [topPage(page).getByTestId('leaderboard-row').getByText('(You)')],
    never: [/No rankings yet/, /No weekly data yet/],
    readProcedures: ['conversation_summaries'],
    unshown: [
      { path: '/rest/v1/group_chat_members', why: 'the community state read with the boards: its groups show on the chats tab' },
      { path: '/rest/v1/rpc/conversation_summaries', why: 'the community state read with the boards: its messages show on the chats tab' },
      { path: '/rest/v1/profiles_public', why: 'the community state read with the boards: its requests show on the chats tab' },
      // The friends board is not the one opened here; a case of its own below.
      { path: '/rest/v1/friendships', why: 'friends and requests: the friends board (below) and the chats tab' },
      { path: 'GET /rest/v1/leaderboard_view select=* id=in', why: "the friends' rows: the friends board (below) and the chats tab" },
    ],
    skip: clothes,
  },
  {
    path: '/shop',
    signature: (page) => [topPage(page).getByText('Earn 50 coins · 3 of 3 left today'), topPage(page).getByText('✨ Daily Shop'), coins(page)],
    never: [/Daily limit reached/],
    readProcedures: ['ad_rewards_left'],
  },
  {
    path: '/quests',
    signature: (page) => [topPage(page).getByText(/^[1-5] \/ 5$/)],
    never: [/^0 \/ 5$/],
    readProcedures: ['health_score_totals'],
    unshown: [
      // The quests take what they need of the medicines from the medication state, and read it
      // themselves (two small reads) when that state could not be loaded.
      { path: 'GET /rest/v1/medications select=*', why: "the medication state, stood in for by the quests' own read when it fails" },
      { path: 'GET /rest/v1/medication_logs select=*', why: "the medication state, stood in for by the quests' own read when it fails" },
    ],
  },
];

const KINDS: readonly FaultKind[] = ['500', 'malformed', 'drop', 'hang'];
const PATHS = ['/profile', '/avatar', '/community', '/leaderboard', '/shop', '/quests'] as const;

async function signedInPage(page: Page): Promise<{ line: FaultedLine; social: SocialUser }> {
  const social = await socialUser();
  await walkthroughSeen(page);
  await startSignedIn(page, social.user.account);
  return { line: await FaultedLine.open(page, ['conversation_summaries', 'ad_rewards_left', 'health_score_totals']), social };
}

/**
 * A dropped read fails only after the client library's own retries (seconds apart), so each
 * screen's drop row is split in two, run side by side: every read still meets the fault.
 */
const SHARES: Readonly<Record<FaultKind, number>> = { '500': 1, malformed: 1, drop: 2, hang: 1 };

for (const path of PATHS) {
  for (const fault of KINDS) {
    for (let share = 0; share < SHARES[fault]; share += 1) {
      const part = SHARES[fault] > 1 ? ` (reads ${share + 1} of every ${SHARES[fault]})` : '';
      test(`${path}: ${fault} on each of its reads${part} is said, and the screen comes back`, async ({ page }) => {
        const { line, social } = await signedInPage(page);
        try {
          const screen = screens(social).find((s) => s.path === path)!;
          if (SHARES[fault] === 1) {
            expect((await runFaultRow(page, line, screen, fault)).length).toBeGreaterThan(0);
            return;
          }
          const { reads, texts } = await cleanOpen(page, line, screen);
          expect(reads.length).toBeGreaterThan(1);
          // By key, so that the shares of separate opens split the same reads.
          const mine = [...reads].sort((x, y) => x.key.localeCompare(y.key)).filter((_, i) => i % SHARES[fault] === share);
          for (const read of mine) await faultedOpen(page, line, screen, texts, read, fault);
        } finally {
          await line.close();
        }
      });
    }
  }
}

// The friends board is a tab of its own on the leaderboard screen: the reads it alone stands on
// (the friendships, the friends' rows, the user's own row) fail it there, never leaving it
// without the friend or the user, and Retry brings it back.
test('/leaderboard: the friends board says when its reads failed, and comes back', async ({ page }) => {
  const { line } = await signedInPage(page);
  try {
    const board = topPage(page);
    const openFriends = async () => {
      await board.getByRole('tab', { name: 'Friends' }).click();
      await expect(board.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
    };
    line.startRecording();
    await page.goto('/leaderboard');
    await openFriends();
    // The boards show a person's display name (the name they signed up with).
    const friendRow = board.getByTestId('leaderboard-row').filter({ hasText: 'finn' });
    await expect(friendRow).toBeVisible();
    await expect(board.getByTestId('leaderboard-row').filter({ hasText: '(You)' })).toBeVisible();
    const reads = line.reads.filter(
      (r) => r.path === '/rest/v1/profiles' || r.key.startsWith('GET /rest/v1/leaderboard_view select=* id=in') || r.key.includes('status=eq.accepted'),
    );
    expect(reads).toHaveLength(3);
    for (const read of reads) {
      line.fault({ key: read.key }, '500');
      await page.goto('/leaderboard');
      await openFriends();
      await expect(board.getByText("Couldn't load the leaderboard"), `500 on ${read.key}`).toBeVisible({ timeout: failureCeilingMs('500') });
      await expect(board.getByText(/Add friends to see/)).toHaveCount(0);
      line.clear();
      await board.getByRole('button', { name: 'Retry' }).first().click();
      await expect(friendRow).toBeVisible();
      await expect(board.locator('[data-part-failure]')).toHaveCount(0);
    }
  } finally {
    await line.close();
  }
});

// A coin- or XP-changing write on these screens that meets a fault is never shown as done, and
// changes nothing on the server (nor later, once the fault ends: it is not sent again).
const WRITE_FAULTS: readonly FaultKind[] = ['500', 'drop', 'hang'];
for (const fault of WRITE_FAULTS) {
  test(`a purchase and a quest completion under ${fault} are not shown as done, and change nothing`, async ({ page }) => {
    const social = await socialUser();
    const { userId } = social.user;
    // Enough for any of the day's coin picks.
    await must(service.from('profiles').update({ coins: 5000 }).eq('id', userId));
    const proxy = await startFaultProxy(E2E_BACKEND_URL);
    try {
      await walkthroughSeen(page);
      await startSignedIn(page, social.user.account);
      await page.route(
        (url) => url.origin === new URL(E2E_BACKEND_URL).origin,
        (route) => {
          const url = new URL(route.request().url());
          return route.continue({ url: `${proxy.url}${url.pathname}${url.search}` });
        },
      );
      const stored = async () => {
        const [profile, owned, done] = await Promise.all([
          service.from('profiles').select('coins, diamonds, xp, points, last_bonus_quest_date').eq('id', userId).single(),
          service.from('user_inventory').select('item_id').eq('user_id', userId),
          service.from('user_daily_tasks').select('task_id').eq('user_id', userId),
        ]);
        return { profile: profile.data, owned: (owned.data ?? []).length, done: (done.data ?? []).length };
      };
      // The shop: a coin pick the user can pay for.
      await page.goto('/shop');
      await page.waitForLoadState('networkidle');
      const before = await stored();
      const pick = page.locator('[data-testid="daily-card"]').filter({ has: page.getByRole('button', { name: 'Buy' }) }).filter({ hasText: '🪙' }).first();
      await pick.getByRole('button', { name: 'Buy' }).click();
      const sheet = page.getByRole('dialog', { name: /^Buy / });
      proxy.setFaults([{ path: '/rest/v1/rpc/purchase_items', fault }]);
      await sheet.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByText('Purchase failed. Please try again.')).toBeVisible({ timeout: failureCeilingMs(fault) });
      await expect(page.getByText(/Unlocked!/)).toHaveCount(0);
      await expect(pick.getByRole('button', { name: 'Buy' })).toBeVisible();
      proxy.clear();
      await page.waitForLoadState('networkidle');
      expect(await stored()).toEqual(before);

      // The quests: the steps quest marked by hand, and the bonus quest (once the open has
      // recorded the quests the day's data completes).
      await page.goto('/quests');
      const steps = page.getByRole('article', { name: /^Walk .* Steps$/ });
      const bonus = page.getByRole('article', { name: /^Bonus: / });
      await expect(steps.getByRole('button', { name: 'Mark Done' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      const opened = await stored();
      proxy.setFaults([
        { path: '/rest/v1/user_daily_tasks', method: 'POST', fault },
        { path: '/rest/v1/rpc/claim_bonus_quest', fault },
      ]);
      await steps.getByRole('button', { name: 'Mark Done' }).click();
      await expect(page.getByText(/Could not record the quest/)).toBeVisible({ timeout: failureCeilingMs(fault) });
      await expect(steps.getByText('Done ✓')).toHaveCount(0);
      await bonus.getByRole('button', { name: 'Mark Done' }).click();
      // A failed bonus claim leaves its card open to be tried again.
      await expect.poll(() => proxy.faulted, { timeout: failureCeilingMs(fault) }).toBeGreaterThanOrEqual(3);
      await expect(bonus.getByRole('button', { name: 'Mark Done' })).toBeEnabled();
      await expect(page.getByText(/\+\d+ XP {2}\+\d+ pts/)).toHaveCount(0);

      proxy.clear();
      await page.waitForLoadState('networkidle');
      expect(await stored()).toEqual(opened);
    } finally {
      await proxy.close();
    }
  });
}

// The profile, penguin, community, leaderboard, shop and quests screens on a bad line, read by
// read: each read a clean open makes is opened again under each kind of fault (see the fault
// matrix). The screen must say what it could not load, never show it as empty, zero or "not
// done", and come back to the clean screen once the fault ends.
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import type { FaultKind } from '../src/core/backend/fault_proxy.test-support';
import { startSignedIn, walkthroughSeen } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';
import { FaultedLine, runFaultRow, topPage, type MatrixScreen } from './support/fault_matrix';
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
  // High on the all-time board, whoever else the other tests rank.
  await must(
    service.from('profiles').update({ coins: COINS, points: 900_000, weekly_points: 500, weekly_reset_at: new Date().toISOString() }).eq('id', userId),
  );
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
  const { data: task } = await service.from('daily_tasks').select('id').limit(1).single();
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
    signature: (page) => [topPage(page).getByTestId('leaderboard-row').filter({ hasText: '(You)' })],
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

for (const path of PATHS) {
  for (const fault of KINDS) {
    test(`${path}: ${fault} on each of its reads is said, and the screen comes back`, async ({ page }) => {
      const { line, social } = await signedInPage(page);
      try {
        const screen = screens(social).find((s) => s.path === path)!;
        const reads = await runFaultRow(page, line, screen, fault);
        expect(reads.length).toBeGreaterThan(0);
      } finally {
        await line.close();
      }
    });
  }
}

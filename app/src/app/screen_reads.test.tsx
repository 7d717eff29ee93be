import '../features/auth/screens/node_dom.test-support';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../core/backend/backend_client';
import { platformProvider } from '../core/platform/platform_provider';
import { RouterView, createMemoryRouter, page, type ScreenComponent } from '../core/router';
import { ProviderContainer } from '../core/state';
import { dayKey } from '../core/utils/day';
import { ProviderScope } from '../core/state/react';
import { createMemoryPlatform } from '../platform/platform.memory';
import { setPlatform } from '../platform/platform_provider';
import { startTestServer, type TestServer } from '../features/auth/providers/auth.test-support';
import CommunityScreen from '../features/community/screens/CommunityScreen';
import ProfileScreen from '../features/profile/screens/ProfileScreen';
import ShopScreen from '../features/shop/screens/ShopScreen';
import { homeNotifierProvider } from '../shared/dashboard';
import { headerBorderCodeProvider } from '../shared/header';
import { avatarNotifierProvider } from '../shared/penguin';
import { profileNotifierProvider } from '../shared/profile';
import { questsNotifierProvider } from '../shared/quests';
import { dataRequests, kindOf, recordingAccount, repeats, type RecordingAccount } from './screen_reads.test-support';

// jsdom lays nothing out and has no element scrolling.
Element.prototype.scrollTo ??= () => undefined;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { RATE_LIMIT_AUTH_PER_MINUTE: '100000' } });
});
afterEach(cleanup);
afterAll(async () => {
  await server?.close();
});

/** Until every request sent has its answer and a few turns of the event loop brought no new one. */
async function settled(account: RecordingAccount): Promise<void> {
  let quiet = 0;
  let seen = -1;
  await expect
    .poll(
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const now = account.sent.length;
        quiet = account.pending() === 0 && now === seen ? quiet + 1 : 0;
        seen = now;
        return quiet >= 5;
      },
      { interval: 20 },
    )
    .toBe(true);
}

function open(account: RecordingAccount, path: string, component: ScreenComponent): void {
  const device = createMemoryPlatform();
  setPlatform(device);
  const stub = (): ReactNode => null;
  const router = createMemoryRouter(
    { routes: [page(path, { component }), page('/:other', { component: stub }), page('/:other/:more', { component: stub })], initialLocation: path },
    [path],
  );
  render(
    <ProviderScope overrides={[backendClientProvider.overrideWithValue(account.client), platformProvider.overrideWithValue(device)]}>
      <RouterView router={router} />
    </ProviderScope>,
  );
}

/**
 * What each screen reads as it opens, each once: the reads its own views and the shared header,
 * penguin and balances name. They go out together, before any answer, but for those `later`
 * names: reads of views built from a loaded state.
 */
const SCREENS: {
  path: string;
  component: ScreenComponent;
  shown: RegExp;
  reads: string[];
  later?: string[];
  /** What the account has before the screen opens. */
  before?: (userId: string) => Promise<void>;
}[] = [
  {
    path: '/community',
    component: CommunityScreen,
    shown: /MESSAGES/,
    reads: [
      'GET profiles select=*',
      'GET friendships select=id,requester_id,addressee_id,status',
      'GET friendships select=id,requester_id',
      'GET group_chat_members select=group_id,group_chats(*)',
      // the all-time board, and the week's board in its own order
      'GET leaderboard_view select=*',
      'GET leaderboard_view select=*',
      // the header's penguin
      'GET user_inventory select=item_id,is_equipped,item:marketplace_items(*)',
    ],
  },
  {
    path: '/shop',
    component: ShopScreen,
    shown: /Daily Shop/,
    reads: [
      'GET marketplace_items select=*',
      'GET profiles select=coins,diamonds',
      'GET user_inventory select=item_id,acquired_at',
      'GET shop_events select=*',
      'POST rpc/ad_rewards_left',
    ],
  },
  {
    path: '/profile',
    component: ProfileScreen,
    shown: /Overview/,
    reads: [
      'GET profiles select=*',
      'GET user_inventory select=item_id,is_equipped,item:marketplace_items(*)',
      // the activity calendar
      'GET user_daily_tasks select=task_date',
    ],
    // the calendar is part of the tab built from the loaded profile, and loads with it
    later: ['GET user_daily_tasks select=task_date'],
    // a day with a completed quest, so the calendar has rows to read
    before: async (userId) => {
      const { error } = await server.serviceClient().from('user_daily_tasks').insert({ user_id: userId, task_id: 1, task_date: dayKey(), completed: true });
      if (error) throw error;
    },
  },
];

describe('opening a screen sends each read it needs once', () => {
  it.each(SCREENS)('$path', async ({ path, component, shown, reads, later = [], before }) => {
    const account = await recordingAccount(server, path.slice(1));
    await before?.(account.userId);
    open(account, path, component);
    await screen.findAllByText(shown);
    await settled(account);
    const sent = dataRequests(account.sent);
    expect(repeats(sent)).toEqual({});
    expect(sent.map(kindOf).sort()).toEqual([...reads].sort());
    const together = sent.filter((r) => r.answeredBefore === 0).map(kindOf);
    expect(together.sort()).toEqual(reads.filter((r) => !later.includes(r)).sort());
  });
});

describe('the home screen’s states read the profile row once between them', () => {
  it('the header, the penguin, the dashboard and the quests', async () => {
    const account = await recordingAccount(server, 'home');
    setPlatform(createMemoryPlatform());
    const container = new ProviderContainer({
      overrides: [backendClientProvider.overrideWithValue(account.client), platformProvider.overrideWithValue(createMemoryPlatform())],
    });
    // Watched together, as the home screen and its header watch them.
    const stops = [
      container.listen(profileNotifierProvider, () => undefined),
      container.listen(avatarNotifierProvider, () => undefined),
      container.listen(headerBorderCodeProvider, () => undefined),
      container.listen(homeNotifierProvider, () => undefined),
      container.listen(questsNotifierProvider, () => undefined),
    ];
    await Promise.all([
      container.read(profileNotifierProvider.future),
      container.read(avatarNotifierProvider.future),
      container.read(homeNotifierProvider.future),
      container.read(questsNotifierProvider.future),
    ]);
    await settled(account);
    const profileReads = dataRequests(account.sent).filter((r) => r.path === '/rest/v1/profiles' && r.method === 'GET');
    expect(profileReads.map(kindOf)).toEqual(['GET profiles select=*']);
    for (const stop of stops) stop();
    container.dispose();
  });
});

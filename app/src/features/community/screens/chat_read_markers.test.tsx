/*
 * Checks the whole path from an unread message to a read one for direct and group chats, against a
 * started test server. In each test a second account sends a message, the reader's unread count is
 * seen at 1, the chat screen is opened, and the count must fall to 0. Between those steps the
 * tests look at what opening leaves behind: a marker in the reader's preferences and, for direct
 * messages, a read time on the stored row. Most checks poll, because the screen does its marking
 * on its own after it has rendered.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { RouterView, createMemoryRouter, page, type ScreenComponent } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { setPlatform } from '../../../platform/platform_provider';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import type { CommunityState } from '../models/community_state';
import { communityProvider } from '../providers/community_notifier';
import { friendship, group, member, sendDm, type Member } from '../providers/community.test-support';
import { dmMarkerKey, groupMarkerKey } from '../services/community_reads';
import DmScreen, { dmLocation } from './DmScreen';
import GroupChatScreen, { groupLocation } from './GroupChatScreen';

/*
 * Messages get their time from the database clock, which keeps microseconds on PostgreSQL.
 * Opening a chat must leave nothing unread: whatever the screen keeps as "seen up to" has to
 * cover the newest message exactly as stored, not a copy cut to milliseconds.
 */

// jsdom lays nothing out and has no element scrolling; the conversation scrolls to its end.
Element.prototype.scrollTo ??= () => undefined;

let server: TestServer;
const members: Member[] = [];
beforeAll(async () => {
  // The sign-ups of all tests count against the auth limit, so it is set high enough not to
  // interfere.
  server = await startTestServer({ env: { RATE_LIMIT_AUTH_PER_MINUTE: '100000' } });
});
afterEach(cleanup);
afterAll(async () => {
  // Members go first, while the server they are connected to still answers.
  for (const m of members) await m.dispose();
  await server?.close();
});

async function user(tag: string): Promise<Member> {
  const m = await member(server, tag);
  members.push(m);
  return m;
}

/**
 * Screen and test share the viewer's platform object, so a marker the screen writes can be read
 * back through `me.platform.preferences`.
 */
function open(viewer: Member, pattern: string, location: string, component: ScreenComponent): void {
  setPlatform(viewer.platform);
  const router = createMemoryRouter({ routes: [page(pattern, { component })], initialLocation: location }, [location]);
  render(
    <ProviderScope overrides={[backendClientProvider.overrideWithValue(viewer.client), platformProvider.overrideWithValue(viewer.platform)]}>
      <RouterView router={router} />
    </ProviderScope>,
  );
}

/**
 * The community state after a reload of its own. A live change may start a newer reload
 * meanwhile, which then publishes instead: callers poll.
 */
const community = async (m: Member): Promise<CommunityState> => {
  // Each call forces a reload, so polling through this helper counts anew instead of looking at
  // the same state again.
  await m.notifier().refresh();
  return m.container.read(communityProvider).value as CommunityState;
};
/**
 * The first entry is enough because each test gives its reader one friend or one group. While the
 * list is still empty the result is undefined, which fails the match and makes the poll try again.
 */
const friendRow = async (m: Member) => (await community(m)).friends[0];
const groupRow = async (m: Member) => (await community(m)).groupChats[0];

describe('opening a chat reads it up to its newest message as stored', () => {
  it('a direct message: the unread count drops to zero and the friend sees it read', async () => {
    const [me, friend] = [await user('reader'), await user('writer')];
    await friendship(me, friend);
    const id = await sendDm(friend, me, 'are you walking today?');
    // Sets the starting point: without having seen 1 here, a final 0 could also mean that the
    // message was never counted.
    await expect.poll(() => friendRow(me)).toMatchObject({ id: friend.id, unreadCount: 1 });

    open(me, '/community/dm/:friendId', dmLocation(friend.id, friend.username), DmScreen);
    // The text on screen shows that the history has loaded, so there is a newest message to mark
    // as read.
    await screen.findByText('are you walking today?');
    await expect.poll(() => me.platform.preferences.getString(dmMarkerKey(friend.id))).not.toBeNull();
    // Reads the stored row through the service client, independently of either user's session. `??
    // null` matters: a failed query would otherwise give undefined, which passes "not null" and
    // would end the poll too early.
    await expect
      .poll(async () => (await server.serviceClient().from('messages').select('read_at').eq('id', id).single()).data?.read_at ?? null)
      .not.toBeNull();
    // This is where precision counts: for a message stored at .123456 seconds, a marker cut to
    // .123 lies before it, and the count would stay at 1.
    await expect.poll(() => friendRow(me)).toMatchObject({ id: friend.id, unreadCount: 0 });
  });

  it('a group message: the unread count drops to zero', async () => {
    const [me, friend] = [await user('groupreader'), await user('groupwriter')];
    const gid = await group(server, friend, 'Walkers', [me]);
    // The row names a group and no receiver, which makes it a group message. The insert is done by
    // the friend, so it is unread for the other member.
    const { error } = await friend.client.from('messages').insert({ sender_id: friend.id, group_id: gid, content: 'meet at six' });
    // The client returns insert errors in its result, so they are thrown here to stop the test at
    // the real cause instead of at a later timeout.
    if (error) throw error;
    await expect.poll(() => groupRow(me)).toMatchObject({ id: gid, unreadCount: 1 });

    open(me, '/community/group/:groupId', groupLocation(gid, 'Walkers'), GroupChatScreen);
    await screen.findByText('meet at six');
    // Only the marker is checked, with no read time on the row: a group message has several
    // readers, and each one's position is kept in their own preferences.
    await expect.poll(() => me.platform.preferences.getString(groupMarkerKey(gid))).not.toBeNull();
    await expect.poll(() => groupRow(me)).toMatchObject({ id: gid, unreadCount: 0 });
  });
});

/*
 * Loads the community state from rows written to a started test server and checks what comes out:
 * ordering, previews, unread counts, boards, and what remains when a read fails. Rows are set up
 * through helpers or the service client, then `state` runs the load as the member under test. Each
 * member also carries switches that record, delay or block its requests, which the failure and
 * race tests use. Read markers live in the member's device preferences, so unread counts depend on
 * both the server rows and those markers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmedAccount, newEmail, startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { setPlatform } from '../../../platform/platform_provider';
import { QUEST_NOTICE_IDS } from '../../../shared/quests/services/quest_reminder_service';
import type { CommunityState } from '../models/community_state';
import { dmMarkerKey, groupMarkerKey } from '../services/community_reads';
import { communityProvider } from './community_notifier';
import { friendship, group, insertMessages, member, sendDm, type Member } from './community.test-support';

let server: TestServer;
const members: Member[] = [];
beforeAll(async () => {
  // The limit is raised because the tests here create dozens of accounts in a short time.
  server = await startTestServer({ env: { RATE_LIMIT_AUTH_PER_MINUTE: '100000' } });
});
afterAll(async () => {
  for (const m of members) await m.dispose();
  await server?.close();
});

async function user(tag: string, extra: Record<string, unknown> = {}): Promise<Member> {
  const m = await member(server, tag, extra);
  members.push(m);
  return m;
}

/**
 * The argument is an age, so a larger number gives an older time.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const state = async (m: Member): Promise<CommunityState> => (await m.load()) as CommunityState;

describe('the community load', () => {
  it('signed out: the empty state and no request at all', async () => {
    const m = await user('out');
    await m.client.auth.signOut();
    // Cleared after the sign-out, so that what is recorded from here on comes from the load alone.
    m.requests.length = 0;
    const s = await state(m);
    expect(s.friends).toEqual([]);
    expect(s.myProfile).toBeNull();
    expect(m.requests.filter((r) => r.includes('/rest/'))).toEqual([]);
  });

  it('friends by public profile with previews and unread counts, requests, groups, the three boards', async () => {
    const me = await user('me', { points: 3 });
    const talker = await user('talk', { points: 5 });
    const quiet = await user('quiet', { points: 0 });
    const asker = await user('ask', { level: 4 });
    // With 9,000,000 points this friend would lead every points ranking if staff were not left
    // out.
    const staff = await user('staff', { points: 9_000_000, is_staff: true });
    // One more than the all-time board holds: points run from 100,000 to 100,030, so the member
    // with the fewest drops off. The reset time of now makes their weekly points count for the
    // current week.
    const top = await Promise.all(Array.from({ length: 31 }, (_, i) => user(`top${i}`, { points: 100_000 + i, weekly_points: i, weekly_reset_at: iso(0) })));
    const talkerFriendship = await friendship(me, talker);
    // Here the user is the addressee, where the friendship above has them as requester; both
    // directions must give a friend.
    await friendship(quiet, me);
    await friendship(me, staff);
    await friendship(asker, me, 'pending');
    await insertMessages(server, [
      { sender_id: talker.id, receiver_id: me.id, content: 'old', sent_at: iso(60_000) },
      { sender_id: talker.id, receiver_id: me.id, content: 'seen up to here', sent_at: iso(50_000) },
      { sender_id: talker.id, receiver_id: me.id, content: '> seen up to here\nnew one', sent_at: iso(40_000) },
      { sender_id: me.id, receiver_id: talker.id, content: 'my reply', sent_at: iso(30_000) },
    ]);
    // The marker is taken after the messages were written, so it lies just past 'seen up to here'.
    // Of the four messages one is left unread, sent 40 s ago: two are older than the marker and
    // the reply is the user's own.
    await me.platform.preferences.setString(dmMarkerKey(talker.id), iso(50_000));
    const gid = await group(server, top[0]!, 'Walkers', [me]);
    await insertMessages(server, [{ sender_id: top[0]!.id, group_id: gid, content: 'hello group', sent_at: iso(10_000) }]);

    // the reminder services reach the device facilities without a container
    setPlatform(me.platform);
    const s = await state(me);
    // The talker comes first as the one friend with messages. The other two have none, so their
    // order is left open here and their names are compared sorted below.
    expect(s.friends.map((f) => f.username)).toEqual([talker.username, expect.any(String), expect.any(String)]);
    expect(s.friends[0]).toMatchObject({
      id: talker.id,
      lastMessage: 'my reply',
      unreadCount: 1,
      hasUnread: true,
      friendshipId: talkerFriendship,
    });
    expect(s.friends.slice(1).map((f) => f.username).sort()).toEqual([quiet.username, staff.username].sort());
    expect(s.friends[1]).toMatchObject({ lastMessage: null, lastMessageAt: null, unreadCount: 0 });
    expect(s.pendingRequests).toEqual([{ id: expect.any(String), requesterId: asker.id, username: asker.username, level: 4 }]);
    expect(s.groupChats).toEqual([{ id: gid, name: 'Walkers', lastMessage: 'hello group', hasUnread: true, unreadCount: 1 }]);

    // staff are on no board; the all-time board holds the top 30; the friends board holds every friend
    expect(s.allTimeEntries).toHaveLength(30);
    expect(s.allTimeEntries.map((e) => e.id)).not.toContain(staff.id);
    expect(s.allTimeEntries[0]).toMatchObject({ rank: 1, id: top[30]!.id, points: 100_030 });
    expect(s.weeklyEntries[0]).toMatchObject({ rank: 1, id: top[30]!.id, weeklyPoints: 30 });
    // Points 5, 3 and 0 give ranks 1 to 3 with the user counted in. The staff member is missing
    // although a friend.
    expect(s.friendsEntries.map((e) => [e.rank, e.id])).toEqual([
      [1, talker.id],
      [2, me.id],
      [3, quiet.id],
    ]);
    expect(s.myProfile?.id).toBe(me.id);
    // The load starts the reminder without waiting for it, so the notice may appear after the
    // state does.
    await expect.poll(() => me.platform.notifications.scheduled(QUEST_NOTICE_IDS.eventsEnding)).toBeTruthy();

    // the group's marker clears its count
    await me.platform.preferences.setString(groupMarkerKey(gid), iso(0));
    // Writing a marker does not change the held state; the count follows when a load reads the
    // marker again.
    await me.notifier().refresh();
    expect((me.container.read(communityProvider).value as CommunityState).groupChats[0]).toMatchObject({ unreadCount: 0 });
  });

  it('40 friends beside one 200-message chat: each shows its name, newest message and unread count', async () => {
    const me = await user('many');
    // Plain accounts are enough for the friends, as none of them acts through a client of its own.
    const ids = await Promise.all(Array.from({ length: 40 }, async () => confirmedAccount(server, newEmail('f'), 'secret-pass-1')));
    const service = server.serviceClient();
    const { error } = await service.from('friendships').insert(ids.map((id) => ({ requester_id: id, addressee_id: me.id, status: 'accepted' })));
    expect(error).toBeNull();
    const busy = ids[0]!;
    // Ages fall as `i` rises: 'busy 0' is 1,000,000 ms old and 'busy 199' is 801,000 ms old, so
    // the last is the newest.
    const chat = Array.from({ length: 200 }, (_, i) => ({ sender_id: busy, receiver_id: me.id, content: `busy ${i}`, sent_at: iso(1_000_000 - i * 1000) }));
    // At 5,000,000 ms and more these are older than the whole busy chat. A read of just the newest
    // messages overall could be filled by that chat and leave these friends without a preview.
    const others = ids.slice(1).map((id, i) => ({ sender_id: id, receiver_id: me.id, content: `hi from ${i}`, sent_at: iso(5_000_000 + i * 1000) }));
    await insertMessages(server, [...chat, ...others]);
    const s = await state(me);
    expect(s.friends).toHaveLength(40);
    // 200 messages are unread, but the count stops at 100.
    expect(s.friends[0]).toMatchObject({ id: busy, lastMessage: 'busy 199', unreadCount: 100 });
    for (const f of s.friends.slice(1)) {
      expect(f.username).not.toBe('');
      expect(f.lastMessage).toMatch(/^hi from \d+$/);
      expect(f.unreadCount).toBe(1);
    }
  });

  it.each([
    // The all-time ranking and the week's ranking are reads of their own.
    { failing: '/rest/v1/leaderboard_view?order=rank', friends: 1, boards: [false, true], friendsBoard: 2 },
    { failing: '/rest/v1/leaderboard_view?order=weekly_rank', friends: 1, boards: [true, false], friendsBoard: 2 },
    // The friends' read gives their names and their places on the friends board; the user keeps theirs.
    { failing: '/rest/v1/leaderboard_view?id=in.', friends: 0, boards: [true, true], friendsBoard: 1 },
    { failing: '/rest/v1/leaderboard_view', friends: 0, boards: [false, false], friendsBoard: 1 },
  ])('a failed read ($failing) empties only its own part', async ({ failing, friends, boards, friendsBoard }) => {
    const me = await user('fail');
    const friend = await user('failf');
    await friendship(me, friend);
    // The last case names the path that the three before it share, so it fails all of those reads
    // together.
    me.unreachable.add(failing);
    const s = await state(me);
    expect(s.friends).toHaveLength(friends);
    // The flags stand for the all-time and the weekly board, in that order.
    expect([s.allTimeEntries.length > 0, s.weeklyEntries.length > 0]).toEqual(boards);
    // Two entries are the user and the friend. One is the user alone, whose own row does not come
    // from the friends' read.
    expect(s.friendsEntries).toHaveLength(friendsBoard);
  });

  it('a load that finishes after a newer one publishes nothing', async () => {
    const me = await user('race');
    const friend = await user('racef');
    await friendship(me, friend);
    await state(me);
    // Holds back the older load at its conversation read, so that the newer one can overtake it.
    me.delayed.set('/rest/v1/rpc/conversation_summaries', 400);
    const older = me.notifier().refresh();
    // Lets the older load reach the delayed request before the delay is lifted; cleared sooner, it
    // might not be held up at all.
    await new Promise((r) => setTimeout(r, 100));
    me.delayed.clear();
    await sendDm(friend, me, 'newest');
    await me.notifier().refresh();
    // The older load must have finished before the check, or its stale result would not yet have
    // had the chance to replace the newer one.
    await older;
    expect((me.container.read(communityProvider).value as CommunityState).friends[0]).toMatchObject({ lastMessage: 'newest' });
  });

  it('a message is stored with the server time, not the client time', async () => {
    const me = await user('clock');
    const friend = await user('clockf');
    await friendship(me, friend);
    const yearAhead = new Date(Date.now() + 365 * 86_400_000).toISOString();
    // The insert is accepted in spite of the false time, and the stored value is read back from
    // the same request.
    const { data } = await me.client.from('messages').insert({ sender_id: me.id, receiver_id: friend.id, content: 'x', sent_at: yearAhead }).select('sent_at').single();
    // A stored client time would be off by a year, so a tolerance of one minute leaves room for
    // slow runs and still tells the two apart.
    expect(Math.abs(new Date((data as { sent_at: string }).sent_at).getTime() - Date.now())).toBeLessThan(60_000);
  });
});

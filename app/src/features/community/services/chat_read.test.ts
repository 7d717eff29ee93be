/*
 * Checks that opening a chat clears its unread count and that the count returns with the next
 * message. The first group runs on each server kind: messages are inserted, loaded as a chat would
 * load them, handed to seenDm or seenGroup, and the community state is read again. The second
 * group needs no server and tests the rules beneath: which message counts as the newest shown, and
 * when a stored marker may move. Times carry microseconds throughout, because a marker cut to
 * milliseconds would fall before the message it stands for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_KINDS, startServerOn } from '../../../shared/services/server_kinds.test-support';
import type { TestServer } from '../../auth/providers/auth.test-support';
import type { CommunityState } from '../models/community_state';
import { friendship, group, insertMessages, member, sendDm, type Member } from '../providers/community.test-support';
import { insertMessage, loadDm, loadGroup } from './chat_backend';
import { advanceMarker, newestShown, seenDm, seenGroup } from './chat_markers';

describe.each(SERVER_KINDS)('read markers on $name', ({ kind, skip }) => {
  let server: TestServer;
  const members: Member[] = [];
  beforeAll(async () => {
    // A skipped kind starts no server, so the cleanup below finds an empty member list and an
    // undefined server.
    if (!skip) server = await startServerOn(kind, { RATE_LIMIT_AUTH_PER_MINUTE: '100000' });
  });
  afterAll(async () => {
    for (const m of members) await m.dispose();
    await server?.close();
  });
  const user = async (tag: string) => {
    const m = await member(server, tag);
    members.push(m);
    return m;
  };
  // The seen functions write to the preferences and the backend without telling the notifier, so
  // the state is refreshed before it is read; otherwise old counts could be compared.
  const state = async (m: Member) => {
    await m.notifier().refresh();
    return (await m.load()) as CommunityState;
  };

  it.skipIf(skip)('a direct chat opened up to its newest message is read on both sides', async () => {
    const me = await user('rd');
    const friend = await user('rdf');
    await friendship(me, friend);
    await sendDm(friend, me, 'stamped by the server clock');
    // a time with microseconds, as PostgreSQL's clock gives them
    await insertMessages(server, [{ sender_id: friend.id, receiver_id: me.id, content: 'newest', sent_at: new Date(Date.now() + 1000).toISOString().replace('Z', '789+00:00') }]);
    expect((await state(me)).friends[0]).toMatchObject({ unreadCount: 2 });

    // Takes the newest stamp, stores it as the marker, then marks the friend's messages up to and
    // including it as read. If a stamp ending in .123789 were cut to .123, the newest message
    // would lie after its own marker and stay unread.
    await seenDm(me.client, me.platform.preferences, me.id, friend.id, await loadDm(me.client, me.id, friend.id));

    expect((await state(me)).friends[0]).toMatchObject({ unreadCount: 0, hasUnread: false });
    const onFriendSide = await loadDm(friend.client, friend.id, me.id);
    // The friend loads the same rows from the other side, where a filled readAt shows that the
    // message was read. The order is oldest first, and 'newest' was dated one second ahead.
    expect(onFriendSide.map((m) => [m.content, m.readAt !== null])).toEqual([
      ['stamped by the server clock', true],
      ['newest', true],
    ]);
  });

  it.skipIf(skip)('a group chat opened up to its newest message has no unread count', async () => {
    const me = await user('rg');
    const other = await user('rgo');
    const gid = await group(server, other, 'Stamps', [me]);
    // Turns a time such as .123Z into .123001+00:00, one microsecond past the millisecond, the
    // smallest step a rounded marker would lose.
    await insertMessages(server, [{ sender_id: other.id, group_id: gid, content: 'hi', sent_at: new Date().toISOString().replace('Z', '001+00:00') }]);
    // Groups have no read marks on their messages, so only the marker in the preferences moves and
    // no client is passed.
    await seenGroup(me.platform.preferences, gid, await loadGroup(me.client, gid));
    expect((await state(me)).groupChats[0]).toMatchObject({ unreadCount: 0 });
  });

  it.skipIf(skip)('what the user sent marks nothing of the friend read, and a new message from the friend is unread again', async () => {
    const me = await user('rs');
    const friend = await user('rsf');
    await friendship(me, friend);
    await sendDm(friend, me, 'first');
    await seenDm(me.client, me.platform.preferences, me.id, friend.id, await loadDm(me.client, me.id, friend.id));
    // Sending moves no marker and marks nothing as read; the marker still stands at 'first'.
    const mine = await insertMessage(me.client, me.id, { receiverId: friend.id }, 'my answer');
    expect(mine.stamp).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    await sendDm(friend, me, 'second');
    // Only 'second' counts: 'first' is not after the marker, and the user's own answer is no
    // unread message although it is later.
    expect((await state(me)).friends[0]).toMatchObject({ unreadCount: 1, lastMessage: 'second' });
    await seenDm(me.client, me.platform.preferences, me.id, friend.id, await loadDm(me.client, me.id, friend.id));
    expect((await state(me)).friends[0]).toMatchObject({ unreadCount: 0 });
  });
});

describe('the last-opened marker', () => {
  // Stands in for the preferences with just the two methods advanceMarker calls, hence the cast. A
  // missing key must answer null, which is how advanceMarker recognises a first marker. The map is
  // handed out too, so a test can fill it and read it directly.
  const prefs = () => {
    const held = new Map<string, string>();
    return {
      held,
      preferences: {
        getString: async (k: string) => held.get(k) ?? null,
        setString: async (k: string, v: string) => void held.set(k, v),
      } as unknown as Parameters<typeof advanceMarker>[0],
    };
  };

  // Columns are the held marker, the new stamp and what must be stored afterwards. On a tie the
  // held text stays: 09:00:00.5+02:00 is the same instant as 07:00:00.500000+00:00, so nothing is
  // rewritten. An unreadable held value gives way to a readable stamp, while an unreadable new one
  // is dropped before the preferences are even asked.
  it.each([
    ['nothing held', null, '2026-03-08T07:00:00.123456+00:00', '2026-03-08T07:00:00.123456+00:00'],
    ['a microsecond later', '2026-03-08T07:00:00.123456+00:00', '2026-03-08T07:00:00.123457+00:00', '2026-03-08T07:00:00.123457+00:00'],
    ['a microsecond earlier', '2026-03-08T07:00:00.123457+00:00', '2026-03-08T07:00:00.123456+00:00', '2026-03-08T07:00:00.123457+00:00'],
    ['an older millisecond marker', '2026-03-08T07:00:00.123Z', '2026-03-08T07:00:00.123001+00:00', '2026-03-08T07:00:00.123001+00:00'],
    ['the same instant in another zone', '2026-03-08T09:00:00.5+02:00', '2026-03-08T07:00:00.500000+00:00', '2026-03-08T09:00:00.5+02:00'],
    ['an unreadable held value', 'soon', '2026-03-08T07:00:00Z', '2026-03-08T07:00:00Z'],
    ['an unreadable new value', '2026-03-08T07:00:00Z', 'later', '2026-03-08T07:00:00Z'],
  ])('%s', async (_case, held, next, kept) => {
    const p = prefs();
    if (held !== null) p.held.set('k', held);
    await advanceMarker(p.preferences, 'k', next);
    expect(p.held.get('k')).toBe(kept);
  });

  // The latest stamp comes first in the list, so simply taking the last entry would fail. Entry
  // 'c' has an id but no stamp and is passed over as well.
  it('the newest shown is chosen to the microsecond, among confirmed messages only', () => {
    expect(
      newestShown([
        { id: 'a', stamp: '2026-03-08T07:00:00.123457+00:00' },
        { id: 'b', stamp: '2026-03-08T07:00:00.123456+00:00' },
        { id: '', stamp: '' },
        { id: 'c', stamp: '' },
      ]),
    ).toBe('2026-03-08T07:00:00.123457+00:00');
    // With null, seenDm and seenGroup return without writing a marker.
    expect(newestShown([{ id: '', stamp: '' }])).toBeNull();
  });
});

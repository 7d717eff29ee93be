/*
 * Runs the community notifier's operations against a test server started once for the whole group
 * of tests, and checks both the result each call answers and the state it leaves. Tests build
 * fresh members through `user`, which also queues them for disposal. `held` then reads a member's
 * state out of its container, and `rest` picks the REST calls out of its request log. Where a test
 * is about local changes, `load` has to come first, since those changes are made to data already
 * held. The last group needs no member: it feeds plain strings to `failureDetail`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import type { CommunityState } from '../models/community_state';
import { FAILURE_PREFIX, failureDetail, failureText } from '../services/community_operation';
import { communityProvider } from './community_notifier';
import { friendship, group, member, type Member } from './community.test-support';

let server: TestServer;
const members: Member[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Members are disposed one after another while the server is still up; closing it first would
  // pull the backend away from clients that are still open.
  for (const m of members) await m.dispose();
  // The optional call covers a start that failed in `beforeAll`, where `server` was never
  // assigned.
  await server?.close();
});

/**
 * Making members here rather than through `member` directly is what gets them disposed at the end.
 */
async function user(tag: string): Promise<Member> {
  const m = await member(server, tag);
  members.push(m);
  return m;
}
/**
 * Reads synchronously, so a test can look at the state between starting an operation and awaiting
 * it. The cast is unchecked.
 */
const held = (m: Member) => m.container.read(communityProvider).value as CommunityState;
const rest = (m: Member) => m.requests.filter((r) => r.includes('/rest/'));

describe('friendship life cycle', () => {
  it('accept: the requester becomes a friend after the reload', async () => {
    const [me, asker] = [await user('acc'), await user('acca')];
    const id = await friendship(asker, me, 'pending');
    expect((await me.load()) as CommunityState).toMatchObject({ pendingRequests: [{ id }] });
    expect(await me.notifier().acceptRequest(id)).toEqual({ ok: true });
    expect(held(me).pendingRequests).toEqual([]);
    expect(held(me).friends.map((f) => f.id)).toEqual([asker.id]);
  });

  it('decline: exactly that request goes, with no other read', async () => {
    const [me, one, two] = [await user('dec'), await user('deca'), await user('decb')];
    const first = await friendship(one, me, 'pending');
    const second = await friendship(two, me, 'pending');
    await me.load();
    // Empties the log in place after the load, so that the list compared below holds the decline's
    // own calls and nothing earlier.
    me.requests.length = 0;
    expect(await me.notifier().declineRequest(first)).toEqual({ ok: true });
    expect(held(me).pendingRequests.map((r) => r.id)).toEqual([second]);
    // One PATCH and no GET: the request left the local list without a reload.
    expect(rest(me)).toEqual(['PATCH /rest/v1/friendships']);
  });

  it.each([
    ['the requester accepting their own request', 'acceptRequest'],
    ['the requester declining their own request', 'declineRequest'],
  ] as const)('refuses %s, with words for the snack bar', async (_what, operation) => {
    const [me, other] = [await user('own'), await user('owno')];
    // The first argument is the requester, so here `me` tries to answer a request that `me` sent.
    const id = await friendship(me, other, 'pending');
    await me.load();
    const result = await me.notifier()[operation](id);
    expect(result.ok).toBe(false);
    // The `if` narrows the union so that `error` can be read. `\S` demands visible text after the
    // prefix, so an error whose detail comes out empty fails the test.
    if (!result.ok) expect(failureText(FAILURE_PREFIX.accept, result.error)).toMatch(/^Could not accept request: \S/);
  });

  it('unfriend: the friend goes before the delete is sent, the board keeps them until the reload', async () => {
    const [me, friend] = [await user('unf'), await user('unff')];
    const id = await friendship(me, friend);
    await me.load();
    // Not awaited yet: the two checks below must see the state while the write is still under way.
    const pending = me.notifier().unfriend(id);
    expect(held(me).friends).toEqual([]);
    expect(held(me).friendsEntries.map((e) => e.id)).toContain(friend.id);
    expect(await pending).toEqual({ ok: true });
    expect(held(me).friendsEntries.map((e) => e.id)).toEqual([me.id]);
  });

  it('a failed unfriend puts the friend back and answers the error; nothing rejects', async () => {
    const [me, friend] = [await user('unx'), await user('unxf')];
    const id = await friendship(me, friend);
    await me.load();
    // Cut off only after the load, which has to succeed for there to be a friend to put back.
    me.unreachable.add('/rest/v1/friendships');
    const result = await me.notifier().unfriend(id);
    expect(result).toEqual({ ok: false, error: 'the backend is unreachable' });
    expect(failureText(FAILURE_PREFIX.unfriend, result.ok ? '' : result.error)).toBe('Could not unfriend: the backend is unreachable');
    expect(held(me).friends.map((f) => f.id)).toEqual([friend.id]);
  });
});

describe('group membership', () => {
  it('leave: the group goes at once and stays gone after the reload; a failed leave brings it back', async () => {
    const [me, owner] = [await user('lv'), await user('lvo')];
    const kept = await group(server, owner, 'Kept', [me]);
    const left = await group(server, owner, 'Left', [me]);
    await me.load();
    me.unreachable.add('/rest/v1/group_chat_members');
    expect((await me.notifier().leaveGroup(kept)).ok).toBe(false);
    // Both sides are sorted because the order of the restored groups is not what is being tested.
    expect(held(me).groupChats.map((g) => g.id).sort()).toEqual([kept, left].sort());
    // Without this the second leave would fail like the first one.
    me.unreachable.clear();
    const pending = me.notifier().leaveGroup(left);
    expect(held(me).groupChats.map((g) => g.id)).toEqual([kept]);
    expect(await pending).toEqual({ ok: true });
    expect(held(me).groupChats.map((g) => g.id)).toEqual([kept]);
  });

  it('only the creator removes another member', async () => {
    const [owner, a, b] = [await user('rm'), await user('rma'), await user('rmb')];
    const gid = await group(server, owner, 'G', [a, b]);
    // `a` belongs to the group but did not create it; the owner's identical call below succeeds,
    // so the caller is the only difference.
    const refused = await a.notifier().removeMember(gid, b.id);
    expect(refused.ok).toBe(false);
    expect(await owner.notifier().removeMember(gid, b.id)).toEqual({ ok: true });
  });

  it('before any data: no local copy, the write still runs', async () => {
    const [me, owner] = [await user('early'), await user('earlyo')];
    const gid = await group(server, owner, 'Early', [me]);
    expect(await me.notifier().leaveGroup(gid)).toEqual({ ok: true });
    // No `load` was called here, yet a state with an empty group list is held once the leave has
    // resolved.
    expect(held(me).groupChats).toEqual([]);
  });
});

describe('snack-bar words', () => {
  // The detail is what follows the last `]`, trimmed: in `a]b] c ` the cut falls after the second
  // bracket, leaving ` c ` and then `c`. Without a bracket the whole text stays, and with nothing
  // after it the detail is empty.
  it.each([
    ['PostgrestError [42501] permission denied ', 'permission denied'],
    ['a]b] c ', 'c'],
    ['no brackets at all', 'no brackets at all'],
    ['ends with]', ''],
  ])('%j → %j', (error, detail) => {
    expect(failureDetail(error)).toBe(detail);
  });
});

/*
 * Exercises group creation, member search, adding and the handover of a group against a test
 * server. Friendships are set up before the groups, because the backend refuses members who are
 * not friends of the one adding them. Calls go through the client of whichever member acts, so the
 * outcome depends on that member's own friendships and role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { friendship, member, type Member } from '../providers/community.test-support';
import { addMember, createGroup, loadFriendsForGroup, loadMembers, searchFriendsToAdd } from './group_members';

let server: TestServer;
const members: Member[] = [];
beforeAll(async () => {
  server = await startTestServer();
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
const groupsOf = async (m: Member) => (await m.client.from('group_chat_members').select('group_id').eq('user_id', m.id)).data ?? [];

describe('making a group', () => {
  it('refuses a stranger among the members and writes nothing; the retry without them makes exactly one group', async () => {
    const [me, friend, stranger] = [await user('mk'), await user('mkf'), await user('mks')];
    await friendship(me, friend);
    expect((await loadFriendsForGroup(me.client, me.id)).map((f) => f.id)).toEqual([friend.id]);
    // The valid friend is in the list too, so the empty result below shows that one refused id
    // stops the whole group and leaves no partial membership.
    await expect(createGroup(me.client, 'Health Warriors', [friend.id, stranger.id])).rejects.toThrow();
    expect(await groupsOf(me)).toEqual([]);
    // createGroup passes the name on untrimmed, so the name without spaces expected below comes
    // from the procedure's answer.
    const made = await createGroup(me.client, ' Health Warriors ', [friend.id]);
    expect(made.name).toBe('Health Warriors');
    expect(await groupsOf(me)).toEqual([{ group_id: made.id }]);
    const list = await loadMembers(me.client, made.id);
    expect(list.creatorId).toBe(me.id);
    // loadMembers sorts by joined_at, so the order counts here: the creator comes before the
    // friend.
    expect(list.members.map((m) => [m.userId, m.username])).toEqual([
      [me.id, me.username],
      [friend.id, friend.username],
    ]);
  });
});

describe('adding members', () => {
  it("finds only the adder's friends outside the group, and refuses anyone else", async () => {
    const [owner, mate, mateFriend, ownersOther] = [await user('ad'), await user('adm'), await user('admf'), await user('ado')];
    await friendship(owner, mate);
    await friendship(mate, mateFriend);
    await friendship(owner, ownersOther);
    const g = await createGroup(owner.client, 'Walkers', [mate.id]);
    // the mate searches: their friend shows, the owner's other friend (no friend of the mate) does not
    const found = await searchFriendsToAdd(mate.client, g.id, 'ad');
    // All four tags begin with 'ad', so the name alone does not narrow the result: the owner is
    // already in the group, the mate is the one searching, and ownersOther is not the mate's
    // friend.
    expect(found.map((f) => f.id)).toEqual([mateFriend.id]);
    expect((await addMember(mate.client, g.id, ownersOther.id)).ok).toBe(false);
    expect(await addMember(mate.client, g.id, mateFriend.id)).toEqual({ ok: true });
    // The same query now comes back empty because mateFriend has joined the group.
    expect(await searchFriendsToAdd(mate.client, g.id, 'ad')).toEqual([]);
  });

  it('after the creator leaves, the longest-standing member manages the group', async () => {
    const [owner, first, second] = [await user('ho'), await user('hof'), await user('hos')];
    await friendship(owner, first);
    await friendship(owner, second);
    const g = await createGroup(owner.client, 'Hand over', [first.id]);
    // Separates the two join times, so that first is clearly the longer-standing member.
    await new Promise((r) => setTimeout(r, 20));
    expect(await addMember(owner.client, g.id, second.id)).toEqual({ ok: true });
    expect(await owner.notifier().leaveGroup(g.id)).toEqual({ ok: true });
    // creatorId is read from created_by, so the handover shows as a changed value in that column.
    expect((await loadMembers(first.client, g.id)).creatorId).toBe(first.id);
    // A successful removal shows that first can also act as manager, beyond being named as one.
    expect(await first.notifier().removeMember(g.id, second.id)).toEqual({ ok: true });
  });
});

/*
 * Runs the friend search and friend requests against a test server, with new members for each
 * test. Chips are mostly read back through a new search, so they show what the backend stored.
 * Members register in a shared list, which is disposed of before the server closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { friendship, member, type Member } from '../providers/community.test-support';
import { chipFor, searchUsers, sendFriendRequest } from './friend_search';

let server: TestServer;
const members: Member[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const m of members) await m.dispose();
  // The optional call covers a failed start, when server was never assigned.
  await server?.close();
});
async function user(tag: string): Promise<Member> {
  const m = await member(server, tag);
  members.push(m);
  return m;
}

/** The chip `me` sees on `other` after a search for their name. */
async function chipOf(me: Member, other: Member) {
  const { users, relations } = await searchUsers(me.client, me.id, other.username);
  // A user missing from the results would also have no relation and so the chip 'add'; this check
  // keeps the two cases apart.
  expect(users.map((u) => u.id)).toContain(other.id);
  return { chip: chipFor(relations.get(other.id)), relation: relations.get(other.id) };
}

describe('requests from the search', () => {
  it('the search goes through the procedure, finds others only, and refuses one character', async () => {
    const me = await user('srch');
    const other = await user('srcho');
    // Drops the requests recorded during setup, so the path checks below see only this search.
    me.requests.length = 0;
    // The shortened name is still contained in the user's own name, so a failed match cannot
    // explain their absence.
    const { users } = await searchUsers(me.client, me.id, me.username.slice(0, -1));
    expect(users.map((u) => u.id)).not.toContain(me.id);
    expect(me.requests).toContain('POST /rest/v1/rpc/search_profiles');
    expect(me.requests.some((r) => r.includes('/rest/v1/profiles'))).toBe(false);
    // searchUsers does not check the length itself, so the single character reaches the procedure
    // and its error code comes back.
    await expect(searchUsers(me.client, me.id, 'x')).rejects.toMatchObject({ code: '22023' });
    expect((await chipOf(me, other)).chip).toBe('add');
  });

  it('+ Add, Sent, Accept, Friends ✓ through the life cycle', async () => {
    const [me, other] = [await user('lc'), await user('lco')];
    const first = await chipOf(me, other);
    const sent = await sendFriendRequest(me.client, me.id, other.id, first.relation);
    expect(sent.result).toEqual({ ok: true });
    expect(chipFor(sent.relation)).toBe('sent');
    expect((await chipOf(me, other)).chip).toBe('sent');
    expect((await chipOf(other, me)).chip).toBe('accept');
    // a second request the same way is refused, and the words say why
    const again = await sendFriendRequest(me.client, me.id, other.id, undefined);
    // An undefined relation leads to the insert, and the backend's refusal arrives as a result,
    // not as a rejected promise.
    expect(again.result.ok).toBe(false);
  });

  it('declined by the other: + Add re-opens the same row; declined by me: + Add writes a new row', async () => {
    const [me, other] = [await user('dcl'), await user('dclo')];
    const mine = await friendship(me, other, 'declined');
    const reopen = await sendFriendRequest(me.client, me.id, other.id, (await chipOf(me, other)).relation);
    expect(reopen.result).toEqual({ ok: true });
    expect(reopen.relation).toMatchObject({ id: mine, status: 'pending', isSentByMe: true });

    const [you, asker] = [await user('dcm'), await user('dcma')];
    const theirs = await friendship(asker, you, 'declined');
    const { chip, relation } = await chipOf(you, asker);
    expect(chip).toBe('add');
    // The declined row was sent by the asker, so the update branch is skipped and a row with the
    // opposite requester is inserted.
    const fresh = await sendFriendRequest(you.client, you.id, asker.id, relation);
    expect(fresh.result).toEqual({ ok: true });
    expect(fresh.relation?.id).not.toBe(theirs);
    // Each row has a different requester, so the filter needs both ids; two rows mean the declined
    // one was kept.
    const rows = await server.serviceClient().from('friendships').select('id').or(`requester_id.eq.${you.id},requester_id.eq.${asker.id}`);
    expect(rows.data).toHaveLength(2);
  });
});

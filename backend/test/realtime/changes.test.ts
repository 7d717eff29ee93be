/*
 * Checks which row changes reach which signed-in user over the realtime socket, once for each
 * database in DATABASES. Four users share one server; they write through the ordinary client and
 * listen on channels that record their events in order. To show that something was not delivered,
 * a test sends a later message the listener may see and then checks what came before it, so no
 * test waits for silence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../support/test_server';
import { befriend, contentOf, DATABASES, dm, listen, signedInUser, startOn, type User } from './support';

describe.each(DATABASES)('row changes over the realtime socket on $name', ({ postgres, skip }) => {
  let s: TestServer;
  let a: User;
  let b: User;
  let c: User;
  let d: User;
  beforeAll(async () => {
    // With skip set nothing is started and the variables stay undefined, which the optional calls
    // in afterAll allow for.
    if (skip) return;
    s = await startOn(postgres);
    [a, b, c, d] = await Promise.all([signedInUser(s), signedInUser(s), signedInUser(s), signedInUser(s)]);
    // A is a friend of B and of C. B and C are not friends, and D has none, which leaves those
    // pairs free for the friendship requests below.
    await befriend(a, b);
    await befriend(a, c);
  });
  afterAll(async () => {
    for (const u of [a, b, c, d]) await u?.db.removeAllChannels();
    await s?.close();
  });

  it.skipIf(skip)('a direct message reaches its two parties, insert to delete, and nobody else', async () => {
    // No filter on purpose: the three channels ask for the same thing, so only the server's access
    // rules can keep A's and B's messages from C.
    const all = [{ event: '*', table: 'messages' }] as const;
    const [la, lb, lc] = await Promise.all([listen(a, `community_messages_${a.id}`, all), listen(b, `community_messages_${b.id}`, all), listen(c, `community_messages_${c.id}`, all)]);
    // Each write waits for its event, so that the order the parties see is the order written.
    const seenByBoth = (n: number) => Promise.all([la, lb].map((l) => l.until(() => l.events.length >= n)));
    const id = await dm(a, b, 'hello b');
    await seenByBoth(1);
    expect((await a.db.from('messages').update({ content: 'hello b!' }).eq('id', id)).error).toBeNull();
    await seenByBoth(2);
    expect((await b.db.from('messages').update({ read_at: new Date().toISOString() }).eq('id', id)).error).toBeNull();
    await seenByBoth(3);
    expect((await a.db.from('messages').delete().eq('id', id)).error).toBeNull();
    for (const l of [la, lb]) {
      // until gives the matching event together with the events recorded ahead of it.
      const { event: gone, before } = await l.until((e) => e.eventType === 'DELETE');
      // The third event is B marking the message as read, which leaves the content as it was;
      // hence the same text twice.
      expect(before.map((e) => [e.eventType, contentOf(e)])).toEqual([
        ['INSERT', 'hello b'],
        ['UPDATE', 'hello b!'],
        ['UPDATE', 'hello b!'],
      ]);
      // The update set only the content, so is_edited was turned on by the database side. read_at
      // is still null here because each event shows the row as of its own change.
      expect(before[1]!.new).toMatchObject({ id, is_edited: true, sender_id: a.id, receiver_id: b.id, read_at: null });
      expect(typeof before[2]!.new.read_at).toBe('string');
      // A delete carries the id and nothing else of the row.
      expect(gone.old).toEqual({ id });
    }
    // Changes reach a channel in commit order: once C has A's later message, nothing of A's and B's can follow.
    await dm(a, c, 'hello c');
    const { before } = await lc.until((e) => contentOf(e) === 'hello c');
    // Had C been sent any of the four changes above, it would be listed here.
    expect(before).toEqual([]);
  });

  it.skipIf(skip)('eq filters pick the rows: the receiver of a direct message, the addressee of a request', async () => {
    const dmChannel = await listen(b, `dm_${b.id}_${a.id}`, [
      { event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${b.id}` },
      { event: 'UPDATE', table: 'messages' },
      { event: 'DELETE', table: 'messages' },
    ]);
    const requests = await listen(b, `friendships_${b.id}`, [
      { event: 'INSERT', table: 'friendships', filter: `addressee_id=eq.${b.id}` },
      { event: 'UPDATE', table: 'friendships', filter: `addressee_id=eq.${b.id}` },
    ]);
    // Sent first, so that it would be the first event if the receiver filter let B's own message
    // through.
    await dm(b, a, 'from b');
    await dm(a, b, 'from a');
    const first = await dmChannel.until(() => true);
    expect([first.event.eventType, contentOf(first.event)]).toEqual(['INSERT', 'from a']);

    // B is the requester here, so the addressee filter has to leave this row out although B is a
    // party to it. It would otherwise show up in before further down.
    const own = await b.db.from('friendships').insert({ requester_id: b.id, addressee_id: d.id }).select('id').single();
    expect(own.error).toBeNull();
    const asked = await c.db.from('friendships').insert({ requester_id: c.id, addressee_id: b.id }).select('id').single();
    // Each event carries the row as its change wrote it: the insert's is still "pending".
    await requests.until((e) => e.eventType === 'INSERT');
    const accepted = await b.db.from('friendships').update({ status: 'accepted' }).eq('id', asked.data!.id);
    expect(accepted.error).toBeNull();
    const { event, before } = await requests.until((e) => e.eventType === 'UPDATE');
    // Exactly one event precedes the update: C's request, and not B's own to D.
    expect(before.map((e) => e.new)).toEqual([expect.objectContaining({ id: asked.data!.id, requester_id: c.id, status: 'pending' })]);
    expect(event.new).toMatchObject({ id: asked.data!.id, status: 'accepted' });
  });

  it.skipIf(skip)('a member removed from a group gets nothing of it from then on', async () => {
    const group = await a.db.rpc('create_group', { p_name: 'Walkers', p_member_ids: [b.id, c.id] });
    expect(group.error).toBeNull();
    const g = (group.data as { id: string }).id;
    const specs = [
      { event: 'INSERT', table: 'messages', filter: `group_id=eq.${g}` },
      { event: 'UPDATE', table: 'messages' },
      { event: 'DELETE', table: 'messages' },
    ] as const;
    const lb = await listen(b, `group_${g}`, specs);
    // C's channel also hears direct messages to C: the one sent last marks the end of the test.
    const lc = await listen(c, `group_${g}`, [...specs, { event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${c.id}` }]);
    // Returns the id, which the later edit and delete need.
    const say = async (content: string) => {
      const { data, error } = await a.db.from('messages').insert({ sender_id: a.id, group_id: g, content }).select('id').single();
      expect(error).toBeNull();
      return data!.id as string;
    };
    const early = await say('before');
    // Shows that C's channel does deliver group messages while C is a member; without this the
    // later silence would prove nothing.
    expect(contentOf((await lc.until(() => true)).event)).toBe('before');

    // Awaited before the next message, so that one is written when C is already out of the group.
    expect((await a.db.from('group_chat_members').delete().eq('group_id', g).eq('user_id', c.id)).error).toBeNull();
    const late = await say('after');
    await lb.until((e) => contentOf(e) === 'after');
    // Edits a message C had received as a member. The UPDATE and DELETE entries have no filter, so
    // only the lost membership keeps these changes from C.
    expect((await a.db.from('messages').update({ content: 'before, edited' }).eq('id', early)).error).toBeNull();
    expect((await a.db.from('messages').delete().eq('id', late)).error).toBeNull();
    await dm(a, c, 'the end');

    // Starts after the first event, the message C rightly received, so before holds just what
    // arrived between that and the final message.
    const { before } = await lc.until((e) => contentOf(e) === 'the end', { from: 1 });
    expect(before).toEqual([]);
    // B, still a member, gets all of these changes, so they were sent out and C's silence comes
    // from the removal.
    const seenByB = await lb.until((e) => e.eventType === 'DELETE');
    expect(seenByB.before.map((e) => [e.eventType, contentOf(e)])).toEqual([
      ['INSERT', 'before'],
      ['INSERT', 'after'],
      ['UPDATE', 'before, edited'],
    ]);
    expect(seenByB.event.old).toEqual({ id: late });
  });
});

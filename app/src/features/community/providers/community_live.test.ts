/*
 * Runs live updates end to end against a started test server: one member writes rows, and the test
 * watches either another member's community state or the raw events a channel delivers. Each test
 * makes its own members, so earlier rows do not disturb its counts. Expected arrivals are polled
 * for up to WAIT_MS, while silence can only be shown by waiting a fixed time and finding the list
 * still empty. The server, the members and most channels are shared through module variables and
 * torn down together at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import type { CommunityState } from '../models/community_state';
import { LiveChannel, resubscribeDelay, type RowChange, type RowChangeBinding } from '../services/live_channel';
import { communityProvider } from './community_notifier';
import { friendship, group, insertMessages, member, sendDm, type Member } from './community.test-support';
import { WAIT_MS } from '../../../test_waits.test-support';

let server: TestServer;
const members: Member[] = [];
const channels: LiveChannel[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
// Teardown runs from the inside out: channels leave while their clients still exist, then the
// members go, then the server they talk to. The optional call covers a server that failed to
// start.
afterAll(async () => {
  for (const c of channels) await c.close();
  for (const m of members) await m.dispose();
  await server?.close();
});

/**
 * Registers the member at once, so afterAll disposes of it even when the test fails halfway.
 */
async function user(tag: string): Promise<Member> {
  const m = await member(server, tag);
  members.push(m);
  return m;
}

/** A subscribed channel of `m` that keeps every event it gets. */
async function recorder(m: Member, name: string, bindings: RowChangeBinding[]): Promise<RowChange[]> {
  // This same array is returned and keeps growing as events come in, so callers can poll it after
  // later writes.
  const events: RowChange[] = [];
  const channel = new LiveChannel({ client: m.client, name, bindings, onChange: (e) => events.push(e) });
  channels.push(channel);
  channel.open();
  // Without this wait a write made right after the call could come before the subscription, and
  // its event would be missed.
  await vi.waitFor(() => expect(channel.isSubscribed).toBe(true), { timeout: WAIT_MS, interval: 20 });
  return events;
}

/**
 * No filter is set, so when an outsider hears nothing it is the server's row access that kept the
 * event back, not the binding.
 */
const ALL_MESSAGES: RowChangeBinding[] = [
  { event: 'INSERT', table: 'messages' },
  { event: 'UPDATE', table: 'messages' },
  { event: 'DELETE', table: 'messages' },
];
/**
 * The cast hides an undefined value, so call this after the member has loaded.
 */
const held = (m: Member) => m.container.read(communityProvider).value as CommunityState;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function loadedWithChannels(m: Member): Promise<void> {
  await m.load();
  await vi.waitFor(() => expect(m.notifier().liveChannelNames).toEqual([`friendships_${m.id}`, `community_messages_${m.id}`]), { timeout: WAIT_MS });
  // `every` is true for an empty list, which is why the names are checked first. A channel is
  // named as soon as it is opened but joins later, and a write in between could go unheard.
  await vi.waitFor(() => expect(m.client.getChannels().every((c) => c.state === 'joined')).toBe(true), { timeout: WAIT_MS, interval: 20 });
}

describe('live community updates', () => {
  it('a message from A reaches the state of B, in one reload after a burst; C hears nothing', async () => {
    const [a, b, c] = [await user('la'), await user('lb'), await user('lc')];
    await friendship(a, b);
    // C is also a friend of the sender, so the silence checked below does not come merely from C
    // being a stranger to A.
    await friendship(a, c);
    await loadedWithChannels(b);
    const heardByC = await recorder(c, `community_messages_${c.id}`, ALL_MESSAGES);
    // The debounce timer calls `this.refresh()`, so a spy on the instance counts live reloads as
    // well as direct calls.
    const reloads = vi.spyOn(b.notifier(), 'refresh');

    await sendDm(a, b, 'first');
    await vi.waitFor(() => expect(held(b).friends[0]).toMatchObject({ lastMessage: 'first', unreadCount: 1 }), { timeout: WAIT_MS, interval: 10 });
    // Longer than the 350 ms debounce, so a reload still pending from the first message runs
    // before the count is cleared.
    await sleep(500);
    reloads.mockClear();

    // One write of ten messages (a millisecond apart, so the last is the newest): their events
    // come in one burst however slow the machine is, where ten writes could be spread wider
    // than the reload's quiet time.
    const at = Date.now();
    await insertMessages(
      server,
      Array.from({ length: 10 }, (_, i) => ({ sender_id: a.id, receiver_id: b.id, content: `burst ${i}`, sent_at: new Date(at + i).toISOString() })),
    );
    // The unread count is 1 from 'first' plus 10 from the burst, as B has read none of them.
    await vi.waitFor(() => expect(held(b).friends[0]).toMatchObject({ lastMessage: 'burst 9', unreadCount: 11 }), { timeout: WAIT_MS });
    // Again longer than the debounce: a second reload would have started by now and would show in
    // the count.
    await sleep(600);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(heardByC).toEqual([]);
  });

  it('a deletion reaches only the two parties, carrying only the id', async () => {
    const [a, b, c] = [await user('da'), await user('db'), await user('dc')];
    await friendship(a, b);
    const id = await sendDm(a, b, 'to delete');
    // The recorders subscribe after the message is sent, so its INSERT is not among their events
    // and the list can be compared with exactly one DELETE.
    const [heardA, heardB, heardC] = await Promise.all([
      recorder(a, `community_messages_${a.id}`, ALL_MESSAGES),
      recorder(b, `community_messages_${b.id}`, ALL_MESSAGES),
      recorder(c, `community_messages_${c.id}`, ALL_MESSAGES),
    ]);
    const { error } = await a.client.from('messages').delete().eq('id', id);
    expect(error).toBeNull();
    for (const heard of [heardA, heardB]) {
      await vi.waitFor(() => expect(heard.map((e) => e.eventType)).toEqual(['DELETE']), { timeout: WAIT_MS });
      // The whole old row is compared, so a deletion that also carried the content or the two user
      // ids would fail here.
      expect(heard[0]!.old).toEqual({ id });
    }
    await sleep(300);
    expect(heardC).toEqual([]);
  });

  it('the four channels: requests, a direct chat, a group; a removed member stops receiving', async () => {
    const [a, b, c] = [await user('fa'), await user('fb'), await user('fc')];
    // A friendship is expected to arrive as two changes, the INSERT of the request and the UPDATE
    // that accepts it.
    const requests = await recorder(b, `friendships_${b.id}`, [
      { event: 'INSERT', table: 'friendships', filter: `addressee_id=eq.${b.id}` },
      { event: 'UPDATE', table: 'friendships', filter: `addressee_id=eq.${b.id}` },
    ]);
    // Nobody sends C a request in this test, so this list must still be empty at the end.
    const toC = await recorder(c, `friendships_${c.id}`, [{ event: 'INSERT', table: 'friendships', filter: `addressee_id=eq.${c.id}` }]);
    await friendship(a, b);
    await vi.waitFor(() => expect(requests.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE']), { timeout: WAIT_MS });

    // The filter names just the receiver. A's id appears in the channel name alone and does not
    // narrow what is delivered.
    const dm = await recorder(b, `dm_${b.id}_${a.id}`, [{ event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${b.id}` }]);
    await sendDm(a, b, 'direct');
    await vi.waitFor(() => expect(dm.map((e) => e.new.content)).toEqual(['direct']), { timeout: WAIT_MS });

    const gid = await group(server, a, 'Trio', [b, c]);
    const inGroupB = await recorder(b, `group_${gid}`, [{ event: 'INSERT', table: 'messages', filter: `group_id=eq.${gid}` }]);
    const inGroupC = await recorder(c, `group_${gid}`, [{ event: 'INSERT', table: 'messages', filter: `group_id=eq.${gid}` }]);
    const post = async (content: string) => {
      const { error } = await a.client.from('messages').insert({ sender_id: a.id, group_id: gid, content });
      expect(error).toBeNull();
    };
    await post('to all');
    await vi.waitFor(() => expect([inGroupB.length, inGroupC.length]).toEqual([1, 1]), { timeout: WAIT_MS });
    // C's channel stays subscribed through the removal, so what stops the next message is the lost
    // membership, not a closed channel.
    const removed = await a.notifier().removeMember(gid, c.id);
    expect(removed).toEqual({ ok: true });
    await post('without c');
    // B's copy is awaited first: once it has arrived the message has surely gone out, and C's list
    // is checked after a further pause.
    await vi.waitFor(() => expect(inGroupB.map((e) => e.new.content)).toEqual(['to all', 'without c']), { timeout: WAIT_MS });
    await sleep(300);
    expect(inGroupC.map((e) => e.new.content)).toEqual(['to all']);
    expect(toC).toEqual([]);
  });

  it.each([
    { who: 'the one who asked', unfriends: 'requester' },
    { who: 'the one who was asked', unfriends: 'addressee' },
  ] as const)('an unfriending by $who leaves the other side\'s list live; a third user hears nothing', async ({ unfriends }) => {
    const [a, b, c] = [await user('ua'), await user('ub'), await user('uc')];
    const id = await friendship(a, b);
    await friendship(a, c);
    // `a` is the requester and `b` the addressee. The two cases therefore exercise both DELETE
    // filters of the notifier: when `a` ends it, `b` hears through addressee_id, and when `b` ends
    // it, `a` hears through requester_id.
    const [ender, other] = unfriends === 'requester' ? [a, b] : [b, a];
    await loadedWithChannels(other);
    // Makes sure the friend is listed beforehand, as the later check for absence would otherwise
    // pass without any live update.
    expect(held(other).friends.map((f) => f.id)).toContain(ender.id);
    const heardByC = await recorder(c, `friendships_${c.id}`, [
      { event: 'DELETE', table: 'friendships', filter: `addressee_id=eq.${c.id}` },
      { event: 'DELETE', table: 'friendships', filter: `requester_id=eq.${c.id}` },
    ]);

    // With a state held, `unfriend` also goes through its optimistic removal; without one it would
    // have nothing to patch.
    await ender.load();
    expect(await ender.notifier().unfriend(id)).toEqual({ ok: true });
    await vi.waitFor(() => expect(held(other).friends.map((f) => f.id)).not.toContain(ender.id), { timeout: WAIT_MS, interval: 20 });
    await sleep(300);
    expect(heardByC).toEqual([]);
  });

  it('come back on their own after the connection drops', async () => {
    const [a, b] = [await user('ra'), await user('rb')];
    await friendship(a, b);
    await loadedWithChannels(b);
    server.realtime.dropConnections();
    // Gives the client time to notice the drop. Polled at once, the channels could still read as
    // joined from before it.
    await sleep(50);
    // The length is part of the condition because `every` would also pass on an empty list while
    // the channels are being made again.
    await vi.waitFor(() => expect(b.client.getChannels().length === 2 && b.client.getChannels().every((c) => c.state === 'joined')).toBe(true), { timeout: WAIT_MS, interval: 50 });
    await sendDm(a, b, 'after the drop');
    await vi.waitFor(() => expect(held(b).friends[0]).toMatchObject({ lastMessage: 'after the drop' }), { timeout: WAIT_MS });
  });

  it('invalidating the provider closes both channels and opens them again after the new load', async () => {
    const b = await user('ib');
    await loadedWithChannels(b);
    const before = b.client.getChannels();
    b.container.invalidate(communityProvider);
    await loadedWithChannels(b);
    const after = b.client.getChannels();
    expect(after.map((c) => c.topic)).toEqual(before.map((c) => c.topic));
    // The topics match, so object identity is what tells reopened channels from ones that were
    // never closed.
    expect(after.some((c) => before.includes(c))).toBe(false);
  });

  it('a channel made again for a name while the old one is still leaving subscribes and hears', async () => {
    const [a, b] = [await user('ra'), await user('rb')];
    await friendship(a, b);
    const name = `community_messages_${b.id}`;
    // Not added to `channels`, since the test closes it itself.
    const old = new LiveChannel({ client: b.client, name, bindings: ALL_MESSAGES, onChange: () => {} });
    old.open();
    await vi.waitFor(() => expect(old.isSubscribed).toBe(true), { timeout: WAIT_MS, interval: 20 });
    const heard: RowChange[] = [];
    // Deliberately not awaited here: the next channel has to open under the same name while this
    // one is still leaving.
    const closing = old.close();
    const next = new LiveChannel({ client: b.client, name, bindings: ALL_MESSAGES, onChange: (e) => heard.push(e) });
    channels.push(next);
    expect(() => next.open()).not.toThrow();
    await closing;
    await vi.waitFor(() => expect(next.isSubscribed).toBe(true), { timeout: WAIT_MS, interval: 20 });
    await sendDm(a, b, 'after the swap');
    await vi.waitFor(() => expect(heard.map((e) => e.eventType)).toEqual(['INSERT']), { timeout: WAIT_MS });
  });

  it('two holders of one name on one client both subscribe and hear', async () => {
    const [a, b] = [await user('ha'), await user('hb')];
    await friendship(a, b);
    const name = `community_messages_${b.id}`;
    const heard: RowChange[][] = [[], []];
    // Each channel writes to its own list, so an event delivered to just one of the two holders
    // shows up as a difference between the lists.
    const pair = heard.map((events) => new LiveChannel({ client: b.client, name, bindings: ALL_MESSAGES, onChange: (e) => events.push(e) }));
    channels.push(...pair);
    for (const c of pair) expect(() => c.open()).not.toThrow();
    await vi.waitFor(() => expect(pair.map((c) => c.isSubscribed)).toEqual([true, true]), { timeout: WAIT_MS, interval: 20 });
    await sendDm(a, b, 'to both');
    await vi.waitFor(() => expect(heard.map((h) => h.map((e) => e.eventType))).toEqual([['INSERT'], ['INSERT']]), { timeout: WAIT_MS });
  });

  it('a refused channel is made again after a back-off', async () => {
    const m = await user('refused');
    const channel = new LiveChannel({ client: m.client, name: 'refused', bindings: [{ event: '*', table: 'no_such_table' }], onChange: () => {} });
    channels.push(channel);
    channel.open();
    // Kept for comparison by identity: the channel counts as made again once the client holds a
    // different object in this place.
    const first = m.client.getChannels()[0];
    await vi.waitFor(() => expect(m.client.getChannels()[0]).not.toBe(first), { timeout: WAIT_MS, interval: 50 });
    // The refused channel must have been taken off the client, or every retry would leave one more
    // behind.
    expect(m.client.getChannels()).toHaveLength(1);
    await channel.close();
  });

  it('a failed first load opens no channel; the first successful reload opens them', async () => {
    const b = await user('late');
    // a friendships row without its ids cannot be read: the whole load fails
    b.canned.set('/rest/v1/friendships', [{ id: null, requester_id: null, addressee_id: null, status: 'accepted' }]);
    await expect(b.load()).rejects.toThrow();
    expect(b.notifier().liveChannelNames).toEqual([]);
    b.canned.clear();
    // `refresh` opens the live channels when it ends with data and none are open, which is the
    // state the failed build left.
    await b.notifier().refresh();
    expect(b.container.read(communityProvider).status).toBe('data');
    await vi.waitFor(() => expect(b.client.getChannels().map((c) => c.state)).toEqual(['joined', 'joined']), { timeout: WAIT_MS, interval: 20 });
  });

  it('waits 1, 2, 4 … seconds between attempts, at most 30', () => {
    // The delay doubles from 1000 ms: attempt 4 gives 16000, and attempt 5 would give 32000 but is
    // cut to 30000, as is every later one.
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(resubscribeDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { befriend, contentOf, dm, listen, signedInUser, type User } from './support';

describe('row changes over the realtime socket', () => {
  let s: TestServer;
  let a: User;
  let b: User;
  let c: User;
  beforeAll(async () => {
    s = await startTestServer();
    [a, b, c] = await Promise.all([signedInUser(s), signedInUser(s), signedInUser(s)]);
    await befriend(a, b);
    await befriend(a, c);
  });
  afterAll(async () => {
    for (const u of [a, b, c]) await u?.db.removeAllChannels();
    await s?.close();
  });

  it('a direct message reaches its two parties, insert to delete, and nobody else', async () => {
    const all = [{ event: '*', table: 'messages' }] as const;
    const [la, lb, lc] = await Promise.all([listen(a, `community_messages_${a.id}`, all), listen(b, `community_messages_${b.id}`, all), listen(c, `community_messages_${c.id}`, all)]);
    const id = await dm(a, b, 'hello b');
    expect((await a.db.from('messages').update({ content: 'hello b!' }).eq('id', id)).error).toBeNull();
    expect((await b.db.from('messages').update({ read_at: new Date().toISOString() }).eq('id', id)).error).toBeNull();
    expect((await a.db.from('messages').delete().eq('id', id)).error).toBeNull();
    for (const l of [la, lb]) {
      const { event: gone, before } = await l.until((e) => e.eventType === 'DELETE');
      expect(before.map((e) => [e.eventType, contentOf(e)])).toEqual([
        ['INSERT', 'hello b'],
        ['UPDATE', 'hello b!'],
        ['UPDATE', 'hello b!'],
      ]);
      expect(before[1]!.new).toMatchObject({ id, is_edited: true, sender_id: a.id, receiver_id: b.id });
      expect(typeof before[2]!.new.read_at).toBe('string');
      expect(gone.old).toEqual({ id });
    }
    // Changes reach a channel in commit order: once C has A's later message, nothing of A's and B's can follow.
    await dm(a, c, 'hello c');
    const { before } = await lc.until((e) => contentOf(e) === 'hello c');
    expect(before).toEqual([]);
  });
});

/*
 * Checks whether a channel that is already open goes quiet once the session behind it has ended.
 * Each test opens a channel for a new user, ends a session from that user's second client, and
 * then has `sender` write to the user and to `witness`. The witness's message comes second and
 * serves as the clock: when it has arrived, what the user's channel holds is taken as the result.
 * This avoids a fixed pause for proving that nothing came.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../support/test_server';
import { befriend, contentOf, DATABASES, dm, listen, signedInUser, startOn, type Listener, type User } from './support';

describe.each(DATABASES)('an ended session’s open channels on $name', ({ postgres, skip }) => {
  let s: TestServer;
  let sender: User;
  let witness: User;
  // Clients made inside the tests, kept so that `afterAll` can close their channels before the
  // server goes down.
  const opened: User[] = [];
  beforeAll(async () => {
    if (skip) return;
    s = await startOn(postgres);
    [sender, witness] = await Promise.all([signedInUser(s), signedInUser(s)]);
    await befriend(sender, witness);
  });
  afterAll(async () => {
    // `sender` and `witness` are unset when the database is skipped, hence the `?.`.
    for (const u of [sender, witness, ...opened]) await u?.db.removeAllChannels();
    await s?.close();
  });

  /** The user signed in on a second device of theirs, with a session of its own. */
  async function secondDevice(user: User, email: string, password: string): Promise<User> {
    // A client of its own, because signing in again on `user.db` would replace the session the
    // open channel depends on.
    const db = createClient(s.url, s.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    const { error } = await db.auth.signInWithPassword({ email, password });
    if (error) throw error;
    const other = { id: user.id, db };
    opened.push(other);
    return other;
  }

  /** A user with a channel open on one device and a second device to end it from. */
  async function listening(): Promise<{ user: User; channel: Listener; other: User }> {
    const user = await signedInUser(s);
    opened.push(user);
    await befriend(sender, user);
    const { data } = await user.db.auth.getUser();
    // The password must be the one `signedInUser` signs up with. The email is asked from the
    // server since `User` does not carry it.
    const other = await secondDevice(user, data.user!.email!, 'secret-pass-1');
    const channel = await listen(user, `community_messages_${user.id}`, [{ event: '*', table: 'messages' }]);
    await dm(sender, user, 'before');
    // Proves the channel delivered while the session was alive; without this, the later silence
    // could come from a channel that never worked.
    await channel.until((e) => contentOf(e) === 'before');
    return { user, channel, other };
  }

  /** Sends the user a message, then the witness one, and answers what the user's channel got once the witness has theirs. */
  async function afterwards(user: User, channel: Listener): Promise<unknown[]> {
    // The witness has to be subscribed before anything is sent, or the marker could be missed and
    // the wait would time out.
    const seen = await listen(witness, `witness_${user.id}`, [{ event: 'INSERT', table: 'messages' }]);
    // Leaves out what came earlier, such as `before`, so the answer holds only events from here
    // on.
    const from = channel.events.length;
    await dm(sender, user, 'after');
    await dm(sender, witness, `marker for ${user.id}`);
    await seen.until((e) => contentOf(e) === `marker for ${user.id}`, { timeoutMs: 20_000 });
    await witness.db.removeChannel(seen.channel);
    return channel.events.slice(from).map(contentOf);
  }

  it.skipIf(skip)('stop receiving the user’s messages right after a sign-out everywhere', async () => {
    const { user, channel, other } = await listening();
    // Called on the second client, so the listening client does not sign itself out and its
    // channel stays open on its side. Silence must then come from the server.
    expect((await other.db.auth.signOut({ scope: 'global' })).error).toBeNull();
    expect(await afterwards(user, channel)).toEqual([]);
  });

  it.skipIf(skip)('stop receiving them after a password change on another device', async () => {
    const { user, channel, other } = await listening();
    expect((await other.db.auth.updateUser({ password: 'secret-pass-2' })).error).toBeNull();
    expect(await afterwards(user, channel)).toEqual([]);
  });

  // The counterpart of the two tests above: `local` ends only the second client's session. It also
  // shows that `afterwards` does notice a message that is delivered.
  it.skipIf(skip)('keep receiving them when another session of the user ends', async () => {
    const { user, channel, other } = await listening();
    expect((await other.db.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(await afterwards(user, channel)).toEqual(['after']);
  });
});

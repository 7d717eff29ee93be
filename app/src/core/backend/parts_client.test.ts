// The app's backend client against the local backend: what it does before its realtime and file
// parts are loaded, and that once loaded they act for the signed-in user.
import type { SupabaseClient, WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { confirmedUser, newEmail } from '../../../../backend/test/auth/support';
import { startTestServer, type TestServer } from '../../../../backend/test/support/test_server';
import { LiveChannel, type RowChange } from '../../features/community/services/live_channel';
import { MemoryPreferences } from '../../platform/preferences/preferences.memory';
import { WAIT_MS } from '../../test_waits.test-support';
import { createBackendClient } from './backend_client';
import { realtimeOf, realtimeReady, storageOf } from './parts_client';

let server: TestServer;
/**
 * Channels are listed here as soon as they are made, so `afterAll` closes them even when a test
 * fails halfway.
 */
const opened: LiveChannel[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Channels go first, while the server they are connected to is still up.
  for (const channel of opened) await channel.close();
  await server?.close();
});

/** The client as start-up makes it, with Node's missing WebSocket supplied. */
function appClient(): SupabaseClient {
  // Each call gets preferences of its own, so one client's stored session is never picked up by
  // another.
  return createBackendClient({ url: server.url, key: server.settings.anonKey }, new MemoryPreferences(), {
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

/**
 * Makes a confirmed user and signs a fresh client in as them. The password sign-in goes through
 * the auth part alone, so the realtime and file parts are still unloaded when the client is
 * returned.
 */
async function signedIn(tag: string): Promise<{ client: SupabaseClient; id: string }> {
  const { email, password, userId } = await confirmedUser(server, newEmail(tag));
  const client = appClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, id: userId };
}

describe('the backend client before its realtime and file parts are loaded', () => {
  it('reads tables and procedures as the signed-in user, has no channels to list or remove, and refuses a channel', async () => {
    const { client, id } = await signedIn('parts');
    const { data: rows, error } = await client.from('profiles').select('id').eq('id', id);
    expect(error).toBeNull();
    expect(rows).toEqual([{ id }]);
    // The epoch, 1970-01-01T00:00:00.000Z, serves as the start of both periods; the test needs
    // only some answer from the procedure, not particular totals.
    const since = new Date(0).toISOString();
    const { data: totals, error: rpcError } = await client.rpc('health_score_totals', { p_current_from: since, p_previous_from: since });
    expect(rpcError).toBeNull();
    expect(totals).toBeTruthy();

    // Tables and procedures go through the `rest` part, so neither call above has loaded the
    // realtime part.
    expect(realtimeReady(client)).toBe(false);
    expect(client.getChannels()).toEqual([]);
    expect(await client.removeAllChannels()).toEqual([]);
    // `channel` must return its result synchronously and cannot wait for a download, so it throws,
    // while the two clean-up calls above answer with an empty list.
    expect(() => client.channel('early')).toThrow(/before it was loaded/);
    expect(() => client.storage).toThrow(/before it was loaded/);
    // Nothing of the kind was made by these calls.
    expect(realtimeReady(client)).toBe(false);
  });
});

describe('the loaded parts', () => {
  it("the first channel loads the realtime part, which joins with the user's token and hears their rows; removing every channel leaves it", async () => {
    const { client, id } = await signedIn('live');
    // The message needs a sender other than the listening user, whose id the channel's filter
    // matches as receiver.
    const other = await confirmedUser(server, newEmail('sender'));
    const heard: RowChange[] = [];
    const channel = new LiveChannel({
      client,
      name: `parts_${id}`,
      bindings: [{ event: 'INSERT', table: 'messages', filter: `receiver_id=eq.${id}` }],
      onChange: (change) => heard.push(change),
    });
    opened.push(channel);
    channel.open();
    // The insert must wait for the subscription: a row written before the join is complete would
    // not be announced, and the wait for it below would run out.
    await vi.waitFor(() => expect(channel.isSubscribed).toBe(true), { timeout: WAIT_MS, interval: 20 });
    expect(realtimeReady(client)).toBe(true);
    // Both calls must give the same object, since a second realtime client would have its own
    // connection and its own list of channels.
    expect(await realtimeOf(client)).toBe(await realtimeOf(client));

    // Written through the service client, so the listening client has no part in the insert and
    // can learn of the row only through its channel.
    const { error } = await server.serviceClient().from('messages').insert({ sender_id: other.userId, receiver_id: id, content: 'hello' });
    if (error) throw error;
    await vi.waitFor(() => expect(heard.map((c) => c.new.content)).toEqual(['hello']), { timeout: WAIT_MS, interval: 20 });
    // A refreshed session's token is handed to the part.
    const { data: refreshed, error: refreshError } = await client.auth.refreshSession();
    expect(refreshError).toBeNull();
    const live = await realtimeOf(client);
    // Polled because `tokenChanged` starts `setAuth` without waiting for it, so the refresh may
    // return before the part holds the new token.
    await vi.waitFor(() => expect(live.accessTokenValue).toBe(refreshed.session!.access_token), { timeout: WAIT_MS, interval: 20 });

    // The loaded part now answers for the client, so the channel that `LiveChannel` opened is
    // listed, where the unloaded client gave an empty list.
    expect(client.getChannels()).toHaveLength(1);
    await client.removeAllChannels();
    expect(client.getChannels()).toEqual([]);
  });

  it("stores a file under the user's folder and signs a link to it, refused in another user's folder", async () => {
    const { client, id } = await signedIn('files');
    const storage = await storageOf(client);
    // The getter that throws before loading now hands out the very object `storageOf` resolved to.
    expect(client.storage).toBe(storage);
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const own = await storage.from('chat-images').upload(`dm/${id}/a.jpg`, new Blob([bytes], { type: 'image/jpeg' }), { contentType: 'image/jpeg' });
    expect(own.error).toBeNull();
    const signed = await storage.from('chat-images').createSignedUrl(`dm/${id}/a.jpg`, 60);
    expect(signed.error).toBeNull();
    // A plain `fetch` with no key or token: the signed link alone must be enough to read the file,
    // byte for byte.
    const body = new Uint8Array(await (await fetch(signed.data!.signedUrl)).arrayBuffer());
    expect([...body]).toEqual([...bytes]);

    // Same bucket, type and bytes as the accepted upload; only the folder differs, so the refusal
    // can be put down to the path. It comes back as `error` and is not thrown.
    const elsewhere = await storage.from('chat-images').upload(`dm/not-${id}/a.jpg`, new Blob([bytes], { type: 'image/jpeg' }), { contentType: 'image/jpeg' });
    expect(elsewhere.error).not.toBeNull();
  });
});

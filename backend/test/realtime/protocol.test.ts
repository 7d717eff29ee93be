/*
 * Talks to the realtime endpoint over real WebSockets and checks its replies, refusals and closes.
 * Most tests use rawSocket, which sends frames as JSON arrays, keeps every frame received, and
 * lets a test wait for one by a predicate, usually the ref of the request. Refused joins are also
 * checked through the client library, and the idle limit on a second HTTP server with a short
 * timeout. The server and two befriended users are shared by the tests.
 */
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachRealtime } from '../../server/realtime/index';
import { userToken } from '../rest/support';
import { startTestServer, type TestServer } from '../support/test_server';
import { befriend, dm, listen, signedInUser, type User } from './support';

/**
 * In order: join_ref, ref, topic, event, payload. The join_ref is null on heartbeats, which belong
 * to no channel; the ref is null on frames the server sends unasked.
 */
type Raw = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare socket speaking the frames by hand, for what the client library never sends. */
async function rawSocket(
  s: TestServer,
  base = s.url,
): Promise<{ send(f: Raw): void; next(match: (f: Raw) => boolean): Promise<Raw>; frames: Raw[]; close(): void; ws: WebSocket }> {
  // Only the first match is replaced, so http becomes ws and https becomes wss.
  const ws = new WebSocket(`${base.replace('http', 'ws')}/realtime/v1/websocket?apikey=${s.settings.anonKey}&vsn=2.0.0`);
  const frames: Raw[] = [];
  // One entry per pending next call. Each arriving frame is stored first and then every waiter
  // looks again; a Set permits a waiter to delete itself during that loop.
  const waiters = new Set<() => void>();
  // Attached before waiting for the socket to open, so that a frame arriving right after the
  // opening is not missed.
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Raw);
    for (const w of waiters) w();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    ws,
    frames,
    send: (f) => ws.send(JSON.stringify(f)),
    // Searches from the first frame received, not from the last one returned, so the same
    // predicate yields the same frame again. Callers need a new ref or a narrower match for each
    // frame they wait for.
    next: (match) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const hit = frames.find(match);
          if (!hit) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(hit);
          return true;
        };
        // Must be set before the first check, which clears it when the frame is already there. The
        // error lists all frames received, since the missing one alone would say little.
        const timer = setTimeout(() => reject(new Error(`no such frame; got ${JSON.stringify(frames)}`)), 5000);
        if (!check()) waiters.add(check);
      }),
    close: () => ws.close(),
  };
}

const replyTo = (ref: string) => (f: Raw) => f[1] === ref && f[3] === 'phx_reply';

describe('the realtime socket protocol', () => {
  let s: TestServer;
  let a: User;
  let b: User;
  beforeAll(async () => {
    s = await startTestServer();
    [a, b] = await Promise.all([signedInUser(s), signedInUser(s)]);
    await befriend(a, b);
  });
  afterAll(async () => {
    for (const u of [a, b]) await u?.db.removeAllChannels();
    await s?.close();
  });

  // The anon key is known only once the server has started, after this table is built, so the
  // query holds {anon} and the test fills it in.
  it.each([
    ['no API key', '?vsn=2.0.0', 401],
    ['a key of another secret', '?apikey=eyJhbGciOiJIUzI1NiJ9.e30.x&vsn=2.0.0', 401],
    ['an unserved serialisation', '?apikey={anon}&vsn=1.0.0', 400],
  ])('refuses the upgrade with %s', async (_name, query, status) => {
    const url = `${s.url.replace('http', 'ws')}/realtime/v1/websocket${query.replace('{anon}', s.settings.anonKey)}`;
    const got = await new Promise<number>((resolve) => {
      const ws = new WebSocket(url);
      // Emitted by ws when the server answers the upgrade with an ordinary HTTP response. A
      // successful opening resolves to 101, so a wrongly accepted upgrade fails the comparison
      // instead of waiting until the timeout.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve(101));
    });
    expect(got).toBe(status);
  });

  it('answers heartbeats, leaves with a close, and refuses what it does not serve', async () => {
    const ws = await rawSocket(s);
    const token = await userToken(s, a.id);
    ws.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await ws.next(replyTo('1'))).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    // The first '2' is the join_ref, which later frames on this channel repeat; the second is the
    // ref of this one request.
    ws.send(['2', '2', 'realtime:plain', 'phx_join', { config: { postgres_changes: [] }, access_token: token }]);
    expect((await ws.next(replyTo('2')))[4]).toEqual({ status: 'ok', response: { postgres_changes: [] } });
    ws.send(['2', '3', 'realtime:plain', 'broadcast', { type: 'broadcast', event: 'hi', payload: {} }]);
    expect((await ws.next(replyTo('3')))[4]).toMatchObject({ status: 'error', response: { reason: expect.stringContaining('not served') } });
    // The library's binary broadcast push: kind 3, the lengths of join_ref, ref, topic, event
    // and metadata, the payload encoding (1: JSON), those texts, then the payload.
    const [joinRef, ref, topic, event] = ['2', '31', 'realtime:plain', 'hi'];
    // Here the header is 3, 1, 2, 14, 2, 0, 1, followed by the text 231realtime:plainhi and the
    // payload {}. The string lengths serve as byte lengths because all the texts are ASCII.
    ws.ws.send(Buffer.concat([Buffer.from([3, joinRef.length, ref.length, topic.length, event.length, 0, 1]), Buffer.from(joinRef + ref + topic + event + '{}')]));
    expect((await ws.next(replyTo('31')))[4]).toEqual({ status: 'error', response: { reason: 'broadcast is not supported' } });
    ws.send(['2', '4', 'realtime:plain', 'phx_leave', {}]);
    expect((await ws.next(replyTo('4')))[4]).toEqual({ status: 'ok', response: {} });
    // The server sends this in addition to the reply to the leave, with the channel's join_ref and
    // no ref.
    expect(await ws.next((f) => f[3] === 'phx_close')).toEqual(['2', null, 'realtime:plain', 'phx_close', {}]);
    // The channel is gone after the leave, so even a token that was good for it finds no topic to
    // apply to.
    ws.send([null, '5', 'realtime:plain', 'access_token', { access_token: token }]);
    expect((await ws.next(replyTo('5')))[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });

    // Each config has one feature that is refused: a private channel, presence, an event in lower
    // case, another schema, a column selection. They can share a topic because none of the joins
    // succeeds.
    for (const [ref, config] of [
      ['6', { private: true }],
      ['7', { presence: { enabled: true } }],
      ['8', { postgres_changes: [{ event: 'insert', schema: 'public', table: 'messages' }] }],
      ['9', { postgres_changes: [{ event: '*', schema: 'auth', table: 'messages' }] }],
      ['10', { postgres_changes: [{ event: '*', schema: 'public', table: 'messages', select: ['id'] }] }],
    ] as const) {
      ws.send([ref, ref, 'realtime:refused', 'phx_join', { config, access_token: token }]);
      expect((await ws.next(replyTo(ref)))[4]).toMatchObject({ status: 'error', response: { reason: expect.any(String) } });
    }
    ws.close();
  });

  it('a token of another user on a joined channel is refused and ends its deliveries', async () => {
    const ws = await rawSocket(s);
    // Both channels are on one socket with the same binding and token. The kept one is the
    // control: once it has received the message, silence on the stopped one means something.
    const join = (ref: string, topic: string, token: string) =>
      ws.send([ref, ref, topic, 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'messages' }] }, access_token: token }]);
    const bToken = await userToken(s, b.id);
    join('1', 'realtime:stopped', bToken);
    join('2', 'realtime:kept', bToken);
    const joined = await ws.next(replyTo('1'));
    expect(joined[4]).toMatchObject({ status: 'ok', response: { postgres_changes: [{ id: expect.any(Number), event: '*', schema: 'public', table: 'messages' }] } });
    // The channel in this message is the topic without its realtime: prefix.
    expect(await ws.next((f) => f[2] === 'realtime:stopped' && f[3] === 'system')).toEqual([
      '1', null, 'realtime:stopped', 'system', { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'stopped' },
    ]);
    await ws.next(replyTo('2'));

    ws.send(['1', '3', 'realtime:stopped', 'access_token', { access_token: await userToken(s, a.id) }]);
    // An earlier system frame on this topic had status ok, and next would find that one first, so
    // the predicate asks for the error as well.
    expect((await ws.next((f) => f[2] === 'realtime:stopped' && f[3] === 'system' && f[4].status === 'error'))[4]).toMatchObject({
      extension: 'system', message: expect.stringContaining('another user'),
    });
    // Nor does the user's own token bring them back.
    ws.send(['1', '4', 'realtime:stopped', 'access_token', { access_token: bToken }]);
    const id = await dm(a, b, 'to the kept channel');
    // Matches a change on either topic, so the comparison below also shows that the stopped
    // channel did not get it first.
    const event = await ws.next((f) => f[3] === 'postgres_changes');
    expect(event.slice(0, 4)).toEqual(['2', null, 'realtime:kept', 'postgres_changes']);
    expect(event[4]).toMatchObject({ ids: [expect.any(Number)], data: { type: 'INSERT', table: 'messages', errors: null, record: { id } } });
    expect(ws.frames.filter((f) => f[2] === 'realtime:stopped' && f[3] === 'postgres_changes')).toEqual([]);
    ws.close();
  });

  it.each([
    ['an expired token', 'expired', [{ event: '*', table: 'messages' }], /expired/],
    ['an unserved table', 'fresh', [{ event: '*', table: 'profiles' }], /table "profiles" is not served/],
    ['a filter other than eq', 'fresh', [{ event: 'INSERT', table: 'messages', filter: 'receiver_id=in.(1,2)' }], /operator "in" is not supported/],
    ['a filter on an unknown column', 'fresh', [{ event: 'INSERT', table: 'messages', filter: 'nope=eq.1' }], /column "nope" does not exist/],
  ] as const)('the library is refused a join with %s', async (_name, token, specs, reason) => {
    // A new user for each case, since the expired token and removeAllChannels would otherwise
    // affect the users shared by the other tests.
    const u = await signedInUser(s);
    if (token === 'expired') await u.db.realtime.setAuth(await userToken(s, u.id, {}, -60));
    // The reason is matched, not just the failure, so each case must be refused for its own cause
    // and the server's text must reach the caller.
    await expect(listen(u, 'refused', specs)).rejects.toThrow(reason);
    await u.db.removeAllChannels();
  });

  it('closes a socket that stays silent, not one that sends heartbeats', async () => {
    const http = createServer();
    // Port 0 lets the system pick a free port, which can be read only after the listening event.
    http.listen(0, '127.0.0.1');
    await once(http, 'listening');
    // Heartbeats ten times as often as the idle limit: a busy machine may delay a few of them.
    const rt = await attachRealtime(http, s.ctx, { idleCloseMs: 1000 });
    let beat: ReturnType<typeof setInterval> | undefined;
    try {
      const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
      const [silent, beating] = await Promise.all([rawSocket(s, base), rawSocket(s, base)]);
      let ref = 0;
      beat = setInterval(() => beating.send([null, String(++ref), 'phoenix', 'heartbeat', {}]), 100);
      const [code] = (await once(silent.ws, 'close')) as [number];
      expect(code).toBe(1000);
      // Both sockets were opened together, so a limit counted from the opening instead of the last
      // frame would be closing this one at about the same time.
      expect(beating.ws.readyState).toBe(WebSocket.OPEN);
      clearInterval(beat);
      // Once its heartbeats stop, this socket is closed too, so it was the heartbeats that kept it
      // open.
      await once(beating.ws, 'close');
    } finally {
      // Repeated for the case that an assertion failed before the first clearing; clearing a timer
      // twice does nothing.
      clearInterval(beat);
      await rt.close();
      http.closeAllConnections();
      http.close();
    }
  });
});

import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../support/test_server';
import { befriend, contentOf, DATABASES, dm, listen, signedInUser, startOn, type User } from './support';
import { WAIT_MS } from '../support/wait';

/** Seconds an access token lives here: short, so that the test outlives the first one. */
const EXPIRY_S = 2;

describe.each(DATABASES)('live changes across token refreshes and reconnects on $name', ({ postgres, skip }) => {
  let s: TestServer;
  let a: User;
  let b: User;
  beforeAll(async () => {
    if (skip) return;
    s = await startOn(postgres, { JWT_EXPIRY: String(EXPIRY_S) });
    [a, b] = await Promise.all([signedInUser(s), signedInUser(s)]);
    await befriend(a, b);
  });
  afterAll(async () => {
    for (const u of [a, b]) await u?.db.removeAllChannels();
    await s?.close();
  });

  it.skipIf(skip)('keep arriving after the library refreshes the token, and after the server drops the socket', async () => {
    const first = (await b.db.auth.getSession()).data.session!.access_token;
    const l = await listen(b, `community_messages_${b.id}`, [{ event: '*', table: 'messages' }]);
    const firstExpiry = decodeJwt(first).exp! * 1000;
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(firstExpiry), { timeout: (EXPIRY_S + 1) * 1000, interval: 50 });
    // The token the channel joined with has run out; the library refreshes the session (as
    // any request of the app would make it) and hands the channel the new token.
    const fresh = (await b.db.auth.getSession()).data.session!.access_token;
    expect(fresh).not.toBe(first);
    await vi.waitFor(() => expect(b.db.realtime.accessTokenValue).toBe(fresh), { timeout: WAIT_MS, interval: 20 });
    await dm(a, b, 'after refresh');
    expect(contentOf((await l.until((e) => contentOf(e) === 'after refresh')).event)).toBe('after refresh');

    await b.db.auth.getSession();
    s.realtime.dropConnections();
    // The library reconnects and rejoins with its current token (the first one expired long ago).
    await vi.waitFor(() => expect(l.subscribed()).toBe(2), { timeout: WAIT_MS, interval: 50 });
    const from = l.events.length;
    await dm(a, b, 'after reconnect');
    const { before } = await l.until((e) => contentOf(e) === 'after reconnect', { from });
    expect(before).toEqual([]);
  });
});

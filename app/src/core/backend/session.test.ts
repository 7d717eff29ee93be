/*
 * Runs SessionSource and the providers built on it against a started test server, with real
 * sign-ins and sign-outs. One server is shared by the whole file, while a test that needs a user
 * gets its own through confirmedUser. The tests depend on order within themselves: a sign-in after
 * disposal shows that the subscription is gone, because the session stays at the null left by the
 * preceding sign-out.
 */
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmedUser, newEmail } from '../../../../backend/test/auth/support';
import { startTestServer, type TestServer } from '../../../../backend/test/support/test_server';
import { ProviderContainer } from '../state';
import { backendClientProvider } from './backend_client';
import { SessionSource, currentUserIdProvider, sessionProvider, sessionSourceProvider } from './session';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

describe('the session source', () => {
  it('is ready with the restored session, then follows every auth event until disposed', async () => {
    const { client, userId, email, password } = await confirmedUser(server, newEmail('source'));
    const source = new SessionSource(client);
    // The session is still null because the client announces it only after the constructor has
    // returned; currentUserId() awaits that announcement through `ready`.
    expect(source.session).toBeNull();
    expect(await source.currentUserId()).toBe(userId);

    const heard: [AuthChangeEvent, string | null][] = [];
    const stop = source.subscribe((event, session) => heard.push([event, session?.user.id ?? null]));
    await client.auth.signOut();
    // The event has arrived by the time the action returns.
    expect(source.session).toBeNull();
    await client.auth.signInWithPassword({ email, password });
    expect(await source.currentUserId()).toBe(userId);
    stop();
    await client.auth.signOut();
    // Two entries only: the restored session was announced before subscribe(), and the last
    // sign-out came after stop().
    expect(heard).toEqual([
      ['SIGNED_OUT', null],
      ['SIGNED_IN', userId],
    ]);

    source.dispose();
    await client.auth.signInWithPassword({ email, password });
    expect(source.session).toBeNull();
  });

  it('answers no user for a client that has none', async () => {
    expect(await new SessionSource(server.client()).currentUserId()).toBeNull();
  });
});

describe('sessionProvider and currentUserIdProvider', () => {
  it('follow sign-in and sign-out in a container, and the container drops its own source', async () => {
    const { client, userId, email, password } = await confirmedUser(server, newEmail('provider'));
    await client.auth.signOut();
    const container = new ProviderContainer({ overrides: [backendClientProvider.overrideWithValue(client)] });
    const ids: (string | null)[] = [];
    // fireImmediately reports the current value at once, which gives the leading null in the list
    // expected below.
    container.listen(currentUserIdProvider, (_previous, next) => ids.push(next), { fireImmediately: true });
    await container.read(sessionSourceProvider).ready;

    await client.auth.signInWithPassword({ email, password });
    expect(container.read(sessionProvider)?.user.email).toBe(email);
    await client.auth.signOut();
    // Polled, so the check does not depend on when the container notifies its listeners.
    await expect.poll(() => ids).toEqual([null, userId, null]);

    // Read before disposal, to keep hold of the source whose onDispose hook is about to run.
    const source = container.read(sessionSourceProvider);
    container.dispose();
    await client.auth.signInWithPassword({ email, password });
    expect(source.session).toBeNull();
  });
});

/*
 * Checks where the router sends people, using a started test server: first the administrator guard
 * by itself, then the router that `appRouterProvider` builds inside a container. The server is
 * shared by all tests here, so those that need an account register one under a fresh address.
 * `routerFor` wires a client into a container; the tests then change that client's sign-in state
 * and watch `router.location`, because the session source makes the router run its redirect again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmedUser, newEmail } from '../../../backend/test/auth/support';
import { startTestServer, type TestServer } from '../../../backend/test/support/test_server';
import { backendClientProvider } from '../core/backend/backend_client';
import { SessionSource, sessionSourceProvider } from '../core/backend/session';
import { ProviderContainer } from '../core/state';
import { adminRedirect } from '../core/router/admin_guard';
import { appRouterProvider, initialRouteProvider, routerFactoryProvider } from './app_router';
import { createMemoryRouter, type AppRouter } from '../core/router';
import { WAIT_MS } from '../test_waits.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still unset if starting it failed; the optional call keeps the teardown from
  // adding an error of its own.
  await server?.close();
});


describe('administrator guard', () => {
  it('sends nobody signed in to the sign-in page without asking the backend', async () => {
    expect(await adminRedirect(server.client(), null)).toBe('/login');
  });

  it('lets in only a user whose profile row says is_admin true', async () => {
    const { client, userId } = await confirmedUser(server, newEmail('admin'));
    expect(await adminRedirect(client, userId)).toBe('/home');

    // Users cannot raise their own flag; the service role can.
    await client.from('profiles').update({ is_admin: true }).eq('id', userId);
    // The user's own update is judged by its effect on the guard, because an update that row rules
    // filter out can report no error and change nothing.
    expect(await adminRedirect(client, userId)).toBe('/home');
    const { error } = await server.serviceClient().from('profiles').update({ is_admin: true }).eq('id', userId);
    expect(error).toBeNull();
    // Null is the guard's way of letting a navigation through; a string is where to go instead.
    expect(await adminRedirect(client, userId)).toBeNull();
  });

  it('sends a user without a profile row home, and fails on a read the backend refuses', async () => {
    const { client, userId } = await confirmedUser(server, newEmail('norow'));
    await server.serviceClient().from('profiles').delete().eq('id', userId);
    expect(await adminRedirect(client, userId)).toBe('/home');
    // A read the backend refuses (here: an id that is no uuid) is no verdict on the user.
    const stranger = server.client();
    // A missing row gives an answer ("/home"), while a failed read must reject, so that a backend
    // error is not mistaken for "no administrator".
    await expect(adminRedirect(stranger, 'not-a-uuid')).rejects.toThrow(/administrator rights/);
  });
});

/** A router over `client` whose session source has heard the stored session, as after start-up. */
async function routerFor(client: SupabaseClient, initial = '/'): Promise<{ router: AppRouter; container: ProviderContainer }> {
  const source = new SessionSource(client);
  // Must come before the container is read: the router's redirect takes `auth.session` as it
  // stands, so a source that is not ready could make a signed-in user look signed out.
  await source.ready;
  const container = new ProviderContainer({
    overrides: [
      backendClientProvider.overrideWithValue(client),
      sessionSourceProvider.overrideWithValue(source),
      initialRouteProvider.overrideWithValue(initial),
      routerFactoryProvider.overrideWithValue((options) => createMemoryRouter(options)),
    ],
  });
  return { router: container.read(appRouterProvider), container };
}

/** Waits until the router shows `location` (auth events arrive a tick after the action). */
async function landsOn(router: AppRouter, location: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (router.location !== location && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  // The loop also ends when the time is up, so this check is what fails the test, and it reports
  // the location actually reached.
  expect(router.location).toBe(location);
}

describe('app router', () => {
  it('takes a restored confirmed session from "/" straight to the home tab', async () => {
    const { client } = await confirmedUser(server, newEmail('cold'));
    const { router, container } = await routerFor(client);
    // The home screen's code loads before the page is shown.
    await router.idle();
    expect(router.location).toBe('/home');
    container.dispose();
  });

  it('re-evaluates on auth events: signing out on a tab goes to "/", signing in moves on from the sign-in page', async () => {
    const { client, email, password } = await confirmedUser(server, newEmail('events'));
    const { router, container } = await routerFor(client);
    await landsOn(router, '/home');
    await client.auth.signOut();
    await landsOn(router, '/');

    // Signed out, "/login" is an open page and stays put. The sign-in that follows makes it an
    // entry page for a confirmed user, so the auth event alone moves the router on.
    await router.go('/login');
    await client.auth.signInWithPassword({ email, password });
    await landsOn(router, '/home');
    container.dispose();
  });

  it('keeps a signed-out user on the sign-in page it was told to start at', async () => {
    const { router, container } = await routerFor(server.client(), '/login');
    await router.idle();
    expect(router.location).toBe('/login');
    await router.go('/home');
    expect(router.location).toBe('/');
    container.dispose();
  });

  it('stops listening to auth events once its container is gone', async () => {
    const { client, email, password } = await confirmedUser(server, newEmail('disposed'));
    // The new account's client arrives signed in; without this, the redirect would move the router
    // off "/login" before the container is disposed.
    await client.auth.signOut();
    const { router, container } = await routerFor(client, '/login');
    await router.idle();
    container.dispose();
    await client.auth.signInWithPassword({ email, password });
    // `landsOn` would pass at once here, as the location is already "/login". A fixed pause gives
    // a late auth event time to move a router that still listens.
    await new Promise((r) => setTimeout(r, 50));
    expect(router.location).toBe('/login');
  });
});

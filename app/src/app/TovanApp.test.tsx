import type { SupabaseClient } from '@supabase/supabase-js';
import { JSDOM } from 'jsdom';
import type * as Rtl from '@testing-library/react';
import type * as Root from './TovanApp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmedUser, newEmail } from '../../../backend/test/auth/support';
import { startTestServer, type TestServer } from '../../../backend/test/support/test_server';
import { backendClientProvider } from '../core/backend/backend_client';
import { createMemoryRouter, type AppRouter, type AppRouterOptions } from '../core/router';
import { routerFactoryProvider } from './app_router';
import { stateProvider, type Ref } from '../core/state';
import { SessionSource } from '../core/backend/session';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/platform.memory';
import { platformProvider } from '../core/platform/platform_provider';
import { WAIT_MS } from '../test_waits.test-support';
import { LINK_NOT_USABLE_MESSAGE } from '../features/auth/services/signup_link_flow';

let server: TestServer;
let act: typeof Rtl.act;
let cleanup: typeof Rtl.cleanup;
let render: typeof Rtl.render;
let TovanApp: typeof Root.TovanApp;

/**
 * This test runs in Node with a document of its own: the local server must see Node's module
 * URLs (a jsdom test environment rewrites them), while the app needs a DOM. React and the
 * testing library look for the document when they load, so they are loaded after it exists.
 */
function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://127.0.0.1:5173/', pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'Element', 'Text', 'MutationObserver', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
    const value = (dom.window as unknown as Record<string, unknown>)[key];
    g[key] = typeof value === 'function' && /^[a-z]/.test(key) ? (value as (...a: unknown[]) => unknown).bind(dom.window) : value;
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
}

beforeAll(async () => {
  server = await startTestServer();
  installDom();
  ({ act, cleanup, render } = await import('@testing-library/react'));
  ({ TovanApp } = await import('./TovanApp'));
  // The home tab's code, loaded once here, so the first test's wait for "/home" is not spent on it.
  await import('../features/home/screens/HomeScreen');
});
afterAll(async () => {
  await server?.close();
});

let platform: MemoryPlatform;
/** Every router the app made, one per scope, in order, with a handle on its scope's container. */
let routers: { router: AppRouter; options: AppRouterOptions; scope: Ref }[];

/** Some state of the signed-in user, kept for the life of its scope. */
const userStateProvider = stateProvider<string>(() => 'empty', { keepAlive: true, name: 'userState' });

beforeEach(() => {
  platform = createMemoryPlatform();
  routers = [];
});
afterEach(() => {
  cleanup?.();
});

/** The root's session source, as start-up makes it: it has heard the stored session. */
let session: SessionSource;

async function mountApp(client: SupabaseClient): Promise<void> {
  session = new SessionSource(client);
  await session.ready;
  const overrides = [
    backendClientProvider.overrideWithValue(client),
    platformProvider.overrideWithValue(platform),
    routerFactoryProvider.overrideWith((scope: Ref) => (options: AppRouterOptions) => {
      const router = createMemoryRouter(options);
      routers.push({ router, options, scope });
      return router;
    }),
  ];
  render(<TovanApp client={client} session={session} links={platform.links} overrides={overrides} />);
  await settle();
}

/** Lets auth events, effects and frames run. */
async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Lets the app run until `check` holds, for up to the suite's ceiling. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!check() && Date.now() < deadline) await settle(10);
  expect(check()).toBe(true);
}

const current = () => routers.at(-1)!.router;

/**
 * A confirmed user who has accepted the terms: the home tab then stays on top, where it
 * would otherwise push the terms page once its data arrives.
 */
async function homeUser(email: string): ReturnType<typeof confirmedUser> {
  const user = await confirmedUser(server, email);
  const { data } = await user.client.auth.getUser();
  const { error } = await server.serviceClient().from('profiles').update({ terms_accepted_at: new Date().toISOString() }).eq('id', data.user!.id);
  if (error) throw error;
  return user;
}

describe('application root', () => {
  it('cold start with a confirmed session: "/" then the home tab', async () => {
    const { client } = await homeUser(newEmail('cold'));
    await mountApp(client);
    expect(routers).toHaveLength(1);
    expect(routers[0]!.options.initialLocation).toBe('/');
    await until(() => current().location === '/home');
  });

  it('a sign-out replaces the router with one that starts at "/login"; a second one again', async () => {
    const { client, email, password } = await homeUser(newEmail('signout'));
    await mountApp(client);
    const first = current();
    routers[0]!.scope.read(userStateProvider.notifier).set('first user data');
    await act(async () => {
      await client.auth.signOut();
    });
    await until(() => routers.length === 2);
    expect(current()).not.toBe(first);
    await until(() => current().location === '/login');
    // Every provider of the old scope is gone with it.
    expect(routers[1]!.scope.read(userStateProvider)).toBe('empty');
    // The old router is gone: it takes no navigation any more.
    await first.go('/streak');
    expect(first.location).not.toBe('/streak');

    await act(async () => {
      await client.auth.signInWithPassword({ email, password });
    });
    await until(() => current().location === '/home');
    expect(routers).toHaveLength(2);
    await act(async () => {
      await client.auth.signOut();
    });
    await until(() => routers.length === 3);
    await until(() => current().location === '/login');
  });

  it('after an account deletion the new router starts at "/", and the flag is reset', async () => {
    const { client, email, password } = await homeUser(newEmail('deleted'));
    await mountApp(client);
    session.accountDeletion.mark();
    await act(async () => {
      await client.auth.signOut();
    });
    await until(() => routers.length === 2);
    expect(routers[1]!.options.initialLocation).toBe('/');
    expect(routers[1]!.options.startAtHistoryLocation).toBe(false);
    expect(session.accountDeletion.isMarked).toBe(false);

    await act(async () => {
      await client.auth.signInWithPassword({ email, password });
    });
    await act(async () => {
      await client.auth.signOut();
    });
    await until(() => routers.length === 3);
    expect(routers[2]!.options.initialLocation).toBe('/login');
  });

  it('a sign-out after the root is gone changes nothing', async () => {
    const { client } = await homeUser(newEmail('unmounted'));
    await mountApp(client);
    cleanup();
    session.accountDeletion.mark();
    await client.auth.signOut();
    await settle();
    expect(routers).toHaveLength(1);
    expect(session.accountDeletion.isMarked).toBe(true);
  });

  it('a widget link pushes its route over the current page; the redirect still applies', async () => {
    const { client } = await homeUser(newEmail('widget'));
    await mountApp(client);
    await until(() => current().location === '/home');
    act(() => platform.links.open('tovan://open/quests?tab=1'));
    await until(() => current().location === '/quests');
    expect(current().canPop()).toBe(true);

    await act(async () => {
      await client.auth.signOut();
    });
    await until(() => routers.length === 2);
    act(() => platform.links.open('tovan://open/medication'));
    // Protected: a signed-out user lands on "/".
    await until(() => current().location === '/');
  });

  it('a sign-in link from the launch exchanges its code once; other links do nothing', async () => {
    const client = server.client();
    const exchange = vi.spyOn(client.auth, 'exchangeCodeForSession');
    platform.links.launch = 'http://127.0.0.1:5173/?code=bad-code';
    await mountApp(client);
    act(() => platform.links.open('https://tovan.app/help'));
    // The exchange runs after the root's first effects, which a loaded machine may delay.
    await until(() => exchange.mock.calls.length > 0);
    await settle();
    expect(exchange.mock.calls).toEqual([['bad-code']]);
    // A failed exchange leaves the user signed out, without a crash.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
  it('has no snack-bar host for a signed-out start; a mail link\'s outcome brings it and shows its words', async () => {
    const client = server.client();
    await mountApp(client);
    await until(() => current().location === '/');
    expect(document.querySelector('[aria-label^="Notifications"]')).toBeNull();

    const exchange = vi.spyOn(client.auth, 'exchangeCodeForSession');
    act(() => platform.links.open('http://127.0.0.1:5173/?code=used-code'));
    await until(() => exchange.mock.calls.length > 0);
    await until(() => document.body.textContent?.includes(LINK_NOT_USABLE_MESSAGE) ?? false);
    expect(document.querySelector('[aria-label^="Notifications"]')).not.toBeNull();
  });

  it('a mail link whose exchange ends after the app has closed leaves no failure behind, and logs it', async () => {
    const client = server.client();
    await mountApp(client);
    await until(() => current().location === '/');
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const real = client.auth.exchangeCodeForSession.bind(client.auth);
    const exchange = vi.spyOn(client.auth, 'exchangeCodeForSession').mockImplementation(async (code) => {
      await held;
      return real(code);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      act(() => platform.links.open('http://127.0.0.1:5173/?code=used-code'));
      await until(() => exchange.mock.calls.length > 0);
      cleanup();
      answer();
      await expect.poll(() => warn.mock.calls.some((c) => String(c[0]).startsWith('[links]')), { timeout: WAIT_MS }).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      warn.mockRestore();
      exchange.mockRestore();
    }
  });
});

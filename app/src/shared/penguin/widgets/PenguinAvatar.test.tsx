/*
 * Checks PenguinAvatar and the cache behind it against a test server that is started once for the
 * whole suite. Test users and their inventory rows are written through a service client, then a
 * fixture signs one of them in and its providers feed the rendered avatars. The fixture's list of
 * recorded requests is the evidence for caching: the tests count reads instead of looking inside
 * the cache.
 */
import '../../../features/auth/screens/node_dom.test-support';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils';
import { ProviderScope } from '../../../core/state/react';
import { authNotifierProvider } from '../../../features/auth/providers/auth_notifier';
import { authFixture, confirmedAccount, newEmail, startTestServer, type AuthFixture, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { ShopItem } from '../../items/shop_item';
import { avatarNotifierProvider } from '../providers/avatar_notifier';
import { AVATAR_CACHE_TTL_MS, penguinAvatarCacheProvider } from '../services/penguin_avatar_cache';
import { PenguinAvatar } from './PenguinAvatar';

let server: TestServer;
const catalogue = new Map<string, ShopItem>();

beforeAll(async () => {
  server = await startTestServer();
  const { data, error } = await server.serviceClient().from('marketplace_items').select('*');
  if (error) throw error;
  // Keyed by item code, because the tests name items by code while inventory rows need the id.
  for (const row of data) catalogue.set(String(row.item_code), ShopItem.fromJson(row));
});
afterAll(async () => {
  // If the server failed to start, the variable is still unset; the optional call keeps teardown
  // from adding a second error.
  await server?.close();
});
afterEach(() => {
  cleanup();
  // Also covers a test that fails between moving the clock and resetting it, so later tests don't
  // run on shifted time.
  clock.reset();
});

/**
 * Reads the map when called, so it works only after beforeAll has filled it.
 */
const idOf = (code: string): string => catalogue.get(code)?.id ?? '';

/** A user wearing `worn` (item codes) with a border; answers the id and address. */
async function dressedUser(worn: string[], border: string | null, owned: string[] = []): Promise<{ id: string; email: string }> {
  const email = newEmail('penguin');
  const id = await confirmedAccount(server, email, 'secret-pass-1');
  const service = server.serviceClient();
  for (const code of worn) await service.from('user_inventory').insert({ user_id: id, item_id: idOf(code), is_equipped: true });
  for (const code of owned) await service.from('user_inventory').insert({ user_id: id, item_id: idOf(code), is_equipped: false });
  // A null border skips the update and leaves the new profile's own value in place.
  if (border !== null) await service.from('profiles').update({ equipped_border_id: border }).eq('id', id);
  return { id, email };
}

/**
 * The password must stay the same as the one dressedUser registers.
 */
async function signedIn(email: string): Promise<AuthFixture> {
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return f;
}

/**
 * Waits about 100 ms (5 × 20) inside act, so late state updates are applied. It suits tests that
 * expect nothing to happen and so have no condition to wait for.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
  });

const penguinReads = (f: AuthFixture) => f.requests.filter((r) => r === 'GET /rest/v1/profiles_public').length;

describe('PenguinAvatar', () => {
  it("draws another user's worn items inside their border's ring; many avatars of them read once", async () => {
    const other = await dressedUser(['hat_crown', 'cape_red'], 'border_gold');
    const me = await dressedUser([], null);
    const f = await signedIn(me.email);
    const { container } = render(
      <ProviderScope overrides={f.overrides}>
        {Array.from({ length: 6 }, (_, i) => (
          <PenguinAvatar key={i} userId={other.id} size={48} />
        ))}
      </ProviderScope>,
    );
    // The first render has no data for this user and draws no ring, hence the wait.
    await waitFor(() => expect(container.querySelectorAll('[data-testid="penguin-ring"]')).toHaveLength(6));
    const rings = container.querySelectorAll('[data-testid="penguin-ring"]');
    expect(rings[0]?.getAttribute('data-border')).toBe('border_gold');
    const layers = [...(rings[0]?.querySelectorAll('[data-layer]') ?? [])].map((l) => l.getAttribute('data-layer'));
    // Order and extra layers are ignored here; penguin_layers.test.ts checks the exact stack.
    expect(layers).toEqual(expect.arrayContaining(['body', 'cape', 'hat']));
    // Each of the six avatars asks the cache in its own effect, yet one request goes out.
    expect(penguinReads(f)).toBe(1);
  });

  it.each([
    { name: 'a retired border', border: 'border_rainbow' },
    { name: 'no border', border: null },
  ])('draws no ring for $name', async ({ border }) => {
    const other = await dressedUser(['hat_crown'], border);
    const f = await signedIn((await dressedUser([], null)).email);
    const { container } = render(
      <ProviderScope overrides={f.overrides}>
        <PenguinAvatar userId={other.id} size={48} />
      </ProviderScope>,
    );
    // The hat proves the data has arrived. Without this wait the ring check would pass on the
    // still empty first render.
    await waitFor(() => expect(container.querySelector('[data-layer="hat"]')).not.toBeNull());
    expect(container.querySelector('[data-testid="penguin-ring"]')).toBeNull();
  });

  it('draws the bare penguin for an empty id without reading anything', async () => {
    const f = await signedIn((await dressedUser([], null)).email);
    // Signing in makes requests of its own, so the count is taken after it.
    const before = f.requests.length;
    const { container } = render(
      <ProviderScope overrides={f.overrides}>
        <PenguinAvatar userId="" size={48} />
      </ProviderScope>,
    );
    await settle();
    expect([...container.querySelectorAll('[data-layer]')].map((l) => l.getAttribute('data-layer'))).toEqual(['body']);
    expect(f.requests.length).toBe(before);
  });
});

describe('the penguin cache', () => {
  it('is emptied by a sign-out, and entries are read again after ten minutes', async () => {
    const other = await dressedUser([], 'border_neon');
    const f = await signedIn((await dressedUser([], null)).email);
    const cache = f.container.read(penguinAvatarCacheProvider);
    expect((await cache.get(other.id)).equippedBorderId).toBe('border_neon');
    await cache.get(other.id);
    expect(penguinReads(f)).toBe(1);

    // One second past the lifetime makes the entry stale without any real waiting.
    clock.set(Date.now() + AVATAR_CACHE_TTL_MS + 1000);
    await cache.get(other.id);
    expect(penguinReads(f)).toBe(2);
    clock.reset();

    await f.container.read(authNotifierProvider.notifier).signOut();
    expect(cache.size).toBe(0);
  });

  it("drops the user's own penguin when they equip, so it is read again with the change", async () => {
    const me = await dressedUser([], null, ['hat_crown']);
    const f = await signedIn(me.email);
    const cache = f.container.read(penguinAvatarCacheProvider);
    expect((await cache.get(me.id)).equippedItems).toEqual([]);
    // The avatar state is loaded before an item is equipped on it.
    await f.container.read(avatarNotifierProvider.future);
    expect(await f.container.read(avatarNotifierProvider.notifier).equipItem(catalogue.get('hat_crown') as ShopItem)).toBe(true);
    // The empty list read above is well within its lifetime, so the hat can only show up if
    // equipping dropped the entry.
    expect((await cache.get(me.id)).equippedItems.map((i) => i.itemCode)).toEqual(['hat_crown']);
  });
});

/** For tests: signed-in shop users of the local backend, with balances and owned items set up. */
import { authNotifierProvider } from '../../auth/providers/auth_notifier';
import { authFixture, confirmedAccount, newEmail, type AuthFixture, type TestServer } from '../../auth/providers/auth.test-support';
import { ShopItem } from '../../../shared/items/shop_item';
import type { ShopState } from '../models/shop_state';
import { shopNotifierProvider } from './shop_notifier';

export interface ShopUser extends AuthFixture {
  userId: string;
}

/** The seeded catalogue by item code, read with the service key. */
export async function catalogueOf(server: TestServer): Promise<Map<string, ShopItem>> {
  const { data, error } = await server.serviceClient().from('marketplace_items').select('*');
  if (error) throw error;
  return new Map(data.map((row) => [String(row.item_code), ShopItem.fromJson(row)]));
}

/** A signed-in user with these balances who owns the items of `ownedIds`. */
export async function shopUser(server: TestServer, balances: { coins?: number; diamonds?: number; streak_freeze_count?: number } = {}, ownedIds: readonly string[] = []): Promise<ShopUser> {
  const email = newEmail('shop');
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const service = server.serviceClient();
  if (Object.keys(balances).length > 0) {
    const { error } = await service.from('profiles').update(balances).eq('id', userId);
    if (error) throw error;
  }
  // Clients cannot insert inventory rows (purchases do); the service key stands in for earlier
  // purchases, made before this week began.
  if (ownedIds.length > 0) {
    const acquired_at = new Date(Date.now() - 30 * 86_400_000).toISOString();
    const { error } = await service.from('user_inventory').insert(ownedIds.map((item_id) => ({ user_id: userId, item_id, acquired_at })));
    if (error) throw error;
  }
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { ...f, userId };
}

export const loadShop = (f: ShopUser): Promise<ShopState> => f.container.read(shopNotifierProvider.future);
export const shop = (f: ShopUser) => f.container.read(shopNotifierProvider.notifier);
export const shopNow = (f: ShopUser): ShopState | undefined => f.container.read(shopNotifierProvider).value;

/** The user's balances and owned item ids as stored. */
export async function storedShop(server: TestServer, userId: string): Promise<{ coins: number; diamonds: number; owned: string[] }> {
  const service = server.serviceClient();
  const profile = await service.from('profiles').select('coins, diamonds').eq('id', userId).single();
  const inventory = await service.from('user_inventory').select('item_id').eq('user_id', userId);
  if (profile.error) throw profile.error;
  if (inventory.error) throw inventory.error;
  return {
    coins: profile.data.coins as number,
    diamonds: profile.data.diamonds as number,
    owned: inventory.data.map((r) => String(r.item_id)).sort(),
  };
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { provider } from '../../../core/state';
import { clock } from '../../../core/utils';
import { optionalText, type Row } from '../../models/row_values';
import { ShopItem } from '../../items';

/** What another user's penguin wears: the equipped items and the border's item code ("" for none). */
export interface PenguinAvatarData {
  readonly equippedItems: readonly ShopItem[];
  readonly equippedBorderId: string;
}

export const EMPTY_AVATAR_DATA: PenguinAvatarData = Object.freeze({ equippedItems: Object.freeze([]), equippedBorderId: '' });

/** How long a fetched penguin is shown before it is read again. */
export const AVATAR_CACHE_TTL_MS = 10 * 60 * 1000;

type Fetcher = (userId: string) => Promise<PenguinAvatarData>;

/**
 * Other users' penguins, each read at most once per ten minutes however many avatars of that
 * user are on screen: concurrent requests share one fetch, a failure is not kept (the next
 * request fetches again). Listeners hear of a dropped entry, so shown avatars read it again.
 */
export class PenguinAvatarCache {
  private readonly entries = new Map<string, { data: PenguinAvatarData; at: number }>();
  private readonly inFlight = new Map<string, Promise<PenguinAvatarData>>();
  private readonly listeners = new Set<(userId: string | null) => void>();
  /** Bumped on every clear, so a fetch started before it never lands in the new cache. */
  private generation = 0;

  constructor(private readonly fetcher: Fetcher) {}

  /** The cached data of a user while it is fresh. */
  peek(userId: string): PenguinAvatarData | undefined {
    const entry = this.entries.get(userId);
    if (!entry) return undefined;
    if (clock.now().getTime() - entry.at >= AVATAR_CACHE_TTL_MS) {
      this.entries.delete(userId);
      return undefined;
    }
    return entry.data;
  }

  get(userId: string): Promise<PenguinAvatarData> {
    if (userId === '') return Promise.resolve(EMPTY_AVATAR_DATA);
    const cached = this.peek(userId);
    if (cached) return Promise.resolve(cached);
    const pending = this.inFlight.get(userId);
    if (pending) return pending;
    const generation = this.generation;
    const fetch = this.fetcher(userId).then(
      (data) => {
        if (generation === this.generation) {
          this.entries.set(userId, { data, at: clock.now().getTime() });
          this.inFlight.delete(userId);
        }
        return data;
      },
      (error: unknown) => {
        if (generation === this.generation) this.inFlight.delete(userId);
        throw error;
      },
    );
    this.inFlight.set(userId, fetch);
    return fetch;
  }

  /** Forgets one user (their penguin changed); shown avatars of them read it again. */
  drop(userId: string): void {
    this.entries.delete(userId);
    this.inFlight.delete(userId);
    for (const listener of [...this.listeners]) listener(userId);
  }

  /** Forgets everyone (another account may sign in next). */
  clear(): void {
    this.generation += 1;
    this.entries.clear();
    this.inFlight.clear();
    for (const listener of [...this.listeners]) listener(null);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Hears `userId` when one user is dropped, null when all are. */
  subscribe(listener: (userId: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const INVENTORY_COLUMNS = 'item_id, is_equipped, item:marketplace_items(*)';

/** Reads one user's worn items and border; their public profile may be missing. */
export async function fetchPenguinAvatar(client: SupabaseClient, userId: string): Promise<PenguinAvatarData> {
  const [inventory, profile] = await Promise.all([
    client.from('user_inventory').select(INVENTORY_COLUMNS).eq('user_id', userId).eq('is_equipped', true),
    client.from('profiles_public').select('equipped_border_id').eq('id', userId).maybeSingle(),
  ]);
  if (inventory.error) throw inventory.error;
  if (profile.error) throw profile.error;
  const equippedItems: ShopItem[] = [];
  for (const row of (inventory.data ?? []) as Row[]) {
    const item = row['item'];
    if (item !== null && typeof item === 'object' && !Array.isArray(item)) equippedItems.push(ShopItem.fromJson(item as Row));
  }
  const border = profile.data ? optionalText(profile.data as Row, 'equipped_border_id') : null;
  return { equippedItems, equippedBorderId: border ?? '' };
}

/**
 * The penguin cache of this state scope. A scope lives from sign-in to sign-out; the
 * signed-out event clears the cache as well, so a scope that outlives it (tests, a container
 * kept across accounts) never shows the previous account's penguins.
 */
export const penguinAvatarCacheProvider = provider<PenguinAvatarCache>(
  (ref) => {
    const client = ref.read(backendClientProvider);
    const cache = new PenguinAvatarCache((userId) => fetchPenguinAvatar(client, userId));
    ref.onDispose(
      ref.read(sessionSourceProvider).subscribe((event) => {
        if (event === 'SIGNED_OUT') cache.clear();
      }),
    );
    return cache;
  },
  { keepAlive: true, name: 'penguinAvatarCache' },
);

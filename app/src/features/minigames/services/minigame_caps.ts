import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { futureProvider } from '../../../core/state';

/** The most gameplay pays one user in one local day. */
export interface MinigameCaps {
  readonly xp: number;
  readonly coins: number;
}

/** What the backend is seeded with; shown when its rule cannot be read (it still pays by its rule). */
export const SEEDED_MINIGAME_CAPS: MinigameCaps = { xp: 200, coins: 300 };

export const MINIGAME_DAILY_CAP_RULE = 'grant_minigame_economy.per_day';

const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

/** The day's gameplay caps from the backend's rules, or the seeded figures when they cannot be read. */
export async function readMinigameCaps(client: SupabaseClient): Promise<MinigameCaps> {
  try {
    const { data, error } = await client.from('economy_rules').select('xp, coins').eq('rule', MINIGAME_DAILY_CAP_RULE).maybeSingle();
    if (error || !data) return SEEDED_MINIGAME_CAPS;
    const row = data as Record<string, unknown>;
    const xp = whole(row['xp']);
    const coins = whole(row['coins']);
    return xp === null || coins === null ? SEEDED_MINIGAME_CAPS : { xp, coins };
  } catch {
    // Only figures on screen depend on it; the seeded ones say what the backend ships with.
    return SEEDED_MINIGAME_CAPS;
  }
}

/** Read once per sign-in (the container is rebuilt at sign-out). */
export const minigameCapsProvider = futureProvider<MinigameCaps>((ref) => readMinigameCaps(ref.read(backendClientProvider)), {
  keepAlive: true,
  name: 'minigameCaps',
});

/** The hub's line about the daily cap. */
export const capChipText = (caps: MinigameCaps): string => `Daily cap: ${caps.xp} XP · ${caps.coins} 🪙 · Earn 💎 on leaderboard`;

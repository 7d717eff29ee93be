import type { SupabaseClient } from '@supabase/supabase-js';
import { economyRpc } from '../balances/balances_provider';
import { failed, malformedAnswer, succeeded, type BackendResult } from './backend_result';

/** A level the user just reached, and the coins it paid. */
export interface LevelUpResult {
  readonly level: number;
  readonly coins: number;
}

/** Coins a level pays when reached: its number times this (the backend's `level_up.per_level`). */
export const LEVEL_UP_COINS_PER_LEVEL = 5;

/** The coins shown for reaching `level` when the answer does not say what was paid. */
export const levelUpCoins = (level: number): number => level * LEVEL_UP_COINS_PER_LEVEL;

const record = (answer: unknown): Record<string, unknown> | null =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;

const wholeNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/**
 * The level-up an economy procedure reports (`{level_up, level, coins_bonus?, …}`), or null
 * when it reports none. Without a level the level is 1. The coins are what the answer says the
 * level-up paid (`coins_bonus`, which also covers several levels at once); without it, level × 5.
 */
export function levelUpFromAnswer(answer: unknown): LevelUpResult | null {
  const a = record(answer);
  if (!a || a['level_up'] !== true) return null;
  const level = wholeNumber(a['level']) ?? 1;
  const paid = wholeNumber(a['coins_bonus']);
  return { level, coins: paid !== null && paid > 0 ? paid : levelUpCoins(level) };
}

/** What one grant asks for. */
export interface XpAmounts {
  readonly xp: number;
  readonly points: number;
}

/** A completed quest: 25 XP and 10 leaderboard points. */
export const QUEST_COMPLETION_GRANT: XpAmounts = { xp: 25, points: 10 };

/** What a grant paid: the day's cap may pay less than was asked. */
export interface XpGrant {
  readonly xpGranted: number;
  readonly pointsGranted: number;
  readonly capped: boolean;
  readonly levelUp: LevelUpResult | null;
}

function grantFromAnswer(answer: unknown): XpGrant | null {
  const a = record(answer);
  if (!a) return null;
  const xp = wholeNumber(a['xp_granted']);
  const points = wholeNumber(a['points_granted']);
  if (xp === null || points === null) return null;
  return { xpGranted: xp, pointsGranted: points, capped: a['capped'] === true, levelUp: levelUpFromAnswer(a) };
}

/** XP and points through the backend's capped grant. */
export const XpService = {
  /** Grants `amounts` for the user's local day `localDate` ("yyyy-MM-dd") and answers what was paid. */
  async grantXp(client: SupabaseClient, localDate: string, amounts: XpAmounts = QUEST_COMPLETION_GRANT): Promise<BackendResult<XpGrant>> {
    const { data, error } = await economyRpc(client, 'grant_economy', {
      p_xp: amounts.xp,
      p_coins: 0,
      p_points: amounts.points,
      p_diamonds: 0,
      p_local_date: localDate,
    });
    if (error) return failed(error);
    const grant = grantFromAnswer(data);
    return grant ? succeeded(grant) : failed(malformedAnswer('grant_economy'));
  },
};

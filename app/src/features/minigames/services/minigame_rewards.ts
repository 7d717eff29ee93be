import type { SupabaseClient } from '@supabase/supabase-js';
import { localDateArg } from '../../../core/utils/day';
import { economyRpc } from '../../../shared/balances';
import { levelUpFromAnswer, type LevelUpResult } from '../../../shared/services/xp_service';
import type { MinigameCaps } from './minigame_caps';

/** What a finished game run asks to be paid. */
export interface MinigameRewards {
  readonly xp: number;
  readonly coins: number;
  readonly minigamePoints: number;
  /** The run's id: the server pays a run once, and a later report of it only for what it added. */
  readonly runId: string;
}

/** Where the reward path shows its outcome: the calling screen. */
export interface RewardContext {
  readonly client: SupabaseClient;
  /** The day's caps as the backend states them (for the cap message). */
  readonly caps: MinigameCaps;
  /** False once the calling screen has closed; nothing is shown then. */
  readonly mounted: () => boolean;
  readonly snack: (text: string, background: string, durationMs?: number) => void;
  readonly showLevelUp: (result: LevelUpResult) => Promise<void>;
}

export const LIMIT_REACHED_TEXT = '🎮 Daily minigame limit reached — come back tomorrow!';
export const SAVE_FAILED_TEXT = '⚠️ Couldn\'t save rewards — check your connection';
export const LIMIT_REACHED_COLOR = '#424242';
export const CAPPED_COLOR = '#EF6C00';
export const SAVE_FAILED_COLOR = '#C62828';
export const LIMIT_REACHED_MS = 3000;

export const cappedText = (xp: number, coins: number, caps: MinigameCaps): string =>
  `⚠️ Daily cap reached — earned ${xp} XP & ${coins} 🪙 (limit: ${caps.coins} coins/day from gameplay)`;

/** A new run id; one per game started (a revived run keeps its id). */
export const newRunId = (): string => crypto.randomUUID();

interface RpcOutcome {
  readonly data: unknown;
  readonly error: { message: string } | null;
  readonly status: number;
}

/**
 * One economy procedure call (its answered balances become the shared value), tried a second
 * time with the same arguments when the network failed (status 0).
 */
async function callWithOneRetry(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<RpcOutcome> {
  let last: RpcOutcome = { data: null, error: { message: 'not called' }, status: 0 };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const { data, error, status } = await economyRpc(client, fn, args);
      last = { data, error, status };
    } catch (error) {
      last = { data: null, error: { message: error instanceof Error ? error.message : String(error) }, status: 0 };
    }
    if (!last.error || last.status !== 0) return last;
  }
  return last;
}

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const cut = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** What the grant answered, with the defaults of a missing key. */
export interface GrantAnswer {
  readonly xpGranted: number;
  readonly coinsGranted: number;
  readonly capped: boolean;
  readonly levelUp: LevelUpResult | null;
}

export function grantAnswerOf(answer: Record<string, unknown>): GrantAnswer {
  return {
    xpGranted: cut(answer['xp_granted']),
    coinsGranted: cut(answer['coins_granted']),
    capped: answer['xp_capped'] === true || answer['coins_capped'] === true,
    levelUp: levelUpFromAnswer(answer),
  };
}

async function signedIn(client: SupabaseClient): Promise<boolean> {
  try {
    const { data } = await client.auth.getSession();
    return data.session !== null;
  } catch {
    return false;
  }
}

/**
 * Pays a finished run through the backend's capped grant and tells the user what came of it;
 * answers what the server paid (null when nothing was asked or the call failed). Callers need
 * not wait for it; it outlives the screen that called it (and then shows nothing).
 */
export async function grantMinigameRewards(context: RewardContext, rewards: MinigameRewards): Promise<GrantAnswer | null> {
  if (!(await signedIn(context.client))) return null;
  try {
    const { data, error } = await callWithOneRetry(context.client, 'grant_minigame_economy', {
      p_xp: rewards.xp,
      p_coins: rewards.coins,
      p_points: 0,
      p_minigame_points: rewards.minigamePoints,
      ...localDateArg(),
      p_run_id: rewards.runId,
    });
    if (error) throw new Error(error.message);
    if (data === null) return null;
    const answer = record(data);
    if (!answer) throw new Error('grant_minigame_economy answered in an unexpected shape');
    const granted = grantAnswerOf(answer);
    if (granted.xpGranted === 0 && granted.coinsGranted === 0) {
      // Nothing paid because the day's caps are used up; a repeat of a run already paid (nothing
      // new to pay, nothing capped) is not news.
      if (granted.capped && context.mounted()) context.snack(LIMIT_REACHED_TEXT, LIMIT_REACHED_COLOR, LIMIT_REACHED_MS);
      return granted;
    }
    if (!context.mounted()) return granted;
    if (granted.capped) context.snack(cappedText(granted.xpGranted, granted.coinsGranted, context.caps), CAPPED_COLOR);
    if (granted.levelUp) await context.showLevelUp(granted.levelUp);
    return granted;
  } catch {
    // The one place every failure ends: the run's rewards are not kept on the phone.
    if (context.mounted()) context.snack(SAVE_FAILED_TEXT, SAVE_FAILED_COLOR);
    return null;
  }
}

/** How an ad double ended. */
export type AdDoubleOutcome = 'doubled' | 'daily_limit' | 'nothing_to_double' | 'already_doubled' | 'failed';

/** An ad double's outcome and the coins the server paid for it (0 unless doubled). */
export interface AdDouble {
  readonly outcome: AdDoubleOutcome;
  readonly coinsGranted: number;
}

/**
 * Pays the coins one finished run was granted once more (up to the server's limit for one
 * advertisement), after a watched advertisement. Call it only after that run's grant has
 * settled. The answer is for the caller's own state; nothing is shown.
 */
export async function grantMinigameAdDouble(client: SupabaseClient, runId: string): Promise<AdDouble> {
  const { data, error } = await callWithOneRetry(client, 'grant_ad_reward', { p_kind: 'minigame_double', ...localDateArg(), p_run_id: runId });
  const answer = error ? null : record(data);
  if (!answer) return { outcome: 'failed', coinsGranted: 0 };
  if (answer['success'] === true) return { outcome: 'doubled', coinsGranted: cut(answer['coins_granted']) };
  const reason = answer['reason'];
  const outcome = reason === 'daily_limit' || reason === 'nothing_to_double' || reason === 'already_doubled' ? reason : 'failed';
  return { outcome, coinsGranted: 0 };
}

import { backendError, malformedAnswer } from './backend_result';
import type { SupabaseClient } from '@supabase/supabase-js';
import { localDateArg } from '../../core/utils/day';
import { platform } from '../../platform/platform_provider';

/** The day's advertisement rewards as the server counts them (the shop's coins and the minigame doubles share them). */
export interface AdAllowance {
  readonly remainingToday: number;
  readonly perDay: number;
}

const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : null);

/**
 * The rewarded advertisement that the shop and the minigames offer for coins or a second
 * chance, and its daily allowance. This build carries no advertising SDK, so the platform
 * never has an advertisement to show and no reward is ever earned through it.
 */
export class AdService {
  private constructor() {}

  /**
   * Shows a rewarded advertisement; true only when the user watched it to its end, the one
   * case in which the caller grants its reward.
   */
  static async showRewarded(): Promise<boolean> {
    try {
      return (await platform().ads.showRewarded()) === 'earned';
    } catch {
      // An advertisement that could not be shown earns nothing; the caller's offer simply stays.
      return false;
    }
  }

  /**
   * The advertisement rewards the server still pays on the user's local day, or null when that
   * could not be read (offline, signed out): the caller then shows no count.
   */
  static async allowanceToday(client: SupabaseClient): Promise<AdAllowance | null> {
    try {
      return await AdService.readAllowanceToday(client);
    } catch {
      // A transport failure: no count is shown, and the server still decides at the next reward.
      return null;
    }
  }

  /** The same count, or the failure thrown: for a screen that says when it could not be read. */
  static async readAllowanceToday(client: SupabaseClient): Promise<AdAllowance> {
    const { data, error } = await client.rpc('ad_rewards_left', localDateArg());
    if (error) throw backendError(error);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw malformedAnswer('ad_rewards_left');
    const answer = data as Record<string, unknown>;
    const remainingToday = whole(answer['remaining_today']);
    const perDay = whole(answer['per_day']);
    if (remainingToday === null || perDay === null) throw malformedAnswer('ad_rewards_left');
    return { remainingToday, perDay };
  }
}

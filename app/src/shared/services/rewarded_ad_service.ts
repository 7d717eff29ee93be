import { dayKey } from '../../core/utils/day';
import { platform } from '../../platform/platform_provider';

/** Rewarded advertisements a user may watch per local day. */
export const DAILY_REWARDED_ADS = 3;

/** Local date ("yyyy-MM-dd") to which the stored count belongs. */
export const REWARDED_AD_DATE_KEY = 'rewarded_ad_date_shop';
/** Rewarded advertisements counted on that date. */
export const REWARDED_AD_COUNT_KEY = 'rewarded_ad_count_shop';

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
   * Rewarded advertisements left today: the full allowance when the stored count belongs to
   * another day, else the allowance minus that count. Not clamped: a count above the
   * allowance gives a negative number, which callers read as "none left".
   */
  static async remainingToday(): Promise<number> {
    const preferences = platform().preferences;
    const storedDay = (await preferences.getString(REWARDED_AD_DATE_KEY)) ?? '';
    if (storedDay !== dayKey()) return DAILY_REWARDED_ADS;
    const count = (await preferences.getInt(REWARDED_AD_COUNT_KEY)) ?? 0;
    return DAILY_REWARDED_ADS - count;
  }
}

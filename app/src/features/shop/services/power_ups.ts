import { AdService } from '../../../shared/services/rewarded_ad_service';
import type { AdRewardResult, ShieldOutcome } from '../providers/shop_outcomes';

/** What a tap on the watch-ad card came to. */
export interface AdTapResult {
  /** The advertisement was watched to its end. */
  readonly earned: boolean;
  /** The server's answer, when it was asked. */
  readonly reward: AdRewardResult | null;
}

/** Shows a rewarded advertisement and, only when it was watched, asks the server for its coins. */
export async function watchAdForCoins(shop: { awardAdCoins(): Promise<AdRewardResult> }): Promise<AdTapResult> {
  if (!(await AdService.showRewarded())) return { earned: false, reward: null };
  return { earned: true, reward: await shop.awardAdCoins() };
}

export const SHIELD_MESSAGES: Readonly<Record<ShieldOutcome, string>> = {
  ok: '❄️ Streak Shield purchased!',
  shield_limit: 'You already have the maximum 3 shields',
  insufficient_coins: 'Not enough coins (need 80 🪙)',
  network: "Couldn't buy the shield — check your connection",
  not_loaded: "Couldn't buy the shield — check your connection",
};

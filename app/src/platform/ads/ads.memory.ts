/*
 * Answers ad calls from outcomes a test sets beforehand, 'unavailable' until changed, and counts
 * the rewarded calls; `initialize()` need not have run first.
 */
import type { Ads, RewardedAdOutcome } from './ads';

export class MemoryAds implements Ads {
  initialized = false;
  rewardedOutcome: RewardedAdOutcome = 'unavailable';
  bannerOutcome: 'loaded' | 'unavailable' = 'unavailable';
  rewardedShown = 0;

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async showRewarded(): Promise<RewardedAdOutcome> {
    this.rewardedShown += 1;
    return this.rewardedOutcome;
  }
  async loadBanner(): Promise<'loaded' | 'unavailable'> {
    return this.bannerOutcome;
  }
}

/** How a rewarded advertisement ended. */
export type RewardedAdOutcome = 'earned' | 'dismissed' | 'unavailable';

/** Advertisements: a rewarded one and a banner. */
export interface Ads {
  initialize(): Promise<void>;
  /** Shows a rewarded advertisement; 'earned' only when the user watched it to its end. */
  showRewarded(): Promise<RewardedAdOutcome>;
  loadBanner(): Promise<'loaded' | 'unavailable'>;
}

/**
 * No advertisement is ever available. No ads SDK is part of this build, so the Android
 * app uses this as well as the browser; an SDK would add an implementation of `Ads`.
 */
export class NoAds implements Ads {
  async initialize(): Promise<void> {}
  async showRewarded(): Promise<RewardedAdOutcome> {
    return 'unavailable';
  }
  async loadBanner(): Promise<'loaded' | 'unavailable'> {
    return 'unavailable';
  }
}

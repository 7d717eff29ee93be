/** The sheet that tells how coins are earned, opened from every place that shows the balance. */
export * from './CoinEarningSheet';

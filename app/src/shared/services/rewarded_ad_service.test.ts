import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../core/utils/clock';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { setPlatform } from '../../platform/platform_provider';
import { AdService, REWARDED_AD_COUNT_KEY, REWARDED_AD_DATE_KEY } from './rewarded_ad_service';

let device: MemoryPlatform;
beforeEach(() => {
  device = createMemoryPlatform();
  setPlatform(device);
  // Half past midnight local time: a day taken from the UTC date would be another one in many zones.
  clock.set(new Date(2026, 4, 12, 0, 30));
});
afterEach(() => clock.reset());

async function store(date: string | null, count: number | null): Promise<void> {
  if (date !== null) await device.preferences.setString(REWARDED_AD_DATE_KEY, date);
  if (count !== null) await device.preferences.setInt(REWARDED_AD_COUNT_KEY, count);
}

describe('AdService.remainingToday', () => {
  it.each([
    { name: 'nothing stored', date: null, count: null, remaining: 3 },
    { name: 'a count without a date', date: null, count: 2, remaining: 3 },
    { name: 'today with no count', date: '2026-05-12', count: null, remaining: 3 },
    { name: 'today, 2 watched', date: '2026-05-12', count: 2, remaining: 1 },
    { name: 'today, 3 watched', date: '2026-05-12', count: 3, remaining: 0 },
    { name: 'today, 5 counted (not clamped)', date: '2026-05-12', count: 5, remaining: -2 },
    { name: 'yesterday, 5 counted', date: '2026-05-11', count: 5, remaining: 3 },
    { name: 'tomorrow, 1 counted', date: '2026-05-13', count: 1, remaining: 3 },
  ])('$name: $remaining', async ({ date, count, remaining }) => {
    await store(date, count);
    expect(await AdService.remainingToday()).toBe(remaining);
  });

  it('never writes the allowance keys', async () => {
    await store('2026-05-12', 1);
    await AdService.remainingToday();
    await AdService.showRewarded();
    expect(await device.preferences.getInt(REWARDED_AD_COUNT_KEY)).toBe(1);
    expect(await device.preferences.getString(REWARDED_AD_DATE_KEY)).toBe('2026-05-12');
  });
});

describe('AdService.showRewarded', () => {
  it('earns nothing when no advertisement is available, and asks the platform once', async () => {
    expect(await AdService.showRewarded()).toBe(false);
    expect(device.ads.rewardedShown).toBe(1);
  });

  it.each([
    ['earned', true],
    ['dismissed', false],
  ] as const)('an advertisement that was %s gives %s', async (outcome, reward) => {
    device.ads.rewardedOutcome = outcome;
    expect(await AdService.showRewarded()).toBe(reward);
  });
});

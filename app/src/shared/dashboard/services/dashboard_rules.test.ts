/*
 * Pins the pure dashboard rules with hand-made inputs: which wearable value is shown, which quests
 * are listed and ticked, and how a held HomeState takes partial changes. The moment of "now" is
 * passed in as an argument, so no clock, backend or health store has to be set up. The cases sit
 * on the edges where a value stops counting, such as midnight, 0 and null.
 */
import { describe, expect, it } from 'vitest';
import { HomeState, questItem } from '../models/home_state';
import { highestValue, questsFrom, todaysWearables, type CachedValues, type QuestCatalogueRow } from './dashboard_rules';

/**
 * Months count from 0, so 4 is May. The dates are built in local time because the rule compares
 * local calendar dates, which keeps the cases valid in whatever zone the tests run.
 */
const NOW = new Date(2026, 4, 14, 15, 0);
/**
 * Only 15.5 hours before NOW, so a rule asking for "less than 24 hours old" would wrongly accept
 * this cache.
 */
const YESTERDAY_EVENING = new Date(2026, 4, 13, 23, 30);
const THIS_MORNING = new Date(2026, 4, 14, 0, 5);

describe('todaysWearables', () => {
  const rows = { heartRate: 81, steps: 1200, sleep: 6.5 };
  const cache = (values: Partial<CachedValues>): CachedValues => ({ heartRate: null, steps: null, sleep: null, cachedAt: null, ...values });
  it.each<[string, Partial<CachedValues>, typeof rows | Record<keyof typeof rows, null>, { heartRate: number | null; steps: number | null; sleep: number | null }]>([
    ["today's cache wins", { heartRate: 70, steps: 5000, sleep: 7, cachedAt: THIS_MORNING }, rows, { heartRate: 70, steps: 5000, sleep: 7 }],
    ["yesterday's cache is not today's", { steps: 5000, cachedAt: YESTERDAY_EVENING }, rows, rows],
    ["yesterday's cache and no rows: absent", { steps: 5000, cachedAt: YESTERDAY_EVENING }, { heartRate: null, steps: null, sleep: null }, { heartRate: null, steps: null, sleep: null }],
    ['a cached 0 is no reading', { heartRate: 0, steps: 0, sleep: 0, cachedAt: THIS_MORNING }, rows, rows],
    ['a cache without a time is not today\'s', { heartRate: 70 }, rows, rows],
  ])('%s', (_name, cached, fromRows, want) => {
    expect(todaysWearables(cache(cached), fromRows, NOW)).toEqual(want);
  });

  // The null for an empty list lets a measure stay absent, while a row without a value still
  // yields 0.
  it('highest value of the rows, a row without a value counting as 0, null without rows', () => {
    expect(highestValue([null, null])).toBe(0);
    expect(highestValue([62, null, 88, 70])).toBe(88);
    expect(highestValue([])).toBeNull();
  });
});

describe('questsFrom', () => {
  const catalogue: QuestCatalogueRow[] = [
    { id: 1, title: 'Take Medication', quest_type: 'medication' },
    { id: 2, title: 'Log Health Data', quest_type: 'log_health' },
    { id: 3, title: 'Walk 5000 Steps', quest_type: 'steps' },
    { id: 4, title: 'Get 7+ Hours Sleep', quest_type: 'sleep' },
    { id: 5, title: 'Keep Heart Rate Healthy', quest_type: null },
  ];

  it('lists the catalogue in order, completed by record or by a reading of today', () => {
    expect(questsFrom({ catalogue, completedIds: new Set([1]), loggedToday: true, connected: true })).toEqual([
      questItem('Take Medication', true, true),
      questItem('Log Health Data', true, true),
      questItem('Walk 5000 Steps', false, false),
      questItem('Get 7+ Hours Sleep', false, true),
      questItem('Keep Heart Rate Healthy', false, true),
    ]);
  });

  // The filter matches titles, so the catalogue's spelling must equal the rule's own set exactly.
  it('hides the store-only quests while the store is not connected', () => {
    const titles = questsFrom({ catalogue, completedIds: new Set(), loggedToday: false, connected: false }).map((q) => [q.title, q.completed]);
    expect(titles).toEqual([
      ['Take Medication', false],
      ['Log Health Data', false],
      ['Walk 5000 Steps', false],
    ]);
  });
});

describe('HomeState.copyWith', () => {
  it('changes what it is given and keeps what is absent; the full-load fields stay', () => {
    const held = HomeState.empty.copyWith({ latestHeartRate: 72, latestSteps: 900, quests: [questItem('Log Health Data', false, true)] });
    // A null counts as absent here: the heart rate stays 72, so copyWith cannot clear a reading.
    const next = held.copyWith({ latestHeartRate: null, latestSteps: 1000, cachedAt: NOW });
    expect(next).toMatchObject({ latestHeartRate: 72, latestSteps: 1000, cachedAt: NOW, waterGlassesToday: 0, todayMeals: [] });
    expect(next.quests).toBe(held.quests);
    expect(HomeState.empty).toMatchObject({ latestHeartRate: null, healthRisk: 'low', healthRiskDetails: { score: 10 } });
  });
});

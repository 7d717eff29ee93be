/*
 * Checks the health stores without a device: the range rule, the in-memory store, the browser
 * store and the conversion of plugin samples. The native store's own methods are not called here;
 * only its pure conversion function is, with hand-written plugin samples. Times are in UTC, so
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { HEALTH_DATA_TYPES, sampleInRange } from './health';
import { MemoryHealthStore } from './health.memory';
import { fromPluginSample } from './health.native';
import { WebHealthStore } from './health.web';

const t = (iso: string) => new Date(iso);

describe('sampleInRange', () => {
  const from = t('2026-03-08T00:00:00Z');
  const to = t('2026-03-09T00:00:00Z');
  // The range includes its start and excludes its end. Touching a boundary is no overlap, so
  // adjacent days do not both claim a sample that merely ends or begins at midnight. An instant
  // has no length to overlap with, so it is placed by its position alone.
  it.each([
    ['inside', '2026-03-08T01:00:00Z', '2026-03-08T02:00:00Z', true],
    ['overlapping the start', '2026-03-07T23:00:00Z', '2026-03-08T07:00:00Z', true],
    ['ending at the start', '2026-03-07T23:00:00Z', '2026-03-08T00:00:00Z', false],
    ['starting at the end', '2026-03-09T00:00:00Z', '2026-03-09T01:00:00Z', false],
    ['an instant at the start', '2026-03-08T00:00:00Z', '2026-03-08T00:00:00Z', true],
    ['an instant at the end', '2026-03-09T00:00:00Z', '2026-03-09T00:00:00Z', false],
  ])('%s → %s', (_case, start, end, expected) => {
    expect(sampleInRange({ start: t(start), end: t(end) }, from, to)).toBe(expected);
  });
});

describe('memory health store', () => {
  it('filters samples by type and time, and sums steps when no total is set', async () => {
    const store = new MemoryHealthStore();
    store.samples = [
      { type: 'heartRate', value: 72, start: t('2026-03-08T05:00:00Z'), end: t('2026-03-08T05:00:00Z') },
      { type: 'heartRate', value: 80, start: t('2026-03-08T09:00:00Z'), end: t('2026-03-08T09:00:00Z') },
      { type: 'steps', value: 1200, start: t('2026-03-08T06:00:00Z'), end: t('2026-03-08T07:00:00Z') },
      { type: 'steps', value: 300, start: t('2026-03-08T08:00:00Z'), end: t('2026-03-08T08:30:00Z') },
    ];
    // The range ends at 08:00, so the 09:00 reading is left out, and the steps are dropped by
    // type.
    const hr = await store.readSamples(['heartRate'], t('2026-03-08T04:00:00Z'), t('2026-03-08T08:00:00Z'));
    expect(hr.map((s) => s.value)).toEqual([72]);
    // 1200 + 300 from the two step samples; the heart-rate values must not be added.
    expect(await store.totalSteps(t('2026-03-08T00:00:00Z'), t('2026-03-09T00:00:00Z'))).toBe(1500);
    // A day without step samples gives null, not 0.
    expect(await store.totalSteps(t('2026-03-09T00:00:00Z'), t('2026-03-10T00:00:00Z'))).toBeNull();
    // The key must match `toISOString()` exactly, milliseconds included, or the lookup falls back
    // to summing samples.
    store.stepTotals.set('2026-03-09T00:00:00.000Z/2026-03-10T00:00:00.000Z', 4321);
    expect(await store.totalSteps(t('2026-03-09T00:00:00Z'), t('2026-03-10T00:00:00Z'))).toBe(4321);
  });

  it('grants what the test says and records what was asked', async () => {
    const store = new MemoryHealthStore();
    store.grantOnRequest = (asked) => asked.filter((type) => type !== 'steps');
    // False because one asked type was refused, although the others are now granted, as the next
    // two checks show.
    expect(await store.requestReadPermission(HEALTH_DATA_TYPES)).toBe(false);
    expect(await store.hasReadPermission(['heartRate'])).toBe(true);
    expect(await store.hasReadPermission(['steps'])).toBe(false);
    // Null is a real answer here, meaning the store cannot tell, and it overrides the earlier
    // grant; only `undefined` returns to looking at `granted`.
    store.permissionAnswer = null;
    expect(await store.hasReadPermission(['heartRate'])).toBeNull();
    expect(store.calls[0]).toEqual({ op: 'requestReadPermission', types: [...HEALTH_DATA_TYPES] });
    // Failures are set per operation, so the other calls of this store would still succeed.
    store.failures.set('readSamples', new Error('store crashed'));
    await expect(store.readSamples(['steps'], t('2026-03-08T00:00:00Z'), t('2026-03-09T00:00:00Z'))).rejects.toThrow('store crashed');
  });
});

describe('browser health store', () => {
  it('is unavailable and answers empty', async () => {
    const store = new WebHealthStore();
    expect(await store.isAvailable()).toBe(false);
    expect(await store.hasReadPermission()).toBe(false);
    expect(await store.requestReadPermission()).toBe(false);
    expect(await store.readSamples()).toEqual([]);
    expect(await store.totalSteps()).toBeNull();
    await store.openPermissionSettings();
  });
});

describe('samples from the Android plugin', () => {
  // The interval lasts eight hours, which gives the 480 minutes expected for plain sleep below.
  const base = { unit: 'count' as const, startDate: '2026-03-07T22:00:00.000Z', endDate: '2026-03-08T06:00:00.000Z' };

  it('splits a sleep session into its stages, leaving out time awake', () => {
    const samples = fromPluginSample({
      ...base,
      dataType: 'sleep',
      value: 480,
      unit: 'minute',
      stages: [
        { stage: 'light', startDate: '2026-03-07T22:00:00.000Z', endDate: '2026-03-07T23:30:00.000Z', durationMinutes: 90 },
        { stage: 'awake', startDate: '2026-03-07T23:30:00.000Z', endDate: '2026-03-07T23:40:00.000Z', durationMinutes: 10 },
        { stage: 'deep', startDate: '2026-03-07T23:40:00.000Z', endDate: '2026-03-08T01:10:00.000Z', durationMinutes: 90 },
        { stage: 'rem', startDate: '2026-03-08T01:10:00.000Z', endDate: '2026-03-08T02:50:00.000Z', durationMinutes: 100 },
      ],
    });
    // Values come from each stage's own start and end: 22:00 to 23:30 is 90 minutes. The session's
    // 480 must not appear, and the ten minutes awake produce nothing.
    expect(samples.map((s) => [s.type, s.value])).toEqual([
      ['sleepLight', 90],
      ['sleepDeep', 90],
      ['sleepRem', 100],
    ]);
  });

  // The sleep rows carry a value of 0 to show that length is taken from the dates, not from the
  // plugin's value. Unusable numbers keep their sample with a null value, while unread types give
  // no sample.
  it.each([
    ['plain sleep', { ...base, dataType: 'sleep' as const, value: 0 }, [['sleepAsleep', 480]]],
    ['time in bed', { ...base, dataType: 'sleep' as const, value: 0, sleepState: 'inBed' as const }, []],
    [
      'blood pressure',
      { ...base, dataType: 'bloodPressure' as const, value: 0, systolic: 128, diastolic: 82 },
      [
        ['bloodPressureSystolic', 128],
        ['bloodPressureDiastolic', 82],
      ],
    ],
    ['oxygen', { ...base, dataType: 'oxygenSaturation' as const, value: 97 }, [['bloodOxygen', 97]]],
    ['a value that is not a number', { ...base, dataType: 'heartRate' as const, value: Number.NaN }, [['heartRate', null]]],
    ['a type the app does not read', { ...base, dataType: 'weight' as const, value: 70 }, []],
  ])('%s', (_case, sample, expected) => {
    expect(fromPluginSample(sample).map((s) => [s.type, s.value])).toEqual(expected);
  });
});

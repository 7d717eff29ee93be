/*
 * Runs HealthConnectService against an in-memory health store, with the clock held at a fixed
 * instant. Each test fills the store with samples, takes away permissions or plants failures, then
 * checks the service's answer and sometimes the calls the store recorded. The cases cover
 * permissions, the widening search for a latest value, the pairing of blood pressure halves, sleep
 * totals and day-by-day histories. The expected ages and windows are reckoned from NOW, so the
 * clock has to be set before the service is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { HEALTH_DATA_TYPES, type HealthDataType, type HealthSample } from '../../../platform/health/health';
import type { MemoryHealthStore } from '../../../platform/health/health.memory';
import { WebHealthStore } from '../../../platform/health/health.web';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { HealthConnectService, pairBloodPressure } from './health_connect_service';
import { inZone } from '../../../test_zone.test-support';

const NOW = new Date('2026-05-10T12:00:00.000Z');
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Replaced before each test, so samples, grants, failures and recorded calls do not carry over
 * from one test to the next.
 */
let store: MemoryHealthStore;
beforeEach(() => {
  clock.set(NOW);
  const platform = createMemoryPlatform();
  store = platform.health;
  setPlatform(platform);
  // Tests start with full read access and take away what they need, so an empty answer elsewhere
  // does not come from a forgotten grant.
  for (const t of HEALTH_DATA_TYPES) store.granted.add(t);
});
// The clock is shared module state; left fixed, it would hand this instant to whatever runs next.
afterEach(() => clock.reset());

const ago = (ms: number) => new Date(NOW.getTime() - ms);
/**
 * Without a length the sample starts and ends at the same instant, as a point reading such as a
 * heart rate does.
 */
const sample = (type: HealthDataType, value: number | null, start: Date, lengthMs = 0): HealthSample => ({
  type,
  value,
  start,
  end: new Date(start.getTime() + lengthMs),
});
/**
 * The value is the minutes slept and the interval has the same length, so a total comes out the
 * same whether it is taken from values or from times.
 */
const sleep = (type: HealthDataType, start: Date, minutes: number) => sample(type, minutes, start, minutes * MIN);

describe('permissions', () => {
  // The missing store must not even be asked, hence the look at the recorded calls. A null answer,
  // where the platform cannot tell, counts as no permission just like false. Setting the answer
  // back to undefined brings back true, with the grants made before the test.
  it('answer false for a store that is missing, refuses, or cannot tell', async () => {
    store.available = false;
    expect(await HealthConnectService.hasPermissions()).toBe(false);
    expect(await HealthConnectService.requestPermissions()).toBe(false);
    expect(store.calls.some((c) => c.op === 'requestReadPermission')).toBe(false);

    store.available = true;
    for (const answer of [false, null]) {
      store.permissionAnswer = answer;
      expect(await HealthConnectService.hasPermissions()).toBe(false);
    }
    store.permissionAnswer = undefined;
    expect(await HealthConnectService.hasPermissions()).toBe(true);
  });

  it('asks for read access to all ten types', async () => {
    store.granted.clear();
    expect(await HealthConnectService.requestPermissions()).toBe(true);
    expect(store.calls.find((c) => c.op === 'requestReadPermission')).toEqual({ op: 'requestReadPermission', types: [...HEALTH_DATA_TYPES] });
  });

  // This replaces the platform set before the test, so the service no longer reads from `store`
  // here.
  it('a browser has no store: everything answers nothing', async () => {
    setPlatform({ ...createMemoryPlatform(), health: new WebHealthStore() });
    expect(await HealthConnectService.hasPermissions()).toBe(false);
    expect(await HealthConnectService.fetchAll()).toEqual({
      steps: null, heartRate: null, sleep: null, bloodPressure: null, bloodGlucose: null, bloodOxygen: null,
    });
    expect(await HealthConnectService.getHeartRateReadings()).toEqual([]);
    expect(await HealthConnectService.getSleepHistory()).toEqual([]);
    expect(await HealthConnectService.getStepsHistory()).toEqual([]);
  });

  // Failures are planted per operation: heart rate is read through readSamples and steps through
  // totalSteps, so both are made to fail. The stored sample of 70 shows that the null comes from
  // the failure and not from an empty store.
  it('a failing store answers nothing instead of failing', async () => {
    store.failures.set('readSamples', new Error('store gone'));
    store.failures.set('totalSteps', new Error('store gone'));
    store.samples = [sample('heartRate', 70, ago(MIN))];
    expect(await HealthConnectService.getHeartRate()).toBeNull();
    expect(await HealthConnectService.getSteps()).toBeNull();
    expect(await HealthConnectService.getSleepHistory()).toEqual([]);
    store.failures.set('openPermissionSettings', new Error('no screen'));
    await expect(HealthConnectService.openPermissionsSettings()).resolves.toBeUndefined();
  });
});

describe('latest values', () => {
  // Both samples are about five hours old, so the 2-hour window finds nothing and the 8-hour one
  // finds both. The 71 was taken a minute later than the 64 and wins as the newest, not as the
  // highest.
  it('widen the window until a sample is found', async () => {
    store.samples = [sample('heartRate', 64, ago(5 * HOUR)), sample('heartRate', 71, ago(5 * HOUR - MIN))];
    expect(await HealthConnectService.getHeartRate()).toBe(71);
    const windows = store.calls.filter((c) => c.op === 'readSamples').map((c) => (c.op === 'readSamples' ? (NOW.getTime() - c.start.getTime()) / HOUR : 0));
    expect(windows).toEqual([2, 8]);
  });

  // Samples are in mg/dL and the answer in mmol/L: 126 / 18 = 7 and 180 / 18 = 10. A newest value
  // of 0 gives null; the search does not fall back to the older 90.
  it.each([
    { name: '126 mg/dL', value: 126, want: 7.0 },
    { name: '180 mg/dL', value: 180, want: 10.0 },
    { name: 'a newest value of 0', value: 0, want: null },
  ])('glucose: $name', async ({ value, want }) => {
    store.samples = [sample('bloodGlucose', 90, ago(3 * HOUR)), sample('bloodGlucose', value, ago(HOUR))];
    const reading = await HealthConnectService.getBloodGlucose();
    expect(reading).toEqual(want === null ? null : { mmolL: want, at: ago(HOUR) });
  });

  // Blood pressure needs both of its types: with only the diastolic grant gone the answer is null,
  // though both samples are stored. Oxygen is judged by its own grant and still answers 97.
  it('answer nothing without the permission of their own type', async () => {
    store.granted.delete('heartRate');
    store.granted.delete('bloodPressureDiastolic');
    store.samples = [sample('heartRate', 70, ago(MIN)), sample('bloodPressureSystolic', 120, ago(MIN)), sample('bloodPressureDiastolic', 80, ago(MIN)), sample('bloodOxygen', 97, ago(MIN))];
    expect(await HealthConnectService.getHeartRate()).toBeNull();
    expect(await HealthConnectService.getBloodPressure()).toBeNull();
    expect(await HealthConnectService.getBloodOxygen()).toBe(97);
  });
});

describe('blood pressure pairing', () => {
  const sys = (v: number | null, at: Date) => sample('bloodPressureSystolic', v, at);
  const dia = (v: number | null, at: Date) => sample('bloodPressureDiastolic', v, at);
  // Positive seconds move the instant later, towards now: t(10, 60) equals t(9), and t(10, -10) is
  // 10 minutes and 10 seconds ago.
  const t = (minutesAgo: number, seconds = 0) => new Date(ago(minutesAgo * MIN).getTime() + seconds * 1000);

  // The systolic leads: the newest one that has a diastolic within 60 seconds, on either side,
  // gives the reading and its time. So 118 pairs with the 76 taken 40 seconds later, not with the
  // 60 taken four minutes later. Values are rounded, 121.5 to 122 and 80.4 to 80. In the last case
  // each reading lacks one half, and the ten minutes between them keep the halves from being
  // mixed.
  it.each([
    { name: 'one reading', samples: [sys(121.5, t(10)), dia(80.4, t(10))], want: { systolic: 122, diastolic: 80, at: t(10) } },
    {
      name: 'the newest systolic with its own diastolic, not the newest diastolic',
      samples: [sys(150, t(10)), dia(95, t(10)), sys(118, t(5)), dia(76, t(5, 40)), dia(60, t(1))],
      want: { systolic: 118, diastolic: 76, at: t(5) },
    },
    { name: 'a diastolic 60 s away still pairs', samples: [sys(130, t(10)), dia(85, t(10, 60))], want: { systolic: 130, diastolic: 85, at: t(10) } },
    { name: 'the closer of two diastolic samples', samples: [sys(130, t(10)), dia(85, t(10, 50)), dia(84, t(10, -10))], want: { systolic: 130, diastolic: 84, at: t(10) } },
    {
      name: 'a lone newest systolic gives way to the newest whole reading',
      samples: [sys(140, t(2)), sys(125, t(30)), dia(82, t(30))],
      want: { systolic: 125, diastolic: 82, at: t(30) },
    },
    { name: 'a diastolic 61 s away does not pair', samples: [sys(130, t(10)), dia(85, t(10, 61))], want: null },
    { name: 'non-numeric values do not pair', samples: [sys(null, t(10)), dia(85, t(10)), sys(130, t(20)), dia(null, t(20))], want: null },
  ])('$name', ({ samples, want }) => {
    expect(pairBloodPressure(samples)).toEqual(want);
  });

  // The halves are 40 seconds apart, close enough to pair, but the 2-hour edge falls between them.
  // Stopping at the first window with any sample would lose this reading.
  it('tries the next window when a window holds no whole reading', async () => {
    // The reading's systolic lies inside the 2-hour window, its diastolic just outside.
    store.samples = [sample('bloodPressureSystolic', 128, ago(2 * HOUR - 20_000)), sample('bloodPressureDiastolic', 84, ago(2 * HOUR + 20_000))];
    expect(await HealthConnectService.getBloodPressure()).toEqual({ systolic: 128, diastolic: 84, at: ago(2 * HOUR - 20_000) });
  });

  // The lone 150 of an hour ago must not end the search, so the older but whole 132/88 is the
  // answer.
  it('skips a window where only one of the two has samples', async () => {
    store.samples = [
      sample('bloodPressureSystolic', 150, ago(HOUR)),
      sample('bloodPressureSystolic', 132, ago(6 * HOUR)),
      sample('bloodPressureDiastolic', 88, ago(6 * HOUR)),
    ];
    expect(await HealthConnectService.getBloodPressure()).toEqual({ systolic: 132, diastolic: 88, at: ago(6 * HOUR) });
  });

  it('fetchAll carries the reading with its time', async () => {
    store.samples = [sample('bloodPressureSystolic', 120, ago(MIN)), sample('bloodPressureDiastolic', 80, ago(MIN))];
    expect((await HealthConnectService.fetchAll()).bloodPressure).toEqual({ systolic: 120, diastolic: 80, at: ago(MIN) });
  });
});

describe('sleep', () => {
  // Stages add up to 200 + 90 + 100 = 390 minutes, or 6.5 hours; counting the plain 420 as well
  // would count the same night twice. 400 minutes are 6.67 hours, rounded to 6.7. A sample without
  // length gives 0, which stays distinct from the null for no samples.
  it.each([
    {
      name: 'stage samples replace the plain asleep one',
      samples: [sleep('sleepAsleep', ago(14 * HOUR), 420), sleep('sleepLight', ago(14 * HOUR), 200), sleep('sleepDeep', ago(10 * HOUR), 90), sleep('sleepRem', ago(9 * HOUR), 100)],
      want: 6.5,
    },
    { name: 'plain asleep samples only', samples: [sleep('sleepAsleep', ago(10 * HOUR), 400)], want: 6.7 },
    { name: 'samples without length', samples: [sleep('sleepAsleep', ago(10 * HOUR), 0)], want: 0 },
    { name: 'no samples', samples: [], want: null },
  ])('$name', async ({ samples, want }) => {
    store.samples = samples;
    expect(await HealthConnectService.getSleep()).toBe(want);
  });

  // The two light stretches add up, 200 + 30 = 230, and a stage without samples is 0 rather than
  // left out.
  it('stages in minutes', async () => {
    store.samples = [sleep('sleepLight', ago(14 * HOUR), 200), sleep('sleepDeep', ago(10 * HOUR), 90), sleep('sleepLight', ago(9 * HOUR), 30)];
    expect(await HealthConnectService.getSleepStages()).toEqual({ deep: 90, light: 230, rem: 0 });
  });
});

describe('histories by local calendar day', () => {
  // Singapore is 8 hours ahead of UTC, so the expected date, 16:00 UTC on 8 May, is local midnight
  // of 9 May. Filing the night by its start, or by UTC date of that midnight, would put it on the
  // 8th.
  it('sleep belongs to the local date it ends on', async () => {
    await inZone('Asia/Singapore', async () => {
      // 23:00 on 8 May to 07:00 on 9 May, Singapore time.
      store.samples = [sleep('sleepAsleep', new Date('2026-05-08T15:00:00Z'), 480)];
      expect(await HealthConnectService.getSleepHistory()).toEqual([{ date: new Date('2026-05-08T16:00:00Z'), day: '2026-05-09', hours: 8 }]);
    });
  });

  it('steps and heart rate without steps permission: steps empty, sleep still read', async () => {
    store.granted.delete('steps');
    store.samples = [sleep('sleepAsleep', ago(10 * HOUR), 60), sample('steps', 500, ago(HOUR))];
    expect(await HealthConnectService.getSteps()).toBeNull();
    expect(await HealthConnectService.getStepsHistory()).toEqual([]);
    expect(await HealthConnectService.getSleepHistory()).toHaveLength(1);
  });

  it('across a clock change the days start at local midnight', async () => {
    await inZone('America/New_York', async () => {
      // Clocks went forward on 8 March 2026; "now" is noon on 11 March (UTC−4).
      clock.set(new Date('2026-03-11T16:00:00Z'));
      // The two samples lie either side of local midnight, 05:00 UTC. Stepping back six times 24
      // hours would start at 04:00 UTC and wrongly let in the 72 taken at 04:30.
      store.samples = [sample('heartRate', 70, new Date('2026-03-05T05:30:00Z')), sample('heartRate', 72, new Date('2026-03-05T04:30:00Z'))];
      store.samples.push(sample('steps', 100, new Date('2026-03-07T12:00:00Z')), sample('steps', 300, new Date('2026-03-11T12:00:00Z')));
      const readings = await HealthConnectService.getHeartRateReadings();
      // Local midnight six days back is 00:00 EST on 5 March (05:00 UTC), not 04:00 UTC.
      expect(store.calls.find((c) => c.op === 'readSamples')).toMatchObject({ start: new Date('2026-03-05T05:00:00Z') });
      expect(readings).toEqual([{ timestamp: new Date('2026-03-05T05:30:00Z'), bpm: 70 }]);

      // Days without steps are left out of the history, so two entries remain.
      const steps = await HealthConnectService.getStepsHistory();
      expect(steps).toEqual([
        { date: new Date('2026-03-07T05:00:00Z'), day: '2026-03-07', steps: 100 },
        { date: new Date('2026-03-11T04:00:00Z'), day: '2026-03-11', steps: 300 },
      ]);
      const intervals = store.calls.flatMap((c) => (c.op === 'totalSteps' ? [[c.start.toISOString(), c.end.toISOString()]] : []));
      expect(intervals).toContainEqual(['2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z']); // the 23-hour day
      // One total is asked for per local day, today included, even though only two of the seven
      // days hold steps.
      expect(intervals).toHaveLength(7);
    });
  });
});

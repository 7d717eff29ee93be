// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from './preferences';
import { MemoryPreferences } from './preferences.memory';
import { createWebPreferences, WEB_PREFERENCES_PREFIX } from './preferences.web';

// Runs the same contract over both stores, so an implementation that drifts from the other fails
// here. Each row holds a factory rather than an instance, which gives every test its own object.
describe.each([
  ['browser storage', () => createWebPreferences(window.localStorage)],
  ['memory', () => new MemoryPreferences()],
])('preferences over %s', (_name, make: () => Preferences) => {
  let prefs: Preferences;
  beforeEach(() => {
    // Browser storage outlives a single test, so without this a new instance would still read the
    // previous test's keys.
    window.localStorage.clear();
    prefs = make();
  });

  it('round-trips every type and answers null for missing keys', async () => {
    expect(await prefs.getString('remembered_email')).toBeNull();
    await prefs.setString('remembered_email', 'a@b.co');
    // False here, and the empty string and empty list below, must come back as themselves: a
    // getter that tested truthiness or length would confuse them with a missing key.
    await prefs.setBool('has_seen_walkthrough', false);
    await prefs.setInt('rewarded_ad_count_shop', -2);
    await prefs.setStringList('health_log_reminder_times', ['06:00', '21:30']);
    await prefs.setString('empty', '');
    await prefs.setStringList('none', []);
    expect(await prefs.getString('remembered_email')).toBe('a@b.co');
    expect(await prefs.getBool('has_seen_walkthrough')).toBe(false);
    expect(await prefs.getInt('rewarded_ad_count_shop')).toBe(-2);
    expect(await prefs.getStringList('health_log_reminder_times')).toEqual(['06:00', '21:30']);
    expect(await prefs.getString('empty')).toBe('');
    expect(await prefs.getStringList('none')).toEqual([]);
  });

  it('keeps types apart: a value read as another type is null', async () => {
    // The JSON layer keeps these apart: the string is stored as "true" with its quotes, the bool
    // as bare true, so each parses back to its own type.
    await prefs.setString('s', 'true');
    await prefs.setBool('b', true);
    await prefs.setInt('i', 5);
    await prefs.setStringList('l', ['5']);
    expect([await prefs.getBool('s'), await prefs.getInt('s'), await prefs.getStringList('s')]).toEqual([null, null, null]);
    expect([await prefs.getString('b'), await prefs.getInt('b')]).toEqual([null, null]);
    expect([await prefs.getString('i'), await prefs.getBool('i'), await prefs.getStringList('i')]).toEqual([null, null, null]);
    expect([await prefs.getString('l'), await prefs.getInt('l')]).toEqual([null, null]);
  });

  it('overwrites and removes', async () => {
    await prefs.setInt('block_puzzle_best', 10);
    await prefs.setInt('block_puzzle_best', 12);
    expect(await prefs.getInt('block_puzzle_best')).toBe(12);
    await prefs.remove('block_puzzle_best');
    expect(await prefs.getInt('block_puzzle_best')).toBeNull();
    // Removing a key that was never stored must resolve, not reject.
    await prefs.remove('never_set');
  });

  // One value per way to fail: a fraction, not a number, and 2^53, the first integer past the safe
  // range. `setInt` is async, so the RangeError arrives as a rejection.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('refuses to store %s as a whole number', async (value) => {
    await expect(prefs.setInt('n', value)).rejects.toThrow(RangeError);
    // The check runs before the store is touched, so a refused value leaves nothing behind.
    expect(await prefs.getInt('n')).toBeNull();
  });

  it('does not let a caller change a stored list through the list it passed or got', async () => {
    const times = ['06:00'];
    await prefs.setStringList('t', times);
    // The list was already turned into JSON text, so this push cannot reach it. Each read parses a
    // new array, so the push of 08:00 below is lost as well.
    times.push('07:00');
    const read = await prefs.getStringList('t');
    read?.push('08:00');
    expect(await prefs.getStringList('t')).toEqual(['06:00']);
  });
});

describe('browser preferences', () => {
  beforeEach(() => window.localStorage.clear());

  it('survive a new instance over the same storage and stay in their own namespace', async () => {
    // The same key without the prefix, as other code on the page might write it; it must be
    // neither read nor overwritten.
    window.localStorage.setItem('remembered_email', 'someone else’s');
    await createWebPreferences().setString('remembered_email', 'me@x.io');
    expect(await createWebPreferences().getString('remembered_email')).toBe('me@x.io');
    expect(window.localStorage.getItem('remembered_email')).toBe('someone else’s');
    // The inner quotes belong to the stored text, because strings are kept as JSON too.
    expect(window.localStorage.getItem(`${WEB_PREFERENCES_PREFIX}remembered_email`)).toBe('"me@x.io"');
  });

  it('reads text it did not write as a string only, and damaged lists as absent', async () => {
    // Fails to parse, so only `getString` can answer, with the raw text.
    window.localStorage.setItem(`${WEB_PREFERENCES_PREFIX}raw`, 'not json');
    // Valid JSON, but one item is a number. The whole list reads as null rather than being cut
    // down to ["a"].
    window.localStorage.setItem(`${WEB_PREFERENCES_PREFIX}mixed`, '["a", 1]');
    const prefs = createWebPreferences();
    expect(await prefs.getString('raw')).toBe('not json');
    expect(await prefs.getBool('raw')).toBeNull();
    expect(await prefs.getStringList('mixed')).toBeNull();
  });

  it('reports a full storage as a failed write', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        // Thrown synchronously, as real storage does when full; the test requires it to surface as
        // a rejected promise.
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    await expect(createWebPreferences(full).setBool('x', true)).rejects.toThrow('quota');
  });
});

describe('memory preferences', () => {
  it('records writes in order, seeds without recording, and can be made to fail', async () => {
    const prefs = new MemoryPreferences();
    // Seeding puts JSON straight into the map, past the recording setter, so `writes` below holds
    // only the later set and remove.
    prefs.seed({ rewarded_ad_date_shop: '2026-03-08', rewarded_ad_count_shop: 2, flags: ['a'] });
    expect(await prefs.getInt('rewarded_ad_count_shop')).toBe(2);
    await prefs.setBool('quest_reminder_enabled', false);
    await prefs.remove('flags');
    expect(prefs.writes).toEqual([
      { op: 'set', key: 'quest_reminder_enabled', text: 'false' },
      { op: 'remove', key: 'flags' },
    ]);
    // `flags` is gone because it was removed, while the seeded count comes back decoded as the
    // number 2.
    expect(prefs.snapshot()).toEqual({ rewarded_ad_date_shop: '2026-03-08', rewarded_ad_count_shop: 2, quest_reminder_enabled: false });
    // The error is thrown before the write is recorded or stored, so `k` stays absent. Reads
    // ignore this switch, which lets the last line check that.
    prefs.failWrites = new Error('disk full');
    await expect(prefs.setString('k', 'v')).rejects.toThrow('disk full');
    expect(await prefs.getString('k')).toBeNull();
  });
});

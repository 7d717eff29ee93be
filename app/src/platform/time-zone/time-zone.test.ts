/*
 * Checks zone names against the engine's own zone data: an offset name, an invented one and the
 * empty string are refused, while the zone the engine itself reports is accepted.
 */
import { describe, expect, it } from 'vitest';
import { IntlTimeZone, isKnownTimeZone } from './time-zone';

describe('time zone', () => {
  it.each([
    ['Asia/Jakarta', true],
    ['America/New_York', true],
    ['Etc/GMT-5', true],
    ['UTC', true],
    ['GMT+05:00', false],
    ['Mars/Olympus', false],
    ['', false],
  ])('%j is known: %s', (name, known) => {
    expect(isKnownTimeZone(name)).toBe(known);
  });

  it('reports the zone the engine runs in, a name the database knows', async () => {
    const name = await new IntlTimeZone().zoneName();
    expect(isKnownTimeZone(name)).toBe(true);
  });
});

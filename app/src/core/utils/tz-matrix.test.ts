import { describe, expect, it } from 'vitest';
import { runtimeZone } from './zone.test-support';

// Offsets (minutes behind UTC, as getTimezoneOffset reports them) in mid-January and mid-July.
const KNOWN_OFFSETS: Record<string, [number, number]> = {
  UTC: [0, 0],
  'Asia/Jakarta': [-420, -420],
  'America/New_York': [300, 240],
  'Australia/Lord_Howe': [-660, -630],
  'America/Santiago': [180, 240],
};

describe('time-zone matrix', () => {
  it('runs in the zone its project asked for', () => {
    const asked: unknown = import.meta.env.TZ;
    if (typeof asked !== 'string' || asked === '') return; // the plain project runs in the machine's zone
    expect(runtimeZone === asked || (asked === 'UTC' && runtimeZone === 'Etc/UTC')).toBe(true);
    const offsets = KNOWN_OFFSETS[asked];
    expect(offsets, `no known offsets for ${asked}`).toBeDefined();
    expect([new Date(2026, 0, 15).getTimezoneOffset(), new Date(2026, 6, 15).getTimezoneOffset()]).toEqual(offsets);
  });
});

/*
 * Checks stableHash31 against fixed values and against a slower BigInt version that cannot lose
 * bits in the multiplication.
 */
import { describe, expect, it } from 'vitest';
import { stableHash31 } from './stable_hash';

/** The same hash with exact big-integer arithmetic, one code unit per step. */
function reference(text: string): number {
  // Starts unmasked, and the first step cuts it to 31 bits. For an empty text no step runs, so
  // that case has a fixed row instead.
  let h = 2166136261n;
  for (let i = 0; i < text.length; i += 1) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  return h === 0n ? 1 : Number(h);
}

describe('stableHash31', () => {
  it.each([
    ['abc', 440920331],
    ['', 2166136261 & 0x7fffffff],
  ])('%j gives %d', (text, hash) => {
    expect(stableHash31(text)).toBe(hash);
  });

  it.each(['medicine-1|08:00', '6f1c2a4e-0000-4000-8000-000000000001|21:30', 'ünï 💊', 'x'.repeat(500)])(
    'matches full-width arithmetic for %j and stays within 1..2^31-1',
    (text) => {
      const h = stableHash31(text);
      expect(h).toBe(reference(text));
      expect(h).toBeGreaterThanOrEqual(1);
      expect(h).toBeLessThanOrEqual(2_147_483_647);
    },
  );
});

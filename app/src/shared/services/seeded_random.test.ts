/*
 * Pins the exact output of the text hash, the generator and the shuffle, so that a change to any
 * step of the arithmetic shows up as a wrong number. Expected values come from worked constants,
 * from recomputing the hash in BigInt, or from a second generator started with the same seed. That
 * second generator works because a draw depends only on the seed and on how many draws came before
 * it, so the order of calls matters throughout.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, offerSeedHash, shuffled } from './seeded_random';

describe('offerSeedHash', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    // 31 × h overflows 2^31 quickly: only the low 31 bits stay
    ['user-nightmarket-120', Number([...'user-nightmarket-120'].reduce((h, c) => (h * 31n + BigInt(c.charCodeAt(0))) % 2n ** 31n, 0n))],
    // code units, not code points: the surrogate pair of 🦸 counts twice
    ['🦸', (0xd83e * 31 + 0xddb8) % 2 ** 31],
  ])('%j → %i', (text, hash) => {
    // For "abc" the steps are 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354.
    expect(offerSeedHash(text)).toBe(hash);
  });
});

describe('SeededRandom', () => {
  it('draws fractions and booleans from the same sequence (seed 1: 16807 / M, then 282475249 / M)', () => {
    const M = 2_147_483_647;
    const r = new SeededRandom(1);
    expect(r.nextDouble()).toBe(16807 / M);
    expect(r.nextDouble()).toBe(282475249 / M);
    // 1622650073 / M ≈ 0.756: the upper half
    expect(r.nextBool()).toBe(false);
    // The modulus is prime and the state starts above 0, so it stays between 1 and M − 1 and the
    // fraction reaches neither end.
    const many = Array.from({ length: 1000 }, () => r.nextDouble());
    expect(Math.min(...many)).toBeGreaterThan(0);
    expect(Math.max(...many)).toBeLessThan(1);
  });

  it('is the minimal standard generator (seed 1: 16807, 282475249, 1622650073)', () => {
    const r = new SeededRandom(1);
    const M = 2_147_483_647;
    // With n = M the scaling cancels out and each draw is the bare state. 16807 × M still fits a
    // safe integer; the other two products do not, so they go through the BigInt branch.
    expect([r.nextInt(M), r.nextInt(M), r.nextInt(M)]).toEqual([16807, 282475249, 1622650073]);
  });

  it.each([
    { seed: 0, same: 1 },
    { seed: 2_147_483_647, same: 1 },
    { seed: 2_147_483_648, same: 1 },
  ])('seed $seed starts like seed $same', ({ seed, same }) => {
    // 2147483647 leaves 0, which is replaced by 1 because a zero state would stay zero; 2147483648
    // leaves 1 directly.
    const a = new SeededRandom(seed);
    const b = new SeededRandom(same);
    expect([a.nextInt(100), a.nextInt(100)]).toEqual([b.nextInt(100), b.nextInt(100)]);
  });

  it('draws below n, the same sequence for the same seed', () => {
    const draws = (seed: number) => {
      const r = new SeededRandom(seed);
      // The bound runs from 1 to 11 and round again, so n = 1, where only 0 is possible, is
      // covered too.
      return Array.from({ length: 200 }, (_, i) => r.nextInt((i % 11) + 1));
    };
    const first = draws(96354);
    expect(draws(96354)).toEqual(first);
    first.forEach((value, i) => {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan((i % 11) + 1);
    });
    // Every eleventh draw has the bound 11, 18 of them in 200; more than five different values
    // rules out a generator that is stuck.
    expect(new Set(draws(96354).filter((_, i) => i % 11 === 10)).size).toBeGreaterThan(5);
  });
});

describe('shuffled', () => {
  it('swaps n − 1 with nextInt(n) from the end, leaving the input alone', () => {
    const input = ['a', 'b', 'c', 'd'];
    const probe = new SeededRandom(7);
    // Seed 7 draws 0, 2, 0 here. Swapping 3 with 0, 2 with itself and 1 with 0 turns a b c d into
    // b d c a.
    const js = [probe.nextInt(4), probe.nextInt(3), probe.nextInt(2)];
    const expected = [...input];
    [4, 3, 2].forEach((n, k) => {
      const j = js[k] as number;
      [expected[n - 1], expected[j]] = [expected[j] as string, expected[n - 1] as string];
    });
    expect(shuffled(input, new SeededRandom(7))).toEqual(expected);
    expect(input).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([[[]], [['only']]])('leaves %j as it is and draws nothing', (list) => {
    const r = new SeededRandom(5);
    expect(shuffled(list, r)).toEqual(list);
    // The next draw equals the first one of a fresh generator, so the shuffle has not advanced the
    // state.
    expect(r.nextInt(1000)).toBe(new SeededRandom(5).nextInt(1000));
  });
});

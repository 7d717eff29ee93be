/*
 * Checks the keys that tell family arguments apart: equal plain data must share a key, different
 * data must not, and anything else must throw.
 */
import { describe, expect, it } from 'vitest';
import { argKey } from './arg_key';

describe('argKey', () => {
  // A property holding undefined is dropped before the keys are sorted, and -0 is written as '0',
  // so both pairs end up with one key.
  it.each([
    { a: 7, b: 7 },
    { a: 0, b: -0 },
    { a: 'bp', b: 'bp' },
    { a: [1, 'x'], b: [1, 'x'] },
    { a: { days: 7, type: 'bp' }, b: { type: 'bp', days: 7 } },
    { a: { nested: { list: [1, { z: 1, a: 2 }] } }, b: { nested: { list: [1, { a: 2, z: 1 }] } } },
    { a: { x: 1, missing: undefined }, b: { x: 1 } },
  ])('equal data gives equal keys: $a', ({ a, b }) => {
    expect(argKey(a)).toBe(argKey(b));
  });

  // Quoting keeps 7 apart from '7', and the brackets keep [[1],2] apart from [1,[2]].
  it.each([
    { a: 7, b: '7' },
    { a: null, b: undefined },
    { a: [1, 2], b: [2, 1] },
    { a: [[1], 2], b: [1, [2]] },
    { a: { a: 'b,c' }, b: { a: 'b', c: undefined } },
    { a: { a: 1 }, b: { a: 1, b: 2 } },
    { a: true, b: 'true' },
  ])('different data gives different keys: $a vs $b', ({ a, b }) => {
    expect(argKey(a)).not.toBe(argKey(b));
  });

  it.each([
    { name: 'a function', value: () => 1 },
    { name: 'a Date', value: new Date(0) },
    { name: 'a Map inside an array', value: [new Map()] },
  ])('refuses $name', ({ value }) => {
    expect(() => argKey(value)).toThrow(/plain data/);
  });
});

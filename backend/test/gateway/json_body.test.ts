/*
 * Checks the limits that readJson puts on depth, string length and number of values, and that what
 * it accepts equals what JSON.parse gives. The first suite tries texts at, just past and far past
 * the default limits, along with texts that only look as if they broke one. The second passes its
 * own limits to show that the count of values is exact.
 */
import { describe, expect, it } from 'vitest';
import { JSON_MAX_DEPTH, JSON_MAX_STRING, JSON_MAX_VALUES, readJson } from '../../server/gateway/json_body';

/**
 * nested(2) gives {"a":{"a":1}}, which is two levels deep: the number inside adds none.
 */
const nested = (depth: number, open = '{"a":', close = '}') => open.repeat(depth) + '1' + close.repeat(depth);

/**
 * ones(3) gives [1,1,1], which counts as four values because the array is one itself. That is why
 * the table below allows ones(JSON_MAX_VALUES - 1) and refuses ones(JSON_MAX_VALUES).
 */
const ones = (n: number) => `[${Array.from({ length: n }, () => '1').join(',')}]`;

describe('readJson', () => {
  // Two rows rest on arithmetic. The 200,000 escapes take 1,200,000 characters of text, more than
  // the 1,048,576 a string may have, but stand for only 200,000. Half of JSON_MAX_VALUES objects
  // with one member each make JSON_MAX_VALUES values, and the array around them is the one too
  // many.
  it.each<[string, string, 'ok' | 'syntax' | 'depth' | 'string' | 'values']>([
    ['objects at the depth limit', nested(JSON_MAX_DEPTH), 'ok'],
    ['objects one level deeper', nested(JSON_MAX_DEPTH + 1), 'depth'],
    ['arrays one level deeper', nested(JSON_MAX_DEPTH + 1, '[', ']'), 'depth'],
    ['ten thousand levels', nested(10_000), 'depth'],
    ['brackets inside strings, which do not nest', JSON.stringify({ a: '['.repeat(1000), b: '{'.repeat(1000) }), 'ok'],
    ['escaped quotes before brackets in a string', JSON.stringify({ a: '"['.repeat(100) }), 'ok'],
    ['siblings, each shallow', JSON.stringify(Array.from({ length: 1000 }, () => [[1]])), 'ok'],
    ['a string at the size limit', JSON.stringify({ a: 'x'.repeat(1024 * 1024) }), 'ok'],
    ['a string over it', JSON.stringify({ a: 'x'.repeat(1024 * 1024 + 1) }), 'string'],
    ['a key over it', `{"${'k'.repeat(1024 * 1024 + 1)}":1}`, 'string'],
    ['escapes counted as the characters they stand for', `{"a":"${'\\u0041'.repeat(200_000)}"}`, 'ok'],
    ['an array of as many values as allowed, itself included', ones(JSON_MAX_VALUES - 1), 'ok'],
    ['one value more', ones(JSON_MAX_VALUES), 'values'],
    ['a million values', ones(1_000_000), 'values'],
    ['members of many objects, counted together', JSON.stringify(Array.from({ length: JSON_MAX_VALUES / 2 }, () => ({ a: 1 }))), 'values'],
    ['commas inside strings, which separate nothing', JSON.stringify({ a: ','.repeat(JSON_MAX_STRING) }), 'ok'],
    ['broken syntax', '{"a":', 'syntax'],
    ['closing more than it opened', '{"a":1}}', 'syntax'],
  ])('%s', (_case, text, expected) => {
    const read = readJson(text);
    expect(read.ok ? 'ok' : read.reason).toBe(expected);
    if (read.ok) expect(read.value).toEqual(JSON.parse(text));
  });
});

/** The number of values of a parsed document: itself, and every element and member below it. */
const countValues = (v: unknown): number =>
  1 + (typeof v === 'object' && v !== null ? Object.values(v).reduce<number>((n, x) => n + countValues(x), 0) : 0);

describe('readJson counts values exactly', () => {
  // Empty and blank-filled brackets are here because counting commas is not enough: "[ ]" is one
  // value and "[1]" is two, though neither has a comma.
  it.each([
    '1',
    '"a,b"',
    '[]',
    '{}',
    ' [ ] ',
    '[1]',
    '[[]]',
    '[[], {}, [ ]]',
    '{"a": 1, "b": [1, 2, {"c": null}], "d": {}}',
    '[{ "k": [ true , false ] }, "x,y", -1.5e3]',
    '\n{\n  "a" : [\n  ]\n}\n',
  ])('%s', (text) => {
    // For "[1]" this is 2, so a limit of 2 must accept the text and a limit of 1 must refuse it.
    // Passing on both sides leaves no other count possible.
    const n = countValues(JSON.parse(text));
    const within = readJson(text, { depth: JSON_MAX_DEPTH, string: JSON_MAX_STRING, values: n });
    const over = readJson(text, { depth: JSON_MAX_DEPTH, string: JSON_MAX_STRING, values: n - 1 });
    expect([within.ok, over.ok ? 'ok' : over.reason]).toEqual([true, 'values']);
  });
});

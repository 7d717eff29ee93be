import { describe, expect, it } from 'vitest';
import { JSON_MAX_DEPTH, readJson } from '../../server/gateway/json_body';

const nested = (depth: number, open = '{"a":', close = '}') => open.repeat(depth) + '1' + close.repeat(depth);

describe('readJson', () => {
  it.each<[string, string, 'ok' | 'syntax' | 'depth' | 'string']>([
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
    ['broken syntax', '{"a":', 'syntax'],
    ['closing more than it opened', '{"a":1}}', 'syntax'],
  ])('%s', (_case, text, expected) => {
    const read = readJson(text);
    expect(read.ok ? 'ok' : read.reason).toBe(expected);
    if (read.ok) expect(read.value).toEqual(JSON.parse(text));
  });
});

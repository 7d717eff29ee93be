/*
 * Tests the ISO date-time parser and the comma splitter directly, without going through a row.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, splitCommaList } from './row_values';

describe('parseIsoDateTime', () => {
  // Compact forms and offsets without a colon are accepted: 07:00 at +0130 is 05:30 UTC. Year 0050
  // must stay 50 and not become 1950.
  it.each([
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['20240229T235959Z', '2024-02-29T23:59:59.000Z'],
    ['2026-03-08T07:00:00.999999+00:00', '2026-03-08T07:00:00.999Z'],
    ['2026-03-08T07:00+0130', '2026-03-08T05:30:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a date alone as local midnight, years below 100 included', () => {
    for (const [text, year] of [['2026-03-08', 2026], ['0050-06-01', 50]] as const) {
      const d = parseIsoDateTime(text);
      expect([d?.getFullYear(), d?.getHours(), d?.getMinutes()]).toEqual([year, 0, 0]);
    }
  });

  // Calendar and clock ranges are checked, not just the form: 2023 has no 29 February, and 24:00
  // is refused. Leading blanks are not trimmed.
  it.each(['2023-02-29', '2026-04-31', '2026-00-10', '2026-03-08T24:00:00Z', '2026-03-08T10:60', '2026-03-08T10:00:00+25:00', '2026-3-8', 'Sun Mar 08 2026', ' 2026-03-08'])(
    'rejects %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('splitCommaList', () => {
  it('trims pieces, drops empty ones, keeps order and duplicates', () => {
    expect(splitCommaList(' a ,,b, a ,')).toEqual(['a', 'b', 'a']);
  });
});

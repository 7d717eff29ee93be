/*
 * Checks the country table itself, then the lookups built on it: stored text is normalised to a
 * code, and that code selects the name and flag.
 */
import { describe, expect, it } from 'vitest';
import { countryFlag, countryName, countryTable, normaliseCountryCode } from './country';

describe('countryTable', () => {
  it('lists 20 countries then the catch-all, each real flag made of its code', () => {
    const codes = [...countryTable.keys()];
    expect(codes).toHaveLength(21);
    expect(codes.slice(0, 3)).toEqual(['BN', 'MY', 'SG']);
    expect(codes.at(-1)).toBe('OTHER');
    for (const code of codes.slice(0, -1)) {
      // Shifts each letter from "A" (65) to the regional indicators starting at U+1F1E6: "M" is
      // 77, giving U+1F1F2.
      const indicators = [...code].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
      expect(countryTable.get(code)?.flag).toBe(indicators);
    }
  });
});

describe('normaliseCountryCode', () => {
  // Only codes and full display names match, so "Korea" and "UK" fall to OTHER.
  it.each([
    ['my', 'MY'],
    ['MY', 'MY'],
    ['mY', 'MY'],
    ['  my ', 'MY'],
    ['Malaysia', 'MY'],
    ['MALAYSIA', 'MY'],
    ['  malaysia\t', 'MY'],
    ['south korea', 'KR'],
    ['United Kingdom', 'GB'],
    ['Korea', 'OTHER'],
    ['UK', 'OTHER'],
    ['USA', 'OTHER'],
    ['other', 'OTHER'],
    ['', 'OTHER'],
    ['   ', 'OTHER'],
    [null, 'OTHER'],
    [undefined, 'OTHER'],
  ])('%j gives %s', (value, code) => {
    expect(normaliseCountryCode(value)).toBe(code);
  });
});

describe('countryName and countryFlag', () => {
  // Only null, undefined and the exact empty string read "Not set"; blanks are trimmed later,
  // match nothing and give "Other".
  it.each([
    ['MY', 'Malaysia', '🇲🇾'],
    [' kr ', 'South Korea', '🇰🇷'],
    ['other', 'Other', '🌍'],
    ['Atlantis', 'Other', '🌍'],
    ['   ', 'Other', '🌍'],
    ['', 'Not set', '🌍'],
    [null, 'Not set', '🌍'],
    [undefined, 'Not set', '🌍'],
  ])('%j gives %s %s', (value, name, flag) => {
    expect(countryName(value)).toBe(name);
    expect(countryFlag(value)).toBe(flag);
  });
});

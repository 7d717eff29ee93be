import { describe, expect, it } from 'vitest';
import { containsPattern, escapeLikePattern } from './like_pattern';

describe('escapeLikePattern', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['50%', '50\\%'],
    ['snake_case', 'snake\\_case'],
    ['C:\\path', 'C:\\\\path'],
    ['50%_off\\', '50\\%\\_off\\\\'],
    // An escape the user typed stays literal too: "\%" is a backslash and a percent sign.
    ['\\%', '\\\\\\%'],
    ['a*b', 'a_b'],
    ['ünïcode ✓', 'ünïcode ✓'],
  ])('%j → %j', (text, pattern) => {
    expect(escapeLikePattern(text)).toBe(pattern);
  });

  it('wraps a contained text in wildcards', () => {
    expect(containsPattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
    expect(containsPattern('')).toBe('%%');
  });
});

import notoSansRanges from '@fontsource/noto-sans/unicode.json';
import notoEmojiRanges from '@fontsource/noto-emoji/unicode.json';
import notoSansScRanges from '@fontsource/noto-sans-sc/unicode.json';

/**
 * Faces for letters the report's own faces lack (emoji, Chinese, Japanese kana): each package
 * is cut into many small files by code-point range, so only the files holding the letters a
 * report actually prints are loaded, never the whole family.
 */
export interface FallbackFace {
  readonly family: string;
  readonly file: string;
}

type Range = readonly [number, number];

/** "U+0370-0377,U+037A" → [[0x370, 0x377], [0x37a, 0x37a]]. */
export function parseUnicodeRanges(text: string): Range[] {
  return text.split(',').flatMap((part) => {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match) return [];
    const lo = Number.parseInt(match[1] ?? '', 16);
    return [[lo, match[2] === undefined ? lo : Number.parseInt(match[2], 16)] as const];
  });
}

const inRanges = (ranges: readonly Range[], cp: number): boolean => ranges.some(([lo, hi]) => cp >= lo && cp <= hi);

/** The script subsets the report's own faces are registered for (see report_fonts). */
const OWN_SUBSETS = ['latin', 'latin-ext', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext', 'vietnamese'] as const;
const OWN_RANGES: readonly Range[] = OWN_SUBSETS.flatMap((s) => parseUnicodeRanges((notoSansRanges as Record<string, string>)[s] ?? ''));

interface FallbackFile {
  readonly family: string;
  readonly file: string;
  readonly ranges: readonly Range[];
}

/** Emoji before Chinese: the Chinese files also hold a few pictographs, drawn better as emoji. */
const FALLBACK_FILES: readonly FallbackFile[] = [
  { pkg: 'noto-emoji', family: 'Noto Emoji', ranges: notoEmojiRanges as Record<string, string> },
  { pkg: 'noto-sans-sc', family: 'Noto Sans SC', ranges: notoSansScRanges as Record<string, string> },
].flatMap(({ pkg, family, ranges }) =>
  Object.entries(ranges).map(([key, text]) => {
    const part = key.replace(/^\[(.*)\]$/, '$1');
    return { family: `${family} ${part}`, file: `@fontsource/${pkg}/files/${pkg}-${part}-400-normal.woff`, ranges: parseUnicodeRanges(text) };
  }),
);

/**
 * The fallback files a text needs, in the order the layout engine should try them: for every
 * letter outside the report's own faces, the first file holding it. Letters no file holds
 * are left to the missing-glyph box.
 */
export function fallbackFacesFor(text: string): FallbackFace[] {
  const chosen = new Set<FallbackFile>();
  const seen = new Set<number>();
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (seen.has(cp)) continue;
    seen.add(cp);
    if (inRanges(OWN_RANGES, cp)) continue;
    const file = FALLBACK_FILES.find((f) => inRanges(f.ranges, cp));
    if (file) chosen.add(file);
  }
  return FALLBACK_FILES.filter((f) => chosen.has(f)).map(({ family, file }) => ({ family, file }));
}

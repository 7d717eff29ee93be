import notoSansRanges from '@fontsource/noto-sans/unicode.json';
import notoEmojiRanges from '@fontsource/noto-emoji/unicode.json';
import notoSansScRanges from '@fontsource/noto-sans-sc/unicode.json';
import notoArabicRanges from '@fontsource/noto-sans-arabic/unicode.json';
import notoDevanagariRanges from '@fontsource/noto-sans-devanagari/unicode.json';
import notoBengaliRanges from '@fontsource/noto-sans-bengali/unicode.json';
import notoGurmukhiRanges from '@fontsource/noto-sans-gurmukhi/unicode.json';
import notoGujaratiRanges from '@fontsource/noto-sans-gujarati/unicode.json';
import notoTamilRanges from '@fontsource/noto-sans-tamil/unicode.json';
import notoTeluguRanges from '@fontsource/noto-sans-telugu/unicode.json';
import notoKannadaRanges from '@fontsource/noto-sans-kannada/unicode.json';
import notoMalayalamRanges from '@fontsource/noto-sans-malayalam/unicode.json';
import notoThaiRanges from '@fontsource/noto-sans-thai/unicode.json';
import notoLaoRanges from '@fontsource/noto-sans-lao/unicode.json';
import notoMyanmarRanges from '@fontsource/noto-sans-myanmar/unicode.json';
import notoKhmerRanges from '@fontsource/noto-sans-khmer/unicode.json';
import notoKrRanges from '@fontsource/noto-sans-kr/unicode.json';

/**
 * Faces for letters the report's own faces lack: emoji, Chinese and Japanese kana, Korean, and
 * the scripts of the countries the app offers (Arabic and Jawi, the Indian scripts, Thai, Lao,
 * Burmese, Khmer). Each package is cut into files by script or code-point range, so only the
 * files holding the letters a report actually prints are loaded, never the whole family. The
 * layout engine shapes these scripts (joining forms, conjuncts) and lays Arabic right to left.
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

/**
 * Emoji before Chinese: the Chinese files also hold a few pictographs, drawn better as emoji;
 * Chinese before Korean, whose files hold some of the same ideographs.
 */
const FALLBACK_FILES: readonly FallbackFile[] = [
  { pkg: 'noto-emoji', family: 'Noto Emoji', ranges: notoEmojiRanges as Record<string, string> },
  { pkg: 'noto-sans-sc', family: 'Noto Sans SC', ranges: notoSansScRanges as Record<string, string> },
  { pkg: 'noto-sans-arabic', family: 'Noto Sans Arabic', ranges: notoArabicRanges as Record<string, string> },
  { pkg: 'noto-sans-devanagari', family: 'Noto Sans Devanagari', ranges: notoDevanagariRanges as Record<string, string> },
  { pkg: 'noto-sans-bengali', family: 'Noto Sans Bengali', ranges: notoBengaliRanges as Record<string, string> },
  { pkg: 'noto-sans-gurmukhi', family: 'Noto Sans Gurmukhi', ranges: notoGurmukhiRanges as Record<string, string> },
  { pkg: 'noto-sans-gujarati', family: 'Noto Sans Gujarati', ranges: notoGujaratiRanges as Record<string, string> },
  { pkg: 'noto-sans-tamil', family: 'Noto Sans Tamil', ranges: notoTamilRanges as Record<string, string> },
  { pkg: 'noto-sans-telugu', family: 'Noto Sans Telugu', ranges: notoTeluguRanges as Record<string, string> },
  { pkg: 'noto-sans-kannada', family: 'Noto Sans Kannada', ranges: notoKannadaRanges as Record<string, string> },
  { pkg: 'noto-sans-malayalam', family: 'Noto Sans Malayalam', ranges: notoMalayalamRanges as Record<string, string> },
  { pkg: 'noto-sans-thai', family: 'Noto Sans Thai', ranges: notoThaiRanges as Record<string, string> },
  { pkg: 'noto-sans-lao', family: 'Noto Sans Lao', ranges: notoLaoRanges as Record<string, string> },
  { pkg: 'noto-sans-myanmar', family: 'Noto Sans Myanmar', ranges: notoMyanmarRanges as Record<string, string> },
  { pkg: 'noto-sans-khmer', family: 'Noto Sans Khmer', ranges: notoKhmerRanges as Record<string, string> },
  { pkg: 'noto-sans-kr', family: 'Noto Sans KR', ranges: notoKrRanges as Record<string, string> },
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

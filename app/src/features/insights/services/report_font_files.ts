/**
 * The report's font files as the app bundles them: package path → the URL the build gives
 * the file. Loaded only with the report.
 */
import f0 from '@fontsource/nunito-sans/files/nunito-sans-latin-400-normal.woff?url';
import f1 from '@fontsource/nunito-sans/files/nunito-sans-latin-700-normal.woff?url';
import f2 from '@fontsource/nunito-sans/files/nunito-sans-latin-400-italic.woff?url';
import f3 from '@fontsource/nunito-sans/files/nunito-sans-latin-ext-400-normal.woff?url';
import f4 from '@fontsource/nunito-sans/files/nunito-sans-latin-ext-700-normal.woff?url';
import f5 from '@fontsource/nunito-sans/files/nunito-sans-latin-ext-400-italic.woff?url';
import f6 from '@fontsource/nunito-sans/files/nunito-sans-cyrillic-400-normal.woff?url';
import f7 from '@fontsource/nunito-sans/files/nunito-sans-cyrillic-700-normal.woff?url';
import f8 from '@fontsource/nunito-sans/files/nunito-sans-cyrillic-400-italic.woff?url';
import f9 from '@fontsource/nunito-sans/files/nunito-sans-cyrillic-ext-400-normal.woff?url';
import f10 from '@fontsource/nunito-sans/files/nunito-sans-cyrillic-ext-700-normal.woff?url';
import f11 from '@fontsource/nunito-sans/files/nunito-sans-cyrillic-ext-400-italic.woff?url';
import f12 from '@fontsource/nunito-sans/files/nunito-sans-vietnamese-400-normal.woff?url';
import f13 from '@fontsource/nunito-sans/files/nunito-sans-vietnamese-700-normal.woff?url';
import f14 from '@fontsource/nunito-sans/files/nunito-sans-vietnamese-400-italic.woff?url';
import f15 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import f16 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import f17 from '@fontsource/noto-sans/files/noto-sans-latin-400-italic.woff?url';
import f18 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import f19 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url';
import f20 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-italic.woff?url';
import f21 from '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?url';
import f22 from '@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff?url';
import f23 from '@fontsource/noto-sans/files/noto-sans-greek-400-italic.woff?url';
import f24 from '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff?url';
import f25 from '@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff?url';
import f26 from '@fontsource/noto-sans/files/noto-sans-greek-ext-400-italic.woff?url';
import f27 from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff?url';
import f28 from '@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff?url';
import f29 from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-italic.woff?url';
import f30 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff?url';
import f31 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff?url';
import f32 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-italic.woff?url';
import f33 from '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url';
import f34 from '@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff?url';
import f35 from '@fontsource/noto-sans/files/noto-sans-vietnamese-400-italic.woff?url';
import type { FontFileLoader } from './report_fonts';

const URLS = new Map<string, string>([
  ['@fontsource/nunito-sans/files/nunito-sans-latin-400-normal.woff', f0],
  ['@fontsource/nunito-sans/files/nunito-sans-latin-700-normal.woff', f1],
  ['@fontsource/nunito-sans/files/nunito-sans-latin-400-italic.woff', f2],
  ['@fontsource/nunito-sans/files/nunito-sans-latin-ext-400-normal.woff', f3],
  ['@fontsource/nunito-sans/files/nunito-sans-latin-ext-700-normal.woff', f4],
  ['@fontsource/nunito-sans/files/nunito-sans-latin-ext-400-italic.woff', f5],
  ['@fontsource/nunito-sans/files/nunito-sans-cyrillic-400-normal.woff', f6],
  ['@fontsource/nunito-sans/files/nunito-sans-cyrillic-700-normal.woff', f7],
  ['@fontsource/nunito-sans/files/nunito-sans-cyrillic-400-italic.woff', f8],
  ['@fontsource/nunito-sans/files/nunito-sans-cyrillic-ext-400-normal.woff', f9],
  ['@fontsource/nunito-sans/files/nunito-sans-cyrillic-ext-700-normal.woff', f10],
  ['@fontsource/nunito-sans/files/nunito-sans-cyrillic-ext-400-italic.woff', f11],
  ['@fontsource/nunito-sans/files/nunito-sans-vietnamese-400-normal.woff', f12],
  ['@fontsource/nunito-sans/files/nunito-sans-vietnamese-700-normal.woff', f13],
  ['@fontsource/nunito-sans/files/nunito-sans-vietnamese-400-italic.woff', f14],
  ['@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff', f15],
  ['@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff', f16],
  ['@fontsource/noto-sans/files/noto-sans-latin-400-italic.woff', f17],
  ['@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff', f18],
  ['@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff', f19],
  ['@fontsource/noto-sans/files/noto-sans-latin-ext-400-italic.woff', f20],
  ['@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff', f21],
  ['@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff', f22],
  ['@fontsource/noto-sans/files/noto-sans-greek-400-italic.woff', f23],
  ['@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff', f24],
  ['@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff', f25],
  ['@fontsource/noto-sans/files/noto-sans-greek-ext-400-italic.woff', f26],
  ['@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff', f27],
  ['@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff', f28],
  ['@fontsource/noto-sans/files/noto-sans-cyrillic-400-italic.woff', f29],
  ['@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff', f30],
  ['@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff', f31],
  ['@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-italic.woff', f32],
  ['@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff', f33],
  ['@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff', f34],
  ['@fontsource/noto-sans/files/noto-sans-vietnamese-400-italic.woff', f35],
]);

/**
 * The fallback files (emoji, Chinese, Korean, the offered countries' scripts), each a cut of
 * its family by script or code-point range; a report fetches only those holding letters it
 * prints.
 */
const FALLBACK_URLS = import.meta.glob<string>(
  [
    '../../../../../node_modules/@fontsource/noto-emoji/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-sc/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-arabic/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-devanagari/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-bengali/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-gurmukhi/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-gujarati/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-tamil/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-telugu/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-kannada/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-malayalam/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-thai/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-lao/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-myanmar/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-khmer/files/*-400-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-kr/files/*-400-normal.woff',
  ],
  { query: '?url', import: 'default', eager: true },
);
for (const [path, url] of Object.entries(FALLBACK_URLS)) URLS.set(path.slice(path.indexOf('@fontsource/')), url);

/** Reads a bundled font file from the app's own assets. */
export const bundledFontLoader: FontFileLoader = async (file) => {
  // The lookup is exact, with no normalising of the path: a leading "./", a "?url" ending or a
  // different file extension finds nothing.
  const url = URLS.get(file);
  // Inside an async function this throw becomes a rejected promise, and what follows depends on
  // the file. For one of the 36 bundled faces, registerBundled fails before it clears or registers
  // anything, and prepareReportFonts returns the standard fonts. For a fallback face,
  // registerFallback logs a warning and resolves to false, so just that family is left out of the
  // list. The path in the message tells which key did not match.
  if (url === undefined) throw new Error(`font file not bundled: ${file}`);
  // A network failure rejects here and reaches the caller just as an unknown path does; there is
  // no retry at this level.
  const response = await fetch(url);
  // fetch resolves even for an answer such as 404 or 500, so the status has to be checked by hand.
  // Without this line the body of an error page would be encoded as base64 and registered as a
  // font, and the trouble would first show during layout, far from its cause.
  if (!response.ok) throw new Error(`font file ${file} answered ${response.status}`);
  // The loader's contract is a Uint8Array: base64 in report_fonts.ts walks the bytes with length
  // and subarray, which a bare ArrayBuffer does not have. The view covers the whole buffer without
  // copying it.
  return new Uint8Array(await response.arrayBuffer());
};

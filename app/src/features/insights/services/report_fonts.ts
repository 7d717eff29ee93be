import { Font } from '@react-pdf/renderer';

/** Reads one bundled font file, named by its package path ("@fontsource/…/x.woff"). */
export type FontFileLoader = (file: string) => Promise<Uint8Array>;

interface FontFace {
  readonly family: string;
  readonly fontWeight: 400 | 700;
  readonly fontStyle: 'normal' | 'italic';
  readonly file: string;
}

/** Nunito Sans first; Noto Sans for the letters it lacks (Greek above all). */
const FACE_SETS = [
  { pkg: 'nunito-sans', family: 'Nunito Sans', subsets: ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'vietnamese'] },
  { pkg: 'noto-sans', family: 'Noto Sans', subsets: ['latin', 'latin-ext', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext', 'vietnamese'] },
] as const;
const STYLES = [
  { fontWeight: 400, fontStyle: 'normal', suffix: '400-normal' },
  { fontWeight: 700, fontStyle: 'normal', suffix: '700-normal' },
  { fontWeight: 400, fontStyle: 'italic', suffix: '400-italic' },
] as const;

/** Every bundled face: one family per script subset, three styles each. */
export const REPORT_FONT_FACES: readonly FontFace[] = FACE_SETS.flatMap(({ pkg, family, subsets }) =>
  subsets.flatMap((subset) =>
    STYLES.map(({ fontWeight, fontStyle, suffix }) => ({
      family: `${family} ${subset}`,
      fontWeight,
      fontStyle,
      file: `@fontsource/${pkg}/files/${pkg}-${subset}-${suffix}.woff`,
    })),
  ),
);

/**
 * The layout engine always ends a family list with the standard "Helvetica", which holds only
 * Latin-1 letters. Once the bundled faces are in, that name is given to Noto Sans, so a letter
 * no bundled face has draws as Noto's missing-glyph box instead of a wrong letter.
 */
const LAST_RESORT_FAMILY = 'Helvetica';
const LAST_RESORT_SUBSET = 'Noto Sans latin';

/**
 * The family list every text of the report is set in, in fallback order. The last resort is
 * named too, so the engine loads it before it is needed.
 */
export const BUNDLED_FAMILY_STACK: readonly string[] = [...new Set(REPORT_FONT_FACES.map((f) => f.family)), LAST_RESORT_FAMILY];

export type ReportFontMode = 'bundled' | 'standard';

let bundledReady: Promise<void> | null = null;

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

async function registerBundled(load: FontFileLoader): Promise<void> {
  const sources = await Promise.all(REPORT_FONT_FACES.map(async (face) => ({ face, src: `data:font/woff;base64,${base64(await load(face.file))}` })));
  Font.clear();
  for (const { face, src } of sources) {
    Font.register({ family: face.family, src, fontWeight: face.fontWeight, fontStyle: face.fontStyle });
    if (face.family === LAST_RESORT_SUBSET) {
      Font.register({ family: LAST_RESORT_FAMILY, src, fontWeight: face.fontWeight, fontStyle: face.fontStyle });
    }
  }
  // Table cells and names are never split with a hyphen.
  Font.registerHyphenationCallback((word) => [word]);
}

/**
 * Makes the bundled fonts available to the layout engine, once per app run. When a file
 * cannot be read the report falls back to the standard fonts (and a later report tries again).
 */
export async function prepareReportFonts(load: FontFileLoader): Promise<ReportFontMode> {
  bundledReady ??= registerBundled(load).catch((error: unknown) => {
    bundledReady = null;
    throw error;
  });
  try {
    await bundledReady;
    return 'bundled';
  } catch (error) {
    // The standard fonts still make a readable report; the reason goes to the console only.
    console.warn('[WeeklyReport] bundled fonts unavailable, using the standard fonts:', error);
    return 'standard';
  }
}

/** The standard fonts encode Latin-1 only: anything else becomes "?". */
export function latin1Only(text: string): string {
  return Array.from(text, (ch) => ((ch.codePointAt(0) ?? 0) > 0xff ? '?' : ch)).join('');
}

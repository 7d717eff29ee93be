import { Font } from '@react-pdf/renderer';
import { fallbackFacesFor, type FallbackFace } from './report_fallback_fonts';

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

/** The fonts one report is set in: the mode, and the family list every text uses. */
export interface ReportFonts {
  readonly mode: ReportFontMode;
  readonly families: readonly string[];
}

let bundledReady: Promise<void> | null = null;
/** Fallback files registered since the last reset: file → whether it could be read. */
let fallbackReady = new Map<string, Promise<boolean>>();

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

async function registerBundled(load: FontFileLoader): Promise<void> {
  const sources = await Promise.all(REPORT_FONT_FACES.map(async (face) => ({ face, src: `data:font/woff;base64,${base64(await load(face.file))}` })));
  Font.clear();
  fallbackReady = new Map();
  for (const { face, src } of sources) {
    Font.register({ family: face.family, src, fontWeight: face.fontWeight, fontStyle: face.fontStyle });
    if (face.family === LAST_RESORT_SUBSET) {
      Font.register({ family: LAST_RESORT_FAMILY, src, fontWeight: face.fontWeight, fontStyle: face.fontStyle });
    }
  }
  Font.registerHyphenationCallback(breakLongWord);
}

/** A word of more letters than this may wrap between any two of them. */
export const LONG_WORD_LETTERS = 20;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Where the layout engine may wrap a word: table cells and names are never split with a
 * hyphen, but a word too long for any line (a long name without spaces) may wrap between
 * any two letters, with no hyphen, rather than run out of its box.
 */
export function breakLongWord(word: string): { string: string; hyphen: null }[] {
  const letters = Array.from(graphemes.segment(word), (g) => g.segment);
  const parts = letters.length > LONG_WORD_LETTERS ? letters : [word];
  return parts.map((part) => ({ string: part, hyphen: null }));
}

/** Registers one fallback file under its family in every style the report uses. */
function registerFallback(face: FallbackFace, load: FontFileLoader): Promise<boolean> {
  let ready = fallbackReady.get(face.file);
  if (!ready) {
    ready = load(face.file).then(
      (bytes) => {
        const src = `data:font/woff;base64,${base64(bytes)}`;
        for (const { fontWeight, fontStyle } of STYLES) Font.register({ family: face.family, src, fontWeight, fontStyle });
        return true;
      },
      (error: unknown) => {
        // Its letters draw as the missing-glyph box instead; the report is still made.
        console.warn(`[WeeklyReport] fallback font ${face.file} unavailable:`, error);
        return false;
      },
    );
    fallbackReady.set(face.file, ready);
  }
  return ready;
}

/**
 * Makes the bundled fonts available to the layout engine, once per app run, with the fallback
 * faces the letters of `text` need (emoji, Chinese). When a bundled file cannot be read the
 * report falls back to the standard fonts (and a later report tries again).
 */
export async function prepareReportFonts(load: FontFileLoader, text = ''): Promise<ReportFonts> {
  bundledReady ??= registerBundled(load).catch((error: unknown) => {
    bundledReady = null;
    throw error;
  });
  try {
    await bundledReady;
  } catch (error) {
    // The standard fonts still make a readable report; the reason goes to the console only.
    console.warn('[WeeklyReport] bundled fonts unavailable, using the standard fonts:', error);
    return STANDARD_FONTS;
  }
  const fallbacks = fallbackFacesFor(text);
  const loaded = await Promise.all(fallbacks.map((face) => registerFallback(face, load)));
  const extra = fallbacks.filter((_, i) => loaded[i]).map((f) => f.family);
  return { mode: 'bundled', families: [...BUNDLED_FAMILY_STACK.slice(0, -1), ...extra, LAST_RESORT_FAMILY] };
}

/**
 * Loads every face of `fonts` in every style before layout. The engine loads only the faces
 * of the texts it finds in the document tree; a text drawn by a `render` callback (the page
 * header, the page number) is laid out later, and a face that only such a text uses would
 * reach the layout engine unloaded, failing the whole report.
 */
export async function loadReportFaces(fonts: ReportFonts): Promise<void> {
  const registered = new Set(Font.getRegisteredFontFamilies());
  await Promise.all(
    fonts.families
      .filter((fontFamily) => registered.has(fontFamily))
      .flatMap((fontFamily) => STYLES.map(({ fontWeight, fontStyle }) => Font.load({ fontFamily, fontWeight, fontStyle }))),
  );
}

/** The standard fonts: Helvetica alone, which encodes Latin-1 only. */
export const STANDARD_FONTS: ReportFonts = { mode: 'standard', families: ['Helvetica'] };

/** The standard fonts encode Latin-1 only: anything else becomes "?". */
export function latin1Only(text: string): string {
  return Array.from(text, (ch) => ((ch.codePointAt(0) ?? 0) > 0xff ? '?' : ch)).join('');
}

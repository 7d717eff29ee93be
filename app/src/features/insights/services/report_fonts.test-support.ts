import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontFileLoader } from './report_fonts';

const require = createRequire(import.meta.url);

/** Reads the bundled font files straight from their packages (tests run without the app's assets). */
export const packageFontLoader: FontFileLoader = async (file) => new Uint8Array(await readFile(require.resolve(file)));

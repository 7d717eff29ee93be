import { locateChromium } from '../../../scripts/find_chromium.mjs';

/** The system's Chromium: CHROMIUM_PATH when set, else the first candidate on PATH. */
export function findChromium(): string {
  const found = locateChromium();
  if (found) return found;
  throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROMIUM_PATH');
}

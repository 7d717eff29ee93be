// Where the system's Chromium is: CHROMIUM_PATH when set, else the first of the usual names on
// PATH; null when there is none. Plain Node, so the test prerequisites can use it before any
// dependency is installed; the browser tests use it too.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @param {Record<string, string | undefined>} [env] @returns {string | null} */
export function locateChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const full = join(dir, name);
      try {
        accessSync(full, constants.X_OK);
        return full;
      } catch {
        // not here; keep looking
      }
    }
  }
  return null;
}

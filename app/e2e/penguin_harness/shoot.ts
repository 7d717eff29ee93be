/**
 * Photographs the penguin sheet, by hand:
 *   npx tsx app/e2e/penguin_harness/shoot.ts [part] [out.png] [width]
 * Serves the sheet from source with Vite and writes a full-page screenshot from the system Chromium.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../support/chromium';

/**
 * Two levels up from this folder is `app`, which becomes the Vite root; the page address below is
 * relative to it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const part = process.argv[2] ?? 'all';
const out = process.argv[3] ?? `/tmp/penguin_${part}.png`;
const width = Number(process.argv[4] ?? 1240);

/**
 * With `configFile: false` the app's own Vite config is not read. Port 0 lets the system pick a
 * free port, and the separate cache folder keeps this server's prebundled files apart.
 */
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-penguin-harness', import.meta.url)),
});
await server.listen();
/**
 * The address can be null or, for a pipe, a string. Past the check it is an object holding the
 * port actually chosen.
 */
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('no server address');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width, height: 800 }, deviceScaleFactor: Number(process.env.SCALE ?? 1) });
  // Page errors are gathered and printed beside the output path; they do not stop the screenshot.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`http://127.0.0.1:${address.port}/e2e/penguin_harness/index.html?part=${part}`);
  await page.waitForSelector('svg');
  await page.screenshot({ path: out, fullPage: true });
  console.log(`wrote ${out}${errors.length ? `; page errors: ${errors.join(' | ')}` : ''}`);
} finally {
  await browser.close();
  await server.close();
}

/**
 * Photographs the design gallery at phone size, by hand:
 *   npx tsx app/e2e/design_harness/shoot.ts [out.png]
 * Serves the gallery from source with Vite, opens it in the system Chromium, presses the
 * main button (so validation errors show), holds the animations mid-way and writes the screenshot.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../support/chromium';

// Served from the app's folder, so the page's module is checked and linted with the app's sources.
const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? '/tmp/design.png';

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-design-harness', import.meta.url)),
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('no server address');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`http://127.0.0.1:${address.port}/e2e/design_harness/index.html`);
  await page.getByRole('button', { name: 'SIGN IN' }).first().click();
  await page.getByLabel('Name').focus();
  await page.evaluate(() => document.fonts.ready);
  // Every animation held at 40 % of the shimmer's sweep, so the moving parts show mid-way.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 480;
    }
  });
  await page.screenshot({ path: out, fullPage: true });
  const fonts = await page.evaluate(() => {
    const loaded: string[] = [];
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') loaded.push(f.family);
    });
    return loaded;
  });
  console.log(`wrote ${out}; loaded fonts: ${[...new Set(fonts)].join(', ')}`);
} finally {
  await browser.close();
  await server.close();
}

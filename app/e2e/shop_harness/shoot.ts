/**
 * Photographs the shop views of the harness page at phone size, by hand:
 *   npx tsx app/e2e/shop_harness/shoot.ts [out-folder]
 * Serves the harness page from source with Vite and opens it in the system Chromium.
 * Writes shop_thumbs.png, shop_loading.png, shop_error.png and shop_pack_mixed.png.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../support/chromium';

/**
 * Two levels up from this folder is app/, so the harness page's address below starts at /e2e/.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? '/tmp/shop_shots';
mkdirSync(out, { recursive: true });

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-shop-harness', import.meta.url)),
});
await server.listen();
/**
 * The server is asked for port 0, so the system picks a free one, which can be read only after
 * listen() has resolved. A null or a string here carries no port number to build the address from.
 */
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('no server address');
const base = `http://127.0.0.1:${address.port}/e2e/shop_harness/index.html`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const views: [string, string, string][] = [
    ['thumbs', 'border_other', 'shop_thumbs'],
    ['loading', 'Loading shop', 'shop_loading'],
    ['error', 'Failed to load shop', 'shop_error'],
    ['mixed', 'buy them individually', 'shop_pack_mixed'],
  ];
  for (const [view, waitFor, name] of views) {
    // A screenshot without fullPage holds just the viewport, so the long list of thumbnails gets a
    // 2000 px one. At scale 2 that makes an image of 780 × 4000 pixels.
    await page.setViewportSize({ width: 390, height: view === 'thumbs' ? 2000 : 844 });
    await page.goto(`${base}?view=${view}`);
    // The awaited words may be visible text or an accessible label. The last first() keeps the
    // wait from failing when both match.
    await page.getByText(waitFor).first().or(page.getByLabel(waitFor)).first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(out, `${name}.png`), });
  }
  console.log(`wrote ${views.map((v) => v[2]).join(', ')} to ${out}`);
} finally {
  // Runs after a failed view too; a server left listening would keep the process alive.
  await browser.close();
  await server.close();
}

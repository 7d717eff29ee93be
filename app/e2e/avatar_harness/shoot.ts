/**
 * Photographs a list of penguin avatars with every ring at phone width, by hand:
 *   npx tsx app/e2e/avatar_harness/shoot.ts [out.png] [width]
 * Serves the sheet from source with Vite and writes a full-page screenshot from the system
 * Chromium, a quarter into the rings' loop.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../support/chromium';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? '/tmp/avatars.png';
const width = Number(process.argv[3] ?? 390);

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-avatar-harness', import.meta.url)),
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('no server address');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width, height: 844 }, deviceScaleFactor: Number(process.env.SCALE ?? 2) });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`http://127.0.0.1:${address.port}/e2e/avatar_harness/index.html`);
  await page.waitForSelector('[data-testid="penguin-ring"]');
  await page.waitForTimeout(650);
  await page.screenshot({ path: out, fullPage: true });
  console.log(`wrote ${out}${errors.length ? `; page errors: ${errors.join(' | ')}` : ''}`);
} finally {
  await browser.close();
  await server.close();
}

/**
 * Draws the Android launcher icons and splash pictures from the welcome page's waving penguin
 * on the brand green: the legacy square and round icons, the adaptive icon's foreground (the
 * background is the colour `ic_launcher_background`) and the splash for every density and
 * orientation. The penguin is rendered from its own component, rasterised by headless Chromium
 * and written into app/android/app/src/main/res/.
 *   npx tsx app/scripts/draw_android_icons.ts
 * The output is committed; run this again only to change the artwork.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createServer } from 'vite';
import { findChromium } from '../e2e/support/chromium';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const res = join(appRoot, 'android/app/src/main/res');
const GREEN = '#3DBD8D';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const SPLASH_PORTRAIT: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

interface Job {
  file: string;
  width: number;
  height: number;
  markup: string;
}

/** The penguin (a 300-unit square drawing) at `size` px, centred in a width × height box. */
function scene(penguin: string, width: number, height: number, size: number, background: string): string {
  const scaled = penguin.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
  return (
    `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;` +
    `background:${background};overflow:hidden">${scaled}</div>`
  );
}

const server = await createServer({ root: appRoot, logLevel: 'error', server: { middlewareMode: true } });
let penguin: string;
try {
  const mod = (await server.ssrLoadModule('/src/features/auth/widgets/PenguinWaving.tsx')) as {
    PenguinWaving: (props: { size?: number }) => ReactNode;
  };
  // The waving animation means nothing in a still picture; drop the class that starts it.
  penguin = renderToStaticMarkup(createElement(mod.PenguinWaving, { size: 300 })).replace(/ class="[^"]*"/g, '');
} finally {
  await server.close();
}

const jobs: Job[] = [];
for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
  const icon = Math.round(48 * scale);
  const radius = Math.round(icon * 0.18);
  const square = scene(penguin, icon, icon, Math.round(icon * 0.86), GREEN).replace('overflow:hidden', `overflow:hidden;border-radius:${radius}px`);
  const round = scene(penguin, icon, icon, Math.round(icon * 0.8), GREEN).replace('overflow:hidden', 'overflow:hidden;border-radius:50%');
  jobs.push({ file: `mipmap-${density}/ic_launcher.png`, width: icon, height: icon, markup: square });
  jobs.push({ file: `mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, markup: round });
  // Adaptive icons show the middle 66 of 108 units at most; the penguin stays inside it.
  const foreground = Math.round(108 * scale);
  jobs.push({
    file: `mipmap-${density}/ic_launcher_foreground.png`,
    width: foreground,
    height: foreground,
    markup: scene(penguin, foreground, foreground, Math.round(foreground * 0.6), 'transparent'),
  });
  const [w, h] = SPLASH_PORTRAIT[density];
  const splash = (width: number, height: number) => scene(penguin, width, height, Math.round(Math.min(width, height) * 0.45), GREEN);
  jobs.push({ file: `drawable-port-${density}/splash.png`, width: w, height: h, markup: splash(w, h) });
  jobs.push({ file: `drawable-land-${density}/splash.png`, width: h, height: w, markup: splash(h, w) });
  if (density === 'mdpi') jobs.push({ file: 'drawable/splash.png', width: h, height: w, markup: splash(h, w) });
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1920 } });
  for (const job of jobs) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${job.markup}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: job.width, height: job.height } });
    const target = join(res, job.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
  }
} finally {
  await browser.close();
}
console.log(`wrote ${jobs.length} pictures to ${res}`);

// Opens one screen of the built app the way a user does (a fresh browser profile, so a cold
// cache) and records what the open costs: every request, those to the backend, backend
// requests sent more than once, the bytes (gzip) and the time until the screen's content shows.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page, Request } from '@playwright/test';
import { SESSION_PREFERENCE } from './accounts';

/** The screens whose open is measured, and what shows when each has its content. */
export interface ScreenSpec {
  readonly name: string;
  readonly path: string;
  readonly signedIn: boolean;
  /** The element whose appearance means the screen shows its content. */
  readonly content: (page: Page) => Locator;
}

const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

export const SIGN_IN_SCREEN: ScreenSpec = {
  name: 'sign-in',
  path: '/login',
  signedIn: false,
  content: (page) => page.getByRole('button', { name: 'LOGIN' }),
};

export const MAIN_SCREENS: readonly ScreenSpec[] = [
  { name: '/home', path: '/home', signedIn: true, content: (page) => top(page).getByText("TODAY'S TASKS") },
  {
    name: '/blood-pressure-detail',
    path: '/blood-pressure-detail',
    signedIn: true,
    content: (page) => top(page).getByRole('heading', { name: 'Blood Pressure Analysis' }),
  },
  { name: '/community', path: '/community', signedIn: true, content: (page) => top(page).getByRole('heading', { name: 'MESSAGES' }) },
  { name: '/shop', path: '/shop', signedIn: true, content: (page) => page.getByText('✨ Daily Shop') },
  { name: '/profile', path: '/profile', signedIn: true, content: (page) => top(page).getByRole('tab', { name: 'Overview' }) },
  {
    name: '/minigames/food-catcher',
    path: '/minigames/food-catcher',
    signedIn: true,
    content: (page) => page.getByRole('dialog', { name: 'FOOD CATCHER' }),
  },
];

export interface RequestRecord {
  readonly method: string;
  readonly url: string;
  /** Method, address and body: two requests with one key asked the same thing. */
  readonly key: string;
  /** What the browser fetched it as: document, script, stylesheet, font, image, fetch … */
  readonly type: string;
  readonly gzipBytes: number;
  /** Milliseconds from the start of the navigation until the browser sent it. */
  readonly sentMs: number;
  /** … and until its response had arrived in full (-1 when the browser did not say). */
  readonly doneMs: number;
}

export interface ScreenOpen {
  readonly screen: string;
  /** The requests sent before the content was painted (for the sign-in page: before it is interactive). */
  readonly beforeContent: readonly RequestRecord[];
  readonly requests: readonly RequestRecord[];
  readonly backend: readonly RequestRecord[];
  /** Keys of backend requests sent more than once, with how often. */
  readonly duplicates: readonly { key: string; times: number }[];
  readonly gzipBytes: number;
  /** The part of `gzipBytes` that is script or style. */
  readonly scriptStyleGzipBytes: number;
  /** Milliseconds from the start of the navigation until the content showed. */
  readonly visibleMs: number;
  /**
   * When the content's element was put in the page, on the page's own clock (null when the page
   * did not say): the test's view of the page lags it, by more the slower the page's CPU.
   */
  readonly contentAtMs: number | null;
  /** When the page painted the content, on its own clock (null when it did not say). */
  readonly paintedMs: number | null;
  /** The page's tasks of 50 ms or more before it painted the content: start and length, on its clock. */
  readonly longTasks: readonly { startMs: number; ms: number }[];
}

export interface OpenOptions {
  readonly appUrl: string;
  readonly backendUrl: string;
  /** The session as the client library stores it; needed for a signed-in screen. */
  readonly storedSession?: string;
  /** How long the page must send nothing before its open counts as finished. */
  readonly quietMs?: number;
  readonly timeoutMs?: number;
  /** A slower device to open it on (Chromium only): its CPU and network. */
  readonly device?: DeviceProfile;
}

/** A device's speed as Chromium emulates it. */
export interface DeviceProfile {
  readonly name: string;
  /** How many times slower than this machine the page's CPU runs. */
  readonly cpuSlowdown: number;
  readonly downloadKbitPerSecond: number;
  readonly uploadKbitPerSecond: number;
  /** Added to every request's round trip. */
  readonly latencyMs: number;
}

/** A mid-range phone on a fair mobile network. */
export const MID_RANGE_PHONE: DeviceProfile = {
  name: 'mid-range phone',
  cpuSlowdown: 4,
  downloadKbitPerSecond: 9_000,
  uploadKbitPerSecond: 9_000,
  latencyMs: 60,
};

async function emulate(context: BrowserContext, page: Page, device: DeviceProfile): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: device.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: device.latencyMs,
    // Bytes a second.
    downloadThroughput: (device.downloadKbitPerSecond * 1000) / 8,
    uploadThroughput: (device.uploadKbitPerSecond * 1000) / 8,
  });
}

function keyOf(request: Request): string {
  const url = new URL(request.url());
  // The client library's own cache-busting or ordering must not hide a repeat: sort the query.
  url.searchParams.sort();
  return `${request.method()} ${url.pathname}${url.search}${request.postData() ? ` ${request.postData()}` : ''}`;
}

/** Seeds what an earlier run of the app on this browser would have left: the session, the tour seen. */
export async function prepare(context: BrowserContext, storedSession: string | undefined): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem('tovan.pref.has_seen_walkthrough', 'true');
      if (value !== null) localStorage.setItem(key, value);
    },
    [SESSION_PREFERENCE, storedSession === undefined ? null : JSON.stringify(storedSession)] as const,
  );
  // When each node was put in the page, on its clock (a change's record comes in the task that made it).
  await context.addInitScript(() => {
    const added = new WeakMap<Node, number>();
    (window as unknown as { __addedAt: WeakMap<Node, number> }).__addedAt = added;
    new MutationObserver((records) => {
      const at = performance.now();
      for (const record of records) for (const node of record.addedNodes) if (!added.has(node)) added.set(node, at);
    }).observe(document, { childList: true, subtree: true });
  });
  // The page's long tasks from its first moment, for a report of where an open's time went.
  await context.addInitScript(() => {
    const tasks: PerformanceEntry[] = [];
    (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks = tasks;
    try {
      new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
    } catch {
      // A browser without long-task entries reports none.
    }
  });
}

/** Waits until no request has been in flight for `quietMs`, or until `timeoutMs`. */
async function settle(page: Page, inFlight: () => number, lastActivity: () => number, quietMs: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (inFlight() === 0 && Date.now() - lastActivity() >= quietMs) return;
    await page.waitForTimeout(50);
  }
}

export async function openScreen(browser: Browser, spec: ScreenSpec, options: OpenOptions): Promise<ScreenOpen> {
  if (spec.signedIn && options.storedSession === undefined) throw new Error(`${spec.name} needs a signed-in session`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await prepare(context, spec.signedIn ? options.storedSession : undefined);
    const page = await context.newPage();
    if (options.device) await emulate(context, page, options.device);
    const records: RequestRecord[] = [];
    const pending = new Set<Request>();
    let lastActivity = Date.now();
    const bodies: Promise<void>[] = [];
    const sentAt = new Map<Request, number>();
    let started = Date.now();
    page.on('request', (request) => {
      sentAt.set(request, Date.now() - started);
      pending.add(request);
      lastActivity = Date.now();
    });
    const done = (request: Request) => {
      pending.delete(request);
      lastActivity = Date.now();
    };
    page.on('requestfailed', done);
    page.on('requestfinished', (request) => {
      bodies.push(
        (async () => {
          const response = await request.response();
          const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
          const timing = request.timing();
          const sentMs = sentAt.get(request) ?? 0;
          records.push({
            method: request.method(),
            url: request.url(),
            key: keyOf(request),
            type: request.resourceType(),
            gzipBytes: gzipSync(body).length,
            sentMs,
            doneMs: timing.responseEnd >= 0 ? Math.round(timing.startTime - started + timing.responseEnd) : -1,
          });
        })(),
      );
      done(request);
    });
    started = Date.now();
    // Only the response's start is awaited: the content may show before the page's load event.
    await page.goto(new URL(spec.path, options.appUrl).href, { waitUntil: 'commit' });
    await spec.content(page).first().waitFor({ state: 'visible', timeout: options.timeoutMs ?? 60_000 });
    const visibleMs = Date.now() - started;
    const contentAtMs = await spec
      .content(page)
      .first()
      .evaluate((el) => {
        const added = (window as unknown as { __addedAt?: WeakMap<Node, number> }).__addedAt;
        let node: Node | null = el;
        while (node && !added?.has(node)) node = node.parentNode;
        return node && added ? Math.round(added.get(node) ?? 0) : null;
      });
    // When the content was painted, on the page's own clock, and when each file was asked for on
    // it: the test's view of the page lags the page, and a file asked for in that gap came after.
    // (Written as text: the page runs it as it stands, with nothing the test's compiler adds.)
    const { paintedAt, asked, longTasks } = await page.evaluate<{
      paintedAt: number | null;
      asked: [string, number][];
      longTasks: { startMs: number; ms: number }[];
    }>(`
      new Promise((resolve) => {
        const done = (paintedAt) =>
          resolve({
            paintedAt,
            asked: performance.getEntriesByType('resource').map((r) => [r.name, r.startTime]),
            longTasks: (window.__longTasks ?? [])
              .filter((t) => paintedAt === null || t.startTime < paintedAt)
              .map((t) => ({ startMs: Math.round(t.startTime), ms: Math.round(t.duration) })),
          });
        const timer = setTimeout(() => done(null), 1000);
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1);
          clearTimeout(timer);
          done(last ? last.renderTime || last.startTime : null);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      })
    `);
    await settle(page, () => pending.size, () => lastActivity, options.quietMs ?? 1_000, options.timeoutMs ?? 60_000);
    await Promise.all(bodies);
    const requests = records;
    const backendOrigin = new URL(options.backendUrl).origin;
    const backend = requests.filter((r) => new URL(r.url).origin === backendOrigin);
    const counts = new Map<string, number>();
    for (const r of backend) counts.set(r.key, (counts.get(r.key) ?? 0) + 1);
    const duplicates = [...counts].filter(([, times]) => times > 1).map(([key, times]) => ({ key, times }));
    const askedAt = new Map<string, number>();
    for (const [url, at] of asked) if (!askedAt.has(url)) askedAt.set(url, at);
    // The document itself, and whatever the page's clock has not seen, count by the test's clock.
    const beforeContent = requests.filter((r) => {
      const at = askedAt.get(r.url);
      return at === undefined || paintedAt === null ? r.sentMs <= visibleMs : at <= paintedAt;
    });
    return {
      screen: spec.name,
      beforeContent,
      requests,
      backend,
      duplicates,
      gzipBytes: requests.reduce((sum, r) => sum + r.gzipBytes, 0),
      scriptStyleGzipBytes: requests.filter((r) => r.type === 'script' || r.type === 'stylesheet').reduce((sum, r) => sum + r.gzipBytes, 0),
      visibleMs,
      contentAtMs,
      paintedMs: paintedAt === null ? null : Math.round(paintedAt),
      longTasks,
    };
  } finally {
    await context.close();
  }
}

/** Time until a blank page served by the same server shows its one line, the measure's unit. */
export async function openBlankPage(browser: Browser, appUrl: string, path: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(new URL(path, appUrl).href, { waitUntil: 'commit' });
    await page.getByText('blank').waitFor({ state: 'visible' });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

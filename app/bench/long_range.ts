/**
 * The heart-rate detail over a year of a watch's readings, one a minute (525,600 rows): the
 * time from asking for a range to its numbers, through the app's own read and in the browser,
 * and the longest frame the page draws meanwhile; the same year on the generic
 * `/health-detail?type=heart_rate` screen; and the pattern rules over its last 30 days.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Browser, Page } from '@playwright/test';
import { loadavg } from 'node:os';
import WebSocket from 'ws';
import { fetchHeartRange } from '../src/features/health/providers/heart_rate_range_provider';
import { rangeStart } from '../src/features/health/providers/health_detail_provider';
import { fetchGenericDetail } from '../src/features/health/providers/generic_detail_provider';
import { readAllRows } from '../src/shared/services/paged_reader';
import { DETECTOR_PATTERN_TEXTS, PATTERN_PERIOD_MS, detectPatterns, patternsOf } from '../src/features/insights/services/pattern_rules';
import type { LogRow } from '../src/features/insights/models/log_row';
import { prepare } from '../e2e/support/screen_open';

const MINUTE_MS = 60_000;
const YEAR_MINUTES = 365 * 24 * 60;
/**
 * The year's 525,600 rows go out as 263 requests of this size, the last of them with 1,600 rows.
 */
const ROWS_PER_INSERT = 2_000;
const INSERTS_AT_ONCE = 3;
/** A batch stopped by the statement limit on a busy machine stored nothing; it is sent again. */
const TRIES = 4;

/**
 * `storedSession` is the session's JSON text: the access token and user id for direct backend
 * calls are parsed from it, and the same text is handed to each browser context. `runs` must be at
 * least 1, since the medians over the browser opens take their keys from the first one.
 */
interface LongRangeOptions {
  readonly appUrl: string;
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly storedSession: string;
  readonly runs: number;
}

/**
 * Sorts a copy, so the caller's list keeps its run order. With an even number of values it takes
 * the upper of the middle two (10, 20, 30, 40 gives 30), and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * A locator is looked up afresh at each use, so it can be built before the page has loaded and
 * still finds the last page element not hidden from assistive technology at that moment.
 */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

/**
 * Stores one reading for each minute going back from now, through a few workers that share the
 * counter `next`. Returns the fixed row count, which is true on return because a batch that cannot
 * be stored throws and rejects the whole call.
 */
async function storeYear(options: LongRangeOptions, token: string, userId: string): Promise<number> {
  const end = Date.now();
  let next = 1;
  const worker = async () => {
    while (next <= YEAR_MINUTES) {
      // Claiming a batch is these two statements with no await between them, so two workers can't
      // take the same rows. The first claims 1 to 2,000, the second 2,001 to 4,000, and so on.
      const first = next;
      next += ROWS_PER_INSERT;
      const rows = [];
      // The upper bound is exclusive, hence the + 1. The last batch starts at 524,001 and is cut
      // at 525,600 instead of running on to 526,000.
      for (let i = first; i < Math.min(first + ROWS_PER_INSERT, YEAR_MINUTES + 1); i++) {
        // Row i lies i minutes before `end`, which is fixed once so that all workers place their
        // rows on the same minute grid. Values cycle from 55 to 124: i = 69 gives 124 and i = 70
        // is back at 55.
        rows.push({ user_id: userId, type: 'heart_rate', value: 55 + (i % 70), unit: 'bpm', logged_at: new Date(end - i * MINUTE_MS).toISOString() });
      }
      // The loop has no bound of its own: it ends by the break on success or by the throw below.
      // The same `rows` are sent each time, so a repeated batch keeps its times and values.
      for (let attempt = 1; ; attempt++) {
        const response = await fetch(`${options.backendUrl}/rest/v1/health_logs`, {
          method: 'POST',
          headers: { apikey: options.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
          body: JSON.stringify(rows),
        });
        if (response.ok) break;
        const text = await response.text();
        // A failure is sent again only if its text contains 57014 and fewer than four attempts
        // were made; any other failure stops the run at once with the status and the backend's
        // text.
        if (attempt >= TRIES || !text.includes('57014')) throw new Error(`could not store a year of heart rate: ${response.status} ${text}`);
      }
    }
  };
  await Promise.all(Array.from({ length: INSERTS_AT_ONCE }, worker));
  return YEAR_MINUTES;
}

/** Frame gaps and long tasks, as the page itself sees them from the moment `start` runs. */
const WATCH_FRAMES = `
  window.__frames = { max: 0, long: 0, last: 0, on: false };
  window.__watchFrames = () => {
    const f = window.__frames;
    f.max = 0; f.long = 0; f.last = performance.now(); f.on = true;
    const tick = (t) => { if (!f.on) return; f.max = Math.max(f.max, t - f.last); f.last = t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__frames.long = Math.max(window.__frames.long, e.duration); }).observe({ type: 'longtask' });
`;

/**
 * One visit to the heart-rate detail in a context of its own: open, tap 90d, scroll the list.
 * Times are taken on the test's clock, while frames and long tasks come from the page's own
 * counters, read out after each stage.
 */
async function browserOpen(browser: Browser, options: LongRangeOptions): Promise<{ openMs: number; ninetyMs: number; maxFrameMs: number; longTaskMs: number; scrollFrameMs: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    // Session and frame watcher are set on the context before a page exists, because an init
    // script runs only in documents loaded after it was added.
    await prepare(context, options.storedSession);
    await context.addInitScript(WATCH_FRAMES);
    const page = await context.newPage();
    const numbers = top(page).getByTestId('insight-chip').filter({ hasText: 'Period avg' });
    const started = Date.now();
    // Waiting just for the commit lets goto return as soon as the navigation is under way, so the
    // time measured ends when the numbers are visible and not at the page's load event.
    await page.goto(new URL('/heart-rate-detail', options.appUrl).href, { waitUntil: 'commit' });
    await numbers.waitFor({ state: 'visible', timeout: 60_000 });
    const openMs = Date.now() - started;
    // Lets work left over from the opening settle, so that it isn't counted among the frames of
    // the tap.
    await page.waitForTimeout(500);
    await page.evaluate('window.__watchFrames()');
    const clicked = Date.now();
    await top(page).getByRole('button', { name: '90d' }).click();
    // The chip was already visible for the first range, so waiting for it alone could end at once.
    // The pressed state of the button shows that the tap was taken up.
    await top(page).getByRole('button', { name: '90d', pressed: true }).waitFor({ timeout: 60_000 });
    await numbers.waitFor({ state: 'visible', timeout: 60_000 });
    const ninetyMs = Date.now() - clicked;
    // The watcher runs on for a second after the numbers show, to catch slow frames of whatever is
    // drawn after them.
    await page.waitForTimeout(1_000);
    // Reads a copy of the counters now, since starting the watcher again for the scroll sets them
    // back to zero.
    const after = (await page.evaluate('({ ...window.__frames })')) as { max: number; long: number };
    // Down the whole list: the days read their rows as they come near.
    await page.evaluate('window.__watchFrames()');
    await page.screenshot({ path: '/tmp/bench-heart-90d-year.png' });
    // Wheel events go to what lies under the pointer, so it is first moved to the middle of the
    // 390-pixel width. The 40 turns then ask for 48,000 pixels in all.
    await page.mouse.move(195, 600);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 1_200);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(1_000);
    const scrolled = (await page.evaluate('({ ...window.__frames })')) as { max: number; long: number };
    await page.screenshot({ path: '/tmp/bench-heart-90d-year-list.png' });
    // The two frame figures stay apart, one for the tap and one for the scroll, while the longest
    // task is the larger of both stages.
    return { openMs, ninetyMs, maxFrameMs: Math.round(after.max), longTaskMs: Math.round(Math.max(after.long, scrolled.long)), scrollFrameMs: Math.round(scrolled.max) };
  } finally {
    await context.close();
  }
}

/** The generic screen over the same year: its open at 7 days, the tap on 3 months, its reads and the list scrolled. */
async function genericOpen(browser: Browser, options: LongRangeOptions): Promise<{ openMs: number; ninetyMs: number; maxFrameMs: number; scrollFrameMs: number; longTaskMs: number; reads: number; rowsShown: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await prepare(context, options.storedSession);
    await context.addInitScript(WATCH_FRAMES);
    const page = await context.newPage();
    // The screen's own reads of the range: the sums and the heart-rate rows in time order.
    let reads = 0;
    // Attached before the navigation, so the count covers the opening, the tap and the scroll
    // together. It counts requests as they are sent, whatever their answer.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/rpc/health_log_summary')) reads++;
      else if (url.pathname.endsWith('/rest/v1/health_logs') && url.searchParams.get('type') === 'eq.heart_rate' && url.searchParams.get('order')?.startsWith('logged_at')) reads++;
    });
    const numbers = top(page).getByTestId('summary-value');
    const started = Date.now();
    await page.goto(new URL('/health-detail?type=heart_rate', options.appUrl).href, { waitUntil: 'commit' });
    await numbers.waitFor({ state: 'visible', timeout: 120_000 });
    const openMs = Date.now() - started;
    await page.waitForTimeout(500);
    await page.evaluate('window.__watchFrames()');
    const clicked = Date.now();
    await top(page).getByRole('button', { name: '3 Months' }).click();
    await top(page).getByRole('button', { name: '3 Months', pressed: true }).waitFor({ timeout: 120_000 });
    await numbers.waitFor({ state: 'visible', timeout: 120_000 });
    const ninetyMs = Date.now() - clicked;
    await page.waitForTimeout(1_000);
    const after = (await page.evaluate('({ ...window.__frames })')) as { max: number; long: number };
    await page.screenshot({ path: '/tmp/bench-generic-90d-year.png' });
    // Starting again zeroes the maxima but leaves the first frame loop running. Both loops get the
    // same timestamp within a frame, so the second one adds a gap of 0 and the longest frame stays
    // right.
    await page.evaluate('window.__watchFrames()');
    await page.mouse.move(195, 600);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 1_200);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(1_000);
    const scrolled = (await page.evaluate('({ ...window.__frames })')) as { max: number; long: number };
    // Counts the rows present in the page once the scroll has ended, which need not be the number
    // of readings in the range.
    const rowsShown = await top(page).getByTestId('reading-row').count();
    await page.screenshot({ path: '/tmp/bench-generic-90d-year-list.png' });
    return { openMs, ninetyMs, maxFrameMs: Math.round(after.max), scrollFrameMs: Math.round(scrolled.max), longTaskMs: Math.round(Math.max(after.long, scrolled.long)), reads, rowsShown };
  } finally {
    await context.close();
  }
}

/**
 * Stores the year first, as all later steps read it, then times the reads from Node and last the
 * two screens. The steps run one after another so that they don't compete for the backend.
 */
export async function benchLongRange(browser: Browser, options: LongRangeOptions): Promise<void> {
  const session = JSON.parse(options.storedSession) as { access_token: string; user: { id: string } };
  const insertStarted = Date.now();
  const stored = await storeYear(options, session.access_token, session.user.id);
  console.log(`[bench] a year of heart rate once a minute: ${stored} rows stored in ${((Date.now() - insertStarted) / 1000).toFixed(1)} s`);

  // The client keeps no session: the user's token goes along as a fixed header and isn't renewed,
  // so the reads run as that user for as long as the token lasts.
  const client = createClient(options.backendUrl, options.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { authorization: `Bearer ${session.access_token}` } },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // The machine's load beside each figure: other work on it moves them.
  const load = () => loadavg()[0]!.toFixed(1);
  // Gives the median time of `runs` reads, with the reading count of the last one and the load
  // just after them.
  const timed = async (days: number) => {
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < options.runs; i++) {
      const t = performance.now();
      count = (await fetchHeartRange(client, session.user.id, days)).figures.count;
      times.push(performance.now() - t);
    }
    return { ms: Math.round(median(times)), count, load: load() };
  };
  const ninety = await timed(90);
  const genericTimes: number[] = [];
  let genericCount = 0;
  for (let i = 0; i < options.runs; i++) {
    const t0 = performance.now();
    const detail = await fetchGenericDetail(client, session.user.id, 'heart_rate', 90);
    // The read can come back as sums or as single readings, and each form carries its count in a
    // different place.
    genericCount = detail.mode === 'summed' ? detail.state.count : detail.state.readings.length;
    genericTimes.push(performance.now() - t0);
  }
  const genericNinety = { ms: Math.round(median(genericTimes)), count: genericCount, load: load() };
  const year = await timed(365);
  // The rows one by one, as the screen read them before, for 90 days: the figure to beat.
  const t = performance.now();
  // Read once, not `runs` times, so this figure is a single measurement. The total is asked for
  // with the first page only, and `id` settles the order of rows with equal times, so that page
  // borders stay fixed.
  const raw = await readAllRows(
    (page) =>
      client
        .from('health_logs')
        .select('*', page === 0 ? { count: 'exact' } : {})
        .eq('user_id', session.user.id)
        .eq('type', 'heart_rate')
        .gte('logged_at', rangeStart(90).toISOString()),
    ['logged_at', 'id'],
  );
  const rawMs = Math.round(performance.now() - t);
  const rawLoad = load();
  // The pattern rules over the last 30 days (43,200 of the rows): summed by the backend, and
  // from the rows one by one as they were read before.
  const patternTimes: number[] = [];
  let findings = 0;
  for (let i = 0; i < options.runs; i++) {
    const t0 = performance.now();
    findings = (await detectPatterns(client, session.user.id, DETECTOR_PATTERN_TEXTS)).length;
    patternTimes.push(performance.now() - t0);
  }
  const patterns = { ms: Math.round(median(patternTimes)), findings, load: load() };
  // This clock runs until `oldPatterns` is built, so it takes in both reading the rows and
  // applying the rules to them, as the timing of `detectPatterns` does.
  const t1 = performance.now();
  const monthRows = await readAllRows<LogRow>(
    () =>
      client
        .from('health_logs')
        .select('type, value, value_systolic, value_diastolic, logged_at')
        .eq('user_id', session.user.id)
        .gte('logged_at', new Date(Date.now() - PATTERN_PERIOD_MS).toISOString()),
    ['logged_at', 'id'],
  );
  // A failed read becomes an empty list so the benchmark can go on; the table then shows the error
  // in place of the counts.
  const month = monthRows.data ?? [];
  const oldFindings = patternsOf(month, DETECTOR_PATTERN_TEXTS).length;
  const oldPatterns = { ms: Math.round(performance.now() - t1), rows: month.length, findings: oldFindings, load: load() };
  // Each screen opened `runs` times, one after the other, so a moment of load elsewhere on the
  // machine shows as one run of several: the figures are the medians, every run's frame is listed.
  const opens: Awaited<ReturnType<typeof browserOpen>>[] = [];
  const generics: Awaited<ReturnType<typeof genericOpen>>[] = [];
  const frames: string[] = [];
  for (let i = 0; i < options.runs; i++) {
    opens.push(await browserOpen(browser, options));
    generics.push(await genericOpen(browser, options));
    frames.push(`${opens.at(-1)!.maxFrameMs} / ${generics.at(-1)!.maxFrameMs} ms at load ${load()}`);
  }
  // Takes the median of each key by itself, so the figures in one result may stem from different
  // opens. With opens of 900, 700 and 800 ms, `openMs` is 800 whichever run had the middle frame
  // time.
  const middle = <T extends Record<string, number>>(runs: readonly T[]): T =>
    Object.fromEntries(Object.keys(runs[0]!).map((k) => [k, median(runs.map((r) => r[k]!))])) as T;
  const open = middle(opens);
  // Taken once after all the opens and used for both screens, which were opened in turn; the load
  // of each single run is in `frames`.
  const browserLoad = load();
  const generic = middle(generics);
  const genericLoad = browserLoad;
  console.log(`[bench] longest frame after the 90-day tap, heart-rate detail / generic screen, run by run: ${frames.join('; ')}`);
  // The readings column shows what each time was spent on: 90 days at one a minute come to 129,600
  // rows, a size to hold the counts against. A failed row-by-row read prints its message there
  // instead.
  console.table([
    { case: '90 days, summed by the backend (app read)', 'to numbers': `${ninety.ms} ms`, readings: ninety.count, load: ninety.load },
    { case: 'a year, summed by the backend (app read)', 'to numbers': `${year.ms} ms`, readings: year.count, load: year.load },
    { case: '90 days, every row page by page (the old read)', 'to numbers': `${rawMs} ms`, readings: raw.data?.length ?? `failed: ${raw.error?.message ?? ''}`, load: rawLoad },
    { case: 'pattern rules, 30 days summed by the backend (app read)', 'to numbers': `${patterns.ms} ms`, readings: `${patterns.findings} findings`, load: patterns.load },
    {
      case: 'pattern rules, 30 days row by row (the old read)',
      'to numbers': `${oldPatterns.ms} ms`,
      readings: monthRows.error ? `failed: ${monthRows.error.message}` : `${oldPatterns.rows} rows, ${oldPatterns.findings} findings`,
      load: oldPatterns.load,
    },
    { case: 'browser: /heart-rate-detail opens (7 days)', 'to numbers': `${open.openMs} ms`, readings: '', load: browserLoad },
    { case: 'browser: 90d tapped', 'to numbers': `${open.ninetyMs} ms`, readings: `longest frame ${open.maxFrameMs} ms`, load: browserLoad },
    { case: 'browser: scrolled through the 90 days list', 'to numbers': '', readings: `longest frame ${open.scrollFrameMs} ms, longest task ${open.longTaskMs} ms`, load: browserLoad },
    { case: 'generic screen, 90 days summed (app read)', 'to numbers': `${genericNinety.ms} ms`, readings: genericNinety.count, load: genericNinety.load },
    { case: 'browser: /health-detail?type=heart_rate opens (7 days)', 'to numbers': `${generic.openMs} ms`, readings: '', load: genericLoad },
    { case: 'browser: generic 3 Months tapped', 'to numbers': `${generic.ninetyMs} ms`, readings: `longest frame ${generic.maxFrameMs} ms`, load: genericLoad },
    {
      case: 'browser: generic list scrolled',
      'to numbers': '',
      readings: `${generic.rowsShown} rows shown, ${generic.reads} range reads in all, longest frame ${generic.scrollFrameMs} ms, longest task ${generic.longTaskMs} ms`,
      load: genericLoad,
    },
  ]);
}

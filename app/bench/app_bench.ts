/**
 * `npm run bench:app`: builds the app, serves it as `npm start` does (Vite's preview server) next
 * to an in-memory local backend, and opens the sign-in page signed out and each main screen
 * signed in, every open in a fresh browser profile (a cold cache) of the system Chromium.
 *
 * For each screen it prints the requests of the open, those to the backend, backend requests sent
 * more than once, the bytes (gzip) in all and of script and style, the requests and script and
 * style sent before the content showed (for the sign-in page: before it is interactive), the bytes beyond what the sign-in page loads, and the time until
 * the screen shows its content as a multiple of the time a blank page served by the same server
 * takes (median of BENCH_RUNS opens, default 3), and when the page itself put the content in,
 * on its own clock (the test sees the page late, the later the slower the emulated CPU).
 *
 * The sign-in page and /home are then opened again on an emulated mid-range phone (CPU 4× slower,
 * 9 Mbit/s, 60 ms added to each round trip), where /home must show its content within 2.5 s.
 *
 * Then a year of heart rate once a minute is stored for another user, and the heart-rate detail's
 * 90-day and year ranges are timed to their numbers, with the longest frame of the page
 * (BENCH_LONG_RANGE=0 leaves this out).
 *
 * BENCH_ONLY=phone-home opens only /home on the phone, BENCH_PHONE_RUNS times (default 9), and
 * prints every open beside the machine's load, with the median and range on both clocks and the
 * bytes of each file the open fetched. With BENCH_BASE_DIST set to another build of the app (a
 * folder, absolute or under app/, built with the same backend settings as the bench builds: copy
 * app/dist-bench of a run on the other version) the opens alternate between that
 * build and this one, so the two are compared on the same machine at the same moment.
 *
 * BENCH_ONLY=long-range stores the year of heart rate and times only its ranges.
 *
 * BENCH_PORT_OFFSET (default 700) moves its ports away from the browser tests'.
 */
import './bench_ports';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { loadSettings } from '../../backend/server/settings';
import { APP_ROOT, buildAppIfStale } from '../../scripts/app_build';
import { APP_PORT, BACKEND_PORT, HARNESS_PORT } from '../e2e/harness/port';
import { confirmedAccount } from '../e2e/support/accounts';
import { findChromium } from '../e2e/support/chromium';
import { MAIN_SCREENS, MID_RANGE_PHONE, SIGN_IN_SCREEN, openBlankPage, openScreen, type DeviceProfile, type ScreenOpen, type ScreenSpec } from '../e2e/support/screen_open';
import { benchLongRange } from './long_range';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
const phoneOnly = process.env.BENCH_ONLY === 'phone-home';
const longRangeOnly = process.env.BENCH_ONLY === 'long-range';
const phoneRuns = Math.max(1, Number(process.env.BENCH_PHONE_RUNS ?? 9) || 9);
const baseDist = process.env.BENCH_BASE_DIST;
// The other build is served where the browser tests' router harness would be: the bench serves none.
const baseUrl = `http://127.0.0.1:${HARNESS_PORT}`;
const appUrl = `http://127.0.0.1:${APP_PORT}`;
const backendUrl = `http://127.0.0.1:${BACKEND_PORT}`;
const outDir = join(APP_ROOT, 'dist-bench');
const BLANK = '/bench-blank.html';

const children: ChildProcess[] = [];
function start(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  children.push(child);
  return child;
}
function stopAll() {
  for (const child of children) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));

async function until(url: string, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
}

/** A week of the readings a user logs by hand, so the screens draw their charts and lists. */
async function seedWeek(storedSession: string): Promise<void> {
  const session = JSON.parse(storedSession) as { access_token: string; user: { id: string } };
  const rows = [];
  for (let day = 0; day < 7; day++) {
    const at = (hour: number) => new Date(Date.now() - day * 86_400_000 - hour * 3_600_000).toISOString();
    rows.push(
      // One shape for every row: a bulk insert takes the same keys in each.
      { user_id: session.user.id, type: 'blood_pressure', value: null, value_systolic: 118 + day, value_diastolic: 76 + (day % 3), unit: 'mmHg', logged_at: at(1) },
      { user_id: session.user.id, type: 'blood_sugar', value: 5.4 + day / 10, value_systolic: null, value_diastolic: null, unit: 'mmol/L', logged_at: at(2) },
      { user_id: session.user.id, type: 'heart_rate', value: 68 + day, value_systolic: null, value_diastolic: null, unit: 'bpm', logged_at: at(3) },
    );
  }
  const response = await fetch(`${backendUrl}/rest/v1/health_logs`, {
    method: 'POST',
    headers: { apikey: settings.anonKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`could not store the week's readings: ${response.status} ${await response.text()}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const spread = (values: readonly number[]) =>
  values.length === 0 ? '?' : `median ${median([...values])} ms, ${Math.min(...values)}–${Math.max(...values)} ms`;

/**
 * /home on the phone, opened again and again (alternating with the other build when one is
 * given): every open with the load it ran under, then the median and range on the test's clock
 * and the page's, and the bytes of each file of the first open.
 */
async function benchPhoneHome(browser: Browser, storedSession: string): Promise<void> {
  const home = MAIN_SCREENS.find((spec) => spec.path === '/home')!;
  const builds = baseDist ? [{ name: `base (${baseDist})`, url: baseUrl }, { name: 'this build', url: appUrl }] : [{ name: 'this build', url: appUrl }];
  const opens = new Map<string, { open: ScreenOpen; load: number }[]>(builds.map((b) => [b.name, []]));
  for (let i = 0; i < phoneRuns; i++) {
    for (const build of i % 2 === 0 ? builds : [...builds].reverse()) {
      const open = await openScreen(browser, { ...home, name: `${home.name} · ${MID_RANGE_PHONE.name}` }, { appUrl: build.url, backendUrl, storedSession, device: MID_RANGE_PHONE });
      const load = loadavg()[0]!;
      opens.get(build.name)!.push({ open, load });
      const busy = open.longTasks.reduce((sum, t) => sum + t.ms, 0);
      console.log(
        `[bench] ${build.name} #${i + 1}: seen at ${open.visibleMs} ms, put in at ${open.contentAtMs ?? '?'} ms, painted at ${open.paintedMs ?? '?'} ms (page clock); ` +
          `${open.longTasks.length} long tasks before it, ${busy} ms; load ${load.toFixed(1)}`,
      );
    }
  }
  for (const build of builds) {
    const list = opens.get(build.name)!;
    const first = list[0]!.open;
    console.log(`[bench] ${build.name}: files of the first open (gzip), ${kb(first.gzipBytes)} in all:`);
    const backendOrigin = new URL(backendUrl).origin;
    for (const r of first.requests.filter((r) => new URL(r.url).origin !== backendOrigin)) {
      console.log(`  ${kb(r.gzipBytes).padStart(9)}  ${r.type.padEnd(10)} ${new URL(r.url).pathname}  (${r.sentMs} → ${r.doneMs} ms)`);
    }
    console.log(`  ${first.backend.length} backend requests, ${kb(first.backend.reduce((sum, r) => sum + r.gzipBytes, 0))}:`);
    for (const r of first.backend) console.log(`    ${r.sentMs} → ${r.doneMs} ms  ${r.key.slice(0, 140)}`);
    console.log(`  long tasks before the paint (start+length, page clock): ${first.longTasks.map((t) => `${t.startMs}+${t.ms}`).join(' ')}`);
  }
  if (builds.length === 2) {
    // Each round opened both builds one after the other, so a pair shared the machine's load.
    const base = opens.get(builds[0]!.name)!;
    const self = opens.get(builds[1]!.name)!;
    const differences = (of: (o: ScreenOpen) => number | null) =>
      base.flatMap((b, i) => {
        const [x, y] = [of(b.open), of(self[i]!.open)];
        return x === null || y === null ? [] : [y - x];
      });
    for (const [clock, of] of [['seen by the test', (o: ScreenOpen) => o.visibleMs], ["on the page's clock", (o: ScreenOpen) => o.contentAtMs]] as const) {
      const d = differences(of);
      console.log(`[bench] this build against the base, ${clock}, pair by pair: median ${median(d) > 0 ? '+' : ''}${median(d)} ms, faster in ${d.filter((x) => x < 0).length} of ${d.length}`);
    }
  }
  for (const build of builds) {
    const list = opens.get(build.name)!;
    const loads = list.map((o) => o.load);
    console.log(
      `[bench] /home · ${MID_RANGE_PHONE.name}, ${build.name}, ${list.length} opens (goal: within 2,500 ms): ` +
        `seen by the test ${spread(list.map((o) => o.open.visibleMs))}; ` +
        `put in on the page's clock ${spread(list.flatMap((o) => (o.open.contentAtMs === null ? [] : [o.open.contentAtMs])))}; ` +
        `load ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`,
    );
  }
}

const settings = await loadSettings({ ...process.env, PORT: String(BACKEND_PORT) });
console.log('[bench] building the app…');
if (!buildAppIfStale({ ...process.env, VITE_BACKEND_URL: backendUrl, VITE_BACKEND_KEY: settings.anonKey }, console.log, outDir)) {
  process.exit(1);
}
writeFileSync(join(outDir, BLANK.slice(1)), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>blank</p></body></html>\n');

start('npm', ['run', 'start', '-w', 'backend'], {
  PORT: String(BACKEND_PORT),
  DATA_DIR: 'memory',
  LOG_REQUESTS: 'false',
  CORS_ORIGINS: [`http://127.0.0.1:${APP_PORT}`, `http://localhost:${APP_PORT}`, baseUrl].join(','),
}, join(APP_ROOT, '..'));
start('npx', ['vite', 'preview', '--outDir', 'dist-bench', '--port', String(APP_PORT), '--strictPort'], {}, APP_ROOT);
// (Vite allows one preview server of a project unless told otherwise.)
if (baseDist) start('npx', ['vite', 'preview', '--outDir', baseDist, '--port', String(HARNESS_PORT), '--strictPort', '--bypass-lock'], {}, APP_ROOT);
await until(`${backendUrl}/auth/v1/_dev/mailbox`, 'the backend');
await until(appUrl, 'the preview server');
if (baseDist) await until(baseUrl, 'the preview server of the other build');

const account = await confirmedAccount('bench', { surveyCompleted: true, termsAccepted: true });
await seedWeek(account.storedSession);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const blank: number[] = [];
  for (let i = 0; i < Math.max(5, runs); i++) blank.push(await openBlankPage(browser, appUrl, BLANK));
  const blankMs = Math.max(1, median(blank));
  console.log(`[bench] blank page: ${blankMs} ms (median of ${blank.length})`);
  if (phoneOnly) {
    await benchPhoneHome(browser, account.storedSession);
    await browser.close();
    process.exit(0);
  }
  if (longRangeOnly) {
    const watch = await confirmedAccount('bench-year', { surveyCompleted: true, termsAccepted: true });
    await benchLongRange(browser, { appUrl, backendUrl, anonKey: settings.anonKey, storedSession: watch.storedSession, runs });
    await browser.close();
    process.exit(0);
  }

  const results: { open: ScreenOpen; visible: number; contentAt: number | null; load: number }[] = [];
  const measure = async (spec: ScreenSpec, device?: DeviceProfile) => {
    const opens: ScreenOpen[] = [];
    const named = device ? { ...spec, name: `${spec.name} · ${device.name}` } : spec;
    for (let i = 0; i < runs; i++) {
      opens.push(await openScreen(browser, named, { appUrl, backendUrl, storedSession: account.storedSession, device }));
    }
    // The first open is the one reported request by request; the time is the median of all.
    // The machine's load over the last minute, beside the time measured in it.
    const contentAt = opens.map((o) => o.contentAtMs).filter((at): at is number => at !== null);
    results.push({
      open: opens[0]!,
      visible: median(opens.map((o) => o.visibleMs)),
      contentAt: contentAt.length === opens.length ? median(contentAt) : null,
      load: loadavg()[0]!,
    });
  };
  for (const spec of [SIGN_IN_SCREEN, ...MAIN_SCREENS]) await measure(spec);
  const home = MAIN_SCREENS.find((spec) => spec.path === '/home')!;
  for (const spec of [SIGN_IN_SCREEN, home]) await measure(spec, MID_RANGE_PHONE);
  const startUp = new Set(results[0]!.open.requests.map((r) => r.url));

  const rows = results.map(({ open, visible, contentAt, load }) => {
    const beyond = open.requests.filter((r) => !startUp.has(r.url)).reduce((sum, r) => sum + r.gzipBytes, 0);
    const early = open.beforeContent;
    const scriptStyle = (list: typeof open.requests) =>
      list.filter((r) => r.type === 'script' || r.type === 'stylesheet').reduce((sum, r) => sum + r.gzipBytes, 0);
    return {
      screen: open.screen,
      requests: open.requests.length,
      'before content': `${early.length} · ${kb(scriptStyle(early))}`,
      backend: open.backend.length,
      duplicates: open.duplicates.reduce((sum, d) => sum + d.times - 1, 0),
      gzip: kb(open.gzipBytes),
      'script+style': kb(open.scriptStyleGzipBytes),
      'beyond sign-in': open.screen === SIGN_IN_SCREEN.name ? '—' : kb(beyond),
      'visible (× blank)': `${(visible / blankMs).toFixed(1)}×  (${visible} ms)`,
      'in the page': contentAt === null ? '?' : `${contentAt} ms`,
      load: load.toFixed(1),
    };
  });
  console.table(rows);
  const signInOpen = results[0]!.open;
  console.log(`[bench] sign-in: ${kb(signInOpen.gzipBytes)} gzip in all (goal: at most 150 KB), load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const phoneHome = results.find(({ open }) => open.screen === `${home.name} · ${MID_RANGE_PHONE.name}`)!;
  console.log(
    `[bench] ${phoneHome.open.screen}: content after ${phoneHome.visible} ms (median of ${runs}; goal: within 2,500 ms), ` +
      `put in the page at ${phoneHome.contentAt ?? '?'} ms on its own clock, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`,
  );
  for (const { open } of results) {
    if (open.duplicates.length === 0) continue;
    console.log(`[bench] ${open.screen} sent these backend requests more than once:`);
    for (const d of open.duplicates) console.log(`  ${d.times}× ${d.key.slice(0, 240)}`);
  }
  if (process.env.BENCH_VERBOSE === '1') {
    for (const { open } of results) {
      const busy = open.longTasks.reduce((sum, t) => sum + t.ms, 0);
      console.log(
        `[bench] ${open.screen}: painted at ${open.paintedMs ?? '?'} ms (page clock); before it ${open.longTasks.length} long tasks, ${busy} ms: ` +
          open.longTasks.map((t) => `${t.startMs}+${t.ms}`).join(' '),
      );
      console.log('    sent →   done      gzip  request');
      for (const r of open.requests) {
        console.log(`  ${String(r.sentMs).padStart(6)} → ${String(r.doneMs).padStart(6)} ms ${kb(r.gzipBytes).padStart(9)}  ${r.key.slice(0, 200)}`);
      }
    }
  }
  if (process.env.BENCH_LONG_RANGE !== '0') {
    const watch = await confirmedAccount('bench-year', { surveyCompleted: true, termsAccepted: true });
    await benchLongRange(browser, { appUrl, backendUrl, anonKey: settings.anonKey, storedSession: watch.storedSession, runs });
  }
} finally {
  await browser.close();
  stopAll();
}

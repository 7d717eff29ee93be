/**
 * Runs the time-sensitive tests again with the machine's clock moved by libfaketime (Debian
 * package `faketime`): a late evening and an early morning UTC, the last minutes of a year,
 * 29 February and days the clocks change, each under a zone of its own. A test that passes only
 * at some hours or on some dates fails here whatever the hour CI runs at.
 *
 * The clock is moved by an offset from the real one (not pinned to a start time), so every
 * process of the run (Vitest's workers, the test servers' engines) reads the same moved time,
 * and it runs on: a run started at 23:50 crosses midnight as a day of use would. PostgreSQL's
 * own clock cannot be moved from here, so these runs use the in-memory engine only.
 *
 * `npm run test:clock` (`.ci/run` runs it); `CLOCK_CASES=<name>,…` runs some cases only.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface ClockCase {
  name: string;
  /** The moment the run starts at, as an instant (UTC). */
  at: string;
  tz: string;
}

// The zones of the tz projects: with and without daylight saving, a half-hour shift, a zone that
// skips local midnight; the moments near a local or a UTC midnight, where a day is decided.
export const CLOCK_CASES: ClockCase[] = [
  { name: 'late-evening-utc', at: '2026-12-28T20:45:00Z', tz: 'UTC' },
  { name: 'year-end-utc', at: '2026-12-31T23:50:00Z', tz: 'UTC' },
  // early in the UTC day: yesterday is some zone's date still, tomorrow is no zone's yet
  { name: 'after-midnight-utc', at: '2027-03-01T00:20:00Z', tz: 'UTC' },
  { name: 'year-end-jakarta', at: '2026-12-31T16:50:00Z', tz: 'Asia/Jakarta' }, // 23:50 local
  { name: 'leap-day-new-york', at: '2028-03-01T04:50:00Z', tz: 'America/New_York' }, // 29 February 23:50 local
  { name: 'dst-end-lord-howe', at: '2027-04-03T14:50:00Z', tz: 'Australia/Lord_Howe' }, // 01:50, ten minutes before half an hour repeats
  { name: 'dst-start-santiago', at: '2027-09-05T03:50:00Z', tz: 'America/Santiago' }, // 23:50, ten minutes before local midnight is skipped
];

/**
 * What marks a test file as time-sensitive: it moves the app's clock or a fake one, or reasons
 * in local days, hours or weekdays; on the backend, local dates, the server's current date and
 * files' ages.
 */
const APP_TIME = /clock\.(set|advance)|setSystemTime|useFakeTimers|dayKey|localDateArg|getHours|getDay\(\)/;
const BACKEND_TIME = /local_date|localDate|zoneDay|setSystemTime|useFakeTimers|current_date|utimes/;

const ROOT = join(import.meta.dirname, '..');

function testFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.test\.tsx?$/.test(f) && !f.includes('node_modules'))
    .map((f) => join(ROOT, dir, f))
    .filter((p) => pattern.test(readFileSync(p, 'utf8')))
    .map((p) => relative(ROOT, p))
    .sort();
}

/** The time-sensitive test files of the app and the backend, relative to the repository. */
export function clockSensitiveFiles(): { app: string[]; backend: string[] } {
  return { app: testFiles('app/src', APP_TIME), backend: testFiles('backend/test', BACKEND_TIME) };
}

/** libfaketime's offset from the real clock to `at`, in whole seconds (its `FAKETIME` format). */
export function offsetTo(at: string, nowMs = Date.now()): string {
  const target = Date.parse(at);
  if (!Number.isFinite(target)) throw new Error(`not an instant: ${at}`);
  const s = Math.round((target - nowMs) / 1000);
  return s >= 0 ? `+${s}` : `${s}`;
}

function hasFaketime(): boolean {
  return spawnSync('faketime', ['-f', '+0', 'true'], { stdio: 'ignore' }).status === 0;
}

function runCase(c: ClockCase, files: { app: string[]; backend: string[] }, workers: number): Promise<{ c: ClockCase; ok: boolean; seconds: number; out: string }> {
  const started = Date.now();
  const args = [
    '-f',
    offsetTo(c.at),
    'npx',
    'vitest',
    'run',
    '--project',
    'app',
    '--project',
    'backend',
    `--maxWorkers=${workers}`,
    ...files.app,
    ...files.backend,
  ];
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: c.tz, DONT_FAKE_MONOTONIC: '1', FAKETIME_NO_CACHE: '1' };
  // PostgreSQL runs on the real clock: the moved run is the in-memory engine's.
  delete env.TEST_DATABASE_URL;
  delete env.DATABASE_URL;
  return new Promise((resolve) => {
    const child = spawn('faketime', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => void (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => void (out += d.toString()));
    child.on('close', (code) => resolve({ c, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000), out }));
  });
}

/** Vitest's summary of the failures of one run: from its first failure report to the end. */
export function failureReport(out: string): string {
  // eslint-disable-next-line no-control-regex -- Vitest colours its output
  const plain = out.replace(/\u001b\[[0-9;]*m/g, '');
  const from = plain.search(/⎯+ Failed Tests|⎯+ Failed Suites|⎯+ Unhandled Error/);
  return (from >= 0 ? plain.slice(from) : plain.split('\n').slice(-150).join('\n')).trimEnd();
}

async function main(): Promise<void> {
  if (!hasFaketime()) {
    console.error('[clock] libfaketime is missing: apt-get install faketime');
    process.exit(1);
  }
  const only = process.env.CLOCK_CASES?.split(',').filter(Boolean);
  const cases = only ? CLOCK_CASES.filter((c) => only.includes(c.name)) : CLOCK_CASES;
  const files = clockSensitiveFiles();
  const parallel = Math.max(1, Number(process.env.CLOCK_PARALLEL ?? 4));
  const workers = Math.max(1, Number(process.env.CLOCK_WORKERS ?? 3));
  console.log(`[clock] ${files.app.length} app and ${files.backend.length} backend test files, ${cases.length} moved clocks, ${parallel} at a time`);
  const queue = [...cases];
  const results: Awaited<ReturnType<typeof runCase>>[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let c = queue.shift(); c; c = queue.shift()) {
        const r = await runCase(c, files, workers);
        console.log(`[clock] ${r.ok ? 'passed' : 'FAILED'} ${c.name} (${c.at}, TZ=${c.tz}) in ${r.seconds} s`);
        // what failed, as it is known: a later case may take minutes
        if (!r.ok) console.log(failureReport(r.out));
        results.push(r);
      }
    }),
  );
  const failed = results.filter((r) => !r.ok);
  if (failed.length) {
    console.log(`[clock] failed: ${failed.map((r) => r.c.name).join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();

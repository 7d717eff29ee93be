/**
 * `npm run bench:backend`: the HTTP server next to the very statements it sends, and a mixed user
 * workload, on PGlite and (when TEST_DATABASE_URL or DATABASE_URL names a server) on PostgreSQL,
 * in a database created for the run and dropped after it.
 *
 * Four REST calls by signed-in users under owner-only rules run through HTTP from load generator
 * processes of their own, at 1, 16 and 64 connections. The reference runs the batches the server
 * sent for those calls (captured by a recorder in front of its database: the same role, claims,
 * transaction and values), also from a process of its own: pgbench on PostgreSQL; on PGlite the
 * bare engine on a copy of the database, sent the same wire messages with nothing of the server
 * around it (`engine_load.ts`). On PGlite a third row runs them through the server's own
 * executor and engine thread (`db_load.ts`, first round only), to show where the overhead lies.
 * Latencies are in microseconds.
 *
 * On PostgreSQL the measured server is `server/main.ts` in its own processes (BENCH_WORKERS, by
 * default one per core); on PGlite it runs in this process, which does nothing else meanwhile.
 *
 * Every level runs BENCH_ROUNDS times (default 3), the HTTP run and its reference side by side
 * in each round; a row gives the median of the rounds and their spread (lowest–highest), the
 * machine's load (`os.loadavg()`, 1 minute) at the end of each round, and the CPU the server's
 * processes used meanwhile, in cores.
 *
 * On PostgreSQL it also measures what one insert costs the server's processes with 1 and with
 * 15 workers (BENCH_INSERT_WORKERS, BENCH_INSERTS inserts each, default 2000): a direct message,
 * whose table has live updates, against a reading, whose table has none.
 *
 * BENCH_SECONDS per run (default 3); BENCH_USERS (default 50,200,500) and BENCH_USER_SECONDS
 * (default 15) for the mixed workload, whose users open the home screen with every request it
 * sends (`home_screen.ts`) over a day of readings of their own; BENCH_SETTLE_SECONDS (default
 * 60) after the top level before the last memory reading; BENCH_ONLY=<operation> for that
 * operation's HTTP and statement levels alone ("statements" for all four; "insert cost", "mixed"
 * for the mixed workload alone, "sign-in" for the sign-in levels alone); BENCH_DRAIN_SECONDS (default 30): how long a
 * mixed round waits past its end for users still refused at sign-in; BENCH_DATABASES=pglite or postgres for one of the two. A full run takes about half an
 * hour on both databases (on a busy machine: 18 minutes on PGlite, 14 on PostgreSQL);
 * BENCH_CONNECTIONS (e.g. 16,64) for some connection levels alone, BENCH_FLOOR=0 without the
 * floor request, BENCH_SERVER_FLAGS for node flags of the measured server (`--cpu-prof` …);
 * BENCH_QUICK=1 is one round of shorter runs (under 10 minutes), BENCH_SMOKE=1 a seconds-long
 * check that everything works: its numbers mean nothing.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bcrypt from 'bcryptjs';
import { openPglite } from '../server/db/pglite';
import { openPostgres } from '../server/db/postgres';
import { startServer, type RunningServer } from '../server/server';
import { loadSettings, type Settings } from '../server/settings';
import { createPostgresDatabase } from '../test/process/fresh_databases';
import { captureOne, recording, type CapturedBatch } from './capture';
import { BENCH_CASES, FLOOR_CASE, rawRequest, type BenchCase } from './cases';
import { BENCH_OWNERS, BENCH_SQL, benchRows } from './fixture';
import { groupCpuMs, measureInsertCost, seedFriends, type InsertCost } from './insert_cost';
import type { HttpJob, LoadResult } from './http_load';
import { localDayStart } from './home_screen';
import { percentile, spreadOf, type Spread } from './measure';
import { findPgbench, runPgbench } from './pgbench';
import { benchSignIn, SIGN_IN_LEVELS, signInGoals, type SignInRow } from './sign_in_case';
import type { ActionFigures, BenchUser, UsersJob, UsersResult } from './users';

const smoke = process.env.BENCH_SMOKE === '1';
const quick = process.env.BENCH_QUICK === '1';
const seconds = Number(process.env.BENCH_SECONDS || (smoke ? 0.5 : quick ? 2 : 3));
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || (smoke || quick ? 1 : 3)));
/** BENCH_CONNECTIONS (e.g. `1` or `16,64`) for some of the levels alone. */
const CONNECTIONS = process.env.BENCH_CONNECTIONS ? process.env.BENCH_CONNECTIONS.split(',').map(Number) : smoke ? [1, 16] : [1, 16, 64];
const only = process.env.BENCH_ONLY;
/** BENCH_ONLY=statements, or one operation's name: the HTTP-against-its-statements levels alone. */
const statementsOnly = only === 'statements' || BENCH_CASES.some((c) => c.name === only);
const CASES = smoke ? BENCH_CASES.slice(0, 1) : only && only !== 'statements' && BENCH_CASES.some((c) => c.name === only) ? BENCH_CASES.filter((c) => c.name === only) : BENCH_CASES;
const USER_LEVELS = smoke ? [5] : (process.env.BENCH_USERS || '50,200,500').split(',').map(Number);
const userSeconds = Number(process.env.BENCH_USER_SECONDS || (smoke ? 2 : quick ? 10 : 15));
/** How long past a round's end users still refused at sign-in may go on trying (`users.ts`). */
const drainSeconds = Number(process.env.BENCH_DRAIN_SECONDS ?? (smoke ? 5 : 30));
/** Users per mixed-workload generator process (BENCH_USERS_PER_GENERATOR): 250 kept one generator near a core busy, its own queue in the figures. */
const USERS_PER_GENERATOR = Number(process.env.BENCH_USERS_PER_GENERATOR || 100);
/** The mixed workload's figures of one home-screen request are named so. */
const HOME_PREFIX = 'home: ';
const settleSeconds = Number(process.env.BENCH_SETTLE_SECONDS ?? (smoke || quick ? 0 : 60));
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));
const PASSWORD = 'bench-password-1';
/**
 * Sign-ins of hundreds of users from one address are the benchmark's, not an attack; nor is one
 * user's 64 connections at once, which the per-caller share would otherwise refuse.
 */
const BENCH_ENV = { LOG_REQUESTS: 'false', RATE_LIMIT_AUTH_PER_MINUTE: '100000000', DATA_DIR: 'memory' };

const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');
const f2 = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '-');
const pad = (s: string, n: number) => s.padEnd(n);
const lpad = (s: string, n: number) => s.padStart(n);

/**
 * A bench script in a process of its own, its job on standard input (a thousand users' job is
 * longer than a command line may be); its JSON comes back on stdout.
 */
function child<T>(script: string, job: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', here(script)], { stdio: ['pipe', 'pipe', 'inherit'] });
    p.stdin!.end(JSON.stringify(job));
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.on('error', reject);
    p.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`${script} exited with ${code}`));
      try {
        resolve(JSON.parse(out) as T);
      } catch (err) {
        reject(err);
      }
    });
  });
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  calls: number;
  failures: number;
  firstFailure?: string;
}

function figuresOf(results: LoadResult[]): Figures {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failure = results.find((r) => r.firstFailure)?.firstFailure;
  return {
    perSecond: results.reduce((sum, r) => sum + r.calls / (r.elapsedUs / 1e6), 0),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    calls: latencies.length,
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    ...(failure ? { firstFailure: failure } : {}),
  };
}

/** HTTP load from one generator process per 16 connections, so that the generator is not what limits. */
async function httpLoad(url: string, c: BenchCase, connections: number, anonKey: string, tokens: readonly string[]): Promise<Figures> {
  const { hostname, port } = new URL(url);
  // Cycled through across all connections: at any moment the owners have about as many requests in flight each.
  const requests = c.operands.map((o) => rawRequest(c, o, anonKey, tokens));
  const procs = Math.max(1, Math.ceil(connections / 16));
  const jobs = Array.from({ length: procs }, (_, k): HttpJob => ({
    host: hostname,
    port: Number(port),
    requests,
    connections: Math.floor(connections / procs) + (k < connections % procs ? 1 : 0),
    seconds,
    warmup: 20,
  }));
  return figuresOf(await Promise.all(jobs.map((j) => child<LoadResult>('./http_load.ts', j))));
}

/** A run's figures beside what the machine and the server were doing meanwhile. */
interface Measured extends Figures {
  /** The machine's 1-minute load average at the end of the run. */
  load: number;
  /** CPU the measured server's processes used during the run, in cores (NaN: not measured). */
  serverCores: number;
}

/** Runs `run`, noting the load at its end and the server's CPU meanwhile (`cpuMs` of the server; absent for a reference). */
async function measured(run: () => Promise<Figures>, cpuMs?: () => number): Promise<Measured> {
  const cpu0 = cpuMs?.() ?? Number.NaN;
  const t0 = performance.now();
  const f = await run();
  const wall = performance.now() - t0;
  return { ...f, load: loadavg()[0]!, serverCores: cpuMs ? (cpuMs() - cpu0) / wall : Number.NaN };
}

const range = (s: Spread, fmt: (n: number) => string = f1, rounds = ROUNDS) => (rounds > 1 ? `${fmt(s.min)}–${fmt(s.max)}` : '');
const header = [
  pad('operation', 16),
  lpad('conns', 5),
  pad('  path', 12),
  lpad('req/s', 10),
  lpad('p50 µs', 10),
  lpad('p99 µs', 10),
  lpad('calls', 8),
  `  ${pad(ROUNDS > 1 ? `req/s in ${ROUNDS} rounds` : '', 22)}`,
  lpad('load', 6),
  lpad('server CPU', 11),
].join(' ');
/** One path's rounds: medians, the calls of all rounds, the spread of the throughput. */
function row(op: string, conns: number, path: string, rounds: Measured[]): string {
  const med = (k: 'perSecond' | 'p50' | 'p99' | 'load' | 'serverCores') => spreadOf(rounds.map((r) => r[k]));
  const cores = med('serverCores').median;
  return [
    pad(op, 16),
    lpad(String(conns), 5),
    pad(`  ${path}`, 12),
    lpad(f1(med('perSecond').median), 10),
    lpad(f1(med('p50').median), 10),
    lpad(f1(med('p99').median), 10),
    lpad(String(rounds.reduce((n, r) => n + r.calls, 0)), 8),
    `  ${pad(range(med('perSecond'), f1, rounds.length), 22)}`,
    lpad(f1(med('load').median), 6),
    lpad(Number.isFinite(cores) ? `${f2(cores)} cores` : '', 11),
  ].join(' ');
}

interface Ratio {
  db: string;
  op: string;
  conns: number;
  /** Reference calls per second ÷ HTTP calls per second, each round's side by side. */
  throughput: Spread;
  /** HTTP p99 ÷ reference p99. */
  p99: Spread;
  /** The load at the end of the rounds' HTTP runs. */
  load: Spread;
}

/** What one database kind needs: where the measured server listens, and how the reference runs. */
interface Target {
  kind: 'PGlite' | 'PostgreSQL';
  url: string;
  anonKey: string;
  /** The server whose database batches are recorded, and that setup runs on. */
  capture: RunningServer;
  batches: CapturedBatch[];
  reference(batches: CapturedBatch[], connections: number): Promise<Figures>;
  /** Another way to run the batches, printed beside the reference and not part of the ratios. */
  diagnostic?: { path: string; run(batches: CapturedBatch[], connections: number): Promise<Figures> };
  /** CPU the measured server's processes have used so far, ms. */
  cpuMs(): number;
  /** Resident memory of the measured server's processes, in MB. */
  rss(): number;
  done(): Promise<void>;
}

/** `count` confirmed users with one password, paired as friends; the first few own the benchmark's rows. */
async function seedUsers(server: RunningServer, wanted: number): Promise<BenchUser[]> {
  const count = wanted + (wanted % 2);
  const hash = bcrypt.hashSync(PASSWORD, 10);
  const { rows } = await server.ctx.db.query<{ id: string; email: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at)
       select 'bench' || i || '@bench.test', $1, now() from generate_series(1, $2::int) as i
     returning id, email`,
    [hash, count],
  );
  const ids = rows.map((r) => r.id);
  await server.ctx.db.query(
    `insert into public.friendships (requester_id, addressee_id, status)
       select a, b, 'accepted' from unnest($1::uuid[], $2::uuid[]) as t(a, b)`,
    [`{${ids.filter((_x, i) => i % 2 === 0).join(',')}}`, `{${ids.filter((_x, i) => i % 2 === 1).join(',')}}`],
  );
  await server.ctx.db.exec(benchRows(ids.slice(0, BENCH_OWNERS)));
  if (!statementsOnly) await seedDays(server, ids.slice(1, 1 + Math.max(...USER_LEVELS)));
  return rows.map((r, i) => ({ id: r.id, email: r.email, password: PASSWORD, friend: ids[i % 2 === 0 ? Math.min(i + 1, ids.length - 1) : i - 1]! }));
}

/** Per-minute heart rate from the watch, the hours of today the home screen's highest-of-the-day read goes through. */
const WATCH_MINUTES_TODAY = 240;

/**
 * What the home screen reads for a user who uses the app: today's watch heart rate, steps,
 * sleep and water, a week of blood sugar and blood pressure, today's meals, two medications
 * with today's doses taken. Today is the local day the screen asks for.
 */
async function seedDays(server: RunningServer, ids: string[]): Promise<void> {
  const day = localDayStart(new Date()).toISOString();
  const users = `{${ids.join(',')}}`;
  await server.ctx.db.query(
    `insert into public.health_logs (user_id, type, value, value_systolic, value_diastolic, unit, logged_at, source)
       select u, 'heart_rate', (60 + (m * 7) % 45)::float8, null::int, null::int, 'bpm', $2::timestamptz + m * interval '1 minute', 'health_connect'
         from unnest($1::uuid[]) as u, generate_series(0, $3::int - 1) as m
       union all
       select u, t.type, t.value::float8, null, null, t.unit, $2::timestamptz + interval '7 hours', 'health_connect'
         from unnest($1::uuid[]) as u, (values ('steps', 4200.0, 'steps'), ('sleep', 7.5, 'hours'), ('water', 4.0, 'glasses')) as t(type, value, unit)
       union all
       select u, 'blood_sugar', (90 + d * 3)::float8, null, null, 'mg/dL', $2::timestamptz - d * interval '1 day' + interval '8 hours', null
         from unnest($1::uuid[]) as u, generate_series(0, 6) as d
       union all
       select u, 'blood_pressure', null::float8, 118 + d, 76 + d, 'mmHg', $2::timestamptz - d * interval '1 day' + interval '8 hours', null
         from unnest($1::uuid[]) as u, generate_series(0, 6) as d`,
    [users, day, WATCH_MINUTES_TODAY],
  );
  await server.ctx.db.query(
    `insert into public.meals (user_id, name, timing, calories, logged_at)
       select u, t.name, t.timing, t.calories, $2::timestamptz + t.at
         from unnest($1::uuid[]) as u,
              (values ('oatmeal', 'breakfast', 320.0, interval '8 hours'), ('rice and fish', 'lunch', 610.0, interval '12 hours')) as t(name, timing, calories, at)`,
    [users, day],
  );
  await server.ctx.db.query(
    `with meds as (
       insert into public.medications (user_id, name, dosage, times)
         select u, t.name, t.dosage, '["08:00"]'::jsonb from unnest($1::uuid[]) as u, (values ('metformin', '500'), ('lisinopril', '10')) as t(name, dosage)
       returning id, user_id)
     insert into public.medication_logs (user_id, medication_id, scheduled_time, taken_at, status)
       select user_id, id, $2::timestamptz + interval '8 hours', $2::timestamptz + interval '8 hours 5 minutes', 'taken' from meds`,
    [users, day],
  );
}

async function signIn(url: string, anonKey: string, u: BenchUser): Promise<string> {
  const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: u.email, password: u.password }),
  });
  if (!res.ok) throw new Error(`signing in the benchmark's user: HTTP ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function settingsFor(extra: Record<string, string>): Promise<Settings> {
  return loadSettings({ ...BENCH_ENV, ...extra }, { port: 0 });
}

async function pgliteTarget(): Promise<Target> {
  const settings = await settingsFor({});
  const { db, batches } = recording(await openPglite());
  const server = await startServer(settings, { db, log: () => undefined });
  await server.ctx.db.exec(BENCH_SQL);
  const dir = await mkdtemp(join(tmpdir(), 'tovan-bench-'));
  let snapshot: string | undefined;
  /** The server's database as it is now, for a reference process to open (taken once, after the setup). */
  const snapshotPath = async () => {
    if (!snapshot) {
      snapshot = join(dir, 'db.tar.gz');
      await writeFile(snapshot, Buffer.from(await (await (db as unknown as { dump(): Promise<Blob> }).dump()).arrayBuffer()));
    }
    return snapshot;
  };
  return {
    kind: 'PGlite',
    url: server.url,
    anonKey: settings.anonKey,
    capture: server,
    batches,
    reference: async (captured, connections) =>
      figuresOf([await child<LoadResult>('./engine_load.ts', { snapshotPath: await snapshotPath(), batches: captured, callers: connections, seconds, warmup: 50 })]),
    diagnostic: {
      path: 'executor',
      run: async (captured, connections) =>
        figuresOf([await child<LoadResult>('./db_load.ts', { snapshotPath: await snapshotPath(), batches: captured, callers: connections, seconds, warmup: 50 })]),
    },
    // The server, its engine thread included, is this process (the load generators are children).
    cpuMs: () => {
      const u = process.cpuUsage();
      return (u.user + u.system) / 1000;
    },
    rss: () => process.memoryUsage().rss / 2 ** 20,
    async done() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** `server/main.ts` as it runs in production, in a process group of its own. */
async function startServerProcess(env: Record<string, string>): Promise<{ url: string; proc: ChildProcess }> {
  // BENCH_SERVER_FLAGS: node flags for the measured server, e.g. `--cpu-prof --cpu-prof-dir=DIR` with BENCH_WORKERS=1.
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
  const proc = spawn(process.execPath, [...flags, '--import', 'tsx', here('../server/main.ts')], {
    env: { ...process.env, ...BENCH_ENV, PORT: '0', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    proc.on('exit', (code) => reject(new Error(`the server exited with ${code}: ${out.slice(-300)}`)));
  });
  return { url, proc };
}

function groupRss(pid: number): number {
  try {
    const out = execFileSync('ps', ['-o', 'rss=', '-g', String(pid)], { encoding: 'utf8' });
    return out.split('\n').reduce((sum, l) => sum + (Number(l.trim()) || 0), 0) / 1024;
  } catch (_err) {
    return Number.NaN; // the group is gone
  }
}

async function postgresTarget(base: string): Promise<Target> {
  const pgbench = findPgbench();
  if (!pgbench) throw new Error('pgbench not found (Debian: postgresql-client / postgresql-15)');
  const database = await createPostgresDatabase(base);
  const settings = await settingsFor({ DATABASE_URL: database.url, WORKERS: '1' });
  const { db, batches } = recording(await openPostgres(database.url, 4));
  const capture = await startServer(settings, { db, log: () => undefined });
  await capture.ctx.db.exec(BENCH_SQL);
  // A smoke run starts two workers: enough to cross processes, and quick to start.
  const workers = process.env.BENCH_WORKERS || (smoke ? '2' : undefined);
  const { url, proc } = await startServerProcess({ DATABASE_URL: database.url, ...(workers ? { WORKERS: workers } : {}) });
  return {
    kind: 'PostgreSQL',
    url,
    anonKey: settings.anonKey,
    capture,
    batches,
    reference: async (captured, connections) => figuresOf([await runPgbench(pgbench, database.url, captured, connections, seconds)]),
    cpuMs: () => groupCpuMs(proc.pid!),
    rss: () => groupRss(proc.pid!),
    async done() {
      const exited = new Promise((r) => proc.once('exit', r));
      process.kill(-proc.pid!, 'SIGTERM');
      await exited;
      await capture.close();
      await database.drop();
    },
  };
}

/**
 * The reference once, or a second time when a run breaks off (on a shared database server a
 * connection can be refused for a moment); a run failing twice counts as a failed call.
 */
async function referenceRun(t: Target, captured: CapturedBatch[], conns: number): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await t.reference(captured, conns);
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      if (attempt >= 2) return { perSecond: Number.NaN, p50: Number.NaN, p99: Number.NaN, calls: 0, failures: 1, firstFailure: `the reference run broke off: ${why}` };
      console.log(`${pad('', 16)} ${lpad('', 5)}   the reference run broke off, trying again: ${why}`);
      await new Promise((r) => setTimeout(r, 2000));
    }
  }
}

async function benchStatements(t: Target, owners: readonly BenchUser[]): Promise<{ ratios: Ratio[]; failures: number }> {
  const tokens: string[] = [];
  for (const o of owners) tokens.push(await signIn(t.url, t.anonKey, o));
  console.log(`\n${t.kind}: server at ${t.url}, ${seconds} s per run, ${ROUNDS} round${ROUNDS > 1 ? 's' : ''} per level (medians)`);
  console.log(header);
  const ratios: Ratio[] = [];
  let failures = 0;
  const note = (f: Figures) => {
    if (!f.failures) return;
    failures++;
    console.log(`${pad('', 16)} ${lpad('', 5)}   ${f.failures} failed calls, the first: ${f.firstFailure ?? 'a connection error'}`);
  };
  // BENCH_FLOOR=0 leaves out the request that does no database work.
  for (const conns of process.env.BENCH_FLOOR === '0' ? [] : CONNECTIONS) {
    const rounds: Measured[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await measured(() => httpLoad(t.url, FLOOR_CASE, conns, t.anonKey, tokens), t.cpuMs));
    console.log(row(FLOOR_CASE.name, conns, 'http', rounds));
  }
  for (const c of CASES) {
    const captured: CapturedBatch[] = [];
    for (const o of c.operands) {
      const r = rawRequest(c, o, t.anonKey, tokens);
      captured.push(await captureOne(t.batches, () => fetch(`${t.capture.url}${r.path}`, { method: r.method, headers: r.headers, ...(r.body !== undefined ? { body: r.body } : {}) })));
    }
    for (const conns of CONNECTIONS) {
      const http: Measured[] = [];
      const ref: Measured[] = [];
      const diag: Measured[] = [];
      // Side by side in each round: the ratio of a round compares runs a few seconds apart.
      for (let r = 0; r < ROUNDS; r++) {
        http.push(await measured(() => httpLoad(t.url, c, conns, t.anonKey, tokens), t.cpuMs));
        ref.push(await measured(() => referenceRun(t, captured, conns)));
        if (t.diagnostic && r === 0) diag.push(await measured(() => t.diagnostic!.run(captured, conns)));
      }
      console.log(row(c.name, conns, 'http', http));
      console.log(row('', conns, 'statements', ref));
      if (diag.length) console.log(row('', conns, t.diagnostic!.path, diag));
      for (const f of [...http, ...ref, ...diag]) note(f);
      ratios.push({
        db: t.kind,
        op: c.name,
        conns,
        throughput: spreadOf(http.map((h, i) => ref[i]!.perSecond / h.perSecond)),
        p99: spreadOf(http.map((h, i) => h.p99 / ref[i]!.p99)),
        load: spreadOf(http.map((h) => h.load)),
      });
    }
  }
  return { ratios, failures };
}

interface MixedRow {
  db: string;
  users: number;
  failures: number;
  /** The home screen's p99 over the rounds, ms. */
  dashboardP99: Spread;
  load: Spread;
  rssStart: number;
  /** After the settle (NaN where there was none). */
  rssAfter: number;
}

/** The figures of several generators as one. */
function mergeFigures(parts: Record<string, ActionFigures>[]): Record<string, ActionFigures> {
  const out: Record<string, ActionFigures> = {};
  for (const part of parts) {
    for (const [action, f] of Object.entries(part)) {
      const o = (out[action] ??= { calls: 0, failures: 0, latencies: [] });
      o.calls += f.calls;
      o.failures += f.failures;
      o.latencies.push(...f.latencies);
      if (f.firstFailure) o.firstFailure ??= f.firstFailure;
    }
  }
  return out;
}

async function benchUsers(t: Target, users: BenchUser[]): Promise<MixedRow[]> {
  const out: MixedRow[] = [];
  const top = Math.max(...USER_LEVELS);
  console.log(
    `\n${t.kind}: mixed user workload, ${ROUNDS} round${ROUNDS > 1 ? 's' : ''} of ${userSeconds} s per level, think time 0.2–1 s; ` +
      `p50 / p99 in ms (medians of the rounds; the p99s' range)`,
  );
  for (const level of USER_LEVELS) {
    const rssStart = t.rss();
    const mine = users.slice(1, 1 + level);
    // One generator process per USERS_PER_GENERATOR users, so that the generator is not what limits.
    const procs = Math.max(1, Math.ceil(mine.length / USERS_PER_GENERATOR));
    const jobs = Array.from({ length: procs }, (_, k): UsersJob => ({
      url: t.url,
      anonKey: t.anonKey,
      users: mine.filter((_u, i) => i % procs === k),
      seconds: userSeconds,
      drainSeconds,
    }));
    const rounds: { result: Record<string, ActionFigures>; load: number; serverCores: number; generatorCores: number; seconds: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const cpu0 = t.cpuMs();
      const t0 = performance.now();
      const results = await Promise.all(jobs.map((j) => child<UsersResult>('./users.ts', j)));
      const wall = performance.now() - t0;
      rounds.push({
        result: mergeFigures(results.map((x) => x.figures)),
        load: loadavg()[0]!,
        serverCores: (t.cpuMs() - cpu0) / wall,
        generatorCores: Math.max(...results.map((x) => x.generatorCores)),
        seconds: wall / 1000,
      });
    }
    const rssEnd = t.rss();
    const settle = level === top ? settleSeconds : 0;
    if (settle) await new Promise((r) => setTimeout(r, settle * 1000));
    const rssAfter = settle ? t.rss() : Number.NaN;
    let failures = 0;
    let first: string | undefined;
    const parts: string[] = [];
    const screenParts: string[] = [];
    const actions = [...new Set(rounds.flatMap((r) => Object.keys(r.result)))];
    const p99s = new Map<string, Spread>();
    for (const action of actions) {
      const per = rounds.map((r) => r.result[action]).filter((f): f is ActionFigures => f !== undefined);
      const sorted = per.map((f) => f.latencies.sort((a, b) => a - b));
      const p50 = spreadOf(sorted.map((l) => percentile(l, 50) / 1000));
      const p99 = spreadOf(sorted.map((l) => percentile(l, 99) / 1000));
      p99s.set(action, p99);
      const failed = per.reduce((n, f) => n + f.failures, 0);
      // A failed request of the home screen is also its dashboard's failure: counted once.
      if (!action.startsWith(HOME_PREFIX)) failures += failed;
      first ??= per.find((f) => f.firstFailure)?.firstFailure;
      const spread = ROUNDS > 1 ? ` (${range(p99, f2)})` : '';
      const calls = per.reduce((n, f) => n + f.calls, 0);
      if (action.startsWith(HOME_PREFIX)) screenParts.push(`${pad(action.slice(HOME_PREFIX.length), 28)} ${lpad(String(calls), 6)} calls ${lpad(String(failed), 4)} failed ${lpad(f2(p50.median), 9)} / ${lpad(f2(p99.median), 9)}${spread}`);
      else if (action === 'sign-in refused (429)') parts.push(`${action} ${calls} times`);
      else parts.push(`${action} ${calls} calls, ${failed} failed, ${f2(p50.median)} / ${f2(p99.median)}${spread}`);
    }
    const load = spreadOf(rounds.map((r) => r.load));
    const cores = spreadOf(rounds.map((r) => r.serverCores));
    const after = settle ? `, ${f1(rssAfter)} ${settle} s later` : '';
    console.log(`${pad(t.kind, 11)} mixed ${lpad(String(level), 4)} users  ${failures} failed  RSS ${f1(rssStart)} MB at start, ${f1(rssEnd)} at the end${after}`);
    const generator = spreadOf(rounds.map((r) => r.generatorCores));
    const took = spreadOf(rounds.map((r) => r.seconds));
    console.log(
      `${pad('', 11)}   load ${f1(load.median)}${ROUNDS > 1 ? ` (${range(load)})` : ''}, server CPU ${f2(cores.median)} cores, ` +
        `busiest of ${procs} generator${procs > 1 ? 's' : ''} ${f2(generator.median)} cores, a round took ${f1(took.median)} s`,
    );
    for (const p of parts) console.log(`${pad('', 11)}   ${p}`);
    console.log(`${pad('', 11)}   the home screen's requests, p50 / p99 ms:`);
    for (const p of screenParts) console.log(`${pad('', 11)}     ${p}`);
    if (first) console.log(`${pad('', 11)}   first failure: ${first}`);
    out.push({ db: t.kind, users: level, failures, dashboardP99: p99s.get('dashboard') ?? spreadOf([]), load, rssStart, rssAfter });
  }
  return out;
}

/** The insert-cost case on a database of its own, with `workers` workers: a round each, the load at its end. */
async function insertCost(base: string, workers: number): Promise<{ cost: InsertCost; load: number }[]> {
  const database = await createPostgresDatabase(base);
  const { url, proc } = await startServerProcess({ DATABASE_URL: database.url, WORKERS: String(workers) });
  try {
    const [sender, receiver] = await seedFriends(database.url, PASSWORD);
    const settings = await settingsFor({ DATABASE_URL: database.url });
    const token = await signIn(url, settings.anonKey, { id: sender!.id, email: sender!.email, password: PASSWORD, friend: receiver!.id });
    const count = Number(process.env.BENCH_INSERTS || (smoke ? 100 : 2000));
    const out: { cost: InsertCost; load: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const cost = await measureInsertCost({ url, anonKey: settings.anonKey, token, sender: sender!.id, receiver: receiver!.id, pgid: proc.pid! }, workers, count);
      out.push({ cost, load: loadavg()[0]! });
    }
    return out;
  } finally {
    const exited = new Promise((r) => proc.once('exit', r));
    process.kill(-proc.pid!, 'SIGTERM');
    await exited;
    await database.drop();
  }
}

const ratios: Ratio[] = [];
const mixed: MixedRow[] = [];
const costs: { workers: number; rounds: { cost: InsertCost; load: number }[] }[] = [];
const signIns: SignInRow[] = [];
let failures = 0;
// BENCH_ONLY="insert cost" runs that case alone.
const insertCostOnly = only === 'insert cost';
// BENCH_ONLY=mixed runs the mixed user workload alone.
const mixedOnly = only === 'mixed';
// BENCH_ONLY=sign-in runs the sign-in levels alone.
const signInOnly = only === 'sign-in';
// BENCH_DATABASES=postgres (or pglite) measures one of the two.
const databases = (process.env.BENCH_DATABASES || 'pglite,postgres').split(',');
const makers: (() => Promise<Target>)[] = insertCostOnly || !databases.includes('pglite') ? [] : [pgliteTarget];
if (postgresUrl && !insertCostOnly && databases.includes('postgres')) makers.push(() => postgresTarget(postgresUrl));
const benchStarted = performance.now();
console.log(
  `Tovan backend benchmark${smoke ? ' (smoke run: the numbers mean nothing)' : quick ? ' (quick run: one round of each level)' : ''}; ` +
    `load ${loadavg().map((l) => f1(l)).join(' / ')} (1 / 5 / 15 minutes), ${cpus().length} cores`,
);
try {
  for (const make of makers) {
    const t = await make();
    try {
      const users = await seedUsers(t.capture, statementsOnly ? BENCH_OWNERS : Math.max(BENCH_OWNERS, 1 + Math.max(...USER_LEVELS, ...SIGN_IN_LEVELS)));
      if (!mixedOnly && !signInOnly) {
        const out = await benchStatements(t, users.slice(0, BENCH_OWNERS));
        ratios.push(...out.ratios);
        failures += out.failures;
      }
      if (!signInOnly && !statementsOnly) mixed.push(...(await benchUsers(t, users)));
      if (!mixedOnly && !statementsOnly) signIns.push(...(await benchSignIn(t.kind, t.url, t.anonKey, users.slice(1), child, { rounds: ROUNDS, cpuMs: t.cpuMs })));
    } finally {
      await t.done();
    }
  }
  if (postgresUrl && databases.includes('postgres') && process.env.BENCH_INSERT_WORKERS !== '0' && !mixedOnly && !signInOnly && !statementsOnly) {
    const levels = (process.env.BENCH_INSERT_WORKERS || (smoke ? '1,2' : '1,15')).split(',').map(Number);
    console.log('\nPostgreSQL: server CPU per insert (all processes), one connection; nobody subscribed');
    for (const w of levels) {
      const rounds = await insertCost(postgresUrl, w);
      costs.push({ workers: w, rounds });
      const m = (k: keyof Omit<InsertCost, 'workers'>) => spreadOf(rounds.map((r) => r.cost[k]));
      const dm = m('dmCpuMs');
      const spread = ROUNDS > 1 ? ` (${range(dm, f2)})` : '';
      console.log(
        `  ${lpad(String(w), 2)} workers  direct message ${f2(dm.median)} ms CPU${spread} (${f1(m('dmPerSecond').median)}/s)  ` +
          `reading ${f2(m('readingCpuMs').median)} ms CPU (${f1(m('readingPerSecond').median)}/s)  ` +
          `direct messages from 16 connections ${f1(m('dmPerSecondAt16').median)}/s  load ${f1(spreadOf(rounds.map((r) => r.load)).median)}`,
      );
    }
  }
  console.log('\nserver overhead: the same statements ÷ through HTTP in calls per second; HTTP ÷ the same statements in p99 latency');
  console.log(`(the reference: pgbench on PostgreSQL, the bare engine in a process of its own on PGlite${ROUNDS > 1 ? `; medians of ${ROUNDS} rounds, each round's range after` : ''})`);
  for (const r of ratios) {
    const rounds = ROUNDS > 1 ? `  rounds ${range(r.throughput, f2)}x / ${range(r.p99, f2)}x` : '';
    console.log(
      `${pad(r.db, 11)} ${pad(r.op, 16)} ${lpad(String(r.conns), 3)} conns  ${lpad(f2(r.throughput.median), 6)}x throughput  ${lpad(f2(r.p99.median), 6)}x p99${rounds}  load ${f1(r.load.median)}`,
    );
  }
  const find = (db: string, op: string, conns: number) => ratios.find((r) => r.db === db && r.op === op && r.conns === conns);
  console.log('\ngoals (PostgreSQL): HTTP at least half the same statements\' throughput (≤ 2x) at 16 and 64 connections and its p99 within 2x at 1; rpc and embedded select ≤ 2x');
  const goal = (label: string, value: number | undefined, limit: number) =>
    value !== undefined && console.log(`  ${pad(label, 44)} ${lpad(f2(value), 6)}x  ${!Number.isFinite(value) ? 'not measured' : value <= limit ? 'met' : 'NOT met'}`);
  for (const conns of [16, 64]) goal(`select by id throughput at ${conns}`, find('PostgreSQL', 'select by id', conns)?.throughput.median, 2);
  goal('select by id p99 at 1', find('PostgreSQL', 'select by id', 1)?.p99.median, 2);
  for (const op of ['rpc', 'embedded select']) for (const conns of CONNECTIONS) goal(`${op} throughput at ${conns}`, find('PostgreSQL', op, conns)?.throughput.median, 2);
  const top = Math.max(...USER_LEVELS);
  console.log(`goals (mixed workload at ${top} users): 0 failed; home screen (all its requests) p99 ≤ 1 s on PostgreSQL, ≤ 3 s on PGlite; RSS a settle later within 20 % of the start`);
  for (const m of mixed.filter((x) => x.users === top)) {
    const limit = m.db === 'PostgreSQL' ? 1000 : 3000;
    // Against the memory before the workload's first level: what the whole load left behind.
    const first = mixed.find((x) => x.db === m.db) ?? m;
    const grown = m.rssAfter / first.rssStart - 1;
    const rss = Number.isFinite(grown) ? `RSS ${grown >= 0 ? '+' : ''}${f1(grown * 100)} % ${grown <= 0.2 ? 'met' : 'NOT met'}` : 'RSS not settled (BENCH_SETTLE_SECONDS=0)';
    const p99 = m.dashboardP99.median;
    console.log(`  ${pad(m.db, 11)} ${m.failures} failed ${m.failures === 0 ? 'met' : 'NOT met'}; home screen p99 ${f1(p99)} ms ${p99 <= limit ? 'met' : 'NOT met'}; ${rss}; load ${f1(m.load.median)}`);
  }
  if (costs.length > 1) {
    const [one, most] = [costs[0]!, costs.at(-1)!];
    const median = (c: typeof one) => spreadOf(c.rounds.map((r) => r.cost.dmCpuMs)).median;
    const grown = median(most) / median(one);
    // Each round against the same round of the other server: how far apart the readings came out.
    const each = spreadOf(most.rounds.map((r, i) => r.cost.dmCpuMs / (one.rounds[i]?.cost.dmCpuMs ?? Number.NaN)));
    const spread = ROUNDS > 1 ? ` (round by round ${range(each, f2)}x)` : '';
    console.log(
      `goal (insert cost): a direct message's CPU with ${most.workers} workers within 1.5x of ${one.workers} worker's: ${f2(grown)}x${spread} ${grown <= 1.5 ? 'met' : 'NOT met'}`,
    );
  }
  signInGoals(signIns);
  if (!insertCostOnly && !mixedOnly && !signInOnly && !statementsOnly && process.env.BENCH_MEMORY !== '0') await (await import('./memory_case')).benchMemory(postgresUrl, smoke);
  if (!postgresUrl) console.log('(PostgreSQL not measured: set TEST_DATABASE_URL or DATABASE_URL)');
  console.log(`the run took ${f1((performance.now() - benchStarted) / 60_000)} minutes; load at its end ${loadavg().map((l) => f1(l)).join(' / ')}`);
  if (failures) process.exitCode = 1;
} catch (err) {
  console.error(`benchmark stopped: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
  process.exitCode = 1;
}

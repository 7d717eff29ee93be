/**
 * `npm run bench:backend`: the HTTP server next to the very statements it sends, and a mixed user
 * workload, on PGlite and (when TEST_DATABASE_URL or DATABASE_URL names a server) on PostgreSQL,
 * in a database created for the run and dropped after it.
 *
 * Four REST calls by a signed-in user under owner-only rules run through HTTP from load generator
 * processes of their own, at 1, 16 and 64 connections. The reference runs the batches the server
 * sent for those calls (captured by a recorder in front of its database: the same role, claims,
 * transaction and values), also from a process of its own: pgbench on PostgreSQL, the same
 * executor and engine on a copy of the database on PGlite. Latencies are in microseconds.
 *
 * On PostgreSQL the measured server is `server/main.ts` in its own processes (BENCH_WORKERS, by
 * default one per core); on PGlite it runs in this process, which does nothing else meanwhile.
 *
 * On PostgreSQL it also measures what one insert costs the server's processes with 1 and with
 * 15 workers (BENCH_INSERT_WORKERS, BENCH_INSERTS inserts each, default 2000): a direct message,
 * whose table has live updates, against a reading, whose table has none.
 *
 * BENCH_SECONDS per run (default 5); BENCH_USERS (default 50,200,500) and BENCH_USER_SECONDS
 * (default 20) for the mixed workload, BENCH_SETTLE_SECONDS (default 60) before the last memory
 * reading; BENCH_ONLY=<operation> (or "insert cost"). BENCH_SMOKE=1 is a seconds-long check that everything works:
 * its numbers mean nothing.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
import { BENCH_SQL, benchRows } from './fixture';
import { measureInsertCost, seedFriends, type InsertCost } from './insert_cost';
import type { HttpJob, LoadResult } from './http_load';
import { percentile } from './measure';
import { findPgbench, runPgbench } from './pgbench';
import { benchSignIn, SIGN_IN_LEVELS, signInGoals, type SignInRow } from './sign_in_case';
import type { ActionFigures, BenchUser, UsersJob } from './users';

const smoke = process.env.BENCH_SMOKE === '1';
const seconds = Number(process.env.BENCH_SECONDS || (smoke ? 0.5 : 5));
const CONNECTIONS = smoke ? [1, 16] : [1, 16, 64];
const only = process.env.BENCH_ONLY;
const CASES = smoke ? BENCH_CASES.slice(0, 1) : only ? BENCH_CASES.filter((c) => c.name === only) : BENCH_CASES;
const USER_LEVELS = smoke ? [5] : (process.env.BENCH_USERS || '50,200,500').split(',').map(Number);
const userSeconds = Number(process.env.BENCH_USER_SECONDS || (smoke ? 2 : 20));
const settleSeconds = Number(process.env.BENCH_SETTLE_SECONDS ?? (smoke ? 0 : 60));
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));
const PASSWORD = 'bench-password-1';
/**
 * Sign-ins of hundreds of users from one address are the benchmark's, not an attack; nor is one
 * user's 64 connections at once, which the per-caller share would otherwise refuse.
 */
const BENCH_ENV = { LOG_REQUESTS: 'false', RATE_LIMIT_AUTH_PER_MINUTE: '100000000', DATA_DIR: 'memory', CALLER_REQUEST_SLOTS: '256' };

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
async function httpLoad(url: string, c: BenchCase, connections: number, anonKey: string, token: string): Promise<Figures> {
  const { hostname, port } = new URL(url);
  const requests = c.operands.map((o) => rawRequest(c, o, anonKey, token));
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

const header = [pad('operation', 16), lpad('conns', 5), pad('  path', 12), lpad('req/s', 10), lpad('p50 µs', 10), lpad('p99 µs', 10), lpad('calls', 8)].join(' ');
function row(op: string, conns: number, path: string, f: Figures): string {
  return [pad(op, 16), lpad(String(conns), 5), pad(`  ${path}`, 12), lpad(f1(f.perSecond), 10), lpad(f1(f.p50), 10), lpad(f1(f.p99), 10), lpad(String(f.calls), 8)].join(' ');
}

interface Ratio {
  db: string;
  op: string;
  conns: number;
  /** Reference calls per second ÷ HTTP calls per second. */
  throughput: number;
  /** HTTP p99 ÷ reference p99. */
  p99: number;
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
  /** Resident memory of the measured server's processes, in MB. */
  rss(): number;
  done(): Promise<void>;
}

/** `count` confirmed users with one password, paired as friends; the first owns the benchmark's rows. */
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
  await server.ctx.db.exec(benchRows(ids[0]!));
  return rows.map((r, i) => ({ id: r.id, email: r.email, password: PASSWORD, friend: ids[i % 2 === 0 ? Math.min(i + 1, ids.length - 1) : i - 1]! }));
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
  return {
    kind: 'PGlite',
    url: server.url,
    anonKey: settings.anonKey,
    capture: server,
    batches,
    async reference(captured, connections) {
      if (!snapshot) {
        snapshot = join(dir, 'db.tar.gz');
        await writeFile(snapshot, Buffer.from(await (await (db as unknown as { dump(): Promise<Blob> }).dump()).arrayBuffer()));
      }
      return figuresOf([await child<LoadResult>('./db_load.ts', { snapshotPath: snapshot, batches: captured, callers: connections, seconds, warmup: 50 })]);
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
  const proc = spawn(process.execPath, ['--import', 'tsx', here('../server/main.ts')], {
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

async function benchStatements(t: Target, owner: BenchUser): Promise<{ ratios: Ratio[]; failures: number }> {
  const token = await signIn(t.url, t.anonKey, owner);
  console.log(`\n${t.kind}: server at ${t.url}, ${seconds} s per run`);
  console.log(header);
  const ratios: Ratio[] = [];
  let failures = 0;
  for (const conns of CONNECTIONS) console.log(row(FLOOR_CASE.name, conns, 'http', await httpLoad(t.url, FLOOR_CASE, conns, t.anonKey, token)));
  for (const c of CASES) {
    const captured: CapturedBatch[] = [];
    for (const o of c.operands) {
      const r = rawRequest(c, o, t.anonKey, token);
      captured.push(await captureOne(t.batches, () => fetch(`${t.capture.url}${r.path}`, { method: r.method, headers: r.headers, ...(r.body !== undefined ? { body: r.body } : {}) })));
    }
    for (const conns of CONNECTIONS) {
      const http = await httpLoad(t.url, c, conns, t.anonKey, token);
      console.log(row(c.name, conns, 'http', http));
      const ref = await t.reference(captured, conns);
      console.log(row('', conns, 'statements', ref));
      for (const f of [http, ref]) {
        if (!f.failures) continue;
        failures++;
        console.log(`${pad('', 16)} ${lpad('', 5)}   ${f.failures} failed calls, the first: ${f.firstFailure ?? 'a connection error'}`);
      }
      ratios.push({ db: t.kind, op: c.name, conns, throughput: ref.perSecond / http.perSecond, p99: http.p99 / ref.p99 });
    }
  }
  return { ratios, failures };
}

interface MixedRow {
  db: string;
  users: number;
  failures: number;
  dashboardP99: number;
  rssStart: number;
  rssAfter: number;
}

async function benchUsers(t: Target, users: BenchUser[]): Promise<MixedRow[]> {
  const out: MixedRow[] = [];
  console.log(`\n${t.kind}: mixed user workload, ${userSeconds} s per level, think time 0.2–1 s; p50 / p99 in ms`);
  for (const level of USER_LEVELS) {
    const rssStart = t.rss();
    const job: UsersJob = { url: t.url, anonKey: t.anonKey, users: users.slice(1, 1 + level), seconds: userSeconds };
    const result = await child<Record<string, ActionFigures>>('./users.ts', job);
    const rssEnd = t.rss();
    if (settleSeconds) await new Promise((r) => setTimeout(r, settleSeconds * 1000));
    const rssAfter = t.rss();
    let failures = 0;
    let first: string | undefined;
    let dashboardP99 = Number.NaN;
    const parts: string[] = [];
    for (const [action, f] of Object.entries(result)) {
      const sorted = f.latencies.sort((a, b) => a - b);
      const p99 = percentile(sorted, 99) / 1000;
      if (action === 'dashboard') dashboardP99 = p99;
      failures += f.failures;
      first ??= f.firstFailure;
      parts.push(`${action} ${f.calls} calls, ${f.failures} failed, ${f2(percentile(sorted, 50) / 1000)} / ${f2(p99)}`);
    }
    console.log(`${pad(t.kind, 11)} mixed ${lpad(String(level), 4)} users  ${failures} failed  RSS ${f1(rssStart)} MB at start, ${f1(rssEnd)} at the end, ${f1(rssAfter)} ${settleSeconds} s later`);
    for (const p of parts) console.log(`${pad('', 11)}   ${p}`);
    if (first) console.log(`${pad('', 11)}   first failure: ${first}`);
    out.push({ db: t.kind, users: level, failures, dashboardP99, rssStart, rssAfter });
  }
  return out;
}

/** The insert-cost case on a database of its own, with `workers` workers. */
async function insertCost(base: string, workers: number): Promise<InsertCost> {
  const database = await createPostgresDatabase(base);
  const { url, proc } = await startServerProcess({ DATABASE_URL: database.url, WORKERS: String(workers) });
  try {
    const [sender, receiver] = await seedFriends(database.url, PASSWORD);
    const settings = await settingsFor({ DATABASE_URL: database.url });
    const token = await signIn(url, settings.anonKey, { id: sender!.id, email: sender!.email, password: PASSWORD, friend: receiver!.id });
    const count = Number(process.env.BENCH_INSERTS || (smoke ? 100 : 2000));
    return await measureInsertCost({ url, anonKey: settings.anonKey, token, sender: sender!.id, receiver: receiver!.id, pgid: proc.pid! }, workers, count);
  } finally {
    const exited = new Promise((r) => proc.once('exit', r));
    process.kill(-proc.pid!, 'SIGTERM');
    await exited;
    await database.drop();
  }
}

const ratios: Ratio[] = [];
const mixed: MixedRow[] = [];
const costs: InsertCost[] = [];
const signIns: SignInRow[] = [];
let failures = 0;
// BENCH_ONLY="insert cost" runs that case alone.
const insertCostOnly = only === 'insert cost';
const makers: (() => Promise<Target>)[] = insertCostOnly ? [] : [pgliteTarget];
if (postgresUrl && !insertCostOnly) makers.push(() => postgresTarget(postgresUrl));
console.log(`Tovan backend benchmark${smoke ? ' (smoke run: the numbers mean nothing)' : ''}`);
try {
  for (const make of makers) {
    const t = await make();
    try {
      const users = await seedUsers(t.capture, 1 + Math.max(...USER_LEVELS, ...SIGN_IN_LEVELS));
      const out = await benchStatements(t, users[0]!);
      ratios.push(...out.ratios);
      failures += out.failures;
      mixed.push(...(await benchUsers(t, users)));
      signIns.push(...(await benchSignIn(t.kind, t.url, t.anonKey, users.slice(1), child)));
    } finally {
      await t.done();
    }
  }
  if (postgresUrl && process.env.BENCH_INSERT_WORKERS !== '0') {
    const levels = (process.env.BENCH_INSERT_WORKERS || (smoke ? '1,2' : '1,15')).split(',').map(Number);
    console.log('\nPostgreSQL: server CPU per insert (all processes), one connection; nobody subscribed');
    for (const w of levels) {
      const c = await insertCost(postgresUrl, w);
      costs.push(c);
      console.log(
        `  ${lpad(String(w), 2)} workers  direct message ${f2(c.dmCpuMs)} ms CPU (${f1(c.dmPerSecond)}/s)  reading ${f2(c.readingCpuMs)} ms CPU (${f1(c.readingPerSecond)}/s)  direct messages from 16 connections ${f1(c.dmPerSecondAt16)}/s`,
      );
    }
  }
  console.log('\nserver overhead: the same statements ÷ through HTTP in calls per second; HTTP ÷ the same statements in p99 latency');
  for (const r of ratios) console.log(`${pad(r.db, 11)} ${pad(r.op, 16)} ${lpad(String(r.conns), 3)} conns  ${lpad(f2(r.throughput), 6)}x throughput  ${lpad(f2(r.p99), 6)}x p99`);
  const find = (db: string, op: string, conns: number) => ratios.find((r) => r.db === db && r.op === op && r.conns === conns);
  console.log('\ngoals (PostgreSQL): select by id throughput ≤ 3x at 16 and 64 connections, p99 ≤ 3x at 1; rpc and embedded select ≤ 2x');
  const goal = (label: string, value: number | undefined, limit: number) =>
    value !== undefined && console.log(`  ${pad(label, 44)} ${lpad(f2(value), 6)}x  ${value <= limit ? 'met' : 'NOT met'}`);
  for (const conns of [16, 64]) goal(`select by id throughput at ${conns}`, find('PostgreSQL', 'select by id', conns)?.throughput, 3);
  goal('select by id p99 at 1', find('PostgreSQL', 'select by id', 1)?.p99, 3);
  for (const op of ['rpc', 'embedded select']) for (const conns of CONNECTIONS) goal(`${op} throughput at ${conns}`, find('PostgreSQL', op, conns)?.throughput, 2);
  const top = Math.max(...USER_LEVELS);
  console.log(`goals (mixed workload at ${top} users): 0 failed; dashboard p99 ≤ 1 s on PostgreSQL, ≤ 3 s on PGlite; RSS a settle later within 20 % of the start`);
  for (const m of mixed.filter((x) => x.users === top)) {
    const limit = m.db === 'PostgreSQL' ? 1000 : 3000;
    const grown = m.rssAfter / m.rssStart - 1;
    console.log(`  ${pad(m.db, 11)} ${m.failures} failed ${m.failures === 0 ? 'met' : 'NOT met'}; dashboard p99 ${f1(m.dashboardP99)} ms ${m.dashboardP99 <= limit ? 'met' : 'NOT met'}; RSS ${grown >= 0 ? '+' : ''}${f1(grown * 100)} % ${grown <= 0.2 ? 'met' : 'NOT met'}`);
  }
  if (costs.length > 1) {
    const [one, most] = [costs[0]!, costs.at(-1)!];
    const grown = most.dmCpuMs / one.dmCpuMs;
    console.log(`goal (insert cost): a direct message's CPU with ${most.workers} workers within 1.5x of 1 worker's: ${f2(grown)}x ${grown <= 1.5 ? 'met' : 'NOT met'}`);
  }
  signInGoals(signIns);
  if (!insertCostOnly && process.env.BENCH_MEMORY !== '0') await (await import('./memory_case')).benchMemory(postgresUrl, smoke);
  if (!postgresUrl) console.log('(PostgreSQL not measured: set TEST_DATABASE_URL or DATABASE_URL)');
  if (failures) process.exitCode = 1;
} catch (err) {
  console.error(`benchmark stopped: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
  process.exitCode = 1;
}

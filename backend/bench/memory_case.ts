/**
 * Memory and idle CPU of the server as it runs in production (`server/main.ts` in processes of
 * its own): each process's resident memory at the start, its peak under the mixed user workload
 * and a settle later, and the CPU each process spends doing nothing before and after the load.
 * On PGlite the server runs on a data folder seeded beforehand; on PostgreSQL (TEST_DATABASE_URL
 * or DATABASE_URL) on a database created for the run, with BENCH_WORKERS workers (default 15).
 *
 * Run alone with `npx tsx backend/bench/memory_case.ts`, or from `bench/run.ts`.
 * BENCH_MEMORY_USERS (default 200), BENCH_USER_SECONDS (default 20), BENCH_SETTLE_SECONDS
 * (default 60), BENCH_IDLE_SECONDS (default 10), BENCH_MEMORY_ROWS: per-minute readings loaded
 * for one user through REST and read back in pages of 20,000 before the workload (default a
 * year, 525,600; 0 for none). BENCH_DATABASES=pglite or postgres measures one of the two.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bcrypt from 'bcryptjs';
import type { Database } from '../server/db/executor';
import { migrate } from '../server/db/migrate';
import { openPglite } from '../server/db/pglite';
import { openPostgres } from '../server/db/postgres';
import { loadSettings } from '../server/settings';
import { createPostgresDatabase } from '../test/process/fresh_databases';
import type { ActionFigures, BenchUser, UsersJob, UsersResult } from './users';

const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));
const PASSWORD = 'bench-password-1';
const ENV = { LOG_REQUESTS: 'false', RATE_LIMIT_AUTH_PER_MINUTE: '100000000' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');
const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
/** Clock ticks per second of /proc/<pid>/stat's CPU times. */
const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** A process's own account of its memory, in bytes (written by `memory_probe.mjs`). */
export interface MemoryProbe {
  /** Resident memory, and of it what is private to the process (not file pages shared). */
  rss: number;
  anon: number;
  /** The JavaScript heap's pages, and the live objects in them. */
  heapTotal: number;
  heapUsed: number;
  /** Memory held by JavaScript outside its heap (buffers among it). */
  external: number;
  arrayBuffers: number;
}

export interface MemoryRow {
  db: string;
  process: string;
  startMb: number;
  peakMb: number;
  afterMb: number;
  idleBeforeMsPerS: number;
  idleAfterMsPerS: number;
  /** Where the process's memory was at the start and a settle after the load (see `memory_probe.mjs`). */
  startProbe?: MemoryProbe;
  afterProbe?: MemoryProbe;
}

async function seed(db: Database, count: number): Promise<BenchUser[]> {
  const n = count + (count % 2);
  const hash = bcrypt.hashSync(PASSWORD, 10);
  const { rows } = await db.query<{ id: string; email: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at)
       select 'mem' || i || '@bench.test', $1, now() from generate_series(1, $2::int) as i
     returning id, email`,
    [hash, n],
  );
  const ids = rows.map((r) => r.id);
  await db.query(
    `insert into public.friendships (requester_id, addressee_id, status)
       select a, b, 'accepted' from unnest($1::uuid[], $2::uuid[]) as t(a, b)`,
    [`{${ids.filter((_x, i) => i % 2 === 0).join(',')}}`, `{${ids.filter((_x, i) => i % 2 === 1).join(',')}}`],
  );
  return rows.map((r, i) => ({ id: r.id, email: r.email, password: PASSWORD, friend: ids[i % 2 === 0 ? i + 1 : i - 1]! }));
}

/** The server as `npm run backend` starts it (which lets it collect its garbage when idle). */
function startServer(env: Record<string, string>, probeDir: string): Promise<{ url: string; proc: ChildProcess }> {
  // The probe goes with the flags to every worker the first process starts.
  const args = ['--expose-gc', '--import', 'tsx', '--import', here('./memory_probe.mjs'), here('../server/main.ts')];
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, ...ENV, PORT: '0', TOVAN_MEMORY_PROBE_DIR: probeDir, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve({ url: m[1]!, proc });
    });
    proc.on('exit', (code) => reject(new Error(`the server exited with ${code}: ${out.slice(-300)}`)));
  });
}

async function stopServer(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  process.kill(-proc.pid!, 'SIGTERM');
  await exited;
}

/** The server's processes (the group's node processes), named by their place: the first, or worker k. */
function processes(group: number): { pid: number; name: string }[] {
  const out = execFileSync('ps', ['-o', 'pid=,ppid=,args=', '-g', String(group)], { encoding: 'utf8' });
  const rows = out.trim().split('\n').map((l) => l.trim().split(/\s+/));
  // Workers run main.ts too; other children (a compiler service) are not the server's.
  const workers = rows
    .filter((r) => Number(r[1]) === group && r.slice(2).join(' ').includes('server/main.ts'))
    .map((r) => Number(r[0]))
    .sort((a, b) => a - b);
  return [{ pid: group, name: workers.length ? 'first' : 'server' }, ...workers.map((pid, i) => ({ pid, name: `worker ${i + 1}` }))];
}

const rssMb = (pid: number) => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : Number.NaN;
  } catch (_gone) {
    return Number.NaN; // the process has gone (a worker restarted)
  }
};
const cpuMs = (pid: number) => {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS;
  } catch (_gone) {
    return Number.NaN;
  }
};

/** Each process's own account of its memory (undefined for one that has gone or does not answer). */
async function probe(pids: number[], dir: string): Promise<(MemoryProbe | undefined)[]> {
  const file = (pid: number) => join(dir, `${pid}.json`);
  await Promise.all(pids.map((pid) => rm(file(pid), { force: true })));
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGUSR2');
    } catch (_gone) {
      // a worker restarted: it has no reading
    }
  }
  const until = performance.now() + 10_000;
  while (performance.now() < until && !pids.every((pid) => existsSync(file(pid)))) await sleep(50);
  return pids.map((pid) => {
    try {
      return JSON.parse(readFileSync(file(pid), 'utf8')) as MemoryProbe;
    } catch (_none) {
      return undefined;
    }
  });
}

const mb = (bytes: number) => f0(bytes / 2 ** 20);
/** A probe as "heap used/total, external (buffers), the rest of the private memory". */
const probeText = (p: MemoryProbe | undefined) =>
  p
    ? `heap ${mb(p.heapUsed)}/${mb(p.heapTotal)}, external ${mb(p.external)} (buffers ${mb(p.arrayBuffers)}), other private ${mb(p.anon - p.heapTotal - p.external)}, shared ${mb(p.rss - p.anon)}`
    : 'no reading';

/** CPU per second of each process over `seconds` with no request. */
async function idleCpu(pids: number[], seconds: number): Promise<number[]> {
  const before = pids.map(cpuMs);
  await sleep(seconds * 1000);
  return pids.map((pid, i) => (cpuMs(pid) - before[i]!) / seconds);
}

function runUsers(job: UsersJob): Promise<Record<string, ActionFigures>> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', here('./users.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
    p.stdin!.end(JSON.stringify(job));
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.on('error', reject);
    p.on('exit', (code) => (code === 0 ? resolve((JSON.parse(out) as UsersResult).figures) : reject(new Error(`users.ts exited with ${code}`))));
  });
}

/** Loads `rows` per-minute heart-rate readings for `owner` through REST, in bulk inserts, ending now. */
async function loadRows(url: string, anonKey: string, owner: BenchUser, rows: number): Promise<void> {
  const signIn = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: owner.email, password: owner.password }),
  });
  const token = ((await signIn.json()) as { access_token: string }).access_token;
  const headers = { apikey: anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=minimal' };
  const start = Date.now() - rows * 60_000;
  const BATCH = 5000;
  for (let i = 0; i < rows; i += BATCH) {
    const body = Array.from({ length: Math.min(BATCH, rows - i) }, (_x, k) => ({
      user_id: owner.id,
      type: 'heart_rate',
      value: 60 + ((i + k) % 40),
      unit: 'bpm',
      logged_at: new Date(start + (i + k) * 60_000).toISOString(),
    }));
    const res = await fetch(`${url}/rest/v1/health_logs`, { method: 'POST', headers, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`loading readings: HTTP ${res.status} ${(await res.text()).slice(0, 200)}`);
  }
  // Read back whole, in large keyset pages: the reads, not the writes, are what grow a server.
  const PAGE = 20_000;
  let after = new Date(start - 1).toISOString();
  for (;;) {
    const q = `select=id,value,logged_at&user_id=eq.${owner.id}&type=eq.heart_rate&logged_at=gt.${encodeURIComponent(after)}&order=logged_at&limit=${PAGE}`;
    const res = await fetch(`${url}/rest/v1/health_logs?${q}`, { headers });
    if (!res.ok) throw new Error(`reading readings back: HTTP ${res.status} ${(await res.text()).slice(0, 200)}`);
    const page = (await res.json()) as { logged_at: string }[];
    if (page.length < PAGE) return;
    after = page.at(-1)!.logged_at;
  }
}

interface Options {
  /** Waited after the server reports it listens, before the first reading. */
  startSeconds: number;
  users: number;
  seconds: number;
  settleSeconds: number;
  idleSeconds: number;
  rows: number;
}

async function measure(kind: string, url: string, group: number, anonKey: string, users: BenchUser[], o: Options, probeDir: string): Promise<MemoryRow[]> {
  await sleep(o.startSeconds * 1000); // the start-up's own work (drains at start, first settlement) is not idle time
  const procs = processes(group);
  const pids = procs.map((p) => p.pid);
  const start = pids.map(rssMb);
  const startProbe = await probe(pids, probeDir);
  const idleBefore = await idleCpu(pids, o.idleSeconds);
  const peak = [...start];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      pids.forEach((pid, i) => (peak[i] = Math.max(peak[i]!, rssMb(pid) || 0)));
      await sleep(250);
    }
  })();
  const loadAtLoad = load();
  if (o.rows) await loadRows(url, anonKey, users[0]!, o.rows);
  const result = await runUsers({ url, anonKey, users: users.slice(1, 1 + o.users), seconds: o.seconds, drainSeconds: 30 });
  sampling = false;
  await sampler;
  const failures = Object.values(result).reduce((n, f) => n + f.failures, 0);
  const firstFailure = Object.values(result).find((f) => f.firstFailure)?.firstFailure;
  await sleep(o.settleSeconds * 1000);
  const after = pids.map(rssMb);
  const afterProbe = await probe(pids, probeDir);
  const idleAfter = await idleCpu(pids, o.idleSeconds);
  console.log(
    `\n${kind}: memory per process (MB) at the start, peak under ${o.users} users for ${o.seconds} s${o.rows ? ` after loading and reading ${o.rows} readings` : ''} (${failures} failed), ${o.settleSeconds} s later; idle CPU ms/s before and after (load ${loadAtLoad} during, ${load()} now)`,
  );
  if (firstFailure) console.log(`  first failure: ${firstFailure}`);
  const rows = procs.map((p, i): MemoryRow => ({
    db: kind,
    process: p.name,
    startMb: start[i]!,
    peakMb: peak[i]!,
    afterMb: after[i]!,
    idleBeforeMsPerS: idleBefore[i]!,
    idleAfterMsPerS: idleAfter[i]!,
    ...(startProbe[i] ? { startProbe: startProbe[i] } : {}),
    ...(afterProbe[i] ? { afterProbe: afterProbe[i] } : {}),
  }));
  const sum = (f: (r: MemoryRow) => number) => rows.reduce((s, r) => s + f(r), 0);
  const all: MemoryRow = {
    db: kind,
    process: 'all',
    startMb: sum((r) => r.startMb),
    peakMb: sum((r) => r.peakMb),
    afterMb: sum((r) => r.afterMb),
    idleBeforeMsPerS: sum((r) => r.idleBeforeMsPerS),
    idleAfterMsPerS: sum((r) => r.idleAfterMsPerS),
  };
  for (const r of [...rows, all]) {
    const grown = r.afterMb / r.startMb - 1;
    console.log(
      `  ${r.process.padEnd(10)} ${f0(r.startMb).padStart(6)} → peak ${f0(r.peakMb).padStart(6)} → ${f0(r.afterMb).padStart(6)} MB (${grown >= 0 ? '+' : ''}${f1(grown * 100)} %, ${grown <= 0.2 ? 'within' : 'NOT within'} 20 %)  idle ${f1(r.idleBeforeMsPerS).padStart(5)} / ${f1(r.idleAfterMsPerS).padStart(5)} ms CPU per s`,
    );
    if (r.process !== 'all') console.log(`  ${''.padEnd(10)} start: ${probeText(r.startProbe)}; after: ${probeText(r.afterProbe)}`);
  }
  const met = rows.filter((r) => r.afterMb <= r.startMb * 1.2).length;
  console.log(`  goal (each process within 20 % of its start ${o.settleSeconds} s after the load): ${met === rows.length ? 'met' : `not met (${rows.length - met} of ${rows.length} above)`}`);
  return [...rows, all];
}

/** Migrates `db`, makes its users, and closes it again for the server to open. */
async function seeded(db: Database, users: number): Promise<BenchUser[]> {
  try {
    await migrate(db);
    return await seed(db, users);
  } finally {
    await db.close();
  }
}

export async function benchMemory(postgresUrl: string | undefined, smoke: boolean): Promise<MemoryRow[]> {
  const o: Options = {
    startSeconds: smoke ? 1 : 10,
    users: Number(process.env.BENCH_MEMORY_USERS || (smoke ? 5 : 200)),
    seconds: Number(process.env.BENCH_USER_SECONDS || (smoke ? 2 : 20)),
    settleSeconds: Number(process.env.BENCH_SETTLE_SECONDS ?? (smoke ? 1 : 60)),
    idleSeconds: Number(process.env.BENCH_IDLE_SECONDS || (smoke ? 1 : 10)),
    rows: Number(process.env.BENCH_MEMORY_ROWS ?? (smoke ? 1000 : 525_600)),
  };
  const anonKey = (await loadSettings(ENV)).anonKey;
  const out: MemoryRow[] = [];
  // BENCH_DATABASES=postgres (or pglite) measures one of the two, as in `run.ts`.
  const databases = (process.env.BENCH_DATABASES || 'pglite,postgres').split(',');
  if (databases.includes('pglite')) {
    const dir = await mkdtemp(join(tmpdir(), 'tovan-bench-memory-'));
    try {
      const users = await seeded(await openPglite(join(dir, 'db')), o.users + 1);
      const { url, proc } = await startServer({ DATA_DIR: join(dir, 'db'), STORAGE_DIR: join(dir, 'storage') }, dir);
      try {
        out.push(...(await measure('PGlite', url, proc.pid!, anonKey, users, o, dir)));
      } finally {
        await stopServer(proc);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  if (postgresUrl && databases.includes('postgres')) {
    const database = await createPostgresDatabase(postgresUrl);
    try {
      const users = await seeded(await openPostgres(database.url, 2), o.users + 1);
      const workers = process.env.BENCH_WORKERS || (smoke ? '2' : '15');
      const probeDir = await mkdtemp(join(tmpdir(), 'tovan-bench-probe-'));
      const { url, proc } = await startServer({ DATABASE_URL: database.url, WORKERS: workers, DATA_DIR: 'memory' }, probeDir);
      try {
        out.push(...(await measure(`PostgreSQL, ${workers} workers`, url, proc.pid!, anonKey, users, o, probeDir)));
      } finally {
        await stopServer(proc);
        await rm(probeDir, { recursive: true, force: true });
      }
    } finally {
      await database.drop();
    }
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await benchMemory(process.env.TEST_DATABASE_URL || process.env.DATABASE_URL, process.env.BENCH_SMOKE === '1');
}

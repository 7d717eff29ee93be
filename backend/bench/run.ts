/**
 * `npm run bench:backend`: throughput and latency of four typical REST calls through the HTTP
 * server, next to the same statements run straight on the database in the same run, at 1, 16
 * and 64 connections, on PGlite and (when TEST_DATABASE_URL or DATABASE_URL names a server) on
 * PostgreSQL, in a database created for the run and dropped after it.
 *
 * The HTTP load comes from autocannon in a process of its own (`load.ts`); the direct figures
 * come from this process, which also runs the server, while the server is idle. Each run lasts
 * BENCH_SECONDS (default 5). BENCH_SMOKE=1 is a quick check that everything works (select by id
 * only, 1 and 16 connections, half a second each): its numbers mean nothing. BENCH_ONLY=<operation>
 * measures one operation.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createPostgresDatabase } from '../test/process/fresh_databases';
import { startTestServer, type TestServer } from '../test/support/test_server';
import { BENCH_CASES, dbCall, FLOOR_CASE, type BenchCase } from './cases';
import { BENCH_SQL } from './fixture';
import type { LoadFigures, LoadJob } from './load';
import { measure, type Figures } from './measure';

const smoke = process.env.BENCH_SMOKE === '1';
const seconds = Number(process.env.BENCH_SECONDS || (smoke ? 0.5 : 5));
const CONNECTIONS = smoke ? [1, 16] : [1, 16, 64];
const only = process.env.BENCH_ONLY;
const CASES = smoke ? BENCH_CASES.slice(0, 1) : only ? BENCH_CASES.filter((c) => c.name === only) : BENCH_CASES;
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
const LOAD = fileURLToPath(new URL('./load.ts', import.meta.url));

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
const pad = (s: string, n: number) => s.padEnd(n);
const lpad = (s: string, n: number) => s.padStart(n);

/** autocannon in its own process; its figures come back on stdout. */
function load(job: LoadJob): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', LOAD, JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      try {
        resolve(JSON.parse(out) as LoadFigures);
      } catch (err) {
        reject(err);
      }
    });
  });
}

const header = [pad('operation', 16), lpad('conns', 5), pad('  path', 7), lpad('req/s', 9), lpad('p50 ms', 8), lpad('p99 ms', 8), lpad('calls', 7)].join(' ');
function row(op: string, conns: number, path: string, f: { perSecond: number; p50: number; p99: number; calls: number }): string {
  return [pad(op, 16), lpad(String(conns), 5), pad(`  ${path}`, 7), lpad(f1(f.perSecond), 9), lpad(f2(f.p50), 8), lpad(f2(f.p99), 8), lpad(String(f.calls), 7)].join(' ');
}

interface Ratio {
  db: string;
  op: string;
  conns: number;
  /** How many times the database alone outruns the HTTP path, in calls per second. */
  throughput: number;
}

async function benchOne(kind: string, server: TestServer): Promise<{ ratios: Ratio[]; failures: number }> {
  console.log(`\n${kind}: server at ${server.url}, ${seconds} s per run`);
  console.log(header);
  const ratios: Ratio[] = [];
  let failures = 0;
  const job = (caseName: string, connections: number): LoadJob => ({ url: server.url, anonKey: server.settings.anonKey, caseName, connections, seconds });
  for (const conns of CONNECTIONS) console.log(row(FLOOR_CASE.name, conns, 'http', await load(job(FLOOR_CASE.name, conns))));
  for (const c of CASES as BenchCase[]) {
    for (const conns of CONNECTIONS) {
      const http = await load(job(c.name, conns));
      console.log(row(c.name, conns, 'http', http));
      if (http.failures) {
        failures++;
        console.log(`${pad('', 16)} ${lpad('', 5)}   ${http.failures} failed calls, the first: ${http.firstFailure ?? 'a connection error'}`);
      }
      const db: Figures = await measure(dbCall(server.ctx.db, c), conns, { requests: Number.POSITIVE_INFINITY, maxMs: seconds * 1000, warmup: 50 });
      console.log(row('', conns, 'db', db));
      ratios.push({ db: kind, op: c.name, conns, throughput: db.perSecond / http.perSecond });
    }
  }
  return { ratios, failures };
}

const ratios: Ratio[] = [];
let failures = 0;
const kinds: [string, () => Promise<{ server: TestServer; done: () => Promise<void> }>][] = [
  ['PGlite', async () => {
    const server = await startTestServer({ sql: BENCH_SQL });
    return { server, done: () => server.close() };
  }],
];
if (postgresUrl) {
  kinds.push(['PostgreSQL', async () => {
    const database = await createPostgresDatabase(postgresUrl);
    const server = await startTestServer({ sql: BENCH_SQL, settings: { databaseUrl: database.url } });
    return { server, done: async () => { await server.close(); await database.drop(); } };
  }]);
}
console.log(`Tovan backend benchmark${smoke ? ' (smoke run: the numbers mean nothing)' : ''}`);
try {
  for (const [kind, start] of kinds) {
    const { server, done } = await start();
    try {
      const out = await benchOne(kind, server);
      ratios.push(...out.ratios);
      failures += out.failures;
    } finally {
      await done();
    }
  }
  console.log('\nserver overhead: database alone ÷ through HTTP, in calls per second (at 1 connection that is the latency ratio)');
  for (const r of ratios) console.log(`${pad(r.db, 11)} ${pad(r.op, 16)} ${lpad(String(r.conns), 3)} conns  ${lpad(f2(r.throughput), 6)}x`);
  const goal = (db: string, conns: number) => ratios.find((r) => r.db === db && r.op === 'select by id' && r.conns === conns);
  console.log('\ngoals for select by id (≤ 3x at 1 connection; ≤ 3x, i.e. at least a third of the throughput, at 16):');
  for (const [db] of kinds) {
    for (const conns of [1, 16]) {
      const r = goal(db, conns);
      if (r) console.log(`${pad(db, 11)} ${lpad(String(conns), 3)} conns  ${lpad(f2(r.throughput), 6)}x  ${r.throughput <= 3 ? 'met' : 'NOT met'}`);
    }
  }
  if (!postgresUrl) console.log('(PostgreSQL not measured: set TEST_DATABASE_URL or DATABASE_URL)');
  if (failures) process.exitCode = 1;
} catch (err) {
  console.error(`benchmark stopped: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}

/**
 * `npm run bench:backend`: throughput and latency of four typical REST calls through the HTTP
 * server, next to the same statements run straight on the database, at 1 and 16 concurrent
 * clients. Loopback only, on an in-memory database with the benchmark's own schema; the client
 * shares the server's process, so its own fetch cost is part of the HTTP figures (the "http
 * floor" line, a request that does no database work, shows that part). Bounds:
 * BENCH_REQUESTS calls (default 2000) or BENCH_SECONDS (default 5) per run, whichever ends first.
 */
import { startTestServer } from '../test/support/test_server';
import { BENCH_CASES, dbCall, httpCall } from './cases';
import { BENCH_SQL } from './fixture';
import { measure, type Bounds, type Figures } from './measure';

const bounds: Bounds = {
  requests: Number(process.env.BENCH_REQUESTS || 2000),
  maxMs: Number(process.env.BENCH_SECONDS || 5) * 1000,
  warmup: 50,
};
const CLIENTS = [1, 16];

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
const pad = (s: string, n: number) => s.padEnd(n);
const lpad = (s: string, n: number) => s.padStart(n);

function row(op: string, clients: number, path: string, f: Figures): string {
  return [pad(op, 16), lpad(String(clients), 7), pad(`  ${path}`, 7), lpad(f1(f.perSecond), 9), lpad(f2(f.p50), 8), lpad(f2(f.p95), 8), lpad(f2(f.p99), 8), lpad(String(f.calls), 7)].join(' ');
}

const server = await startTestServer({ sql: BENCH_SQL });
try {
  console.log(`Tovan backend benchmark: ${server.ctx.db.kind}, server at ${server.url}`);
  console.log(`per run: at most ${bounds.requests} calls or ${bounds.maxMs / 1000} s, after ${bounds.warmup} warm-up calls\n`);
  console.log([pad('operation', 16), lpad('clients', 7), pad('  path', 7), lpad('req/s', 9), lpad('p50 ms', 8), lpad('p95 ms', 8), lpad('p99 ms', 8), lpad('calls', 7)].join(' '));
  // The floor: a round trip through HTTP, token check and routing with no database work.
  const floor = async () => {
    const res = await fetch(`${server.url}/auth/v1/health`, { headers: { apikey: server.settings.anonKey } });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`health: HTTP ${res.status}`);
  };
  for (const clients of CLIENTS) console.log(row('http floor', clients, 'http', await measure(floor, clients, bounds)));
  const summary: string[] = [];
  let failures = 0;
  for (const c of BENCH_CASES) {
    for (const clients of CLIENTS) {
      let http: Figures | undefined;
      try {
        http = await measure(httpCall(server.url, server.settings.anonKey, c), clients, bounds);
        console.log(row(c.name, clients, 'http', http));
      } catch (err) {
        failures++;
        console.log(`${pad(c.name, 16)} ${lpad(String(clients), 7)}   http   failed: ${err instanceof Error ? err.message : String(err)}`);
      }
      const db = await measure(dbCall(server.ctx.db, c), clients, bounds);
      console.log(row(http ? '' : c.name, clients, 'db', db));
      if (http) {
        summary.push(
          `${pad(c.name, 16)} ${lpad(String(clients), 7)}   throughput db/http ${lpad(f1(db.perSecond / http.perSecond), 6)}x   p50 http/db ${lpad(f1(http.p50 / db.p50), 6)}x`,
        );
      }
    }
  }
  console.log('\nserver overhead (how many times faster the database alone is):');
  for (const line of summary) console.log(line);
  if (failures) process.exitCode = 1;
} catch (err) {
  console.error(`benchmark stopped: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  await server.close();
}

/**
 * The load generator, run by `run.ts` in a process of its own so that its work does not share
 * the server's event loop: autocannon against one benchmark case, for a fixed time, with the
 * given number of connections. Reads its job as JSON from argv, prints its figures as JSON.
 */
import autocannon from 'autocannon';
import { BENCH_CASES, FLOOR_CASE, httpRequest } from './cases';

export interface LoadJob {
  url: string;
  anonKey: string;
  caseName: string;
  connections: number;
  seconds: number;
}

export interface LoadFigures {
  perSecond: number;
  p50: number;
  p97_5: number;
  p99: number;
  calls: number;
  failures: number;
  firstFailure?: string;
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
const c = [FLOOR_CASE, ...BENCH_CASES].find((x) => x.name === job.caseName);
if (!c) throw new Error(`unknown case ${job.caseName}`);
let i = 0;
let firstFailure: string | undefined;
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  requests: [
    {
      setupRequest: (req) => ({ ...req, ...httpRequest(job.anonKey, c, i++) }) as typeof req,
      onResponse: (status, body) => {
        if (status >= 300 && !firstFailure) firstFailure = `HTTP ${status} ${String(body).slice(0, 200)}`;
      },
    },
  ],
});
const figures: LoadFigures = {
  perSecond: result.requests.total / result.duration,
  p50: result.latency.p50,
  p97_5: result.latency.p97_5,
  p99: result.latency.p99,
  calls: result.requests.total,
  failures: result.non2xx + result.errors,
  ...(firstFailure ? { firstFailure } : {}),
};
process.stdout.write(JSON.stringify(figures));

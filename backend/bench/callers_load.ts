/**
 * How a reference process drives its engine: `callers` in parallel for `seconds`, each sending
 * its next call once its last is answered, as HTTP connections do. A call fails by throwing or
 * by answering its error's text; every call's latency counts either way.
 */
import type { LoadResult } from './http_load';

export interface CallersJob {
  callers: number;
  seconds: number;
  warmup: number;
}

export async function callersLoad(job: CallersJob, one: () => Promise<unknown>): Promise<LoadResult> {
  for (let i = 0; i < job.warmup; i++) await one();
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  const started = process.hrtime.bigint();
  const until = started + BigInt(Math.round(job.seconds * 1e9));
  await Promise.all(
    Array.from({ length: job.callers }, async () => {
      while (process.hrtime.bigint() < until) {
        const t = process.hrtime.bigint();
        const answer = await one().catch((err: Error) => err.message);
        if (typeof answer === 'string') {
          failures++;
          firstFailure ??= answer;
        }
        latencies.push(Number(process.hrtime.bigint() - t) / 1000);
      }
    }),
  );
  const elapsedUs = Number(process.hrtime.bigint() - started) / 1000;
  return { calls: latencies.length, failures, ...(firstFailure ? { firstFailure } : {}), elapsedUs, latencies };
}

/** A bounded closed-loop load: `clients` workers each issue one call after another. */
export interface Bounds {
  /** Calls measured per run (after warm-up). */
  requests: number;
  /** A run stops early after this many milliseconds. */
  maxMs: number;
  warmup: number;
}

export interface Figures {
  calls: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
}

/** Nearest-rank percentile of ascending `sorted`. */
export function percentile(sorted: readonly number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
}

/** Runs `call(i)` with `clients` in parallel; a failing call stops the run with its error. */
export async function measure(call: (i: number) => Promise<void>, clients: number, bounds: Bounds): Promise<Figures> {
  for (let i = 0; i < bounds.warmup; i++) await call(i);
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const deadline = started + bounds.maxMs;
  const worker = async () => {
    while (next < bounds.requests && performance.now() < deadline) {
      const i = next++;
      const t = performance.now();
      await call(i);
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return {
    calls: latencies.length,
    perSecond: (latencies.length / elapsed) * 1000,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
  };
}

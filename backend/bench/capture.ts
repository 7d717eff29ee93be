import type { BatchCheck, Database, RunLimits, Step } from '../server/db/executor';

/** One batch as the server sent it to the database: its statements and bound values, in order. */
export interface CapturedBatch {
  steps: Step[];
  /** Whether the server looked at the answer before the commit (then the reference does too). */
  checked: boolean;
}

/**
 * The server's database with a recorder in front: every batch a request runs is kept, so the
 * reference runs exactly what the server sent, not a hand-written equivalent.
 */
export function recording<D extends Database>(db: D): { db: D; batches: CapturedBatch[] } {
  const batches: CapturedBatch[] = [];
  // Both executors are plain objects of closures, so a copy with another `run` is the same database.
  const wrapped: D = {
    ...db,
    run<R>(steps: readonly Step[], check?: BatchCheck<R>, limits?: RunLimits) {
      batches.push({ steps: steps.map((s) => ({ ...s, params: [...s.params] })), checked: check !== undefined });
      return db.run(steps, check, limits);
    },
  };
  return { db: wrapped, batches };
}

/** The batch one request made: the only one it ran (a REST request runs exactly one). */
export async function captureOne(batches: CapturedBatch[], send: () => Promise<Response>): Promise<CapturedBatch> {
  const before = batches.length;
  const res = await send();
  const text = await res.text();
  if (!res.ok) throw new Error(`capturing: the request answered ${res.status} ${text.slice(0, 200)}`);
  const made = batches.slice(before);
  if (made.length !== 1) throw new Error(`capturing: the request ran ${made.length} batches, not one`);
  return made[0]!;
}

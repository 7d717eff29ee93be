/**
 * The reference on PGlite, in a process of its own: the batches the server sent, run through the
 * same executor and engine (a copy of the server's database, opened from its dump) with
 * `callers` in parallel, each starting the next batch once its last is answered, as HTTP
 * connections do. Reads its job as JSON from standard input, prints its figures as JSON.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { openPglite } from '../server/db/pglite';
import type { CapturedBatch } from './capture';
import { callersLoad } from './callers_load';
import type { LoadResult } from './http_load';

export interface DbJob {
  snapshotPath: string;
  batches: CapturedBatch[];
  callers: number;
  seconds: number;
  warmup: number;
}

const job = JSON.parse(readFileSync(0, 'utf8') || '{}') as DbJob;
const db = await openPglite(undefined, new Blob([await readFile(job.snapshotPath)]));
let next = 0;
const one = () => {
  const b = job.batches[next++ % job.batches.length]!;
  return db.run(b.steps, b.checked ? () => undefined : undefined);
};
const result: LoadResult = await callersLoad(job, async () => {
  await one();
});
await db.close();
process.stdout.write(JSON.stringify(result));

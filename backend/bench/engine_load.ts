/**
 * The reference on PGlite, in a process of its own: the bare engine, nothing of the server. A
 * copy of the server's database (opened from its dump, its files in a scratch folder as the
 * server keeps them) is sent the batches the server sent, as the same wire messages: each
 * statement parsed once under a name and only bound after, described and executed, one Sync;
 * a batch the server checked before its commit opens with BEGIN and is committed by a second
 * message. No executor, no thread hop, no parsing of the rows: what is left is the engine's own
 * time. `callers` wait in line for the engine as the server's requests do, each sending its
 * next batch once its last is answered. Reads its job as JSON from standard input, prints its
 * figures as JSON.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite, protocol } from '@electric-sql/pglite';
import type { CapturedBatch } from './capture';
import { callersLoad } from './callers_load';
import type { LoadResult } from './http_load';

export interface EngineJob {
  snapshotPath: string;
  batches: CapturedBatch[];
  callers: number;
  seconds: number;
  warmup: number;
}

const { serialize } = protocol;
const DESCRIBE_PORTAL = serialize.describe({ type: 'P' });
const EXECUTE = serialize.execute({});
const SYNC = serialize.sync();
const BEGIN = [serialize.parse({ text: 'BEGIN' }), serialize.bind({}), EXECUTE];
const COMMIT = serialize.query('COMMIT');

/** What an answer says: its first error, if any, and the session's state after it. */
function answerOf(raw: Uint8Array): { error?: string; status?: string } {
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  let error: string | undefined;
  let status: string | undefined;
  for (let at = 0; at + 5 <= raw.length; ) {
    const type = raw[at]!;
    const length = view.getUint32(at + 1);
    if (type === 0x45 /* E */) error ??= Buffer.from(raw.subarray(at + 5, at + 1 + length)).toString('latin1').replace(/\0/g, ' ').trim();
    if (type === 0x5a /* Z */) status = String.fromCharCode(raw[at + 5]!);
    at += 1 + length;
  }
  return { ...(error ? { error } : {}), ...(status ? { status } : {}) };
}

/**
 * A batch's wire message, as the server builds it for each request: a named statement not yet
 * parsed in the session is parsed (and counts as parsed once the batch succeeds).
 */
function messageOf(b: CapturedBatch, names: Map<string, { name: string; ready: boolean }>): Uint8Array {
  const parts: Uint8Array[] = b.checked ? [...BEGIN] : [];
  for (const s of b.steps) {
    const values = s.params.map((v) => (v === null ? null : String(v)));
    let name = s.prepare ? names.get(s.text) : undefined;
    if (s.prepare && !name) names.set(s.text, (name = { name: `ref_${names.size + 1}`, ready: false }));
    if (!name?.ready) parts.push(serialize.parse({ text: s.text, ...(name ? { name: name.name } : {}) }));
    parts.push(serialize.bind({ values, ...(name ? { statement: name.name } : {}) }), DESCRIBE_PORTAL, EXECUTE);
  }
  parts.push(SYNC);
  return Buffer.concat(parts);
}

export async function runEngineLoad(job: EngineJob): Promise<LoadResult> {
  const root = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  const dataDir = await mkdtemp(join(root, 'tovan-bench-engine-'));
  try {
    const pg = await PGlite.create({ dataDir, loadDataDir: new Blob([await readFile(job.snapshotPath)]) });
    const names = new Map<string, { name: string; ready: boolean }>();
    let next = 0;
    const one = () =>
      pg.runExclusive(async (): Promise<string | undefined> => {
        const b = job.batches[next++ % job.batches.length]!;
        const a = answerOf(await pg.execProtocolRaw(messageOf(b, names)));
        let error = a.error;
        if (!error && b.checked) error = answerOf(await pg.execProtocolRaw(COMMIT)).error;
        if (error || a.status !== (b.checked ? 'T' : 'I')) {
          // Start clean: after a failure nobody knows what the session has prepared.
          await pg.execProtocolRaw(serialize.query('ROLLBACK; DEALLOCATE ALL'));
          names.clear();
          return error ?? `the session was left in state ${a.status ?? '?'}`;
        }
        for (const n of names.values()) n.ready = true;
        return undefined;
      });
    try {
      return await callersLoad(job, one);
    } finally {
      await pg.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const job = JSON.parse(readFileSync(0, 'utf8') || '{}') as EngineJob;
process.stdout.write(JSON.stringify(await runEngineLoad(job)));

// The embedded database's own thread. PGlite runs each statement synchronously to its end, so
// on the request thread a long statement would stop it from accepting and parsing requests;
// here it stops only this thread. The request thread keeps the session's rules (its lock, the
// state checks, the recovery) and sends this thread one call at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { parse, PGlite } from '@electric-sql/pglite';

if (!parentPort) throw new Error('pglite_worker.mjs runs only as a worker thread');
const port = parentPort;

// Timestamps and dates stay the text Postgres sends, as on the node-postgres path.
const asText = (v) => v;
const parsers = { 1082: asText, 1114: asText, 1184: asText };

/** What a database error carries, as plain data: a thread hands over fields, not classes. */
const ERROR_FIELDS = ['code', 'detail', 'hint', 'severity', 'position', 'where', 'schema', 'table', 'column', 'dataType', 'constraint', 'routine'];
function plainError(err) {
  const out = { name: err?.name ?? 'Error', message: err?.message ?? String(err) };
  for (const f of ERROR_FIELDS) if (err?.[f] !== undefined) out[f] = err[f];
  return out;
}

const { dataDir, snapshot, wasmModule } = workerData ?? {};
const pg = await PGlite.create({
  parsers,
  // Compiled once by the request thread for every engine it starts (see `pglite_engine.ts`).
  ...(wasmModule ? { pgliteWasmModule: wasmModule } : {}),
  ...(dataDir ? { dataDir } : {}),
  ...(snapshot ? { loadDataDir: new Blob([snapshot]) } : {}),
});
pg.onNotification((channel) => port.postMessage({ notice: channel }));

/** A batch of protocol messages: the first error, the state the session is left in, and the last result set. */
async function protocol(message) {
  const { messages } = await pg.runExclusive(() => pg.execProtocol(message, { throwOnError: false }));
  const failure = messages.find((m) => m.name === 'error');
  const status = messages.findLast((m) => m.name === 'readyForQuery')?.status;
  if (failure) return { failure: plainError(failure), status };
  const sets = parse.parseResults(messages, pg.parsers);
  const last = sets[sets.length - 1];
  return { status, rows: last?.rows ?? [], rowCount: last?.affectedRows ?? last?.rows.length ?? 0 };
}

const calls = {
  protocol: ({ message }) => protocol(message),
  async query({ sql, params }) {
    const res = await pg.query(sql, params);
    return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
  },
  async exec({ sql }) {
    await pg.exec(sql);
  },
  async dump({ compression }) {
    const blob = await pg.dumpDataDir(compression);
    return new Uint8Array(await blob.arrayBuffer());
  },
  async close() {
    await pg.close();
  },
  // The engine's WebAssembly memory, which grows with what a statement needs and never shrinks;
  // 0 when a later version no longer shows it.
  memory() {
    return pg.Module?.wasmMemory?.buffer.byteLength ?? 0;
  },
  // Garbage this thread's JavaScript left (a large answer's rows): a thread that does nothing
  // more is never collected otherwise.
  collect() {
    globalThis.gc?.();
  },
};

port.on('message', async ({ id, op, ...args }) => {
  try {
    const value = await calls[op](args);
    port.postMessage({ id, ok: true, value }, value instanceof Uint8Array ? [value.buffer] : []);
  } catch (err) {
    port.postMessage({ id, ok: false, error: plainError(err) });
  }
});
port.postMessage({ ready: true });

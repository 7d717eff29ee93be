import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import type { MailMessage } from './context';
import { migrate } from './db/migrate';
import { openPostgres } from './db/postgres';
import { ChangeRelay, RELAYED_ENV, type KeysMessage, type RelayPeer } from './realtime/relay';
import type { RunningServer } from './server';
import type { Settings } from './settings';
import { FILE_CLEANER_ENV } from './storage/cleanup';
import { hashThreadsFor, threadpoolSizeFor } from './threadpool';

/**
 * On PostgreSQL the server runs as several processes sharing one port (the cluster module hands
 * each accepted connection to one of them), so every core serves requests. The first process
 * applies the migrations, sizes the workers' pools to fit the database's connection limit, and
 * starts the workers; each worker is a whole server with its own pool. The first process also
 * reads the realtime change queue, once for all, and hands each change to the workers whose
 * channels ask for it.
 */

/** Messages between the first process and its workers. */
type ClusterMessage = { type: 'tovan:listening'; url: string } | { type: 'tovan:mail'; message: MailMessage } | KeysMessage;

const isMessage = (m: unknown): m is ClusterMessage =>
  typeof m === 'object' && m !== null && typeof (m as { type?: unknown }).type === 'string' && (m as { type: string }).type.startsWith('tovan:');

/** Connections kept free for administrators, migrations run by hand and the like. */
const SPARE_CONNECTIONS = 5;

/**
 * Connections per worker's pool: together about one per core (at least two each), and within
 * what the database allows besides the connections already open and one listening connection
 * per worker.
 */
export function poolSizeFor(workers: number, room: number, cores = availableParallelism()): number {
  const wanted = Math.max(2, Math.ceil(cores / workers));
  const fits = Math.floor((room - SPARE_CONNECTIONS - workers) / workers);
  if (fits < 1) throw new Error(`the database allows too few connections for ${workers} workers; set WORKERS lower`);
  return Math.min(wanted, fits);
}

/** Migrates the database once and answers how many more connections it accepts. */
async function prepareDatabase(settings: Settings, log: (line: string) => void): Promise<number> {
  const db = await openPostgres(settings.databaseUrl!, 1, log);
  try {
    const applied = await migrate(db);
    if (applied.length) log(`[db] applied ${applied.length} script(s)`);
    const { rows } = await db.query<{ room: number }>(
      `select current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int
         - (select count(*)::int from pg_stat_activity where backend_type = 'client backend') as room`,
    );
    return rows[0]?.room ?? 0;
  } finally {
    await db.close();
  }
}

/**
 * The first process: prepares the database, starts `settings.workers` workers, reports where
 * they listen once all do, restarts a worker that dies, and stops them all on SIGINT / SIGTERM.
 */
export async function runPrimary(settings: Settings, log: (line: string) => void, onListening: (url: string) => void): Promise<void> {
  const room = await prepareDatabase(settings, log);
  const poolSize = poolSizeFor(settings.workers, room);
  // Every core hashes passwords when sign-ins are what the load is: the workers share them out.
  const hashThreads = hashThreadsFor(settings.workers);
  let stopping = false;
  const workers = new Set<Worker>();
  const changes = new ChangeRelay();
  const queueDb = await openPostgres(settings.databaseUrl!, 1, log);
  const drain = await changes.start(queueDb, log);
  const peers = new Map<Worker, RelayPeer>();
  const relay = (from: Worker, m: ClusterMessage) => {
    // The dev mailbox is read from whichever worker takes the request: each keeps every mail.
    if (m.type === 'tovan:mail') for (const w of workers) if (w !== from) w.send(m);
    const peer = peers.get(from);
    if (m.type === 'tovan:keys' && peer) changes.onKeys(peer, m);
  };
  // One worker watches the queue of removed files for all (`cleans`); its replacement takes over.
  // Workers may collect their garbage themselves once idle after a load (see `collectWhenIdle`).
  if (!process.execArgv.includes('--expose-gc')) cluster.setupPrimary({ execArgv: [...process.execArgv, '--expose-gc'] });
  const fork = (cleans: boolean) => {
    const w = cluster.fork({
      DB_POOL_SIZE: String(poolSize),
      [FILE_CLEANER_ENV]: cleans ? '1' : '0',
      HASH_THREADS_PER_PROCESS: String(hashThreads),
      ...(drain ? { [RELAYED_ENV]: '1' } : {}),
      UV_THREADPOOL_SIZE: String(threadpoolSizeFor(hashThreads)),
    });
    workers.add(w);
    const peer: RelayPeer = { send: (m) => w.isConnected() && w.send(m) };
    peers.set(w, peer);
    w.on('message', (m: unknown) => isMessage(m) && relay(w, m));
    w.on('exit', (code, signal) => {
      workers.delete(w);
      peers.delete(w);
      changes.forget(peer);
      if (stopping) return;
      log(`[cluster] worker ${w.process.pid} stopped (${signal ?? code}); starting another`);
      setTimeout(() => fork(cleans), 1000);
    });
    return w;
  };
  const started = Array.from({ length: settings.workers }, (_x, i) => fork(i === 0));
  const urls = await Promise.all(
    started.map(
      (w) =>
        new Promise<string>((resolve, reject) => {
          w.on('message', (m: unknown) => isMessage(m) && m.type === 'tovan:listening' && resolve(m.url));
          w.once('exit', (code) => reject(new Error(`a worker stopped while starting (${code})`)));
        }),
    ),
  ).catch(async (err: unknown) => {
    stopping = true;
    for (const w of workers) w.kill();
    await drain?.stop();
    await queueDb.close().catch(() => undefined);
    throw err;
  });
  onListening(urls[0]!);
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.all([...workers].map((w) => new Promise<void>((resolve) => {
      w.once('exit', () => resolve());
      w.kill('SIGTERM');
    })));
    await drain?.stop();
    await queueDb.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

/** A worker's dev mail goes to the other workers too (see `runPrimary`). */
export function shareMail(message: MailMessage): void {
  process.send?.({ type: 'tovan:mail', message } satisfies ClusterMessage);
}

/** A worker: reports where it listens, and keeps the mails other workers sent in its dev mailbox. */
export function joinCluster(running: RunningServer): void {
  process.send?.({ type: 'tovan:listening', url: running.url } satisfies ClusterMessage);
  process.on('message', (m: unknown) => {
    if (isMessage(m) && m.type === 'tovan:mail') running.ctx.mailer.mailbox?.push(m.message);
  });
}


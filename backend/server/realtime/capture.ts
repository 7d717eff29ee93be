import type { Database } from '../db/executor';
import type { ChangeEvent } from './bindings';
import type { RealtimeTable } from './tables';

/** One captured change, as the queue hands it over. */
export interface Change {
  seq: string;
  table: RealtimeTable;
  op: ChangeEvent;
  rowId: string;
  /** The row as the change wrote it: the new row of an insert or update, the old row of a delete. */
  row: Record<string, unknown> | null;
  /** When the change's transaction ran, ISO-8601 in UTC. */
  commitTimestamp: string;
  /** The writing transaction's id, to tell whether it had committed before a channel joined. */
  txid: string;
}

/** The channel the capture triggers notify on. */
export const CHANGES_CHANNEL = 'realtime_changes';
/** How often the queue is read on a database that sends no notices. */
export const FALLBACK_DRAIN_MS = 1000;
/**
 * How often it is read besides the notices where they arrive: a notice is lost only while the
 * listening session is being replaced, and the listener is told to read once it is back, so
 * this is a last resort that costs an idle server little.
 */
export const LISTENING_FALLBACK_MS = 60_000;
/** How long a change stays queued for the servers reading it; a server further behind loses it. */
export const CHANGE_RETENTION_SECONDS = 300;
/** How often each server prunes changes older than that. */
const PRUNE_EVERY_MS = 60_000;
/** Changes read per statement; a longer stretch is read in several. */
const BATCH = 200;

const NOW = `select pg_current_snapshot()::text as snapshot`;

// A server's cursor is the snapshot of its last read. The next read takes the changes whose
// transactions committed after it and by a new snapshot, in sequence order: a transaction that
// drew its sequence number early but commits late is read when it commits, once, and the
// changes of one row still come in the order they were written (the later writer waited for
// the earlier one's commit). Nothing is removed: every server has its own cursor.
const READ = `select seq::text as seq, table_name as table, operation as op, row_id::text as "rowId",
    coalesce(new_row, old_row) as row, txid::text as txid,
    to_char(committed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as "commitTimestamp"
  from realtime.changes
  where txid >= pg_snapshot_xmin($1::pg_snapshot) and txid < pg_snapshot_xmax($2::pg_snapshot)
    and not pg_visible_in_snapshot(txid, $1::pg_snapshot) and pg_visible_in_snapshot(txid, $2::pg_snapshot)
    and seq > $3::bigint
  order by seq limit ${BATCH}`;

const PRUNE = `delete from realtime.changes where committed_at < now() - make_interval(secs => $1)`;

export interface Drain {
  /**
   * After a stretch when nothing was wanted: moves the cursor to now (what committed meanwhile
   * was wanted by nobody) and reads from there on; resolves once it has. Nothing while reading.
   */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface DrainOptions {
  /**
   * Whether anyone wants changes now. While nobody does, a notice reads nothing (the queue is
   * still pruned); `resume` must be called, and awaited, before anyone is told they will get
   * changes again.
   */
  wanted?: () => boolean;
}

/**
 * Reads the change queue into `deliver`, one change after another in queue order, on every
 * notice and on a fallback timer (rare where notices arrive), from this server's own cursor: changes committed before the
 * start are not read (nobody here was subscribed), and other servers on the same database read
 * every change too. Answers undefined when the database has no change queue.
 */
export async function startDrain(
  db: Database,
  deliver: (change: Change) => Promise<void>,
  log: (line: string) => void,
  opts: DrainOptions = {},
): Promise<Drain | undefined> {
  const wanted = opts.wanted ?? (() => true);
  const { rows } = await db.query<{ queue: string | null }>(`select to_regclass('realtime.changes')::text as queue`);
  if (!rows[0]?.queue) return undefined;
  let cursor = await snapshot(db);

  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let prunedAt = 0;

  /** The stretch being read, kept across a failure so that it resumes after its last delivered change. */
  let stretch: { upTo: string; after: string } | undefined;
  /** Notices were let pass while nobody wanted changes: the cursor is behind on purpose. */
  let skipped = false;

  async function prune(): Promise<void> {
    if (Date.now() - prunedAt <= PRUNE_EVERY_MS) return;
    prunedAt = Date.now();
    await db.query(PRUNE, [CHANGE_RETENTION_SECONDS]);
  }

  async function readAll(): Promise<void> {
    do {
      again = false;
      if (skipped || !wanted()) {
        // Nobody to hand a change to: nothing is read until `resume` moves the cursor.
        skipped = true;
        stretch = undefined;
        await prune();
        return;
      }
      stretch ??= { upTo: await snapshot(db), after: '0' };
      let read: Change[];
      do {
        read = (await db.query<Change>(READ, [cursor, stretch.upTo, stretch.after])).rows;
        for (const change of read) {
          if (stopped) return;
          stretch.after = change.seq;
          await deliver(change);
        }
      } while (read.length === BATCH && !stopped);
      cursor = stretch.upTo;
      stretch = undefined;
      await prune();
    } while (again && !stopped);
  }

  function kick(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = readAll()
      .catch((err: Error) => log(`[realtime] reading changes failed: ${err.message}`)) // retried on the next notice or tick
      .finally(() => {
        running = undefined;
      });
  }

  const unlisten = db.listen ? await db.listen(CHANGES_CHANNEL, kick) : undefined;
  const timer = setInterval(kick, unlisten ? LISTENING_FALLBACK_MS : FALLBACK_DRAIN_MS);
  timer.unref();
  // One read at once, which also prunes what earlier runs left.
  kick();
  let resuming: Promise<void> | undefined;
  async function resume(): Promise<void> {
    // The read under way (it reads nothing while skipping) ends before the cursor moves.
    while (running) await running.catch(() => undefined);
    if (!skipped || stopped) return;
    try {
      cursor = await snapshot(db);
    } catch (err) {
      // Reading on from the old cursor is right too, only longer: joins filter by their own snapshot.
      log(`[realtime] moving the cursor failed (${(err as Error).message}); reading on from the last one`);
    }
    skipped = false;
    // A notice let pass during the move may be of a change after the new cursor.
    kick();
  }

  return {
    resume() {
      resuming ??= resume().finally(() => {
        resuming = undefined;
      });
      return resuming;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await unlisten?.();
      await running;
    },
  };
}

/**
 * Whether transaction `txid` had committed when `snapshot` (text of `pg_current_snapshot()`,
 * "xmin:xmax:xip,…") was taken: it is visible in it.
 */
export function committedBy(txid: string, snapshot: string): boolean {
  const [xmin, xmax, xip = ''] = snapshot.split(':');
  const id = BigInt(txid);
  if (id < BigInt(xmin!)) return true;
  if (id >= BigInt(xmax!)) return false;
  return !xip.split(',').some((x) => x !== '' && BigInt(x) === id);
}

/** The database's current snapshot, the point a channel joining now hears changes from. */
export async function snapshot(db: Pick<Database, 'query'>): Promise<string> {
  return (await db.query<{ snapshot: string }>(NOW)).rows[0]!.snapshot;
}

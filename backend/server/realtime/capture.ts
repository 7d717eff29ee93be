import type { Database } from '../db/executor';
import type { ChangeEvent } from './bindings';
import type { RealtimeTable } from './tables';

/** One captured change, as the queue hands it over. */
export interface Change {
  seq: string;
  table: RealtimeTable;
  op: ChangeEvent;
  rowId: string;
  /** The old row of a delete; null otherwise. */
  oldRow: Record<string, unknown> | null;
  /** When the change's transaction ran, ISO-8601 in UTC. */
  commitTimestamp: string;
}

/** The channel the capture triggers notify on. */
export const CHANGES_CHANNEL = 'realtime_changes';
/** How often the queue is drained when no notice arrives (a lost notice waits at most this). */
export const FALLBACK_DRAIN_MS = 1000;
/** Changes taken per statement; a longer queue is drained in several. */
const BATCH = 200;

// Committed changes are taken by deleting them, in sequence order: a change is handed over
// once, and one whose transaction commits late (its sequence number drawn earlier) is still
// taken by a later drain, which a high-water mark of sequence numbers would skip.
const TAKE = `with taken as (
    delete from realtime.changes
    where seq in (select seq from realtime.changes order by seq limit ${BATCH})
    returning seq, table_name, operation, row_id, old_row, committed_at)
  select seq::text as seq, table_name as table, operation as op, row_id::text as "rowId", old_row as "oldRow",
    to_char(committed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as "commitTimestamp"
  from taken order by seq`;

export interface Drain {
  stop(): Promise<void>;
}

/**
 * Drains the change queue into `deliver`, one change after another in queue order, on every
 * notice and on a fallback timer. A change is removed before it is delivered: at most once,
 * never replayed. Changes left from before the start are dropped (nobody was subscribed).
 * Answers undefined when the database has no change queue.
 */
export async function startDrain(
  db: Database,
  deliver: (change: Change) => Promise<void>,
  log: (line: string) => void,
): Promise<Drain | undefined> {
  const { rows } = await db.query<{ queue: string | null }>(`select to_regclass('realtime.changes')::text as queue`);
  if (!rows[0]?.queue) return undefined;
  await db.query('delete from realtime.changes');

  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  async function drainAll(): Promise<void> {
    do {
      again = false;
      let taken: Change[];
      do {
        taken = (await db.query<Change>(TAKE)).rows;
        for (const change of taken) {
          if (stopped) return;
          await deliver(change);
        }
      } while (taken.length === BATCH && !stopped);
    } while (again && !stopped);
  }

  function kick(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = drainAll()
      .catch((err: Error) => log(`[realtime] drain failed: ${err.message}`)) // retried on the next notice or tick
      .finally(() => {
        running = undefined;
      });
  }

  const unlisten = db.listen ? await db.listen(CHANGES_CHANNEL, kick) : undefined;
  const timer = setInterval(kick, FALLBACK_DRAIN_MS);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await unlisten?.();
      await running;
    },
  };
}

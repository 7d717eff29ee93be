import type { Database } from '../db/executor';
import type { FileStore } from './files';

/** Files removed per round; a longer queue takes several. */
const BATCH = 500;
/** How often the queue is looked at besides the moments the server knows a row went. */
export const DRAIN_INTERVAL_MS = 1000;

/**
 * Removes the files whose object rows are gone. The database queues them (a trigger on the
 * objects table, whoever deleted the row: a storage request, a deleted message, a deleted
 * account); the server drains the queue at start, right after its own deletions, and on a
 * short timer for deletions made elsewhere. A file is taken off the queue only once removed,
 * so a failure is retried on the next round.
 */
export class FileCleaner {
  private running: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Database,
    private readonly files: FileStore,
    private readonly log: (line: string) => void,
  ) {}

  /** Drains now (after any round already running). */
  drain(): Promise<void> {
    this.running = this.running.then(() => this.round()).catch((err: unknown) => {
      this.log(`[storage] removing files failed: ${err instanceof Error ? err.message : 'unknown error'}`);
    });
    return this.running;
  }

  start(): void {
    void this.drain();
    this.timer = setInterval(() => void this.drain(), DRAIN_INTERVAL_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async round(): Promise<void> {
    for (;;) {
      const queued = (
        await this.db.query<{ version: string }>('select version from storage.removed_files order by queued_at limit $1', [BATCH])
      ).rows.map((r) => r.version);
      if (queued.length === 0) return;
      for (const version of queued) await this.files.remove(version);
      await this.db.query('delete from storage.removed_files where version in (select jsonb_array_elements_text($1::jsonb))', [JSON.stringify(queued)]);
      if (queued.length < BATCH) return;
    }
  }
}

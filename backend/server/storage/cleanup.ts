import type { Database } from '../db/executor';
import type { FileStore } from './files';

/** Files removed per round; a longer queue takes several. */
const BATCH = 500;
/** The notice each statement queuing files sends (see the queue's trigger). */
export const REMOVED_FILES_CHANNEL = 'storage_removed_files';
/**
 * How often the watching cleaner looks at the queue without a notice. Notices are hints (one
 * sent while the listening connection was being replaced is lost), so this bounds how long a
 * file can outlive its row; it costs an idle server one small query per period.
 */
export const FALLBACK_DRAIN_MS = 15 * 60_000;
/** Set by the first of several server processes in the one worker that watches the queue. */
export const FILE_CLEANER_ENV = 'TOVAN_FILE_CLEANER';

export interface CleanerOptions {
  /**
   * Whether this cleaner watches the queue (drains at start, on each notice and on the fallback
   * timer). Of several processes on one database one watches; the others only drain right
   * after deletions of their own.
   */
  watch: boolean;
  fallbackMs?: number;
}

/**
 * Removes the files whose object rows are gone. The database queues them (a trigger on the
 * objects table, whoever deleted the row: a storage request, a deleted message, a deleted
 * account) and announces each queuing; the watching cleaner drains the queue at start (rows may
 * have gone while no server ran), on each announcement, and rarely besides. A file is taken off
 * the queue only once removed, so a failure is retried on the next round.
 */
export class FileCleaner {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private unlisten: (() => Promise<void>) | undefined;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly files: FileStore,
    private readonly log: (line: string) => void,
    private readonly options: CleanerOptions,
  ) {}

  /**
   * Drains now, or right after the round already running (which may have read the queue before
   * the caller's rows joined it); calls meanwhile share that one round.
   */
  drain(): Promise<void> {
    if (!this.running) return (this.running = this.guarded().finally(() => (this.running = undefined)));
    return (this.next ??= this.running.then(() => {
      this.next = undefined;
      return this.drain();
    }));
  }

  async start(): Promise<void> {
    if (!this.options.watch) return;
    if (this.db.listen) {
      this.unlisten = await this.db.listen(REMOVED_FILES_CHANNEL, () => void this.drain()).catch((err: unknown) => {
        this.log(`[storage] not listening for removed files (${err instanceof Error ? err.message : 'unknown error'}); looking every ${FALLBACK_DRAIN_MS / 60_000} minutes`);
        return undefined;
      });
    }
    if (this.stopped) return void (await this.unlisten?.());
    void this.drain();
    this.timer = setInterval(() => void this.drain(), this.options.fallbackMs ?? FALLBACK_DRAIN_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await this.unlisten?.();
    this.unlisten = undefined;
    await this.next;
    await this.running;
  }

  private async guarded(): Promise<void> {
    try {
      await this.round();
    } catch (err) {
      this.log(`[storage] removing files failed: ${err instanceof Error ? err.message : 'unknown error'}`);
    }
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

import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { startServer, type RunningServer } from '../../server/server';
import { loadSettings } from '../../server/settings';
import { FileCleaner } from '../../server/storage/cleanup';
import { diskFileStore } from '../../server/storage/files';
import { DATABASE_KINDS, type FreshDatabases } from '../process/fresh_databases';
import { PNG } from './support';

/** How long an idle server is watched; the old cleaner read the queue every second. */
const IDLE_MS = 3000;

const REMOVED_FILES = /from storage\.removed_files/;
const CHANGES = /from realtime\.changes/;

/** The real database, with a count of the statements that read a queue (the removed files unless told). */
function counting(db: Database, queue = REMOVED_FILES): { db: Database; reads(): number } {
  let reads = 0;
  const counted = Object.create(db) as Database;
  counted.query = (sql, params) => {
    if (queue.test(sql) && /^\s*select/i.test(sql)) reads++;
    return db.query(sql, params);
  };
  // The database stays the test's, closed with the others at the end.
  counted.close = async () => undefined;
  return { db: counted, reads: () => reads };
}

describe.each(DATABASE_KINDS)('the file cleaner on %s', (_kind, make, skip) => {
  let fresh: FreshDatabases;
  let dir: string;
  let server: RunningServer;
  let watched: ReturnType<typeof counting>;
  let changes: ReturnType<typeof counting>;
  beforeAll(async () => {
    if (skip) return;
    fresh = make();
    await fresh.prepare();
    dir = await mkdtemp(join(tmpdir(), 'tovan-cleaner-'));
    const db = await fresh.open();
    changes = counting(db, CHANGES);
    watched = counting(changes.db);
    const settings = await loadSettings({ DATA_DIR: 'memory', STORAGE_DIR: dir }, { port: 0, logRequests: false });
    server = await startServer(settings, { db: watched.db, log: () => undefined });
  });
  afterAll(async () => {
    await server?.close();
    await fresh?.closeAll();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const files = () => readdir(join(dir, 'objects')).catch(() => [] as string[]);
  const queued = async () => (await server.ctx.db.query<{ n: number }>('select count(*)::int as n from storage.removed_files')).rows[0]!.n;

  /** A stored file and its object row, made the way an upload leaves them. */
  async function storedFile(): Promise<string> {
    const version = randomUUID();
    await mkdir(join(dir, 'objects'), { recursive: true });
    await writeFile(join(dir, 'objects', version), PNG);
    await server.ctx.db.query(
      `insert into storage.objects (bucket_id, name, metadata, version) values ('chat-images', $1, '{}'::jsonb, $2)`,
      [`cleaner/${version}.png`, version],
    );
    return version;
  }

  it.skipIf(skip)('reads the queues of removed files and of changes at start, then not again while nothing happens', async () => {
    await expect.poll(() => [watched.reads() > 0, changes.reads() > 0]).toEqual([true, true]);
    const atStart = [watched.reads(), changes.reads()];
    await new Promise((r) => setTimeout(r, IDLE_MS));
    expect([watched.reads(), changes.reads()]).toEqual(atStart);
  });

  it.skipIf(skip)('removes the file of a row deleted by plain SQL at once, leaving nothing queued', async () => {
    const [one, two, kept] = [await storedFile(), await storedFile(), await storedFile()];
    // Deleted outside any storage request, as a deleted message or account deletes its pictures.
    await server.ctx.db.query('delete from storage.objects where version = any($1::text[])', [`{${one},${two}}`]);
    await expect.poll(async () => (await files()).filter((f) => f === one || f === two)).toEqual([]);
    await expect.poll(queued).toBe(0);
    expect(await files()).toContain(kept);
  });

  it.skipIf(skip)('a cleaner that does not watch reads nothing until it is asked after a deletion of its own', async () => {
    const other = counting(server.ctx.db);
    const cleaner = new FileCleaner(other.db, await diskFileStore(dir), () => undefined, { watch: false });
    await cleaner.start();
    try {
      const version = await storedFile();
      await new Promise((r) => setTimeout(r, 1500));
      expect(other.reads()).toBe(0);
      await server.ctx.db.query('delete from storage.objects where version = $1', [version]);
      await cleaner.drain();
      expect(other.reads()).toBeGreaterThan(0);
      // The watching server may have taken the file first; either way it is gone and off the queue.
      await expect.poll(async () => (await files()).includes(version)).toBe(false);
      await expect.poll(queued).toBe(0);
    } finally {
      await cleaner.stop();
    }
  });
});

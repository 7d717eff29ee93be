/*
 * Runs the backend with three worker processes on one fresh PostgreSQL database and checks that a
 * single process watches for removed files. The test works from outside: it puts a file in the
 * storage folder, adds and deletes the matching row through its own connection, and polls until
 * both the file and the queue entry are gone.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMOVED_FILES_CHANNEL } from '../../server/storage/cleanup';
import { runBackend, stop, waitFor, type Started } from './backend_process';
import { createPostgresDatabase, TEST_DATABASE_URL } from './fresh_databases';

describe.skipIf(!TEST_DATABASE_URL)('removed files with several workers on one database', () => {
  let database: { url: string; drop(): Promise<void> };
  let s: Started;
  let dir: string;
  let sql: pg.Client;
  beforeAll(async () => {
    database = await createPostgresDatabase(TEST_DATABASE_URL!);
    dir = await mkdtemp(join(tmpdir(), 'tovan-cleaner-workers-'));
    s = runBackend({ PORT: '0', DATABASE_URL: database.url, WORKERS: '3', STORAGE_DIR: dir, LOG_REQUESTS: 'false' });
    // The port is chosen by the system, so the wait is for the line that reports it. The pattern
    // also demands the count of 3 workers, so a start with fewer does not pass.
    await waitFor(() => /listening on (http:\/\/127\.0\.0\.1:\d+) \(.*3 worker processes\)/.exec(s.output()), s.exited, 90_000);
    sql = new pg.Client({ connectionString: database.url });
    await sql.connect();
  }, 120_000);
  afterAll(async () => {
    await sql?.end();
    // The backend stops before its database is dropped and its folder removed. The checks for
    // unset values let the cleanup run when `beforeAll` failed halfway.
    if (s) await stop(s);
    await database?.drop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  /** Sessions listening for removed files: one per watching process. */
  const watchers = async () =>
    (
      await sql.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where datname = current_database() and query = $1`, [
        `LISTEN ${REMOVED_FILES_CHANNEL}`,
      ])
    ).rows[0]!.n;

  it('one process watches the queue, and a row deleted in plain SQL loses its file at once', async () => {
    await expect.poll(watchers).toBe(1);
    const version = randomUUID();
    await mkdir(join(dir, 'objects'), { recursive: true });
    // The file is written by hand under the row's version, which is the name the cleaner has to
    // derive from the deleted row.
    await writeFile(join(dir, 'objects', version), 'bytes');
    await sql.query(`insert into storage.objects (bucket_id, name, metadata, version) values ('chat-images', $1, '{}'::jsonb, $2)`, [
      `workers/${version}`,
      version,
    ]);
    await sql.query('delete from storage.objects where version = $1', [version]);
    await expect.poll(async () => (await readdir(join(dir, 'objects'))).includes(version)).toBe(false);
    // The queue entry is polled separately, because the file can disappear before its row in the
    // queue does.
    await expect.poll(async () => (await sql.query<{ n: number }>('select count(*)::int as n from storage.removed_files')).rows[0]!.n).toBe(0);
    // Still one: the other workers never started watching meanwhile.
    expect(await watchers()).toBe(1);
  });
});

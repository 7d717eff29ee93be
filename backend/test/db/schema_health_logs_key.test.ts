/*
 * Tests the unique key on health log entries (user, type and time) from two sides. The first part
 * runs the migration that adds it against a table already holding duplicates, on PGlite and, if a
 * test database is configured, on PostgreSQL. The second part starts a server and writes through
 * its REST client, to see how ignoring, merging and plain inserts behave once the key is in place.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { MIGRATIONS_DIR, migrate } from '../../server/db/migrate';
import { freshPglite, freshPostgres, TEST_DATABASE_URL, type FreshDatabases } from '../process/fresh_databases';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, type ProcedureCaller } from './procedures_support';

const KEY_MIGRATION = '0060_health_logs_unique.sql';

/**
 * The third value tells whether to skip. PGlite always runs; PostgreSQL needs `TEST_DATABASE_URL`.
 */
const kinds: [string, () => FreshDatabases, boolean][] = [
  ['PGlite', freshPglite, false],
  ['PostgreSQL', () => freshPostgres(TEST_DATABASE_URL ?? ''), !TEST_DATABASE_URL],
];

describe.each(kinds)('%s: adding the key to a table that holds duplicates', (_kind, make, skip) => {
  // Runs while the tests are being collected, even for a kind that is skipped. That is why both
  // hooks below check `skip` before they touch it.
  const fresh = make();
  let root: string;
  beforeAll(async () => {
    if (skip) return;
    await fresh.prepare();
    root = await mkdtemp(join(tmpdir(), 'tovan-health-key-'));
  });
  afterAll(async () => {
    if (skip) return;
    await fresh.closeAll();
    await rm(root, { recursive: true, force: true });
  });

  it.skipIf(skip)('removes the later copies of a key, keeps the oldest, then refuses new duplicates', async () => {
    // The schema as it stood before the key, then the rows an older client could write.
    const migrations = join(root, 'migrations');
    // Stays empty, so `migrate` has only migrations to apply and to report.
    const seed = join(root, 'seed');
    await mkdir(migrations);
    await mkdir(seed);
    // File names start with a zero-padded number, so comparing them as text follows their order.
    // Everything that sorts before `0060_health_logs_unique.sql` is copied; the key and whatever
    // comes after it are not.
    for (const file of await readdir(MIGRATIONS_DIR)) {
      if (file.endsWith('.sql') && file < KEY_MIGRATION) await copyFile(join(MIGRATIONS_DIR, file), join(migrations, file));
    }
    const db: Database = await fresh.open();
    await migrate(db, { migrations, seed });
    const me = await createUser(db);
    const other = await createUser(db);
    // `value` doubles as a label: each row gets a different number, so the final list shows
    // exactly which ones survived.
    const insert = (user: string, type: string, value: number, loggedAt: string, createdAt: string) =>
      db.query(
        'insert into health_logs (user_id, type, value, logged_at, created_at) values ($1, $2, $3, $4, $5)',
        [user, type, value, loggedAt, createdAt],
      );
    // Three copies of one steps instant (one written with another offset), created out of order.
    await insert(me, 'steps', 2, '2026-05-01T23:59:00Z', '2026-05-02T10:00:00Z');
    await insert(me, 'steps', 1, '2026-05-01T23:59:00Z', '2026-05-02T09:00:00Z');
    await insert(me, 'steps', 3, '2026-05-02T07:59:00+08:00', '2026-05-02T11:00:00Z');
    // Rows that differ in one part of the key all stay.
    await insert(me, 'sleep', 7, '2026-05-01T23:59:00Z', '2026-05-02T10:00:00Z');
    await insert(me, 'steps', 4, '2026-05-01T23:58:00Z', '2026-05-02T10:00:00Z');
    await insert(other, 'steps', 5, '2026-05-01T23:59:00Z', '2026-05-02T10:00:00Z');

    await copyFile(join(MIGRATIONS_DIR, KEY_MIGRATION), join(migrations, KEY_MIGRATION));
    // The second run must apply the new file alone, since the earlier ones were applied by the
    // first run.
    expect(await migrate(db, { migrations, seed })).toEqual([`migrations/${KEY_MIGRATION}`]);

    const { rows } = await db.query<{ user_id: string; type: string; value: number }>(
      'select user_id, type, value from health_logs order by value',
    );
    // Values 2 and 3 are gone, and the three rows that differ from the kept one in part of the key
    // are untouched.
    expect(rows).toEqual([
      { user_id: me, type: 'steps', value: 1 },
      { user_id: me, type: 'steps', value: 4 },
      { user_id: other, type: 'steps', value: 5 },
      { user_id: me, type: 'sleep', value: 7 },
    ]);
    // 01:59 at +02:00 is again 23:59 UTC on 1 May, so this collides with the kept row although the
    // text of the time is new. The pattern matches either wording of the error.
    await expect(insert(me, 'steps', 9, '2026-05-02T01:59:00+02:00', '2026-05-03T00:00:00Z')).rejects.toThrow(/unique|duplicate/i);
    const indexes = await db.query<{ indexname: string }>(
      "select indexname from pg_indexes where schemaname = 'public' and tablename = 'health_logs' order by indexname",
    );
    // The full list is compared, so an index lost or added along the way fails the test. Indexes
    // from later migrations do not belong here, as those files are not copied.
    expect(indexes.rows.map((r) => r.indexname)).toEqual([
      'health_logs_pkey',
      'health_logs_user_time_idx',
      'health_logs_user_type_logged_at_key',
    ]);
  });
});

describe('writing on the key through the REST layer', () => {
  let server: TestServer;
  let rpc: ProcedureCaller;
  beforeAll(async () => {
    server = await startTestServer();
    rpc = procedureCaller(server);
  });
  afterAll(async () => {
    await server?.close();
  });

  // PostgreSQL accepts an `on conflict` target only if a unique index covers exactly these
  // columns, so this list must stay in step with the key.
  const KEY = 'user_id,type,logged_at';

  // Reads through the server's own database handle, so the check does not depend on the client
  // whose writes are being tested.
  async function stored(user: string) {
    const { rows } = await server.ctx.db.query<{ type: string; value: number; unit: string | null; source: string | null }>(
      'select type, value, unit, source from health_logs where user_id = $1 order by type, logged_at',
      [user],
    );
    return rows;
  }

  it('an insert that ignores duplicates writes a row once and leaves the stored one alone', async () => {
    const me = await createUser(server.ctx.db);
    const client = await rpc.client(me);
    const row = { user_id: me, type: 'heart_rate', value: 72, unit: 'BPM', source: 'health_connect', logged_at: '2026-05-01T08:05:10.000Z' };
    // The second pass, with 90, also returns no error: an ignored duplicate looks like a success
    // to the client, so only the stored value shows that nothing was overwritten.
    for (const value of [72, 90]) {
      const { error } = await client.from('health_logs').upsert({ ...row, value }, { onConflict: KEY, ignoreDuplicates: true });
      expect(error).toBeNull();
    }
    // The same instant written with an offset is the same key.
    const { error } = await client
      .from('health_logs')
      .upsert({ ...row, value: 95, logged_at: '2026-05-01T16:05:10+08:00' }, { onConflict: KEY, ignoreDuplicates: true });
    expect(error).toBeNull();
    // 16:05:10 at +08:00 is 08:05:10 in UTC, so the 95 is dropped just like the 90 and the first
    // value, 72, is still the only row.
    expect(await stored(me)).toEqual([{ type: 'heart_rate', value: 72, unit: 'BPM', source: 'health_connect' }]);
  });

  it('a merging upsert updates only the columns it sends', async () => {
    const me = await createUser(server.ctx.db);
    const client = await rpc.client(me);
    const key = { user_id: me, type: 'steps', logged_at: '2026-05-01T15:59:00.000Z' };
    expect((await client.from('health_logs').insert({ ...key, value: 100, unit: 'steps', source: 'health_connect' })).error).toBeNull();
    // Without `ignoreDuplicates` the conflict turns into an update. Unit and source are left out
    // on purpose: they must keep what the first insert stored and not fall back to null.
    const { error } = await client.from('health_logs').upsert({ ...key, value: 4200 }, { onConflict: KEY });
    expect(error).toBeNull();
    expect(await stored(me)).toEqual([{ type: 'steps', value: 4200, unit: 'steps', source: 'health_connect' }]);
  });

  it('a plain insert of a stored key is refused', async () => {
    const me = await createUser(server.ctx.db);
    const client = await rpc.client(me);
    const row = { user_id: me, type: 'sleep', value: 7, logged_at: '2026-05-01T00:00:00.000Z' };
    expect((await client.from('health_logs').insert(row)).error).toBeNull();
    const second = await client.from('health_logs').insert({ ...row, value: 8 });
    // 23505 is PostgreSQL's code for a unique violation, and the REST layer answers it with HTTP
    // 409. With no conflict target given, the duplicate is reported to the client and not
    // absorbed.
    expect(second.error?.code).toBe('23505');
    expect(second.status).toBe(409);
  });
});

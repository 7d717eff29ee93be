/*
 * Checks that a statement running past the configured time limit is cancelled and reported as an
 * error, and that the server keeps working and keeps its data afterwards. The same test runs
 * against each kind of database in `kinds`. Every entry starts a server with the same SQL and
 * limit and hands back a `done` that releases whatever it created. The test writes rows, runs the
 * slow function, then reads and writes again through the same client and finally through a new
 * one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { startTestServer, type TestServer } from '../support/test_server';
import { USER_A } from './fixture';
import { userClient } from './support';

/**
 * A function that runs for minutes (a count over a huge series) and one that answers at once,
 * both callable by a signed-in user, plus a table to write to.
 */
const SLOW_SQL = `
create function public.count_forever() returns bigint language sql stable
as $$ select count(*) from generate_series(1, 100000000000::bigint) $$;
grant execute on function public.count_forever() to authenticated;
create function public.answer_now() returns int language sql stable as $$ select 42 $$;
grant execute on function public.answer_now() to authenticated;
create table public.limit_notes (id bigint generated always as identity primary key, body text not null);
alter table public.limit_notes enable row level security;
create policy limit_notes_all on public.limit_notes for all to authenticated using (true) with check (true);
grant select, insert on public.limit_notes to authenticated;
`;

/**
 * The limit holds for the whole server, so the inserts and short reads of the test must each
 * finish within it too.
 */
const LIMIT_MS = 1_000;

type Start = () => Promise<{ s: TestServer; done: () => Promise<void> }>;
/** Name and how to start. */
const kinds: [string, Start][] = [
  [
    'PGlite in memory',
    async () => {
      const s = await startTestServer({ sql: SLOW_SQL, settings: { statementTimeoutMs: LIMIT_MS } });
      return { s, done: () => s.close() };
    },
  ],
  [
    'PGlite in a data folder',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'tovan-limit-'));
      const s = await startTestServer({ sql: SLOW_SQL, env: { DATA_DIR: join(dir, 'db') }, settings: { statementTimeoutMs: LIMIT_MS } });
      // The server is closed first, so the database no longer uses the folder when it is removed.
      return { s, done: async () => { await s.close(); await rm(dir, { recursive: true, force: true }); } };
    },
  ],
];
// This runs while the file loads, before `describe.each` reads the list; without the URL the
// PostgreSQL suite is not registered at all.
if (TEST_DATABASE_URL) {
  kinds.push([
    'PostgreSQL',
    async () => {
      const database = await createPostgresDatabase(TEST_DATABASE_URL!);
      const s = await startTestServer({ sql: SLOW_SQL, settings: { databaseUrl: database.url, statementTimeoutMs: LIMIT_MS } });
      // PostgreSQL by default refuses to drop a database with open sessions, so the server has to
      // let go of it first.
      return { s, done: async () => { await s.close(); await database.drop(); } };
    },
  ]);
}

describe.each(kinds)('a statement running past the limit on %s', (_kind, start) => {
  let s: TestServer;
  let done: () => Promise<void>;
  beforeAll(async () => {
    ({ s, done } = await start());
  });
  afterAll(async () => {
    // `done` is still unset when the start failed; the optional call keeps that first error from
    // being joined by a second one.
    await done?.();
  });

  it('is stopped with 500 and 57014, asked once; the next requests are served and no written row is lost', { timeout: 60_000 }, async () => {
    // The client library retries some statuses on a read; every request it sends is counted here.
    let sent = 0;
    const counting: typeof fetch = (input, init) => {
      sent++;
      return fetch(input, init);
    };
    const db = await userClient(s, USER_A, counting);
    // Twenty rows are acknowledged before the slow call, so a database that lost earlier writes on
    // cancelling would show it below.
    for (let i = 0; i < 20; i++) expect((await db.from('limit_notes').insert({ body: `before ${i}` })).error).toBeNull();
    // The inserts went through the counter as well; from here it counts the slow call alone.
    sent = 0;
    // `get: true` sends the call as a read, the kind the library may repeat. A status it retries
    // would push `sent` above 1.
    const slow = await db.rpc('count_forever', {}, { get: true });
    expect(sent).toBe(1);
    expect(slow.status).toBe(500);
    expect(slow.data).toBeNull();
    expect(slow.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect((await db.rpc('answer_now')).data).toBe(42);
    expect((await db.from('limit_notes').insert({ body: 'after' }).select('body')).data).toEqual([{ body: 'after' }]);
    const bodies = (await db.from('limit_notes').select('body').order('id')).data;
    expect(bodies).toEqual([...Array.from({ length: 20 }, (_, i) => ({ body: `before ${i}` })), { body: 'after' }]);
    // A second client sees the same state: 20 rows from before plus 1 from after make 21. `head`
    // asks for the count without the rows.
    const other = await userClient(s, USER_A);
    expect((await other.from('limit_notes').select('body', { count: 'exact', head: true })).count).toBe(21);
  });
});

/*
 * Starts the test server on a real PostgreSQL database and drives it through the client library:
 * REST under row-level security, sign-up, a function call and recovery from lost connections. The
 * suite is skipped when no test database URL is configured. One database and one server are set up
 * first and shared by the tests, which keep apart by using their own mail addresses. The last test
 * cuts the connections of that shared database, so anything added after it starts on a pool that
 * had to reconnect.
 */
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { createPostgresDatabase, TEST_DATABASE_URL } from './fresh_databases';

const FIXTURES = fileURLToPath(new URL('../fixtures/functions/', import.meta.url));
/**
 * `owner` defaults to `auth.uid()`, so a client can insert a note without naming its owner. In the
 * policy, `using` decides which existing rows a user can see or change, and `with check` which
 * rows may be written. The table refers to `auth.users`, so the auth schema has to exist before
 * this runs.
 */
const NOTES_SQL = `
create table public.pg_notes (
  id bigint generated always as identity primary key,
  owner uuid not null default auth.uid() references auth.users (id) on delete cascade,
  body text not null
);
alter table public.pg_notes enable row level security;
create policy pg_notes_own on public.pg_notes for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());
`;

describe.skipIf(!TEST_DATABASE_URL)('the server on a real PostgreSQL (DATABASE_URL)', () => {
  let database: { url: string; drop(): Promise<void> };
  let server: TestServer;
  beforeAll(async () => {
    // The `!` holds because a skipped suite does not run its hooks, so this line is reached only
    // with a URL.
    database = await createPostgresDatabase(TEST_DATABASE_URL!);
    server = await startTestServer({ sql: NOTES_SQL, settings: { databaseUrl: database.url, functionsDir: FIXTURES } });
  });
  afterAll(async () => {
    // The server goes first, since PostgreSQL refuses a plain drop of a database that still has
    // sessions. The `?.` covers a setup that failed before either was assigned.
    await server?.close();
    await database?.drop();
  });

  it('runs on node-postgres with every migration applied', async () => {
    expect(server.ctx.db.kind).toBe('postgres');
    const { rows } = await server.ctx.db.query<{ name: string }>('select name from _meta.applied_scripts order by name');
    expect(rows[0]?.name).toBe('migrations/0001_auth_base.sql');
    const users = await server.ctx.db.query<{ r: string }>("select to_regclass('auth.users')::text as r");
    expect(users.rows[0]?.r).toBe('auth.users');
  });

  // Signs up, takes the eight-digit code from the subject of the newest mail to that address and
  // confirms it. The returned client then holds the session, so its later requests run as that
  // user. If no mail was found the code is empty, and the failed verification is thrown here
  // rather than surfacing later as a puzzling assertion.
  const signedUpUser = async (tag: string) => {
    // The time in base 36 keeps addresses from different runs apart; the tag does so for users
    // created at the same moment.
    const email = `${tag}.${Date.now().toString(36)}@example.test`;
    const client = server.client();
    const { error } = await client.auth.signUp({ email, password: 'pg-pass-123' });
    if (error) throw error;
    const code = /(\d{8})/.exec(server.mails(email).at(-1)?.subject ?? '')?.[1] ?? '';
    const { error: verifyError } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    if (verifyError) throw verifyError;
    return client;
  };

  it('serves REST under row-level security: each user reads and writes only their own rows', async () => {
    const [alice, bob] = await Promise.all([signedUpUser('alice'), signedUpUser('bob')]);
    const { data: inserted, error } = await alice.from('pg_notes').insert({ body: 'from alice' }).select('id, body').single();
    expect(error).toBeNull();
    expect(inserted).toMatchObject({ body: 'from alice' });
    expect((await alice.from('pg_notes').select('body')).data).toEqual([{ body: 'from alice' }]);
    // Row-level security filters rows rather than refusing the request, so Bob gets an empty list
    // and no error.
    expect((await bob.from('pg_notes').select('body')).data).toEqual([]);
    // Bob knows the id of Alice's row, but the policy hides it from him: the update matches
    // nothing and returns no rows.
    const { data: changed } = await bob.from('pg_notes').update({ body: 'from bob' }).eq('id', inserted!.id).select();
    expect(changed).toEqual([]);
    // This client has not signed in, and the policy is granted to `authenticated` only, so it sees
    // nothing either. The direct query below then shows that Alice's text is unchanged.
    expect((await server.client().from('pg_notes').select('body')).data).toEqual([]);
    const { rows } = await server.ctx.db.query<{ body: string }>('select body from public.pg_notes');
    expect(rows).toEqual([{ body: 'from alice' }]);
  });

  it('signs a user up, confirms the mailed code and signs in again', async () => {
    const email = `pg.${Date.now().toString(36)}@example.test`;
    const client = server.client();
    const { data: signedUp, error } = await client.auth.signUp({ email, password: 'pg-pass-123', options: { data: { username: 'pg' } } });
    expect(error).toBeNull();
    expect(signedUp.session).toBeNull();
    const code = /(\d{8})/.exec(server.mails(email).at(-1)?.subject ?? '')?.[1];
    expect(code).toBeDefined();
    const { data: verified, error: verifyError } = await client.auth.verifyOtp({ email, token: code!, type: 'signup' });
    expect(verifyError).toBeNull();
    expect(verified.session?.access_token).toEqual(expect.any(String));

    // A new client without the first one's session, so what follows depends on the password alone.
    const again = server.client();
    const { data: signedIn, error: signInError } = await again.auth.signInWithPassword({ email, password: 'pg-pass-123' });
    expect(signInError).toBeNull();
    const { data: me } = await again.auth.getUser();
    expect(me.user).toMatchObject({ id: signedIn.user?.id, email, user_metadata: expect.objectContaining({ username: 'pg' }) });
    const { rows } = await server.ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users where email = $1', [email]);
    expect(rows[0]?.n).toBe(1);
  });

  it('answers the client library', async () => {
    const { data, error } = await server.client().functions.invoke('echo', { body: { on: 'postgres' } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ body: '{"on":"postgres"}', env: { SUPABASE_URL: server.url } });
  });

  it('survives the database dropping its connections, and reconnects', async () => {
    await server.ctx.db.query('select 1'); // leaves an idle connection in the pool
    // A separate connection outside the server's pool, so it is not among those being cut.
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    try {
      const name = new URL(database.url).pathname.slice(1);
      const { rows } = await admin.query<{ n: number }>(
        'select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
      expect(rows[0]?.n).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The pool hears of its lost connections on their own; the next request opens a new one.
    await expect.poll(() => server.logs.some((l) => l.startsWith('[db] idle connection lost'))).toBe(true);
    const { data, error } = await server.client().functions.invoke('echo', { body: 'still here' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ body: 'still here' });
    expect((await server.ctx.db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
    expect(server.logs.some((l) => l.startsWith('[db] idle connection lost'))).toBe(true);
  });
});

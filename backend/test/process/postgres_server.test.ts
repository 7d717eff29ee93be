import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { createPostgresDatabase, TEST_DATABASE_URL } from './fresh_databases';

const FIXTURES = new URL('../fixtures/functions/', import.meta.url).pathname;

describe.skipIf(!TEST_DATABASE_URL)('the server on a real PostgreSQL (DATABASE_URL)', () => {
  let database: { url: string; drop(): Promise<void> };
  let server: TestServer;
  beforeAll(async () => {
    database = await createPostgresDatabase(TEST_DATABASE_URL!);
    server = await startTestServer({ settings: { databaseUrl: database.url, functionsDir: FIXTURES } });
  });
  afterAll(async () => {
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

  it('answers the client library', async () => {
    const { data, error } = await server.client().functions.invoke('echo', { body: { on: 'postgres' } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ body: '{"on":"postgres"}', env: { SUPABASE_URL: server.url } });
  });
});

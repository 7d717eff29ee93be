/**
 * The real local server on either database it runs on: in-memory PGlite, or a fresh database
 * on the PostgreSQL of TEST_DATABASE_URL (created for the server, dropped when it closes).
 * PostgreSQL keeps microseconds in its clock where PGlite stops at milliseconds, so tests of
 * stored times run on both (`describe.each(SERVER_KINDS)`); without TEST_DATABASE_URL the
 * PostgreSQL row is skipped.
 */
import { createPostgresDatabase } from '../../../../backend/test/process/fresh_databases';
import { startTestServer, type TestServer } from '../../../../backend/test/support/test_server';

export type ServerKind = 'pglite' | 'postgres';

const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'];

/** For `describe.skipIf(skip).each` style tables: name, kind, whether the kind is unavailable. */
export const SERVER_KINDS: readonly { readonly name: string; readonly kind: ServerKind; readonly skip: boolean }[] = [
  { name: 'PGlite', kind: 'pglite', skip: false },
  { name: 'PostgreSQL', kind: 'postgres', skip: !TEST_DATABASE_URL },
];

/** Starts the server on `kind`; `close()` also drops a PostgreSQL database made for it. */
export async function startServerOn(kind: ServerKind, env: Record<string, string> = {}): Promise<TestServer> {
  if (kind === 'pglite') return startTestServer({ env });
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const created = await createPostgresDatabase(TEST_DATABASE_URL);
  let server: TestServer;
  try {
    server = await startTestServer({ env, settings: { databaseUrl: created.url } });
  } catch (err) {
    await created.drop();
    throw err;
  }
  const close = server.close.bind(server);
  return {
    ...server,
    async close() {
      try {
        await close();
      } finally {
        await created.drop();
      }
    },
  };
}

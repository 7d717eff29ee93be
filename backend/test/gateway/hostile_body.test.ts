import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { REST_FIXTURE, USER_A, USER_B } from '../rest/fixture';
import { raw, userClient } from '../rest/support';
import { startTestServer, type TestServer } from '../support/test_server';

const deep = (depth: number, open: string, close: string) => open.repeat(depth) + '1' + close.repeat(depth);
const DEEP_OBJECT = deep(10_000, '{"a":', '}');
const DEEP_ARRAY = deep(10_000, '[', ']');

const kinds: [string, boolean][] = [
  ['PGlite', false],
  ['PostgreSQL', !TEST_DATABASE_URL],
];

describe.each(kinds)('a hostile body on %s', (kind, skip) => {
  describe.skipIf(skip)('is refused before any SQL and breaks nothing for anyone else', () => {
    let s: TestServer;
    let database: { url: string; drop(): Promise<void> } | undefined;
    beforeAll(async () => {
      if (kind === 'PostgreSQL') database = await createPostgresDatabase(TEST_DATABASE_URL!);
      s = await startTestServer({ sql: REST_FIXTURE, ...(database ? { settings: { databaseUrl: database.url } } : {}) });
    });
    afterAll(async () => {
      await s?.close();
      await database?.drop();
    });

    const json = (body: string) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body });
    it.each<[string, string, string]>([
      ['an rpc argument nested 10,000 deep', '/rpc/add_numbers', `{"a":${DEEP_OBJECT}}`],
      ['an rpc array argument nested 10,000 deep', '/rpc/sum_ids', `{"ids":${DEEP_ARRAY}}`],
      ['an insert the caller may not make, nested 10,000 deep', '/notes', `{"body":${DEEP_OBJECT}}`],
      ['an rpc argument of more than a mebibyte of text', '/rpc/greet', JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) })],
    ])('%s', async (_case, path, body) => {
      const hostile = await raw(s, path, json(body));
      expect(hostile.status).toBe(400);
      expect(hostile.json).toMatchObject({ code: 'PGRST102', message: 'Empty or invalid json' });

      // Another user, on REST and on auth, right after.
      const b = await userClient(s, USER_B);
      const note = await b.from('notes').insert({ body: `after ${path}` }).select('body').single();
      expect(note.error).toBeNull();
      expect((await b.from('notes').select('body').eq('body', `after ${path}`)).data).toHaveLength(1);
      const signIn = await s.client().auth.signInWithPassword({ email: 'a@example.com', password: 'not-the-password' });
      expect(signIn.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    });

    it('on the auth service too, in its own error shape', async () => {
      const res = await fetch(`${s.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: s.settings.anonKey, 'content-type': 'application/json' },
        body: `{"email":"deep@example.com","password":"long-enough","data":${DEEP_OBJECT}}`,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error_code: 'bad_json' });
      const a = await userClient(s, USER_A);
      expect((await a.from('notes').insert({ body: 'after auth' })).error).toBeNull();
    });
  });
});

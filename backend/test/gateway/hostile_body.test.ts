/*
 * Sends bodies that are too deep, too long or made of too many pieces to the REST, auth, storage
 * and function services, and expects a 400 in the error shape of the service asked. Some bodies
 * are sent whole; others are only begun, to show that the refusal does not wait for the end. After
 * a refusal, or alongside it, an ordinary request must still work. The tests of one database share
 * a server and its rows, so notes that are counted need a text of their own.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_MAX_FIELDS, MULTIPART_MAX_PARTS } from '../../server/gateway/body_reader';
import { JSON_MAX_VALUES } from '../../server/gateway/json_body';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { REST_FIXTURE, USER_A, USER_B } from '../rest/fixture';
import { raw, userClient, userToken } from '../rest/support';
import { startTestServer, type TestServer } from '../support/test_server';

/**
 * deep(2, "[", "]") gives "[[1]]".
 */
const deep = (depth: number, open: string, close: string) => open.repeat(depth) + '1' + close.repeat(depth);
/**
 * Valid JSON, as is the array below, so it is the depth that gets them refused and not their
 * syntax.
 */
const DEEP_OBJECT = deep(10_000, '{"a":', '}');
const DEEP_ARRAY = deep(10_000, '[', ']');
/** About 8 MB: within the body size cap, but a million values for the database to walk. */
const MILLION_TIMES = `[${Array.from({ length: 1_000_000 }, () => '"08:00"').join(',')}]`;

/**
 * Sends the first `head` of a body declared `length` bytes long, then nothing more, and answers
 * the response. A server that waits for the whole body never answers: the test then fails at
 * its time limit. Answered, the rest of the body was never needed.
 */
function answerToHead(url: string, method: string, headers: Record<string, string>, head: string, length: number): Promise<{ status: number; body: string }> {
  // Uses Node's own HTTP client because it lets the declared length be larger than what is
  // written; fetch works out the length from the body it is given.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: { ...headers, 'content-length': String(length) } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => {
        // Settled before the request is destroyed: an error raised by cutting off an unfinished
        // request then calls reject on a settled promise, which does nothing.
        resolve({ status: res.statusCode ?? 0, body });
        req.destroy();
      });
    });
    req.on('error', reject);
    // The request is written to but not ended, so the server sees a body that is still on its way.
    req.write(head);
  });
}

const kinds: [string, boolean][] = [
  ['PGlite', false],
  ['PostgreSQL', !TEST_DATABASE_URL],
];

describe.each(kinds)('a hostile body on %s', (kind, skip) => {
  describe.skipIf(skip)('is refused before any SQL and breaks nothing for anyone else', () => {
    let s: TestServer;
    let database: { url: string; drop(): Promise<void> } | undefined;
    beforeAll(async () => {
      // The suite is skipped when TEST_DATABASE_URL is unset, so it has a value whenever this line
      // runs.
      if (kind === 'PostgreSQL') database = await createPostgresDatabase(TEST_DATABASE_URL!);
      s = await startTestServer({ sql: REST_FIXTURE, ...(database ? { settings: { databaseUrl: database.url } } : {}) });
    });
    afterAll(async () => {
      // Closed before the drop, since PostgreSQL does not drop a database that still has
      // connections.
      await s?.close();
      await database?.drop();
    });

    const json = (body: string) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body });
    it.each<[string, string, string]>([
      ['an rpc argument nested 10,000 deep', '/rpc/add_numbers', `{"a":${DEEP_OBJECT}}`],
      ['an rpc array argument nested 10,000 deep', '/rpc/sum_ids', `{"ids":${DEEP_ARRAY}}`],
      ['an insert the caller may not make, nested 10,000 deep', '/notes', `{"body":${DEEP_OBJECT}}`],
      ['an rpc argument of more than a mebibyte of text', '/rpc/greet', JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) })],
      ['an rpc array argument of a million values', '/rpc/medication_times_valid', `{"p_times":${MILLION_TIMES}}`],
    ])('%s', async (name, path, body) => {
      const hostile = await raw(s, path, json(body));
      expect(hostile.status).toBe(400);
      // Depth, string size and number of values all give the same code and message, so a caller is
      // not told which limit was passed.
      expect(hostile.json).toMatchObject({ code: 'PGRST102', message: 'Empty or invalid json' });

      // Another user, on REST and on auth, right after.
      const b = await userClient(s, USER_B);
      // The case name makes the text unique among the rows left by earlier cases, which is why the
      // read below can expect exactly one.
      const note = await b.from('notes').insert({ body: `after ${name}` }).select('body').single();
      expect(note.error).toBeNull();
      expect((await b.from('notes').select('body').eq('body', `after ${name}`)).data).toHaveLength(1);
      // Meant to fail. The ordinary invalid_credentials answer shows that auth still reads bodies
      // and checks passwords.
      const signIn = await s.client().auth.signInWithPassword({ email: 'a@example.com', password: 'not-the-password' });
      expect(signIn.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    });

    it('a million values, four times at once, are refused while another user reads and writes as usual', async () => {
      // Signed in before the flood starts, so that what runs beside it is just the write and the
      // read.
      const b = await userClient(s, USER_B);
      const body = `{"p_times":${MILLION_TIMES}}`;
      // Both sides start together. The errors and the row count are returned as plain values, so
      // one comparison below covers them all.
      const [hostile, others] = await Promise.all([
        Promise.all(Array.from({ length: 4 }, () => raw(s, '/rpc/medication_times_valid', json(body)))),
        (async () => {
          const written = await b.from('notes').insert({ body: 'during the flood' }).select('body').single();
          const read = await b.from('notes').select('body').eq('body', 'during the flood');
          return [written.error, read.error, read.data?.length];
        })(),
      ]);
      expect(hostile.map((h) => [h.status, (h.json as { code?: string }).code])).toEqual(Array(4).fill([400, 'PGRST102']));
      expect(others).toEqual([null, null, 1]);
    });

    /** Service, method, path, content type, the repeated unit and what comes before it, the bound on units, the refusal. */
    const streamed: [string, string, string, string, string, string, number, Record<string, unknown>][] = [
      ['a REST form', 'POST', '/rest/v1/notes', 'application/x-www-form-urlencoded', 'body=x&', '', FORM_MAX_FIELDS, { code: 'PGRST102' }],
      ['a REST rpc argument of JSON values', 'POST', '/rest/v1/rpc/medication_times_valid', 'application/json', '"08:00",', '{"p_times":[', JSON_MAX_VALUES, { code: 'PGRST102' }],
      ['an auth form', 'POST', '/auth/v1/token?grant_type=password', 'application/x-www-form-urlencoded', 'email=a&', '', FORM_MAX_FIELDS, { error_code: 'bad_json' }],
      ['an auth body of JSON values', 'POST', '/auth/v1/signup', 'application/json', '1,', '{"email":"a@example.com","password":"long-enough","data":{"v":[', JSON_MAX_VALUES, { error_code: 'bad_json' }],
      ['a function body of JSON values', 'POST', '/functions/v1/health-insight', 'application/json', '1,', '{"values":[', JSON_MAX_VALUES, { code: 'INVALID_BODY' }],
      ['a storage body of JSON values', 'DELETE', '/storage/v1/object/chat-images', 'application/json', '"a",', '{"prefixes":[', JSON_MAX_VALUES, { error: 'InvalidRequest' }],
      [
        'a storage upload form of many parts',
        'POST',
        `/storage/v1/object/chat-images/${USER_A}/many.png`,
        'multipart/form-data; boundary=XyZ',
        '--XyZ\r\ncontent-disposition: form-data; name="f"\r\n\r\nv\r\n',
        '',
        MULTIPART_MAX_PARTS,
        { error: 'InvalidRequest' },
      ],
    ];
    // The declared length is what a million units would take: 7,000,000 bytes for the seven
    // characters of "body=x&", plus whatever comes before them. It is held to the server's size
    // cap because a larger one could be refused for its size, and the count of pieces would then
    // go untested.
    it.each(streamed)('%s past its bound is refused from its first chunks, before the rest is sent', async (_name, method, path, type, unit, before, bound, refusal) => {
      // Up to a million units declared, within the body size cap; only what just passes the bound is ever sent.
      const declared = Math.min(before.length + unit.length * 1_000_000, s.settings.maxBodyBytes);
      // Ten units past the bound, so the limit is clearly crossed. The JSON heads are left without
      // their closing brackets, so the refusal has to come from counting and not from parsing a
      // finished document.
      const head = before + unit.repeat(bound + 10);
      const headers = { apikey: s.settings.anonKey, authorization: `Bearer ${await userToken(s, USER_A)}`, 'content-type': type };
      const answer = await answerToHead(`${s.url}${path}`, method, headers, head, declared);
      expect(answer.status).toBe(400);
      // The refusal lists only the field that marks the service's error shape; other fields in the
      // answer are not compared.
      expect(JSON.parse(answer.body)).toMatchObject(refusal);
      const b = await userClient(s, USER_B);
      expect((await b.from('notes').insert({ body: `after ${path}` }).select('body').single()).error).toBeNull();
    });

    // The fourth entry places a hostile value inside a body that is otherwise well formed for that
    // service, so the same two values can be tried on each.
    const families: [string, string, Record<string, string>, (body: string) => string, Record<string, unknown>][] = [
      [
        'the auth service',
        '/auth/v1/signup',
        { method: 'POST' },
        (data) => `{"email":"deep@example.com","password":"long-enough","data":${data}}`,
        { error_code: 'bad_json' },
      ],
      ['the storage service', '/storage/v1/object/chat-images', { method: 'DELETE' }, (v) => `{"prefixes":${v}}`, { error: 'InvalidRequest' }],
    ];
    describe.each(families)('on %s too, in its own error shape', (_family, path, init, wrap, shape) => {
      it.each([
        ['nested 10,000 deep', DEEP_OBJECT],
        ['a million values', MILLION_TIMES],
      ])('%s', async (_case, value) => {
        // Sent whole and with the anon key alone, without a user's token, unlike the begun bodies
        // above.
        const res = await fetch(`${s.url}${path}`, {
          ...init,
          headers: { apikey: s.settings.anonKey, 'content-type': 'application/json' },
          body: wrap(value),
        });
        expect(res.status).toBe(400);
        expect(await res.json()).toMatchObject(shape);
        // A signed-in insert through REST shows that the refusal by one service left the others
        // working.
        const a = await userClient(s, USER_A);
        expect((await a.from('notes').insert({ body: `after ${path}` })).error).toBeNull();
      });
    });
  });
});

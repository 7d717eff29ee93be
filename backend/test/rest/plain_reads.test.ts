/*
 * Sends each GET to a running test server twice, changing only the Host header, and demands equal
 * answers from both routes. The requests are made with Node's own http client, which lets a test
 * set Host and repeat a header. The server, its fixture rows and two user tokens are set up once
 * and shared, and the cases build their headers from them when they run. A last test checks the
 * content of two answers, since equality alone would not show that the rows are right.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { REST_FIXTURE, USER_A, USER_B } from './fixture';
import { userToken } from './support';

const ORIGIN = 'http://localhost:5173';
/** The answer's headers a caller reads; the rest (date, connection) are Node's own either way. */
const COMPARED = ['content-type', 'content-range', 'content-length', 'location', 'vary', 'retry-after', 'access-control-allow-origin', 'access-control-expose-headers'];

/**
 * A header the server did not send is present here as undefined, so both answers have the same
 * keys.
 */
interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
}

/** One GET over a fresh connection, with exactly these headers (Host included). */
function get(port: number, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Turning the agent off gives every request its own connection, so neither route can be
    // affected by one kept open from an earlier request.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers, agent: false }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks;
      // joining separately decoded chunks would garble it.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => {
        const picked: Record<string, string | undefined> = {};
        for (const h of COMPARED) {
          const v = res.headers[h];
          // Node may give a header as a list; joining it makes the two answers comparable as plain
          // strings.
          picked[h] = Array.isArray(v) ? v.join(', ') : v;
        }
        resolve({ status: res.statusCode ?? 0, headers: picked, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Plain GETs (a plain URL and Host) are answered by the server without the framework; the same
 * request with a Host the framework must check first ("LOCALHOST") goes the framework's way.
 * Every answer a caller can tell apart must be the same both ways: status, body, the headers
 * the client library and a browser read, the caller's rows under row-level security, refusals.
 */
describe('REST reads answer the same whichever way the server takes them', () => {
  // These are filled in beforeAll, after the table of cases has been built, so the cases must not
  // read them early.
  let s: TestServer;
  let port: number;
  let tokens: { a: string; b: string };
  beforeAll(async () => {
    // User A owns two notes and user B one, so an answer with the wrong caller's rows differs in
    // both length and text.
    s = await startTestServer({ sql: `${REST_FIXTURE}
      insert into public.notes (owner, body) values ('${USER_A}', 'a1'), ('${USER_A}', 'a2'), ('${USER_B}', 'b1');` });
    port = s.port;
    tokens = { a: await userToken(s, USER_A), b: await userToken(s, USER_B) };
  });
  afterAll(async () => {
    // If startup failed, s is unset, and the optional call keeps cleanup from hiding the first
    // error.
    await s?.close();
  });

  // A function and not a value, because the settings exist only once the server has started.
  const key = () => s.settings.anonKey;
  // Each case is a name, a path, a function that builds the headers from the tokens, and the
  // expected status. In the case with two Authorization headers, the cast lets a list through the
  // string type, and Node sends a list as separate header lines.
  const cases: [string, string, (t: typeof tokens) => Record<string, string>, number][] = [
    ['one row as an object', '/rest/v1/authors?select=id,name&id=eq.1', () => ({ apikey: key(), accept: 'application/vnd.pgrst.object+json' }), 200],
    ['a page with its range', '/rest/v1/authors?select=name&order=id&limit=2', () => ({ apikey: key() }), 200],
    ['a counted range', '/rest/v1/authors?select=name&order=id', () => ({ apikey: key(), prefer: 'count=exact', range: '1-2' }), 206],
    ['an embed and an encoded operand', `/rest/v1/authors?select=name,posts!posts_author_id_fkey(title)&name=eq.${encodeURIComponent('Dee, the "quoted"')}`, () => ({ apikey: key() }), 200],
    ['a function read by GET', '/rest/v1/rpc/add_numbers?a=1&b=2', () => ({ apikey: key() }), 200],
    ['the caller’s own rows (user A)', '/rest/v1/notes?select=body&order=id', (t) => ({ apikey: key(), authorization: `Bearer ${t.a}` }), 200],
    ['the caller’s own rows (user B)', '/rest/v1/notes?select=body&order=id', (t) => ({ apikey: key(), authorization: `Bearer ${t.b}` }), 200],
    ['a table anon may not read', '/rest/v1/notes?select=body', () => ({ apikey: key() }), 401],
    ['a CORS origin allowed', '/rest/v1/authors?select=id&id=eq.2', () => ({ apikey: key(), origin: ORIGIN }), 200],
    ['a CORS origin not allowed', '/rest/v1/authors?select=id&id=eq.2', () => ({ apikey: key(), origin: 'http://evil.example' }), 200],
    ['no key', '/rest/v1/authors?select=id', () => ({}), 401],
    ['the key in the query', `/rest/v1/authors?select=id&id=eq.3&apikey=__KEY__`, () => ({}), 200],
    ['a wrong key', '/rest/v1/authors?select=id', () => ({ apikey: 'nope' }), 401],
    ['a token not signed here', '/rest/v1/authors?select=id', () => ({ apikey: key(), authorization: 'Bearer a.b.c' }), 401],
    ['two Authorization headers', '/rest/v1/authors?select=id', (t) => ({ apikey: key(), authorization: [`Bearer ${t.a}`, `Bearer ${t.b}`] as unknown as string }), 401],
    ['an unknown column', '/rest/v1/authors?select=nope', () => ({ apikey: key() }), 400],
    ['an unknown table', '/rest/v1/no_such_table?select=*', () => ({ apikey: key() }), 404],
    ['a malformed filter', '/rest/v1/authors?select=id&id=eq', () => ({ apikey: key() }), 400],
    ['a media type not served', '/rest/v1/authors?select=id', () => ({ apikey: key(), accept: 'text/csv' }), 406],
    ['another schema', '/rest/v1/authors?select=id', () => ({ apikey: key(), 'accept-profile': 'auth' }), 406],
    ['not one row for an object', '/rest/v1/authors?select=id', () => ({ apikey: key(), accept: 'application/vnd.pgrst.object+json' }), 406],
    ['a fragment after the query', '/rest/v1/authors?select=id&order=id#&id=eq.1', () => ({ apikey: key() }), 200],
  ];

  it.each(cases)('%s', async (_name, path, headersOf, status) => {
    const headers = headersOf(tokens);
    // The path was written before the key was known, so the placeholder is filled in here.
    const at = path.replace('__KEY__', key());
    const plain = await get(port, at, { ...headers, host: `127.0.0.1:${port}` });
    // Host names ignore case, so this names a host just as valid, but its spelling sends the
    // request the other way.
    const framework = await get(port, at, { ...headers, host: `LOCALHOST:${port}` });
    // Checked apart from the comparison, because two equally wrong answers would still be equal.
    expect(plain.status).toBe(status);
    expect(plain).toEqual(framework);
    // Vary must be there on refusals and for requests without an Origin too, so that a cache does
    // not hand one origin's answer to another.
    expect(plain.headers.vary).toBe('Origin');
  });

  it('gives each caller only their rows, and an allowed origin its CORS headers', async () => {
    // The query names no owner, so the missing 'b1' is due to the caller's token alone.
    const notes = await get(port, '/rest/v1/notes?select=body&order=id', { apikey: key(), authorization: `Bearer ${tokens.a}`, host: `127.0.0.1:${port}` });
    expect(JSON.parse(notes.body)).toEqual([{ body: 'a1' }, { body: 'a2' }]);
    const cors = await get(port, '/rest/v1/authors?select=id&id=eq.2', { apikey: key(), origin: ORIGIN, host: `127.0.0.1:${port}` });
    expect(cors.headers['access-control-allow-origin']).toBe(ORIGIN);
    // A browser hides content-range from a page's script unless it is listed here, and the client
    // needs it for counts.
    expect(cors.headers['access-control-expose-headers']).toContain('content-range');
  });
});

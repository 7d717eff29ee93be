import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { corsHeaders, failureLine, INTERNAL_ERROR_BODY } from '../http/answers';
import { requestLine } from '../http/request_log';
import type { RestAnswer, RestHttp } from './http';
import { restServe } from './index';

/**
 * REST reads answered straight from Node's request, without the framework's request, context
 * and response objects: a read by id is most of what the app sends, and those objects cost more
 * than the read's own work. Only a request whose every part the framework would take as it is
 * comes here (a GET of one relation or function, a URL of plain characters, a plain Host); any
 * other goes the framework's way. Both ways share one REST path, so the keys, the caller's share,
 * the plan cache, the CORS headers, the request log and the answer to a failure are the same.
 */

/** `/rest/v1/<name>` or `/rest/v1/rpc/<name>`, then a query of characters URL parsing keeps as they are. */
const PLAIN_TARGET = /^\/rest\/v1\/(rpc\/)?([A-Za-z0-9_]+)(\?[!$%&-;=?-[\]_a-z~]*)?$/;
/** A Host the framework takes as it is (its own test). */
const PLAIN_HOST = /^[a-z0-9._-]+(?::(?:[1-5]\d{3,4}|[6-9]\d{3}))?$/;

const isSpace = (c: number) => c === 9 || c === 10 || c === 13 || c === 32;
function trimmed(v: string): string {
  let start = 0;
  let end = v.length;
  while (start < end && isSpace(v.charCodeAt(start))) start++;
  while (end > start && isSpace(v.charCodeAt(end - 1))) end--;
  return start === 0 && end === v.length ? v : v.slice(start, end);
}

/**
 * The headers as the Fetch API reads them, by lower-case name: every occurrence trimmed, repeats
 * joined by ", " ("; " for cookies).
 */
export function fetchHeaders(raw: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    const value = trimmed(raw[i + 1] ?? '');
    const before = out.get(name);
    out.set(name, before === undefined ? value : before + (name === 'cookie' ? '; ' : ', ') + value);
  }
  return out;
}

/**
 * Answers `req` when it is a plain REST read (true), else leaves it untouched (false). A server
 * without REST routes answers nothing here.
 */
export function serveRestRead(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET') return false;
  const url = req.url ?? '';
  const m = PLAIN_TARGET.exec(url);
  if (!m) return false;
  const headers = fetchHeaders(req.rawHeaders);
  const host = headers.get('host');
  if (host === undefined || !PLAIN_HOST.test(host)) return false;
  const serve = restServe(ctx);
  if (!serve) return false;
  const started = performance.now();
  const header = (name: string) => headers.get(name.toLowerCase());
  const http: RestHttp = {
    method: 'GET',
    url,
    header,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    body: () => null,
    address: req.socket.remoteAddress ?? 'unknown',
  };
  const pathname = m[3] ? url.slice(0, url.length - m[3].length) : url;
  const failed = (err: unknown) => ctx.log(failureLine('GET', pathname, err instanceof Error ? err : new Error(String(err))));
  serve(http, m[1] ? 'rpc' : 'relation', m[2]!)
    .then(
      (answer) => write(ctx, res, answer, header('origin'), pathname, started),
      (err: unknown) => {
        failed(err);
        const body = JSON.stringify(INTERNAL_ERROR_BODY);
        write(ctx, res, { status: 500, headers: { 'content-type': 'application/json' }, body }, header('origin'), pathname, started);
      },
    )
    // The answer could not even be written (the connection is gone, or a header would not go out):
    // noted, and the connection closed rather than left waiting.
    .catch((err: unknown) => {
      failed(err);
      res.destroy();
    });
  return true;
}

/** The answer in one write: status line, headers and body. */
function write(ctx: ServerContext, res: ServerResponse, a: RestAnswer, origin: string | undefined, pathname: string, started: number): void {
  const headers: Record<string, string | number> = { ...a.headers, vary: 'Origin' };
  corsHeaders(ctx.settings, origin, (name, value) => (headers[name] = value));
  if (a.body !== null) headers['content-length'] = Buffer.byteLength(a.body);
  res.writeHead(a.status, headers);
  if (a.body === null) res.end();
  else res.end(a.body);
  if (ctx.settings.logRequests) ctx.log(requestLine('GET', pathname, a.status, started));
}

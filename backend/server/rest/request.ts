import type { ServerContext } from '../context';
import { readBody } from '../gateway/body_reader';
import { queryOf } from '../http/query';
import { authenticate, type Caller } from './caller';
import { restErrors } from './errors';
import type { RestHttp } from './http';
import type { RawRead } from './plan_cache';
import { parseRequest, type Method, type ParsedRequest, type Target } from './parse';

/** One REST request, parsed and typed, with the caller already authenticated. */
export interface RestRequest extends ParsedRequest {
  caller: Caller;
  /** The query string and headers as they came (the plan cache keys reads by them). */
  raw: RawRead;
}

export async function readRequest(http: RestHttp, ctx: ServerContext, target: Target): Promise<RestRequest> {
  const method = http.method as Method;
  const query = queryOf(http.url);
  // Keys and tokens first, as the gateway in front of the hosted service checks them.
  const caller = await authenticate(http.headers, query, ctx.settings);
  const reads = method === 'GET' || method === 'HEAD';
  const header = http.header;
  const profile = reads ? header('accept-profile') : header('content-profile');
  if (profile !== undefined && profile !== 'public') throw restErrors.badSchema();
  const body = reads ? '' : await bodyText(http);
  const parsed = parseRequest({ method, target, query, header, body });
  return { ...parsed, caller, raw: { query, header } };
}

/** The body as text, refused (400) as soon as it holds more fields or values than any request needs. */
async function bodyText(http: RestHttp): Promise<string> {
  const read = await readBody(http.body(), http.header('content-type'));
  if (!read.ok) throw restErrors.invalidJson(read.detail);
  return read.text;
}

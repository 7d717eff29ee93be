import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { readBody } from '../gateway/body_reader';
import { authenticate, type Caller } from './caller';
import { restErrors } from './errors';
import type { RawRead } from './plan_cache';
import { parseRequest, type Method, type ParsedRequest, type Target } from './parse';

/** One REST request, parsed and typed, with the caller already authenticated. */
export interface RestRequest extends ParsedRequest {
  caller: Caller;
  /** The query string and headers as they came (the plan cache keys reads by them). */
  raw: RawRead;
}

export async function readRequest(c: Context, ctx: ServerContext, target: Target): Promise<RestRequest> {
  const method = c.req.method as Method;
  const query = new URL(c.req.url).searchParams;
  // Keys and tokens first, as the gateway in front of the hosted service checks them.
  const caller = await authenticate(c.req.raw.headers, query, ctx.settings);
  const reads = method === 'GET' || method === 'HEAD';
  const profile = reads ? c.req.header('accept-profile') : c.req.header('content-profile');
  if (profile !== undefined && profile !== 'public') throw restErrors.badSchema();
  const body = reads ? '' : await bodyText(c);
  const header = (name: string) => c.req.header(name);
  const parsed = parseRequest({ method, target, query, header, body });
  return { ...parsed, caller, raw: { query, header } };
}

/** The body as text, refused (400) as soon as it holds more fields or values than any request needs. */
async function bodyText(c: Context): Promise<string> {
  const read = await readBody(c.req.raw.body, c.req.header('content-type'));
  if (!read.ok) throw restErrors.invalidJson(read.detail);
  return read.text;
}

import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { authenticate, type Caller } from './caller';
import { restErrors } from './errors';
import { parseAccept, parsePrefer, type MediaChoice, type Preferences } from './parse_headers';

/** The parts of an HTTP request every REST route reads, the caller already authenticated. */
export interface RestRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  params: URLSearchParams;
  prefer: Preferences;
  media: MediaChoice;
  caller: Caller;
  body: string;
}

export async function readRequest(c: Context, ctx: ServerContext): Promise<RestRequest> {
  const method = c.req.method as RestRequest['method'];
  const params = new URL(c.req.url).searchParams;
  // Keys and tokens first, as the gateway in front of the hosted service checks them.
  const caller = await authenticate(c.req.raw.headers, params, ctx.settings);
  const profile = method === 'GET' || method === 'HEAD' ? c.req.header('accept-profile') : c.req.header('content-profile');
  if (profile !== undefined && profile !== 'public') throw restErrors.badSchema();
  const media = parseAccept(c.req.header('accept'));
  const prefer = parsePrefer(c.req.header('prefer'));
  const body = method === 'GET' || method === 'HEAD' ? '' : await c.req.text();
  return { method, params, prefer, media, caller, body };
}

import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { identifyRequest, type Caller } from '../gateway/caller';
import { readBody } from '../gateway/body_reader';
import { readJson } from '../gateway/json_body';
import { StorageError, storageErrors, storageRefusal } from './errors';

/** The caller as the gateway decides it; a refusal is answered in the storage error shape. */
export async function callerOf(c: Context, ctx: ServerContext): Promise<Caller> {
  const decision = await identifyRequest(c.req.raw, ctx.settings);
  if (!decision.ok) throw storageRefusal(decision.refusal);
  return decision.caller;
}

/** A JSON object body; an empty body reads as `{}`. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const counted = await readBody(c.req.raw.body, c.req.header('content-type'));
  if (!counted.ok) throw storageErrors.invalidRequest(`The body is not valid JSON: ${counted.detail}`);
  const text = counted.text;
  if (!text.trim()) return {};
  const read = readJson(text);
  if (!read.ok) throw storageErrors.invalidRequest(`The body is not valid JSON: ${read.detail}`);
  if (typeof read.value !== 'object' || read.value === null || Array.isArray(read.value)) {
    throw storageErrors.invalidRequest('The body must be a JSON object');
  }
  return read.value as Record<string, unknown>;
}

/**
 * What follows `marker` ("/object/sign/" and the like) in the request's URL path, not decoded.
 * The storage routes are mounted below a prefix that holds no such marker.
 */
export function pathAfter(c: Context, marker: string): string {
  const path = new URL(c.req.url).pathname;
  const at = path.indexOf(marker);
  return at < 0 ? '' : path.slice(at + marker.length);
}

/** Runs a handler; its StorageError is the answer, anything else is logged and answered 500. */
export function handle(ctx: ServerContext, fn: (c: Context) => Promise<Response>) {
  return async (c: Context): Promise<Response> => {
    try {
      return await fn(c);
    } catch (err) {
      if (err instanceof StorageError) return err.respond(c);
      // Request data stays out of the log: method, route and the error's own words only.
      ctx.log(`error ${c.req.method} ${c.req.routePath}: ${err instanceof Error ? `${err.name}: ${err.message}` : 'unknown'}`);
      return storageErrors.internal().respond(c);
    }
  };
}

import type { Context } from 'hono';
import { clientAddress } from '../gateway/fair_share';
import type { HeaderSource } from '../gateway/caller';

/**
 * What the REST path reads of an HTTP request, whichever layer received it: the framework's
 * context for most requests, or the server's plain reads (`fast_path.ts`).
 */
export interface RestHttp {
  method: string;
  /** The request's URL: serialised, or a request target of plain characters only (see `queryOf`). */
  url: string;
  /** One header as the Fetch API reads it (repeats joined by ", "). */
  header(name: string): string | undefined;
  /** The same headers, as the gateway reads them. */
  headers: HeaderSource;
  /** The body as it streams in, for the methods that have one. */
  body(): ReadableStream<Uint8Array> | null;
  /** The address the request came from, as the socket says. */
  address: string;
}

/** The REST path's answer before any layer writes it. */
export interface RestAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

export function toResponse(a: RestAnswer): Response {
  return new Response(a.body, { status: a.status, headers: a.headers });
}

/** A request the framework received. */
export function fromContext(c: Context): RestHttp {
  return {
    method: c.req.method,
    url: c.req.url,
    header: (name) => c.req.header(name),
    headers: c.req.raw.headers,
    body: () => c.req.raw.body,
    get address() {
      return clientAddress(c);
    },
  };
}

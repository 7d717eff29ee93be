import { BENCH_OWNERS, BENCH_POSTS_PER_AUTHOR, ownerOfAuthor } from './fixture';

/** One request as the client library sends it. */
export interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** One operation: the request for an operand (an id, an author), the same each time for the same operand. */
export interface BenchCase {
  name: string;
  operands: number[];
  /** Which owner (an index into the owners) sends the request for an operand. */
  ownerOf: (operand: number) => number;
  request: (operand: number) => { path: string; method?: string; headers?: Record<string, string>; body?: string };
}

/**
 * Operands each case cycles through, the same on both paths: the reference runs one captured
 * batch per operand. One author of each owner, spread over the rows so that neither side reads
 * one row only, and one post of each of those authors; each request is sent by the operand's
 * owner.
 */
const AUTHORS = Array.from({ length: BENCH_OWNERS }, (_, k) => 1 + k + BENCH_OWNERS * (k % 6));
const POSTS = AUTHORS.map((a, k) => (a - 1) * BENCH_POSTS_PER_AUTHOR + 1 + (k % BENCH_POSTS_PER_AUTHOR));
const authorOfPost = (id: number) => 1 + Math.floor((id - 1) / BENCH_POSTS_PER_AUTHOR);

export const BENCH_CASES: BenchCase[] = [
  {
    name: 'select by id',
    operands: POSTS,
    ownerOf: (id) => ownerOfAuthor(authorOfPost(id)),
    request: (id) => ({ path: `/rest/v1/bench_posts?select=*&id=eq.${id}`, headers: { accept: 'application/vnd.pgrst.object+json' } }),
  },
  {
    name: 'embedded select',
    operands: AUTHORS,
    ownerOf: ownerOfAuthor,
    request: (a) => ({ path: `/rest/v1/bench_posts?select=id,title,author:bench_authors(name)&author_id=eq.${a}&order=id.asc&limit=10` }),
  },
  {
    name: 'insert',
    operands: AUTHORS,
    ownerOf: ownerOfAuthor,
    request: (a) => ({
      path: '/rest/v1/bench_events',
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=minimal' },
      body: JSON.stringify({ author_id: a, note: 'bench event' }),
    }),
  },
  {
    name: 'rpc',
    operands: AUTHORS,
    ownerOf: ownerOfAuthor,
    request: (a) => ({ path: '/rest/v1/rpc/bench_post_count', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ author: a }) }),
  },
];

/** A request that does no database work: HTTP, routing and the key check alone. */
export const FLOOR_CASE: BenchCase = { name: 'http floor', operands: [0], ownerOf: () => 0, request: () => ({ path: '/auth/v1/health' }) };

/** An operand's request with its owner's token (`tokens` by owner), headers as supabase-js sends them. */
export function rawRequest(c: BenchCase, operand: number, anonKey: string, tokens: readonly string[]): RawRequest {
  const r = c.request(operand);
  const token = tokens[c.ownerOf(operand)];
  if (!token) throw new Error(`no token of owner ${c.ownerOf(operand)}`);
  const method = r.method ?? 'GET';
  const headers: Record<string, string> = {
    apikey: anonKey,
    authorization: `Bearer ${token}`,
    'x-client-info': 'supabase-js-node/2.109.0',
    'accept-profile': 'public',
    ...(method === 'POST' ? { 'content-profile': 'public' } : {}),
    ...r.headers,
  };
  return { method, path: r.path, headers, ...(r.body !== undefined ? { body: r.body } : {}) };
}

import { BENCH_AUTHORS, BENCH_POSTS_PER_AUTHOR } from './fixture';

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
  request: (operand: number) => { path: string; method?: string; headers?: Record<string, string>; body?: string };
}

/**
 * Operands each case cycles through, the same on both paths: the reference runs one captured
 * batch per operand. Spread over the rows so that neither side reads one row only.
 */
const spread = (count: number, max: number) => Array.from({ length: count }, (_, k) => 1 + Math.floor(((k + 0.5) * max) / count));
const POSTS = spread(16, BENCH_AUTHORS * BENCH_POSTS_PER_AUTHOR);
const AUTHORS = spread(16, BENCH_AUTHORS);

export const BENCH_CASES: BenchCase[] = [
  {
    name: 'select by id',
    operands: POSTS,
    request: (id) => ({ path: `/rest/v1/bench_posts?select=*&id=eq.${id}`, headers: { accept: 'application/vnd.pgrst.object+json' } }),
  },
  {
    name: 'embedded select',
    operands: AUTHORS,
    request: (a) => ({ path: `/rest/v1/bench_posts?select=id,title,author:bench_authors(name)&author_id=eq.${a}&order=id.asc&limit=10` }),
  },
  {
    name: 'insert',
    operands: AUTHORS,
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
    request: (a) => ({ path: '/rest/v1/rpc/bench_post_count', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ author: a }) }),
  },
];

/** A request that does no database work: HTTP, routing and the key check alone. */
export const FLOOR_CASE: BenchCase = { name: 'http floor', operands: [0], request: () => ({ path: '/auth/v1/health' }) };

/** The i-th request of a case with a signed-in user's token, headers as supabase-js sends them. */
export function rawRequest(c: BenchCase, operand: number, anonKey: string, token: string): RawRequest {
  const r = c.request(operand);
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

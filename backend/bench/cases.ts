import type { Queryable } from '../server/db/executor';
import { BENCH_AUTHORS, BENCH_POSTS_PER_AUTHOR } from './fixture';

/** One operation, as the app sends it over HTTP and as the equivalent statement on the database. */
export interface BenchCase {
  name: string;
  http: (i: number) => { path: string; init: RequestInit };
  sql: (i: number) => { text: string; params: unknown[] };
}

const postId = (i: number) => 1 + (i % (BENCH_AUTHORS * BENCH_POSTS_PER_AUTHOR));
const authorId = (i: number) => 1 + (i % BENCH_AUTHORS);

/** A request that does no database work: HTTP, routing and the key check alone. */
export const FLOOR_CASE: Pick<BenchCase, 'name' | 'http'> = {
  name: 'http floor',
  http: () => ({ path: '/auth/v1/health', init: {} }),
};

export const BENCH_CASES: BenchCase[] = [
  {
    name: 'select by id',
    http: (i) => ({
      path: `/rest/v1/bench_posts?select=*&id=eq.${postId(i)}`,
      init: { headers: { accept: 'application/vnd.pgrst.object+json' } },
    }),
    sql: (i) => ({ text: 'select * from public.bench_posts where id = $1', params: [postId(i)] }),
  },
  {
    name: 'embedded select',
    http: (i) => ({
      path: `/rest/v1/bench_posts?select=id,title,author:bench_authors(name)&author_id=eq.${authorId(i)}&order=id.asc&limit=10`,
      init: {},
    }),
    sql: (i) => ({
      text: `select p.id, p.title, json_build_object('name', a.name) as author
             from public.bench_posts p join public.bench_authors a on a.id = p.author_id
             where p.author_id = $1 order by p.id limit 10`,
      params: [authorId(i)],
    }),
  },
  {
    name: 'insert',
    http: (i) => ({
      path: '/rest/v1/bench_events',
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/json', prefer: 'return=minimal' },
        body: JSON.stringify({ author_id: authorId(i), note: `event ${i}` }),
      },
    }),
    sql: (i) => ({ text: 'insert into public.bench_events (author_id, note) values ($1, $2)', params: [authorId(i), `event ${i}`] }),
  },
  {
    name: 'rpc',
    http: (i) => ({
      path: '/rest/v1/rpc/bench_post_count',
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ author: authorId(i) }) },
    }),
    sql: (i) => ({ text: 'select public.bench_post_count($1)', params: [authorId(i)] }),
  },
];

/** What supabase-js adds to every request made with the anon key. */
export function clientHeaders(anonKey: string): Record<string, string> {
  return { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'x-client-info': 'supabase-js-node/2.109.0', 'accept-profile': 'public' };
}

/** The i-th request of a case as the client library sends it: path, method, headers, body. */
export function httpRequest(anonKey: string, c: Pick<BenchCase, 'http'>, i: number): { path: string; method: string; headers: Record<string, string>; body?: string } {
  const { path, init } = c.http(i);
  const method = init.method ?? 'GET';
  const headers = { ...clientHeaders(anonKey), ...(init.headers as Record<string, string> | undefined) };
  if (method === 'POST') headers['content-profile'] = 'public';
  return { path, method, headers, ...(typeof init.body === 'string' ? { body: init.body } : {}) };
}

export function dbCall(db: Queryable, c: BenchCase): (i: number) => Promise<void> {
  return async (i) => {
    const { text, params } = c.sql(i);
    await db.query(text, params);
  };
}

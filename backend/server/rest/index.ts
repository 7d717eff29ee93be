import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import { actAs, authenticate, type Caller } from './caller';
import { fromDatabaseError, RestError, restErrors } from './errors';
import { parseAccept, parsePrefer, parseRange, type MediaChoice, type Preferences } from './parse_headers';
import { Planner, UnknownName } from './plan';
import { SchemaCacheHolder, type SchemaCache } from './schema_cache';
import {
  chooseFunction,
  deleteStatement,
  insertStatement,
  parsePayload,
  readStatement,
  rpcStatement,
  updateStatement,
  type Answer,
  type Statement,
} from './statements';

const caches = new WeakMap<ServerContext, SchemaCacheHolder>();
/** A request naming something unknown reloads the cache at most this often. */
const RELOAD_INTERVAL_MS = 250;

/** Re-reads the catalogue, e.g. after a migration changed the schema. */
export async function reloadSchemaCache(ctx: ServerContext): Promise<void> {
  await caches.get(ctx)?.reload();
}

interface Request {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  params: URLSearchParams;
  prefer: Preferences;
  media: MediaChoice;
  caller: Caller;
  body: string;
}

async function readRequest(c: Context, ctx: ServerContext): Promise<Request> {
  const method = c.req.method as Request['method'];
  const params = new URL(c.req.url).searchParams;
  const profile = method === 'GET' || method === 'HEAD' ? c.req.header('accept-profile') : c.req.header('content-profile');
  if (profile !== undefined && profile !== 'public') throw restErrors.badSchema();
  const caller = await authenticate(c.req.raw.headers, params, ctx.settings);
  const media = parseAccept(c.req.header('accept'));
  const prefer = parsePrefer(c.req.header('prefer'));
  const body = method === 'GET' || method === 'HEAD' ? '' : await c.req.text();
  return { method, params, prefer, media, caller, body };
}

function contentRange(req: Request, st: Statement, a: Answer, write: boolean): string {
  const total = req.prefer.count ? String(write ? a.page : (a.total ?? '*')) : '*';
  if (write && req.method === 'POST') return `*/${total}`;
  return a.page > 0 ? `${st.offset}-${st.offset + a.page - 1}/${total}` : `*/${total}`;
}

export function restRoutes(ctx: ServerContext): Hono {
  const holder = new SchemaCacheHolder(ctx.db);
  caches.set(ctx, holder);
  let lastReload = 0;

  /** Plans against the cache; a name it lacks reloads it once (a migration may just have run). */
  async function plan<T>(build: (p: Planner) => T): Promise<T> {
    const attempt = (cache: SchemaCache) => build(new Planner(cache));
    try {
      return attempt(await holder.get());
    } catch (err) {
      if (!(err instanceof UnknownName)) throw err;
      if (Date.now() - lastReload < RELOAD_INTERVAL_MS) throw err.error;
      lastReload = Date.now();
      try {
        return attempt(await holder.reload());
      } catch (again) {
        throw again instanceof UnknownName ? again.error : again;
      }
    }
  }

  /** Runs the statement as the caller, in one transaction; a singular answer of ≠ 1 row rolls it back. */
  async function run(req: Request, st: Statement): Promise<Answer> {
    try {
      return await ctx.db.transaction(async (tx) => {
        await actAs(tx, req.caller, req.method === 'GET' || req.method === 'HEAD');
        const res = await tx.query<{ page: number; body?: string | null; total?: number; location?: string | null }>(st.sql, st.params);
        const row = res.rows[0] ?? { page: 0 };
        if (req.media.single && !st.scalar && row.page !== 1) throw restErrors.singular(row.page);
        return { page: row.page, body: row.body ?? null, total: row.total ?? null, location: row.location ?? null };
      });
    } catch (err) {
      throw fromDatabaseError(err, req.caller.role !== 'anon');
    }
  }

  function respond(req: Request, st: Statement, a: Answer, kind: 'read' | 'insert' | 'change' | 'rpc', relation: string): Response {
    const headers = new Headers();
    if (st.void) return new Response(null, { status: 204, headers });
    if (!st.scalar) headers.set('content-range', contentRange(req, st, a, kind === 'insert' || kind === 'change'));
    if (kind === 'read' && req.prefer.count && a.total !== null && st.offset > 0 && st.offset >= a.total) {
      throw restErrors.range(`An offset of ${st.offset} was requested, but there are only ${a.total} rows.`);
    }
    if (kind === 'insert' && req.prefer.return === 'headers-only' && a.location && st.keyColumns?.length) {
      const values = JSON.parse(a.location) as string[];
      const query = st.keyColumns.map((k, i) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(values[i] ?? '')}`).join('&');
      headers.set('location', `/${encodeURIComponent(relation)}?${query}`);
    }
    const writes = kind === 'insert' || kind === 'change';
    if (writes && req.prefer.return !== 'representation') {
      return new Response(null, { status: kind === 'insert' ? 201 : 204, headers });
    }
    let status = kind === 'insert' ? 201 : 200;
    if (kind !== 'insert' && kind !== 'change' && a.total !== null && (st.offset > 0 || st.offset + a.page < a.total)) status = 206;
    const type = req.media.single || st.scalar ? 'application/vnd.pgrst.object+json' : 'application/json';
    headers.set('content-type', `${type}; charset=utf-8`);
    if (req.method === 'HEAD') return new Response(null, { status, headers });
    return new Response(a.body ?? 'null', { status, headers });
  }

  const app = new Hono();

  const handle = (fn: (c: Context) => Promise<Response>) => async (c: Context) => {
    try {
      return await fn(c);
    } catch (err) {
      if (err instanceof RestError) return c.json(err.body(), err.status as 400);
      throw err;
    }
  };

  const rpc = handle(async (c) => {
    const req = await readRequest(c, ctx);
    const name = c.req.param('fn') ?? '';
    let given: string[];
    let argsJson: string;
    const loose = req.method !== 'POST';
    if (loose) {
      const args: Record<string, string> = {};
      for (const [k, v] of req.params) args[k] = v;
      argsJson = JSON.stringify(args);
      given = [...req.params.keys()];
    } else {
      argsJson = req.body.trim() ? req.body : '{}';
      given = Object.keys(parsePayload(argsJson, false));
    }
    const st = await plan((p) => {
      const fn = chooseFunction(p, name, given, loose);
      const used = given.filter((g) => fn.args.some((a) => a.name === g));
      return rpcStatement(p, fn, argsJson, used, req.params, req.prefer, req.media, ctx.settings.maxRows);
    });
    return respond(req, st, await run(req, st), 'rpc', name);
  });
  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn', rpc);

  app.on(
    ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    '/:relation',
    handle(async (c) => {
      const req = await readRequest(c, ctx);
      const name = c.req.param('relation') ?? '';
      if (req.method === 'GET' || req.method === 'HEAD') {
        const range = parseRange(c.req.header('range'));
        const st = await plan((p) => readStatement(p, p.relation(name), req.params, range, req.prefer, req.media, ctx.settings.maxRows));
        return respond(req, st, await run(req, st), 'read', name);
      }
      const st = await plan((p) => {
        const rel = p.relation(name);
        if (req.method === 'POST') return insertStatement(p, rel, req.params, req.body, req.prefer, req.media);
        if (req.method === 'PATCH') return updateStatement(p, rel, req.params, req.body, req.prefer, req.media);
        return deleteStatement(p, rel, req.params, req.prefer, req.media);
      });
      return respond(req, st, await run(req, st), req.method === 'POST' ? 'insert' : 'change', name);
    }),
  );
  app.on(['PUT', 'OPTIONS', 'CONNECT', 'TRACE'], ['/:relation', '/rpc/:fn'], (c) =>
    c.json(new RestError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`).body(), 405),
  );
  app.all('*', (c) => c.json(new RestError(404, 'PGRST125', `Invalid path specified in request URL`).body(), 404));
  return app;
}

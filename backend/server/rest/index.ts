import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import type { QueryResult, Step } from '../db/executor';
import { readJson } from '../gateway/json_body';
import { asCaller } from './caller';
import { fromDatabaseError, RestError, restErrors } from './errors';
import { parseRange } from './parse_headers';
import { Planner, RESERVED, UnknownName } from './plan';
import { PlanCache } from './plan_cache';
import { readRequest, type RestRequest } from './request';
import { respond } from './respond';
import { SchemaCacheHolder, type SchemaCache } from './schema_cache';
import { chooseFunction, rpcStatement } from './rpc';
import { deleteStatement, insertStatement, parsePayload, readStatement, updateStatement, type Answer, type Statement } from './statements';

const caches = new WeakMap<ServerContext, SchemaCacheHolder>();

/** The planner binds texts and numbers only; anything else is a fault of the planner, not of the request. */
function boundValue(v: unknown): Step['params'][number] {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  throw new Error(`the planner bound a value of type ${typeof v}`);
}
/** A request naming something unknown reloads the cache at most this often. */
const RELOAD_INTERVAL_MS = 250;

/** Re-reads the catalogue, e.g. after a migration changed the schema. */
export async function reloadSchemaCache(ctx: ServerContext): Promise<void> {
  await caches.get(ctx)?.reload();
}

export function restRoutes(ctx: ServerContext): Hono {
  const holder = new SchemaCacheHolder(ctx.db);
  caches.set(ctx, holder);
  let lastReload = 0;
  const reads = new PlanCache<SchemaCache>();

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

  /**
   * Runs the statement as the caller, in one transaction, in one round trip where the answer
   * needs no check; a singular answer of ≠ 1 row rolls a write back.
   */
  async function run(req: RestRequest, st: Statement): Promise<Answer> {
    // A body the reader refuses never reaches the database.
    if (req.body) {
      const read = readJson(req.body);
      if (!read.ok) throw restErrors.invalidJson(read.detail);
    }
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    type Row = { page: number; body?: string | null; total?: number; location?: string | null };
    const singular = req.media.single && !st.scalar;
    const check = (res: QueryResult<Row>) => {
      const page = res.rows[0]?.page ?? 0;
      return singular && page !== 1 ? restErrors.singular(page) : undefined;
    };
    try {
      const steps = [asCaller(req.caller, readOnly), { text: st.sql, params: st.params.map(boundValue), prepare: true }];
      // A read has nothing to undo, so its check can come after the commit.
      const res = await ctx.db.run<Row>(steps, singular && !readOnly ? check : undefined);
      const refused = check(res);
      if (refused) throw refused;
      const row = res.rows[0] ?? { page: 0 };
      return { page: row.page, body: row.body ?? null, total: row.total ?? null, location: row.location ?? null };
    } catch (err) {
      throw fromDatabaseError(err, req.caller.role !== 'anon');
    }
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
      given = [...req.params.keys()].filter((k) => !RESERVED.has(k));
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
        const st = await reads.read(
          [req.method, name, c.req.header('accept') ?? '', c.req.header('prefer') ?? '', c.req.header('range') ?? ''],
          req.params,
          RESERVED,
          () => holder.get(),
          (params) => plan((p) => readStatement(p, p.relation(name), params, range, req.prefer, req.media, ctx.settings.maxRows)),
        );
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

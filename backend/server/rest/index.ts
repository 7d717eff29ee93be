import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import type { Step } from '../db/executor';
import { CALLER_WAIT_MS, CALLER_WAITING, claimStep, FairShare, runningPerProcess, shareKey } from '../gateway/fair_share';
import { asCaller } from './caller';
import { errorAnswer, errorResponse, fromDatabaseError, RestError, restErrors } from './errors';
import { fromContext, toResponse, type RestAnswer, type RestHttp } from './http';
import { Planner, UnknownName, type Plan } from './plan';
import { PlanCache } from './plan_cache';
import { readRequest, type RestRequest } from './request';
import { answerOf, refusalOf, respond, type AnswerRow } from './respond';
import { SchemaCacheHolder, type SchemaCache } from './schema_cache';
import { buildStatement, type Answer, type Statement } from './statements';

const caches = new WeakMap<ServerContext, SchemaCacheHolder>();

/** Serves one REST request of `kind` on `name` (a relation or a function). */
export type RestServe = (http: RestHttp, kind: 'rpc' | 'relation', name: string) => Promise<RestAnswer>;
const serving = new WeakMap<ServerContext, RestServe>();

/**
 * The REST path of a server whose routes are built, for a layer that reads requests without the
 * framework: the same caches and the same callers' shares as the routes.
 */
export function restServe(ctx: ServerContext): RestServe | undefined {
  return serving.get(ctx);
}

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
  const planned = new PlanCache<SchemaCache>();
  const { callerSlots } = ctx.settings;
  const shares = new FairShare({ running: runningPerProcess(callerSlots), waiting: CALLER_WAITING, waitMs: CALLER_WAIT_MS });

  /** Plans against the cache; a name it lacks reloads it once (a migration may just have run). */
  async function plan(req: RestRequest): Promise<Plan> {
    const attempt = (cache: SchemaCache) => new Planner(cache).plan(req, ctx.settings.maxRows);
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
   * Runs the statement as the caller, in one transaction and one round trip: the claims, the
   * role and the statement go as one batch. A write whose answer the request may refuse (a
   * singular answer of ≠ 1 row, more rows than `max-affected`) is checked before the commit, so
   * the refusal rolls it back; a read has nothing to undo, so its check comes after.
   */
  async function run(req: RestRequest, st: Statement, share: string | undefined): Promise<Answer> {
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    const { statementTimeoutMs, readTimeoutMs } = ctx.settings;
    const limitMs = readOnly && req.target.kind === 'relation' ? Math.min(readTimeoutMs, statementTimeoutMs) : statementTimeoutMs;
    const steps: Step[] = [asCaller(req.caller, readOnly, limitMs), { text: st.sql, params: st.params.map(boundValue), prepare: true }];
    // On PostgreSQL the caller's share is also counted in the database, over every server process.
    if (share && ctx.db.kind === 'postgres') steps.unshift(claimStep(share, callerSlots));
    const refusable = !readOnly && ((req.media.single && !st.scalar) || st.maxAffected !== undefined);
    try {
      const check = refusable ? (r: { rows: AnswerRow[] }) => refusalOf(req, st, r.rows[0]) : undefined;
      const res = await ctx.db.run<AnswerRow>(steps, check, { timeoutMs: limitMs, ...(share ? { caller: share } : {}) });
      return answerOf(req, st, res.rows[0]);
    } catch (err) {
      throw fromDatabaseError(err, req.caller.role !== 'anon');
    }
  }

  /**
   * Parse, plan, build, run, respond: the one path of every REST request. A refusal is answered
   * here; any other failure is thrown, for the layer above to log and answer 500.
   */
  const answer: RestServe = async (http, kind, name) => {
    try {
      const req = await readRequest(http, ctx, { kind, name });
      const share = shareKey(req.caller, http.address);
      const answered = await shares.run(share, async () => {
        const reads = req.target.kind === 'relation' && (req.method === 'GET' || req.method === 'HEAD');
        const st = reads ? await planned.read(req, () => holder.get(), async (r) => buildStatement(await plan(r)), req.raw) : buildStatement(await plan(req));
        return respond(req, st, await run(req, st, share));
      });
      return answered ? answered.value : errorAnswer(restErrors.tooMany(shares.limits.running));
    } catch (err) {
      if (err instanceof RestError) return errorAnswer(err);
      throw err;
    }
  };
  serving.set(ctx, answer);

  const app = new Hono();
  const serve = (kind: 'rpc' | 'relation') => async (c: Context) =>
    toResponse(await answer(fromContext(c), kind, (kind === 'rpc' ? c.req.param('fn') : c.req.param('relation')) ?? ''));

  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn', serve('rpc'));
  app.on(['PATCH', 'DELETE'], '/rpc/:fn', (c) => errorResponse(restErrors.rpcMethod(c.req.method)));
  app.on(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/:relation', serve('relation'));
  app.on(['PUT', 'OPTIONS', 'CONNECT', 'TRACE'], ['/:relation', '/rpc/:fn'], (c) =>
    errorResponse(new RestError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`)),
  );
  app.all('*', () => errorResponse(new RestError(404, 'PGRST125', `Invalid path specified in request URL`)));
  return app;
}

import { timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { verifyToken } from '../auth/jwt';
import type { ServerContext } from '../context';
import { functionCatalogue, type FunctionCatalogue } from './catalogue';
import type { FunctionEnv } from './handler';

/**
 * `/functions/v1/<name>`: the serverless functions of the functions folder (see `handler.ts`
 * for what a function receives). Each call must carry a verified bearer token and one of the
 * project's API keys, as the hosted gateway requires; the body is capped by the server-wide
 * limit before it gets here. Errors are JSON `{code, message}` in the gateway's wording; a
 * function that throws answers 500 and its error stays in the server log.
 */
export function functionsRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const catalogue = functionCatalogue(ctx.settings.functionsDir);
  const invoke = (c: Context) => invokeFunction(c, ctx, catalogue);
  app.all('/:name', invoke);
  app.all('/:name/*', invoke);
  return app;
}

type Refusal = { status: 401 | 404 | 500; code: string; message: string };

const refuse = (c: Context, r: Refusal) => c.json({ code: r.code, message: r.message }, r.status);

const NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'Requested function was not found' };

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Why the request may not call a function, or undefined when it may. */
async function checkCaller(headers: Headers, ctx: ServerContext): Promise<Refusal | undefined> {
  const { settings } = ctx;
  const apikey = headers.get('apikey');
  if (!apikey) return { status: 401, code: 'UNAUTHORIZED_NO_API_KEY', message: 'No API key found in request' };
  if (!sameText(apikey, settings.anonKey) && !sameText(apikey, settings.serviceKey)) {
    return { status: 401, code: 'UNAUTHORIZED_INVALID_API_KEY', message: 'Invalid API key' };
  }
  const authorization = headers.get('authorization');
  if (!authorization) {
    return { status: 401, code: 'UNAUTHORIZED_NO_AUTH_HEADER', message: 'Missing authorization header' };
  }
  const token = /^Bearer\s+(\S+)$/i.exec(authorization)?.[1];
  if (!token) return { status: 401, code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' };
  try {
    await verifyToken(settings.jwtSecret, token);
  } catch (_err) {
    // The reason (expired, bad signature, no role) is not the caller's business.
    return { status: 401, code: 'UNAUTHORIZED_INVALID_JWT', message: 'Invalid JWT' };
  }
  return undefined;
}

function functionEnv(ctx: ServerContext): FunctionEnv {
  const { settings } = ctx;
  return {
    SUPABASE_URL: ctx.url ?? `http://127.0.0.1:${settings.port}`,
    SUPABASE_ANON_KEY: settings.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: settings.serviceKey,
    AI_BASE_URL: settings.ai.baseUrl,
    AI_API_KEY: settings.ai.apiKey,
    AI_MODEL: settings.ai.model,
  };
}

async function invokeFunction(c: Context, ctx: ServerContext, catalogue: FunctionCatalogue): Promise<Response> {
  const refusal = await checkCaller(c.req.raw.headers, ctx);
  if (refusal) return refuse(c, refusal);
  const name = c.req.param('name') ?? '';
  const found = await catalogue.load(name);
  if (found.kind === 'unknown') return refuse(c, NOT_FOUND);
  const failed: Refusal = { status: 500, code: 'FUNCTION_ERROR', message: 'The function failed' };
  if (found.kind === 'broken') {
    ctx.log(`[functions] ${name} cannot be loaded: ${found.reason}`);
    return refuse(c, failed);
  }
  let res: unknown;
  try {
    res = await found.handler(c.req.raw, functionEnv(ctx));
  } catch (err) {
    ctx.log(`[functions] ${name} threw ${err instanceof Error ? `${err.name}: ${err.message}` : 'a non-error value'}`);
    return refuse(c, failed);
  }
  if (!(res instanceof Response)) {
    ctx.log(`[functions] ${name} returned something other than a Response`);
    return refuse(c, failed);
  }
  return res;
}

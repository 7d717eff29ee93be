import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import { readBody } from '../gateway/body_reader';
import { identify, type RefusalReason } from '../gateway/caller';
import { queryOf } from '../http/query';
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

type Refusal = { status: 400 | 401 | 404 | 500; code: string; message: string };

const refuse = (c: Context, r: Refusal) => c.json({ code: r.code, message: r.message }, r.status);

const NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'Requested function was not found' };

/** A gateway refusal in the function gateway's wording; why a token failed is not the caller's business. */
const REFUSALS: Record<RefusalReason, Refusal> = {
  no_api_key: { status: 401, code: 'UNAUTHORIZED_NO_API_KEY', message: 'No API key found in request' },
  invalid_api_key: { status: 401, code: 'UNAUTHORIZED_INVALID_API_KEY', message: 'Invalid API key' },
  malformed_authorization: { status: 401, code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' },
  expired_token: { status: 401, code: 'UNAUTHORIZED_INVALID_JWT', message: 'Invalid JWT' },
  invalid_token: { status: 401, code: 'UNAUTHORIZED_INVALID_JWT', message: 'Invalid JWT' },
};

/**
 * Why the request may not call a function, or undefined when it may. Beyond the gateway's
 * decision a function needs a bearer token (the client library always sends one: the key or the
 * user's access token).
 */
async function checkCaller(req: Request, ctx: ServerContext): Promise<Refusal | undefined> {
  const decision = await identify(req.headers, queryOf(req.url), ctx.settings);
  if (!decision.ok) return REFUSALS[decision.refusal.reason];
  if (!decision.caller.bearer) {
    return { status: 401, code: 'UNAUTHORIZED_NO_AUTH_HEADER', message: 'Missing authorization header' };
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

/** Types whose bodies a function parses whole, and so are counted on the way in; others (pictures …) pass as they are. */
const COUNTED = /^(application\/(json|x-www-form-urlencoded)|multipart\/form-data)\s*(;|$)/i;

/**
 * The request as the function gets it: a JSON, form or multipart body is read here with the
 * server's counting reader, refused from the first chunk past its bound, and handed on whole.
 */
async function countedRequest(raw: Request): Promise<{ ok: true; request: Request } | { ok: false; detail: string }> {
  const type = raw.headers.get('content-type') ?? '';
  if (!raw.body || !COUNTED.test(type)) return { ok: true, request: raw };
  const read = await readBody(raw.body, type);
  if (!read.ok) return { ok: false, detail: read.detail };
  return { ok: true, request: new Request(raw.url, { method: raw.method, headers: raw.headers, body: read.bytes as BodyInit, signal: raw.signal }) };
}

async function invokeFunction(c: Context, ctx: ServerContext, catalogue: FunctionCatalogue): Promise<Response> {
  const refusal = await checkCaller(c.req.raw, ctx);
  if (refusal) return refuse(c, refusal);
  const name = c.req.param('name') ?? '';
  const found = await catalogue.load(name);
  if (found.kind === 'unknown') return refuse(c, NOT_FOUND);
  const failed: Refusal = { status: 500, code: 'FUNCTION_ERROR', message: 'The function failed' };
  if (found.kind === 'broken') {
    ctx.log(`[functions] ${name} cannot be loaded: ${found.reason}`);
    return refuse(c, failed);
  }
  const req = await countedRequest(c.req.raw);
  if (!req.ok) return refuse(c, { status: 400, code: 'INVALID_BODY', message: `The request body is refused: ${req.detail}` });
  let res: unknown;
  try {
    res = await found.handler(req.request, functionEnv(ctx));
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

import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { authRoutes } from './auth/index';
import type { ServerContext } from './context';
import { corsHeaders, EXPOSED_HEADERS, failureLine, INTERNAL_ERROR_BODY } from './http/answers';
import { CLIENT_REQUEST_HEADERS } from './http/client_headers';
import { functionsRoutes } from './functions/index';
import { requestLog } from './http/request_log';
import { restRoutes } from './rest/index';
import { storageErrors } from './storage/errors';
import { storageRoutes } from './storage/index';

/** The whole HTTP surface of the local backend. */
export function createApp(ctx: ServerContext): Hono {
  const app = new Hono();
  if (ctx.settings.logRequests) app.use('*', requestLog(ctx.log));
  const allowed = (origin: string) => ctx.settings.corsOrigins.includes(origin);
  const preflight = cors({
    origin: (origin) => (allowed(origin) ? origin : null),
    allowHeaders: [...CLIENT_REQUEST_HEADERS],
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  // Other requests get their CORS headers on the finished answer: set before the handler runs,
  // they would make the framework copy every answer into a new Response.
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    await next();
    const origin = c.req.header('origin');
    let headers = c.res.headers;
    try {
      headers.append('vary', 'Origin');
    } catch (_immutable) {
      // A function may answer with a Response whose headers are fixed (one it fetched): copy it.
      c.res = new Response(c.res.body, c.res);
      headers = c.res.headers;
      headers.append('vary', 'Origin');
    }
    corsHeaders(ctx.settings, origin, (name, value) => headers.set(name, value));
  });
  const tooLarge = (c: Context) =>
    c.req.path.startsWith('/storage/v1/')
      ? storageErrors.tooLarge().respond(c)
      : c.json({ code: 'PGRST413', message: 'Payload too large', details: null, hint: null }, 413);
  const limitBody = bodyLimit({ maxSize: ctx.settings.maxBodyBytes, onError: tooLarge });
  // The declared length decides where there is one (Node's parser holds the body to it); only
  // a chunked body is counted as it streams in. Either way the body is read once, later, straight
  // from the socket: asking the request for its body stream here would build a whole Request.
  app.use('*', (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return limitBody(c, next);
    return parseInt(length, 10) > ctx.settings.maxBodyBytes ? Promise.resolve(tooLarge(c)) : next();
  });
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/functions/v1', functionsRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  // Object storage (/storage/v1) and realtime channels (/realtime/v1) mount here when built.
  app.notFound((c) => c.json({ code: 'PGRST404', message: 'Not found', details: null, hint: null }, 404));
  app.onError((err, c) => {
    // Unexpected failures are logged without request data; the client gets no stack trace.
    ctx.log(failureLine(c.req.method, new URL(c.req.url).pathname, err));
    return c.json(INTERNAL_ERROR_BODY, 500);
  });
  return app;
}

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { authRoutes } from './auth/index';
import type { ServerContext } from './context';
import { functionsRoutes } from './functions/index';
import { requestLog } from './http/request_log';
import { restRoutes } from './rest/index';
import { storageErrors } from './storage/errors';
import { storageRoutes } from './storage/index';

/** The whole HTTP surface of the local backend. */
export function createApp(ctx: ServerContext): Hono {
  const app = new Hono();
  if (ctx.settings.logRequests) app.use('*', requestLog(ctx.log));
  app.use(
    '*',
    cors({
      origin: (origin) => (ctx.settings.corsOrigins.includes(origin) ? origin : null),
      allowHeaders: ['authorization', 'apikey', 'content-type', 'prefer', 'range', 'accept', 'accept-profile', 'content-profile', 'x-client-info', 'x-supabase-api-version', 'x-region', 'x-upsert', 'x-metadata', 'cache-control'],
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version'],
      maxAge: 600,
    }),
  );
  app.use(
    '*',
    bodyLimit({
      maxSize: ctx.settings.maxBodyBytes,
      onError: (c) =>
        c.req.path.startsWith('/storage/v1/')
          ? storageErrors.tooLarge().respond(c)
          : c.json({ code: 'PGRST413', message: 'Payload too large', details: null, hint: null }, 413),
    }),
  );
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/functions/v1', functionsRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  // Object storage (/storage/v1) and realtime channels (/realtime/v1) mount here when built.
  app.notFound((c) => c.json({ code: 'PGRST404', message: 'Not found', details: null, hint: null }, 404));
  app.onError((err, c) => {
    // Unexpected failures are logged without request data; the client gets no stack trace.
    ctx.log(`error ${c.req.method} ${new URL(c.req.url).pathname}: ${err.name}: ${err.message}`);
    return c.json({ code: 'PGRST500', message: 'Internal server error', details: null, hint: null }, 500);
  });
  return app;
}

import type { MiddlewareHandler } from 'hono';

/**
 * One line per request: method, path, status and time. The query string, headers and body
 * are never printed: they may hold tokens, passwords or codes.
 */
export function requestLine(method: string, pathname: string, status: number, startedMs: number): string {
  return `${method} ${pathname} ${status} ${(performance.now() - startedMs).toFixed(1)}ms`;
}

export function requestLog(log: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    log(requestLine(c.req.method, new URL(c.req.url).pathname, c.res.status, started));
  };
}

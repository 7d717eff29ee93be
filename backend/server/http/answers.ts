import type { Settings } from '../settings';

/** Response headers a page of another allowed origin may read. */
export const EXPOSED_HEADERS = ['content-range', 'content-location', 'x-supabase-api-version'];

/**
 * The CORS headers of an answer to a request other than a preflight: every answer varies by
 * Origin; one to an allowed origin says so and which headers that page may read.
 */
export function corsHeaders(settings: Settings, origin: string | undefined, set: (name: string, value: string) => void): void {
  if (origin && settings.corsOrigins.includes(origin)) {
    set('access-control-allow-origin', origin);
    set('access-control-expose-headers', EXPOSED_HEADERS.join(','));
  }
}

/** What a request that failed unexpectedly is answered: no stack trace, no request data. */
export const INTERNAL_ERROR_BODY = { code: 'PGRST500', message: 'Internal server error', details: null, hint: null };

/** The log line of such a failure: the method and path only, never the query string or a header. */
export function failureLine(method: string, pathname: string, err: Error): string {
  return `error ${method} ${pathname}: ${err.name}: ${err.message}`;
}

/**
 * Every request header the client library (`@supabase/supabase-js` and its parts) may send,
 * lower case, so that a browser's preflight lets each request through. A header left off this
 * list fails only in browsers, and often only on a rare path (a retried read), so the list
 * follows what the library sets, part by part.
 */
export const CLIENT_REQUEST_HEADERS: readonly string[] = [
  // every part, through the shared fetch wrapper and default headers
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  // trace propagation (only when the app turns it on and a tracer is installed)
  'traceparent',
  'tracestate',
  'baggage',
  // REST queries: the schema, the answer's shape, preferences, and the retry of a failed read
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-retry-count',
  // the REST dialect's own Range header, for clients that page with it
  'range',
  // auth
  'x-supabase-api-version',
  // storage uploads
  'x-upsert',
  'x-metadata',
  'cache-control',
  // functions
  'x-region',
];

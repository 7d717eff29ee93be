import { RETRY_AFTER_SECONDS } from '../gateway/fair_share';
import { toResponse, type RestAnswer } from './http';

/**
 * Every failure of the REST layer is a RestError: an HTTP status and the body PostgREST sends,
 * `{code, message, details, hint}`. Database errors are translated here, in one place.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** The HTTP answer of an error, in the dialect's JSON shape. */
export function errorAnswer(err: RestError): RestAnswer {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  // Too many requests at once: when to come back (the client library does not retry a 429 itself).
  if (err.status === 429) headers['retry-after'] = String(RETRY_AFTER_SECONDS);
  return { status: err.status, headers, body: JSON.stringify(err.body()) };
}

export const errorResponse = (err: RestError): Response => toResponse(errorAnswer(err));

export const restErrors = {
  badRequest: (code: string, message: string, details: string | null = null, hint: string | null = null) =>
    new RestError(400, code, message, details, hint),
  parse: (what: string, details: string) =>
    new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details),
  invalidJson: (details: string) => new RestError(400, 'PGRST102', 'Empty or invalid json', details),
  notAcceptable: (accept: string) =>
    new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  badSchema: () => new RestError(406, 'PGRST106', 'The schema must be one of the following: public'),
  noTable: (name: string) =>
    new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`),
  noColumn: (relation: string, column: string) =>
    new RestError(400, '42703', `column ${relation}.${column} does not exist`),
  noPayloadColumn: (relation: string, column: string) =>
    new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`),
  noRelationship: (from: string, to: string) =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
    ),
  ambiguousRelationship: (from: string, to: string, details: string, hint: string) =>
    new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      details,
      hint,
    ),
  notEmbedded: (name: string) =>
    new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`),
  noFunction: (name: string, args: string[]) =>
    new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameter${args.length === 1 ? '' : 's'} ${args.join(', ') || 'none'}, but no matches were found in the schema cache.`,
    ),
  singular: (rows: number) =>
    new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${rows} rows`,
    ),
  range: (details: string) => new RestError(416, 'PGRST103', 'Requested range not satisfiable', details),
  strictPreferences: (invalid: string[]) =>
    new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`),
  /** A write the relation cannot take (a view that is not updatable for it): the method is not allowed there. */
  notWritable: (relation: string, isView: boolean, write: 'insert' | 'update' | 'delete') =>
    new RestError(
      405,
      '55000',
      `cannot ${write === 'insert' ? 'insert into' : write === 'update' ? 'update' : 'delete from'} ${isView ? 'view' : 'relation'} "${relation}"`,
      `The relation is not automatically updatable for ${write.toUpperCase()} and has no INSTEAD OF trigger for it.`,
    ),
  rpcMethod: (method: string) => new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`),
  maxAffected: (rows: number) =>
    new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${rows} rows`),
  /** `max-affected` counts the rows a function answers, so it needs one answering a set. */
  maxAffectedNeedsSet: () =>
    new RestError(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict'),
  /** A cast to a type the database does not have: its own error for the name. */
  noType: (name: string) => new RestError(400, '42704', `type "${name}" does not exist`),
  noApiKey: () =>
    new RestError(401, '', 'No API key found in request', null, 'No `apikey` request header or url param was found.'),
  badApiKey: () =>
    new RestError(401, '', 'Invalid API key', null, 'Double check your `anon` or `service_role` API key.'),
  badJwt: (message: string) => new RestError(401, 'PGRST301', message),
  expiredJwt: () => new RestError(401, 'PGRST303', 'JWT expired'),
  /** The caller already has its share of requests running (the database's own refusal is PT429). */
  tooMany: (running: number) =>
    new RestError(429, 'PT429', 'Too many requests at once', `At most ${running} requests of one caller run at once`, `Retry after ${RETRY_AFTER_SECONDS} second`),
};

/** The fields the two database drivers put on a server error. */
interface PgErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(err: unknown): err is PgErrorLike {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** The HTTP status PostgREST gives each SQLSTATE. */
function statusOf(code: string, authenticated: boolean): number {
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42501') return authenticated ? 403 : 401;
  if (code.startsWith('PT')) {
    const custom = Number(code.slice(2));
    return custom >= 400 && custom < 600 ? custom : 400;
  }
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (code === '42P17' || ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) {
    return 500;
  }
  return 400;
}

/**
 * Translates what the database threw into the answer the client gets. Anything that is not a
 * database error stays unknown and is rethrown for the server's generic 500.
 */
export function fromDatabaseError(err: unknown, authenticated: boolean): RestError {
  if (err instanceof RestError) return err;
  // A statement stopped at its time limit carries PostgreSQL's own code (57014) on both databases,
  // so it is the same 500 everywhere: a status the client library does not retry, since the
  // retry would only run past the limit again.
  if (!isPgError(err)) throw err;
  return new RestError(statusOf(err.code, authenticated), err.code, err.message, err.detail ?? null, err.hint ?? null);
}

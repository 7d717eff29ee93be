/*
 * Turns the ways a storage request can fail into one throwable value that carries its own HTTP
 * answer. Route code throws what `storageErrors` builds, and `handle` in request.ts catches it and
 * sends it through `respond`. Errors from a database write can go through `fromWriteError` first,
 * which translates three SQLSTATEs and rethrows whatever else it cannot map, so that `handle` logs
 * it and answers 500.
 */
import type { Context } from 'hono';
import type { Refusal } from '../gateway/caller';

/** The storage API's error answer: `{statusCode, error, message}` with the HTTP status. */
export class StorageError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 500,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }

  /**
   * The status goes out as a string here but stays a number for the HTTP response: a missing
   * object gives `"404"` in the body and 404 on the wire.
   */
  body(): { statusCode: string; error: string; message: string } {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }

  respond(c: Context): Response {
    return c.json(this.body(), this.status);
  }
}

/**
 * Entries are functions, so each failure gets a fresh Error with its own stack. The 401 and 403
 * entries share the code 'Unauthorized'; only the status tells them apart.
 */
export const storageErrors = {
  invalidKey: (why: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${why}`),
  invalidRequest: (message: string) => new StorageError(400, 'InvalidRequest', message),
  unauthorized: (message: string) => new StorageError(401, 'Unauthorized', message),
  forbidden: (message: string) => new StorageError(403, 'Unauthorized', message),
  bucketNotFound: () => new StorageError(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageError(404, 'not_found', 'Object not found'),
  noRoute: () => new StorageError(404, 'not_found', 'No such storage route'),
  duplicate: () => new StorageError(409, 'Duplicate', 'The resource already exists'),
  bucketNotEmpty: () => new StorageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty'),
  tooLarge: () => new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  badType: (type: string) => new StorageError(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  wrongBytes: (type: string) => new StorageError(415, 'invalid_mime_type', `the file's content is not ${type}`),
  internal: () => new StorageError(500, 'internal', 'Internal server error'),
};

/** A gateway refusal in the storage API's error shape. */
export function storageRefusal(r: Refusal): StorageError {
  return storageErrors.unauthorized(r.message);
}

/** SQLSTATE of a database error, if it is one. */
export function sqlState(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  // The pattern keeps out other libraries' codes: '23505' passes, while Node's six-letter 'ENOENT'
  // gives undefined.
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** A database refusal of an object write as the answer the client sees; anything else is thrown on. */
export function fromWriteError(err: unknown): StorageError {
  // An answer already chosen inside the write keeps its status.
  if (err instanceof StorageError) return err;
  switch (sqlState(err)) {
    // PostgreSQL's insufficient_privilege, which a row-level security refusal raises.
    case '42501':
      return storageErrors.forbidden('new row violates row-level security policy');
    // A unique violation, as when a plain insert meets an existing bucket and name.
    case '23505':
      return storageErrors.duplicate();
    case '23503':
      return storageErrors.invalidRequest('The bucket or owner of the object does not exist');
    default:
      throw err;
  }
}

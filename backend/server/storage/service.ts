import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { FileCleaner } from './cleanup';
import { sqlState, storageErrors } from './errors';
import type { FileStore } from './files';
import type { StoredObject } from './objects';
import { checkBucketId, splitObjectPath } from './paths';
import { pathAfter } from './request';

/** What the storage route modules share: the server, the file store and its cleaner. */
export interface Storage {
  ctx: ServerContext;
  ready: Promise<{ files: FileStore; cleaner: FileCleaner }>;
}

/** Most names one request may sign or delete. */
export const MAX_NAMES = 1000;

/** "<bucket>/<name>" after `marker` in the URL path, checked. */
export function objectTarget(c: Context, marker: string): { bucket: string; name: string } {
  const t = splitObjectPath(pathAfter(c, marker));
  if (!t.ok) throw t.error;
  return t.value;
}

/** "<bucket>" alone after `marker` in the URL path, checked. */
export function bucketTarget(c: Context, marker: string): string {
  const b = checkBucketId(pathAfter(c, marker));
  if (!b.ok) throw b.error;
  return b.value;
}

/** Reads as the caller; a caller refused reading at all (no grant) reads nothing, as for a missing object. */
export async function asReadable<T>(read: () => Promise<T>, none: T): Promise<T> {
  try {
    return await read();
  } catch (err) {
    if (sqlState(err) === '42501') return none;
    throw err;
  }
}

/** The object's bytes with its stored type; the browser is told not to guess the type or run them. */
export async function serveObject(c: Context, storage: Storage, object: StoredObject | undefined): Promise<Response> {
  if (!object) throw storageErrors.objectNotFound();
  const file = await (await storage.ready).files.open(object.version);
  if (!file) throw storageErrors.objectNotFound();
  const m = object.metadata;
  return new Response(c.req.method === 'HEAD' ? null : file.body, {
    status: 200,
    headers: {
      'content-type': m.mimetype,
      'content-length': String(file.size),
      'cache-control': m.cacheControl,
      etag: m.eTag,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    },
  });
}

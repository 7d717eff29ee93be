import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import { bucketRoutes } from './buckets';
import { FileCleaner } from './cleanup';
import { typeRefusal } from './content_type';
import { fromWriteError, sqlState, storageErrors } from './errors';
import { diskFileStore, memoryFileStore, type FileStore } from './files';
import { deleteObjects, objectAsCaller, objectOfLink, readableObjects, readBucket, writeObject, type StoredObject } from './objects';
import { checkBucketId, checkName, splitObjectPath } from './paths';
import { callerOf, handle, jsonBody, pathAfter } from './request';
import { MAX_EXPIRES_IN, MIN_EXPIRES_IN, signLink, verifyLink } from './signing';
import { readUpload } from './upload_body';

/** Most names one request may sign or delete. */
const MAX_NAMES = 1000;

/**
 * `/storage/v1`: buckets, object upload and download, and signed links, as the client library's
 * storage part speaks them. Object rows are read and written acting as the caller, so the
 * buckets' policies decide; bytes live in the file store, named by each write's version.
 */
export function storageRoutes(ctx: ServerContext): Hono {
  const { settings } = ctx;
  // The file store opens at once; requests wait for it. Its cleaner drains the queue of
  // removed files now (rows may have gone while the server was down), then keeps at it.
  const ready: Promise<{ files: FileStore; cleaner: FileCleaner }> = (async () => {
    const files = settings.storageDir ? await diskFileStore(settings.storageDir) : memoryFileStore();
    const cleaner = new FileCleaner(ctx.db, files, ctx.log);
    cleaner.start();
    return { files, cleaner };
  })();
  ready.catch((err: unknown) => ctx.log(`[storage] cannot open the file store: ${err instanceof Error ? err.message : 'unknown error'}`));
  ctx.closing.push(async () => {
    const opened = await ready.catch(() => undefined);
    await opened?.cleaner.stop();
  });

  const app = new Hono();
  app.route('/bucket', bucketRoutes(ctx, async () => (await ready).cleaner));

  const target = (c: Context, marker: string) => {
    const t = splitObjectPath(pathAfter(c, marker));
    if (!t.ok) throw t.error;
    return t.value;
  };
  const bucketOnly = (c: Context, marker: string) => {
    const b = checkBucketId(pathAfter(c, marker));
    if (!b.ok) throw b.error;
    return b.value;
  };

  /** The object's bytes with its stored type; the browser is told not to guess or run them. */
  async function serve(c: Context, object: StoredObject | undefined): Promise<Response> {
    if (!object) throw storageErrors.objectNotFound();
    const file = await (await ready).files.open(object.version);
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

  /** Reads as the caller; a caller refused reading at all (no grant) reads nothing, as for a missing object. */
  async function readable<T>(read: () => Promise<T>, none: T): Promise<T> {
    try {
      return await read();
    } catch (err) {
      if (sqlState(err) === '42501') return none;
      throw err;
    }
  }

  // A signed link needs no headers (a picture element loads it): its token is the right to read.
  app.get(
    '/object/sign/*',
    handle(ctx, async (c) => {
      const { bucket, name } = target(c, '/object/sign/');
      const check = verifyLink(settings.jwtSecret, c.req.query('token') ?? '', bucket, name, Math.floor(Date.now() / 1000));
      if (!check.ok) {
        throw check.reason === 'expired'
          ? storageErrors.invalidRequest('The signed link has expired')
          : storageErrors.invalidRequest('The signed link is not valid');
      }
      return serve(c, await objectOfLink(ctx.db, bucket, name, check.grant.objectId));
    }),
  );

  const expiry = (body: Record<string, unknown>) => {
    const e = body.expiresIn;
    if (typeof e !== 'number' || !Number.isInteger(e) || e < MIN_EXPIRES_IN || e > MAX_EXPIRES_IN) {
      throw storageErrors.invalidRequest(`expiresIn must be a whole number of seconds from ${MIN_EXPIRES_IN} to ${MAX_EXPIRES_IN}`);
    }
    return Math.floor(Date.now() / 1000) + e;
  };
  const link = (bucket: string, name: string, objectId: string, expiresAt: number) =>
    `/object/sign/${bucket}/${name}?token=${signLink(settings.jwtSecret, { bucket, name, objectId, expiresAt })}`;

  // One link, or (no name after the bucket) several: only for objects the caller may read.
  app.post(
    '/object/sign/*',
    handle(ctx, async (c) => {
      const caller = await callerOf(c, ctx);
      const rest = pathAfter(c, '/object/sign/');
      const body = await jsonBody(c);
      if (!rest.includes('/')) {
        return signMany(c, caller, bucketOnly(c, '/object/sign/'), body);
      }
      const { bucket, name } = target(c, '/object/sign/');
      const expiresAt = expiry(body);
      const ids = await readable(() => readableObjects(ctx.db, caller, bucket, [name]), new Map<string, string>());
      const id = ids.get(name);
      if (id === undefined) throw storageErrors.objectNotFound();
      return c.json({ signedURL: link(bucket, name, id, expiresAt) });
    }),
  );

  async function signMany(c: Context, caller: Awaited<ReturnType<typeof callerOf>>, bucket: string, body: Record<string, unknown>) {
    const expiresAt = expiry(body);
    const paths = body.paths;
    if (!Array.isArray(paths) || paths.length > MAX_NAMES || !paths.every((p): p is string => typeof p === 'string')) {
      throw storageErrors.invalidRequest(`paths must be a list of at most ${MAX_NAMES} object names`);
    }
    const valid = paths.filter((p) => checkName(p).ok);
    const ids = await readable(() => readableObjects(ctx.db, caller, bucket, valid), new Map<string, string>());
    return c.json(
      paths.map((path) => {
        const name = checkName(path);
        if (!name.ok) return { error: name.error.message, path, signedURL: null };
        const id = ids.get(path);
        return id === undefined
          ? { error: storageErrors.objectNotFound().message, path, signedURL: null }
          : { error: null, path, signedURL: link(bucket, path, id, expiresAt) };
      }),
    );
  }

  const download = (marker: string) =>
    handle(ctx, async (c) => {
      const caller = await callerOf(c, ctx);
      const { bucket, name } = target(c, marker);
      return serve(c, await readable(() => objectAsCaller(ctx.db, caller, bucket, name), undefined));
    });
  app.get('/object/authenticated/*', download('/object/authenticated/'));
  app.get('/object/*', download('/object/'));

  const upload = (modeOf: (c: Context) => 'create' | 'upsert' | 'replace') =>
    handle(ctx, async (c) => {
    const mode = modeOf(c);
    const caller = await callerOf(c, ctx);
    const { bucket, name } = target(c, '/object/');
    const row = await readBucket(ctx.db, bucket);
    if (!row) throw storageErrors.bucketNotFound();
    const limit = Math.min(row.file_size_limit ?? Infinity, settings.maxBodyBytes);
    const { files, cleaner } = await ready;
    const up = await readUpload(c.req.raw, limit, files);
    const version = randomUUID();
    let placed = false;
    try {
      const refused = typeRefusal(up.mimetype, up.head, row.allowed_mime_types);
      if (refused) throw refused;
      const metadata = { size: up.size, mimetype: up.mimetype, cacheControl: up.cacheControl, eTag: up.eTag };
      const id = await writeObject(ctx.db, caller, { bucket, name, metadata, userMetadata: up.userMetadata, version }, mode, async () => {
        await up.file.place(version);
        placed = true;
      }).catch((err: unknown) => {
        throw fromWriteError(err);
      });
      if (id === undefined) throw storageErrors.objectNotFound();
      // A replaced object's old file is queued now; remove it without waiting for the timer.
      if (mode !== 'create') void cleaner.drain();
      return c.json({ Key: `${bucket}/${name}`, Id: id });
    } catch (err) {
      if (placed) await files.remove(version);
      else await up.file.discard();
      throw err;
    }
  });
  app.post('/object/*', upload((c) => (c.req.header('x-upsert') === 'true' ? 'upsert' : 'create')));
  app.put('/object/*', upload(() => 'replace'));

  // Deletes what a delete policy allows (for app users of the chat pictures: nothing).
  app.delete(
    '/object/*',
    handle(ctx, async (c) => {
      const caller = await callerOf(c, ctx);
      const rest = pathAfter(c, '/object/');
      if (rest.includes('/')) throw storageErrors.invalidRequest('Delete objects with DELETE /object/<bucket> and a list of prefixes');
      const bucket = bucketOnly(c, '/object/');
      const prefixes = (await jsonBody(c)).prefixes;
      if (!Array.isArray(prefixes) || prefixes.length > MAX_NAMES || !prefixes.every((p) => typeof p === 'string' && checkName(p).ok)) {
        throw storageErrors.invalidRequest(`prefixes must be a list of at most ${MAX_NAMES} valid object names`);
      }
      const deleted = await readable(() => deleteObjects(ctx.db, caller, bucket, prefixes as string[]), []);
      if (deleted.length) await (await ready).cleaner.drain();
      return c.json(deleted);
    }),
  );

  app.all('*', (c) => storageErrors.invalidRequest('No such storage route').respond(c));
  return app;
}

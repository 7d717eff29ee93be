import cluster from 'node:cluster';
import { Hono } from 'hono';
import type { ServerContext } from '../context';
import { bucketRoutes } from './buckets';
import { FILE_CLEANER_ENV, FileCleaner } from './cleanup';
import { storageErrors } from './errors';
import { diskFileStore, memoryFileStore } from './files';
import { linkRoutes } from './links';
import { deleteObjects, objectAsCaller } from './objects';
import { checkName } from './paths';
import { callerOf, handle, jsonBody, pathAfter } from './request';
import { asReadable, bucketTarget, MAX_NAMES, objectTarget, serveObject, type Storage } from './service';
import { uploadRoutes } from './uploads';

/**
 * `/storage/v1`: buckets, object upload and download, and signed links, as the client library's
 * storage part speaks them. Object rows are read and written acting as the caller, so the
 * buckets' policies decide; bytes live in the file store, named by each write's version.
 */
export function storageRoutes(ctx: ServerContext): Hono {
  const { settings } = ctx;
  // The file store opens at once; requests wait for it. A server on its own, or the one worker
  // of several that the first process names, watches the queue of removed files.
  const watch = !cluster.isWorker || process.env[FILE_CLEANER_ENV] === '1';
  const storage: Storage = {
    ctx,
    ready: (async () => {
      const files = settings.storageDir ? await diskFileStore(settings.storageDir) : memoryFileStore();
      const cleaner = new FileCleaner(ctx.db, files, ctx.log, { watch });
      await cleaner.start();
      return { files, cleaner };
    })(),
  };
  storage.ready.catch((err: unknown) => ctx.log(`[storage] cannot open the file store: ${err instanceof Error ? err.message : 'unknown error'}`));
  ctx.closing.push(async () => {
    const opened = await storage.ready.catch(() => undefined);
    await opened?.cleaner.stop();
  });

  const app = new Hono();
  app.route('/bucket', bucketRoutes(ctx, async () => (await storage.ready).cleaner));
  linkRoutes(app, storage);

  const download = (marker: string) =>
    handle(ctx, async (c) => {
      const caller = await callerOf(c, ctx);
      const { bucket, name } = objectTarget(c, marker);
      return serveObject(c, storage, await asReadable(() => objectAsCaller(ctx.db, caller, bucket, name), undefined));
    });
  app.get('/object/authenticated/*', download('/object/authenticated/'));
  app.get('/object/*', download('/object/'));

  uploadRoutes(app, storage);

  // Deletes what a delete rule allows (for app users of the chat pictures: nothing).
  app.delete(
    '/object/*',
    handle(ctx, async (c) => {
      const caller = await callerOf(c, ctx);
      if (pathAfter(c, '/object/').includes('/')) {
        throw storageErrors.invalidRequest('Delete objects with DELETE /object/<bucket> and a list of prefixes');
      }
      const bucket = bucketTarget(c, '/object/');
      const prefixes = (await jsonBody(c)).prefixes;
      if (!Array.isArray(prefixes) || prefixes.length > MAX_NAMES || !prefixes.every((p) => typeof p === 'string' && checkName(p).ok)) {
        throw storageErrors.invalidRequest(`prefixes must be a list of at most ${MAX_NAMES} valid object names`);
      }
      const deleted = await asReadable(() => deleteObjects(ctx.db, caller, bucket, prefixes as string[]), []);
      if (deleted.length) await (await storage.ready).cleaner.drain();
      return c.json(deleted);
    }),
  );

  app.all('*', (c) => storageErrors.noRoute().respond(c));
  return app;
}

import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { typeRefusal } from './content_type';
import { fromWriteError, storageErrors } from './errors';
import { readBucket, writeObject } from './objects';
import { callerOf, handle } from './request';
import { objectTarget, type Storage } from './service';
import { readUpload } from './upload_body';

type Mode = 'create' | 'upsert' | 'replace';

/**
 * `POST /object/<bucket>/<name>` creates (`x-upsert: true`: or replaces, where an update rule
 * allows), `PUT` replaces. Checks in order: the name (400), the bucket (404), the size counted
 * while reading (413), the type and the bytes (415), the bucket's rules as the caller (403), an
 * object already there (409). The bytes wait in a temporary file and are moved into place only
 * once the row is in; any failure leaves neither.
 */
export function uploadRoutes(app: Hono, storage: Storage): void {
  const { ctx } = storage;
  const upload = (modeOf: (c: Context) => Mode) =>
    handle(ctx, async (c) => {
      const mode = modeOf(c);
      const caller = await callerOf(c, ctx);
      const { bucket, name } = objectTarget(c, '/object/');
      const row = await readBucket(ctx.db, bucket);
      if (!row) throw storageErrors.bucketNotFound();
      const limit = Math.min(row.file_size_limit ?? Infinity, ctx.settings.maxBodyBytes);
      const { files, cleaner } = await storage.ready;
      const up = await readUpload(c.req.raw, limit, files);
      const version = randomUUID();
      let placed = false;
      try {
        const refused = typeRefusal(up.mimetype, up.head, row.allowed_mime_types);
        if (refused) throw refused;
        const metadata = { size: up.size, mimetype: up.mimetype, cacheControl: up.cacheControl, eTag: up.eTag };
        const place = async () => {
          await up.file.place(version);
          placed = true;
        };
        const id = await writeObject(ctx.db, caller, { bucket, name, metadata, userMetadata: up.userMetadata, version }, mode, place).catch(
          (err: unknown) => {
            throw fromWriteError(err);
          },
        );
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
}

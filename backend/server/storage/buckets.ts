/*
 * Answers the HTTP routes that list, read, create, change, empty and delete storage buckets. Each
 * handler checks the caller's role before it looks at the id or body, then runs its SQL through
 * the shared `ctx.db`, so that role check is what guards the query. Ids and settings are validated
 * ahead of a write, and refusals are thrown as storage errors inside the `handle` wrapper.
 */
import { Hono } from 'hono';
import type { ServerContext } from '../context';
import type { Caller } from '../gateway/caller';
import { fromWriteError, sqlState, storageErrors } from './errors';
import type { FileCleaner } from './cleanup';
import { listBuckets, readBucket } from './objects';
import { checkBucketId } from './paths';
import { callerOf, handle, jsonBody } from './request';

/**
 * Powers of 1024, keyed in lower case because the unit is lowered before the lookup: "5MB" gives 5
 * * 1048576 = 5242880 bytes. A unit added to the pattern in `parseSizeLimit` needs an entry here,
 * or its sizes become NaN and are refused.
 */
const UNITS: Record<string, number> = { '': 1, b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };
const MIME = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;

/** A bucket's size limit as the client library sends it: bytes, "<n>[KB|MB|GB]", or none. */
export function parseSizeLimit(v: unknown): number | null {
  // Null means no limit, while 0 is kept as a real limit of zero bytes.
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  const m = typeof v === 'string' ? /^(\d{1,15})\s*(b|kb|mb|gb)?$/i.exec(v.trim()) : null;
  // Whatever did not parse (-1, 1.5, "1.5MB") becomes NaN here. Fifteen digits fit a safe integer
  // by themselves but may not after the unit is applied, so the check below covers both cases.
  const bytes = m ? Number(m[1]) * UNITS[(m[2] ?? '').toLowerCase()]! : NaN;
  if (!Number.isSafeInteger(bytes)) throw storageErrors.invalidRequest('file_size_limit must be a number of bytes or e.g. "5MB"');
  return bytes;
}

function parseMimeTypes(v: unknown): string[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || !v.every((t): t is string => typeof t === 'string' && MIME.test(t))) {
    throw storageErrors.invalidRequest('allowed_mime_types must be a list of types such as "image/png"');
  }
  // An empty list passes too, but `array_agg` over no elements gives null, so it is stored just
  // like no list.
  return v.map((t) => t.toLowerCase());
}

function settingsOf(body: Record<string, unknown>) {
  if (body.public !== undefined && typeof body.public !== 'boolean') throw storageErrors.invalidRequest('public must be true or false');
  return {
    public: body.public === true,
    fileSizeLimit: parseSizeLimit(body.file_size_limit),
    allowedMimeTypes: parseMimeTypes(body.allowed_mime_types),
  };
}

const signedIn = (caller: Caller) => caller.role === 'authenticated' || caller.role === 'service_role';

/**
 * `/bucket`: signed-in callers read buckets; only the service key creates, changes, empties or
 * deletes them. These run with the server's rights once the caller is checked.
 */
export function bucketRoutes(ctx: ServerContext, cleaner: () => Promise<FileCleaner>): Hono {
  const app = new Hono();
  const reader = async (c: Parameters<typeof callerOf>[0]) => {
    if (!signedIn(await callerOf(c, ctx))) throw storageErrors.forbidden('Sign in to read buckets');
  };
  const service = async (c: Parameters<typeof callerOf>[0]) => {
    if ((await callerOf(c, ctx)).role !== 'service_role') throw storageErrors.forbidden('Only the service key may change buckets');
  };
  const bucketId = (raw: string | undefined) => {
    const id = checkBucketId(raw ?? '');
    if (!id.ok) throw id.error;
    return id.value;
  };

  app.get(
    '/',
    handle(ctx, async (c) => {
      await reader(c);
      return c.json(await listBuckets(ctx.db));
    }),
  );
  app.get(
    '/:id',
    handle(ctx, async (c) => {
      await reader(c);
      const bucket = await readBucket(ctx.db, bucketId(c.req.param('id')));
      if (!bucket) throw storageErrors.bucketNotFound();
      return c.json(bucket);
    }),
  );
  app.post(
    '/',
    handle(ctx, async (c) => {
      await service(c);
      const body = await jsonBody(c);
      // The name stands in when no string id is sent. If both are sent they must be equal: id "a"
      // with name "b" is refused.
      const id = bucketId(typeof body.id === 'string' ? body.id : typeof body.name === 'string' ? body.name : '');
      if (body.name !== undefined && body.name !== id) throw storageErrors.invalidRequest('A bucket is named by its id');
      const s = settingsOf(body);
      try {
        await ctx.db.query(
          `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
           values ($1, $1, $2, $3, (select array_agg(t) from jsonb_array_elements_text($4::jsonb) t))`,
          [id, s.public, s.fileSizeLimit, s.allowedMimeTypes && JSON.stringify(s.allowedMimeTypes)],
        );
      } catch (err) {
        throw fromWriteError(err);
      }
      return c.json({ name: id });
    }),
  );
  app.put(
    '/:id',
    handle(ctx, async (c) => {
      await service(c);
      const id = bucketId(c.req.param('id'));
      // The update replaces all three settings: a field left out of the body resets to not public,
      // no size limit or no type list.
      const s = settingsOf(await jsonBody(c));
      const res = await ctx.db.query(
        `update storage.buckets
         set public = $2, file_size_limit = $3, updated_at = now(),
             allowed_mime_types = (select array_agg(t) from jsonb_array_elements_text($4::jsonb) t)
         where id = $1`,
        [id, s.public, s.fileSizeLimit, s.allowedMimeTypes && JSON.stringify(s.allowedMimeTypes)],
      );
      if (res.rowCount === 0) throw storageErrors.bucketNotFound();
      return c.json({ message: 'Successfully updated' });
    }),
  );
  app.post(
    '/:id/empty',
    handle(ctx, async (c) => {
      await service(c);
      const id = bucketId(c.req.param('id'));
      // Without this lookup, emptying an unknown bucket would delete no rows and still report
      // success.
      if (!(await readBucket(ctx.db, id))) throw storageErrors.bucketNotFound();
      await ctx.db.query('delete from storage.objects where bucket_id = $1', [id]);
      await (await cleaner()).drain();
      return c.json({ message: 'Successfully emptied' });
    }),
  );
  app.delete(
    '/:id',
    handle(ctx, async (c) => {
      await service(c);
      const id = bucketId(c.req.param('id'));
      try {
        const res = await ctx.db.query('delete from storage.buckets where id = $1', [id]);
        if (res.rowCount === 0) throw storageErrors.bucketNotFound();
      } catch (err) {
        // 23503 is PostgreSQL's foreign key violation: rows still refer to the bucket. The delete
        // itself decides this, so no earlier count can go stale.
        if (sqlState(err) === '23503') throw storageErrors.bucketNotEmpty();
        throw err;
      }
      return c.json({ message: 'Successfully deleted' });
    }),
  );
  return app;
}

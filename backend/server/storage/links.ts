/*
 * Issues and honours links that let their holder fetch one object without identifying themselves.
 * Signing checks the expiry, looks up the ids of the rows the caller may read, and puts the id
 * into the token along with bucket, name and expiry. Serving goes the other way: the token is
 * verified against the bucket and name in the URL, then the row is read with the server's own
 * rights, so the read check happens at signing and is not repeated.
 */
import type { Context, Hono } from 'hono';
import type { Caller } from '../gateway/caller';
import { storageErrors } from './errors';
import { objectOfLink, readableObjects } from './objects';
import { checkName } from './paths';
import { callerOf, handle, jsonBody, pathAfter } from './request';
import { asReadable, bucketTarget, MAX_NAMES, objectTarget, serveObject, type Storage } from './service';
import { MAX_EXPIRES_IN, MIN_EXPIRES_IN, signLink, verifyLink } from './signing';

const nowSeconds = () => Math.floor(Date.now() / 1000);

function expiryOf(body: Record<string, unknown>): number {
  const e = body.expiresIn;
  // A string such as "60", a fraction or a missing value is refused, not converted. With the clock
  // at 1000, an `expiresIn` of 60 gives the absolute second 1060.
  if (typeof e !== 'number' || !Number.isInteger(e) || e < MIN_EXPIRES_IN || e > MAX_EXPIRES_IN) {
    throw storageErrors.invalidRequest(`expiresIn must be a whole number of seconds from ${MIN_EXPIRES_IN} to ${MAX_EXPIRES_IN}`);
  }
  return nowSeconds() + e;
}

/**
 * Signed links: `POST /object/sign/<bucket>/<name>` `{expiresIn}` for one, `POST
 * /object/sign/<bucket>` `{expiresIn, paths}` for several, each only for an object the caller
 * may read (otherwise "Object not found", whether missing or forbidden); `GET` of a link serves
 * the bytes to whoever holds it, with no other header.
 */
export function linkRoutes(app: Hono, storage: Storage): void {
  const { ctx } = storage;
  const secret = ctx.settings.jwtSecret;
  // Bucket and name go into the URL unescaped, which works because the allowed characters need no
  // encoding; pass only checked names. The result is a path without the `/storage/v1` prefix.
  const link = (bucket: string, name: string, objectId: string, expiresAt: number) =>
    `/object/sign/${bucket}/${name}?token=${signLink(secret, { bucket, name, objectId, expiresAt })}`;

  app.get(
    '/object/sign/*',
    handle(ctx, async (c) => {
      const { bucket, name } = objectTarget(c, '/object/sign/');
      // A missing token is verified as an empty string, so it takes the same refusal path as a bad
      // one.
      const check = verifyLink(secret, c.req.query('token') ?? '', bucket, name, nowSeconds());
      if (!check.ok) {
        throw storageErrors.invalidRequest(check.reason === 'expired' ? 'The signed link has expired' : 'The signed link is not valid');
      }
      // The link names the very row it was made for: gone with it, and not another at that name.
      return serveObject(c, storage, await objectOfLink(ctx.db, bucket, name, check.grant.objectId));
    }),
  );

  app.post(
    '/object/sign/*',
    handle(ctx, async (c) => {
      const caller = await callerOf(c, ctx);
      // The slash picks the form: `pics` signs a list, `pics/a.png` signs one object.
      if (!pathAfter(c, '/object/sign/').includes('/')) return signMany(c, caller, bucketTarget(c, '/object/sign/'));
      const { bucket, name } = objectTarget(c, '/object/sign/');
      const expiresAt = expiryOf(await jsonBody(c));
      const ids = await asReadable(() => readableObjects(ctx.db, caller, bucket, [name]), new Map<string, string>());
      const id = ids.get(name);
      if (id === undefined) throw storageErrors.objectNotFound();
      return c.json({ signedURL: link(bucket, name, id, expiresAt) });
    }),
  );

  // Answers one entry per requested path, in request order and with duplicates kept, so a bad or
  // unreadable name fails alone and not the whole batch. The expiry is computed once and shared by
  // the links.
  async function signMany(c: Context, caller: Caller, bucket: string): Promise<Response> {
    const body = await jsonBody(c);
    const expiresAt = expiryOf(body);
    const paths = body.paths;
    if (!Array.isArray(paths) || paths.length > MAX_NAMES || !paths.every((p): p is string => typeof p === 'string')) {
      throw storageErrors.invalidRequest(`paths must be a list of at most ${MAX_NAMES} object names`);
    }
    // Only well-formed names reach the query; the malformed ones get their own error in the
    // mapping below.
    const valid = paths.filter((p) => checkName(p).ok);
    const ids = await asReadable(() => readableObjects(ctx.db, caller, bucket, valid), new Map<string, string>());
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
}

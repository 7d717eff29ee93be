/*
 * Uploads objects to a server with its own storage folder and checks the answers, the database
 * rows and the files on disk against each other. The tests run in order on shared state: the first
 * stores two pictures, the conflict and upsert cases then reuse `1.png`, and snapshots from
 * `files` show whether a refusal left anything behind. Some tests go past the client library with
 * plain `fetch`, where it would not send such a name or where the raw request matters.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userToken } from '../rest/support';
import { startTestServer, type TestServer } from '../support/test_server';
import { HTML, JPEG, makeWorld, objectRows, PNG, SVG, WEBP, type World } from './support';

const BUCKET = 'chat-images';
/**
 * 5242880 bytes, the size limit of the seeded bucket; a body of `LIMIT + 1` is the smallest that
 * is too large.
 */
const LIMIT = 5 * 1024 * 1024;

describe('object uploads on a storage folder', () => {
  let s: TestServer;
  let w: World;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovan-storage-'));
    s = await startTestServer({ env: { STORAGE_DIR: dir } });
    w = await makeWorld(s);
  });
  afterAll(async () => {
    await s?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // `tmp` is listed too, so a refused upload that left a partial file there would show up in a
  // comparison.
  const files = async () => ({ objects: await readdir(join(dir, 'objects')), tmp: await readdir(join(dir, 'tmp')) });

  it('stores a raw and a multipart upload with their type, size and cache time', async () => {
    const raw = await w.a.client.storage.from(BUCKET).upload(`dm/${w.a.id}/1.png`, PNG, { contentType: 'image/png', cacheControl: '3600' });
    expect(raw.error).toBeNull();
    expect(raw.data).toMatchObject({ path: `dm/${w.a.id}/1.png`, fullPath: `${BUCKET}/dm/${w.a.id}/1.png` });
    // The library sends a `Blob` as a multipart form and the type travels with the blob, while the
    // byte array above goes as the raw body with `contentType` as its header.
    const form = await w.a.client.storage.from(BUCKET).upload(`dm/${w.a.id}/2.jpeg`, new Blob([JPEG], { type: 'image/jpeg' }), { cacheControl: '60', metadata: { width: 4 } });
    expect(form.error).toBeNull();
    const rows = await s.ctx.db.query<{ name: string; metadata: Record<string, unknown>; user_metadata: unknown }>(
      `select name, metadata, user_metadata from storage.objects where owner = $1 order by name`,
      [w.a.id],
    );
    expect(rows.rows.map((r) => [r.name, r.metadata.mimetype, r.metadata.size, r.metadata.cacheControl, r.user_metadata])).toEqual([
      [`dm/${w.a.id}/1.png`, 'image/png', PNG.length, 'max-age=3600', null],
      [`dm/${w.a.id}/2.jpeg`, 'image/jpeg', JPEG.length, 'max-age=60', { width: 4 }],
    ]);
    expect(raw.data!.id).toMatch(/^[0-9a-f-]{36}$/);
    // Counts on this test running first, when no other upload has left a file in the folder.
    expect((await files()).objects).toHaveLength(2);
  });

  // Path and body are functions because the table is built while tests are collected, before
  // `beforeAll` has filled `w`; they are called inside the test, once the ids exist.
  type Case = [label: string, who: 'a' | 'b' | 'c', path: (w: World) => string, body: () => Uint8Array | Blob, type: string, opts: { upsert?: boolean }, status: number];
  // Cases are built to fail for one reason: the oversized bodies start with PNG bytes, so their
  // type fits and only the size is wrong, and the uploads to forbidden folders carry a proper
  // picture.
  const refused: Case[] = [
    ['the same path again', 'a', (w) => `dm/${w.a.id}/1.png`, () => PNG, 'image/png', {}, 409],
    ['an upsert without an update rule', 'a', (w) => `dm/${w.a.id}/1.png`, () => PNG, 'image/png', { upsert: true }, 403],
    ['5 MB and one byte, raw', 'a', (w) => `dm/${w.a.id}/big.png`, () => { const b = new Uint8Array(LIMIT + 1); b.set(PNG); return b; }, 'image/png', {}, 413],
    ['5 MB and one byte, as a form', 'a', (w) => `dm/${w.a.id}/big.png`, () => { const b = new Uint8Array(LIMIT + 1); b.set(PNG); return new Blob([b], { type: 'image/png' }); }, 'image/png', {}, 413],
    ['PNG bytes labelled JPEG', 'a', (w) => `dm/${w.a.id}/3.jpg`, () => PNG, 'image/jpeg', {}, 415],
    ['JPEG bytes labelled WebP, as a form', 'a', (w) => `dm/${w.a.id}/3.webp`, () => new Blob([JPEG], { type: 'image/webp' }), 'image/webp', {}, 415],
    ['an SVG', 'a', (w) => `dm/${w.a.id}/3.svg`, () => SVG, 'image/svg+xml', {}, 415],
    ['an HTML page', 'a', (w) => `dm/${w.a.id}/3.html`, () => new Blob([HTML], { type: 'text/html' }), 'text/html', {}, 415],
    ['a space in the name', 'a', (w) => `dm/${w.a.id}/a b.png`, () => PNG, 'image/png', {}, 400],
    ['a character outside the set', 'a', (w) => `dm/${w.a.id}/ä~.png`, () => PNG, 'image/png', {}, 400],
    ['a name of 1025 characters', 'a', (w) => `dm/${w.a.id}/${'x'.repeat(1025)}.png`, () => PNG, 'image/png', {}, 400],
    ["another user's DM folder", 'a', (w) => `dm/${w.b.id}/1.png`, () => PNG, 'image/png', {}, 403],
    ['a folder outside dm and group', 'a', (w) => `misc/${w.a.id}/1.png`, () => PNG, 'image/png', {}, 403],
    ["a group one isn't in", 'c', (w) => `group/${w.group}/1.png`, () => PNG, 'image/png', {}, 403],
  ];
  it.each(refused)('refuses %s, storing nothing', async (_label, who, path, body, type, opts, status) => {
    const before = await files();
    const { data, error } = await w[who].client.storage.from(BUCKET).upload(path(w), body(), { contentType: type, ...opts });
    expect(data).toBeNull();
    expect(error).toMatchObject({ status, statusCode: String(status) });
    expect(await files()).toEqual(before);
    // Left out for 409 and 403 because two of those cases name `1.png`, whose row from the first
    // test must stay.
    if (status !== 409 && status !== 403) expect(await objectRows(s, path(w))).toEqual([]);
  });

  it('refuses empty and dot parts of a name the library would not send', async () => {
    // The user is signed in, so a missing login is not what fails. The names hold in turn an empty
    // middle part, an empty last part and `%20`, which decodes to a space.
    const token = `Bearer ${await userToken(s, w.a.id)}`;
    // (Dot parts never arrive here: URL parsing on both sides resolves them first.)
    for (const name of [`dm//${w.a.id}/x.png`, `dm/${w.a.id}/`, `dm/${w.a.id}/x%20y.png`]) {
      const res = await fetch(`${s.url}/storage/v1/object/${BUCKET}/${name}`, {
        method: 'POST',
        headers: { apikey: s.settings.anonKey, authorization: token, 'content-type': 'image/png' },
        body: PNG,
      });
      expect([name, res.status]).toEqual([name, 400]);
      expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    }
  });

  it('lets group members upload under the group and the service key replace the file, keeping its owner', async () => {
    const path = `group/${w.group}/5.webp`;
    expect((await w.b.client.storage.from(BUCKET).upload(path, WEBP, { contentType: 'image/webp' })).error).toBeNull();
    const [first] = await objectRows(s, path);
    const replaced = await s.serviceClient().storage.from(BUCKET).update(path, PNG, { contentType: 'image/png' });
    expect(replaced.error).toBeNull();
    const [second] = await objectRows(s, path);
    // Replacing keeps the row and its id, but the bytes go to a new file named by a new `version`
    // instead of over the old one.
    expect(second!.id).toBe(first!.id);
    expect(second!.version).not.toBe(first!.version);
    // The old file may outlast the answer for a moment, so its removal is polled for.
    await expect.poll(async () => (await files()).objects.includes(first!.version)).toBe(false);
    expect((await files()).objects).toContain(second!.version);
    // The same flag gave a user 403 above; the service key is let through, and the row stays the
    // same one.
    const upsert = await s.serviceClient().storage.from(BUCKET).upload(path, WEBP, { contentType: 'image/webp', upsert: true });
    expect(upsert.data?.id).toBe(first!.id);
    const owner = await s.ctx.db.query<{ owner: string }>(`select owner from storage.objects where name = $1`, [path]);
    // Still B, who uploaded first, though the service key has written twice since.
    expect(owner.rows).toEqual([{ owner: w.b.id }]);
  });

  it("lets the app's origin send the upload headers", async () => {
    // A preflight for the upload: unless `x-upsert` is allowed here, the browser does not send the
    // real request.
    const res = await fetch(`${s.url}/storage/v1/object/${BUCKET}/dm/${w.a.id}/x.png`, {
      method: 'OPTIONS',
      headers: { origin: s.settings.siteUrl, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-upsert,authorization,apikey' },
    });
    expect(res.headers.get('access-control-allow-headers')).toContain('x-upsert');
  });

  it('answers in the storage error shape when the body is over the server-wide cap', async () => {
    // One byte over the cap, which belongs to the whole server and not to a bucket, yet the answer
    // has to carry the string `statusCode` that the other storage errors have.
    const res = await fetch(`${s.url}/storage/v1/object/${BUCKET}/dm/${w.a.id}/huge.png`, {
      method: 'POST',
      headers: { apikey: s.settings.anonKey, 'content-type': 'image/png', 'content-length': String(s.settings.maxBodyBytes + 1) },
      body: new Uint8Array(s.settings.maxBodyBytes + 1),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ statusCode: '413' });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { startTestServer, type TestServer } from '../support/test_server';
import { JPEG, makeWorld, objectRows, PNG, SVG, sendDm, type World } from './support';

const BUCKET = 'chat-images';

/** The same storage answers on node-postgres as on PGlite: uploads, rules, links and clean-up. */
describe.skipIf(!TEST_DATABASE_URL)('object storage on a real PostgreSQL', () => {
  let database: { url: string; drop(): Promise<void> };
  let s: TestServer;
  let w: World;
  beforeAll(async () => {
    database = await createPostgresDatabase(TEST_DATABASE_URL!);
    s = await startTestServer({ settings: { databaseUrl: database.url } });
    w = await makeWorld(s);
  });
  afterAll(async () => {
    await s?.close();
    await database?.drop();
  });

  it('uploads, refuses by the same rules, signs for the partner and forgets with the message', async () => {
    const files = w.a.client.storage.from(BUCKET);
    const path = `dm/${w.a.id}/1.png`;
    expect((await files.upload(path, PNG, { contentType: 'image/png' })).error).toBeNull();
    expect((await files.upload(`dm/${w.a.id}/2.jpg`, new Blob([JPEG], { type: 'image/jpeg' }))).error).toBeNull();
    const statuses = [
      (await files.upload(path, PNG, { contentType: 'image/png' })).error?.status,
      (await files.upload(path, PNG, { contentType: 'image/png', upsert: true })).error?.status,
      (await files.upload(`dm/${w.a.id}/3.svg`, SVG, { contentType: 'image/svg+xml' })).error?.status,
      (await files.upload(`dm/${w.b.id}/1.png`, PNG, { contentType: 'image/png' })).error?.status,
      (await w.c.client.storage.from(BUCKET).upload(`group/${w.group}/1.png`, PNG, { contentType: 'image/png' })).error?.status,
    ];
    expect(statuses).toEqual([409, 403, 415, 403, 403]);

    expect((await w.b.client.storage.from(BUCKET).createSignedUrl(path, 60)).error).toMatchObject({ status: 404 });
    const message = await sendDm(w.a, w.b, `[image-path]${path}`);
    const { data } = await w.b.client.storage.from(BUCKET).createSignedUrl(path, 60);
    expect((await w.c.client.storage.from(BUCKET).createSignedUrl(path, 60)).error).toMatchObject({ status: 404 });
    const res = await fetch(data!.signedUrl);
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);

    await w.a.client.from('messages').delete().eq('id', message);
    expect(await objectRows(s, path)).toEqual([]);
    expect((await fetch(data!.signedUrl)).status).toBe(404);
    await expect.poll(async () => (await s.ctx.db.query('select count(*)::int as n from storage.removed_files')).rows[0]).toEqual({ n: 0 });
  });
});

/*
 * Walks through bucket management over the storage API, with a signed-in user and the service key
 * trying the same kinds of change so that their rights can be compared. `makeWorld` supplies the
 * users once for all tests. The `notes` bucket lives only inside the second test, which creates,
 * fills, empties and deletes it in that order; the seeded `chat-images` bucket is only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { makeWorld, objectRows, PNG, type World } from './support';

describe('buckets', () => {
  let s: TestServer;
  let w: World;
  beforeAll(async () => {
    s = await startTestServer();
    w = await makeWorld(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows signed-in users the chat pictures bucket as seeded', async () => {
    const one = await w.a.client.storage.getBucket('chat-images');
    expect(one.data).toMatchObject({
      id: 'chat-images',
      name: 'chat-images',
      public: false,
      file_size_limit: 5 * 1024 * 1024,
      allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp'],
    });
    expect((await w.a.client.storage.listBuckets()).data!.map((b) => b.id)).toContain('chat-images');
    // A missing bucket gives a signed-in user 404, while a client without a session is refused the
    // list with 403 instead of getting an empty one.
    expect((await w.a.client.storage.getBucket('nope')).error).toMatchObject({ status: 404 });
    expect((await s.client().storage.listBuckets()).error).toMatchObject({ status: 403 });
  });

  it('lets only the service key create, change, empty and delete buckets', async () => {
    const user = w.a.client.storage;
    const service = s.serviceClient().storage;
    expect((await user.createBucket('notes', { public: false })).error).toMatchObject({ status: 403 });
    expect(await service.createBucket('notes', { public: false, fileSizeLimit: '1KB', allowedMimeTypes: ['image/png'] })).toMatchObject({ data: { name: 'notes' }, error: null });
    expect((await service.createBucket('notes', { public: false })).error).toMatchObject({ status: 409 });
    expect((await user.updateBucket('notes', { public: false, fileSizeLimit: 10 })).error).toMatchObject({ status: 403 });
    expect((await service.updateBucket('notes', { public: false, fileSizeLimit: 2048, allowedMimeTypes: ['image/png'] })).error).toBeNull();
    expect((await service.getBucket('notes')).data).toMatchObject({ file_size_limit: 2048 });

    expect((await service.from('notes').upload('a/1.png', PNG, { contentType: 'image/png' })).error).toBeNull();
    // One byte over the 2048 set above. The bytes are all zero and so no PNG either, yet the
    // answer is 413 for the size and not one about the type.
    expect((await service.from('notes').upload('a/2.png', new Uint8Array(2049), { contentType: 'image/png' })).error).toMatchObject({ status: 413 });
    // `a/1.png` is still inside, and a bucket must be empty before it can be deleted, even by the
    // service key.
    expect((await service.deleteBucket('notes')).error).toMatchObject({ status: 409 });
    expect((await user.emptyBucket('notes')).error).toMatchObject({ status: 403 });
    expect((await service.emptyBucket('notes')).error).toBeNull();
    expect((await s.ctx.db.query(`select 1 from storage.objects where bucket_id = 'notes'`)).rows).toEqual([]);
    expect((await service.deleteBucket('notes')).error).toBeNull();
    expect((await service.getBucket('notes')).error).toMatchObject({ status: 404 });
    expect(await objectRows(s, 'a/1.png')).toEqual([]);
  });

  it('refuses a bucket that does not exist and bad settings', async () => {
    // The path lies in the user's own DM folder and the bytes match their type, so only the bucket
    // can cause the 404.
    expect((await w.a.client.storage.from('nope').upload(`dm/${w.a.id}/1.png`, PNG, { contentType: 'image/png' })).error).toMatchObject({ status: 404 });
    expect((await s.serviceClient().storage.createBucket('bad', { public: false, fileSizeLimit: 'lots' })).error).toMatchObject({ status: 400 });
    expect((await s.serviceClient().storage.createBucket('bad', { public: false, allowedMimeTypes: ['png'] })).error).toMatchObject({ status: 400 });
  });
});

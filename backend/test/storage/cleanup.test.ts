/*
 * Checks that a picture lasts as long as a message or account keeps it, and that its row, its file
 * on disk and its signed links then go together. `picture` builds the full chain from upload to
 * working link and returns what `expectGone` later looks for. The first group shares one server
 * and its users, so the account deletion, which takes B away, has to come last. The second group
 * starts a server twice on one disk folder to see the queue of removed files worked off at start.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from '../../server/db/pglite';
import { startServer } from '../../server/server';
import { loadSettings } from '../../server/settings';
import { startTestServer, type TestServer } from '../support/test_server';
import { makeWorld, objectRows, PNG, sendDm, type Person, type World } from './support';

const BUCKET = 'chat-images';

describe('pictures go with their messages and accounts', () => {
  let s: TestServer;
  let w: World;
  let dir: string;
  let seq = 0;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovan-storage-'));
    s = await startTestServer({ env: { STORAGE_DIR: dir } });
    w = await makeWorld(s);
  });
  afterAll(async () => {
    // The server stops before its storage folder goes, so nothing is still using the files.
    await s?.close();
    await rm(dir, { recursive: true, force: true });
  });

  const stored = async () => readdir(join(dir, 'objects'));

  /** Uploads a picture as `from`, sends it to `to`, and signs a link as `to`. */
  async function picture(from: Person, to: Person) {
    // The counter keeps names apart within one millisecond: 1700000000000 with `seq` at 2 gives
    // `17000000000002.png`.
    const path = `dm/${from.id}/${Date.now()}${++seq}.png`;
    const up = await from.client.storage.from(BUCKET).upload(path, PNG, { contentType: 'image/png' });
    if (up.error) throw up.error;
    // The message has to come first, since the receiver may sign the path only once a message from
    // the owner names it.
    const message = await sendDm(from, to, `[image-path]${path}`);
    const { data, error } = await to.client.storage.from(BUCKET).createSignedUrl(path, 3600);
    if (error) throw error;
    const [row] = await objectRows(s, path);
    expect(await stored()).toContain(row!.version);
    expect((await fetch(data.signedUrl)).status).toBe(200);
    return { path, message, link: data.signedUrl, version: row!.version };
  }

  async function expectGone(p: { path: string; link: string; version: string }) {
    expect(await objectRows(s, p.path)).toEqual([]);
    expect((await fetch(p.link)).status).toBe(404);
    // Row and link are checked at once, but the file may leave the disk a little later, so its
    // absence is polled for.
    await expect.poll(async () => (await stored()).includes(p.version)).toBe(false);
  }

  it('deleting the picture message removes row, file and links', async () => {
    const p = await picture(w.a, w.b);
    expect((await w.a.client.from('messages').delete().eq('id', p.message)).error).toBeNull();
    await expectGone(p);
  });

  it('editing the picture away removes it; a second message showing it keeps it', async () => {
    const p = await picture(w.a, w.b);
    const again = await sendDm(w.a, w.b, `[image-path]${p.path}`);
    expect((await w.a.client.from('messages').update({ content: 'never mind' }).eq('id', p.message)).error).toBeNull();
    // One of the two messages still names the path; the row goes only when the second edit takes
    // that count from 1 to 0.
    expect(await objectRows(s, p.path)).toHaveLength(1);
    expect((await w.a.client.from('messages').update({ content: 'gone' }).eq('id', again)).error).toBeNull();
    await expectGone(p);
  });

  it("a message naming someone else's picture shares nothing and removes nothing", async () => {
    const p = await picture(w.a, w.b);
    // B forwards the name to D, a friend of B's only.
    const forwarded = await sendDm(w.b, w.d, `[image-path]${p.path}`);
    // B may see the picture but does not own it, so naming it gives D no right to it, and deleting
    // that message does not count as the picture's last use.
    expect((await w.d.client.storage.from(BUCKET).createSignedUrl(p.path, 60)).error).toMatchObject({ status: 404 });
    expect((await w.b.client.from('messages').delete().eq('id', forwarded)).error).toBeNull();
    expect(await objectRows(s, p.path)).toHaveLength(1);
    expect((await fetch(p.link)).status).toBe(200);
  });

  it("deleting the owner's account removes their pictures", async () => {
    const p = await picture(w.b, w.d);
    await s.ctx.db.query('delete from auth.users where id = $1', [w.b.id]);
    await expectGone(p);
  });
});

describe('removed files at start', () => {
  it('removes files whose rows went while the server was down', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tovan-storage-'));
    try {
      // Without `STORAGE_DIR` the files live in `storage` beside the database folder, which is
      // where the test puts one by hand below.
      const settings = await loadSettings({ DATA_DIR: join(dir, 'db') }, { port: 0, logRequests: false });
      // This first run creates the tables; the later insert into `storage.removed_files` would
      // fail without them.
      const first = await startServer(settings, { log: () => undefined });
      await first.close();
      // A row deleted while no server ran: its file is queued and still on disk.
      const version = '00000000-0000-4000-8000-000000000001';
      await mkdir(join(dir, 'storage', 'objects'), { recursive: true });
      await writeFile(join(dir, 'storage', 'objects', version), PNG);
      const offline = await openPglite(join(dir, 'db'));
      await offline.query('insert into storage.removed_files (version) values ($1)', [version]);
      await offline.close();
      const second = await startServer(settings, { log: () => undefined });
      try {
        await expect.poll(async () => readdir(join(dir, 'storage', 'objects'))).toEqual([]);
        expect((await second.ctx.db.query('select * from storage.removed_files')).rows).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

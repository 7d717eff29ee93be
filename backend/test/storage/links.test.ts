/*
 * Tests who may sign, download, probe and delete chat pictures, and which signed links are
 * accepted. `beforeAll` uploads one DM picture by A and one group picture by B, and the tests
 * reuse both. State carries over: the first test sends the message that lets B see the DM picture,
 * and the test of several names relies on it. Links are fetched without headers by `fetchLink`, so
 * the token alone decides, while the other calls go through a client with or without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signLink } from '../../server/storage/signing';
import { startTestServer, type TestServer } from '../support/test_server';
import { JPEG, makeWorld, objectRows, PNG, sendDm, type Person, type World } from './support';

const BUCKET = 'chat-images';

/** The link's answer with no headers at all, as a picture element fetches it. */
async function fetchLink(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), headers: res.headers, bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('signed links and downloads', () => {
  let s: TestServer;
  let w: World;
  let dmPath: string;
  let groupPath: string;
  beforeAll(async () => {
    s = await startTestServer();
    w = await makeWorld(s);
    dmPath = `dm/${w.a.id}/1700000000000.png`;
    groupPath = `group/${w.group}/1700000000001.jpg`;
    for (const [who, path, body, type] of [[w.a, dmPath, PNG, 'image/png'], [w.b, groupPath, JPEG, 'image/jpeg']] as const) {
      const { error } = await who.client.storage.from(BUCKET).upload(path, body, { contentType: type, cacheControl: '3600' });
      if (error) throw error;
    }
  });
  afterAll(async () => {
    await s?.close();
  });

  const sign = (p: Person, path: string, expiresIn = 3600) => p.client.storage.from(BUCKET).createSignedUrl(path, expiresIn);

  it('signs only for those who may see the picture: owner, DM partner once sent, group members', async () => {
    // Has to run before the message below. A hidden picture gets the same 404 and text as a
    // missing one, so the answer does not tell whether it exists.
    const before = await sign(w.b, dmPath);
    expect(before.error).toMatchObject({ status: 404, message: 'Object not found' });
    await sendDm(w.a, w.b, `[image-path]${dmPath}`);
    const cases: [label: string, who: Person, path: string, ok: boolean][] = [
      ['owner', w.a, dmPath, true],
      ['DM partner after the message', w.b, dmPath, true],
      ['stranger', w.c, dmPath, false],
      ["partner's friend", w.d, dmPath, false],
      ['group member', w.a, groupPath, true],
      ['uploader in the group', w.b, groupPath, true],
      ['non-member', w.c, groupPath, false],
      ['missing object', w.a, `dm/${w.a.id}/missing.png`, false],
    ];
    for (const [label, who, path, ok] of cases) {
      const { data, error } = await sign(who, path);
      if (ok) expect([label, error, data?.signedUrl]).toEqual([label, null, expect.stringContaining(`/storage/v1/object/sign/${BUCKET}/${path}?token=`)]);
      else expect([label, data, error?.status, error?.message]).toEqual([label, null, 404, 'Object not found']);
    }
  });

  it('serves the bytes to the link alone, with the stored type and no sniffing', async () => {
    const { data } = await sign(w.a, dmPath);
    const got = await fetchLink(data!.signedUrl);
    expect(got.status).toBe(200);
    expect(got.bytes).toEqual(PNG);
    expect(got.type).toBe('image/png');
    // Both headers limit what a browser makes of the bytes: `nosniff` holds it to the declared
    // type, and `sandbox` stops scripts if the file is opened as a page.
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-security-policy')).toBe('sandbox');
    // Comes from the `cacheControl` of '3600' given at upload, not from the link's own lifetime,
    // which happens to be 3600 as well.
    expect(got.headers.get('cache-control')).toBe('max-age=3600');
  });

  it('refuses forged, altered, moved and expired tokens', async () => {
    const { data } = await sign(w.a, dmPath);
    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token')!;
    const [payload, mac] = token.split('.') as [string, string];
    // `signLink` takes the object's id as well as its name, so the tokens made here carry the real
    // id and fail for the intended reason alone.
    const id = (await objectRows(s, dmPath))[0]!.id;
    const at = (t: string, path = dmPath) => `${s.url}/storage/v1/object/sign/${BUCKET}/${path}?token=${encodeURIComponent(t)}`;
    // Changes the first character only and keeps the length: `Abc` becomes `Bbc` and `xyz` becomes
    // `Ayz`, so the result differs from the input.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    // The foreign signature carries an expiry of 2e9 seconds, years ahead, so age is not what
    // fails it. The expired token is the reverse: it uses the server's own secret and ran out one
    // second ago, which is why its message differs.
    const cases: [label: string, url: string, message: RegExp][] = [
      ['no token', at(''), /not valid/],
      ['a signature of another secret', at(signLink('another-secret-of-enough-length-0123456789', { bucket: BUCKET, name: dmPath, objectId: id, expiresAt: 2e9 })), /not valid/],
      ['an altered payload', at(`${flip(payload)}.${mac}`), /not valid/],
      ['an altered signature', at(`${payload}.${flip(mac)}`), /not valid/],
      ["another object's token", at(token, groupPath), /not valid/],
      ['an expired token', at(signLink(s.settings.jwtSecret, { bucket: BUCKET, name: dmPath, objectId: id, expiresAt: Math.floor(Date.now() / 1000) - 1 })), /expired/],
    ];
    for (const [label, link, message] of cases) {
      const got = await fetchLink(link);
      expect([label, got.status]).toEqual([label, 400]);
      expect(JSON.parse(new TextDecoder().decode(got.bytes))).toMatchObject({ statusCode: '400', message: expect.stringMatching(message) });
    }
    // The untouched token still works through the same `at`, which shows that the refusals above
    // come from the changes and not from how the links are built.
    expect((await fetchLink(at(token))).status).toBe(200);
  });

  it('checks the lifetime asked for', async () => {
    // Zero, one second over seven days (604801) and a fraction are refused; exactly 604800 passes
    // below, so the upper limit is inclusive.
    for (const expiresIn of [0, 7 * 24 * 3600 + 1, 1.5]) {
      expect((await sign(w.a, dmPath, expiresIn)).error).toMatchObject({ status: 400 });
    }
    expect((await sign(w.a, dmPath, 7 * 24 * 3600)).error).toBeNull();
  });

  it('signs several names at once, each by the same rule', async () => {
    // C is not in the group and the second name holds a space. Each failure is reported in its own
    // entry, in the order asked, while the call as a whole has no error.
    const { data, error } = await w.c.client.storage.from(BUCKET).createSignedUrls([groupPath, 'bad name'], 60);
    expect(error).toBeNull();
    expect(data!.map((d) => [d.path, d.signedUrl, d.error === null])).toEqual([
      [groupPath, null, false],
      ['bad name', null, false],
    ]);
    const mine = await w.b.client.storage.from(BUCKET).createSignedUrls([groupPath, dmPath], 60);
    expect(mine.data!.map((d) => d.error)).toEqual([null, null]);
    expect((await fetchLink(mine.data![0]!.signedUrl!)).bytes).toEqual(JPEG);
  });

  it('downloads by the read rule with a bearer token', async () => {
    const own = await w.b.client.storage.from(BUCKET).download(groupPath);
    expect(own.error).toBeNull();
    expect(new Uint8Array(await own.data!.arrayBuffer())).toEqual(JPEG);
    expect(own.data!.type).toBe('image/jpeg');
    const refused = await w.c.client.storage.from(BUCKET).download(groupPath);
    expect(refused.error).toMatchObject({ status: 404 });
    // No session gives 404 rather than 401, the same as for a user without access.
    const signedOut = await s.client().storage.from(BUCKET).download(groupPath);
    expect(signedOut.error).toMatchObject({ status: 404 });
  });

  it('answers whether an object exists by the same rule', async () => {
    expect(await w.b.client.storage.from(BUCKET).exists(groupPath)).toMatchObject({ data: true, error: null });
    expect((await w.c.client.storage.from(BUCKET).exists(groupPath)).data).toBe(false);
  });

  it('lets no client delete an object; the service key may', async () => {
    const path = `dm/${w.a.id}/to-remove.png`;
    await w.a.client.storage.from(BUCKET).upload(path, PNG, { contentType: 'image/png' });
    // Not an error: the client gets an empty list because no row was deleted, so the row itself
    // has to be looked up as well.
    const mine = await w.a.client.storage.from(BUCKET).remove([path]);
    expect(mine).toMatchObject({ data: [], error: null });
    expect(await objectRows(s, path)).toHaveLength(1);
    const service = await s.serviceClient().storage.from(BUCKET).remove([path]);
    expect(service.data!.map((o) => o.name)).toEqual([path]);
    expect(await objectRows(s, path)).toEqual([]);
  });
});

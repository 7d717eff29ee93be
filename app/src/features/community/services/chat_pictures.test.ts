/*
 * Follows a chat picture from the pick to the link that shows it. The first group runs
 * preparePicture and the path helpers in memory, with the compressor's answer set by the test. The
 * second sends pictures through sendPicture to a started test server, then signs the stored path
 * as different members to see who may read it. Those tests share one server and one list of
 * members, which is disposed of at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryImageCompression } from '../../../platform/image_compression/image_compression.memory';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { friendship, group, member, type Member } from '../providers/community.test-support';
import { deleteMessage, insertMessage } from './chat_backend';
import { CHAT_BUCKET, picturePath, PICTURE_MAX_BYTES, preparePicture, randomSuffix, sendPicture, SignedUrls } from './chat_pictures';

/**
 * Goes straight to sendPicture, which does not decode or re-encode what it is given, so no
 * compressor is involved.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
/**
 * The encoded length matters below: 'png' becomes 3 bytes, the size the compressor is expected to
 * record.
 */
const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('preparing a picture', () => {
  it('re-encodes every pick as a JPEG at quality 75 no smaller than 1280 a side', async () => {
    const compression = new MemoryImageCompression();
    const prepared = await preparePicture(compression, { bytes: bytesOf('png'), mimeType: 'image/png' });
    expect(prepared.ok).toBe(true);
    expect(compression.requests).toEqual([{ mimeType: 'image/png', size: 3, options: { quality: 75, minWidth: 1280, minHeight: 1280 } }]);
  });

  // Each case holds what the compressor answers. The limit itself is still accepted, since
  // preparePicture refuses only lengths above 5242880, so 5242881 is the smallest refused size.
  const cases: [string, () => Uint8Array | null, 'undecodable' | 'too_large'][] = [
    ['a picture that does not decode', () => null, 'undecodable'],
    ['one larger than 5 MB after re-encoding', () => new Uint8Array(PICTURE_MAX_BYTES + 1), 'too_large'],
  ];
  it.each(cases)('refuses %s', async (_what, answer, reason) => {
    const compression = new MemoryImageCompression();
    compression.answer = answer;
    expect(await preparePicture(compression, { bytes: bytesOf('<svg/>'), mimeType: 'image/svg+xml' })).toEqual({ ok: false, reason });
  });

  it('names pictures by folder, milliseconds and a random suffix, always as .jpg', () => {
    // A direct picture lies in its sender's folder, so the receiver 'f' appears nowhere in the
    // path; a group picture lies in the group's folder and leaves out the sender.
    expect(picturePath('me', { receiverId: 'f' }, 1700000000000, 'a1b2c3d4')).toBe('dm/me/1700000000000-a1b2c3d4.jpg');
    expect(picturePath('me', { groupId: 'g' }, 5, '00ff00ff')).toBe('group/g/5-00ff00ff.jpg');
    expect(randomSuffix()).toMatch(/^[0-9a-f]{8}$/);
    // Small bytes must keep their leading zero: without the padding 0, 1, 0xab, 0xff would give
    // '01abff', six digits instead of eight.
    expect(randomSuffix(() => Uint8Array.from([0, 1, 0xab, 0xff]))).toBe('0001abff');
  });
});

describe('pictures on the local backend', () => {
  let server: TestServer;
  const members: Member[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // Members go before the server they were created on. The server is still undefined if its
    // start failed, hence the optional call.
    for (const m of members) await m.dispose();
    await server?.close();
  });
  const user = async (tag: string) => {
    const m = await member(server, tag);
    members.push(m);
    return m;
  };
  // Asks storage directly, past the SignedUrls cache, so each call shows what this member may read
  // now. A refused signing comes back as null; a granted link lasts 60 seconds.
  const signed = async (m: Member, path: string) => (await m.client.storage.from(CHAT_BUCKET).createSignedUrl(path, 60)).data?.signedUrl ?? null;

  it('a direct picture is stored, shown to both parties only, and gone with its message', async () => {
    const [me, friend, stranger] = [await user('pic'), await user('picf'), await user('pics')];
    // Must come before the send: the row rules refuse a message to someone who is not a friend,
    // and sendPicture would then remove its upload and throw.
    await friendship(me, friend);
    const sent = await sendPicture(me.client, me.id, { receiverId: friend.id }, JPEG);
    expect(sent.content).toMatch(new RegExp(`^\\[image-path\\]dm/${me.id}/\\d+-[0-9a-f]{8}\\.jpg$`));
    expect(sent.id).not.toBe('');
    // The bucket knows only the bare path; the prefix marks the message's text as a picture.
    const path = sent.content.slice('[image-path]'.length);
    const link = await signed(friend, path);
    expect(link).not.toBeNull();
    expect((await fetch(link!)).status).toBe(200);
    expect(await signed(stranger, path)).toBeNull();
    // one cache entry per path: a second ask for the same path makes no request
    const urls = new SignedUrls(friend.client);
    // Empties the friend's request record, so the signing done above is not counted with those of
    // the cache.
    friend.requests.length = 0;
    await urls.urlOf(path);
    await urls.urlOf(path);
    expect(friend.requests.filter((r) => r.includes('/storage/'))).toHaveLength(1);

    // deleteMessage touches only the messages table, so removing the picture is the backend's work
    // and may end after the answer. The check therefore polls, and it uses the link signed
    // earlier, which has to stop working too.
    expect(await deleteMessage(me.client, sent.id)).toEqual({ ok: true });
    await expect.poll(async () => (await fetch(link!)).status).toBeGreaterThanOrEqual(400);
  });

  it("a group picture is shown to the group's members", async () => {
    const [owner, mate, outsider] = [await user('gp'), await user('gpm'), await user('gpo')];
    const gid = await group(server, owner, 'Pics', [mate]);
    const sent = await sendPicture(owner.client, owner.id, { groupId: gid }, JPEG);
    const path = sent.content.slice('[image-path]'.length);
    expect(path.startsWith(`group/${gid}/`)).toBe(true);
    expect(await signed(mate, path)).not.toBeNull();
    expect(await signed(outsider, path)).toBeNull();
  });

  it("a text's insert answers its id and the server's time", async () => {
    const [me, friend] = [await user('time'), await user('timef')];
    await friendship(me, friend);
    const before = Date.now();
    const sent = await insertMessage(me.client, me.id, { receiverId: friend.id }, 'hi');
    expect(sent.id).toMatch(/^[0-9a-f-]{36}$/);
    // The distance is absolute, so the answered time may lie up to 5 seconds on either side of the
    // local clock.
    expect(Math.abs(sent.sentAt.getTime() - before)).toBeLessThan(5000);
  });
  // Last: the server cuts an oversized upload off mid-request.
  it.each([
    ['SVG', bytesOf('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', bytesOf('<!doctype html><script>alert(1)</script>')],
    ['6 MB', (() => {
      // Starts with the same bytes as the accepted picture, so only its size differs: 6291456
      // bytes against a limit of 5242880. sendPicture does not measure it, as that check sits in
      // preparePicture, so the refusal has to come from the bucket.
      const big = new Uint8Array(6 * 1024 * 1024);
      big.set(JPEG);
      return big;
    })()],
  ])('refuses %s bytes sent as a picture, and writes no message', async (_what, bytes) => {
    const [me, friend] = [await user('bad'), await user('badf')];
    await friendship(me, friend);
    // sendPicture labels any bytes as image/jpeg, so the refusal cannot rest on the declared type.
    // A failed upload throws before insertMessage runs, which is why no message row may exist
    // afterwards.
    await expect(sendPicture(me.client, me.id, { receiverId: friend.id }, bytes)).rejects.toBeTruthy();
    const { data } = await me.client.from('messages').select('id').eq('sender_id', me.id);
    expect(data).toEqual([]);
  });

});

/*
 * Feeds `readBody` streams cut into small chunks and checks that its limits on fields, JSON
 * values, parts and depth hold wherever the cuts fall. `chunked` supplies the finite bodies, and
 * an endless stream shows that reading stops once a limit is passed.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LIMITS, readBody, type BodyLimits } from '../../server/gateway/body_reader';

/** A body sent in chunks of `size` bytes. */
function chunked(text: string, size: number): ReadableStream<Uint8Array> {
  // Cuts are made in bytes, not characters. Each pull hands out one chunk, the last may be
  // shorter, and the stream closes on the pull after it.
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

/**
 * Two parts, as the closing `--b1--` opens none. The data `y--b` ends like the start of a boundary
 * and must not be taken for one.
 */
const MULTIPART = ['--b1', 'content-disposition: form-data; name="a"', '', 'x', '--b1', 'content-disposition: form-data; name="b"', '', 'y--b', '--b1--', ''].join('\r\n');

/** Body, its type, which limit, the count it holds. */
const cases: [string, string, string, keyof BodyLimits, number][] = [
  ['a form', 'a=1&b=2&c=%26', 'application/x-www-form-urlencoded', 'formFields', 3],
  ['JSON with strings holding delimiters', '{"a":[1, 2,{}],"b":"x,[\\"{,"}', 'application/json', 'jsonValues', 6],
  ['JSON with empty containers', '[ [] , { } ,[1]]', 'text/plain', 'jsonValues', 5],
  ['a multipart form', MULTIPART, 'multipart/form-data; boundary="b1"', 'multipartParts', 2],
];

describe('the body reader counts while it reads', () => {
  // Containers count as values themselves: `[ [] , { } ,[1]]` gives the outer list, `[]`, `{}`,
  // `[1]` and 1, so 5. Delimiters inside strings do not count, nor does the encoded `%26` in the
  // form.
  it.each(cases)('%s: exactly its count passes and one fewer is refused, however it is cut', async (_name, body, type, limit, count) => {
    // Size 1 splits between all bytes; the others move the cuts around, so any state carried from
    // chunk to chunk gets tested.
    for (const size of [1, 2, 3, 5, 64]) {
      const passes = await readBody(chunked(body, size), type, { ...BODY_LIMITS, [limit]: count });
      expect(passes).toMatchObject({ ok: true, text: body });
      const refused = await readBody(chunked(body, size), type, { ...BODY_LIMITS, [limit]: count - 1 });
      expect(refused.ok).toBe(false);
    }
  });

  it('stops taking chunks at the first one past the bound', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new TextEncoder().encode('x=1&'.repeat(100)));
      },
    });
    const read = await readBody(endless, 'application/x-www-form-urlencoded', { ...BODY_LIMITS, formFields: 1_000 });
    expect(read).toMatchObject({ ok: false, reason: 'fields' });
    // Ten chunks of 100 fields reach the bound; the eleventh passes it. The stream may have queued one more.
    expect(pulled).toBeGreaterThanOrEqual(11);
    expect(pulled).toBeLessThanOrEqual(12);
  });

  it('refuses JSON nested past the depth bound', async () => {
    // No limits are passed, so the defaults apply. The brackets are never closed, yet the reason
    // must be the depth and not broken JSON.
    const read = await readBody(chunked('['.repeat(100), 7), 'application/json');
    expect(read).toMatchObject({ ok: false, reason: 'depth' });
  });
});

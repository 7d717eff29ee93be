import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diskFileStore, folderNow, STALE_UPLOAD_MS } from '../../server/storage/files';

describe('a storage folder shared by several servers', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovan-shared-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps an upload another server is writing when a server starts, and removes only stale leftovers', async () => {
    const first = await diskFileStore(dir);
    const upload = await first.begin();
    await upload.write(new TextEncoder().encode('half '));
    const stale = join(dir, 'tmp', randomUUID());
    await writeFile(stale, 'left by a crash');
    // Aged on the folder's clock, which stamps its files: this process's may run apart from it.
    const old = ((await folderNow(dir)) - STALE_UPLOAD_MS - 60_000) / 1000;
    await utimes(stale, old, old);
    const recent = join(dir, 'tmp', randomUUID());
    await writeFile(recent, 'another upload, just begun');
    const fresh = ((await folderNow(dir)) - STALE_UPLOAD_MS + 60_000) / 1000;
    await utimes(recent, fresh, fresh);

    const second = await diskFileStore(dir);
    await upload.write(new TextEncoder().encode('and the rest'));
    const version = randomUUID();
    await upload.place(version);
    const read = await second.open(version);
    expect(read?.size).toBe('half and the rest'.length);
    await read?.body.cancel();
    expect(await readdir(join(dir, 'tmp'))).toEqual([basename(recent)]);
  });
});

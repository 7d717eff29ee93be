import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

/**
 * Where objects' bytes live: a folder (`STORAGE_DIR`) or memory. Files are named by the
 * object's version (a fresh UUID per write, never a client's text). A write goes to a
 * temporary file first and is moved into place only once its row is in the database.
 */
export interface FileStore {
  /** A new temporary file to write an upload into. */
  begin(): Promise<PendingFile>;
  /** The bytes of a stored file, or undefined when it is not there. */
  open(version: string): Promise<{ size: number; body: ReadableStream<Uint8Array> } | undefined>;
  /** Removes a stored file; one already gone is no error. */
  remove(version: string): Promise<void>;
}

export interface PendingFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes the temporary file (done before its row is written, so that only the move waits on it). */
  finish(): Promise<void>;
  /** Ends the temporary file and moves it into place under `version`. */
  place(version: string): Promise<void>;
  /** Drops the temporary file. */
  discard(): Promise<void>;
}

const VERSION = /^[0-9a-f-]{36}$/;

/** Versions come from the database; this guards the file system against anything else. */
function checked(version: string): string {
  if (!VERSION.test(version)) throw new Error('not a file version');
  return version;
}

export function memoryFileStore(): FileStore {
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  return {
    async begin() {
      const chunks: Buffer[] = [];
      return {
        async write(chunk) {
          chunks.push(Buffer.from(chunk));
        },
        async finish() {},
        async place(version) {
          files.set(checked(version), new Uint8Array(Buffer.concat(chunks)));
        },
        async discard() {
          chunks.length = 0;
        },
      };
    },
    async open(version) {
      const bytes = files.get(checked(version));
      if (!bytes) return undefined;
      return { size: bytes.length, body: new Blob([bytes]).stream() };
    },
    async remove(version) {
      files.delete(checked(version));
    },
  };
}

/** A temporary file untouched this long is no upload in progress. */
export const STALE_UPLOAD_MS = 60 * 60 * 1000;

/**
 * Now on the folder's own clock: the modification time a file written there now gets. A file's
 * age is judged on the clock that stamped it: a shared folder's file system (or a machine whose
 * clock was set apart from the server's) may run ahead of or behind this process.
 */
export async function folderNow(dir: string): Promise<number> {
  const probe = join(dir, `.now-${randomUUID()}`);
  await writeFile(probe, '', { flag: 'wx' });
  try {
    return (await stat(probe)).mtimeMs;
  } finally {
    await rm(probe, { force: true });
  }
}

/**
 * Removes the temporary files left by a server that stopped mid-upload: they belong to no row.
 * The folder may be shared by several servers, so a file another one is still writing stays.
 */
async function removeStale(dir: string, tmp: string): Promise<void> {
  const before = (await folderNow(dir)) - STALE_UPLOAD_MS;
  for (const name of await readdir(tmp)) {
    const path = join(tmp, name);
    try {
      if ((await stat(path)).mtimeMs < before) await rm(path, { recursive: true, force: true });
    } catch (err) {
      // Another server removed or placed it meanwhile.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

export async function diskFileStore(dir: string): Promise<FileStore> {
  const tmp = join(dir, 'tmp');
  const objects = join(dir, 'objects');
  await mkdir(objects, { recursive: true });
  await mkdir(tmp, { recursive: true });
  await removeStale(dir, tmp);
  const finalPath = (version: string) => join(objects, checked(version));
  return {
    async begin() {
      const path = join(tmp, randomUUID());
      const out: WriteStream = createWriteStream(path, { flags: 'wx' });
      await new Promise<void>((resolve, reject) => {
        out.once('open', () => resolve());
        out.once('error', reject);
      });
      let failed: Error | undefined;
      out.on('error', (err) => (failed = err));
      let ended: Promise<void> | undefined;
      const end = () => (ended ??= new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve()))));
      return {
        async write(chunk) {
          if (failed) throw failed;
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        },
        async finish() {
          await end();
          if (failed) throw failed;
        },
        async place(version) {
          await end();
          if (failed) throw failed;
          await rename(path, finalPath(version));
        },
        async discard() {
          if (!out.closed) out.destroy();
          await rm(path, { force: true });
        },
      };
    },
    async open(version) {
      const path = finalPath(version);
      try {
        const { size } = await stat(path);
        return { size, body: Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array> };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
    async remove(version) {
      await rm(finalPath(version), { force: true });
    },
  };
}

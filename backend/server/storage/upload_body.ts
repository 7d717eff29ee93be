import { createHash } from 'node:crypto';
import { readBody } from '../gateway/body_reader';
import { readJson } from '../gateway/json_body';
import { storageErrors } from './errors';
import type { FileStore, PendingFile } from './files';

/** An upload's bytes in a temporary file, with what the request said about them. */
export interface Upload {
  file: PendingFile;
  size: number;
  /** The declared type, lower case, without parameters. */
  mimetype: string;
  /** The first bytes, for the content check. */
  head: Uint8Array;
  eTag: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** Bytes of a form beyond its file that a multipart body may carry (boundaries, field headers). */
export const MULTIPART_OVERHEAD = 64 * 1024;
const HEAD_BYTES = 16;
const DEFAULT_MAX_AGE = '3600';
const MAX_AGE = /^\d{1,10}$/;

/** The type part of a content type: "image/png; x=y" gives "image/png". */
export const baseType = (contentType: string): string => contentType.split(';')[0]!.trim().toLowerCase();

/** Collects size, hash and first bytes while the bytes go to the temporary file. */
class Sink {
  size = 0;
  private readonly hash = createHash('md5');
  private head = new Uint8Array(0);

  constructor(
    readonly file: PendingFile,
    private readonly limit: number,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.size += chunk.length;
    if (this.size > this.limit) throw storageErrors.tooLarge();
    if (this.head.length < HEAD_BYTES) {
      const head = new Uint8Array(Math.min(HEAD_BYTES, this.head.length + chunk.length));
      head.set(this.head);
      head.set(chunk.subarray(0, head.length - this.head.length), this.head.length);
      this.head = head;
    }
    this.hash.update(chunk);
    await this.file.write(chunk);
  }

  done(): { size: number; head: Uint8Array; eTag: string } {
    return { size: this.size, head: this.head, eTag: `"${this.hash.digest('hex')}"` };
  }
}

/** Reads a stream chunk by chunk into `take`, stopping the reader when `take` throws. */
async function pump(body: ReadableStream<Uint8Array> | null, take: (chunk: Uint8Array) => Promise<void>): Promise<void> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      await take(value);
    }
  } catch (err) {
    await reader.cancel().catch(() => undefined);
    throw err;
  } finally {
    reader.releaseLock();
  }
}

function cacheControlOf(maxAge: string | undefined): string {
  const age = maxAge ?? DEFAULT_MAX_AGE;
  if (!MAX_AGE.test(age)) throw storageErrors.invalidRequest('cacheControl must be a number of seconds');
  return `max-age=${age}`;
}

function metadataOf(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined) return null;
  const read = readJson(text);
  if (!read.ok || typeof read.value !== 'object' || read.value === null || Array.isArray(read.value)) {
    throw storageErrors.invalidRequest('metadata must be a JSON object');
  }
  return read.value as Record<string, unknown>;
}

/**
 * Reads an upload into a temporary file of `store`, counting bytes as they arrive: more than
 * `limit` stops the read with 413. Either a raw body (type from `content-type`, `cache-control:
 * max-age=N`, optional base64 JSON `x-metadata`) or a multipart form (`cacheControl`, optional
 * `metadata`, the file under the empty field name with its own type). A failure leaves no file.
 */
export async function readUpload(req: Request, limit: number, store: FileStore): Promise<Upload> {
  const contentType = req.headers.get('content-type') ?? '';
  const file = await store.begin();
  try {
    if (baseType(contentType) === 'multipart/form-data') {
      const form = await readForm(req, contentType, limit, file);
      await file.finish();
      return form;
    }
    const sink = new Sink(file, limit);
    await pump(req.body, (chunk) => sink.write(chunk));
    await file.finish();
    const cache = req.headers.get('cache-control');
    const maxAge = cache === null ? undefined : /^max-age=(.*)$/.exec(cache.trim())?.[1] ?? '';
    const meta = req.headers.get('x-metadata');
    return {
      file,
      ...sink.done(),
      mimetype: baseType(contentType || 'application/octet-stream'),
      cacheControl: cacheControlOf(maxAge),
      userMetadata: metadataOf(meta === null ? undefined : Buffer.from(meta, 'base64').toString('utf8')),
    };
  } catch (err) {
    await file.discard();
    throw err;
  }
}

async function readForm(req: Request, contentType: string, limit: number, file: PendingFile): Promise<Upload> {
  // The form is parsed whole, so it is held in memory, bounded by the file limit plus the room
  // that boundaries and the other fields take; its parts are counted as they arrive.
  let total = 0;
  const read = await readBody(req.body, contentType, undefined, (chunk) => {
    total += chunk.length;
    if (total > limit + MULTIPART_OVERHEAD) throw storageErrors.tooLarge();
  });
  if (!read.ok) throw storageErrors.invalidRequest(`The body is not a valid upload form: ${read.detail}`);
  let form: FormData;
  try {
    form = await new Response(read.bytes as BlobPart, { headers: { 'content-type': contentType } }).formData();
  } catch (_err) {
    // The parser's reason says nothing the client can act on beyond this.
    throw storageErrors.invalidRequest('The body is not a valid multipart form');
  }
  const part = form.get('');
  if (!(part instanceof Blob)) throw storageErrors.invalidRequest('The form holds no file (expected under the empty field name)');
  const text = (name: string) => {
    const v = form.get(name);
    if (v !== null && typeof v !== 'string') throw storageErrors.invalidRequest(`${name} must be a text field`);
    return v ?? undefined;
  };
  const sink = new Sink(file, limit);
  await pump(part.stream(), (chunk) => sink.write(chunk));
  return {
    file,
    ...sink.done(),
    mimetype: baseType(part.type || 'application/octet-stream'),
    cacheControl: cacheControlOf(text('cacheControl')),
    userMetadata: metadataOf(text('metadata')),
  };
}


import { JSON_MAX_DEPTH, JSON_MAX_VALUES } from './json_body';

/**
 * The one reader of request bodies that are parsed as a whole (JSON, forms, multipart forms).
 * It counts what the body holds while the bytes arrive and stops at the first chunk that goes
 * past the bound: a body of a million fields is refused after its first few kilobytes, before
 * the rest is even sent, and no parser ever walks it. The count looks only at ASCII delimiters,
 * which never occur inside a UTF-8 sequence, so it works on the raw bytes.
 */

/** Fields in one form body: far above the columns of any table or arguments of any function. */
export const FORM_MAX_FIELDS = 1_000;
/** Parts in one multipart body: an upload is its file and a few fields beside it. */
export const MULTIPART_MAX_PARTS = 16;

export type BodyKind = 'json' | 'form' | 'multipart';

export type BodyRead =
  | { ok: true; text: string; bytes: Uint8Array }
  | { ok: false; reason: 'fields' | 'values' | 'depth' | 'parts'; detail: string };

/** Counts one kind of body chunk by chunk; `take` answers why it stops, once past its bound. */
interface Counter {
  take(chunk: Uint8Array): Extract<BodyRead, { ok: false }> | undefined;
}

const AMPERSAND = 38;
const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_OBJECT = 123;
const OPEN_ARRAY = 91;
const CLOSE_OBJECT = 125;
const CLOSE_ARRAY = 93;
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/** Form fields: one, and one more per `&`. */
class FormCounter implements Counter {
  private fields = 1;
  constructor(private readonly max: number) {}

  take(chunk: Uint8Array) {
    for (let at = chunk.indexOf(AMPERSAND); at !== -1; at = chunk.indexOf(AMPERSAND, at + 1)) {
      if (++this.fields > this.max) return { ok: false as const, reason: 'fields' as const, detail: `the form holds more than ${this.max} fields` };
    }
    return undefined;
  }
}

/**
 * JSON values as `readJson` counts them (the outermost, each container's first member unless it
 * is empty, one per comma outside strings) and the nesting depth, carried across chunks.
 */
class JsonCounter implements Counter {
  private values = 1;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** A container just opened: the next non-space byte says whether it holds a first member. */
  private opened = false;

  constructor(
    private readonly maxValues: number,
    private readonly maxDepth: number,
  ) {}

  take(chunk: Uint8Array) {
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (this.opened && !isSpace(c)) {
        this.opened = false;
        if (c !== CLOSE_OBJECT && c !== CLOSE_ARRAY && ++this.values > this.maxValues) return this.tooMany();
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (++this.depth > this.maxDepth) return { ok: false as const, reason: 'depth' as const, detail: `JSON is nested deeper than ${this.maxDepth} levels` };
        this.opened = true;
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) this.depth--;
      else if (c === COMMA && ++this.values > this.maxValues) return this.tooMany();
    }
    return undefined;
  }

  private tooMany() {
    return { ok: false as const, reason: 'values' as const, detail: `JSON holds more than ${this.maxValues} values` };
  }
}

/** Multipart parts: the delimiter lines, less the closing one; a delimiter split between chunks counts once. */
class MultipartCounter implements Counter {
  private readonly delimiter: Buffer;
  private carry = Buffer.alloc(0);
  private delimiters = 0;

  constructor(
    boundary: string,
    private readonly max: number,
  ) {
    this.delimiter = Buffer.from(`--${boundary}`, 'latin1');
  }

  take(chunk: Uint8Array) {
    const data = this.carry.length ? Buffer.concat([this.carry, chunk]) : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length);
    let from = 0;
    for (let at = data.indexOf(this.delimiter); at !== -1; at = data.indexOf(this.delimiter, from)) {
      from = at + this.delimiter.length;
      // The closing delimiter is one more line, not a part.
      if (++this.delimiters > this.max + 1) return { ok: false as const, reason: 'parts' as const, detail: `the form holds more than ${this.max} parts` };
    }
    // What may be the start of a delimiter that the next chunk completes.
    this.carry = Buffer.from(data.subarray(Math.max(from, data.length - this.delimiter.length + 1)));
    return undefined;
  }
}

/** The kind of a body by its declared type: forms by name, everything else read as JSON. */
export function bodyKindOf(contentType: string | null | undefined): { kind: BodyKind; boundary?: string } {
  const [type, ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const base = type?.toLowerCase();
  if (base === 'application/x-www-form-urlencoded') return { kind: 'form' };
  if (base === 'multipart/form-data') {
    const boundary = params.map((p) => /^boundary=(?:"([^"]+)"|(\S+))$/i.exec(p)).find(Boolean);
    return { kind: 'multipart', boundary: boundary?.[1] ?? boundary?.[2] ?? '' };
  }
  return { kind: 'json' };
}

export interface BodyLimits {
  formFields: number;
  jsonValues: number;
  jsonDepth: number;
  multipartParts: number;
}

export const BODY_LIMITS: BodyLimits = {
  formFields: FORM_MAX_FIELDS,
  jsonValues: JSON_MAX_VALUES,
  jsonDepth: JSON_MAX_DEPTH,
  multipartParts: MULTIPART_MAX_PARTS,
};

/**
 * Reads `body` (declared as `contentType`) to its end, or to the first chunk past its bound. A
 * refused body is left unread behind that chunk: the server answers and drains or drops the rest.
 * `onChunk` sees each chunk as it is taken (a caller with a byte limit of its own throws there).
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  contentType: string | null | undefined,
  limits: BodyLimits = BODY_LIMITS,
  onChunk?: (chunk: Uint8Array) => void,
): Promise<BodyRead> {
  if (!body) return { ok: true, text: '', bytes: new Uint8Array(0) };
  const { kind, boundary } = bodyKindOf(contentType);
  const counter: Counter =
    kind === 'form'
      ? new FormCounter(limits.formFields)
      : kind === 'multipart'
        ? new MultipartCounter(boundary ?? '', limits.multipartParts)
        : new JsonCounter(limits.jsonValues, limits.jsonDepth);
  const chunks: Uint8Array[] = [];
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onChunk?.(value);
      const refused = counter.take(value);
      if (refused) return refused;
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const bytes = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
  return { ok: true, text: new TextDecoder().decode(bytes), bytes };
}

/**
 * The one reader of JSON request bodies. Besides the syntax it bounds the shape before anything
 * else sees the value: deep nesting exhausts the stack of whatever walks the value next (the
 * database's JSON functions among them), a single huge string has no use in any request this
 * server takes, and neither have millions of values, which keep the database busy walking them
 * while every other request waits.
 */
export const JSON_MAX_DEPTH = 64;
/** Characters (UTF-16 units, after unescaping) of one string, key or value. */
export const JSON_MAX_STRING = 1024 * 1024;
/**
 * Values in one body: every array element and object member, containers included. Far above
 * the largest body the app sends (a batch of synced readings holds a few thousand).
 */
export const JSON_MAX_VALUES = 100_000;

export interface JsonLimits {
  depth: number;
  string: number;
  values: number;
}

export type JsonRead =
  | { ok: true; value: unknown }
  | { ok: false; reason: 'syntax' | 'depth' | 'string' | 'values'; detail: string };

/**
 * Parses `text`. The shape is checked first, in one pass without recursion, so a hostile body
 * costs no more than its length; `JSON.parse` then sees only text within the bounds.
 */
export function readJson(
  text: string,
  limits: JsonLimits = { depth: JSON_MAX_DEPTH, string: JSON_MAX_STRING, values: JSON_MAX_VALUES },
): JsonRead {
  const shape = checkShape(text, limits);
  if (shape) return shape;
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (err) {
    return { ok: false, reason: 'syntax', detail: err instanceof Error ? err.message : 'not JSON' };
  }
}

const QUOTE = 34;
const BACKSLASH = 92;
const U = 117;
const COMMA = 44;
const OPEN_OBJECT = 123;
const OPEN_ARRAY = 91;
const CLOSE_OBJECT = 125;
const CLOSE_ARRAY = 93;

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * Values are counted without parsing: the outermost one, then per container its first member
 * (unless it is empty) and one more for each comma outside strings. For valid JSON that is
 * exactly its number of values; for anything else it bounds the work before the parser refuses.
 */
function checkShape(text: string, limits: JsonLimits): JsonRead | undefined {
  const tooMany = (): JsonRead => ({ ok: false, reason: 'values', detail: `JSON holds more than ${limits.values} values` });
  let depth = 0;
  let values = 1;
  if (values > limits.values) return tooMany();
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === QUOTE) {
      let length = 0;
      i++;
      for (; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c === QUOTE) break;
        if (c === BACKSLASH) i += text.charCodeAt(i + 1) === U ? 5 : 1;
        length++;
      }
      if (length > limits.string) {
        return { ok: false, reason: 'string', detail: `a string is longer than ${limits.string} characters` };
      }
    } else if (ch === OPEN_OBJECT || ch === OPEN_ARRAY) {
      if (++depth > limits.depth) {
        return { ok: false, reason: 'depth', detail: `JSON is nested deeper than ${limits.depth} levels` };
      }
      let next = i + 1;
      while (next < text.length && isSpace(text.charCodeAt(next))) next++;
      const after = text.charCodeAt(next);
      if (after !== CLOSE_OBJECT && after !== CLOSE_ARRAY && ++values > limits.values) return tooMany();
    } else if (ch === CLOSE_OBJECT || ch === CLOSE_ARRAY) {
      depth--;
    } else if (ch === COMMA && ++values > limits.values) {
      return tooMany();
    }
  }
  return undefined;
}

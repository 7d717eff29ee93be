/**
 * The one reader of JSON request bodies. Besides the syntax it bounds the shape before anything
 * else sees the value: deep nesting exhausts the stack of whatever walks the value next (the
 * database's JSON functions among them), and a single huge string has no use in any request
 * this server takes.
 */
export const JSON_MAX_DEPTH = 64;
/** Characters (UTF-16 units, after unescaping) of one string, key or value. */
export const JSON_MAX_STRING = 1024 * 1024;

export type JsonRead =
  | { ok: true; value: unknown }
  | { ok: false; reason: 'syntax' | 'depth' | 'string'; detail: string };

/**
 * Parses `text`. The shape is checked first, in one pass without recursion, so a hostile body
 * costs no more than its length; `JSON.parse` then sees only text within the bounds.
 */
export function readJson(text: string, limits = { depth: JSON_MAX_DEPTH, string: JSON_MAX_STRING }): JsonRead {
  const shape = checkShape(text, limits.depth, limits.string);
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

function checkShape(text: string, maxDepth: number, maxString: number): JsonRead | undefined {
  let depth = 0;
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
      if (length > maxString) {
        return { ok: false, reason: 'string', detail: `a string is longer than ${maxString} characters` };
      }
    } else if (ch === 123 || ch === 91) {
      // `{` or `[`
      if (++depth > maxDepth) {
        return { ok: false, reason: 'depth', detail: `JSON is nested deeper than ${maxDepth} levels` };
      }
    } else if (ch === 125 || ch === 93) {
      depth--;
    }
  }
  return undefined;
}

import { restErrors } from './errors';

/** Deeper JSON than any row or argument needs; refused before it reaches a parser or the database. */
export const MAX_JSON_DEPTH = 64;

/** How deep arrays and objects nest in `text`, counting only brackets outside strings. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return deepest;
}

/** Parses a request body as JSON; bad or too deeply nested JSON is a 400 in the REST error shape. */
export function parseJsonBody(text: string): unknown {
  if (nestingDepth(text) > MAX_JSON_DEPTH) throw restErrors.invalidJson(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw restErrors.invalidJson(err instanceof Error ? err.message : 'not JSON');
  }
}

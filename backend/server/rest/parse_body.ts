import { JSON_MAX_DEPTH, readJson } from '../gateway/json_body';
import { restErrors } from './errors';

/** Deeper JSON than any row or argument needs; refused before it reaches a parser or the database. */
export const MAX_JSON_DEPTH = JSON_MAX_DEPTH;

/**
 * Parses a request body with the server's one JSON reader (which also bounds depth and string
 * size); bad or oversized JSON is a 400 in the REST error shape.
 */
export function parseJsonBody(text: string): unknown {
  const read = readJson(text);
  if (!read.ok) throw restErrors.invalidJson(read.detail);
  return read.value;
}

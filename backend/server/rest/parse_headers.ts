import { restErrors } from './errors';

/** What the `Prefer` header asks for; unknown preferences are ignored unless `handling=strict`. */
export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  /** With strict handling: the most rows a change may touch. */
  maxAffected?: number;
}

/** The preferences understood, and the ones that were not (as written). */
export function parsePreferences(header: string | undefined): { prefer: Preferences; unknown: string[] } {
  const out: Preferences = {};
  const unknown: string[] = [];
  if (!header) return { prefer: out, unknown };
  for (const part of header.split(',')) {
    const text = part.trim();
    if (!text) continue;
    const [key, value] = text.split('=').map((s) => s.trim());
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) out.return = value;
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) out.count = value;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) out.resolution = value;
    else if (key === 'missing' && (value === 'default' || value === 'null')) out.missing = value;
    else if (key === 'handling' && (value === 'strict' || value === 'lenient')) out.handling = value;
    else if (key === 'max-affected' && value !== undefined && /^\d{1,9}$/.test(value)) out.maxAffected = Number(value);
    else unknown.push(text);
  }
  return { prefer: out, unknown };
}

export function parsePrefer(header: string | undefined): Preferences {
  return parsePreferences(header).prefer;
}

export interface MediaChoice {
  /** One object instead of an array. */
  single: boolean;
  stripNulls: boolean;
}

/** Chooses the answer's form from `Accept`; anything but JSON forms is refused with 406. */
export function parseAccept(header: string | undefined): MediaChoice {
  if (!header) return { single: false, stripNulls: false };
  for (const candidate of header.split(',')) {
    const [type, ...params] = candidate.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return { single: true, stripNulls };
    if (type === 'application/json' || type === '*/*' || type === 'application/*' || type === 'application/vnd.pgrst.array+json') {
      return { single: false, stripNulls };
    }
  }
  throw restErrors.notAcceptable(header);
}

/** `Range: 0-9` → offset 0, limit 10; `Range: 5-` → offset 5. */
export function parseRange(header: string | undefined): { offset: number; limit?: number } | undefined {
  if (!header) return undefined;
  const m = /^(?:items=)?\s*(\d+)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const from = Number(m[1]);
  if (!m[2]) return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw restErrors.range(`The lower boundary must be lower than or equal to the upper boundary in the Range header.`);
  return { offset: from, limit: to - from + 1 };
}

/** A non-negative integer query parameter (limit, offset). */
export function parseCount(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,9}$/.test(value)) throw restErrors.parse(`${name} parameter (${value})`, 'expecting a non-negative integer');
  return Number(value);
}

/** `limit=`: a negative limit is a range nothing can satisfy. */
export function parseLimit(name: string, value: string | undefined): number | undefined {
  if (value !== undefined && /^-\d{1,9}$/.test(value)) {
    throw restErrors.range(`Limit should be greater than or equal to zero.`);
  }
  return parseCount(name, value);
}

/** `offset=`: a negative offset counts as none. */
export function parseOffset(name: string, value: string | undefined): number | undefined {
  if (value !== undefined && /^-\d{1,9}$/.test(value)) return undefined;
  return parseCount(name, value);
}

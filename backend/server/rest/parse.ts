import { restErrors, RestError } from './errors';
import { parseLogic, parseOpValue, unquote, type Filter, type OpFilter } from './parse_filter';
import { parseAccept, parseLimit, parseOffset, parsePreferences, parseRange, type MediaChoice, type Preferences } from './parse_headers';
import { parseJsonBody } from './parse_body';
import { parseColumns, parseOnConflict, parseOrder, parseSelect, type OrderSpec, type SelectItem } from './parse_select';

/**
 * The parse stage: one HTTP request read into a typed request, every grammar applied and every
 * malformed part refused here. Nothing is looked up yet: names are checked by the planner.
 */
export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

export type { OrderSpec };
export type Field = OrderSpec['field'];

/** What the query string asks of one level of the read: the root (`path` empty) or an embed. */
export interface Level {
  /** Embed names (or aliases) from the root, `posts.comments` → ['posts', 'comments']. */
  path: string[];
  filters: Filter[];
  order?: OrderSpec[];
  limit?: number;
  offset?: number;
}

/** Rows to answer: from `offset` (0 when none), `limit` rows (all when absent). */
export interface RangeSpec {
  offset: number;
  limit?: number;
}

/**
 * A query-string parameter of a GET function call that may be an argument or a filter; which it
 * is depends on the function chosen. Each value's filter reading (or why it is none) is kept for
 * the planner: as filters all of them apply, as an argument the last one counts.
 */
export interface QueryArgument {
  name: string;
  values: string[];
  filters: (OpFilter | RestError)[];
}

export type RpcArguments =
  /**
   * A POST body that is a JSON object: its keys name the arguments. For an array of objects
   * (`fromFirst`), the first object gives them.
   */
  | { kind: 'object'; names: string[]; fromFirst?: true }
  /** A POST body that is other JSON: only a function taking the whole body can take it. */
  | { kind: 'other' }
  | { kind: 'query'; candidates: QueryArgument[] };

export type Target = { kind: 'relation'; name: string } | { kind: 'rpc'; name: string };

export type Row = Record<string, unknown>;

export interface ParsedRequest {
  method: Method;
  target: Target;
  prefer: Preferences;
  media: MediaChoice;
  select: SelectItem[];
  /** Filters, orders and per-embed ranges, one entry per level named; the root first. */
  levels: Level[];
  /** The root level's rows: `limit`/`offset` intersected with a `Range` header. */
  range: RangeSpec;
  /** The request body as sent (bound as one value, never spliced into SQL); '' without one. */
  body: string;
  /** Rows of an insert (one object is one row) or the object of an update. */
  rows?: Row[];
  /** `columns=`: the columns an insert takes from each row. */
  columns?: string[];
  /** `on_conflict=`: the unique columns an upsert matches on. */
  onConflict?: string[];
  rpc?: RpcArguments;
}

/** The parts of the HTTP request the parse stage reads. */
export interface HttpParts {
  method: Method;
  target: Target;
  query: URLSearchParams;
  header: (name: string) => string | undefined;
  body: string;
}

/** Query parameters read on their own, not per level (and never filters). */
const WHOLE_REQUEST: ReadonlySet<string> = new Set(['select', 'on_conflict', 'columns', 'apikey']);
/** Parameters that apply to the level they are prefixed with (`posts.order=…`), the root without one. */
const PER_LEVEL = new Set(['order', 'limit', 'offset', 'or', 'and']);
export { parseOrder };

/** The intersection of the query's rows (`offset`, `limit`) and a `Range` header's. */
export function intersectRange(query: Partial<RangeSpec>, header: RangeSpec | undefined): RangeSpec {
  const qFrom = query.offset ?? 0;
  const qTo = query.limit !== undefined ? qFrom + query.limit - 1 : Infinity;
  const hFrom = header?.offset ?? 0;
  const hTo = header?.limit !== undefined ? hFrom + header.limit - 1 : Infinity;
  const from = Math.max(qFrom, hFrom);
  const to = Math.min(qTo, hTo);
  return to === Infinity ? { offset: from } : { offset: from, limit: Math.max(0, to - from + 1) };
}

class Levels {
  readonly list: Level[] = [{ path: [], filters: [] }];

  at(path: string[]): Level {
    const key = path.join('.');
    let level = this.list.find((l) => l.path.join('.') === key);
    if (!level) {
      level = { path, filters: [] };
      this.list.push(level);
    }
    return level;
  }
}

/** Splits at the dots outside double quotes: `a."b.c"` → ['a', '"b.c"']. */
function dotted(key: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < key.length; i++) {
    if (key[i] === '"') quoted = !quoted;
    else if (key[i] === '.' && !quoted) {
      parts.push(key.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(key.slice(start));
  return parts;
}

/**
 * `a.b.c=…` → level ['a', 'b'], name 'c'; `x.not.or=…` → level ['x'], `or` negated. A quoted
 * part keeps its dots (`"a.dotted.column"=…` is one column of the root); the last part stays as
 * written, for the filter grammar to read.
 */
function splitKey(key: string): { path: string[]; last: string; notLogic: boolean } {
  let parts = dotted(key);
  let notLogic = false;
  const tail = parts.slice(-2).join('.');
  if (tail === 'not.or' || tail === 'not.and') {
    notLogic = true;
    parts = [...parts.slice(0, -2), tail.slice(4)];
  }
  return { path: parts.slice(0, -1).map(unquote), last: parts[parts.length - 1] ?? '', notLogic };
}

/**
 * Filter terms one request may hold, over all its levels and logic trees. A screen asks a few;
 * each term is work for the database on every row the read walks.
 */
export const MAX_FILTER_TERMS = 50;

const termsOf = (f: Filter): number => (f.kind === 'op' ? 1 : f.items.reduce((n, item) => n + termsOf(item), 0));

function readQuery(query: URLSearchParams, rpcGet: boolean): { levels: Level[]; candidates: QueryArgument[]; root: Partial<RangeSpec> } {
  const levels = new Levels();
  const candidates = new Map<string, QueryArgument>();
  const root: Partial<RangeSpec> = {};
  for (const [key, value] of query) {
    if (WHOLE_REQUEST.has(key)) continue;
    const { path, last, notLogic } = splitKey(key);
    const level = levels.at(path);
    if (PER_LEVEL.has(last)) {
      if (last === 'order') level.order = parseOrder(value);
      else if (last === 'limit') {
        const limit = parseLimit(key, value);
        if (limit !== undefined) (path.length ? level : root).limit = limit;
      } else if (last === 'offset') {
        const offset = parseOffset(key, value);
        if (offset !== undefined) (path.length ? level : root).offset = offset;
      } else level.filters.push(parseLogic(last as 'and' | 'or', notLogic, value));
      continue;
    }
    if (rpcGet && path.length === 0) {
      // Decided by the planner once it knows the function's parameters.
      let filter: OpFilter | RestError;
      try {
        filter = parseOpValue(key, value);
      } catch (err) {
        if (!(err instanceof RestError)) throw err;
        filter = err;
      }
      const seen = candidates.get(key);
      if (seen) {
        seen.values.push(value);
        seen.filters.push(filter);
      } else candidates.set(key, { name: key, values: [value], filters: [filter] });
      continue;
    }
    level.filters.push(parseOpValue(last, value));
  }
  let terms = 0;
  for (const level of levels.list) for (const f of level.filters) terms += termsOf(f);
  for (const c of candidates.values()) terms += c.filters.length;
  if (terms > MAX_FILTER_TERMS) throw restErrors.parse('filter', `a request may hold at most ${MAX_FILTER_TERMS} filter terms`);
  return { levels: levels.list, candidates: [...candidates.values()], root };
}

/**
 * The body as JSON text. A form (`application/x-www-form-urlencoded`) is one object of its
 * fields, as texts (a field given twice keeps its last value); anything else is taken as JSON.
 */
function bodyAsJson(body: string, contentType: string | undefined): string {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') return body;
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body)) fields[k] = v;
  return JSON.stringify(fields);
}

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An insert's rows: one object, or an array of objects that all have the same keys (or `columns=`). */
function insertRows(value: unknown, columnsGiven: boolean): Row[] {
  if (isRow(value)) return [value];
  if (!Array.isArray(value) || !value.every(isRow)) throw restErrors.invalidJson('expected a JSON object or an array of objects');
  if (!columnsGiven && value.length > 1) {
    const keys = (r: Row) => Object.keys(r).sort().join('\u0000');
    const first = keys(value[0] as Row);
    if (value.some((r) => keys(r) !== first)) throw restErrors.invalidJson('All object keys must match');
  }
  return value;
}

/** Reads the whole request; throws the first malformed part as a RestError. */
export function parseRequest(http: HttpParts): ParsedRequest {
  const { method, target, query } = http;
  const reads = method === 'GET' || method === 'HEAD';
  const { prefer, unknown } = parsePreferences(http.header('prefer'));
  if (prefer.handling === 'strict' && unknown.length) {
    throw restErrors.strictPreferences(unknown);
  }
  const media = parseAccept(http.header('accept'));
  const { levels, candidates, root } = readQuery(query, target.kind === 'rpc' && reads);
  if (!reads && target.kind === 'relation' && method !== 'POST' && (root.limit !== undefined || root.offset !== undefined)) {
    throw restErrors.badRequest('PGRST100', 'limit and offset are not supported on updates and deletes');
  }
  const range = intersectRange(root, reads ? parseRange(http.header('range')) : undefined);
  const selectText = query.get('select');
  const req: ParsedRequest = { method, target, prefer, media, select: parseSelect(selectText ?? undefined), levels, range, body: reads ? '' : http.body };
  const columns = query.get('columns');
  if (columns !== null) req.columns = parseColumns(columns);
  const onConflict = query.get('on_conflict');
  if (onConflict !== null) req.onConflict = parseOnConflict(onConflict);

  if (!reads) req.body = bodyAsJson(http.body, http.header('content-type'));
  if (target.kind === 'rpc') {
    if (reads) req.rpc = { kind: 'query', candidates };
    else {
      const value = req.body.trim() ? parseJsonBody(req.body) : {};
      if (!req.body.trim()) req.body = '{}';
      const first: unknown = Array.isArray(value) ? value[0] : undefined;
      if (isRow(value)) req.rpc = { kind: 'object', names: Object.keys(value) };
      else if (isRow(first)) req.rpc = { kind: 'object', names: Object.keys(first), fromFirst: true };
      else req.rpc = { kind: 'other' };
    }
    return req;
  }
  if (method === 'POST') req.rows = insertRows(parseJsonBody(req.body), req.columns !== undefined);
  else if (method === 'PATCH') {
    const value = parseJsonBody(req.body);
    if (!isRow(value)) throw restErrors.invalidJson('expected a JSON object');
    req.rows = [value];
  }
  return req;
}

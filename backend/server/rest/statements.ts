import { restErrors } from './errors';
import type { Preferences } from './parse_headers';
import { parseColumns, parseOnConflict } from './parse_select';
import { UnknownName, type Planner, type ReadNode } from './plan';
import type { Relation } from './schema_cache';
import { bodyOf, condition, ident, Params, readSql, table, type BodyForm } from './sql';

/**
 * One planned request: a single statement whose one answer row carries `page` (rows answered or
 * changed), `body` (the JSON text Postgres built), and `total` when a count was asked for.
 */
export interface Statement {
  sql: string;
  params: unknown[];
  /** Offset of the first row, for Content-Range. */
  offset: number;
  /** Function calls that answer one value or one row, not an array. */
  scalar?: boolean;
  /** A function returning nothing: answered with 204. */
  void?: boolean;
  /** Primary key columns, for the Location of `return=headers-only`. */
  keyColumns?: string[];
}

export interface Answer {
  page: number;
  body: string | null;
  total: number | null;
  location: string | null;
}

/** What a write answers with, per `Prefer: return`. */
type Returned = 'minimal' | 'representation' | 'headers-only';

function answerSql(node: ReadNode | undefined, source: string, ps: Params, form: BodyForm, returned: Returned, rel?: Relation): string {
  if (returned === 'representation' && node) {
    const out = readSql(node, source, ps);
    return `, pgrst_q as (${out.rows}) select (select count(*) from ${source})::int as page, (select ${bodyOf('pgrst_q', form)} from pgrst_q) as body`;
  }
  if (returned === 'headers-only' && rel?.primaryKey.length) {
    const keys = rel.primaryKey.map((k) => `${ident(k)}::text`).join(', ');
    return ` select (select count(*) from ${source})::int as page, (select json_build_array(${keys})::text from ${source} limit 1) as location`;
  }
  return ` select count(*)::int as page from ${source}`;
}

export function readStatement(planner: Planner, rel: Relation, params: URLSearchParams, range: { offset: number; limit?: number } | undefined, prefer: Preferences, form: BodyForm, cap?: number): Statement {
  const node = planner.read(rel, params);
  if (range && node.limit === undefined && node.offset === undefined) {
    node.offset = range.offset;
    if (range.limit !== undefined) node.limit = range.limit;
  }
  return selectFrom(node, table(rel), new Params(), prefer, form, cap);
}

/** A read of `node` over `source` (a table, or a function's rows) as one statement. */
export function selectFrom(node: ReadNode, source: string, ps: Params, prefer: Preferences, form: BodyForm, cap?: number): Statement {
  const r = readSql(node, source, ps, cap, Boolean(prefer.count));
  const total = r.count ? `, (${r.count})::int as total` : '';
  const sql = `with pgrst_q as (${r.rows}) select count(*)::int as page, ${bodyOf('pgrst_q', form)} as body${total} from pgrst_q`;
  return { sql, params: ps.values, offset: node.offset ?? 0 };
}

export type Payload = Record<string, unknown> | Record<string, unknown>[];

/** Reads a write's JSON body: an object, or for inserts an array of objects. */
export function parsePayload(text: string, allowArray: boolean): Payload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw restErrors.invalidJson(err instanceof Error ? err.message : 'not JSON');
  }
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObject(value)) return value;
  if (allowArray && Array.isArray(value) && value.every(isObject)) return value;
  throw restErrors.invalidJson(allowArray ? 'expected a JSON object or an array of objects' : 'expected a JSON object');
}

const PAYLOAD_CTE = (ps: Params, text: string) => `with pgrst_payload as (select ${ps.add(text)}::json as j)`;

function outputNode(planner: Planner, rel: Relation, params: URLSearchParams, returned: Returned): ReadNode | undefined {
  return returned === 'representation' ? planner.output(rel, params) : undefined;
}

export function insertStatement(planner: Planner, rel: Relation, params: URLSearchParams, text: string, prefer: Preferences, form: BodyForm): Statement {
  const payload = parsePayload(text, true);
  const rows = Array.isArray(payload) ? payload : [payload];
  const returned: Returned = prefer.return ?? 'minimal';
  const listed = params.get('columns');
  let columns: string[];
  if (listed !== null) columns = parseColumns(listed);
  else columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of columns) if (!rel.columnsByName.has(c)) throw new UnknownName(restErrors.noPayloadColumn(rel.name, c));

  let conflict = '';
  if (prefer.resolution) {
    const target = params.get('on_conflict') !== null ? parseOnConflict(params.get('on_conflict') ?? '') : rel.primaryKey;
    for (const c of target) planner.column(rel, c);
    if (!target.length) throw restErrors.badRequest('PGRST100', `"${rel.name}" has no primary key; name the conflict columns with on_conflict`);
    conflict = ` on conflict (${target.map(ident).join(', ')})`;
  }

  // Rows that lack some of the columns take those columns' defaults with `missing=default`;
  // otherwise they get null, as PostgREST does. Each set of present columns is one insert.
  const groups = new Map<string, { cols: string[]; rows: number[] }>();
  rows.forEach((row, i) => {
    const cols = prefer.missing === 'default' ? columns.filter((c) => c in row) : columns;
    const key = cols.join('\u0000');
    const g = groups.get(key) ?? { cols, rows: [] };
    g.rows.push(i + 1);
    groups.set(key, g);
  });

  const blind = returned === 'minimal' && !prefer.count && rows.length > 0;
  const ps = new Params();
  const parts = [
    PAYLOAD_CTE(ps, text),
    `pgrst_rows as (select pgrst_e.pgrst_i, pgrst_r.* from json_array_elements(case when json_typeof((select j from pgrst_payload)) = 'array' then (select j from pgrst_payload) else json_build_array((select j from pgrst_payload)) end) with ordinality as pgrst_e(v, pgrst_i), lateral json_populate_record(null::${table(rel)}, pgrst_e.v) as pgrst_r)`,
  ];
  const names: string[] = [];
  let n = 0;
  for (const g of groups.values()) {
    const name = `pgrst_m${++n}`;
    names.push(name);
    const cols = g.cols.map(ident).join(', ');
    const only = groups.size > 1 ? ` where pgrst_i = any(${ps.add(`{${g.rows.join(',')}}`)}::int8[])` : '';
    let onConflict = conflict;
    if (conflict) {
      onConflict +=
        prefer.resolution === 'ignore-duplicates' || !g.cols.length
          ? ' do nothing'
          : ` do update set ${g.cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    // A RETURNING clause makes Postgres apply the table's SELECT policies to the new rows, so
    // an insert whose answer is not wanted has none: a write-only table accepts it.
    const returning = blind ? '' : ' returning pgrst_t.*';
    parts.push(`${name} as (insert into ${table(rel)} as pgrst_t ${g.cols.length ? `(${cols}) ` : ''}select ${cols} from pgrst_rows${only} order by pgrst_i${onConflict}${returning})`);
  }
  if (blind) return { sql: parts.join(', ') + ' select 0 as page', params: ps.values, offset: 0 };
  if (!rows.length) parts.push(`pgrst_m as (select * from ${table(rel)} where false)`);
  else parts.push(`pgrst_m as (${names.map((x) => `select * from ${x}`).join(' union all ')})`);
  const sql = parts.join(', ') + answerSql(outputNode(planner, rel, params, returned), 'pgrst_m', ps, form, returned, rel);
  return { sql, params: ps.values, offset: 0, keyColumns: rel.primaryKey };
}

function refuseLimits(params: URLSearchParams): void {
  if (params.has('limit') || params.has('offset')) {
    throw restErrors.badRequest('PGRST100', 'limit and offset are not supported on updates and deletes');
  }
}

export function updateStatement(planner: Planner, rel: Relation, params: URLSearchParams, text: string, prefer: Preferences, form: BodyForm): Statement {
  refuseLimits(params);
  const payload = parsePayload(text, false) as Record<string, unknown>;
  const cols = Object.keys(payload);
  for (const c of cols) if (!rel.columnsByName.has(c)) throw new UnknownName(restErrors.noPayloadColumn(rel.name, c));
  const returned: Returned = prefer.return ?? 'minimal';
  const ps = new Params();
  const filters = planner.filters(rel, params);
  // An empty object changes nothing (its filters are still checked), and takes no values at all.
  const conds = cols.length ? filters.map((c) => condition('pgrst_t', c, ps)) : [];
  const whereSql = conds.length ? ` where ${conds.join(' and ')}` : '';
  const change = cols.length
    ? `${PAYLOAD_CTE(ps, text)}, pgrst_m as (update ${table(rel)} as pgrst_t set ${cols.map((c) => `${ident(c)} = pgrst_r.${ident(c)}`).join(', ')} from json_populate_record(null::${table(rel)}, (select j from pgrst_payload)) as pgrst_r${whereSql} returning pgrst_t.*)`
    : `with pgrst_m as (select * from ${table(rel)} where false)`;
  const sql = change + answerSql(outputNode(planner, rel, params, returned), 'pgrst_m', ps, form, returned, rel);
  return { sql, params: ps.values, offset: 0 };
}

export function deleteStatement(planner: Planner, rel: Relation, params: URLSearchParams, prefer: Preferences, form: BodyForm): Statement {
  refuseLimits(params);
  const returned: Returned = prefer.return ?? 'minimal';
  const ps = new Params();
  const conds = planner.filters(rel, params).map((c) => condition('pgrst_t', c, ps));
  const whereSql = conds.length ? ` where ${conds.join(' and ')}` : '';
  const sql = `with pgrst_m as (delete from ${table(rel)} as pgrst_t${whereSql} returning pgrst_t.*)` + answerSql(outputNode(planner, rel, params, returned), 'pgrst_m', ps, form, returned, rel);
  return { sql, params: ps.values, offset: 0 };
}

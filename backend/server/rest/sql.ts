import { TEXT_SEARCH } from './parse_filter';
import type { JsonStep } from './parse_select';
import type { Condition, Embed, OrderTerm, ReadNode } from './plan';
import type { Column, Relation, Relationship } from './schema_cache';

/** Bound values of one statement; `add` gives the placeholder. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** A quoted identifier. Only names taken from the schema cache (or checked aliases) come here. */
export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;
export const table = (rel: Relation): string => `"public".${ident(rel.name)}`;

/** A Postgres array literal of the given texts (itself a bound value). */
export function arrayLiteral(items: string[]): string {
  return `{${items.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

/**
 * The row of `alias` as a value of `rel`'s row type, for a function taking one. Built from the
 * relation's columns by name, so any source showing them serves (a table, a CTE of changed rows
 * with more columns, a function's rows), and the function's overload for `rel` is the one called.
 */
function rowOf(alias: string, rel: Relation): string {
  return `row(${rel.columns.map((c) => `${alias}.${ident(c.name)}`).join(', ')})::${table(rel)}`;
}

/** The call of a computed relationship's function `fn` on the row of `alias`. */
function relatedRows(fn: string, r: Relationship, alias: string): string {
  return `"public".${ident(fn)}(${rowOf(alias, r.from)})`;
}

/**
 * A column (or a computed column's call), followed by its JSON path with each key a bound value
 * (an integer key indexes an array).
 */
function columnExpr(alias: string, column: Column, path: JsonStep[], ps: Params): string {
  let expr = column.computed ? `"public".${ident(column.name)}(${rowOf(alias, column.computed.of)})` : `${alias}.${ident(column.name)}`;
  for (const step of path) {
    const index = /^-?\d{1,9}$/.test(step.key);
    expr = `(${expr} ${step.op} ${ps.add(index ? Number(step.key) : step.key)}::${index ? 'int4' : 'text'})`;
  }
  return expr;
}

const COMPARE: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
/** How each full-text operator reads its query text. */
const TSQUERY: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };
const IS_SQL: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };

export function condition(alias: string, c: Condition, ps: Params): string {
  if (c.kind === 'logic') {
    const joined = c.items.map((i) => condition(alias, i, ps)).join(c.op === 'and' ? ' and ' : ' or ');
    const body = c.items.length ? `(${joined})` : c.op === 'and' ? 'true' : 'false';
    return c.not ? `not ${body}` : body;
  }
  const col = columnExpr(alias, c.column, c.path, ps);
  let sql: string;
  // The dialect writes `*` for SQL's `%` in patterns.
  const pattern = (v: string) => (c.op === 'like' || c.op === 'ilike' ? v.replace(/\*/g, '%') : v);
  const value = pattern(c.value);
  if (c.op === 'is') {
    sql = `${col} is ${IS_SQL[c.value.toLowerCase()] ?? 'null'}`;
  } else if (c.op === 'isdistinct') {
    sql = `${col} is distinct from ${ps.add(c.value)}`;
  } else if (TEXT_SEARCH.includes(c.op)) {
    // A column that is no tsvector (text, JSON) is searched as the document it reads as.
    const config = c.language !== undefined ? `${ps.add(c.language)}::regconfig, ` : '';
    const doc = c.column.type === 'tsvector' && !c.path.length ? col : `to_tsvector(${config}${col})`;
    sql = `${doc} @@ ${TSQUERY[c.op]}(${config}${ps.add(c.value)})`;
  } else if (c.op === 'in') {
    sql = `${col} = any(${ps.add(arrayLiteral(c.list ?? []))})`;
  } else if (c.quantifier) {
    sql = `${col} ${COMPARE[c.op]} ${c.quantifier}(${ps.add(arrayLiteral((c.list ?? []).map(pattern)))})`;
  } else {
    sql = `${col} ${COMPARE[c.op]} ${ps.add(value)}`;
  }
  return c.not ? `not (${sql})` : sql;
}

function orderBy(node: ReadNode, terms: OrderTerm[], ps: Params): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    let expr: string;
    if (t.via) {
      const r = t.via;
      const value = columnExpr('pgrst_o', t.column, t.path, ps);
      if (r.function !== undefined) {
        expr = `(select ${value} from ${relatedRows(r.function, r, node.alias)} as pgrst_o limit 1)`;
      } else {
        const join = r.toColumns.map((c, i) => `pgrst_o.${ident(c)} = ${node.alias}.${ident(r.fromColumns[i] ?? c)}`).join(' and ');
        expr = `(select ${value} from ${table(r.to)} as pgrst_o where ${join} limit 1)`;
      }
    } else expr = columnExpr(node.alias, t.column, t.path, ps);
    return `${expr} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

function limits(node: ReadNode, ps: Params, cap?: number): string {
  const limit = cap !== undefined && (node.limit === undefined || node.limit > cap) ? cap : node.limit;
  let out = '';
  if (limit !== undefined) out += ` limit ${ps.add(limit)}::int8`;
  if (node.offset) out += ` offset ${ps.add(node.offset)}::int8`;
  return out;
}

export function selectList(node: ReadNode, ps: Params): string {
  if (!node.fields.length) return '';
  return node.fields
    .map((f) => {
      if (f.kind === 'embed') return `${f.embed.lateral}.v as ${ident(f.key)}`;
      const col = columnExpr(node.alias, f.column, f.path, ps);
      return `${f.cast ? `${col}::${ident(f.cast.schema)}.${ident(f.cast.name)}` : col} as ${ident(f.key)}`;
    })
    .join(', ');
}

function lateral(parent: ReadNode, e: Embed, ps: Params): string {
  const child = e.node;
  const r = e.rel;
  // A computed relationship's function gives the related rows itself; a foreign key joins them.
  const source = r.function !== undefined ? relatedRows(r.function, r, parent.alias) : table(child.rel);
  const join = r.toColumns.map((c, i) => `${child.alias}.${ident(c)} = ${parent.alias}.${ident(r.fromColumns[i] ?? c)}`);
  const conds = [...join, ...where(child, ps)];
  // A to-one function may still answer more rows than one; the embed shows the first.
  const onlyOne = r.function !== undefined && r.cardinality !== 'one-to-many' && child.limit === undefined ? ' limit 1' : '';
  const inner = `select ${selectList(child, ps) || 'null as "_"'} from ${source} as ${child.alias}${laterals(child, ps)}${conds.length ? ` where ${conds.join(' and ')}` : ''}${orderBy(child, child.order, ps)}${limits(child, ps)}${onlyOne}`;
  const agg =
    r.cardinality === 'one-to-many'
      ? `select coalesce(json_agg(pgrst_e), '[]') as v, count(*) as n from (${inner}) as pgrst_e`
      : `select row_to_json(pgrst_e) as v from (${inner}) as pgrst_e`;
  return ` left join lateral (${agg}) as ${e.lateral} on true`;
}

function laterals(node: ReadNode, ps: Params, onlyInner = false): string {
  return node.embeds
    .filter((e) => !onlyInner || e.inner)
    .map((e) => lateral(node, e, ps))
    .join('');
}

function where(node: ReadNode, ps: Params): string[] {
  const out = node.where.map((c) => condition(node.alias, c, ps));
  for (const e of node.embeds) {
    if (e.inner) out.push(e.rel.cardinality === 'one-to-many' ? `${e.lateral}.n > 0` : `${e.lateral}.v is not null`);
  }
  return out;
}

export interface ReadSql {
  /** `select … from <source> as alias …` of the rows to answer with. */
  rows: string;
  /** `select count(*) …` of all rows matching, for `Prefer: count` (only when asked for). */
  count?: string;
}

/** The statement pieces for a read of `node` over `source` (a table or a function call). */
export function readSql(node: ReadNode, source: string, ps: Params, cap?: number, withCount = false): ReadSql {
  const conds = where(node, ps);
  const whereSql = conds.length ? ` where ${conds.join(' and ')}` : '';
  const rows = `select ${selectList(node, ps) || 'null as "_"'} from ${source} as ${node.alias}${laterals(node, ps)}${whereSql}${orderBy(node, node.order, ps)}${limits(node, ps, cap)}`;
  if (!withCount) return { rows };
  // Only the !inner embeds narrow the count; the others are left out of it.
  const count = `select count(*) from ${source} as ${node.alias}${laterals(node, ps, true)}${whereSql}`;
  return { rows, count };
}

export type BodyForm = { single: boolean; stripNulls: boolean };

/** The JSON answer of the rows of CTE `cte`, built by Postgres as text. */
export function bodyOf(cte: string, form: BodyForm): string {
  let body = form.single ? `(json_agg(${cte}) -> 0)` : `coalesce(json_agg(${cte}), '[]')`;
  if (form.stripNulls) body = `json_strip_nulls(${body})`;
  return `${body}::text`;
}

import type { JsonStep } from './parse_select';
import type { Condition, Embed, OrderTerm, ReadNode } from './plan';
import type { Relation } from './schema_cache';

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

/** A column, followed by its JSON path with each key a bound value (an integer key indexes an array). */
function columnExpr(alias: string, name: string, path: JsonStep[], ps: Params): string {
  let expr = `${alias}.${ident(name)}`;
  for (const step of path) {
    const index = /^-?\d{1,9}$/.test(step.key);
    expr = `(${expr} ${step.op} ${ps.add(index ? Number(step.key) : step.key)}::${index ? 'int4' : 'text'})`;
  }
  return expr;
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*', cs: '@>', cd: '<@', ov: '&&' };
const IS_SQL: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };

export function condition(alias: string, c: Condition, ps: Params): string {
  if (c.kind === 'logic') {
    const joined = c.items.map((i) => condition(alias, i, ps)).join(c.op === 'and' ? ' and ' : ' or ');
    const body = c.items.length ? `(${joined})` : c.op === 'and' ? 'true' : 'false';
    return c.not ? `not ${body}` : body;
  }
  const col = columnExpr(alias, c.column.name, c.path, ps);
  let sql: string;
  // The dialect writes `*` for SQL's `%` in patterns.
  const pattern = (v: string) => (c.op === 'like' || c.op === 'ilike' ? v.replace(/\*/g, '%') : v);
  const value = pattern(c.value);
  if (c.op === 'is') {
    sql = `${col} is ${IS_SQL[c.value.toLowerCase()] ?? 'null'}`;
  } else if (c.op === 'isdistinct') {
    sql = `${col} is distinct from ${ps.add(c.value)}`;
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
    let expr = columnExpr(node.alias, t.column.name, t.path, ps);
    if (t.via) {
      const r = t.via;
      const join = r.toColumns.map((c, i) => `pgrst_o.${ident(c)} = ${node.alias}.${ident(r.fromColumns[i] ?? c)}`).join(' and ');
      expr = `(select pgrst_o.${ident(t.column.name)} from ${table(r.to)} as pgrst_o where ${join} limit 1)`;
    }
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
      const col = columnExpr(node.alias, f.column.name, f.path, ps);
      return `${f.cast ? `${col}::pg_catalog.${ident(f.cast)}` : col} as ${ident(f.key)}`;
    })
    .join(', ');
}

function lateral(parent: ReadNode, e: Embed, ps: Params): string {
  const child = e.node;
  const r = e.rel;
  const join = r.toColumns.map((c, i) => `${child.alias}.${ident(c)} = ${parent.alias}.${ident(r.fromColumns[i] ?? c)}`);
  const inner = `select ${selectList(child, ps) || 'null as "_"'} from ${table(child.rel)} as ${child.alias}${laterals(child, ps)} where ${[...join, ...where(child, ps)].join(' and ')}${orderBy(child, child.order, ps)}${limits(child, ps)}`;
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

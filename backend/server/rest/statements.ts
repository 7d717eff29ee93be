import type { DeletePlan, InsertPlan, Plan, ReadNode, ReadPlan, Returned, UpdatePlan } from './plan';
import { rpcStatement } from './rpc';
import type { Relation } from './schema_cache';
import { bodyOf, condition, ident, Params, readSql, table, type BodyForm } from './sql';

/**
 * One planned request: a single statement whose one answer row carries `page` (rows answered or
 * changed), `body` (the JSON text Postgres built), `total` when a count was asked for, and
 * `inserted` for an upsert (how many of its rows were new).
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
  /** A change touching more rows than this is refused and rolled back. */
  maxAffected?: number;
}

export interface Answer {
  page: number;
  body: string | null;
  total: number | null;
  location: string | null;
  inserted?: number | null;
}

/** The answer row of a write over the changed rows in CTE `source`; `extra` adds select-list items. */
function answerSql(node: ReadNode | undefined, source: string, ps: Params, form: BodyForm, returned: Returned, rel: Relation, extra = ''): string {
  if (returned === 'representation' && node) {
    const out = readSql(node, source, ps);
    return `, pgrst_q as (${out.rows}) select (select count(*) from ${source})::int as page, (select ${bodyOf('pgrst_q', form)} from pgrst_q) as body${extra}`;
  }
  if (returned === 'headers-only' && rel.primaryKey.length) {
    const keys = rel.primaryKey.map((k) => `${ident(k)}::text`).join(', ');
    return ` select (select count(*) from ${source})::int as page, (select json_build_array(${keys})::text from ${source} limit 1) as location${extra}`;
  }
  return ` select count(*)::int as page${extra} from ${source}`;
}

/** The one statement of a plan. */
export function buildStatement(plan: Plan): Statement {
  switch (plan.kind) {
    case 'read':
      return readStatement(plan);
    case 'insert':
      return insertStatement(plan);
    case 'update':
      return updateStatement(plan);
    case 'delete':
      return deleteStatement(plan);
    case 'rpc':
      return rpcStatement(plan);
  }
}

function readStatement(plan: ReadPlan): Statement {
  return selectFrom(plan.node, table(plan.rel), new Params(), plan.count, plan.form, plan.cap);
}

/** A read of `node` over `source` (a table, or a function's rows) as one statement. */
export function selectFrom(node: ReadNode, source: string, ps: Params, count: boolean, form: BodyForm, cap?: number): Statement {
  const r = readSql(node, source, ps, cap, count);
  const total = r.count ? `, (${r.count})::int as total` : '';
  const sql = `with pgrst_q as (${r.rows}) select count(*)::int as page, ${bodyOf('pgrst_q', form)} as body${total} from pgrst_q`;
  return { sql, params: ps.values, offset: node.offset ?? 0 };
}

const PAYLOAD_CTE = (ps: Params, text: string) => `with pgrst_payload as (select ${ps.add(text)}::json as j)`;

function insertStatement(plan: InsertPlan): Statement {
  const { rel, conflict, returned } = plan;
  // An upsert that merges says which rows were new: Postgres leaves xmax at 0 only on those.
  const merging = conflict !== undefined && !conflict.ignore;
  const blind = returned === 'minimal' && !plan.count && plan.rowCount > 0 && !merging;
  const ps = new Params();
  const parts = [
    PAYLOAD_CTE(ps, plan.body),
    `pgrst_rows as (select pgrst_e.pgrst_i, pgrst_r.* from json_array_elements(case when json_typeof((select j from pgrst_payload)) = 'array' then (select j from pgrst_payload) else json_build_array((select j from pgrst_payload)) end) with ordinality as pgrst_e(v, pgrst_i), lateral json_populate_record(null::${table(rel)}, pgrst_e.v) as pgrst_r)`,
  ];
  const names: string[] = [];
  let n = 0;
  for (const g of plan.groups) {
    const name = `pgrst_m${++n}`;
    names.push(name);
    const cols = g.columns.map(ident).join(', ');
    const only = plan.groups.length > 1 ? ` where pgrst_i = any(${ps.add(`{${g.rows.join(',')}}`)}::int8[])` : '';
    let onConflict = '';
    if (conflict) {
      onConflict = ` on conflict (${conflict.target.map(ident).join(', ')})`;
      onConflict +=
        conflict.ignore || !g.columns.length
          ? ' do nothing'
          : ` do update set ${g.columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    // A RETURNING clause makes Postgres apply the table's SELECT policies to the new rows, so
    // an insert whose answer is not wanted has none: a write-only table accepts it.
    let returning = blind ? '' : ' returning pgrst_t.*';
    if (merging) returning = returned === 'minimal' && !plan.count ? ' returning (pgrst_t.xmax = 0) as pgrst_new' : `${returning}, (pgrst_t.xmax = 0) as pgrst_new`;
    parts.push(`${name} as (insert into ${table(rel)} as pgrst_t ${g.columns.length ? `(${cols}) ` : ''}select ${cols} from pgrst_rows${only} order by pgrst_i${onConflict}${returning})`);
  }
  if (blind) return { sql: parts.join(', ') + ' select 0 as page', params: ps.values, offset: 0 };
  if (!plan.rowCount) parts.push(`pgrst_m as (select * from ${table(rel)} where false)`);
  else parts.push(`pgrst_m as (${names.map((x) => `select * from ${x}`).join(' union all ')})`);
  const inserted = merging && plan.rowCount ? ', (select count(*) from pgrst_m where pgrst_new)::int as inserted' : '';
  const sql = parts.join(', ') + answerSql(plan.output, 'pgrst_m', ps, plan.form, returned, rel, inserted);
  return { sql, params: ps.values, offset: 0, keyColumns: rel.primaryKey };
}

function updateStatement(plan: UpdatePlan): Statement {
  const { rel, columns: cols } = plan;
  const ps = new Params();
  // An empty object changes nothing (its filters are still checked), and takes no values at all.
  const conds = cols.length ? plan.where.map((c) => condition('pgrst_t', c, ps)) : [];
  const whereSql = conds.length ? ` where ${conds.join(' and ')}` : '';
  const change = cols.length
    ? `${PAYLOAD_CTE(ps, plan.body)}, pgrst_m as (update ${table(rel)} as pgrst_t set ${cols.map((c) => `${ident(c)} = pgrst_r.${ident(c)}`).join(', ')} from json_populate_record(null::${table(rel)}, (select j from pgrst_payload)) as pgrst_r${whereSql} returning pgrst_t.*)`
    : `with pgrst_m as (select * from ${table(rel)} where false)`;
  const sql = change + answerSql(plan.output, 'pgrst_m', ps, plan.form, plan.returned, rel);
  return { sql, params: ps.values, offset: 0, ...(plan.maxAffected !== undefined ? { maxAffected: plan.maxAffected } : {}) };
}

function deleteStatement(plan: DeletePlan): Statement {
  const { rel } = plan;
  const ps = new Params();
  const conds = plan.where.map((c) => condition('pgrst_t', c, ps));
  const whereSql = conds.length ? ` where ${conds.join(' and ')}` : '';
  const sql = `with pgrst_m as (delete from ${table(rel)} as pgrst_t${whereSql} returning pgrst_t.*)` + answerSql(plan.output, 'pgrst_m', ps, plan.form, plan.returned, rel);
  return { sql, params: ps.values, offset: 0, ...(plan.maxAffected !== undefined ? { maxAffected: plan.maxAffected } : {}) };
}

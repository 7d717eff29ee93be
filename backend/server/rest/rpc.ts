import { restErrors } from './errors';
import type { Preferences } from './parse_headers';
import { UnknownName, type Planner } from './plan';
import type { DbFunction, Relation } from './schema_cache';
import { bodyOf, ident, Params, type BodyForm } from './sql';
import { selectFrom, type Statement } from './statements';

/** Picks the overload of `name` that takes exactly these argument names (defaults filling the rest). */
export function chooseFunction(planner: Planner, name: string, given: string[], loose: boolean): DbFunction {
  const candidates = planner.cache.functions.get(name);
  if (!candidates) throw new UnknownName(restErrors.noFunction(name, given));
  const fits = candidates.filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    const required = f.args.filter((a) => !a.hasDefault).every((a) => given.includes(a.name));
    return required && (loose || given.every((g) => names.has(g)));
  });
  if (!fits.length) throw new UnknownName(restErrors.noFunction(name, given));
  // With query-string arguments the other parameters are filters: prefer the overload using most.
  fits.sort((a, b) => given.filter((g) => b.args.some((x) => x.name === g)).length - given.filter((g) => a.args.some((x) => x.name === g)).length || a.args.length - b.args.length);
  const best = fits[0];
  if (!best) throw new UnknownName(restErrors.noFunction(name, given));
  return best;
}

export function rpcStatement(planner: Planner, fn: DbFunction, argsJson: string, given: string[], params: URLSearchParams, prefer: Preferences, form: BodyForm, cap?: number): Statement {
  const ps = new Params();
  const used = fn.args.filter((a) => given.includes(a.name));
  const call = `"public".${ident(fn.name)}(${used.map((a) => `${ident(a.name)} := pgrst_args.${ident(a.name)}`).join(', ')})`;
  const from = used.length
    ? `json_to_record(${ps.add(argsJson)}::json) as pgrst_args(${used.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
    : '(select) as pgrst_args';
  if (fn.returns === 'void') {
    return { sql: `select 0 as page, ${call} as pgrst_void from ${from}`, params: ps.values, offset: 0, scalar: true, void: true };
  }
  if (fn.returns === 'scalar' && !fn.returnsSet) {
    return { sql: `select coalesce(to_json(${call}), 'null'::json)::text as body, 1 as page from ${from}`, params: ps.values, offset: 0, scalar: true };
  }
  const skip = new Set(given);
  if (fn.returns === 'scalar') {
    const node = planner.read(placeholderRelation(fn), params, skip);
    const limit = node.limit ?? cap;
    const lim = limit !== undefined ? ` limit ${ps.add(Math.min(limit, cap ?? limit))}::int8` : '';
    const off = node.offset ? ` offset ${ps.add(node.offset)}::int8` : '';
    const total = prefer.count ? `, (select count(*) from ${from} cross join lateral ${call} as pgrst_s(v))::int as total` : '';
    const sql = `with pgrst_q as (select pgrst_s.v from ${from} cross join lateral ${call} as pgrst_s(v)${lim}${off}) select count(*)::int as page, ${bodyOf('pgrst_q.v', form)} as body${total} from pgrst_q`;
    return { sql, params: ps.values, offset: node.offset ?? 0 };
  }
  const rowType = fn.rowType as Relation;
  const node = planner.read(rowType, params, skip);
  const source = `(select pgrst_f.* from ${from} cross join lateral ${call} as pgrst_f)`;
  const st = selectFrom(node, source, ps, prefer, fn.returnsSet ? form : { ...form, single: true }, cap);
  return fn.returnsSet ? st : { ...st, scalar: true };
}

/** The row shape of a set of scalars: no columns to select or filter on. */
function placeholderRelation(fn: DbFunction): Relation {
  return { oid: 0, name: fn.name, kind: 'type', columns: [], columnsByName: new Map(), primaryKey: [], uniqueKeys: [] };
}

import type { RpcPlan } from './plan';
import { bodyOf, ident, Params } from './sql';
import { selectFrom, type Statement } from './statements';

/** The call of a planned function: arguments bound by name from one JSON value, or the whole body. */
function callOf(plan: RpcPlan, ps: Params): { call: string; from: string } {
  const { fn, args } = plan;
  const name = `"public".${ident(fn.name)}`;
  if (fn.wholeBody) {
    return { call: `${name}(${ps.add(plan.argsJson)}::${fn.args[0]?.type === 'jsonb' ? 'jsonb' : 'json'})`, from: '(select) as pgrst_args' };
  }
  const call = `${name}(${args.map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} := pgrst_args.${ident(a.name)}`).join(', ')})`;
  if (!args.length) return { call, from: '(select) as pgrst_args' };
  // An array of objects gives its first object's values.
  const json = plan.fromFirst ? `(${ps.add(plan.argsJson)}::json -> 0)` : `${ps.add(plan.argsJson)}::json`;
  return { call, from: `json_to_record(${json}) as pgrst_args(${args.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})` };
}

export function rpcStatement(plan: RpcPlan): Statement {
  const { fn, form, cap } = plan;
  const ps = new Params();
  // Only a set's rows are counted against `max-affected` (the planner refuses it for the rest).
  const limited = plan.maxAffected !== undefined ? { maxAffected: plan.maxAffected } : {};
  const { call, from } = callOf(plan, ps);
  if (fn.returns === 'void') {
    return { sql: `select 0 as page, ${call} as pgrst_void from ${from}`, params: ps.values, offset: 0, scalar: true, void: true };
  }
  if (fn.returns === 'scalar' && !fn.returnsSet) {
    return { sql: `select coalesce(to_json(${call}), 'null'::json)::text as body, 1 as page from ${from}`, params: ps.values, offset: 0, scalar: true };
  }
  if (fn.returns === 'scalar' || !plan.node) {
    const { offset, limit: asked } = plan.range;
    const limit = asked ?? cap;
    const lim = limit !== undefined ? ` limit ${ps.add(Math.min(limit, cap ?? limit))}::int8` : '';
    const off = offset ? ` offset ${ps.add(offset)}::int8` : '';
    const total = plan.count ? `, (select count(*) from ${from} cross join lateral ${call} as pgrst_s(v))::int as total` : '';
    const sql = `with pgrst_q as (select pgrst_s.v from ${from} cross join lateral ${call} as pgrst_s(v)${lim}${off}) select count(*)::int as page, ${bodyOf('pgrst_q.v', form)} as body${total} from pgrst_q`;
    return { sql, params: ps.values, offset, ...limited };
  }
  // A single OUT column of a plain type is named here; otherwise the call's alias would name it.
  const columns = fn.outColumn !== undefined ? `(${ident(fn.outColumn)})` : '';
  const source = `(select pgrst_f.* from ${from} cross join lateral ${call} as pgrst_f${columns})`;
  const st = selectFrom(plan.node, source, ps, plan.count, fn.returnsSet ? form : { ...form, single: true }, cap);
  return fn.returnsSet ? { ...st, ...limited } : { ...st, scalar: true };
}

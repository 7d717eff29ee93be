import type { Filter } from './parse_filter';
import type { ParsedRequest } from './parse';
import type { Statement } from './statements';

/**
 * Planned reads by request shape. Two reads that differ only in the operands of plain
 * comparisons (`id=eq.5`, `id=eq.6`) get the same SQL with different bound values, so the
 * planner runs once per shape: the shape is the parsed request with a numbered placeholder for
 * each such operand, and its statement is kept only if each placeholder came out as exactly one
 * bound value and nowhere in the SQL text. Then a hit swaps the request's own operands in. Any
 * other outcome marks the shape as planned afresh every time, so the cache never changes an answer.
 */

/** Operators whose operand the planner binds verbatim, as one value. */
const VERBATIM: ReadonlySet<string> = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte']);
const slot = (n: number) => `\u0000slot${n}\u0000`;
/** Shapes kept, at most; the least recently used goes first. */
export const PLAN_CACHE_MAX = 256;

type Entry<S> = { schema: S; st: Statement; slots: number[] } | { schema: S; st?: undefined };

/**
 * The request with its plain comparisons' operands replaced by placeholders (in the order met),
 * and the key of that shape. The key is the whole parsed request but the caller, so anything
 * the parse stage reads from the query string or the headers takes part in it.
 */
export function shapeOf<R extends ParsedRequest & { caller?: unknown }>(req: R): { shaped: R; key: string; operands: string[] } {
  const operands: string[] = [];
  const shapeFilter = (f: Filter): Filter => {
    if (f.kind === 'logic') return { ...f, items: f.items.map(shapeFilter) };
    if (!VERBATIM.has(f.op) || f.not || f.quantifier || f.list) return f;
    operands.push(f.value);
    return { ...f, value: slot(operands.length - 1) };
  };
  const shaped: R = { ...req, levels: req.levels.map((l) => ({ ...l, filters: l.filters.map(shapeFilter) })) };
  const { caller: _caller, ...decisive } = shaped;
  const key = JSON.stringify(decisive);
  return { shaped, key, operands };
}

export class PlanCache<S> {
  private entries = new Map<string, Entry<S>>();

  constructor(private readonly max = PLAN_CACHE_MAX) {}

  /**
   * The statement for a read. `schema` is the schema cache the plan is valid for (a reload gives a
   * new one, which no entry matches); `plan` plans a request.
   */
  async read<R extends ParsedRequest & { caller?: unknown }>(req: R, schema: () => Promise<S>, plan: (req: R) => Promise<Statement>): Promise<Statement> {
    const { shaped, key, operands } = shapeOf(req);
    if (!operands.length) return plan(req);
    const current = await schema();
    const hit = this.entries.get(key);
    if (hit && hit.schema === current) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.st ? fill(hit.st, hit.slots, operands) : plan(req);
    }
    let st: Statement | undefined;
    try {
      st = await plan(shaped);
    } catch (_err) {
      // Planned again below with the request's own values, which gives the request its answer.
      st = undefined;
    }
    const slots = st ? slotsOf(st, operands.length) : undefined;
    this.remember(key, st && slots ? { schema: await schema(), st, slots } : { schema: await schema() });
    return st && slots ? fill(st, slots, operands) : plan(req);
  }

  private remember(key: string, entry: Entry<S>): void {
    this.entries.delete(key);
    if (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, entry);
  }
}

/** Where each placeholder was bound, if each was bound exactly once and never written into the SQL. */
function slotsOf(st: Statement, count: number): number[] | undefined {
  if (st.sql.includes('\u0000')) return undefined;
  const slots: number[] = [];
  for (let n = 0; n < count; n++) {
    const at = st.params.flatMap((p, i) => (p === slot(n) ? [i] : []));
    if (at.length !== 1) return undefined;
    slots.push(at[0]!);
  }
  if (st.params.some((p, i) => typeof p === 'string' && p.includes('\u0000') && !slots.includes(i))) return undefined;
  return slots;
}

function fill(st: Statement, slots: number[], operands: string[]): Statement {
  const params = st.params.slice();
  slots.forEach((at, n) => (params[at] = operands[n]));
  return { ...st, params };
}

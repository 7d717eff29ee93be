import type { Statement } from './statements';

/**
 * Planned reads by request shape. Two reads that differ only in the operands of plain
 * comparisons (`id=eq.5`, `id=eq.6`) get the same SQL with different bound values, so the
 * planner runs once per shape: the shape is planned with a numbered placeholder for each such
 * operand, and the statement is kept only if each placeholder came out as exactly one bound
 * value and nowhere in the SQL text. Then a hit swaps the request's own operands in. Any other
 * outcome marks the shape as planned afresh every time, so the cache never changes an answer.
 */

/** Operators whose operand the planner binds verbatim, as one value. */
const VERBATIM = /^(eq|neq|gt|gte|lt|lte)\.(.*)$/s;
const slot = (n: number) => `\u0000slot${n}\u0000`;
/** Shapes kept, at most; the least recently used goes first. */
export const PLAN_CACHE_MAX = 256;

type Entry<S> = { schema: S; st: Statement; slots: number[] } | { schema: S; st?: undefined };

export class PlanCache<S> {
  private entries = new Map<string, Entry<S>>();

  constructor(private readonly max = PLAN_CACHE_MAX) {}

  /**
   * The statement for a read. `parts` are what else decides the SQL (method, relation, headers);
   * `schema` is the schema cache the plan is valid for; `plan` plans a query string.
   */
  async read(parts: readonly string[], params: URLSearchParams, reserved: ReadonlySet<string>, schema: () => Promise<S>, plan: (params: URLSearchParams) => Promise<Statement>): Promise<Statement> {
    const shape = new URLSearchParams();
    const operands: string[] = [];
    for (const [k, v] of params) {
      const m = reserved.has(k) ? null : VERBATIM.exec(v);
      if (m) {
        shape.append(k, `${m[1]}.${slot(operands.length)}`);
        operands.push(m[2] ?? '');
      } else {
        shape.append(k, v);
      }
    }
    if (!operands.length) return plan(params);
    const key = [...parts, shape.toString()].join('\n');
    const current = await schema();
    const hit = this.entries.get(key);
    if (hit && hit.schema === current) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.st ? fill(hit.st, hit.slots, operands) : plan(params);
    }
    let st: Statement | undefined;
    try {
      st = await plan(shape);
    } catch (_err) {
      // Planned again below with the request's own values, which gives the request its answer.
      st = undefined;
    }
    const slots = st ? slotsOf(st, operands.length) : undefined;
    this.remember(key, st && slots ? { schema: await schema(), st, slots } : { schema: await schema() });
    return st && slots ? fill(st, slots, operands) : plan(params);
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

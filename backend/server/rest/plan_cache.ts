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
export function shapeOf<R extends ParsedRequest & { caller?: unknown; raw?: unknown }>(req: R): { shaped: R; key: string; operands: string[] } {
  const operands: string[] = [];
  const shapeFilter = (f: Filter): Filter => {
    if (f.kind === 'logic') return { ...f, items: f.items.map(shapeFilter) };
    if (!VERBATIM.has(f.op) || f.not || f.quantifier || f.list) return f;
    operands.push(f.value);
    return { ...f, value: slot(operands.length - 1) };
  };
  const shaped: R = { ...req, levels: req.levels.map((l) => ({ ...l, filters: l.filters.map(shapeFilter) })) };
  const { caller: _caller, raw: _raw, ...decisive } = shaped;
  const key = JSON.stringify(decisive);
  return { shaped, key, operands };
}

/** The parts of the HTTP request the parse stage reads, as they came. */
export interface RawRead {
  query: URLSearchParams;
  header: (name: string) => string | undefined;
}

/** Query-string keys the parse stage ignores or reads for the whole request, and those it reads per level. */
const NOT_FILTERS: ReadonlySet<string> = new Set(['select', 'on_conflict', 'columns', 'apikey']);
const PER_LEVEL: ReadonlySet<string> = new Set(['order', 'limit', 'offset', 'or', 'and']);
const RAW_VERBATIM = /^(?:eq|neq|gt|gte|lt|lte)\./;
/** Headers the parse stage reads for a read. */
const SHAPE_HEADERS = ['prefer', 'accept', 'range'] as const;

/**
 * The shape key of a read from the request as it came, without serialising the parsed request:
 * the query string with each plain comparison's operand (`id=eq.5`: `5`) replaced by a
 * placeholder, and the headers the parse stage reads. Such a comparison parses into a filter
 * holding exactly that operand, so when the operands found here are the parsed request's own,
 * in the same order, two requests with one key have one parsed shape (checked by the caller).
 */
export function rawShapeOf(method: string, target: string, raw: RawRead): { key: string; operands: string[] } {
  const operands: string[] = [];
  let key = `${method} ${target}`;
  for (const [name, value] of raw.query) {
    if (name === 'apikey') continue;
    const last = name.slice(name.lastIndexOf('.') + 1);
    const m = NOT_FILTERS.has(name) || PER_LEVEL.has(last) ? null : RAW_VERBATIM.exec(value);
    if (m) {
      operands.push(value.slice(m[0].length));
      key += `\u0000${name}\u0001${m[0]}\u0002`;
    } else key += `\u0000${name}\u0001${value}`;
  }
  for (const h of SHAPE_HEADERS) key += `\u0000${h}:${raw.header(h) ?? '\u0003'}`;
  return { key: `raw\u0000${key}`, operands };
}

/** The operands `shapeOf` replaces, in its order, without building the shaped request. */
function parsedOperands(req: ParsedRequest): string[] {
  const out: string[] = [];
  const visit = (f: Filter): void => {
    if (f.kind === 'logic') return f.items.forEach(visit);
    if (VERBATIM.has(f.op) && !f.not && !f.quantifier && !f.list) out.push(f.value);
  };
  for (const l of req.levels) l.filters.forEach(visit);
  return out;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

export class PlanCache<S> {
  private entries = new Map<string, Entry<S>>();

  constructor(private readonly max = PLAN_CACHE_MAX) {}

  /**
   * The statement for a read. `schema` is the schema cache the plan is valid for (a reload gives a
   * new one, which no entry matches); `plan` plans a request.
   */
  async read<R extends ParsedRequest & { caller?: unknown; raw?: unknown }>(req: R, schema: () => Promise<S>, plan: (req: R) => Promise<Statement>, raw?: RawRead): Promise<Statement> {
    let key: string;
    let operands: string[];
    let shaped: R | undefined;
    const fromRaw = raw && rawShapeOf(req.method, `${req.target.kind}:${req.target.name}`, raw);
    if (fromRaw && sameList(fromRaw.operands, parsedOperands(req))) ({ key, operands } = fromRaw);
    else ({ shaped, key, operands } = shapeOf(req));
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
      st = await plan(shaped ?? shapeOf(req).shaped);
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

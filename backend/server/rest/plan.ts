import { RestError, restErrors } from './errors';
import type { Filter, Operator } from './parse_filter';
import type { Level, OrderSpec, ParsedRequest, RangeSpec, Row } from './parse';
import type { JsonStep, SelectItem } from './parse_select';
import type { BodyForm } from './sql';
import { outRelation, type CastType, type Column, type DbFunction, type FunctionArg, type Relation, type Relationship, type SchemaCache } from './schema_cache';

/** A condition whose columns are resolved. */
export type Condition =
  | {
      kind: 'op'; column: Column; path: JsonStep[]; op: Operator; not: boolean; quantifier?: 'any' | 'all';
      /** The text search configuration of a full-text operator. */
      language?: string;
      value: string; list?: string[];
    }
  | { kind: 'logic'; op: 'and' | 'or'; not: boolean; items: Condition[] };

export interface OrderTerm {
  column: Column;
  path: JsonStep[];
  /** Set when ordering by a column of a to-one embedded resource. */
  via?: Relationship;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export type OutField =
  | { kind: 'column'; column: Column; path: JsonStep[]; key: string; cast?: CastType }
  | { kind: 'embed'; embed: Embed; key: string };

/** One level of a read: a relation, what to show of it, and how to narrow and order it. */
export interface ReadNode {
  rel: Relation;
  alias: string;
  fields: OutField[];
  where: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  embeds: Embed[];
}

export interface Embed {
  key: string;
  name: string;
  node: ReadNode;
  rel: Relationship;
  inner: boolean;
  lateral: string;
}

/**
 * A relation, column or function name the cache does not hold: the caller may reload the cache (a
 * migration may just have run) and plan again; if the name is still unknown, `error` is the answer.
 */
export class UnknownName extends Error {
  constructor(readonly error: RestError) {
    super(error.message);
  }
}

/**
 * SQL's own spellings of built-in types, by the type's name in the catalogue (`char` is SQL's
 * blank-padded type, not the catalogue's one-byte "char"). Other names are looked up as written.
 */
const CASTS: Record<string, string> = {
  text: 'text', varchar: 'varchar', char: 'bpchar',
  int: 'int4', int2: 'int2', int4: 'int4', int8: 'int8', integer: 'int4', bigint: 'int8', smallint: 'int2',
  numeric: 'numeric', decimal: 'numeric', float4: 'float4', float8: 'float8', real: 'float4', float: 'float8',
  bool: 'bool', boolean: 'bool', date: 'date', time: 'time', timetz: 'timetz', timestamp: 'timestamp',
  timestamptz: 'timestamptz', interval: 'interval', json: 'json', jsonb: 'jsonb', uuid: 'uuid',
};

/** Aliases become quoted identifiers; keep them to plain names Postgres will not truncate. */
const ALIAS = /^[A-Za-z_\u00C0-\uFFFF][A-Za-z0-9_$\u00C0-\uFFFF]*$/;
const MAX_IDENTIFIER_BYTES = 63;

/** How a write answers, per `Prefer: return`. */
export type Returned = 'minimal' | 'representation' | 'headers-only';

export interface ReadPlan {
  kind: 'read';
  rel: Relation;
  node: ReadNode;
  count: boolean;
  form: BodyForm;
  /** The server's row cap for one read. */
  cap?: number;
}

export interface InsertPlan {
  kind: 'insert';
  rel: Relation;
  /** One insert per set of columns the rows give (`missing=default` leaves absent ones out). */
  groups: { columns: string[]; rows: number[] }[];
  conflict?: { target: string[]; ignore: boolean };
  rowCount: number;
  body: string;
  returned: Returned;
  output?: ReadNode;
  count: boolean;
  form: BodyForm;
}

export interface UpdatePlan {
  kind: 'update';
  rel: Relation;
  columns: string[];
  where: Condition[];
  body: string;
  returned: Returned;
  output?: ReadNode;
  form: BodyForm;
  maxAffected?: number;
}

export interface DeletePlan {
  kind: 'delete';
  rel: Relation;
  where: Condition[];
  returned: Returned;
  output?: ReadNode;
  form: BodyForm;
  maxAffected?: number;
}

export interface RpcPlan {
  kind: 'rpc';
  fn: DbFunction;
  /** The parameters given, in the function's order; their values are keys of `argsJson`. */
  args: FunctionArg[];
  /** A JSON object of the arguments, or the whole body for a function that takes it. */
  argsJson: string;
  /** The read over the function's rows (composite returns). */
  node?: ReadNode;
  /** The rows of a function returning a set of plain values. */
  range: RangeSpec;
  count: boolean;
  form: BodyForm;
  cap?: number;
  /** The arguments are the first element of `argsJson`, an array of objects. */
  fromFirst?: boolean;
  /** With strict handling: the most rows the call may answer (its set is what it affected). */
  maxAffected?: number;
}

export type Plan = ReadPlan | InsertPlan | UpdatePlan | DeletePlan | RpcPlan;

const returnedOf = (req: ParsedRequest): Returned => req.prefer.return ?? 'minimal';

/** With strict handling, `max-affected` bounds what a change may touch. */
const maxAffectedOf = (req: ParsedRequest): { maxAffected?: number } =>
  req.prefer.handling === 'strict' && req.prefer.maxAffected !== undefined ? { maxAffected: req.prefer.maxAffected } : {};

/** The planner: resolves a parsed request against the schema cache, refusing what does not exist. */
export class Planner {
  private nodes = 0;
  private laterals = 0;

  constructor(readonly cache: SchemaCache) {}

  relation(name: string): Relation {
    const rel = this.cache.relations.get(name);
    if (!rel) throw new UnknownName(restErrors.noTable(name));
    return rel;
  }

  plan(req: ParsedRequest, cap?: number): Plan {
    const form: BodyForm = { single: req.media.single, stripNulls: req.media.stripNulls };
    if (req.target.kind === 'rpc') return this.rpc(req, this.chooseFunction(req), form, cap);
    const rel = this.relation(req.target.name);
    if (req.method === 'GET' || req.method === 'HEAD') {
      const node = this.read(rel, req);
      return { kind: 'read', rel, node, count: Boolean(req.prefer.count), form, ...(cap !== undefined ? { cap } : {}) };
    }
    const returned = returnedOf(req);
    const output = returned === 'representation' ? this.output(rel, req) : undefined;
    const base = { rel, returned, form, ...(output ? { output } : {}) };
    if (req.method === 'POST') {
      this.writable(rel, 'insert');
      return { kind: 'insert', ...base, ...this.insertShape(rel, req), body: req.body, count: Boolean(req.prefer.count) };
    }
    if (req.method === 'PATCH') {
      this.writable(rel, 'update');
      const columns = Object.keys(req.rows?.[0] ?? {});
      for (const c of columns) if (!rel.columnsByName.has(c)) throw new UnknownName(restErrors.noPayloadColumn(rel.name, c));
      return { kind: 'update', ...base, columns, where: this.filters(rel, req.levels), body: req.body, ...maxAffectedOf(req) };
    }
    this.writable(rel, 'delete');
    return { kind: 'delete', ...base, where: this.filters(rel, req.levels), ...maxAffectedOf(req) };
  }

  /** A view that cannot take a write is refused before any SQL, as the method not allowed on it. */
  private writable(rel: Relation, write: 'insert' | 'update' | 'delete'): void {
    if (!rel.writable[write]) throw restErrors.notWritable(rel.name, rel.kind === 'view', write);
  }

  private insertShape(rel: Relation, req: ParsedRequest): Pick<InsertPlan, 'groups' | 'conflict' | 'rowCount'> {
    const rows: Row[] = req.rows ?? [];
    const columns = req.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
    for (const c of columns) if (!rel.columnsByName.has(c)) throw new UnknownName(restErrors.noPayloadColumn(rel.name, c));
    let conflict: InsertPlan['conflict'];
    if (req.prefer.resolution) {
      const target = req.onConflict ?? rel.primaryKey;
      for (const c of target) if (!rel.columnsByName.has(c)) throw new UnknownName(restErrors.noColumn(rel.name, c));
      if (!target.length) throw restErrors.badRequest('PGRST100', `"${rel.name}" has no primary key; name the conflict columns with on_conflict`);
      conflict = { target, ignore: req.prefer.resolution === 'ignore-duplicates' };
    }
    // Rows that lack some of the columns take those columns' defaults with `missing=default`;
    // otherwise they get null. Each set of present columns is one insert.
    const groups = new Map<string, { columns: string[]; rows: number[] }>();
    rows.forEach((row, i) => {
      const cols = req.prefer.missing === 'default' ? columns.filter((c) => c in row) : columns;
      const key = cols.join('\u0000');
      const g = groups.get(key) ?? { columns: cols, rows: [] };
      g.rows.push(i + 1);
      groups.set(key, g);
    });
    return { groups: [...groups.values()], rowCount: rows.length, ...(conflict ? { conflict } : {}) };
  }

  /** The read tree for `rel`: `select=` with each level's filters, order and range. */
  read(rel: Relation, req: ParsedRequest, extra: Filter[] = []): ReadNode {
    const root = this.node(rel, req.select);
    for (const level of req.levels) this.applyLevel(root, level);
    for (const f of extra) root.where.push(this.condition(root, f));
    if (req.range.offset) root.offset = req.range.offset;
    if (req.range.limit !== undefined) root.limit = req.range.limit;
    return root;
  }

  /** What a write answers with: `select=` over the changed rows, in the `order=` asked. */
  private output(rel: Relation, req: ParsedRequest): ReadNode {
    const node = this.node(rel, req.select);
    const order = req.levels.find((l) => !l.path.length)?.order;
    if (order) node.order = this.order(node, order);
    return node;
  }

  /** Only the filters of a request (PATCH, DELETE): no embedded levels take part. */
  private filters(rel: Relation, levels: Level[]): Condition[] {
    const node = this.node(rel, [{ kind: 'star' }]);
    for (const level of levels) {
      const target = this.levelAt(node, level.path);
      for (const f of level.filters) target.where.push(this.condition(target, f));
    }
    return node.where;
  }

  private applyLevel(root: ReadNode, level: Level): void {
    const node = this.levelAt(root, level.path);
    if (level.order) node.order = this.order(node, level.order);
    if (level.path.length) {
      if (level.limit !== undefined) node.limit = level.limit;
      if (level.offset !== undefined) node.offset = level.offset;
    }
    for (const f of level.filters) node.where.push(this.condition(node, f));
  }

  private levelAt(root: ReadNode, path: string[]): ReadNode {
    let node = root;
    for (const name of path) {
      const embed = node.embeds.find((e) => e.key === name) ?? node.embeds.find((e) => e.name === name);
      if (!embed) throw restErrors.notEmbedded(name);
      node = embed.node;
    }
    return node;
  }

  /** A column of `rel` to read: a stored one, or else a computed one of that name. */
  column(rel: Relation, name: string): Column {
    const col = rel.columnsByName.get(name) ?? rel.computed?.get(name);
    if (!col) throw new UnknownName(restErrors.noColumn(rel.name, name));
    return col;
  }

  condition(node: ReadNode, f: Filter): Condition {
    if (f.kind === 'logic') return { kind: 'logic', op: f.op, not: f.not, items: f.items.map((i) => this.condition(node, i)) };
    return {
      kind: 'op', column: this.column(node.rel, f.field), path: f.path ?? [], op: f.op, not: f.not,
      ...(f.quantifier ? { quantifier: f.quantifier } : {}), ...(f.language !== undefined ? { language: f.language } : {}), value: f.value,
      ...(f.list ? { list: f.list } : {}),
    };
  }

  private order(node: ReadNode, terms: OrderSpec[]): OrderTerm[] {
    return terms.map((t) => {
      const base = { desc: t.desc, ...(t.nulls ? { nulls: t.nulls } : {}) };
      if (t.embed === undefined) return { column: this.column(node.rel, t.field.name), path: t.field.path, ...base };
      const embed = node.embeds.find((e) => e.key === t.embed) ?? node.embeds.find((e) => e.name === t.embed);
      if (!embed) throw restErrors.notEmbedded(t.embed);
      if (embed.rel.cardinality === 'one-to-many') {
        throw restErrors.badRequest('PGRST118', `A related order on '${embed.name}' is not possible`, `'${node.rel.name}' and '${embed.name}' do not form a many-to-one or one-to-one relationship`);
      }
      return { column: this.column(embed.node.rel, t.field.name), path: t.field.path, via: embed.rel, ...base };
    });
  }

  /**
   * Picks the overload of the called function that takes the given argument names (defaults
   * filling the rest). In a GET call a parameter no overload takes may still be a filter on the
   * function's rows, if it reads as one; one that does not is an argument nobody takes.
   */
  chooseFunction(req: ParsedRequest): DbFunction {
    const name = req.target.name;
    const args = req.rpc ?? { kind: 'object', names: [] };
    const given = args.kind === 'query' ? args.candidates.map((c) => c.name) : args.kind === 'object' ? args.names : [];
    const candidates = this.cache.functions.get(name) ?? [];
    const takes = (f: DbFunction, g: string) => f.args.some((a) => a.name === g);
    const fits = candidates.filter((f) => {
      if (f.wholeBody) return args.kind !== 'query';
      if (args.kind === 'other') return false;
      const required = f.args.filter((a) => !a.hasDefault).every((a) => given.includes(a.name));
      if (!required) return false;
      if (args.kind === 'object') return given.every((g) => takes(f, g));
      return args.candidates.every((c) => takes(f, c.name) || c.filters.every((x) => !(x instanceof RestError)));
    });
    // Named parameters before a whole-body one; then the overload using most of what was given.
    const used = (f: DbFunction) => given.filter((g) => takes(f, g)).length;
    fits.sort((a, b) => Number(a.wholeBody ?? false) - Number(b.wholeBody ?? false) || used(b) - used(a) || a.args.length - b.args.length);
    const best = fits[0];
    if (!best) {
      if (args.kind === 'other' && candidates.length) throw restErrors.invalidJson('expected a JSON object');
      throw new UnknownName(restErrors.noFunction(name, given));
    }
    return best;
  }

  private rpc(req: ParsedRequest, fn: DbFunction, form: BodyForm, cap?: number): RpcPlan {
    const args = req.rpc ?? { kind: 'object', names: [] };
    let argsJson = req.body;
    let used: FunctionArg[] = [];
    let filters: Filter[] = [];
    if (fn.wholeBody) used = fn.args;
    else if (args.kind === 'object') used = fn.args.filter((a) => args.names.includes(a.name));
    else if (args.kind === 'query') {
      const values: Record<string, string | string[]> = {};
      for (const a of fn.args) {
        const c = args.candidates.find((x) => x.name === a.name);
        if (!c) continue;
        used.push(a);
        values[a.name] = argumentValue(a, c.values);
      }
      argsJson = JSON.stringify(values);
      // The other parameters filter the function's rows, each of their values one filter.
      filters = args.candidates
        .filter((c) => !(c.name in values))
        .flatMap((c) =>
          c.filters.map((f) => {
            if (f instanceof RestError) throw f;
            return f;
          }),
        );
    }
    const strict = maxAffectedOf(req);
    if (strict.maxAffected !== undefined && (fn.returns === 'void' || !fn.returnsSet)) throw restErrors.maxAffectedNeedsSet();
    const fromFirst = args.kind === 'object' && args.fromFirst === true && !fn.wholeBody;
    const base = {
      kind: 'rpc' as const, fn, args: used, argsJson, range: req.range, count: Boolean(req.prefer.count), form,
      ...(cap !== undefined ? { cap } : {}), ...(fromFirst ? { fromFirst } : {}), ...strict,
    };
    if (fn.returns === 'composite' && fn.rowType) return { ...base, node: this.read(fn.rowType, req, filters) };
    // Plain values have no columns: a filter on them names a column that is not there.
    if (fn.returns === 'scalar' && fn.returnsSet) this.read(outRelation(fn.name, []), req, filters);
    return base;
  }

  node(rel: Relation, items: SelectItem[]): ReadNode {
    const node: ReadNode = { rel, alias: `t${this.nodes++}`, fields: [], where: [], order: [], embeds: [] };
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of rel.columns) node.fields.push({ kind: 'column', column, path: [], key: column.name });
      } else if (item.kind === 'column') {
        const column = this.column(rel, item.name);
        const path = item.path ?? [];
        const last = path.at(-1)?.key;
        const key = checkedAlias(item.alias) ?? (last !== undefined && ALIAS.test(last) ? last : column.name);
        const cast = item.cast !== undefined ? this.castType(item.cast) : undefined;
        node.fields.push({ kind: 'column', column, path, key, ...(cast ? { cast } : {}) });
      } else {
        const rel2 = this.relationship(rel, item.name, item.hint);
        const child = this.node(rel2.to, item.items);
        const embed: Embed = {
          key: checkedAlias(item.alias) ?? item.name,
          name: item.name,
          node: child,
          rel: rel2,
          inner: item.inner,
          lateral: `j${++this.laterals}`,
        };
        node.embeds.push(embed);
        node.fields.push({ kind: 'embed', embed, key: embed.key });
      }
    }
    return node;
  }

  /**
   * The type a `::cast` names, as Postgres would resolve the unquoted name; a name no type has is
   * the database's own error for it.
   */
  private castType(written: string): CastType {
    const name = written.toLowerCase();
    const builtin = CASTS[name];
    if (builtin) return { schema: 'pg_catalog', name: builtin };
    const found = this.cache.types?.get(name);
    if (!found) throw new UnknownName(restErrors.noType(name));
    return found;
  }

  /** The relationship an embed names: a computed one of that name first, else a foreign key to that relation. */
  private relationship(from: Relation, name: string, hint: string | undefined): Relationship {
    const computed = (this.cache.relationships.get(from) ?? []).find((r) => r.function === name);
    if (computed) return computed;
    const target = this.cache.relations.get(name);
    if (!target) throw new UnknownName(restErrors.noRelationship(from.name, name));
    let found = (this.cache.relationships.get(from) ?? []).filter((r) => r.to === target && r.function === undefined);
    if (hint !== undefined) {
      found = found.filter((r) => r.constraint === hint || (r.keyColumns.length === 1 && r.keyColumns[0] === hint));
    }
    const only = found[0];
    if (!only) throw restErrors.noRelationship(from.name, name);
    if (found.length > 1) {
      throw restErrors.ambiguousRelationship(
        from.name,
        name,
        found.map((r) => `${r.cardinality} via ${r.constraint} using ${r.from.name}(${r.fromColumns.join(', ')}) and ${r.to.name}(${r.toColumns.join(', ')})`).join('; '),
        `Try changing '${name}' to one of the following: ${found.map((r) => `'${name}!${r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      );
    }
    return only;
  }
}

function checkedAlias(alias: string | undefined): string | undefined {
  if (alias === undefined) return undefined;
  if (!ALIAS.test(alias) || Buffer.byteLength(alias) > MAX_IDENTIFIER_BYTES) {
    throw restErrors.parse('select parameter', `the alias "${alias}" is not a plain name`);
  }
  return alias;
}


/**
 * A query-string argument's JSON value. A VARIADIC one takes every value given, as an array (one
 * value that already is an array literal, as the client library writes arrays, stays as it is);
 * any other takes the last value given.
 */
function argumentValue(arg: FunctionArg, values: string[]): string | string[] {
  const last = values[values.length - 1] ?? '';
  if (!arg.variadic) return last;
  if (values.length > 1) return values;
  return last.startsWith('{') ? last : [last];
}

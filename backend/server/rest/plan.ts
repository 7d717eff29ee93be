import { restErrors, type RestError } from './errors';
import { parseLogic, parseOpValue, type Filter, type Operator } from './parse_filter';
import { parseCount } from './parse_headers';
import { parseField, parseSelect, type JsonStep, type SelectItem } from './parse_select';
import type { Column, Relation, Relationship, SchemaCache } from './schema_cache';

/** A condition whose columns are resolved. */
export type Condition =
  | { kind: 'op'; column: Column; path: JsonStep[]; op: Operator; not: boolean; quantifier?: 'any' | 'all'; value: string }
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
  | { kind: 'column'; column: Column; path: JsonStep[]; key: string; cast?: string }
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

/** Postgres types a `::cast` in `select` may name, by the spellings accepted. */
const CASTS: Record<string, string> = {
  text: 'text', varchar: 'varchar', char: 'bpchar',
  int: 'int4', int2: 'int2', int4: 'int4', int8: 'int8', integer: 'int4', bigint: 'int8', smallint: 'int2',
  numeric: 'numeric', decimal: 'numeric', float4: 'float4', float8: 'float8', real: 'float4', float: 'float8',
  bool: 'bool', boolean: 'bool', date: 'date', time: 'time', timetz: 'timetz', timestamp: 'timestamp',
  timestamptz: 'timestamptz', interval: 'interval', json: 'json', jsonb: 'jsonb', uuid: 'uuid',
};

/** Query parameters that are not filters. */
export const RESERVED: ReadonlySet<string> = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const PER_LEVEL = new Set(['order', 'limit', 'offset', 'or', 'and']);
/** Aliases become quoted identifiers; keep them to plain names Postgres will not truncate. */
const ALIAS = /^[A-Za-z_\u00C0-\uFFFF][A-Za-z0-9_$\u00C0-\uFFFF]*$/;
const MAX_IDENTIFIER_BYTES = 63;

export class Planner {
  private nodes = 0;
  private laterals = 0;

  constructor(readonly cache: SchemaCache) {}

  relation(name: string): Relation {
    const rel = this.cache.relations.get(name);
    if (!rel) throw new UnknownName(restErrors.noTable(name));
    return rel;
  }

  /** Builds the read tree for `rel` from `select=` and the per-level parameters. */
  read(rel: Relation, params: URLSearchParams, skip: ReadonlySet<string> = new Set()): ReadNode {
    const root = this.node(rel, parseSelect(params.get('select') ?? undefined));
    for (const [key, value] of params) {
      if (RESERVED.has(key) || skip.has(key)) {
        if (key === 'order') root.order = this.order(root, value);
        if (key === 'limit') root.limit = parseCount('limit', value);
        if (key === 'offset') root.offset = parseCount('offset', value);
        continue;
      }
      this.applyParam(root, key, value);
    }
    return root;
  }

  /** What a write answers with: `select=` over the changed rows, in the `order=` asked. */
  output(rel: Relation, params: URLSearchParams): ReadNode {
    const node = this.node(rel, parseSelect(params.get('select') ?? undefined));
    const order = params.get('order');
    if (order !== null) node.order = this.order(node, order);
    return node;
  }

  /** Only the filters of a request (PATCH, DELETE): no embedded levels take part. */
  filters(rel: Relation, params: URLSearchParams): Condition[] {
    const node = this.node(rel, [{ kind: 'star' }]);
    for (const [key, value] of params) {
      if (RESERVED.has(key)) continue;
      this.applyParam(node, key, value);
    }
    return node.where;
  }

  private applyParam(root: ReadNode, key: string, value: string): void {
    let path = key.split('.');
    let notLogic = false;
    const tail = path.slice(-2).join('.');
    if (tail === 'not.or' || tail === 'not.and') {
      notLogic = true;
      path = [...path.slice(0, -2), tail.slice(4)];
    }
    const last = path[path.length - 1] ?? '';
    const node = this.levelAt(root, path.slice(0, -1));
    if (path.length > 1 && PER_LEVEL.has(last)) {
      if (last === 'order') node.order = this.order(node, value);
      else if (last === 'limit') node.limit = parseCount(key, value);
      else if (last === 'offset') node.offset = parseCount(key, value);
      else node.where.push(this.condition(node, parseLogic(last as 'and' | 'or', notLogic, value)));
      return;
    }
    if (last === 'or' || last === 'and') {
      node.where.push(this.condition(node, parseLogic(last, notLogic, value)));
      return;
    }
    node.where.push(this.condition(node, parseOpValue(last, value)));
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

  column(rel: Relation, name: string): Column {
    const col = rel.columnsByName.get(name);
    if (!col) throw new UnknownName(restErrors.noColumn(rel.name, name));
    return col;
  }

  condition(node: ReadNode, f: Filter): Condition {
    if (f.kind === 'logic') return { kind: 'logic', op: f.op, not: f.not, items: f.items.map((i) => this.condition(node, i)) };
    const field = node.rel.columnsByName.has(f.field) ? { name: f.field, path: [] } : parseField(f.field);
    return { kind: 'op', column: this.column(node.rel, field.name), path: field.path, op: f.op, not: f.not, ...(f.quantifier ? { quantifier: f.quantifier } : {}), value: f.value };
  }

  private order(node: ReadNode, text: string): OrderTerm[] {
    return text.split(',').map((term) => {
      const m = /^([^.()]+)(?:\(([^.()]+)\))?(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(term);
      const head = m?.[1];
      if (!m || !head) throw restErrors.parse(`order (${text})`, `unexpected term "${term}"`);
      const nulls: OrderTerm['nulls'] = m[4] === 'nullsfirst' ? 'first' : m[4] === 'nullslast' ? 'last' : undefined;
      const base = { desc: m[3] === 'desc', ...(nulls ? { nulls } : {}) };
      if (m[2] === undefined) {
        const field = node.rel.columnsByName.has(head) ? { name: head, path: [] } : parseField(head);
        return { column: this.column(node.rel, field.name), path: field.path, ...base };
      }
      const embed = node.embeds.find((e) => e.key === head) ?? node.embeds.find((e) => e.name === head);
      if (!embed) throw restErrors.notEmbedded(head);
      if (embed.rel.cardinality === 'one-to-many') {
        throw restErrors.badRequest('PGRST118', `A related order on '${embed.name}' is not possible`, `'${node.rel.name}' and '${embed.name}' do not form a many-to-one or one-to-one relationship`);
      }
      return { column: this.column(embed.node.rel, m[2]), path: [], via: embed.rel, ...base };
    });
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
        let cast: string | undefined;
        if (item.cast) {
          cast = CASTS[item.cast.toLowerCase()];
          if (!cast) throw restErrors.badRequest('PGRST100', `"failed to parse select parameter"`, `unknown type "${item.cast}" in a cast`);
        }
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

  private relationship(from: Relation, name: string, hint: string | undefined): Relationship {
    const target = this.cache.relations.get(name);
    if (!target) throw new UnknownName(restErrors.noRelationship(from.name, name));
    let found = (this.cache.relationships.get(from) ?? []).filter((r) => r.to === target);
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

import type { Queryable } from '../db/executor';

/**
 * What the REST layer knows of the database: the relations and functions of `public`, their
 * columns, keys and the relationships between them. Read from the live catalogue; every
 * identifier that reaches SQL comes from here.
 */
export interface Column {
  name: string;
  /** The type as Postgres formats it (from the catalogue, safe to put in SQL). */
  type: string;
  /**
   * A computed column: the function of this name taking a row of `of` (a table or view) and
   * answering one value. It is read like a column but never written.
   */
  computed?: { of: Relation };
}

export interface Relation {
  oid: number;
  name: string;
  kind: 'table' | 'view' | 'type';
  columns: Column[];
  columnsByName: Map<string, Column>;
  primaryKey: string[];
  /** Sets of columns each holding unique values (primary key included). */
  uniqueKeys: string[][];
  /** The writes the relation takes (a view only those it is updatable for, or has triggers for). */
  writable: Writable;
  /** Computed columns by name: functions of one row of the relation (see `Column.computed`). */
  computed?: Map<string, Column>;
}

export interface Writable {
  insert: boolean;
  update: boolean;
  delete: boolean;
}

export const NOT_WRITABLE: Writable = { insert: false, update: false, delete: false };

export interface Relationship {
  constraint: string;
  from: Relation;
  to: Relation;
  fromColumns: string[];
  toColumns: string[];
  /** many-to-one and one-to-one embed an object, one-to-many an array. */
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
  /** Columns of the side that holds the foreign key (what a `!column` hint names). */
  keyColumns: string[];
  /**
   * A computed relationship: the function of this name takes a row of `from` and answers rows of
   * `to` (no key columns join them). It is embedded by the function's name.
   */
  function?: string;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  /** A VARIADIC parameter: `type` is its array type, and the call passes the array whole. */
  variadic: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** void: no value; scalar: one value per row; composite: rows with columns. */
  returns: 'void' | 'scalar' | 'composite';
  /** For composite returns: the relation (table, view or type) or the OUT columns. */
  rowType?: Relation;
  /** One unnamed json or jsonb parameter: the function takes the whole request body. */
  wholeBody?: boolean;
  /**
   * A single OUT (or RETURNS TABLE) column of a plain type: the call names it, since the function's
   * own result column would take the call's alias instead.
   */
  outColumn?: string;
}

/** A type a `::cast` may name, by its name in `pg_catalog` or `public`. */
export interface CastType {
  schema: 'pg_catalog' | 'public';
  name: string;
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  /** Types by name, `pg_catalog`'s first as Postgres resolves an unqualified name. */
  types?: Map<string, CastType>;
  functions: Map<string, DbFunction[]>;
  /** Relationships by the relation they start from. */
  relationships: Map<Relation, Relationship[]>;
}

interface RelationRow {
  oid: number;
  name: string;
  relkind: string;
  reltype: number;
  updatable: number;
  columns: { name: string; num: number; type: string }[];
}
interface KeyRow {
  relid: number;
  cols: number[];
  primary: boolean;
}
interface ForeignKeyRow {
  name: string;
  relid: number;
  cols: number[];
  frelid: number;
  fcols: number[];
}
interface ViewRow {
  relid: number;
  action: string;
}
interface FunctionRow {
  name: string;
  setof: boolean;
  rettype: string;
  rettypeoid: number;
  typtype: string;
  retrelid: number;
  nargs: number;
  ndefaults: number;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
  /** The input parameters' type oids. */
  inoids: number[];
  /** The planner's row estimate: `ROWS 1` marks a set-returning function as answering one row. */
  rows: number;
}
interface TypeRow {
  name: string;
  schema: 'pg_catalog' | 'public';
}

const RELATIONS_SQL = `
select c.oid::int as oid, c.relname as name, c.relkind::text as relkind, c.reltype::int as reltype,
  pg_relation_is_updatable(c.oid, true) as updatable,
  coalesce((select json_agg(json_build_object('name', a.attname, 'num', a.attnum, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
            from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`;

const KEYS_SQL = `
select i.indrelid::int as relid, i.indkey::int2[]::int[] as cols, i.indisprimary as primary
from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and i.indisunique and i.indpred is null and i.indexprs is null`;

const FOREIGN_KEYS_SQL = `
select k.conname::text as name, k.conrelid::int as relid, k.conkey::int[] as cols, k.confrelid::int as frelid, k.confkey::int[] as fcols
from pg_constraint k join pg_namespace n on n.oid = k.connamespace
where k.contype = 'f' and n.nspname = 'public'`;

const VIEWS_SQL = `
select r.ev_class::int as relid, r.ev_action::text as action
from pg_rewrite r join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

const FUNCTIONS_SQL = `
select p.proname::text as name, p.proretset as setof, format_type(p.prorettype, null) as rettype,
  p.prorettype::int as rettypeoid, t.typtype::text as typtype, t.typrelid::int as retrelid,
  p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proargnames::text[] as argnames,
  p.proargmodes::text[] as argmodes,
  array(select format_type(x.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as x(t, i) order by x.i) as argtypes,
  p.proargtypes::oid[]::int[] as inoids, p.prorows::float8 as rows
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger')`;

const TYPES_SQL = `
select t.typname::text as name, n.nspname::text as schema
from pg_type t join pg_namespace n on n.oid = t.typnamespace
where n.nspname in ('pg_catalog', 'public') and t.typisdefined
order by n.nspname = 'pg_catalog' desc`;

/** `:resno 2 :resname username … :resorigtbl 16400 :resorigcol 3` of a view's target list. */
const TARGET_ENTRY = /:resno (\d+) :resname ("(?:[^"\\]|\\.)*"|\S+) :ressortgroupref \d+ :resorigtbl (\d+) :resorigcol (\d+)/g;

type Origin = `${number}:${number}`;

function makeRelation(row: RelationRow): Relation {
  const kind = row.relkind === 'c' ? 'type' : row.relkind === 'v' || row.relkind === 'm' ? 'view' : 'table';
  const columns = row.columns.map((c) => ({ name: c.name, type: c.type }));
  // pg_relation_is_updatable's bits: 4 update, 8 insert, 16 delete.
  const writable = { insert: (row.updatable & 8) !== 0, update: (row.updatable & 4) !== 0, delete: (row.updatable & 16) !== 0 };
  return { oid: row.oid, name: row.name, kind, columns, columnsByName: new Map(columns.map((c) => [c.name, c])), primaryKey: [], uniqueKeys: [], writable };
}

export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  const [rels, keys, fks, views, fns, typeRows] = [
    await db.query<RelationRow>(RELATIONS_SQL),
    await db.query<KeyRow>(KEYS_SQL),
    await db.query<ForeignKeyRow>(FOREIGN_KEYS_SQL),
    await db.query<ViewRow>(VIEWS_SQL),
    await db.query<FunctionRow>(FUNCTIONS_SQL),
    await db.query<TypeRow>(TYPES_SQL),
  ];
  const byOid = new Map<number, Relation>();
  const byType = new Map<number, Relation>();
  const attnames = new Map<number, Map<number, string>>();
  for (const row of rels.rows) {
    const rel = makeRelation(row);
    byOid.set(rel.oid, rel);
    byType.set(row.reltype, rel);
    attnames.set(rel.oid, new Map(row.columns.map((c) => [c.num, c.name])));
  }
  const colName = (relid: number, num: number) => attnames.get(relid)?.get(num);

  for (const k of keys.rows) {
    const rel = byOid.get(k.relid);
    const cols = k.cols.map((n) => colName(k.relid, n));
    if (!rel || cols.some((c) => c === undefined)) continue;
    rel.uniqueKeys.push(cols as string[]);
    if (k.primary) rel.primaryKey = cols as string[];
  }

  // Where each column of each relation comes from: a table column stands for itself, a view
  // column for the table column it shows (through views of views as well).
  const direct = new Map<number, Map<string, Origin>>();
  for (const v of views.rows) {
    const map = new Map<string, Origin>();
    for (const m of v.action.matchAll(TARGET_ENTRY)) {
      const raw = m[2] ?? '';
      const name = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
      const tbl = Number(m[3]);
      if (tbl !== 0) map.set(name, `${tbl}:${Number(m[4])}`);
    }
    direct.set(v.relid, map);
  }
  const resolve = (origin: Origin, depth = 0): Origin | undefined => {
    const [tbl = 0, num = 0] = origin.split(':').map(Number);
    const rel = byOid.get(tbl);
    if (!rel || rel.kind === 'table') return origin;
    const name = colName(tbl, num);
    const next = name ? direct.get(tbl)?.get(name) : undefined;
    return next && depth < 8 ? resolve(next, depth + 1) : undefined;
  };
  // origin → the relations (tables and views) that show it, and under which column name.
  const shownBy = new Map<Origin, { rel: Relation; column: string }[]>();
  for (const rel of byOid.values()) {
    if (rel.kind === 'type') continue;
    for (const [num, name] of attnames.get(rel.oid) ?? []) {
      const origin = rel.kind === 'table' ? (`${rel.oid}:${num}` as Origin) : resolve(`${rel.oid}:${num}`);
      if (!origin) continue;
      const list = shownBy.get(origin) ?? [];
      list.push({ rel, column: name });
      shownBy.set(origin, list);
    }
  }
  /** Every relation showing all the given table columns, with the names it shows them under. */
  const showing = (tbl: number, nums: number[]): { rel: Relation; columns: string[] }[] => {
    const found = new Map<Relation, string[]>();
    nums.forEach((num, i) => {
      for (const { rel, column } of shownBy.get(`${tbl}:${num}`) ?? []) {
        const cols = found.get(rel) ?? [];
        if (cols.length === i) cols.push(column);
        found.set(rel, cols);
      }
    });
    return [...found].filter(([, cols]) => cols.length === nums.length).map(([rel, columns]) => ({ rel, columns }));
  };

  const relationships = new Map<Relation, Relationship[]>();
  const add = (r: Relationship) => {
    const list = relationships.get(r.from) ?? [];
    list.push(r);
    relationships.set(r.from, list);
  };
  for (const fk of fks.rows) {
    const table = byOid.get(fk.relid);
    if (!table || !byOid.has(fk.frelid)) continue;
    const holderCols = fk.cols.map((n) => colName(fk.relid, n));
    const unique = table.uniqueKeys.some((u) => u.length === holderCols.length && u.every((c) => holderCols.includes(c)));
    for (const src of showing(fk.relid, fk.cols)) {
      for (const dst of showing(fk.frelid, fk.fcols)) {
        add({ constraint: fk.name, from: src.rel, to: dst.rel, fromColumns: src.columns, toColumns: dst.columns, cardinality: 'many-to-one', keyColumns: src.columns });
        add({
          constraint: fk.name,
          from: dst.rel,
          to: src.rel,
          fromColumns: dst.columns,
          toColumns: src.columns,
          cardinality: unique ? 'one-to-one' : 'one-to-many',
          keyColumns: src.columns,
        });
      }
    }
  }

  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows) {
    addComputed(f, byType, add);
    const fn = makeFunction(f, byType);
    if (!fn) continue;
    const list = functions.get(fn.name) ?? [];
    list.push(fn);
    functions.set(fn.name, list);
  }

  const relations = new Map<string, Relation>();
  for (const rel of byOid.values()) if (rel.kind !== 'type') relations.set(rel.name, rel);
  const types = new Map<string, CastType>();
  for (const t of typeRows.rows) if (!types.has(t.name)) types.set(t.name, { schema: t.schema, name: t.name });
  return { relations, functions, relationships, types };
}

/**
 * A function of exactly one parameter, a row of a table or view, extends that relation: answering
 * rows of another relation it is a computed relationship (to-one unless it returns a set of more
 * than one estimated row), answering one value it is a computed column.
 */
function addComputed(f: FunctionRow, byType: Map<number, Relation>, addRelationship: (r: Relationship) => void): void {
  const on = f.nargs === 1 && f.ndefaults === 0 ? byType.get(f.inoids[0] ?? 0) : undefined;
  if (!on || on.kind === 'type' || (f.argmodes && f.argmodes.some((m) => m !== 'i'))) return;
  const target = f.typtype === 'c' ? byType.get(f.rettypeoid) : undefined;
  if (target && target.kind !== 'type') {
    const cardinality = f.setof && f.rows !== 1 ? 'one-to-many' : 'many-to-one';
    addRelationship({ constraint: f.name, from: on, to: target, fromColumns: [], toColumns: [], cardinality, keyColumns: [], function: f.name });
    return;
  }
  if (f.setof || f.rettype === 'void' || f.rettype === 'record' || f.typtype === 'p') return;
  on.computed ??= new Map();
  on.computed.set(f.name, { name: f.name, type: f.rettype, computed: { of: on } });
}

/** The row shape of a function's OUT columns (none for a set of plain values). */
export function outRelation(name: string, columns: Column[]): Relation {
  return { oid: 0, name, kind: 'type', columns, columnsByName: new Map(columns.map((c) => [c.name, c])), primaryKey: [], uniqueKeys: [], writable: NOT_WRITABLE };
}

function makeFunction(f: FunctionRow, byType: Map<number, Relation>): DbFunction | undefined {
  const modes = f.argmodes ?? f.argtypes.map(() => 'i');
  const names = f.argnames ?? [];
  const args: FunctionArg[] = [];
  const outs: Column[] = [];
  modes.forEach((mode, i) => {
    const name = names[i] ?? '';
    const type = f.argtypes[i] ?? 'unknown';
    if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false, variadic: mode === 'v' });
    if (mode === 'o' || mode === 'b' || mode === 't') outs.push({ name, type });
  });
  const only = args[0];
  const wholeBody = args.length === 1 && only !== undefined && !only.name && (only.type === 'json' || only.type === 'jsonb');
  // Only named arguments can be passed by name; other functions with unnamed ones are not callable here.
  if (!wholeBody && args.some((a) => !a.name)) return undefined;
  args.forEach((a, i) => {
    a.hasDefault = i >= args.length - f.ndefaults;
  });
  const base = { name: f.name, args, returnsSet: f.setof, ...(wholeBody ? { wholeBody } : {}) };
  if (f.rettype === 'void') return { ...base, returns: 'void' };
  const single = outs[0];
  if (outs.length === 1 && single?.name && f.typtype !== 'c' && f.rettype !== 'record') {
    return { ...base, returns: 'composite', rowType: outRelation(f.name, outs), outColumn: single.name };
  }
  if (f.typtype === 'c') {
    const rowType = byType.get(f.rettypeoid);
    return rowType ? { ...base, returns: 'composite', rowType } : undefined;
  }
  if (f.rettype === 'record') {
    if (!outs.length) return undefined;
    return { ...base, returns: 'composite', rowType: outRelation(f.name, outs) };
  }
  return { ...base, returns: 'scalar' };
}

/**
 * The cache of one server: read on first use, kept until reloaded. Concurrent first requests
 * share one load.
 */
export class SchemaCacheHolder {
  private current: Promise<SchemaCache> | undefined;

  constructor(private readonly db: Queryable) {}

  get(): Promise<SchemaCache> {
    this.current ??= loadSchemaCache(this.db).catch((err: unknown) => {
      this.current = undefined;
      throw err;
    });
    return this.current;
  }

  reload(): Promise<SchemaCache> {
    this.current = undefined;
    return this.get();
  }
}

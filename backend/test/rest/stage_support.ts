/*
 * Builds what tests of the request pipeline need without a server or a database: a parsed request,
 * an in-memory schema cache, and a short string telling how a call ended. A path and headers go
 * through the server's own `parseRequest`, so a test starts from the structure real requests
 * produce. The cache is built anew on every call, so a test may change it freely. Its
 * relationships and its computed column refer to the same relation objects that its name map
 * holds, and that shared identity must be kept.
 */
import { parseRequest, type Method, type ParsedRequest } from '../../server/rest/parse';
import type { Column, DbFunction, Relation, Relationship, SchemaCache } from '../../server/rest/schema_cache';
import { RestError } from '../../server/rest/errors';

/** A parsed request as the HTTP layer would hand it over: `GET /authors?…` with headers and a body. */
export function parsed(method: Method, path: string, headers: Record<string, string> = {}, body = ''): ParsedRequest {
  // `URL` refuses a bare path, so a placeholder host is supplied; just the path and the query are
  // read back.
  const url = new URL(path, 'http://local');
  const rpc = url.pathname.startsWith('/rpc/');
  // `/rpc/add` loses five characters and gives `add`, `/authors` loses one and gives `authors`.
  // `pathname` keeps percent escapes, hence the decoding.
  const name = decodeURIComponent(rpc ? url.pathname.slice(5) : url.pathname.slice(1));
  // Names are lowered here but not in the lookup below, so the parser finds a header by asking for
  // it in lower case.
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return parseRequest({ method, target: { kind: rpc ? 'rpc' : 'relation', name }, query: url.searchParams, header: (h) => lower.get(h), body });
}

/** `400 PGRST100` for a RestError thrown by `fn`, 'accepted' when nothing is thrown. */
export function refusal(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    if (err instanceof RestError) return `${err.status} ${err.code}`;
    // Anything but a RestError is passed on, so a crash in the tested code cannot pass for a
    // refusal.
    throw err;
  }
  return 'accepted';
}

function relation(name: string, columns: string[], kind: Relation['kind'] = 'table', primaryKey: string[] = ['id']): Relation {
  const cols: Column[] = columns.map((c) => {
    // `id:integer` gives a column `id` of type `integer`; a bare `name` becomes `text`.
    const [n = c, type = 'text'] = c.split(':');
    return { name: n, type };
  });
  const writable = kind === 'table' ? { insert: true, update: true, delete: true } : { insert: false, update: false, delete: false };
  return { oid: 0, name, kind, columns: cols, columnsByName: new Map(cols.map((c) => [c.name, c])), primaryKey, uniqueKeys: [primaryKey], writable };
}

/**
 * A small schema cache, as the catalogue reader would build it: authors, their posts (by
 * `author_id`), a read-only view, functions of each return shape, a computed column of authors
 * (`label`) and a computed relationship from authors to posts (`recent`).
 */
export function smallCache(): SchemaCache {
  const authors = relation('authors', ['id:integer', 'name', 'meta:jsonb']);
  const posts = relation('posts', ['id:integer', 'author_id:integer', 'title', 'score:integer']);
  const board = relation('board', ['name', 'total:integer'], 'view', []);
  const byAuthor: Relationship = { constraint: 'posts_author_id_fkey', from: posts, to: authors, fromColumns: ['author_id'], toColumns: ['id'], cardinality: 'many-to-one', keyColumns: ['author_id'] };
  // The same foreign key seen from the other side: the ends and column lists swap, while
  // `constraint` and `keyColumns` carry over, as the key still sits on posts.
  const postsOf: Relationship = { ...byAuthor, from: authors, to: posts, fromColumns: ['id'], toColumns: ['author_id'], cardinality: 'one-to-many' };
  const recent: Relationship = { constraint: 'recent', from: authors, to: posts, fromColumns: [], toColumns: [], cardinality: 'one-to-many', keyColumns: [], function: 'recent' };
  // Set after construction because the column's `of` points back at the relation itself.
  authors.computed = new Map([['label', { name: 'label', type: 'text', computed: { of: authors } }]]);
  const arg = (name: string, type: string, hasDefault = false, variadic = false) => ({ name, type, hasDefault, variadic });
  const fns: DbFunction[] = [
    { name: 'add', args: [arg('a', 'integer'), arg('b', 'integer', true)], returnsSet: false, returns: 'scalar' },
    { name: 'greet', args: [arg('name', 'text')], returnsSet: false, returns: 'scalar' },
    { name: 'greet', args: [arg('name', 'text'), arg('shout', 'boolean')], returnsSet: false, returns: 'scalar' },
    { name: 'authors_from', args: [arg('min_id', 'integer', true)], returnsSet: true, returns: 'composite', rowType: authors },
    { name: 'names', args: [], returnsSet: true, returns: 'scalar' },
    { name: 'echo', args: [arg('', 'jsonb')], returnsSet: false, returns: 'scalar', wholeBody: true },
    { name: 'joined', args: [arg('parts', 'text[]', false, true)], returnsSet: false, returns: 'scalar' },
  ];
  const functions = new Map<string, DbFunction[]>();
  // Overloads share one entry in declaration order, so `greet` maps to two functions.
  for (const f of fns) functions.set(f.name, [...(functions.get(f.name) ?? []), f]);
  // `relationships` is keyed by relation object, not by name, so a lookup must use an object taken
  // from this same cache.
  return {
    relations: new Map([authors, posts, board].map((r) => [r.name, r])),
    functions,
    relationships: new Map([[posts, [byAuthor]], [authors, [postsOf, recent]]]),
    types: new Map([['int4range', { schema: 'pg_catalog', name: 'int4range' }]]),
  };
}

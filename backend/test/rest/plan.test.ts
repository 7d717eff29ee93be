/*
 * Checks how parsed requests are resolved against a small schema cache into plans for reads,
 * inserts, updates, deletes and function calls. A request runs through parsed and then a new
 * Planner, and the tests look at the resulting tree or at the error. Nothing is sent to a
 * database, so the SQLSTATE codes among the refusals come from the planner itself. Plans are a
 * union told apart by kind, which is why tests check kind before they read a plan's own fields.
 */
import { describe, expect, it } from 'vitest';
import type { Method } from '../../server/rest/parse';
import { Planner, UnknownName, type Condition, type Plan, type ReadNode } from '../../server/rest/plan';
import { RestError } from '../../server/rest/errors';
import { parsed, smallCache } from './stage_support';

/**
 * Each call gets its own cache and planner, so no test depends on what another has resolved.
 */
const plan = (method: Method, path: string, headers: Record<string, string> = {}, body = ''): Plan =>
  new Planner(smallCache()).plan(parsed(method, path, headers, body));

/** `404 PGRST205` for a refused plan (an unknown name counts as its own answer). */
function refusedPlan(method: Method, path: string, body = ''): string {
  try {
    plan(method, path, {}, body);
  } catch (err) {
    // An unknown name arrives wrapped, with the error a caller would get inside it. Unwrapping
    // lets both sorts of refusal be compared as one string.
    const e = err instanceof UnknownName ? err.error : err;
    if (e instanceof RestError) return `${e.status} ${e.code}`;
    // Anything else is a fault in the planner and must fail the test, not pass for a refusal.
    throw err;
  }
  return 'accepted';
}

/** A read tree in short: each level's relation, output keys, filtered columns, order and range. */
function shape(node: ReadNode): unknown {
  // Logic nodes recurse and become { or: [...] }, plain ones become text such as 'score gt'.
  // Operands, negation and JSON paths are left out, so tests that care about those look at the
  // node directly.
  const conds = (cs: Condition[]): unknown[] => cs.map((c) => (c.kind === 'op' ? `${c.column.name} ${c.op}` : { [c.op]: conds(c.items) }));
  // Limit, offset and embeds appear only when they are set, so toEqual also proves that a level
  // has none. An order through an embed is prefixed with the target's real name:
  // order=authors(name).desc gives 'authors.name desc'.
  return {
    rel: node.rel.name,
    keys: node.fields.map((f) => f.key),
    where: conds(node.where),
    order: node.order.map((o) => `${o.via ? `${o.via.to.name}.` : ''}${o.column.name} ${o.desc ? 'desc' : 'asc'}`),
    ...(node.limit !== undefined ? { limit: node.limit } : {}),
    ...(node.offset !== undefined ? { offset: node.offset } : {}),
    ...(node.embeds.length ? { embeds: node.embeds.map((e) => ({ [e.key]: e.rel.cardinality, ...(shape(e.node) as object) })) } : {}),
  };
}

describe('plan stage: a parsed request resolved against the schema cache', () => {
  it('resolves a read with embeds, per-level filters, related order and range', () => {
    // limit=3 covers rows 0 to 2 and the header asks for row 1 onwards, so rows 1 and 2 remain:
    // offset 1, limit 2. The embed's key is its alias, writer, while rel stays authors.
    const p = plan('GET', '/posts?select=title,writer:authors(name)&score=gt.1&or=(title.eq.a,author_id.eq.2)&order=authors(name).desc&limit=3', { range: '1-' });
    expect(p.kind).toBe('read');
    if (p.kind !== 'read') return;
    expect(shape(p.node)).toEqual({
      rel: 'posts',
      keys: ['title', 'writer'],
      where: ['score gt', { or: ['title eq', 'author_id eq'] }],
      order: ['authors.name desc'],
      limit: 2,
      offset: 1,
      embeds: [{ writer: 'many-to-one', rel: 'authors', keys: ['name'], where: [], order: [] }],
    });
  });

  it('resolves a JSON path filter and a one-to-many embed with its own range', () => {
    const p = plan('GET', '/authors?select=id,posts(*)&meta->>lang=eq.en&posts.order=score&posts.limit=1');
    if (p.kind !== 'read') throw new Error(p.kind);
    expect(p.node.where).toMatchObject([{ column: { name: 'meta' }, path: [{ op: '->>', key: 'lang' }] }]);
    // The star is expanded into the columns of posts, and the embed's order and limit stay on its
    // own node, apart from the root's.
    expect(shape(p.node)).toMatchObject({ embeds: [{ posts: 'one-to-many', keys: ['id', 'author_id', 'title', 'score'], order: ['score asc'], limit: 1 }] });
  });

  it('resolves writes: insert groups and conflict target, update columns and filters, strict max-affected', () => {
    // The two rows give different keys. They are split into groups by the columns they carry, with
    // rows as positions counted from 1: row 1 has only title, row 2 has title and score. This way
    // missing=default can leave score out for the first row and still write it for the second.
    const ins = plan('POST', '/posts?columns=title,score&on_conflict=title', { prefer: 'resolution=merge-duplicates,missing=default' }, '[{"title":"a"},{"title":"b","score":1}]');
    expect(ins).toMatchObject({ kind: 'insert', conflict: { target: ['title'], ignore: false }, groups: [{ columns: ['title'], rows: [1] }, { columns: ['title', 'score'], rows: [2] }], rowCount: 2, returned: 'minimal' });
    // The update's columns come from the keys of the body. The cap on affected rows is kept
    // because handling is strict.
    const upd = plan('PATCH', '/posts?id=eq.1', { prefer: 'handling=strict,max-affected=1,return=representation' }, '{"score":2}');
    expect(upd).toMatchObject({ kind: 'update', columns: ['score'], where: [{ column: { name: 'id' }, op: 'eq' }], maxAffected: 1, returned: 'representation' });
    // Without strict handling the same preference leaves no cap on the plan.
    expect(plan('DELETE', '/posts?id=eq.1', { prefer: 'max-affected=1' })).not.toHaveProperty('maxAffected');
  });

  // Each row gives the argument names chosen, the JSON text passed on, and the columns left over
  // as row filters. Query values stay strings, so min_id=2 becomes "2", while body numbers stay
  // numbers. An argument named '' is an unnamed parameter that takes the whole body. For an array
  // of objects the names come from its first object, yet the text is passed on whole.
  it.each<[string, Method, string, string, { args: string[]; json: string; where: string[] }]>([
    ['two named arguments', 'POST', '/rpc/add', '{"a":1,"b":2}', { args: ['a', 'b'], json: '{"a":1,"b":2}', where: [] }],
    ['a default filling the rest', 'POST', '/rpc/add', '{"a":1}', { args: ['a'], json: '{"a":1}', where: [] }],
    ['the overload by argument names', 'POST', '/rpc/greet', '{"name":"x","shout":true}', { args: ['name', 'shout'], json: '{"name":"x","shout":true}', where: [] }],
    ['the other overload', 'GET', '/rpc/greet?name=x', '', { args: ['name'], json: '{"name":"x"}', where: [] }],
    ['query arguments with filters on the rows', 'GET', '/rpc/authors_from?min_id=2&name=eq.Bob', '', { args: ['min_id'], json: '{"min_id":"2"}', where: ['name'] }],
    ['the whole body', 'POST', '/rpc/echo', '[1,2]', { args: [''], json: '[1,2]', where: [] }],
    ['a repeated VARIADIC parameter', 'GET', '/rpc/joined?parts=a&parts=b', '', { args: ['parts'], json: '{"parts":["a","b"]}', where: [] }],
    ['a VARIADIC parameter given once', 'GET', '/rpc/joined?parts=a', '', { args: ['parts'], json: '{"parts":["a"]}', where: [] }],
    ['the last value of an argument given twice', 'GET', '/rpc/greet?name=x&name=y', '', { args: ['name'], json: '{"name":"y"}', where: [] }],
    ['each value of a filter given twice', 'GET', '/rpc/authors_from?id=gt.1&min_id=1&id=lt.5', '', { args: ['min_id'], json: '{"min_id":"1"}', where: ['id', 'id'] }],
    ['the first object of an array', 'POST', '/rpc/add', '[{"a":1},{"b":2}]', { args: ['a'], json: '[{"a":1},{"b":2}]', where: [] }],
    ['the whole of an array of objects, for the whole body', 'POST', '/rpc/echo', '[{"a":1}]', { args: [''], json: '[{"a":1}]', where: [] }],
  ])('chooses the function for %s', (_, method, path, body, expected) => {
    const p = plan(method, path, {}, body);
    if (p.kind !== 'rpc') throw new Error(p.kind);
    // A call may have no node to read rows from; it then counts as having no filters.
    expect({ args: p.args.map((a) => a.name), json: p.argsJson, where: p.node?.where.map((c) => (c.kind === 'op' ? c.column.name : c.op)) ?? [] }).toEqual(expected);
  });

  // Each row expects a status and code. An overload that does not fit answers 404 just as an
  // unknown function does, since the function is looked up together with its argument names.
  it.each<[string, Method, string, string, string]>([
    ['an unknown table', 'GET', '/nope', '', '404 PGRST205'],
    ['an unknown column in select', 'GET', '/authors?select=nope', '', '400 42703'],
    ['an unknown filter column', 'GET', '/authors?nope=eq.1', '', '400 42703'],
    ['a filter on an embed not selected', 'GET', '/authors?posts.score=eq.1', '', '400 PGRST108'],
    ['an embed without a relationship', 'GET', '/posts?select=board(*)', '', '400 PGRST200'],
    ['a related order on a to-many embed', 'GET', '/authors?select=posts(*)&order=posts(score)', '', '400 PGRST118'],
    ['an unknown payload column', 'POST', '/authors', '{"nope":1}', '400 PGRST204'],
    ['an insert into a read-only view', 'POST', '/board', '{"name":"x"}', '405 55000'],
    ['an update of a read-only view', 'PATCH', '/board?name=eq.x', '{"total":1}', '405 55000'],
    ['an unknown function', 'POST', '/rpc/nope', '{}', '404 PGRST202'],
    ['an argument no overload takes', 'POST', '/rpc/add', '{"a":1,"c":2}', '404 PGRST202'],
    ['a missing required argument', 'POST', '/rpc/add', '{"b":1}', '404 PGRST202'],
    ['a GET parameter that is neither argument nor filter', 'GET', '/rpc/add?a=1&c=2', '', '404 PGRST202'],
    ['a filter on the values of a scalar set', 'GET', '/rpc/names?v=eq.1', '', '400 42703'],
    ['a body that is no object for named parameters', 'POST', '/rpc/add', '[1]', '400 PGRST102'],
  ])('refuses %s', (_, method, path, body, expected) => {
    expect(refusedPlan(method, path, body)).toBe(expected);
  });

  it('reads computed columns and relationships of a relation, and writes none', () => {
    // label and recent are used like a stored column and a foreign key in select, filter and
    // order, so the planner must resolve them in all these places.
    const p = plan('GET', '/authors?select=label,recent(title)&label=eq.x&order=label.desc&recent.order=title');
    if (p.kind !== 'read') throw new Error(p.kind);
    expect(shape(p.node)).toEqual({
      rel: 'authors', keys: ['label', 'recent'], where: ['label eq'], order: ['label desc'],
      embeds: [{ recent: 'one-to-many', rel: 'posts', keys: ['title'], where: [], order: ['title asc'] }],
    });
    // The relationship carries the name of the function behind it, as there are no key columns to
    // join on.
    expect(p.node.embeds[0]?.rel.function).toBe('recent');
    // A computed column can be read but not stored, so insert and update treat it as an unknown
    // payload column.
    expect(refusedPlan('POST', '/authors', '{"label":"x"}')).toBe('400 PGRST204');
    expect(refusedPlan('PATCH', '/authors?id=eq.1', '{"label":"x"}')).toBe('400 PGRST204');
    // A conflict target needs a stored column too; label is refused there as an unknown name.
    expect(() => plan('POST', '/authors?on_conflict=label', { prefer: 'resolution=merge-duplicates' }, '{"id":1}')).toThrow(UnknownName);
  });

  it('orders by a JSON path of a to-one embed', () => {
    // The order term uses the alias w, and via leads on to the real table, authors. The path
    // belongs to the column meta of that table, not of posts.
    const p = plan('GET', '/posts?select=id,w:authors(name)&order=w(meta->>lang).desc');
    if (p.kind !== 'read') throw new Error(p.kind);
    expect(p.node.order).toMatchObject([{ column: { name: 'meta' }, path: [{ op: '->>', key: 'lang' }], via: { to: { name: 'authors' } }, desc: true }]);
  });

  it('resolves a cast by its SQL spelling or the catalogue, and answers an unknown type as the database would', () => {
    // Gives the cast of the first selected field, or undefined when there is none.
    const cast = (select: string) => {
      const p = plan('GET', `/authors?select=${select}`);
      return p.kind === 'read' && p.node.fields[0]?.kind === 'column' ? p.node.fields[0].cast : undefined;
    };
    // SQL spellings are matched without regard to case and mapped to the catalogue's name.
    expect(cast('id::Integer')).toEqual({ schema: 'pg_catalog', name: 'int4' });
    // In SQL, char means bpchar; the catalogue also has a separate type called "char", so a plain
    // lookup by name would find the wrong one.
    expect(cast('id::char')).toEqual({ schema: 'pg_catalog', name: 'bpchar' });
    // This type has no other SQL spelling and is found by its catalogue name.
    expect(cast('id::int4range')).toEqual({ schema: 'pg_catalog', name: 'int4range' });
    expect(refusedPlan('GET', '/authors?select=id::nope')).toBe('400 42704');
  });

  it('bounds a function call by max-affected only when it answers a set', () => {
    const strict = { prefer: 'handling=strict,max-affected=2' };
    expect(plan('POST', '/rpc/authors_from', strict, '{}')).toMatchObject({ maxAffected: 2 });
    expect(plan('POST', '/rpc/authors_from', { prefer: 'max-affected=2' }, '{}')).not.toHaveProperty('maxAffected');
    for (const [path, body] of [['/rpc/add', '{"a":1}'], ['/rpc/greet', '{"name":"x"}']] as const) {
      // These functions answer a single value, so a cap has no rows to count. Under strict
      // handling that is refused, not silently dropped.
      expect(() => plan('POST', path, strict, body)).toThrow(expect.objectContaining({ status: 400, code: 'PGRST128' }) as Error);
    }
  });

  it('checks the upsert target only when a resolution is asked for', () => {
    const headers = { prefer: 'resolution=merge-duplicates' };
    expect(() => plan('POST', '/authors?on_conflict=nope', headers, '{"id":1}')).toThrow(UnknownName);
    // Without a resolution the insert is a plain one, so on_conflict is not resolved and even an
    // unknown name passes.
    expect(plan('POST', '/authors?on_conflict=nope', {}, '{"id":1}')).not.toHaveProperty('conflict');
  });
});

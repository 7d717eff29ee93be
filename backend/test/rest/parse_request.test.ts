/*
 * Checks what the parse stage makes of a method, a path, headers and a body: a typed request on
 * success, or an error that the tests read as a status and code such as "400 PGRST100". Most cases
 * go through parsed, and refused ones through refusal, which turns the outcome into a string.
 * Names are not checked against a schema here, so tables and columns are free text. The row window
 * and the JSON body reader are also called directly, because their edge cases are easier to state
 * without a whole request around them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, parseJsonBody } from '../../server/rest/parse_body';
import { intersectRange, type Method } from '../../server/rest/parse';
import { parsed, refusal } from './stage_support';

describe('parse stage: query string, headers and body into one typed request', () => {
  // One long query carries every per-level feature at once, so that a key for the embed cannot
  // leak into the root level, or the other way round, unnoticed.
  it('reads select, per-level filters, logic trees, order and ranges', () => {
    const req = parsed('GET', '/authors?select=id,posts(title)&name=like.A*&or=(id.eq.1,not.and(id.gt.2,meta->>lang.eq.en))&posts.score=gte.5&posts.order=score.desc.nullslast&posts.limit=2&order=name.desc,posts(title)&limit=10&offset=5');
    // The select list keeps the order of the query, and an embed carries its own item list.
    // Without an inner mark on the embed, inner is false.
    expect(req.select).toEqual([{ kind: 'column', name: 'id' }, { kind: 'embed', name: 'posts', inner: false, items: [{ kind: 'column', name: 'title' }] }]);
    // Levels are keyed by embed path: the empty path is the table itself, and "posts." keys land
    // under ['posts']. Filters that stand side by side are kept in query order, and not.and(...)
    // becomes an and node with not set to true. Operands stay strings, so 1 is read as '1'.
    expect(req.levels).toEqual([
      {
        path: [],
        filters: [
          { kind: 'op', field: 'name', not: false, op: 'like', value: 'A*' },
          {
            kind: 'logic', op: 'or', not: false,
            items: [
              { kind: 'op', field: 'id', not: false, op: 'eq', value: '1' },
              {
                kind: 'logic', op: 'and', not: true,
                items: [
                  { kind: 'op', field: 'id', not: false, op: 'gt', value: '2' },
                  { kind: 'op', field: 'meta', path: [{ op: '->>', key: 'lang' }], not: false, op: 'eq', value: 'en' },
                ],
              },
            ],
          },
        ],
        order: [{ field: { name: 'name', path: [] }, desc: true }, { field: { name: 'title', path: [] }, embed: 'posts', desc: false }],
      },
      { path: ['posts'], filters: [{ kind: 'op', field: 'score', not: false, op: 'gte', value: '5' }], order: [{ field: { name: 'score', path: [] }, desc: true, nulls: 'last' }], limit: 2 },
    ]);
    // The limit and offset of the root go into range, where a Range header can narrow them, while
    // posts.limit stays on its own level as limit: 2.
    expect(req.range).toEqual({ offset: 5, limit: 10 });
  });

  it('reads in-lists and quantified lists into items, blanks into none', () => {
    // Quotes protect a comma, so "2,3" is one item. Unquoted blanks are dropped, so "( , )" gives
    // an empty list and not two empty strings.
    const req = parsed('GET', '/authors?id=in.(1,"2,3")&name=like(any).{a*,b*}&meta=in.( , )');
    expect(req.levels[0]?.filters).toMatchObject([
      { op: 'in', list: ['1', '2,3'] },
      { op: 'like', quantifier: 'any', list: ['a*', 'b*'] },
      { op: 'in', list: [] },
    ]);
  });

  // Header ranges count from 0 and include both ends, so '2-4' is offset 2 and limit 3. With
  // limit=2 (rows 0 to 1) and '1-3', only row 1 is shared, giving offset 1 and limit 1. Ranges
  // that share no row keep the query's offset and get limit 0, which asks for nothing and is not
  // an error.
  it.each<[string, Partial<{ offset: number; limit: number }>, string | undefined, { offset: number; limit?: number }]>([
    ['no limits', {}, undefined, { offset: 0 }],
    ['limit only', { limit: 3 }, undefined, { offset: 0, limit: 3 }],
    ['a Range header only', {}, '2-4', { offset: 2, limit: 3 }],
    ['the overlap of both', { limit: 2 }, '1-3', { offset: 1, limit: 1 }],
    ['an offset inside the header range', { offset: 1 }, '0-1', { offset: 1, limit: 1 }],
    ['disjoint ranges', { offset: 5, limit: 2 }, '0-1', { offset: 5, limit: 0 }],
    ['an open header range', { limit: 4 }, '2-', { offset: 2, limit: 2 }],
  ])('intersects limit/offset with Range: %s', (_, query, header, expected) => {
    const path = `/authors?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`;
    expect(parsed('GET', path, header ? { range: header } : {}).range).toEqual(expected);
    // The same expectation is held against intersectRange alone. The header's half comes from
    // parsing a request that has no limit or offset, so its range is the header's window
    // unchanged.
    expect(intersectRange(query, header ? parsed('GET', '/x', { range: header }).range : undefined)).toEqual(expected);
  });

  it('ignores a negative offset and a Range header on writes', () => {
    // A negative offset reads as 0, while a negative limit is refused with 416 in the table
    // further down.
    expect(parsed('GET', '/authors?offset=-3&limit=2').range).toEqual({ offset: 0, limit: 2 });
    // On a POST the header has no effect, so the range is the plain default with no limit.
    expect(parsed('POST', '/authors', { range: '3-5' }, '{}').range).toEqual({ offset: 0 });
  });

  it('reads preferences, refusing unknown ones only under strict handling', () => {
    const req = parsed('PATCH', '/authors?id=eq.1', { prefer: 'return=representation, handling=strict, max-affected=3' }, '{"name":"x"}');
    expect(req.prefer).toEqual({ return: 'representation', handling: 'strict', maxAffected: 3 });
    // Without strict handling, the preference that is not known simply vanishes from the result.
    // The next line sends the same one under strict handling and gets a refusal.
    expect(parsed('GET', '/authors', { prefer: 'tx=rollback, count=exact' }).prefer).toEqual({ count: 'exact' });
    expect(refusal(() => parsed('GET', '/authors', { prefer: 'handling=strict, tx=rollback' }))).toBe('400 PGRST122');
  });

  it('reads insert rows, columns and on_conflict, and update objects', () => {
    // The quoted name in columns loses its quotes. The second row has no name key, which is
    // accepted here because columns is given.
    const ins = parsed('POST', '/authors?columns="id",name&on_conflict=id', { prefer: 'resolution=merge-duplicates' }, '[{"id":1,"name":"a"},{"id":2}]');
    expect(ins).toMatchObject({ rows: [{ id: 1, name: 'a' }, { id: 2 }], columns: ['id', 'name'], onConflict: ['id'], prefer: { resolution: 'merge-duplicates' } });
    // A single object becomes a list of one row, so later stages deal with lists only.
    expect(parsed('POST', '/authors', {}, '{"id":1}').rows).toEqual([{ id: 1 }]);
    expect(parsed('PATCH', '/authors?id=eq.1', {}, '{"name":"b"}').rows).toEqual([{ name: 'b' }]);
  });

  // The parse stage cannot tell which function is meant, so it records only the form of the
  // arguments and leaves the choice to planning.
  it('reads function arguments: a body object, other JSON, or query parameters that may be filters', () => {
    expect(parsed('POST', '/rpc/add', {}, '{"a":1,"b":2}').rpc).toEqual({ kind: 'object', names: ['a', 'b'] });
    // An empty body counts as an object without names, which is how a function without arguments
    // is called.
    expect(parsed('POST', '/rpc/add', {}, '').rpc).toEqual({ kind: 'object', names: [] });
    expect(parsed('POST', '/rpc/echo', {}, '[1,2]').rpc).toEqual({ kind: 'other' });
    // A repeated parameter gathers its values in order. For id=eq.3 both readings are kept, the
    // raw text 'eq.3' and the parsed filter, since only the function's parameter list can decide
    // between them.
    const get = parsed('GET', '/rpc/joined?parts=a&parts=b&id=eq.3&select=id');
    expect(get.rpc).toMatchObject({
      kind: 'query',
      candidates: [
        { name: 'parts', values: ['a', 'b'] },
        { name: 'id', values: ['eq.3'], filters: [{ kind: 'op', field: 'id', op: 'eq', value: '3' }] },
      ],
    });
    // The candidates must not also appear as row filters, or an argument would be applied a second
    // time as a condition.
    expect(get.levels[0]?.filters).toEqual([]);
  });

  // Each row gives a method, path, headers and body, then the status and code expected. Bad ranges
  // answer 416 and media types 406, while syntax and body faults answer 400.
  it.each<[string, Method, string, Record<string, string>, string, string]>([
    ['a broken select', 'GET', '/authors?select=id,', {}, '', '400 PGRST100'],
    ['an unknown operator', 'GET', '/authors?id=zz.1', {}, '', '400 PGRST100'],
    ['a bad is. value', 'GET', '/authors?id=is.maybe', {}, '', '400 PGRST100'],
    ['a bad order term', 'GET', '/authors?order=id.sideways', {}, '', '400 PGRST100'],
    ['a negative limit', 'GET', '/authors?limit=-1', {}, '', '416 PGRST103'],
    ['a bad limit', 'GET', '/authors?limit=ten', {}, '', '400 PGRST100'],
    ['a Range ending before it starts', 'GET', '/authors', { range: '5-2' }, '', '416 PGRST103'],
    ['an unknown media type', 'GET', '/authors', { accept: 'text/csv' }, '', '406 PGRST107'],
    ['limit on a delete', 'DELETE', '/authors?limit=1', {}, '', '400 PGRST100'],
    ['invalid JSON', 'POST', '/authors', {}, '{"id":', '400 PGRST102'],
    ['an insert of a scalar', 'POST', '/authors', {}, '5', '400 PGRST102'],
    ['bulk rows with different keys', 'POST', '/authors', {}, '[{"id":1},{"name":"x"}]', '400 PGRST102'],
    ['an update with an array', 'PATCH', '/authors', {}, '[{"id":1}]', '400 PGRST102'],
    ['a function body nested too deep', 'POST', '/rpc/add', {}, `{"a":${'['.repeat(100)}${']'.repeat(100)}}`, '400 PGRST102'],
  ])('refuses %s', (_, method, path, headers, body, expected) => {
    expect(refusal(() => parsed(method, path, headers, body))).toBe(expected);
  });

  // The same body is refused in the table above when columns is absent; naming the columns fixes
  // the set of keys, so rows may differ.
  it('accepts bulk rows with different keys when columns are named', () => {
    expect(parsed('POST', '/authors?columns=id,name', {}, '[{"id":1},{"name":"x"}]').rows).toHaveLength(2);
  });

  it('keeps a GET argument that is no filter as a value, its filter reading as the refusal', () => {
    const req = parsed('GET', '/rpc/add?a=1');
    // The filter's error is stored as a value and not thrown, because "1" may be a perfectly good
    // argument. It matters only if the parameter turns out not to be one.
    expect(req.rpc?.kind === 'query' && req.rpc.candidates[0]?.filters[0]).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('JSON bodies', () => {
  it('takes nesting up to the limit, refuses deeper, and counts no brackets inside strings', () => {
    // Builds n arrays inside each other, so nest(3) is [[[]]].
    const nest = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
    // The limit itself is still allowed; one level more is the first depth refused.
    expect(refusal(() => parseJsonBody(nest(MAX_JSON_DEPTH)))).toBe('accepted');
    expect(refusal(() => parseJsonBody(nest(MAX_JSON_DEPTH + 1)))).toBe('400 PGRST102');
    expect(refusal(() => parseJsonBody(`{"a":${nest(10_000)}}`))).toBe('400 PGRST102');
    // The string holds 400 opening brackets, far past the limit if they counted. The backslash and
    // quote in the middle check that an escaped quote does not end the string early, which would
    // expose the braces after it.
    expect(parseJsonBody(JSON.stringify({ s: '[[[[\\"{{{{'.repeat(50) }))).toEqual({ s: '[[[[\\"{{{{'.repeat(50) });
  });
});

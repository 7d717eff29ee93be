/*
 * Feeds query text and header values straight into the REST parsers, without a server or a
 * database, and compares the resulting trees with literals. The select, order and filter grammars
 * are tested separately, and a few cases go through a whole request to show how the pieces are
 * grouped. Refusals are compared as one string of status and code, with "accepted" standing for
 * input that was not refused.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LIST_VALUES, parseList, parseLogic, parseOpValue, splitTopLevel } from '../../server/rest/parse_filter';
import { parseAccept, parsePrefer, parseRange } from '../../server/rest/parse_headers';
import { parseColumns, parseOrder, parseSelect } from '../../server/rest/parse_select';
import { parsed, refusal as refused } from './stage_support';

describe('select grammar', () => {
  it('reads columns, aliases, casts, embeds with hints and !inner, nested', () => {
    // In the first item sender is the alias, profiles the relation and sender_id the hint, while
    // !inner sets a flag and is not taken as a hint. Keys such as alias or cast are simply absent
    // from the expected items that don't use them.
    expect(parseSelect('*,sender:profiles!sender_id!inner(username,x:level::text),comments(*,writer:authors(name))')).toEqual([
      { kind: 'star' },
      {
        kind: 'embed', name: 'profiles', alias: 'sender', hint: 'sender_id', inner: true,
        items: [{ kind: 'column', name: 'username' }, { kind: 'column', name: 'level', alias: 'x', cast: 'text' }],
      },
      {
        kind: 'embed', name: 'comments', inner: false,
        items: [{ kind: 'star' }, { kind: 'embed', name: 'authors', alias: 'writer', inner: false, items: [{ kind: 'column', name: 'name' }] }],
      },
    ]);
  });

  it('reads double-quoted names with doubled quotes', () => {
    // Inside quotes a doubled quote stands for one, so "a""b" is the name a"b.
    expect(parseSelect('"my col","a""b"')).toEqual([{ kind: 'column', name: 'my col' }, { kind: 'column', name: 'a"b' }]);
    expect(parseColumns('"a","b"')).toEqual(['a', 'b']);
  });

  it('takes blanks around the commas and parentheses of a list', () => {
    expect(parseSelect(' id, name ,tasks( id,  x:name )')).toEqual([
      { kind: 'column', name: 'id' },
      { kind: 'column', name: 'name' },
      { kind: 'embed', name: 'tasks', inner: false, items: [{ kind: 'column', name: 'id' }, { kind: 'column', name: 'name', alias: 'x' }] },
    ]);
  });

  it('reads dashes inside bare names, but not the arrow of a JSON path', () => {
    // A dash belongs to the name unless a > follows it. So a-b->c-d is the column a-b with the
    // path key c-d.
    expect(parseSelect('first-name,a-b->c-d,x:e-f::text')).toEqual([
      { kind: 'column', name: 'first-name' },
      { kind: 'column', name: 'a-b', path: [{ op: '->', key: 'c-d' }] },
      { kind: 'column', name: 'e-f', alias: 'x', cast: 'text' },
    ]);
  });

  it('reads quoted names holding the select punctuation as plain names', () => {
    // The last item mixes both forms: k is the alias, the quoted l,m is one column despite its
    // comma, and the ->> after the closing quote starts a path again.
    expect(parseSelect('"a.b","c:d","e->f","g*","h(i)","  j  ",k:"l,m"->>n')).toEqual([
      { kind: 'column', name: 'a.b' },
      { kind: 'column', name: 'c:d' },
      { kind: 'column', name: 'e->f' },
      { kind: 'column', name: 'g*' },
      { kind: 'column', name: 'h(i)' },
      { kind: 'column', name: '  j  ' },
      { kind: 'column', name: 'l,m', alias: 'k', path: [{ op: '->>', key: 'n' }] },
    ]);
  });

  // Some cases are close to valid input. The text rel!hint lacks the parentheses that make it an
  // embed, and a!b!c(d) gives two hints where one is allowed. The generated case is balanced and
  // would be fine if shallow; its 20 nested embeds are refused for their depth.
  it.each(['id,', 'id;drop', 'a(b', 'a)', 'x:', 'id::', 'rel!hint', '"open', 'a!b!c(d)', `${'a('.repeat(20)}b${')'.repeat(20)}`, 'a--b', 'a -b', 'a,,b'])(
    'refuses %s with 400 PGRST100',
    (text) => {
      expect(refused(() => parseSelect(text))).toBe('400 PGRST100');
    },
  );
});

describe('order grammar', () => {
  // Ascending is the default, and nulls appears only when the text names a placement. Unlike a
  // select item, a field here has a path even when it is empty. A name followed by parentheses is
  // an embed with the field to sort by inside, unless quotes make the whole a plain name, as in
  // "a.b,c(d)".
  it.each<[string, object[]]>([
    ['id', [{ field: { name: 'id', path: [] }, desc: false }]],
    ['a.desc.nullslast, b.nullsfirst', [{ field: { name: 'a', path: [] }, desc: true, nulls: 'last' }, { field: { name: 'b', path: [] }, desc: false, nulls: 'first' }]],
    ['meta->>lang.desc', [{ field: { name: 'meta', path: [{ op: '->>', key: 'lang' }] }, desc: true }]],
    ['w(meta->a->>b).asc', [{ embed: 'w', field: { name: 'meta', path: [{ op: '->', key: 'a' }, { op: '->>', key: 'b' }] }, desc: false }]],
    ['"a.b,c(d)".desc', [{ field: { name: 'a.b,c(d)', path: [] }, desc: true }]],
    ['"my rel"("x.y")', [{ embed: 'my rel', field: { name: 'x.y', path: [] }, desc: false }]],
    ['dash-col,my col', [{ field: { name: 'dash-col', path: [] }, desc: false }, { field: { name: 'my col', path: [] }, desc: false }]],
  ])('reads %s', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  // The direction comes before the placement of nulls and may be given once, so id.asc.desc and
  // id.nullslast.asc are both refused.
  it.each(['id.sideways', 'id.asc.desc', 'id.nullslast.asc', 'a(b', 'a(b)c', '"open', 'id,', 'id->'])('refuses %s', (text) => {
    expect(refused(() => parseOrder(text))).toBe('400 PGRST100');
  });
});

describe('filter keys', () => {
  it('keeps the dots of a quoted column and reads a JSON path after it', () => {
    // Dots outside quotes lead to an embedded level, dots inside belong to the column. So
    // rel."x.y"->>k lands under the path rel, while the first and third keys share the top level.
    const req = parsed('GET', `/t?${encodeURIComponent('"a.b.c"')}=eq.1&${encodeURIComponent('rel."x.y"->>k')}=eq.2&${encodeURIComponent('"p(q)"')}=in.(1)`);
    expect(req.levels).toEqual([
      { path: [], filters: [{ kind: 'op', field: 'a.b.c', not: false, op: 'eq', value: '1' }, { kind: 'op', field: 'p(q)', not: false, op: 'in', value: '(1)', list: ['1'] }] },
      { path: ['rel'], filters: [{ kind: 'op', field: 'x.y', path: [{ op: '->>', key: 'k' }], not: false, op: 'eq', value: '2' }] },
    ]);
  });

  it('takes every value of a parameter repeated in a function call as a filter of its own', () => {
    // Parsing alone doesn't settle whether id is an argument of the function or a filter on its
    // result. The candidate therefore carries both readings, the raw values and the parsed
    // filters.
    const req = parsed('GET', '/rpc/f?id=gt.1&id=lt.5');
    expect(req.rpc).toMatchObject({ kind: 'query', candidates: [{ name: 'id', values: ['gt.1', 'lt.5'], filters: [{ op: 'gt', value: '1' }, { op: 'lt', value: '5' }] }] });
  });
});

describe('filter grammar', () => {
  // What the parentheses after an operator mean depends on the operator: a configuration for text
  // search, a quantifier for like. The value begins after the operator's dot and may hold more
  // dots, so eq.a.b.c compares with a.b.c.
  it.each<[string, object]>([
    ['fts.cat', { op: 'fts', value: 'cat' }],
    ['not.wfts(english).fat -cat', { op: 'wfts', not: true, language: 'english', value: 'fat -cat' }],
    ['plfts(pg_catalog.simple).a b', { op: 'plfts', language: 'pg_catalog.simple', value: 'a b' }],
    ['phfts(german).x', { op: 'phfts', language: 'german', value: 'x' }],
    ['sl.[1,5)', { op: 'sl', value: '[1,5)' }],
    ['sr.(1,5]', { op: 'sr', value: '(1,5]' }],
    ['nxl.[1,5)', { op: 'nxl', value: '[1,5)' }],
    ['nxr.[1,5)', { op: 'nxr', value: '[1,5)' }],
    ['not.adj.[1,5)', { op: 'adj', not: true, value: '[1,5)' }],
    ['eq.5', { op: 'eq', not: false, value: '5' }],
    ['not.in.(1,2)', { op: 'in', not: true, value: '(1,2)' }],
    ['like(any).{a*,b*}', { op: 'like', quantifier: 'any', value: '{a*,b*}' }],
    ['eq.a.b.c', { op: 'eq', value: 'a.b.c' }],
  ])('reads %s', (text, expected) => {
    // Matches partially, so a row of the table checks only the keys it lists.
    expect(parseOpValue('col', text)).toMatchObject(expected);
  });

  // These include parentheses that don't fit their operator: in and sl take no quantifier and eq
  // takes no configuration. An empty configuration, or one with a quote in it, is refused as well.
  it.each(['5', 'zz.5', 'in(any).(1)', 'not.', 'eq', 'eq(english).x', "fts(eng'lish).x", 'fts().x', 'sl(any).[1,2)'])('refuses %s', (text) => {
    expect(refused(() => parseOpValue('col', text))).toBe('400 PGRST100');
  });

  it('reads or-trees with nested and, not, quoted values and in-lists', () => {
    // Commas inside parentheses or quotes don't end a branch. A quoted scalar loses its quotes, so
    // d compares with p,q, whereas an in filter keeps its raw text in value and puts the unquoted
    // entries in list.
    expect(parseLogic('or', false, '(a.eq.1,not.and(b.gt.2,c.in.(x,"y,z")),d.eq."p,q")')).toEqual({
      kind: 'logic', op: 'or', not: false,
      items: [
        { kind: 'op', field: 'a', not: false, op: 'eq', value: '1' },
        {
          kind: 'logic', op: 'and', not: true,
          items: [
            { kind: 'op', field: 'b', not: false, op: 'gt', value: '2' },
            { kind: 'op', field: 'c', not: false, op: 'in', value: '(x,"y,z")', list: ['x', 'y,z'] },
          ],
        },
        { kind: 'op', field: 'd', not: false, op: 'eq', value: 'p,q' },
      ],
    });
  });

  it('keeps range and array literals of a logic tree as written', () => {
    // The comma in [1,5) doesn't split the tree, although the range opens with a square bracket
    // and closes with a round one. Quotes around a range stay in the value, while those around a
    // text search are removed.
    expect(parseLogic('and', false, '(r.adj.[1,5),r.sl."[a,b)",t.fts(english)."x,y")').items).toEqual([
      { kind: 'op', field: 'r', not: false, op: 'adj', value: '[1,5)' },
      { kind: 'op', field: 'r', not: false, op: 'sl', value: '"[a,b)"' },
      { kind: 'op', field: 't', not: false, op: 'fts', language: 'english', value: 'x,y' },
    ]);
  });

  it(`bounds a list at ${MAX_LIST_VALUES} values, before any of them is read`, () => {
    // Builds a list of n numbers, so (0,1,2) for 3. The limit itself must pass and one more must
    // fail; the braces case cuts off the round brackets to reuse the same numbers.
    const list = (n: number) => `(${Array.from({ length: n }, (_, i) => i).join(',')})`;
    expect(parseOpValue('id', `in.${list(MAX_LIST_VALUES)}`).list).toHaveLength(MAX_LIST_VALUES);
    expect(refused(() => parseOpValue('id', `in.${list(MAX_LIST_VALUES + 1)}`))).toBe('400 PGRST100');
    expect(refused(() => parseOpValue('id', `eq(any).{${list(MAX_LIST_VALUES + 1).slice(1, -1)}}`))).toBe('400 PGRST100');
    expect(refused(() => parsed('GET', `/t?or=(id.in.${list(MAX_LIST_VALUES + 1)})`))).toBe('400 PGRST100');
    // The same list is not refused in a function call at this stage, where id may turn out to be
    // an argument rather than a filter.
    expect(refused(() => parsed('GET', `/rpc/f?id=in.${list(MAX_LIST_VALUES + 1)}`))).toBe('accepted');
  });

  it('splits lists at top-level commas only', () => {
    expect(splitTopLevel('a,(b,c),"d,e",{f,g}')).toEqual(['a', '(b,c)', '"d,e"', '{f,g}']);
    // The backslash in the source is doubled, so the last entry is \"x. Since it doesn't begin
    // with a quote, it isn't a quoted value and stays as written.
    expect(parseList('(1,"two, three",\\"x)', 'in')).toEqual(['1', 'two, three', '\\"x']);
  });
});

describe('headers', () => {
  it('reads Prefer as the client library joins it', () => {
    // Blanks after the commas are optional, and tx=rollback, which the expected result doesn't
    // contain, causes no error.
    expect(parsePrefer('return=representation, count=exact,resolution=merge-duplicates, missing=default, tx=rollback')).toEqual({
      return: 'representation', count: 'exact', resolution: 'merge-duplicates', missing: 'default',
    });
  });

  it.each<[string | undefined, object | string]>([
    [undefined, { single: false, stripNulls: false }],
    ['application/vnd.pgrst.object+json', { single: true, stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { single: true, stripNulls: true }],
    ['application/vnd.pgrst.array+json;nulls=stripped', { single: false, stripNulls: true }],
    ['text/html, */*', { single: false, stripNulls: false }],
    ['text/csv', '406 PGRST107'],
  ])('reads Accept %s', (header, expected) => {
    if (typeof expected === 'string') expect(refused(() => parseAccept(header))).toBe(expected);
    else expect(parseAccept(header)).toEqual(expected);
  });

  it('reads Range', () => {
    // Both ends of a range are inclusive, so 0-9 is ten rows. An open end leaves the limit out.
    // Text that is no range counts as no header at all, but one that runs backwards, such as 9-2,
    // is refused with 416.
    expect(parseRange('0-9')).toEqual({ offset: 0, limit: 10 });
    expect(parseRange('5-')).toEqual({ offset: 5 });
    expect(parseRange('junk')).toBeUndefined();
    expect(refused(() => parseRange('9-2'))).toBe('416 PGRST103');
  });
});

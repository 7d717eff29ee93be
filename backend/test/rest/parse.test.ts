import { describe, expect, it } from 'vitest';
import { parseList, parseLogic, parseOpValue, splitTopLevel } from '../../server/rest/parse_filter';
import { parseAccept, parsePrefer, parseRange } from '../../server/rest/parse_headers';
import { parseColumns, parseSelect } from '../../server/rest/parse_select';
import { refusal as refused } from './stage_support';

describe('select grammar', () => {
  it('reads columns, aliases, casts, embeds with hints and !inner, nested', () => {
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
    expect(parseSelect('"my col","a""b"')).toEqual([{ kind: 'column', name: 'my col' }, { kind: 'column', name: 'a"b' }]);
    expect(parseColumns('"a","b"')).toEqual(['a', 'b']);
  });

  it.each(['id,', 'id;drop', 'a(b', 'a)', 'x:', 'id::', 'rel!hint', '"open', 'a!b!c(d)', `${'a('.repeat(20)}b${')'.repeat(20)}`])(
    'refuses %s with 400 PGRST100',
    (text) => {
      expect(refused(() => parseSelect(text))).toBe('400 PGRST100');
    },
  );
});

describe('filter grammar', () => {
  it.each<[string, object]>([
    ['eq.5', { op: 'eq', not: false, value: '5' }],
    ['not.in.(1,2)', { op: 'in', not: true, value: '(1,2)' }],
    ['like(any).{a*,b*}', { op: 'like', quantifier: 'any', value: '{a*,b*}' }],
    ['eq.a.b.c', { op: 'eq', value: 'a.b.c' }],
  ])('reads %s', (text, expected) => {
    expect(parseOpValue('col', text)).toMatchObject(expected);
  });

  it.each(['5', 'zz.5', 'in(any).(1)', 'not.', 'eq'])('refuses %s', (text) => {
    expect(refused(() => parseOpValue('col', text))).toBe('400 PGRST100');
  });

  it('reads or-trees with nested and, not, quoted values and in-lists', () => {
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

  it('splits lists at top-level commas only', () => {
    expect(splitTopLevel('a,(b,c),"d,e",{f,g}')).toEqual(['a', '(b,c)', '"d,e"', '{f,g}']);
    expect(parseList('(1,"two, three",\\"x)', 'in')).toEqual(['1', 'two, three', '\\"x']);
  });
});

describe('headers', () => {
  it('reads Prefer as the client library joins it', () => {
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
    expect(parseRange('0-9')).toEqual({ offset: 0, limit: 10 });
    expect(parseRange('5-')).toEqual({ offset: 5 });
    expect(parseRange('junk')).toBeUndefined();
    expect(refused(() => parseRange('9-2'))).toBe('416 PGRST103');
  });
});

/*
 * Checks the SQL text and the bound parameters built for a request, without running anything. Each
 * case sends a method, path, headers and body through the parser, the planner and the statement
 * builder against the small in-memory cache, then inspects the result. The first tests fix the
 * shape of reads, changes, upserts, function calls and computed columns. The last table sends one
 * piece of SQL-like text through many parts of a request and demands that it arrive among the
 * parameters and stay out of the SQL.
 */
import { describe, expect, it } from 'vitest';
import type { Method } from '../../server/rest/parse';
import { Planner } from '../../server/rest/plan';
import { buildStatement, type Statement } from '../../server/rest/statements';
import { parsed, smallCache } from './stage_support';

/**
 * Every call gets its own cache and planner, so cases cannot affect each other. `cap` stands for
 * the server's row limit and goes to the planner.
 */
const build = (method: Method, path: string, headers: Record<string, string> = {}, body = '', cap?: number): Statement =>
  buildStatement(new Planner(smallCache()).plan(parsed(method, path, headers, body), cap));

/** Text a caller chose, in forms a careless builder would splice into SQL. */
const HOSTILE = `x'); drop table authors; --`;
const enc = encodeURIComponent;

describe('SQL stage: one parameterised statement per plan', () => {
  it('builds a read by id with its value bound', () => {
    const st = build('GET', '/authors?select=id,name&id=eq.7');
    expect(st.sql).toBe(
      `with pgrst_q as (select t0."id" as "id", t0."name" as "name" from "public"."authors" as t0 where t0."id" = $1) select count(*)::int as page, coalesce(json_agg(pgrst_q), '[]')::text as body from pgrst_q`,
    );
    // The value stays the text from the URL, `'7'` and not the number 7.
    expect(st.params).toEqual(['7']);
  });

  it('caps a read at the server row limit, and the asked limit below it', () => {
    // With no limit asked, the cap of 5 is itself bound as the limit. Below, the asked 2 is under
    // 5 and wins, and the offset 4 is both bound and reported on the statement.
    expect(build('GET', '/authors?select=id', {}, '', 5).params).toEqual([5]);
    expect(build('GET', '/authors?select=id&limit=2&offset=4', {}, '', 5)).toMatchObject({ params: [2, 4], offset: 4 });
  });

  it('builds a delete and a function call with bound values only', () => {
    const del = build('DELETE', '/posts?score=lt.3');
    // The request did not ask for the deleted rows, so the outer select returns their count and no
    // body.
    expect(del.sql).toBe(`with pgrst_m as (delete from "public"."posts" as pgrst_t where pgrst_t."score" < $1 returning pgrst_t.*) select count(*)::int as page from pgrst_m`);
    // The whole body is one parameter that `json_to_record` unpacks. `b` was not sent and has a
    // default, so it is missing from both the call and the column list, which leaves the default
    // to PostgreSQL.
    const call = build('POST', '/rpc/add', {}, '{"a":1}');
    expect(call.sql).toBe(`select coalesce(to_json("public"."add"("a" := pgrst_args."a")), 'null'::json)::text as body, 1 as page from json_to_record($1::json) as pgrst_args("a" integer)`);
    expect(call.params).toEqual(['{"a":1}']);
    // `variadic` passes the array as it is; without the keyword PostgreSQL would expect separate
    // elements.
    expect(build('GET', '/rpc/joined?parts=a').sql).toContain(`"public"."joined"(variadic "parts" := pgrst_args."parts")`);
    expect(build('POST', '/rpc/echo', {}, '[1]').sql).toContain(`"public"."echo"($1::jsonb)`);
  });

  it('asks an upsert that merges which rows were new, and a strict change for its bound', () => {
    const up = build('POST', '/authors', { prefer: 'resolution=merge-duplicates' }, '{"id":1,"name":"a"}');
    // In PostgreSQL a freshly inserted row has `xmax` 0, while one updated through the conflict
    // clause does not, so this flag separates new rows from merged ones.
    expect(up.sql).toContain('on conflict ("id") do update set "id" = excluded."id", "name" = excluded."name" returning (pgrst_t.xmax = 0) as pgrst_new');
    expect(up.sql).toContain('as inserted');
    // With duplicates ignored, `returning` yields inserted rows alone, so there is nothing to tell
    // apart.
    expect(build('POST', '/authors', { prefer: 'resolution=ignore-duplicates' }, '{"id":1}').sql).not.toContain('inserted');
    expect(build('PATCH', '/authors?id=eq.1', { prefer: 'handling=strict, max-affected=2' }, '{"name":"b"}').maxAffected).toBe(2);
  });

  it('calls computed columns and relationships on the row built from its columns, and searches text as a document', () => {
    const st = build('GET', '/authors?select=id,label,recent(title)&label=fts(english).x&order=label');
    // The expected row lists the stored columns in table order and leaves out `label`, which is
    // computed. The cast gives the function an argument of the table's row type.
    const row = `row(t0."id", t0."name", t0."meta")::"public"."authors"`;
    expect(st.sql).toContain(`"public"."label"(${row}) as "label"`);
    expect(st.sql).toContain(`from "public"."recent"(${row}) as t1`);
    // The back-reference `\1` requires the same parameter number in both places: the language is
    // bound once and used for the document and the query, while the search text has its own
    // parameter.
    expect(st.sql).toMatch(/to_tsvector\(\$(\d+)::regconfig, "public"\."label"\(row\(.*\)::"public"\."authors"\)\) @@ to_tsquery\(\$\1::regconfig, \$\d+\)/);
    expect(st.sql).toContain(`order by "public"."label"(${row}) asc`);
    // The order of the parameters is left open here; both values just have to be among them.
    expect(st.params).toEqual(expect.arrayContaining(['english', 'x']));
  });

  // The `nxl` row uses `(1,5]` where the others use `[1,5)`, so a builder that rewrote the bounds
  // into one form would fail.
  it.each<[string, string, string]>([
    ['sl', '<<', '[1,5)'], ['sr', '>>', '[1,5)'], ['nxl', '&>', '(1,5]'], ['nxr', '&<', '[1,5)'], ['adj', '-|-', '[1,5)'], ['ov', '&&', '[1,5)'],
  ])('compares ranges with %s as %s, the literal bound', (op, sql, literal) => {
    const st = build('GET', `/posts?select=id&score=${op}.${enc(literal)}`);
    expect(st.sql).toContain(`where t0."score" ${sql} $1`);
    expect(st.params).toEqual([literal]);
  });

  it('takes function arguments from the first object of an array', () => {
    // Element 0 is picked inside the SQL and the array is bound whole, so the call uses `a` = 1
    // and the second object has no effect.
    const st = build('POST', '/rpc/add', {}, '[{"a":1},{"a":2}]');
    expect(st.sql).toContain('from json_to_record(($1::json -> 0)) as pgrst_args("a" integer)');
    expect(st.params).toEqual(['[{"a":1},{"a":2}]']);
  });

  // Each row puts the text in a different place of the request. Where commas, parentheses or dots
  // have meaning, as in lists, logic trees and JSON paths, it is wrapped in double quotes so that
  // it parses as one value.
  it.each<[string, Method, string, Record<string, string>, string]>([
    ['a filter value', 'GET', `/authors?name=eq.${enc(HOSTILE)}`, {}, ''],
    ['an in-list item', 'GET', `/authors?name=in.(a,"${enc(HOSTILE)}")`, {}, ''],
    ['a like pattern in a logic tree', 'GET', `/authors?or=(name.like.${enc(`"${HOSTILE}"`)},id.eq.1)`, {}, ''],
    ['a quantified list item', 'GET', `/authors?name=like(any).{a,${enc(HOSTILE.replace(/,/g, ''))}}`, {}, ''],
    ['a JSON path key', 'GET', `/authors?select=id,meta->>${enc(`"${HOSTILE}"`)}&meta->>${enc(`"${HOSTILE}"`)}=eq.1`, {}, ''],
    ['an embedded filter', 'GET', `/authors?select=id,posts(title)&posts.title=eq.${enc(HOSTILE)}`, {}, ''],
    ['an insert value', 'POST', '/authors', {}, JSON.stringify({ id: 1, name: HOSTILE })],
    ['an update value and filter', 'PATCH', `/authors?name=eq.${enc(HOSTILE)}`, {}, JSON.stringify({ name: HOSTILE })],
    ['a function argument', 'POST', '/rpc/greet', {}, JSON.stringify({ name: HOSTILE })],
    ['a GET function argument', 'GET', `/rpc/greet?name=${enc(HOSTILE)}`, {}, ''],
    ['a whole-body argument', 'POST', '/rpc/echo', {}, JSON.stringify([HOSTILE])],
    ['a full-text query', 'GET', `/authors?name=wfts(english).${enc(HOSTILE)}`, {}, ''],
    ['a range literal', 'GET', `/posts?score=adj.${enc(HOSTILE)}`, {}, ''],
    ['a computed column filter', 'GET', `/authors?label=eq.${enc(HOSTILE)}`, {}, ''],
    ['a filter in a computed relationship', 'GET', `/authors?select=id,recent(title)&recent.title=eq.${enc(HOSTILE)}`, {}, ''],
    ['a JSON path key of an embedded order', 'GET', `/posts?select=authors(name)&order=authors(meta->>${enc(`"${HOSTILE}"`)})`, {}, ''],
    ['a quoted column filter value', 'GET', `/authors?${enc('"name"')}=eq.${enc(HOSTILE)}`, {}, ''],
    ['a repeated GET function argument', 'GET', `/rpc/greet?name=a&name=${enc(HOSTILE)}`, {}, ''],
    ['the first object of an array of arguments', 'POST', '/rpc/greet', {}, JSON.stringify([{ name: HOSTILE }])],
    ['a form field', 'POST', '/authors', { 'content-type': 'application/x-www-form-urlencoded' }, `id=1&name=${enc(HOSTILE)}`],
  ])('binds %s and never writes it into the SQL', (_, method, path, headers, body) => {
    const st = build(method, path, headers, body);
    // Looking for the inner words, not the full text, also catches a value written into the SQL as
    // an escaped literal.
    expect(st.sql).not.toContain('drop table');
    // Parameters may be lists or JSON text. The searched words hold no character that JSON
    // escapes, so they are found at any depth of nesting.
    const bound = JSON.stringify(st.params);
    expect(bound).toContain('drop table');
    // The SQL must really refer to a parameter; `\b` keeps `$10` from counting as `$1`.
    expect(st.sql).toMatch(/\$1\b/);
  });
});

import { describe, expect, it } from 'vitest';
import type { Method } from '../../server/rest/parse';
import { Planner } from '../../server/rest/plan';
import { buildStatement, type Statement } from '../../server/rest/statements';
import { parsed, smallCache } from './stage_support';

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
    expect(st.params).toEqual(['7']);
  });

  it('caps a read at the server row limit, and the asked limit below it', () => {
    expect(build('GET', '/authors?select=id', {}, '', 5).params).toEqual([5]);
    expect(build('GET', '/authors?select=id&limit=2&offset=4', {}, '', 5)).toMatchObject({ params: [2, 4], offset: 4 });
  });

  it('builds a delete and a function call with bound values only', () => {
    const del = build('DELETE', '/posts?score=lt.3');
    expect(del.sql).toBe(`with pgrst_m as (delete from "public"."posts" as pgrst_t where pgrst_t."score" < $1 returning pgrst_t.*) select count(*)::int as page from pgrst_m`);
    const call = build('POST', '/rpc/add', {}, '{"a":1}');
    expect(call.sql).toBe(`select coalesce(to_json("public"."add"("a" := pgrst_args."a")), 'null'::json)::text as body, 1 as page from json_to_record($1::json) as pgrst_args("a" integer)`);
    expect(call.params).toEqual(['{"a":1}']);
    expect(build('GET', '/rpc/joined?parts=a').sql).toContain(`"public"."joined"(variadic "parts" := pgrst_args."parts")`);
    expect(build('POST', '/rpc/echo', {}, '[1]').sql).toContain(`"public"."echo"($1::jsonb)`);
  });

  it('asks an upsert that merges which rows were new, and a strict change for its bound', () => {
    const up = build('POST', '/authors', { prefer: 'resolution=merge-duplicates' }, '{"id":1,"name":"a"}');
    expect(up.sql).toContain('on conflict ("id") do update set "id" = excluded."id", "name" = excluded."name" returning (pgrst_t.xmax = 0) as pgrst_new');
    expect(up.sql).toContain('as inserted');
    expect(build('POST', '/authors', { prefer: 'resolution=ignore-duplicates' }, '{"id":1}').sql).not.toContain('inserted');
    expect(build('PATCH', '/authors?id=eq.1', { prefer: 'handling=strict, max-affected=2' }, '{"name":"b"}').maxAffected).toBe(2);
  });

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
  ])('binds %s and never writes it into the SQL', (_, method, path, headers, body) => {
    const st = build(method, path, headers, body);
    expect(st.sql).not.toContain('drop table');
    const bound = JSON.stringify(st.params);
    expect(bound).toContain('drop table');
    expect(st.sql).toMatch(/\$1\b/);
  });
});

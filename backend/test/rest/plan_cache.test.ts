/*
 * Runs reads against a real test server to show that a kept plan gives the same rows as fresh
 * planning would. Requests that differ only in their operands should share a plan, while a change
 * of headers, filters or schema must not lead to a wrong one being used. One server serves all the
 * tests, so plans kept by earlier reads are still there for later ones. Most tests compare rows;
 * one counts calls to the planner to prove that reuse happens at all.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reloadSchemaCache } from '../../server/rest/index';
import { Planner } from '../../server/rest/plan';
import { startTestServer, type TestServer } from '../support/test_server';
import { REST_FIXTURE } from './fixture';
import { raw } from './support';

/** Reads of one shape with different operands: each must answer as if planned on its own. */
describe('planned reads are reused per request shape', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ sql: REST_FIXTURE });
  });
  afterAll(async () => {
    await s?.close();
  });

  // Order by id is fixed here so that the lists can be compared exactly.
  const names = async (query: string) => {
    const r = await raw(s, `/authors?select=name&order=id&${query}`);
    expect(r.status).toBe(200);
    return (r.json as { name: string }[]).map((x) => x.name);
  };

  // Within a case the steps share a shape and differ in operands. After id=eq.1 gives Ada, id=eq.9
  // must give no rows; an operand left in the kept plan would give Ada again.
  it.each<[string, [string, string[]][]]>([
    ['one operand', [['id=eq.1', ['Ada']], ['id=eq.2', ['Bob']], ['id=eq.9', []]]],
    ['a range', [['id=gt.2', ['Cy', 'Dee, the "quoted"']], ['id=gt.3', ['Dee, the "quoted"']]]],
    ['two operands', [['name=eq.Ada&id=lte.1', ['Ada']], ['name=eq.Bob&id=lte.1', []], ['name=eq.Bob&id=lte.2', ['Bob']]]],
    ['operands with commas, quotes and dots', [[`name=eq.${encodeURIComponent('Dee, the "quoted"')}`, ['Dee, the "quoted"']], ['name=eq.a.b', []]]],
    ['a negated comparison (planned each time)', [['id=not.eq.1', ['Bob', 'Cy', 'Dee, the "quoted"']], ['id=not.eq.4', ['Ada', 'Bob', 'Cy']]]],
    ['is and in beside a comparison', [['email=is.null&id=gte.1', ['Bob']], ['id=in.(1,3)&rating=gte.4', ['Ada']], ['id=in.(2,3)&rating=gte.4', []]]],
  ])('%s', async (_case, steps) => {
    // The steps run one after another on purpose: a later query has to meet the plan an earlier
    // one left behind.
    for (const [query, expected] of steps) expect(await names(query)).toEqual(expected);
  });

  it('keeps apart reads whose headers, embedded filters or logic trees differ', async () => {
    const object = { headers: { accept: 'application/vnd.pgrst.object+json' } };
    // This read and the next have the same URL shape but not the same Accept header. One must
    // answer an object and the other a list.
    const one = await raw(s, '/authors?select=name&id=eq.1', object);
    expect([one.status, one.json]).toEqual([200, { name: 'Ada' }]);
    expect((await raw(s, '/authors?select=name&id=eq.2')).json).toEqual([{ name: 'Bob' }]);
    // The range '1-1' picks the second row by id, which is Bob, so the header's window has to
    // count as part of the request.
    const ranged = await raw(s, '/authors?select=name&order=id&id=gte.1', { headers: { range: '1-1' } });
    expect([ranged.status, ranged.json]).toEqual([200, [{ name: 'Bob' }]]);

    const titles = async (query: string) => ((await raw(s, `/authors?select=id,posts!posts_author_id_fkey(title)&order=id&id=lte.2&${query}`)).json as { posts: { title: string }[] }[]).map((a) => a.posts.map((p) => p.title));
    expect(await titles('posts.score=gt.6')).toEqual([['Engines'], ['Soup']]);
    // The post Soup passes gt.6 but not gt.8. Its author stays in the answer with an empty list,
    // because an embedded filter narrows the posts and not the authors.
    expect(await titles('posts.score=gt.8')).toEqual([['Engines'], []]);
    expect(await names('or=(id.eq.1,id.eq.3)')).toEqual(['Ada', 'Cy']);
    expect(await names('or=(id.eq.2,id.eq.4)')).toEqual(['Bob', 'Dee, the "quoted"']);
  });

  it('plans a shape once: later reads of it, as the client library sends them, take the kept plan', async () => {
    // Spying on the prototype counts calls on whichever instance the server uses, and the real
    // method still runs.
    const planned = vi.spyOn(Planner.prototype, 'plan');
    try {
      const library = { 'accept-profile': 'public', 'x-client-info': 'supabase-js-node/2.109.0' };
      const reads: [string, Record<string, string>, unknown][] = [
        ['/authors?select=*&id=eq.2', { ...library, accept: 'application/vnd.pgrst.object+json' }, { id: 2, name: 'Bob' }],
        ['/authors?select=name,posts!posts_author_id_fkey(title)&id=eq.1&posts.score=gt.8&order=id.asc&limit=10', library, [{ name: 'Ada', posts: [{ title: 'Engines' }] }]],
      ];
      for (const [path, headers, expected] of reads) {
        const first = planned.mock.calls.length;
        const answer = await raw(s, path, { headers });
        expect(answer.json).toMatchObject(expected as object);
        // The first read must plan, or the check below would pass without proving anything.
        expect(planned.mock.calls.length).toBeGreaterThan(first);
        const once = planned.mock.calls.length;
        // The same shape with other operands, and other values of headers the parse stage ignores.
        const again = path.replace('id=eq.2', 'id=eq.3').replace('id=eq.1', 'id=eq.2').replace('gt.8', 'gt.1');
        // The first path is repeated as it was, then with new operands: id 2 becomes 3, or id 1
        // becomes 2 and gt.8 becomes gt.1. Neither may raise the count.
        for (const p of [path, again]) {
          const r = await raw(s, p, { headers: { ...headers, 'x-client-info': 'another-client/1.0' } });
          expect(r.status).toBe(200);
        }
        expect(planned.mock.calls.length).toBe(once);
      }
    } finally {
      // Restored even when a check fails, so that the spy does not stay on the class for later
      // tests.
      planned.mockRestore();
    }
  });

  it('answers a bad operand as fresh planning would, and the next good one normally', async () => {
    // The operand has the same shape as a good one, so only the database can refuse it, as text
    // that is no number (22P02). The good read after it shows that the failure did not spoil the
    // kept plan.
    const bad = await raw(s, '/authors?select=name&id=eq.abc');
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ code: '22P02' });
    expect(await names('id=eq.3')).toEqual(['Cy']);
  });

  it('plans again once the schema changed', async () => {
    // The first read leaves a plan behind that knows two columns. The same URL is asked again
    // after the reload, and reusing that plan would leave font out.
    expect((await raw(s, '/author_settings?select=*&author_id=eq.1')).json).toEqual([{ author_id: 1, theme: 'dark' }]);
    await s.ctx.db.exec(`alter table public.author_settings add column font text not null default 'serif'`);
    await reloadSchemaCache(s.ctx);
    expect((await raw(s, '/author_settings?select=*&author_id=eq.1')).json).toEqual([{ author_id: 1, theme: 'dark', font: 'serif' }]);
  });
});

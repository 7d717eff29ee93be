/*
 * Checks that one user cannot crowd out the others, from the in-memory counters up to several
 * servers on one database. The first suite drives the request counter and the embedded engine's
 * lock directly; the later ones start servers and send requests as two users. Work is held in
 * place by something the test controls or knows the end of (a gate, a read time limit, an advisory
 * lock), so the assertions look at a known state. The suites that need PostgreSQL are skipped when
 * TEST_DATABASE_URL is not set.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FairSessionLock } from '../../server/db/executor';
import { CALLER_SLOTS, FairShare, runningPerProcess } from '../../server/gateway/fair_share';
import { MAX_FILTER_TERMS } from '../../server/rest/parse';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { REST_FIXTURE, USER_A, USER_B } from '../rest/fixture';
import { userClient, userToken } from '../rest/support';
import { startTestServer, type TestServer } from '../support/test_server';

/** A promise the test settles itself. */
function gate(): { promise: Promise<void>; open(): void } {
  // The promise constructor runs its callback at once, so this is assigned before the function
  // returns, which the `!` tells the type checker.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('one process counts each caller’s requests', () => {
  // Runs after a failed test too; fake timers left on would stall the suites below, which talk to
  // real servers.
  afterEach(() => vi.useRealTimers());

  it('runs a few at once, lines up some, refuses the rest, and keeps other callers apart', async () => {
    vi.useFakeTimers();
    const share = new FairShare({ running: 2, waiting: 1, waitMs: 1_000 });
    const held = [gate(), gate(), gate()];
    const started: number[] = [];
    // Notes its number when it starts, not when it ends, so `started` shows which tasks were let
    // through while their gates are still shut.
    const task = (i: number) => () => {
      started.push(i);
      return held[i]!.promise.then(() => i);
    };
    // With two places and a line of one, tasks 0 and 1 start and task 2 waits. The fourth call
    // finds the line full and gets undefined, and its task is not run: `started` holds no second
    // 0.
    const a = [0, 1, 2].map((i) => share.run('a', task(i)));
    const refused = await share.run('a', task(0));
    expect(refused).toBeUndefined();
    expect(started).toEqual([0, 1]);
    // Another caller is not behind the first one's line.
    expect(await share.run('b', async () => 'b')).toEqual({ value: 'b' });
    // Ending task 0 frees a place that the waiting task 2 takes, so two are still running: 1 and
    // 2.
    held[0]!.open();
    expect(await a[0]).toEqual({ value: 0 });
    expect(started).toEqual([0, 1, 2]);
    expect(share.runningOf('a')).toBe(2);
    // One waiting beyond its time is refused.
    const late = share.run('a', task(0));
    // The line is empty again, so the late call is let into it, but both places stay taken for the
    // whole 1,000 ms. The async form of the call also lets promise callbacks run while the clock
    // moves.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await late).toBeUndefined();
    held[1]!.open();
    held[2]!.open();
    expect(await Promise.all(a.slice(1))).toEqual([{ value: 1 }, { value: 2 }]);
    expect(share.runningOf('a')).toBe(0);
    // The service role is not counted.
    expect(await share.run(undefined, async () => 1)).toEqual({ value: 1 });
  });

  it('the embedded engine’s lock takes callers in turn', async () => {
    const lock = new FairSessionLock();
    const order: string[] = [];
    const first = gate();
    // Holds the lock until the gate opens, so the six calls below have to queue and their order is
    // decided by the lock alone.
    const done = [lock.hold('a', () => first.promise.then(() => void order.push('a0')))];
    for (let i = 1; i <= 4; i++) done.push(lock.hold('a', async () => void order.push(`a${i}`)));
    done.push(lock.hold('b', async () => void order.push('b0')));
    done.push(lock.hold('', async () => void order.push('server')));
    first.open();
    await Promise.all(done);
    // The queue was filled as a1 to a4, then b0, then server. The lock does not follow arrival: b0
    // runs right after a0, the server's entry after one more of a's, and what is left of a's comes
    // last, in its own order.
    expect(order).toEqual(['a0', 'b0', 'a1', 'server', 'a2', 'a3', 'a4']);
  });
});

/** Rows and filters as the app's tables take them, on each database. */
const kinds: [string, boolean][] = [
  ['PGlite', false],
  ['PostgreSQL', !TEST_DATABASE_URL],
];
describe.each(kinds)('bounds on what one user stores and asks on %s', (kind, skip) => {
  // The setup sits inside the skipped block, so without a PostgreSQL to use no database is created
  // and no server started for it.
  describe.skipIf(skip)('', () => {
    let s: TestServer;
    let database: { url: string; drop(): Promise<void> } | undefined;
    beforeAll(async () => {
      if (kind === 'PostgreSQL') database = await createPostgresDatabase(TEST_DATABASE_URL!);
      s = await startTestServer({ sql: REST_FIXTURE, ...(database ? { settings: { databaseUrl: database.url } } : {}) });
    });
    afterAll(async () => {
      // The server closes its connections first, because PostgreSQL refuses an ordinary drop of a
      // database that is still in use.
      await s?.close();
      await database?.drop();
    });

    it.each<[string, string, number]>([
      ['a meal name', 'name', 200],
      ['a meal timing', 'timing', 50],
    ])('%s is stored up to its bound and refused past it, a mebibyte too', async (_what, column, bound) => {
      const a = await userClient(s, USER_A);
      const fits = await a.from('meals').insert({ user_id: USER_A, [column]: 'm'.repeat(bound) }).select(column).single();
      expect(fits.error).toBeNull();
      // One character past the bound checks the edge itself; the mebibyte checks that a far larger
      // value gets the same answer and not some other failure.
      for (const length of [bound + 1, 1024 * 1024]) {
        const past = await a.from('meals').insert({ user_id: USER_A, [column]: 'm'.repeat(length) });
        expect(past.status).toBe(400);
        // 23514 is PostgreSQL's check violation, so the refusal comes from the table's constraint,
        // for example meals_name_length for the column name.
        expect(past.error).toMatchObject({ code: '23514', message: expect.stringContaining(`meals_${column}_length`) });
      }
    });

    it('a read of more filter terms than the bound is refused before any SQL', async () => {
      const a = await userClient(s, USER_A);
      // terms(2) gives "name.fts.q0,name.fts.q1": two terms that differ, joined as the or filter
      // expects.
      const terms = (n: number) => Array.from({ length: n }, (_, i) => `name.fts.q${i}`).join(',');
      expect((await a.from('meals').select('id').or(terms(MAX_FILTER_TERMS))).error).toBeNull();
      const past = await a.from('meals').select('id').or(terms(MAX_FILTER_TERMS + 10));
      expect(past.status).toBe(400);
      expect(past.error).toMatchObject({ code: 'PGRST100' });
    });
  });
});

/** A read that runs until its time limit stops it. */
const SLOW_VIEW_SQL = `
create view public.slow_count as select count(*) as n from generate_series(1, 100000000000::bigint);
grant select on public.slow_count to authenticated;
`;

describe('one user’s slow reads on PGlite', () => {
  let s: TestServer;
  beforeAll(async () => {
    // At 300 ms each, four slow reads in a row take a little over a second, far inside the test's
    // own limit.
    s = await startTestServer({ sql: REST_FIXTURE + SLOW_VIEW_SQL, settings: { readTimeoutMs: 300 } });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('are stopped at the read limit and hold another user back for one of them, not for all', { timeout: 60_000 }, async () => {
    const a = await userClient(s, USER_A);
    const b = await userClient(s, USER_B);
    const finished: string[] = [];
    // The library sends a query when `then` is called on it, so these four are on their way before
    // the other user's read below is made.
    const slow = Array.from({ length: 4 }, () =>
      a
        .from('slow_count')
        .select('n')
        .then((r) => {
          finished.push('a');
          return r;
        }),
    );
    const other = b
      .from('notes')
      .select('body')
      .then((r) => {
        finished.push('b');
        return r;
      });
    const answers = await Promise.all(slow);
    // Awaited before the order is checked, so "b" is certain to be in the list; indexOf would
    // otherwise give -1 and pass the bound below.
    expect((await other).error).toBeNull();
    // 57014 is PostgreSQL's code for a cancelled query, which shows that the time limit ended the
    // read.
    for (const r of answers) expect([r.status, r.error?.code]).toEqual([500, '57014']);
    // The other user's read comes in turn: after the one slow read running when it came, at most.
    expect(finished.indexOf('b')).toBeLessThanOrEqual(1);
  });
});

/** A function that waits until the test lets it go: it takes an advisory lock the test holds. */
const WAITING_SQL = `
create function public.wait_for_test() returns int language plpgsql volatile as
$$ begin perform pg_advisory_xact_lock(4242); return 1; end $$;
grant execute on function public.wait_for_test() to authenticated;
`;

// The default share, and one a deployment set lower (CALLER_REQUEST_SLOTS).
describe.skipIf(!TEST_DATABASE_URL).each([
  ['by default', CALLER_SLOTS],
  ['with fewer slots set', 6],
])('one user’s requests on PostgreSQL, spread over three server processes, %s', (_case, slots) => {
  const running = runningPerProcess(slots);
  let servers: TestServer[] = [];
  let database: { url: string; drop(): Promise<void> };
  let holder: pg.Client;
  beforeAll(async () => {
    database = await createPostgresDatabase(TEST_DATABASE_URL!);
    // The pool is two connections larger than what one caller may run in a process, so another
    // user still finds one while the first user's calls hold theirs.
    const settings = { databaseUrl: database.url, poolSize: running + 2, callerSlots: slots };
    const first = await startTestServer({ sql: REST_FIXTURE + WAITING_SQL, settings });
    servers = [first];
    // Only the first server is given the SQL. The others start after it, one by one, on the
    // database it has already set up.
    for (let i = 0; i < 2; i++) servers.push(await startTestServer({ settings }));
    holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
  });
  afterAll(async () => {
    // Ending this session also frees its advisory lock, so calls still waiting after a failed test
    // can finish before the servers close.
    await holder?.end();
    for (const s of servers) await s.close();
    await database?.drop();
  });

  it('hold at most their share of the database: the rest are answered 429 at once, and other users go on', { timeout: 60_000 }, async () => {
    // A lock of the whole session, held until the unlock below. It shares its keys with the
    // transaction lock the function asks for, so each call that reaches the database stays there.
    await holder.query('select pg_advisory_lock(4242)');
    const token = await userToken(servers[0]!, USER_A);
    const call = (s: TestServer) =>
      fetch(`${s.url}/rest/v1/rpc/wait_for_test`, {
        method: 'POST',
        headers: { apikey: s.settings.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
    // Each process lets through its own share; together they pass the database's count.
    const sent = servers.flatMap((s) => Array.from({ length: running }, () => call(s)));
    // If 6 slots let each process run 4, for example, 12 calls are sent and 6 must be refused.
    const refusals = sent.length - slots;
    const answered: Response[] = [];
    // Calls that hold a slot cannot settle while the lock is held, so this list stops growing once
    // the refusals are in.
    for (const p of sent) void p.then((r) => answered.push(r));
    await vi.waitFor(() => expect(answered.length).toBe(refusals), { timeout: 30_000, interval: 20 });
    for (const r of answered) {
      expect(r.status).toBe(429);
      expect(r.headers.get('retry-after')).toBe('1');
      expect(await r.json()).toMatchObject({ code: 'PT429' });
    }
    // Counts the calls blocked inside the function. The holder's own lock is granted and so left
    // out, and the count must equal the slots, not the larger sum of what the processes let
    // through.
    const waiting = await holder.query<{ n: number }>("select count(*)::int n from pg_locks where locktype = 'advisory' and objid = 4242 and not granted");
    expect(waiting.rows[0]!.n).toBe(slots);
    // Another user, on every process, while the first one's requests wait.
    for (const s of servers) {
      const b = await userClient(s, USER_B);
      expect((await b.from('notes').insert({ body: 'meanwhile' }).select('body').single()).error).toBeNull();
    }
    // The waiting calls now get the lock one after another, each giving it up as its transaction
    // ends, and answer 200.
    await holder.query('select pg_advisory_unlock(4242)');
    const statuses = (await Promise.all(sent)).map((r) => r.status);
    expect(statuses.filter((st) => st === 200)).toHaveLength(slots);
  });
});

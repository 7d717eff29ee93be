/*
 * Tests password hashing at three depths: the hash pool alone, a server whose password queue is
 * full, and the growing hold after wrong passwords. The first two use a gate around the native
 * engine: while it is held, jobs take up places without computing, so a test can look at a full
 * pool without racing it. A held gate must be released again, or the jobs behind it and everything
 * awaiting them never finish. Requests reach the server at their own pace, so tests poll the
 * pool's load before going on.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashPool, HashQueueFull, nativeBcrypt, type PasswordEngine } from '../../server/auth/hash_pool';
import { FIRST_HOLD_SECONDS, FREE_WRONG_PASSWORDS } from '../../server/auth/password_backoff';
import { BCRYPT_ROUNDS, checkPassword, hashPassword } from '../../server/auth/secrets';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { startTestServer, type TestServer } from '../support/test_server';
import { confirmedUser, newEmail, serveForSuite, travel } from './support';

/** Hashes bcryptjs stored at cost 10: `$2a$` as its 2.x releases wrote them, `$2b$` as 3.x does. */
const STORED: [string, string, string][] = [
  ['$2a$', 'stored-pass-2a', '$2a$10$NoCl4ZTeCT1xJK5SKqch0u7ahhru206mPJFdx6WjLWGJBoVTDGPJC'],
  ['$2b$', 'stored-pass-2b', '$2b$10$xhSrynIv/YoBwwBK7nsSDeeQwxi6pqKbTHf60dVrKa.f1iN.JkqES'],
];

/** The native engine behind a gate: while held, every job waits before it starts computing. */
function gatedEngine() {
  let held = false;
  const waiting: (() => void)[] = [];
  // Decided when a job arrives: an open gate lets it through, a held one parks its resolver until
  // `release`. Holding later does not stop jobs already past it.
  const gate = () => (held ? new Promise<void>((r) => waiting.push(r)) : Promise.resolve());
  const engine: PasswordEngine = {
    hash: async (p, rounds) => (await gate(), nativeBcrypt.hash(p, rounds)),
    verify: async (p, h) => (await gate(), nativeBcrypt.verify(p, h)),
  };
  return {
    engine,
    hold: () => void (held = true),
    release: () => {
      held = false;
      // `splice(0)` empties the list as it hands it over, so a second `release`, as in the
      // `finally` blocks, wakes nobody twice.
      for (const go of waiting.splice(0)) go();
    },
  };
}

describe('password hashing', () => {
  const pool = new HashPool({ running: 2, waiting: 8 });
  afterAll(() => pool.close());

  it.each(STORED)('keeps checking stored bcryptjs %s hashes of cost 10', async (_prefix, password, stored) => {
    expect(await checkPassword(pool, password, stored)).toBe(true);
    expect(await checkPassword(pool, `${password}x`, stored)).toBe(false);
  });

  it('makes cost-10 bcrypt hashes that bcryptjs checks', async () => {
    const made = await hashPassword(pool, 'secret-pass-1');
    expect(made).toMatch(new RegExp(`^\\$2b\\$${BCRYPT_ROUNDS}\\$`));
    expect(bcrypt.getRounds(made)).toBe(10);
    expect(bcrypt.compareSync('secret-pass-1', made)).toBe(true);
    expect(bcrypt.compareSync('secret-pass-2', made)).toBe(false);
  });

  it('answers false without a stored hash, as for a wrong password', async () => {
    expect(await checkPassword(pool, 'anything-1', null)).toBe(false);
    expect(await checkPassword(pool, 'anything-1', '')).toBe(false);
  });

  it('leaves the request thread free while a check computes', async () => {
    let turns = 0;
    // Runs once per turn of the event loop. `done` is declared only below, but `setImmediate`
    // first calls this after that line has run.
    const tick = () => {
      turns++;
      if (!done) setImmediate(tick);
    };
    let done = false;
    setImmediate(tick);
    await checkPassword(pool, STORED[1]![1], STORED[1]![2]);
    done = true;
    // Had the check blocked this thread until it was done, no immediate could have run and the
    // count would still be 0.
    expect(turns).toBeGreaterThan(0);
  });

  it('computes a bounded number at once, queues a bounded number, and refuses the next', async () => {
    const gated = gatedEngine();
    const small = new HashPool({ running: 2, waiting: 1, engine: gated.engine });
    try {
      // Made before the gate is held, at cost 4 to be quick; it is the first of the four finished
      // jobs counted below.
      const hash = await small.hash('pass-1', 4);
      gated.hold();
      const accepted = [small.compare('pass-1', hash), small.compare('pass-2', hash), small.compare('pass-1', hash)];
      // Nothing is awaited in between: the pool takes jobs in as `compare` is called, two into the
      // slots and the third into the queue.
      expect(small.load()).toMatchObject({ active: 2, queued: 1 });
      expect(() => small.admit()).toThrow(HashQueueFull);
      const refused = await small.compare('pass-1', hash).catch((err: unknown) => err);
      expect(refused).toBeInstanceOf(HashQueueFull);
      expect((refused as HashQueueFull).retryAfterSeconds).toBeGreaterThanOrEqual(1);
      gated.release();
      expect(await Promise.all(accepted)).toEqual([true, false, true]);
      // One hash and three compares make 4; the refused compare is not among them.
      expect(small.load()).toEqual({ active: 0, queued: 0, reserved: 0, finished: 4 });
      // room again once the backlog is done
      expect(() => small.admit()).not.toThrow();
      expect(await small.compare('pass-1', hash)).toBe(true);
    } finally {
      gated.release();
      small.close();
    }
  });

  it('lets fewer wait when jobs take longer, and says how long in Retry-After', async () => {
    const gated = gatedEngine();
    let clock = 0;
    // The pool reads the time from `clock`, which moves only when the test moves it, so its
    // estimates do not depend on the machine.
    const small = new HashPool({ running: 2, waiting: 10, maxWaitMs: 1000, engine: gated.engine, now: () => clock });
    try {
      // the first job timed took 1.5 s, on a busy machine
      gated.hold();
      const made = small.hash('pass-1', 4);
      // Moved on while the job is held, so the pool times it at 1500 ms.
      clock += 1500;
      gated.release();
      const hash = await made;
      gated.hold();
      const accepted = [small.compare('pass-1', hash), small.compare('pass-1', hash)];
      // both slots busy: a third would wait about 1.5 s / 2 slots, within the second
      accepted.push(small.compare('pass-1', hash));
      // a fourth about 1.5 s: refused, though the count would let ten wait
      const fourth = small.compare('pass-1', hash).then(() => 'accepted', (err: unknown) => err);
      // The fourth's handlers were attached as it was sent, so its rejection is not left unhandled
      // meanwhile.
      gated.release();
      const refused = await fourth;
      expect(refused).toBeInstanceOf(HashQueueFull);
      // three jobs ahead of it on two slots, 1.5 s each
      expect((refused as HashQueueFull).retryAfterSeconds).toBe(3);
      expect(await Promise.all(accepted)).toEqual([true, true, true]);
    } finally {
      gated.release();
      small.close();
    }
  });

  it('matches no password to a stored value that is not a bcrypt hash, and goes on with the next', async () => {
    // Equal strings on purpose: a plain comparison would answer true.
    expect(await pool.compare('not-a-hash', 'not-a-hash')).toBe(false);
    expect(await pool.compare(STORED[0]![1], STORED[0]![2])).toBe(true);
  });

  it('fails a job whose computation fails, and goes on with the next', async () => {
    // Only `hash` is replaced; `verify` stays native, so the same pool can then run a job that
    // works. With one slot, a failed job that kept it would block the second for good.
    const failing = new HashPool({ running: 1, waiting: 1, engine: { ...nativeBcrypt, hash: () => Promise.reject(new Error('out of memory')) } });
    try {
      await expect(failing.hash('pass-1', 4)).rejects.toThrow(/password hashing failed: out of memory/);
      expect(await failing.compare(STORED[0]![1], STORED[0]![2])).toBe(true);
      // The failed job counts as finished too, hence 2.
      expect(failing.load()).toEqual({ active: 0, queued: 0, reserved: 0, finished: 2 });
    } finally {
      failing.close();
    }
  });
});

/**
 * The second value says whether to skip: PostgreSQL runs only when a test database URL is set.
 */
const kinds: [string, boolean][] = [
  ['PGlite', false],
  ['PostgreSQL', !TEST_DATABASE_URL],
];

describe.each(kinds)('a full password queue on %s', (kind, skip) => {
  describe.skipIf(skip)('answers 429 with Retry-After at once', () => {
    const gated = gatedEngine();
    let s: TestServer;
    let database: { url: string; drop(): Promise<void> } | undefined;
    beforeAll(async () => {
      if (kind === 'PostgreSQL') database = await createPostgresDatabase(TEST_DATABASE_URL!);
      s = await startTestServer({
        // (held jobs take as long as a test holds them: only the count bounds the queue here)
        settings: { passwordHashing: { running: 1, waiting: 1, maxWaitMs: 3_600_000 }, ...(database ? { databaseUrl: database.url } : {}) },
        passwordEngine: gated.engine,
      });
    });
    afterAll(async () => {
      // Comes before closing, so that a test that failed midway leaves no sign-in stuck at the
      // gate during shutdown.
      gated.release();
      await s?.close();
      await database?.drop();
    });

    /** Two password jobs held in the server, one computing and one waiting: the queue is full. */
    async function fill(email: string, password: string): Promise<Promise<{ error: unknown }>[]> {
      gated.hold();
      const held = [s.client().auth.signInWithPassword({ email, password }), s.client().auth.signInWithPassword({ email, password })];
      await expect.poll(() => s.ctx.passwords.load()).toMatchObject({ active: 1, queued: 1 });
      // Wrapped in an array because an async function would wait for a bare promise, and these
      // cannot settle while the gate is held.
      return held;
    }

    const REFUSED: [string, (email: string, password: string) => Promise<{ error: { status?: number; code?: string; message: string } | null }>][] = [
      ['a sign-in', (email, password) => s.client().auth.signInWithPassword({ email, password })],
      ['a sign-up', (_email, password) => s.client().auth.signUp({ email: newEmail('late'), password, options: { data: { username: 'late' } } })],
    ];

    it.each(REFUSED)('refuses %s as the client library reads a rate limit, and serves the held ones after', async (_what, send) => {
      const { email, password } = await confirmedUser(s);
      const held = await fill(email, password);
      const { error } = await send(email, password);
      expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
      // The refusal came while the gate was still held, so it did not wait for a free slot.
      gated.release();
      for (const answer of await Promise.all(held)) expect(answer.error).toBeNull();
    });

    it('counts sign-ins still waiting for the database as queued: the next is refused before it reaches the database, and none let in is refused later', async () => {
      const { email, password } = await confirmedUser(s);
      const other = await confirmedUser(s);
      // Another transaction holds the address's lock (on PGlite, the whole engine) meanwhile.
      let open!: () => void;
      // The executor runs at once, so `open` is set before anything below can call it.
      const gate = new Promise<void>((resolve) => (open = resolve));
      const holding = s.ctx.db.transaction(async (q) => {
        // The lock lasts until the transaction ends, so awaiting `gate` inside the callback keeps
        // it. The key must be the one the server locks for this address, or on PostgreSQL the
        // sign-ins would not wait.
        await q.query(`select pg_advisory_xact_lock(hashtext('auth.address:' || lower($1)))`, [email]);
        await gate;
      });
      let held: Promise<{ error: unknown }>[] = [];
      try {
        held = [s.client().auth.signInWithPassword({ email, password }), s.client().auth.signInWithPassword({ email, password })];
        // Nothing computes or queues yet, but both sign-ins already hold a place: with one slot
        // and one waiting place, 2 reserved is full.
        await expect.poll(() => s.ctx.passwords.load()).toMatchObject({ active: 0, queued: 0, reserved: 2 });
        // One slot and one waiting: the third is answered at once, while the database is still held.
        const refused = await s.client().auth.signInWithPassword(other);
        expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      } finally {
        // Has to come before awaiting `holding`, whose transaction ends only once the gate opens.
        open();
        await holding;
      }
      for (const answer of await Promise.all(held)) expect(answer.error).toBeNull();
      expect(s.ctx.passwords.load()).toMatchObject({ reserved: 0 });
      // The refused one was no guess: the other account signs in, and its address has no wrong password counted.
      expect((await s.client().auth.signInWithPassword(other)).error).toBeNull();
      const { rows } = await s.ctx.db.query<{ n: number }>(`select count(*)::int as n from auth.sign_in_failures where email = $1`, [other.email]);
      expect(rows[0]!.n).toBe(0);
    });

    it('says when to come back in Retry-After, in both error formats', async () => {
      const { email, password } = await confirmedUser(s);
      const held = await fill(email, password);
      try {
        // Plain `fetch`, because the headers and exact bodies are under test. The version header
        // is all that differs between the two requests, so it decides the error format.
        const send = (versioned: boolean) =>
          fetch(`${s.url}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: { apikey: s.settings.anonKey, 'content-type': 'application/json', ...(versioned ? { 'x-supabase-api-version': '2024-01-01' } : {}) },
            body: JSON.stringify({ email, password }),
          });
        const [plain, versioned] = [await send(false), await send(true)];
        for (const res of [plain, versioned]) {
          expect(res.status).toBe(429);
          // Whole seconds from 1 up: `0` or a fraction does not match.
          expect(res.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
        }
        expect(await plain.json()).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' });
        expect(await versioned.json()).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
      } finally {
        gated.release();
      }
      for (const answer of await Promise.all(held)) expect(answer.error).toBeNull();
      // a refused check is not a wrong password: the account is not held back for it
      expect((await s.client().auth.signInWithPassword({ email, password })).error).toBeNull();
    });
  });
});

describe('backoff after wrong passwords', () => {
  let server: TestServer;
  serveForSuite((started) => (server = started));

  const signIn = async (email: string, password: string) =>
    (await server.client().auth.signInWithPassword({ email, password })).error?.code ?? 'ok';
  // One after another, each expected to be checked and found wrong, so a hold that starts too
  // early fails here.
  const wrongTimes = async (email: string, n: number) => {
    for (let i = 0; i < n; i++) expect(await signIn(email, 'wrong-pass-9')).toBe('invalid_credentials');
  };

  it('holds an account back after repeated wrong passwords, the right one too, and doubles the hold', async () => {
    const { email, password } = await confirmedUser(server);
    const other = await confirmedUser(server);
    await wrongTimes(email, FREE_WRONG_PASSWORDS);
    expect(await signIn(email, password)).toBe('over_request_rate_limit');
    // another account is not affected
    expect(await signIn(other.email, other.password)).toBe('ok');

    // One second past the first hold, so the next try is checked again; being wrong, it starts the
    // second hold.
    travel(FIRST_HOLD_SECONDS + 1);
    expect(await signIn(email, 'wrong-pass-9')).toBe('invalid_credentials');
    // the next wrong one holds twice as long
    travel(FIRST_HOLD_SECONDS + 1);
    // With a first hold of F seconds, F + 1 have passed since the second began, short of 2F. The
    // next step makes it 2F + 1, just past the end.
    expect(await signIn(email, password)).toBe('over_request_rate_limit');
    travel(FIRST_HOLD_SECONDS);
    expect(await signIn(email, password)).toBe('ok');
    // a right password starts the count again
    await wrongTimes(email, FREE_WRONG_PASSWORDS - 1);
    expect(await signIn(email, password)).toBe('ok');
  });

  it('holds back an address without an account the same way', async () => {
    const email = newEmail('nobody');
    // Answers match those for a real account, so the hold does not tell whether an address is
    // registered.
    await wrongTimes(email, FREE_WRONG_PASSWORDS);
    expect(await signIn(email, 'wrong-pass-9')).toBe('over_request_rate_limit');
  });
});

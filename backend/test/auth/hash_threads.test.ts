/*
 * Tests the hashing threads directly, and then through a server that starts its own. Direct tests
 * open their engines with `threads`, which records them for closing after the test. Priorities are
 * read back from the system, by thread id or by counting nice values under `/proc`, so the
 * counting needs Linux.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { getPriority } from 'node:os';
import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HASH_NICE_STEP, HashThreads, IDLE_STOP_MS } from '../../server/auth/hash_threads';
import { HashPool } from '../../server/auth/hash_pool';
import { BCRYPT_ROUNDS, checkPassword, hashPassword } from '../../server/auth/secrets';
import { confirmedUser, serveForSuite } from './support';
import type { TestServer } from '../support/test_server';

/** A hash bcryptjs stored at cost 10. */
const STORED = { password: 'stored-pass-2b', hash: '$2b$10$xhSrynIv/YoBwwBK7nsSDeeQwxi6pqKbTHf60dVrKa.f1iN.JkqES' };

/** The nice value of every thread of this process (field 19 of /proc/self/task/<tid>/stat). */
function threadNices(): number[] {
  return readdirSync('/proc/self/task').flatMap((tid) => {
    try {
      const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
      // The command name may hold spaces: fields are counted after its closing parenthesis.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // The slice starts at field 3, so field 19 sits at index 16.
      return [Number(fields[16])];
    } catch {
      return []; // the thread ended meanwhile
    }
  });
}

const own = getPriority(0);
/**
 * A higher nice value means lower priority, and 19 is the end of the scale. A process already at
 * 19 gets `lowered === own`, which skips the server suite below.
 */
const lowered = Math.min(19, own + HASH_NICE_STEP);

describe('password checks on threads of lower priority', () => {
  const opened: HashThreads[] = [];
  const threads = (opts: ConstructorParameters<typeof HashThreads>[0]) => {
    const t = new HashThreads(opts);
    opened.push(t);
    return t;
  };
  afterEach(async () => {
    // `splice(0)` empties the list, so no engine is carried into the next test. One that a test
    // closed itself is closed again here, so `close` has to bear a second call.
    for (const t of opened.splice(0)) await t.close();
  });

  it('makes and checks cost-10 bcrypt hashes that bcryptjs reads and wrote', async () => {
    const pool = new HashPool({ running: 2, waiting: 8, engine: threads({ threads: 2, log: () => undefined }) });
    const made = await hashPassword(pool, 'secret-pass-1');
    expect(bcrypt.getRounds(made)).toBe(BCRYPT_ROUNDS);
    expect(bcrypt.compareSync('secret-pass-1', made)).toBe(true);
    // A malformed or null hash must give false, not an exception.
    const cases: [string, string | null, boolean][] = [
      [STORED.password, STORED.hash, true],
      [`${STORED.password}x`, STORED.hash, false],
      ['secret-pass-1', made, true],
      ['secret-pass-2', made, false],
      ['not-a-hash', 'not-a-hash', false],
      ['anything-1', null, false],
    ];
    for (const [password, hash, expected] of cases) expect([password, await checkPassword(pool, password, hash)]).toEqual([password, expected]);
  });

  it('computes on no more threads than allowed, each below the priority of the thread that asked, which keeps its own', async () => {
    const t = threads({ threads: 2, log: () => undefined });
    // Five jobs for two threads, so some have to wait. Odd indexes get the right password, and
    // `Promise.all` keeps the order, hence false, true, false, true, false.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => t.verify(i % 2 ? STORED.password : 'wrong-1', STORED.hash)));
    expect(answers).toEqual([false, true, false, true, false]);
    const tids = t.loweredThreads();
    expect(tids.length).toBeGreaterThanOrEqual(1);
    expect(tids.length).toBeLessThanOrEqual(2);
    for (const tid of tids) expect([tid, getPriority(tid)]).toEqual([tid, lowered]);
    expect(getPriority(0)).toBe(own);
  });

  it('goes on at the normal priority where a thread cannot lower its own, and says so once', async () => {
    const lines: string[] = [];
    // The path does not exist, so lowering fails. Three threads and six jobs must still produce a
    // single log line.
    const t = threads({ threads: 3, log: (line) => lines.push(line), threadSelf: '/nonexistent/thread-self' });
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.verify(STORED.password, STORED.hash)));
    expect(answers).toEqual(Array(6).fill(true));
    expect(t.loweredThreads()).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/normal CPU priority/);
  });

  it('stops a thread left idle, never one computing, and starts one again for the next job', async () => {
    // Fakes only the idle timer's functions; the rest stays real so that answers from the threads
    // can arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = threads({ threads: 1, log: () => undefined });
      expect(await t.verify(STORED.password, STORED.hash)).toBe(true);
      const [tid] = t.loweredThreads();
      // a job handed over just before the idle time is up keeps its thread
      vi.advanceTimersByTime(IDLE_STOP_MS - 1);
      const computing = t.verify(STORED.password, STORED.hash);
      // Runs well past the idle limit while the job is unanswered. The same thread id afterwards
      // shows the thread was kept, not replaced.
      vi.advanceTimersByTime(IDLE_STOP_MS);
      expect(await computing).toBe(true);
      expect(t.loweredThreads()).toEqual([tid]);
      // The idle time counts afresh from the last answer, so one full span now stops the thread.
      vi.advanceTimersByTime(IDLE_STOP_MS);
      expect(t.loweredThreads()).toEqual([]);
      expect(await t.verify(`${STORED.password}x`, STORED.hash)).toBe(false);
      expect(t.loweredThreads()).toHaveLength(1);
      expect(t.loweredThreads()).not.toEqual([tid]);
    } finally {
      // Restored even on failure, so that closing the engine afterwards runs with real timers.
      vi.useRealTimers();
    }
  });

  it('fails the jobs not answered when closed, and takes no more', async () => {
    const t = threads({ threads: 1, log: () => undefined });
    // Turns each outcome into text at once, so a rejection during `close` is already handled. With
    // one thread, this covers waiting jobs as well as the one computing.
    const pending = Array.from({ length: 3 }, () => t.hash('secret-pass-1', BCRYPT_ROUNDS).then(() => 'hashed', (err: Error) => err.message));
    await t.close();
    expect(await Promise.all(pending)).toEqual(Array(3).fill('password hashing stopped'));
    await expect(t.verify(STORED.password, STORED.hash)).rejects.toThrow('password hashing stopped');
  });
});

// (a process already at the lowest priority has no lower one to give its threads)
describe.skipIf(lowered === own)('a server started without a password engine of its own', () => {
  let server: TestServer;
  // Taken while the tests are collected, before the server starts, so threads already at that nice
  // value are not counted as the server's.
  const before = threadNices().filter((n) => n === lowered).length;
  serveForSuite((started) => (server = started));

  it('signs up and in with passwords checked on threads of lower priority', async () => {
    const { email, password } = await confirmedUser(server);
    expect((await server.client().auth.signInWithPassword({ email, password })).error).toBeNull();
    const now = threadNices().filter((n) => n === lowered).length;
    expect(now).toBeGreaterThan(before);
    // The server may add at most as many lowered threads as its setting for jobs running at once.
    expect(now - before).toBeLessThanOrEqual(server.settings.passwordHashing.running);
  });
});

import bcrypt from 'bcryptjs';
import { threadId } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { HashPool } from '../../server/auth/hash_pool';
import { FIRST_HOLD_SECONDS, FREE_WRONG_PASSWORDS } from '../../server/auth/password_backoff';
import { checkPassword, hashPassword, passwordHashing } from '../../server/auth/secrets';
import type { TestServer } from '../support/test_server';
import { confirmedUser, newEmail, serveForSuite, travel } from './support';

const jobs = (pool: HashPool) => [...pool.finishedByThread().values()].reduce((a, b) => a + b, 0);

describe('password hashing off the request thread', () => {
  it('makes and checks every hash on worker threads', async () => {
    const before = jobs(passwordHashing);
    const hash = await hashPassword('secret-pass-1');
    expect(hash).toMatch(/^\$2b\$10\$/);
    expect(await checkPassword('secret-pass-1', hash)).toBe(true);
    expect(await checkPassword('wrong-pass-1', hash)).toBe(false);
    expect(jobs(passwordHashing)).toBeGreaterThanOrEqual(before + 3);
    expect([...passwordHashing.finishedByThread().keys()]).not.toContain(threadId);
  });

  it.each([
    ['$2a$ (bcryptjs before)', (p: string) => bcrypt.hashSync(p, 4).replace(/^\$2b\$/, '$2a$')],
    ['$2b$', (p: string) => bcrypt.hashSync(p, 4)],
  ])('keeps checking stored %s hashes', async (_name, make) => {
    const stored = make('old-pass-1');
    expect(await checkPassword('old-pass-1', stored)).toBe(true);
    expect(await checkPassword('old-pass-2', stored)).toBe(false);
  });

  it('answers false without a stored hash, as for a wrong password', async () => {
    expect(await checkPassword('anything-1', null)).toBe(false);
    expect(await checkPassword('anything-1', '')).toBe(false);
  });

  it('spreads parallel jobs over its threads and queues the rest', async () => {
    const pool = new HashPool(3);
    try {
      const hashes = await Promise.all(Array.from({ length: 8 }, (_, i) => pool.hash(`pass-${i}`, 4)));
      const checks = await Promise.all(hashes.map((h, i) => pool.compare(`pass-${i}`, h)));
      expect(checks).toEqual(Array(8).fill(true));
      const threads = pool.finishedByThread();
      expect(threads.size).toBe(3);
      expect(jobs(pool)).toBe(16);
    } finally {
      await pool.close();
    }
  });
});

describe('backoff after wrong passwords', () => {
  let server: TestServer;
  serveForSuite((started) => (server = started));

  const signIn = async (email: string, password: string) =>
    (await server.client().auth.signInWithPassword({ email, password })).error?.code ?? 'ok';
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

    travel(FIRST_HOLD_SECONDS + 1);
    expect(await signIn(email, 'wrong-pass-9')).toBe('invalid_credentials');
    // the next wrong one holds twice as long
    travel(FIRST_HOLD_SECONDS + 1);
    expect(await signIn(email, password)).toBe('over_request_rate_limit');
    travel(FIRST_HOLD_SECONDS);
    expect(await signIn(email, password)).toBe('ok');
    // a right password starts the count again
    await wrongTimes(email, FREE_WRONG_PASSWORDS - 1);
    expect(await signIn(email, password)).toBe('ok');
  });

  it('holds back an address without an account the same way', async () => {
    const email = newEmail('nobody');
    await wrongTimes(email, FREE_WRONG_PASSWORDS);
    expect(await signIn(email, 'wrong-pass-9')).toBe('over_request_rate_limit');
  });
});

/*
 * Checks on each database kind that a listener's callback runs for committed notices, stops when
 * the function returned by listen is called, and keeps working after failed batches or a lost
 * session. Each test records calls in an array and uses its own channel name, so tests do not hear
 * one another. Notices arrive some time after the statement that sent them, so the tests poll for
 * them. Where a notice must not arrive, a later one that does arrive shows that there was time for
 * it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../server/db/executor';
import { DATABASE_KINDS, type FreshDatabases } from '../process/fresh_databases';
import { WAIT_MS } from '../support/wait';

describe.each(DATABASE_KINDS)('listening for notices on %s', (_name, make, skip) => {
  let kind: FreshDatabases;
  let db: Database;
  beforeAll(async () => {
    if (skip) return;
    kind = make();
    await kind.prepare();
    db = await kind.open();
  });
  afterAll(async () => {
    // The optional call covers a skipped kind, for which nothing was made.
    await kind?.closeAll();
  });

  it.skipIf(skip)('hears committed notices only, until it stops', async () => {
    const heard: string[] = [];
    const stop = await db.listen!('tovan_test_notices', () => heard.push('notice'));
    await db.query(`select pg_notify('tovan_test_notices', 'ignored payload')`);
    await vi.waitFor(() => expect(heard).toEqual(['notice']), { timeout: WAIT_MS, interval: 10 });
    // PostgreSQL sends notices at commit, so the throw discards this one with its transaction. The
    // catch swallows only the error that the test raised itself.
    await db.transaction(async (tx) => {
      await tx.query(`select pg_notify('tovan_test_notices', '')`);
      throw new Error('rolled back');
    }).catch(() => undefined);
    await db.query(`select pg_notify('tovan_test_notices', '')`);
    // A rolled-back notice that got through would make three entries. The count is checked again
    // at the end, when later notices have had time to arrive.
    await vi.waitFor(() => expect(heard).toEqual(['notice', 'notice']), { timeout: WAIT_MS, interval: 10 });
    await stop();
    await db.query(`select pg_notify('tovan_test_notices', '')`);
    // Another listener on the same channel hears this one; the stopped one must not have.
    const after: string[] = [];
    const second = await db.listen!('tovan_test_notices', () => after.push('notice'));
    await db.query(`select pg_notify('tovan_test_notices', '')`);
    await vi.waitFor(() => expect(after.length).toBeGreaterThan(0), { timeout: WAIT_MS, interval: 10 });
    await second();
    expect(heard).toEqual(['notice', 'notice']);
  });

  it.skipIf(skip)('hears notices committed by a batch, and still after failed batches rolled the session back', async () => {
    const heard: string[] = [];
    const stop = await db.listen!('tovan_test_resets', () => heard.push('notice'));
    const notify = { text: `select pg_notify('tovan_test_resets', '')`, params: [] };
    await db.run([notify]);
    await vi.waitFor(() => expect(heard).toHaveLength(1), { timeout: WAIT_MS, interval: 10 });
    // Too deep for the database's own JSON parser.
    const deep = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
    await expect(db.run([{ text: 'select length($1::jsonb::text)', params: [deep] }])).rejects.toThrow();
    // The notice comes first in the batch and the division by zero fails after it, so it must be
    // undone with the rest.
    await expect(db.run([notify, { text: 'select 1 / 0', params: [] }])).rejects.toThrow();
    await db.run([notify], () => undefined);
    // Two entries: one from the first batch and one from the last. The failed batch that also held
    // the notice adds none.
    await vi.waitFor(() => expect(heard).toHaveLength(2), { timeout: WAIT_MS, interval: 10 });
    await stop();
  });

  // Left out for PGlite, which runs inside this process and has no separate server session to
  // terminate.
  it.skipIf(skip || _name === 'PGlite')('tells the listener to look once a lost listening session is back, and hears again', async () => {
    const heard: string[] = [];
    const stop = await db.listen!('tovan_test_lost', () => heard.push('notice'));
    // Finds the listening session by the last statement it ran and terminates it while counting.
    // The text must equal what listen sends, so a change in its wording gives 0 here. The expected
    // 1 also shows that a single session was listening.
    const { rows } = await db.query<{ n: number }>(
      `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
        where datname = current_database() and query = 'LISTEN tovan_test_lost'`,
    );
    expect(rows[0]!.n).toBe(1);
    // Nothing was sent: the one call is the listener being told that notices may have been missed.
    await vi.waitFor(() => expect(heard).toEqual(['notice']), { timeout: WAIT_MS, interval: 50 });
    await db.query(`select pg_notify('tovan_test_lost', '')`);
    await vi.waitFor(() => expect(heard).toEqual(['notice', 'notice']), { timeout: WAIT_MS, interval: 10 });
    await stop();
  });

  it.skipIf(skip)('refuses a channel name that is not a plain identifier', async () => {
    // LISTEN takes its channel as an identifier, which cannot be a bound parameter, so the name
    // itself has to be checked. The error must come as a rejected promise; a synchronous throw
    // would fail the test before expect sees it.
    await expect(db.listen!('x; drop table y', () => undefined)).rejects.toThrow(/not a plain channel name/);
  });
});

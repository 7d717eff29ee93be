import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, type PgliteDatabase } from '../../server/db/pglite';

/** A statement whose working memory is about 100 MB: the engine grows to hold it. */
const BIG = `select length(string_agg(repeat('x', 1000), '')) as n from generate_series(1, 100000)`;

const count = async (db: PgliteDatabase) => (await db.query<{ n: number }>('select count(*)::int as n from kept')).rows[0]!.n;

describe.each([
  ['a scratch folder (DATA_DIR=memory)', 'scratch'],
  ['a scratch folder started from a copy of another database', 'copy'],
  ['a data folder', 'folder'],
] as const)('the embedded engine on %s', (_name, where) => {
  let dir: string;
  let db: PgliteDatabase;
  let opened: number;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovan-recycle-'));
    let copy: Blob | undefined;
    if (where === 'copy') {
      const source = await openPglite(undefined, undefined, { recycleIdleMs: 0 });
      copy = await source.dump();
      await source.close();
    }
    db = await openPglite(where === 'folder' ? join(dir, 'db') : undefined, copy, { recycleIdleMs: 200 });
    opened = await db.engineMemory();
    await db.exec('create table kept (id serial primary key, note text not null)');
  });
  afterAll(async () => {
    await db?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('gives back the memory a load grew it to once idle, keeping every committed row', async () => {
    expect(opened).toBeGreaterThan(0);
    await db.query(`insert into kept (note) select 'row ' || i from generate_series(1, 1000) as i`);
    await db.query(BIG);
    expect(await db.engineMemory()).toBeGreaterThan(opened * 1.3);
    // Polled more slowly than the idle time, so that the polls leave it idle between them.
    await expect.poll(() => db.engineMemory(), { interval: 1000 }).toBeLessThanOrEqual(opened * 1.2);
    expect(await count(db)).toBe(1000);
  });

  it('loses no work that arrives while it recycles, and keeps hearing its channels', async () => {
    const heard: number[] = [];
    const unlisten = await db.listen!('kept_notes', () => heard.push(heard.length));
    const before = await count(db);
    const recycled = db.recycle();
    const writes = Array.from({ length: 20 }, (_x, i) => db.run([{ text: 'insert into kept (note) values ($1)', params: [`during ${i}`] }], undefined, { caller: `c${i % 3}` }));
    const reads = Array.from({ length: 5 }, () => count(db));
    await Promise.all([recycled, ...writes, ...reads]);
    expect(await count(db)).toBe(before + 20);
    await db.query(`select pg_notify('kept_notes', '')`);
    await expect.poll(() => heard.length).toBe(1);
    await unlisten();
    // And once more from its folder alone: closed and opened, every row is there.
    await db.recycle();
    expect(await count(db)).toBe(before + 20);
  });
});

describe('the embedded engine grown in resident memory alone', () => {
  // The process's memory outside its heap, as the engine's idle check reads it, set by each case.
  let resident = 0;
  let db: PgliteDatabase;
  beforeAll(async () => {
    resident = 300e6;
    db = await openPglite(undefined, undefined, { recycleIdleMs: 200, residentMemory: () => resident });
    await db.exec('create table kept (id serial primary key, note text not null)');
  });
  afterAll(() => db?.close());

  /** A session's temporary table lives as long as its engine: gone once the engine was recycled. */
  const mark = () => db.exec('create temp table if not exists marker ()');
  const recycled = async () => (await db.query<{ r: string | null }>(`select to_regclass('pg_temp.marker')::text as r`)).rows[0]!.r === null;
  const idleSpell = () => new Promise((r) => setTimeout(r, 1000));

  it.each([
    ['by less than a tenth: kept', 1.05, false],
    ['by more than a tenth: recycled', 1.15, true],
  ])('grown %s, whatever its WebAssembly memory', async (_name, factor, expected) => {
    const base = resident;
    await mark();
    await db.query(`insert into kept (note) select 'row ' || i from generate_series(1, 100) as i`);
    const before = await count(db);
    resident = base * factor;
    if (expected) await expect.poll(recycled, { interval: 1000 }).toBe(true);
    else {
      await idleSpell();
      expect(await recycled()).toBe(false);
    }
    expect(await count(db)).toBe(before);
  });

  it('measures the next growth from where the recycle left it, not from its first opening', async () => {
    // Still above the first opening's mark, but not above the reopened engine's.
    await mark();
    await db.query('select 1');
    await idleSpell();
    expect(await recycled()).toBe(false);
  });
});

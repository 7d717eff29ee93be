import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './executor';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../db/migrations/', import.meta.url));
export const SEED_DIR = fileURLToPath(new URL('../../db/seed/', import.meta.url));

const LOCK = `select pg_advisory_xact_lock(hashtext('tovan.migrate'))`;

async function sqlFiles(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/**
 * Applies every migration file not applied yet, in name order, each in its own transaction,
 * then every seed file likewise. Both are tracked by file name in `_meta.applied_scripts`, so
 * each runs exactly once per database. Returns the names applied now.
 */
export async function migrate(
  db: Database,
  dirs: { migrations?: string; seed?: string } = {},
): Promise<string[]> {
  // Servers starting together on one database take turns: each script runs under one lock, and
  // one that another server applied meanwhile is skipped.
  await db.transaction(async (tx) => {
    await tx.query(LOCK);
    await tx.exec(`
      create schema if not exists _meta;
      create table if not exists _meta.applied_scripts (
        name text primary key,
        applied_at timestamptz not null default now()
      );`);
  });
  const done = new Set(
    (await db.query<{ name: string }>('select name from _meta.applied_scripts')).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const [kind, dir] of [
    ['migrations', dirs.migrations ?? MIGRATIONS_DIR],
    ['seed', dirs.seed ?? SEED_DIR],
  ] as const) {
    for (const file of await sqlFiles(dir)) {
      const name = `${kind}/${file}`;
      if (done.has(name)) continue;
      const sql = await readFile(join(dir, file), 'utf8');
      const ran = await db.transaction(async (tx) => {
        await tx.query(LOCK);
        if ((await tx.query('select 1 from _meta.applied_scripts where name = $1', [name])).rows.length) return false;
        try {
          await tx.exec(sql);
        } catch (err) {
          throw new Error(`${name}: ${(err as Error).message}`, { cause: err });
        }
        await tx.query('insert into _meta.applied_scripts (name) values ($1)', [name]);
        return true;
      });
      if (ran) applied.push(name);
    }
  }
  return applied;
}

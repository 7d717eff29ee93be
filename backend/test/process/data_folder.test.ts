/*
 * Starts the server twice on one PGlite data folder and checks that a table written in the first
 * run is readable in the second, with the count of applied scripts unchanged.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/server';
import { loadSettings } from '../../server/settings';

describe('PGlite data folder', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  });

  it('keeps data across restarts and applies each migration only on the first start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tovan-data-'));
    dirs.push(dir);
    // Port 0 lets the system pick a free port, and both starts reuse these settings.
    const settings = await loadSettings({ DATA_DIR: join(dir, 'db') }, { port: 0, logRequests: false });
    const logs: string[] = [];
    const first = await startServer(settings, { log: (l) => logs.push(l) });
    const applied = (await first.ctx.db.query<{ n: number }>('select count(*)::int as n from _meta.applied_scripts')).rows[0]!.n;
    expect(applied).toBeGreaterThan(0);
    await first.ctx.db.exec("create table public.kept (note text); insert into public.kept values ('survives');");
    // The first server closes before the second opens the same folder, so the row has to come back
    // from disk.
    await first.close();

    const second = await startServer(settings, { log: (l) => logs.push(l) });
    try {
      expect((await second.ctx.db.query('select note from public.kept')).rows).toEqual([{ note: 'survives' }]);
      const again = (await second.ctx.db.query<{ n: number }>('select count(*)::int as n from _meta.applied_scripts')).rows[0]!.n;
      expect(again).toBe(applied);
      // Both starts log into this one array, so a second round of migrations would show up as an
      // extra line.
      expect(logs.filter((l) => l.startsWith('[db] applied'))).toHaveLength(1);
    } finally {
      await second.close();
    }
  }, 90_000);
});

import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, type PgliteDatabase } from '../../server/db/pglite';
import { startServer } from '../../server/server';
import { loadSettings } from '../../server/settings';

describe('startServer', () => {
  let blocker: Server;
  let db: PgliteDatabase;
  beforeAll(async () => {
    // It only holds the port: anything that connects (a client still retrying a server that
    // had this port before) is let go at once, or `close` would wait on it for ever.
    blocker = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve()));
    db = await openPglite();
  });
  afterAll(async () => {
    if (blocker) await new Promise((resolve) => blocker.close(resolve));
    await db?.close();
  });

  it('rejects when its port is taken, and leaves a database it was given open', async () => {
    const port = (blocker.address() as { port: number }).port;
    const settings = await loadSettings({ DATA_DIR: 'memory' }, { port, logRequests: false });
    await expect(startServer(settings, { db, log: () => undefined })).rejects.toThrow(/EADDRINUSE/);
    expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });
});

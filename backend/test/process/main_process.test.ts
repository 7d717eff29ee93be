import { describe, expect, it } from 'vitest';
import { runBackend, stop, waitFor } from './backend_process';

describe('npm run backend', () => {
  it('prints where it listens, serves there, and stops on SIGTERM', async () => {
    const s = runBackend({ PORT: '0', DATA_DIR: 'memory' });
    let url = '';
    try {
      const m = await waitFor(() => /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(s.output()), s.exited, 45_000);
      url = m[1]!;
      expect(Number(m[2])).toBeGreaterThan(0);
      const res = await fetch(`${url}/nowhere`);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ code: expect.any(String) });
      expect(s.output()).toContain('PGlite in memory');
    } finally {
      await stop(s);
    }
    // The server's process is gone. (Asking its old port is no proof: with many test servers
    // starting on port 0 at once, the system may hand that port to another one at once.)
    expect(s.child.exitCode ?? s.child.signalCode).not.toBeNull();
  }, 90_000);

  it('refuses to start in production mode with the default secret', async () => {
    const s = runBackend({ NODE_ENV: 'production', PORT: '0', DATA_DIR: 'memory' });
    const code = await Promise.race([s.exited, new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), 45_000))]);
    if (code === 'timeout') await stop(s);
    expect(code).not.toBe(0);
    expect(code).not.toBe('timeout');
    expect(s.output()).toMatch(/production mode needs JWT_SECRET/);
    expect(s.output()).not.toMatch(/listening on/);
  }, 90_000);
});

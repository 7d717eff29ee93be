import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { TEST_DATABASE_URL } from './fresh_databases';

const RUN = fileURLToPath(new URL('../../bench/run.ts', import.meta.url));

/** The benchmark's smoke run works end to end (load generators, server, references, mixed workload, sign-in, ratios, goals); its numbers are not looked at. */
it('runs the benchmark in smoke mode', { timeout: 300_000 }, async () => {
  const { DATABASE_URL: _ignored, ...env } = process.env;
  const { code, out } = await new Promise<{ code: number | null; out: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', RUN], { env: { ...env, BENCH_SMOKE: '1', BENCH_SECONDS: '' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (d: Buffer) => (text += d.toString()));
    child.stderr.on('data', (d: Buffer) => (text += d.toString()));
    child.on('error', reject);
    child.on('exit', (c) => resolve({ code: c, out: text }));
  });
  expect(out).toMatch(/^PGlite +select by id +1 conns +\d+\.\d+x throughput +\d+\.\d+x p99/m);
  expect(out).toMatch(/^PGlite +mixed +5 users +0 failed +RSS \d/m);
  // PGlite's reference is the bare engine, and the server's executor is measured beside it.
  for (const path of ['http', 'statements', 'executor']) expect(out).toMatch(new RegExp(`^.{16} +16 +${path} +\\d+\\.\\d +\\d+\\.\\d +\\d+\\.\\d +[1-9]\\d* .* \\d+\\.\\d`, 'm'));
  // Every user lands on the home screen after signing in; each open sent all its requests and none failed.
  expect(out).toMatch(/^ +dashboard [1-9]\d* calls, 0 failed/m);
  expect(out).toMatch(/^PGlite +sign-in +5 users .* 0 failed .*load \d+\.\d, server CPU \d+\.\d+ cores$/m);
  if (TEST_DATABASE_URL) {
    expect(out).toMatch(/^PostgreSQL +select by id +16 conns +\d+\.\d+x throughput +\d+\.\d+x p99/m);
    expect(out).toMatch(/^PostgreSQL +mixed +5 users +0 failed/m);
    expect(out).toMatch(/^goal \(insert cost\): .* \d+\.\d+x (met|NOT met)$/m);
    expect(out).toMatch(/^PostgreSQL +sign-in +5 users .* 0 failed/m);
  }
  expect(out).toMatch(/^ {2}all +\d+ → peak +\d+ → +\d+ MB .* idle +\d+\.\d \/ +\d+\.\d ms CPU per s$/m);
  // Each process says where its memory is, at the start and after, and the goal is judged per process.
  expect(out).toMatch(/^ {2}server .*\n +start: heap \d+\/\d+, external \d+ \(buffers \d+\), other private -?\d+, shared \d+; after: heap \d+\/\d+/m);
  expect(out).toMatch(/^ {2}goal \(each process within 20 % of its start \d+ s after the load\): (met|not met \(\d+ of \d+ above\))$/m);
  expect(out).not.toMatch(/failed calls/);
  expect(code, out).toBe(0);
});

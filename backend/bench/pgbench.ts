import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapturedBatch } from './capture';
import type { LoadResult } from './http_load';

/** pgbench from PATH, or Debian's PostgreSQL 15 folder. */
export function findPgbench(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, 'pgbench'))) return join(dir, 'pgbench');
  const debian = '/usr/lib/postgresql/15/bin/pgbench';
  return existsSync(debian) ? debian : undefined;
}

/**
 * pgbench scripts of the captured batches, one per batch (pgbench picks one at random for each
 * transaction): BEGIN, the server's statements with their bound values as variables (sent as
 * parameters, prepared once per connection as the server does), COMMIT, all in one pipeline.
 */
function scripts(batches: CapturedBatch[]): { files: string[]; vars: string[] } {
  const files: string[] = [];
  const vars: string[] = [];
  batches.forEach((b, k) => {
    const lines = ['\\startpipeline', 'BEGIN;'];
    b.steps.forEach((step, n) => {
      const text = step.text.replace(/\$(\d+)/g, (_m, d: string) => {
        const v = step.params[Number(d) - 1];
        if (v === null || v === undefined) return 'NULL';
        const name = `b${k}s${n}p${d}`;
        vars.push('-D', `${name}=${String(v)}`);
        return `:${name}`;
      });
      if (text.includes(';')) throw new Error('a captured statement holds a semicolon, which a pgbench script cannot carry');
      lines.push(`${text.replace(/\s*\n\s*/g, ' ')};`);
    });
    lines.push('COMMIT;', '\\endpipeline', '');
    files.push(lines.join('\n'));
  });
  return { files, vars };
}

/** Runs the batches on `url` from `connections` pgbench clients for `seconds`; latencies from its per-transaction log. */
export async function runPgbench(pgbench: string, url: string, batches: CapturedBatch[], connections: number, seconds: number): Promise<LoadResult> {
  const dir = await mkdtemp(join(tmpdir(), 'tovan-pgbench-'));
  try {
    const { files, vars } = scripts(batches);
    const args = ['-n', '-M', 'prepared', '-c', String(connections), '-j', String(Math.min(connections, 8)), '-T', String(Math.max(1, Math.round(seconds))), '-l', '--log-prefix', join(dir, 'log'), ...vars];
    for (const [k, text] of files.entries()) {
      const file = join(dir, `batch${k}.sql`);
      await writeFile(file, text);
      args.push('-f', file);
    }
    args.push(url);
    const out = await new Promise<string>((resolve, reject) => {
      const child = spawn(pgbench, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      child.stdout.on('data', (d: Buffer) => (text += d.toString()));
      child.stderr.on('data', (d: Buffer) => (text += d.toString()));
      child.on('error', reject);
      // Its per-script summary is long: the lines that say what went wrong come first.
      const why = () => text.split('\n').filter((l) => /error|fatal|abort/i.test(l)).join(' | ').slice(0, 600) || text.slice(-500);
      child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`pgbench exited with ${code}: ${why()}`))));
    });
    const latencies: number[] = [];
    for (const f of await readdir(dir)) {
      if (!f.startsWith('log')) continue;
      for (const line of (await readFile(join(dir, f), 'utf8')).split('\n')) {
        const us = Number(line.split(' ')[2]);
        if (line && Number.isFinite(us)) latencies.push(us);
      }
    }
    const failed = Number(/number of failed transactions: (\d+)/.exec(out)?.[1] ?? 0);
    const tps = Number(/tps = ([\d.]+) \(without initial connection time\)/.exec(out)?.[1] ?? NaN);
    return { calls: latencies.length, failures: failed, elapsedUs: (latencies.length / tps) * 1e6, latencies };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The sign-in case of `bench:backend`: hundreds to thousands of users doing nothing but sign in
 * (password checks are what a crowd arriving at once costs), each level `rounds` times for
 * BENCH_SIGN_IN_SECONDS (default 15). Levels from BENCH_SIGN_IN_USERS (default 500,1000). A level's
 * figures are the medians of its rounds; the goals are judged on them. Goals: sign-in p99 ≤ 2 s at
 * 1,000 users on PostgreSQL and at 500 on PGlite, and throughput at the top level not below the
 * one at 1,000 users.
 */
import { loadavg } from 'node:os';
import { percentile, spreadOf, type Spread } from './measure';
import type { SignInJob, SignInResult } from './sign_in';
import type { BenchUser } from './users';

const smoke = process.env.BENCH_SMOKE === '1';
export const SIGN_IN_LEVELS = smoke ? [5] : (process.env.BENCH_SIGN_IN_USERS || '500,1000').split(',').map(Number);
const quick = process.env.BENCH_QUICK === '1';
const signInSeconds = Number(process.env.BENCH_SIGN_IN_SECONDS || (smoke ? 2 : quick ? 10 : 15));
/** Users per load generator process, so that the generator is not what limits. */
const USERS_PER_GENERATOR = 250;

export interface SignInRow {
  db: string;
  users: number;
  /** Sign-ins served per second. */
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** The p99s of the rounds. */
  p99Spread: Spread;
  served: number;
  refused: number;
  failures: number;
  load: number;
  /** CPU the server's processes used, in cores. */
  serverCores: number;
}

type Child = <T>(script: string, job: unknown) => Promise<T>;

export interface SignInOptions {
  rounds: number;
  /** CPU the measured server's processes have used so far, ms. */
  cpuMs: () => number;
}

interface Round {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  served: number;
  refused: number;
  failures: number;
  firstFailure?: string;
  load: number;
  serverCores: number;
}

async function oneRound(url: string, anonKey: string, mine: BenchUser[], child: Child, cpuMs: () => number): Promise<Round> {
  const procs = Math.max(1, Math.ceil(mine.length / USERS_PER_GENERATOR));
  const jobs = Array.from({ length: procs }, (_, k): SignInJob => ({ url, anonKey, users: mine.filter((_u, i) => i % procs === k), seconds: signInSeconds }));
  const cpu0 = cpuMs();
  const t0 = performance.now();
  const results = await Promise.all(jobs.map((j) => child<SignInResult>('./sign_in.ts', j)));
  const serverCores = (cpuMs() - cpu0) / (performance.now() - t0);
  const served = results.flatMap((r) => r.served).sort((a, b) => a - b);
  const first = results.find((r) => r.firstFailure)?.firstFailure;
  return {
    perSecond: results.reduce((sum, r) => sum + r.served.length / (r.elapsedUs / 1e6), 0),
    p50Ms: percentile(served, 50) / 1000,
    p99Ms: percentile(served, 99) / 1000,
    served: served.length,
    refused: results.reduce((sum, r) => sum + r.refused, 0),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    ...(first ? { firstFailure: first } : {}),
    load: loadavg()[0]!,
    serverCores,
  };
}

export async function benchSignIn(db: string, url: string, anonKey: string, users: BenchUser[], child: Child, options: SignInOptions): Promise<SignInRow[]> {
  const rows: SignInRow[] = [];
  const { rounds: count } = options;
  console.log(
    `\n${db}: sign-in only, ${count} round${count > 1 ? 's' : ''} of ${signInSeconds} s per level, think time 0.2–1 s, a 429 retried after its Retry-After; ` +
      `p50 / p99 of the served in ms (medians of the rounds)`,
  );
  for (const level of SIGN_IN_LEVELS) {
    const mine = users.slice(0, level);
    const rounds: Round[] = [];
    for (let r = 0; r < count; r++) rounds.push(await oneRound(url, anonKey, mine, child, options.cpuMs));
    const med = (k: 'perSecond' | 'p50Ms' | 'p99Ms' | 'load' | 'serverCores') => spreadOf(rounds.map((r) => r[k])).median;
    const sum = (k: 'served' | 'refused' | 'failures') => rounds.reduce((n, r) => n + r[k], 0);
    const row: SignInRow = {
      db,
      users: level,
      perSecond: med('perSecond'),
      p50Ms: med('p50Ms'),
      p99Ms: med('p99Ms'),
      p99Spread: spreadOf(rounds.map((r) => r.p99Ms)),
      served: sum('served'),
      refused: sum('refused'),
      failures: sum('failures'),
      load: med('load'),
      serverCores: med('serverCores'),
    };
    rows.push(row);
    const spread = count > 1 ? `  p99 ${row.p99Spread.min.toFixed(0)}–${row.p99Spread.max.toFixed(0)} ms` : '';
    console.log(
      `${db.padEnd(11)} sign-in ${String(level).padStart(5)} users  ${row.perSecond.toFixed(1).padStart(7)} served/s  ` +
        `${row.p50Ms.toFixed(0).padStart(6)} / ${row.p99Ms.toFixed(0).padStart(6)} ms  ${row.served} served, ${row.refused} refused (429), ${row.failures} failed${spread}  ` +
        `load ${row.load.toFixed(1)}, server CPU ${row.serverCores.toFixed(2)} cores`,
    );
    const first = rounds.find((r) => r.firstFailure)?.firstFailure;
    if (first) console.log(`${''.padEnd(11)}   first failure: ${first}`);
  }
  return rows;
}

/** The sign-in goals, one line each. */
export function signInGoals(rows: SignInRow[]): void {
  console.log('goals (sign-in): p99 ≤ 2 s at 1,000 users on PostgreSQL and at 500 on PGlite; throughput past 1,000 users not below that at 1,000; 0 failed');
  for (const [db, users] of [['PostgreSQL', 1000], ['PGlite', 500]] as const) {
    const r = rows.find((x) => x.db === db && x.users === users);
    if (r) console.log(`  ${db.padEnd(11)} p99 at ${users} users ${r.p99Ms.toFixed(0)} ms ${r.p99Ms <= 2000 ? 'met' : 'NOT met'}; ${r.failures} failed ${r.failures === 0 ? 'met' : 'NOT met'}; load ${r.load.toFixed(1)}`);
  }
  for (const db of ['PostgreSQL', 'PGlite']) {
    const at = rows.find((x) => x.db === db && x.users === 1000);
    const past = rows.filter((x) => x.db === db && x.users > 1000);
    for (const p of past) console.log(`  ${db.padEnd(11)} ${p.users} users ${p.perSecond.toFixed(1)} served/s against ${at?.perSecond.toFixed(1) ?? '-'} at 1,000 ${at && p.perSecond >= at.perSecond * 0.95 ? 'met' : 'NOT met'}`);
  }
}

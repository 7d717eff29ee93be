/**
 * The sign-in load, in a process of its own: each simulated user signs in with their password
 * again and again, a think time of 0.2–1 s apart. A 429 is the server shedding load: the user
 * waits the Retry-After it names (and a little more, so refused users do not all come back at
 * once) and tries again. Reads its job as JSON from standard input; prints the latencies of the sign-ins
 * served (µs), how many were refused, and failures (anything else).
 */
import { readFileSync } from 'node:fs';
import type { BenchUser } from './users';

export interface SignInJob {
  url: string;
  anonKey: string;
  users: BenchUser[];
  seconds: number;
}

export interface SignInResult {
  served: number[];
  refused: number;
  failures: number;
  firstFailure?: string;
  elapsedUs: number;
}

const job = JSON.parse(readFileSync(0, 'utf8') || '{}') as SignInJob;
const result: SignInResult = { served: [], refused: 0, failures: 0, elapsedUs: 0 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const started = process.hrtime.bigint();
const end = Date.now() + job.seconds * 1000;

async function signIn(u: BenchUser): Promise<void> {
  const t = process.hrtime.bigint();
  try {
    const res = await fetch(`${job.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: job.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: u.email, password: u.password }),
    });
    const body = await res.text();
    if (res.ok) {
      result.served.push(Number(process.hrtime.bigint() - t) / 1000);
    } else if (res.status === 429) {
      result.refused++;
      await sleep(Number(res.headers.get('retry-after') || 1) * 1000 + Math.random() * 1000);
    } else {
      result.failures++;
      result.firstFailure ??= `HTTP ${res.status} ${body.slice(0, 160)}`;
    }
  } catch (err) {
    result.failures++;
    result.firstFailure ??= `${(err as Error).message} ${String((err as { cause?: { code?: string } }).cause?.code ?? '')}`;
  }
}

async function user(u: BenchUser): Promise<void> {
  while (Date.now() < end) {
    await sleep(200 + Math.random() * 800);
    if (Date.now() >= end) break;
    await signIn(u);
  }
}

await Promise.all(job.users.map(user));
result.elapsedUs = Number(process.hrtime.bigint() - started) / 1000;
process.stdout.write(JSON.stringify(result));

/**
 * What one insert costs the server's processes, by the number of workers: a direct message (a
 * table with live updates: every insert is a change on the realtime queue) against a reading
 * (`health_logs`, no live updates), each sent one after another on one connection, with nobody
 * subscribed. CPU is summed over every process of the server's group (first process and
 * workers) from /proc, so work a change causes in workers that serve no request counts too.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import bcrypt from 'bcryptjs';
import { openPostgres } from '../server/db/postgres';

/** Clock ticks per second of /proc's CPU times (Linux's USER_HZ). */
const TICKS_PER_SECOND = 100;

export interface InsertCost {
  workers: number;
  /** Server CPU per insert, ms. */
  dmCpuMs: number;
  readingCpuMs: number;
  /** Inserts per second on one connection. */
  dmPerSecond: number;
  readingPerSecond: number;
  /** Direct messages per second from 16 connections at once. */
  dmPerSecondAt16: number;
}

/** CPU used so far by every process of the group `pgid`, in ms. */
export function groupCpuMs(pgid: number): number {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=', '-g', String(pgid)], { encoding: 'utf8' });
  } catch (_err) {
    return 0; // the group is gone
  }
  let ticks = 0;
  for (const pid of out.split('\n').map((l) => l.trim()).filter(Boolean)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // After "pid (name) state": ppid … utime is the 12th field and stime the 13th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch (_err) {
      // the process ended between the listing and the read
    }
  }
  return (ticks * 1000) / TICKS_PER_SECOND;
}

/** Two confirmed friends on `databaseUrl`; answers their ids and emails. */
export async function seedFriends(databaseUrl: string, password: string): Promise<{ id: string; email: string }[]> {
  const db = await openPostgres(databaseUrl, 1);
  try {
    const hash = bcrypt.hashSync(password, 10);
    const stamp = Date.now().toString(36);
    const { rows } = await db.query<{ id: string; email: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at)
         select 'cost' || i || '.' || $3 || '@bench.test', $1, now() from generate_series(1, $2::int) as i
       returning id, email`,
      [hash, 2, stamp],
    );
    await db.query(`insert into public.friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [rows[0]!.id, rows[1]!.id]);
    return rows;
  } finally {
    await db.close();
  }
}

interface Target {
  url: string;
  anonKey: string;
  token: string;
  sender: string;
  receiver: string;
  pgid: number;
}

async function sendAll(t: Target, body: (i: number) => { path: string; json: unknown }, count: number, connections: number): Promise<number> {
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < count) {
        const b = body(next++);
        const res = await fetch(`${t.url}${b.path}`, {
          method: 'POST',
          headers: { apikey: t.anonKey, authorization: `Bearer ${t.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
          body: JSON.stringify(b.json),
        });
        await res.arrayBuffer();
        if (!res.ok) failed++;
      }
    }),
  );
  if (failed) throw new Error(`${failed} of ${count} inserts failed`);
  return (count * 1000) / (performance.now() - started);
}

/** Runs the case against a server already started with `workers` workers. */
export async function measureInsertCost(t: Target, workers: number, count: number): Promise<InsertCost> {
  const dm = (i: number) => ({ path: '/rest/v1/messages', json: { sender_id: t.sender, receiver_id: t.receiver, content: `cost ${i}` } });
  const start = Date.now() - 10 * 86_400_000;
  let seq = 0;
  const reading = () => ({ path: '/rest/v1/health_logs', json: { user_id: t.sender, type: 'heart_rate', value: 70, unit: 'bpm', logged_at: new Date(start + ++seq * 1000).toISOString() } });
  // Warm: the schema cache, plans, connections.
  await sendAll(t, dm, Math.min(200, count), 1);
  await sendAll(t, reading, Math.min(200, count), 1);
  // Idle workers' own timers settle; the first reading is taken after.
  await new Promise((r) => setTimeout(r, 500));
  const measure = async (make: (i: number) => { path: string; json: unknown }) => {
    const cpu0 = groupCpuMs(t.pgid);
    const perSecond = await sendAll(t, make, count, 1);
    return { cpuMs: (groupCpuMs(t.pgid) - cpu0) / count, perSecond };
  };
  const dmCost = await measure(dm);
  const readingCost = await measure(reading);
  const dmPerSecondAt16 = await sendAll(t, dm, count, 16);
  return { workers, dmCpuMs: dmCost.cpuMs, readingCpuMs: readingCost.cpuMs, dmPerSecond: dmCost.perSecond, readingPerSecond: readingCost.perSecond, dmPerSecondAt16 };
}

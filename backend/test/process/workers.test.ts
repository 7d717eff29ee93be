/*
 * Checks the backend run as several worker processes behind one port. The first suite is plain
 * arithmetic on connection pool sizes. The second starts one real backend with three workers and
 * shares it between its tests: mails and messages have to be available whichever worker a
 * connection lands on. Its last test stops that backend, so the tests that need it running have to
 * come before. Workers are counted from the process table, through the process group of the
 * started command.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poolSizeFor } from '../../server/cluster';
import { runBackend, stop, waitFor, type Started } from './backend_process';
import { createPostgresDatabase, TEST_DATABASE_URL } from './fresh_databases';

describe('pool sizes of several server processes', () => {
  it.each<[string, number, number, number, number]>([
    // name, workers, connections the database still accepts, cores, connections per worker
    ['one process takes one per core', 1, 97, 15, 15],
    ['fifteen share the cores out, at least two each', 15, 97, 15, 2],
    ['four on four cores', 4, 97, 4, 2],
    ['a tight limit shrinks every pool', 8, 30, 15, 2],
    ['a tighter one leaves one each', 8, 22, 15, 1],
  ])('%s', (_case, workers, room, cores, expected) => {
    // Fifteen workers on 15 cores would get one connection each and are raised to two, which needs
    // 15 × (2 + 1) = 45 of the 97. Eight workers at two need 24, which fits in 30 but not in 22,
    // so there the size falls to one and the need to 16.
    const size = poolSizeFor(workers, room, cores);
    expect(size).toBe(expected);
    // Pools and one listening connection each, with some connections to spare.
    expect(workers * (size + 1)).toBeLessThanOrEqual(room);
  });

  it('refuses a worker count the database cannot serve', () => {
    // Even one pool connection and one listening connection each would take 40 for 20 workers, and
    // only 30 are free.
    expect(() => poolSizeFor(20, 30, 15)).toThrow(/WORKERS/);
  });
});

/** A GET on a connection of its own: the cluster hands each new connection to the next worker. */
function getOnNewConnection(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    // agent: false keeps Node from reusing a pooled socket, and the close header ends this one
    // after the answer. A reused connection would stay with the same worker.
    const req = request(url, { headers: { ...headers, connection: 'close' }, agent: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      // Resolves with the body whatever the status; callers parse it as JSON, and an unexpected
      // answer shows there.
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The group's processes running the server, as [pid, parent pid]. */
function serverProcesses(group: number): string[][] {
  let out = '';
  try {
    // The equals signs leave out the column headings. execFileSync throws when ps exits with 1,
    // and out then stays empty.
    out = execFileSync('ps', ['-o', 'pid=,ppid=,args=', '-g', String(group)], { encoding: 'utf8' });
  } catch (_err) {
    // ps answers 1 when the group has no process left.
  }
  // An empty output still splits into one empty string, which filter(Boolean) drops, so a finished
  // group gives an empty list. Everything from the third column on is joined again to search the
  // command line.
  return out.trim().split('\n').filter(Boolean).map((l) => l.trim().split(/\s+/)).filter((p) => p.slice(2).join(' ').includes('server/main.ts'));
}

/** Processes of the group whose parent runs the server too: the workers. */
function workerProcesses(group: number): number {
  // Takes the largest set of server processes with the same parent. If process 20 has parent 10,
  // and 21, 22 and 23 have parent 20, the counts are 1 and 3 and the answer is 3. The 0 covers a
  // group with no process left.
  const servers = serverProcesses(group);
  const byParent = new Map<string, number>();
  for (const [, ppid] of servers) byParent.set(ppid!, (byParent.get(ppid!) ?? 0) + 1);
  return Math.max(0, ...byParent.values());
}

describe.skipIf(!TEST_DATABASE_URL)('npm run backend on PostgreSQL with several workers', () => {
  let database: { url: string; drop(): Promise<void> };
  let s: Started;
  let url = '';
  beforeAll(async () => {
    database = await createPostgresDatabase(TEST_DATABASE_URL!);
    s = runBackend({ PORT: '0', DATABASE_URL: database.url, WORKERS: '3', LOG_REQUESTS: 'false' });
    // Waits for the line that names three worker processes, not just for an address. The 90
    // seconds stay inside the hook's 120, so this wait fails first.
    url = (await waitFor(() => /listening on (http:\/\/127\.0\.0\.1:\d+) \(.*3 worker processes\)/.exec(s.output()), s.exited, 90_000))[1]!;
  }, 120_000);
  afterAll(async () => {
    // After a full run the last test has stopped the backend already; this covers a run that
    // failed or ran only some of the tests.
    if (s) await stop(s);
    await database?.drop();
  });

  it('serves one port from three processes, each keeping every dev mail', async () => {
    // The pid of the started command is also used as the id of its process group.
    expect(workerProcesses(s.child.pid!)).toBe(3);
    const key = /anon key: (\S+)/.exec(s.output())![1]!;
    const headers = { apikey: key, 'content-type': 'application/json' };
    const email = `workers.${Date.now().toString(36)}@example.test`;
    const signUp = await fetch(`${url}/auth/v1/signup`, { method: 'POST', headers, body: JSON.stringify({ email, password: 'workers-123' }) });
    expect(signUp.status).toBe(200);
    const mailbox = `${url}/auth/v1/_dev/mailbox?email=${encodeURIComponent(email)}`;
    // Six new connections reach every worker twice; each answers with the mail.
    const reads = [];
    for (let i = 0; i < 6; i++) reads.push(JSON.parse(await getOnNewConnection(mailbox, headers)) as { to: string }[]);
    // Exactly one entry per answer: the mail is there on each read, and not twice.
    for (const read of reads) expect(read.map((m) => m.to)).toEqual([email]);
  });

  it('hands a direct message to its receiver once, whichever workers serve the sockets and the insert', async () => {
    const key = /anon key: (\S+)/.exec(s.output())![1]!;
    const headers = { apikey: key, 'content-type': 'application/json' };
    const user = async (tag: string): Promise<{ id: string; db: SupabaseClient }> => {
      const db = createClient(url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      });
      const email = `${tag}.${Date.now().toString(36)}@example.test`;
      expect((await db.auth.signUp({ email, password: 'workers-123' })).error).toBeNull();
      // This may reach another worker than the one that handled the sign-up, which works because
      // each worker keeps every mail.
      const mails = JSON.parse(await getOnNewConnection(`${url}/auth/v1/_dev/mailbox?email=${encodeURIComponent(email)}`, headers)) as { subject: string }[];
      const code = /(\d{8})/.exec(mails.at(-1)!.subject)![1]!;
      const verified = await db.auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(verified.error).toBeNull();
      return { id: verified.data.user!.id, db };
    };
    const [sender, receivers] = [await user('sender'), await Promise.all([1, 2, 3].map((i) => user(`receiver${i}`)))];
    // Direct messages go between friends.
    for (const r of receivers) {
      // The sender asks and each receiver accepts with their own client.
      const asked = await sender.db.from('friendships').insert({ requester_id: sender.id, addressee_id: r.id }).select('id').single();
      expect(asked.error).toBeNull();
      expect((await r.db.from('friendships').update({ status: 'accepted' }).eq('id', (asked.data as { id: string }).id)).error).toBeNull();
    }
    // Three sockets: the cluster hands them to the workers in turn.
    const heard = receivers.map(() => [] as string[]);
    await Promise.all(
      receivers.map(
        (r, i) =>
          new Promise<void>((resolve, reject) => {
            // Each receiver has a client, and so a socket, of their own. The promises resolve on
            // SUBSCRIBED, so no insert happens before all three channels listen.
            r.db
              .channel(`dm-${i}`)
              .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `receiver_id=eq.${r.id}` }, (e) => {
                heard[i]!.push(String((e.new as { content?: unknown }).content));
              })
              .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' ? reject(err ?? new Error(status)) : undefined));
          }),
      ),
    );
    for (const [i, r] of receivers.entries()) {
      const { error } = await sender.db.from('messages').insert({ sender_id: sender.id, receiver_id: r.id, content: `hello ${i}` });
      expect(error).toBeNull();
    }
    // Running out of time does not throw here; the comparison below then fails and shows which
    // list is still empty.
    const deadline = Date.now() + 20_000;
    while (heard.some((h) => h.length === 0) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // A moment more for a second copy to show, were one sent.
    await new Promise((r) => setTimeout(r, 300));
    expect(heard).toEqual([['hello 0'], ['hello 1'], ['hello 2']]);
    for (const r of [sender, ...receivers]) await r.db.removeAllChannels();
  });

  it('stops every worker on SIGTERM', async () => {
    // Read before stopping, since the group is looked up again afterwards.
    const group = s.child.pid!;
    await stop(s);
    const deadline = Date.now() + 30_000;
    // Workers may take a moment longer to end than the command that was stopped, so the process
    // table is polled for up to 30 seconds.
    while (serverProcesses(group).length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(serverProcesses(group)).toEqual([]);
  });
});

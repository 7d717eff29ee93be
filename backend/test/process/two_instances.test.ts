/*
 * Starts two whole backend processes on one fresh PostgreSQL database and one storage directory,
 * and checks that what happens on one server holds on the other: live messages, mail cooldowns,
 * sign-in holds, request allowances, sign-ups and settlements. The database is migrated and seeded
 * before either server starts, because both settle finished weeks as they come up. The tests share
 * the two servers and their request counters, so a test that sends a burst does it from a client
 * address of its own. A second suite needs no server and runs two migrations at once on another
 * new database. Without TEST_DATABASE_URL both suites are skipped.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { FREE_WRONG_PASSWORDS } from '../../server/auth/password_backoff';
import type { Database } from '../../server/db/executor';
import { migrate } from '../../server/db/migrate';
import { openPostgres } from '../../server/db/postgres';
import { settleOnce } from '../../server/jobs/weekly_settlements';
import { fetchFrom } from '../support/client_address';
import { createUser } from '../support/db_as';
import { createPostgresDatabase, TEST_DATABASE_URL } from './fresh_databases';

/**
 * Three levels above this directory, where npm finds the backend script.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Milliseconds. The waits below poll and return as soon as they succeed, so a generous limit costs
 * time only when something fails. Hooks and tests that wait inside get twice this, so that the
 * inner wait fails first, with its own message.
 */
const CEILING = 45_000;
/** Each server's request allowance per client and minute, small enough to reach at once. */
const PER_CLIENT_PER_MINUTE = 40;

if (!TEST_DATABASE_URL) console.log('two server processes on one PostgreSQL: skipped, TEST_DATABASE_URL is not set');

/**
 * url and anonKey are empty until startInstance has read them from the server's output. output is
 * a function because the text keeps growing while the process runs.
 */
interface Instance {
  child: ChildProcess;
  url: string;
  anonKey: string;
  output: () => string;
  exited: Promise<unknown>;
}

/** `npm run backend` on the given database, in a process group of its own. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  // A detached child leads a process group, which lets stopInstance signal npm and the server
  // under it together. The environment is spelled out rather than inherited, so settings of the
  // test run do not reach the server; entries of env come last and win. Port 0 lets the system
  // pick a free port, so two servers never ask for the same one.
  const child = spawn('npm', ['run', '--silent', 'backend'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', LOG_REQUESTS: 'false', WORKERS: '1', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered in one string, which serves the start-up check, the error messages
  // and the settlement test's search of the log.
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const instance: Instance = { child, url: '', anonKey: '', output: () => out, exited };
  try {
    await vi.waitFor(
      () => {
        // vi.waitFor reports the last error thrown when its time is up, so a backend that died
        // shows its output there instead of "not listening yet".
        if (child.exitCode !== null) throw new Error(`the backend exited: ${out}`);
        const where = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        const key = /anon key: (\S+)/.exec(out);
        if (!where || !key) throw new Error('not listening yet');
        // Set only once both lines are found, so a returned instance has its address and its key.
        instance.url = where[1]!;
        instance.anonKey = key[1]!;
      },
      { timeout: CEILING, interval: 100 },
    );
  } catch (err) {
    // A failed start must not leave a process running that no caller has a handle to.
    await stopInstance(instance);
    throw err;
  }
  return instance;
}

async function stopInstance(s: Instance): Promise<void> {
  // A negative pid addresses the whole process group. A process that has already exited is not
  // signalled, since process.kill throws when its target is gone.
  if (s.child.pid && s.child.exitCode === null) process.kill(-s.child.pid, 'SIGTERM');
  // The promise was created right after the spawn, so this returns at once for a process that
  // ended earlier.
  await s.exited;
}

function clientOf(s: Instance, address?: string): SupabaseClient {
  // Each call gives a separate client that keeps its session in memory only, so signing in on one
  // leaves the others signed out. With an address, its requests go through fetchFrom and count
  // against that address's allowance.
  return createClient(s.url, s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(address ? { global: { fetch: fetchFrom(address) } } : {}),
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

async function mailsTo(s: Instance, email: string): Promise<{ subject: string }[]> {
  // Each of the two servers answers with the mails it sent itself, so the caller has to ask the
  // one that did the mailing; the cooldown test counts one mail on the first and none on the
  // second.
  const res = await fetch(`${s.url}/auth/v1/_dev/mailbox?email=${encodeURIComponent(email)}`);
  return (await res.json()) as { subject: string }[];
}

let seq = 0;
/**
 * The counter keeps two addresses made within one millisecond apart. The result is all lower case,
 * which the lookup by lower(email) in the sign-up test relies on.
 */
const newEmail = (tag: string) => `${tag}.${Date.now().toString(36)}.${++seq}@example.test`;

describe.skipIf(!TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  // These stay undefined if a step of beforeAll throws, which is why afterAll tests each before
  // using it.
  let database: { url: string; drop(): Promise<void> };
  let db: Database;
  let storage: string;
  let a: Instance | undefined;
  let b: Instance | undefined;
  let winner: string;

  beforeAll(async () => {
    database = await createPostgresDatabase(TEST_DATABASE_URL!);
    db = await openPostgres(database.url, 2);
    await migrate(db);
    // A finished week with one player's points: whichever server settles it pays it.
    winner = await createUser(db);
    // Fourteen days back lies two weeks before the current one on whatever weekday the test runs,
    // so that week is over. The row has to exist before the servers start, or their first
    // settlement would find nobody to pay.
    await db.query(
      `insert into economy_ledger (user_id, kind, source, reason, local_date, points, created_at)
       values ($1, 'grant', 'grant_economy', 'request', (now() - interval '14 days')::date, 40, now() - interval '14 days')`,
      [winner],
    );
    storage = await mkdtemp(join(tmpdir(), 'tovan-two-'));
    const env = { DATABASE_URL: database.url, STORAGE_DIR: storage, RATE_LIMIT_AUTH_PER_MINUTE: String(PER_CLIENT_PER_MINUTE) };
    // Started together so that their start-up settlements can overlap, which is the case the
    // settlement test is about.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 2 * CEILING);

  afterAll(async () => {
    // The servers and the test's own connections go first: PostgreSQL by default refuses to drop a
    // database that still has connections.
    await Promise.all([a, b].map((s) => s && stopInstance(s)));
    await db?.close();
    await database?.drop();
    if (storage) await rm(storage, { recursive: true, force: true });
  }, CEILING);

  /** A confirmed account signed in on a client of `on`, its code read from the server that mailed it. */
  async function account(on: Instance, password = 'two-pass-123'): Promise<{ id: string; email: string; db: SupabaseClient }> {
    const email = newEmail('two');
    const client = clientOf(on);
    expect((await client.auth.signUp({ email, password })).error).toBeNull();
    // Takes the eight digits from the subject of the latest mail. A missing mail or code becomes
    // an empty string, so the failure shows up in the verification step below.
    const code = /(\d{8})/.exec((await mailsTo(on, email)).at(-1)?.subject ?? '')?.[1] ?? '';
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(error).toBeNull();
    return { id: data.user!.id, email, db: client };
  }

  it('a direct message sent through one arrives live at a client of the other', async () => {
    const sender = await account(a!);
    const receiver = await account(b!);
    // The requester inserts the friendship and the addressee accepts it, each through their own
    // server, before any message is sent.
    const asked = await sender.db.from('friendships').insert({ requester_id: sender.id, addressee_id: receiver.id }).select('id').single();
    expect(asked.error).toBeNull();
    expect((await receiver.db.from('friendships').update({ status: 'accepted' }).eq('id', asked.data!.id)).error).toBeNull();

    // The receiver is signed in on a device connected to each server.
    const other = clientOf(a!);
    expect((await other.auth.signInWithPassword({ email: receiver.email, password: 'two-pass-123' })).error).toBeNull();
    // Index 0 is connected to the second server, index 1 to the first; got keeps one list for each
    // in the same order.
    const devices = [receiver.db, other];
    const got: unknown[][] = devices.map(() => []);
    await Promise.all(
      devices.map((device, i) => {
        const channel = device.channel(`community_messages_${receiver.id}`).on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'messages' },
          (payload: { new: { content: string } }) => void got[i]!.push(payload.new.content),
        );
        // Waits for SUBSCRIBED on both devices before anything is sent, since a change made
        // earlier would not reach a channel that is still joining. Statuses other than the two
        // failures leave the promise pending.
        return new Promise<void>((resolve, reject) =>
          channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' ? reject(err ?? new Error(status)) : undefined)),
        );
      }),
    );
    try {
      // Several in a row: each server reads every change, none takes one from the other.
      const contents = Array.from({ length: 10 }, (_, i) => `message ${i + 1}`);
      // Each insert is awaited before the next, so the order of the list is also the order of the
      // commits.
      for (const content of contents) {
        const sent = await sender.db.from('messages').insert({ sender_id: sender.id, receiver_id: receiver.id, content });
        expect(sent.error).toBeNull();
      }
      // Compares whole lists, so a message that is lost or out of order on either device keeps
      // this failing until the time is up.
      await vi.waitFor(() => expect(got).toEqual([contents, contents]), { timeout: CEILING, interval: 50 });
    } finally {
      await Promise.all(devices.map((d) => d.removeAllChannels()));
    }
  }, 2 * CEILING);

  it('a mail cooldown holds across both', async () => {
    const email = newEmail('cool');
    expect((await clientOf(a!).auth.signUp({ email, password: 'two-pass-123' })).error).toBeNull();
    const again = await clientOf(b!).auth.resend({ type: 'signup', email });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The refused resend must not have mailed anything from the second server either.
    expect([(await mailsTo(a!, email)).length, (await mailsTo(b!, email)).length]).toEqual([1, 0]);
  });

  it('a sign-in hold earned on one holds on the other', async () => {
    const { email } = await account(a!);
    for (let i = 0; i < FREE_WRONG_PASSWORDS; i++) {
      // Alternates the servers, so each sees only about half of the wrong passwords. A count kept
      // per process would still be below the limit when the loop ends.
      const server = i % 2 ? b! : a!;
      expect((await clientOf(server).auth.signInWithPassword({ email, password: 'wrong-pass-9' })).error?.code).toBe('invalid_credentials');
    }
    for (const server of [a!, b!]) {
      // Even the right password is refused, on both servers, while the hold lasts.
      expect((await clientOf(server).auth.signInWithPassword({ email, password: 'two-pass-123' })).error?.code).toBe('over_request_rate_limit');
    }
  });

  /** `n` requests sent at once by one client, alternately to each server; answers their error codes ('ok' for none). */
  const atOnce = (n: number, address: string, send: (client: SupabaseClient) => Promise<{ error: { code?: string } | null }>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(clientOf(i % 2 ? b! : a!, address)).then((r) => r.error?.code ?? 'ok')));
  // For example, ['ok', 'x', 'ok'] becomes { ok: 2, x: 1 }.
  const tally = (codes: string[]) => codes.reduce<Record<string, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

  it('password guesses sent at once to both are held as if sent one after another', async () => {
    const { email } = await account(a!);
    // These 30 guesses and the two sign-ins below make 32 requests from this address, under its
    // allowance of 40. The refusals therefore come from the hold on the account, although both
    // limits answer with the same code.
    const codes = await atOnce(30, '127.0.7.1', (c) => c.auth.signInWithPassword({ email, password: 'wrong-pass-9' }));
    expect(tally(codes)).toEqual({ invalid_credentials: FREE_WRONG_PASSWORDS, over_request_rate_limit: 30 - FREE_WRONG_PASSWORDS });
    for (const server of [a!, b!]) {
      const right = await clientOf(server, '127.0.7.1').auth.signInWithPassword({ email, password: 'two-pass-123' });
      expect(right.error?.code).toBe('over_request_rate_limit');
    }
  });

  it('requests of one client sent at once to both are served up to its allowance exactly', async () => {
    // Each request names a new email, so no limit tied to one account comes in. Each server gets
    // 75 of the 150: counting separately, the two would serve 80 instead of 40.
    const codes = await atOnce(150, '127.0.7.2', (c) => c.auth.verifyOtp({ email: newEmail('nobody'), token: '00000000', type: 'email' }));
    expect(codes.filter((c) => c !== 'over_request_rate_limit')).toHaveLength(PER_CLIENT_PER_MINUTE);
  });

  it('sign-ups of one new address sent at once to both make one account and one mail, and no failure', async () => {
    const email = newEmail('burst');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => clientOf(i % 2 ? b! : a!, '127.0.7.3').auth.signUp({ email, password: 'two-pass-123' })),
    );
    // An answer without an error counts as 200. Being told to wait is acceptable for the losers of
    // the race; another status, such as a server error from a duplicate row, would stay in the
    // list.
    expect(answers.map((r) => r.error?.status ?? 200).filter((s) => s !== 200 && s !== 429)).toEqual([]);
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from auth.users where lower(email) = $1`, [email]);
    expect(rows[0]!.n).toBe(1);
    // Either server may have won, so the two mailboxes are added up.
    expect((await mailsTo(a!, email)).length + (await mailsTo(b!, email)).length).toBe(1);
  });

  it('a settlement pays once', async () => {
    // busy counts other connections to this database that are running a query with settle_ in its
    // text. This query contains that text too, so it leaves out its own connection.
    const paid = () =>
      db.query<{ payouts: number; prizes: number; busy: number }>(
        `select (select count(*)::int from weekly_prize_payouts where user_id = $1) as payouts,
           (select count(*)::int from economy_ledger where user_id = $1 and source = 'settle_weekly_prizes') as prizes,
           (select count(*)::int from pg_stat_activity where datname = current_database() and query like '%settle_%' and state = 'active' and pid <> pg_backend_pid()) as busy`,
        [winner],
      );
    // Both servers settled at start: once one has paid and neither is still settling, the count is final.
    await vi.waitFor(async () => expect((await paid()).rows[0]).toMatchObject({ payouts: 1, busy: 0 }), { timeout: CEILING, interval: 100 });
    expect((await paid()).rows[0]).toMatchObject({ payouts: 1, prizes: 1 });
    // Searches the joined output of both servers: one of them reports the settled week, and the
    // other must not.
    expect(`${a!.output()}${b!.output()}`.match(/settled \d+ leaderboard week/g)).toHaveLength(1);
  });

  it('a server that finds a settlement under way skips it rather than pay again', async () => {
    // Promise executors run synchronously, so release and holding are assigned before they are
    // used below.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let holding!: () => void;
    const held = new Promise<void>((r) => (holding = r));
    const first = settleOnce(db, 'probe', async () => {
      holding();
      await gate;
      return 1;
    });
    // Waits until the first call is inside its callback, so that the second surely arrives while
    // the settlement is under way.
    await held;
    const second = await settleOnce(db, 'probe', async () => 1);
    release();
    // null marks the skipped call; its callback would have given 1.
    expect([await first, second]).toEqual([1, null]);
    // Once the first has finished, the same name can be settled again.
    expect(await settleOnce(db, 'probe', async () => 2)).toBe(2);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two servers migrating one new PostgreSQL database at once', () => {
  it('apply each script once, and both start', async () => {
    const created = await createPostgresDatabase(TEST_DATABASE_URL!);
    const [one, two] = [await openPostgres(created.url, 2), await openPostgres(created.url, 2)];
    try {
      const [x, y] = await Promise.all([migrate(one), migrate(two)]);
      // Each migrate call returns the scripts it applied itself. A script in both lists would make
      // the set smaller than the sum: two and one with one in common give 3 against 2.
      expect(x.length + y.length).toBe(new Set([...x, ...y]).size);
      const { rows } = await one.query<{ n: number }>('select count(*)::int as n from _meta.applied_scripts');
      expect(rows[0]!.n).toBe(x.length + y.length);
    } finally {
      await one.close();
      await two.close();
      await created.drop();
    }
  }, 2 * CEILING);
});

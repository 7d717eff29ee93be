/**
 * The mixed user workload, in a process of its own: each simulated user signs in with their
 * password and lands on the home screen (every request it sends, in its order: see
 * `home_screen.ts`), then, after a think time of 0.2–1 s each time, opens the home screen again,
 * logs a reading, sends a chat message to a friend or claims the day's quests, and now and then
 * signs in again. Reads its job as JSON from standard input, prints per action: calls,
 * failures, latencies (µs); each of the home screen's requests also on its own, as
 * `home: <request>`.
 *
 * A sign-in the server sheds (429) is tried again after its Retry-After, as a person would. When
 * the round's time is up, users still being refused go on trying for up to `drainSeconds` more
 * (and land on the home screen when let in), so that the round ends with its queue served
 * rather than counting a user who was only told to wait as a failure; one still refused after
 * that is one. Sign-ins are counted apart: served at once (`sign-in`), served after one or more
 * 429s (`sign-in after 429`, the time from the first try), and still refused at the end
 * (`sign-in still refused at the end`, a failure).
 */
import { readFileSync } from 'node:fs';
import { homeScreenRequests, localDateKey, type HomeRequest } from './home_screen';

export interface BenchUser {
  id: string;
  email: string;
  password: string;
  friend: string;
}

export interface UsersJob {
  url: string;
  anonKey: string;
  users: BenchUser[];
  seconds: number;
  /** How long past `seconds` a user refused at sign-in may go on trying. */
  drainSeconds: number;
}

export interface ActionFigures {
  calls: number;
  failures: number;
  latencies: number[];
  firstFailure?: string;
}

export interface UsersResult {
  figures: Record<string, ActionFigures>;
  generatorCores: number;
}

const job = JSON.parse(readFileSync(0, 'utf8') || '{}') as UsersJob;
const figures = new Map<string, ActionFigures>();
const record = (action: string, us: number, failure?: string) => {
  let f = figures.get(action);
  if (!f) figures.set(action, (f = { calls: 0, failures: 0, latencies: [] }));
  f.calls++;
  f.latencies.push(us);
  if (failure) {
    f.failures++;
    f.firstFailure ??= failure;
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const now = () => process.hrtime.bigint();
const since = (t: bigint) => Number(now() - t) / 1000;
const end = Date.now() + job.seconds * 1000;
const drainEnd = end + job.drainSeconds * 1000;

/** One call; a failure is a network error, or a status the action does not expect. */
async function call(path: string, init: RequestInit, headers: Record<string, string>, accept: (status: number, body: string) => boolean = (s) => s < 300): Promise<{ failure?: string; body: string; retryAfter?: number }> {
  try {
    const res = await fetch(`${job.url}${path}`, { ...init, headers: { apikey: job.anonKey, ...headers, ...(init.headers as Record<string, string>) } });
    const body = await res.text();
    const retryAfter = res.status === 429 ? Number(res.headers.get('retry-after') || 1) : undefined;
    if (accept(res.status, body)) return retryAfter === undefined ? { body } : { body, retryAfter };
    return { failure: `${path.split('?')[0]} HTTP ${res.status} ${body.slice(0, 160)}`, body };
  } catch (err) {
    return { failure: `${path.split('?')[0]} ${(err as Error).message} ${String((err as { cause?: { code?: string } }).cause?.code ?? '')}`, body: '' };
  }
}

/**
 * Signs in, a 429 tried again after its Retry-After (and up to a second more, as people do not
 * all come back at once) until the drain ends; the waits count in the sign-in's time.
 */
async function signIn(u: BenchUser): Promise<string | undefined> {
  const t = now();
  let refusals = 0;
  for (;;) {
    const r = await call('/auth/v1/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email: u.email, password: u.password }) }, { 'content-type': 'application/json' }, (s) => s < 300 || s === 429);
    if (r.retryAfter !== undefined) {
      refusals++;
      record('sign-in refused (429)', 0);
      const wait = r.retryAfter * 1000 + Math.random() * 1000;
      if (Date.now() + wait < drainEnd) {
        await sleep(wait);
        continue;
      }
      record('sign-in still refused at the end', since(t), `sign-in still refused (429) ${job.drainSeconds} s after the round's end`);
      return undefined;
    }
    record(refusals ? 'sign-in after 429' : 'sign-in', since(t), r.failure);
    return r.failure ? undefined : (JSON.parse(r.body) as { access_token: string }).access_token;
  }
}

const authOf = (token: string) => ({ authorization: `Bearer ${token}`, 'accept-profile': 'public', 'content-profile': 'public', 'content-type': 'application/json' });

/** How long `task` took (µs) and its failure. */
async function timed(task: () => Promise<string | undefined>): Promise<[number, string | undefined]> {
  const t = now();
  const failure = await task();
  return [since(t), failure];
}

/**
 * The home screen's requests, each sent once what it waits for has answered; answers the first
 * failure. The screen's time is until its last answer.
 */
async function openHome(u: BenchUser, auth: Record<string, string>): Promise<string | undefined> {
  const requests = homeScreenRequests(u.id, new Date());
  const answered = new Map<string, Promise<{ failure?: string }>>();
  const send = async (r: HomeRequest) => {
    const t = now();
    const answer = await call(r.path, { method: r.method, ...(r.body !== undefined ? { body: r.body } : {}) }, auth);
    record(`home: ${r.name}`, since(t), answer.failure);
    return answer;
  };
  const first = requests.filter((r) => !r.after);
  for (const r of first) answered.set(r.name, send(r));
  const screen = Promise.all(first.map((r) => answered.get(r.name)!));
  const later = requests.filter((r) => r.after).map(async (r) => {
    await (r.after === 'screen' ? screen : answered.get(r.after!));
    return send(r);
  });
  const all = await Promise.all([...first.map((r) => answered.get(r.name)!), ...later]);
  return all.find((a) => a.failure)?.failure;
}

/** Users of this generator whose first sign-in has not yet been answered. */
let arriving = job.users.length;

/**
 * Opens the home screen, timed as `dashboard`; an open that starts once every user of this
 * generator has been answered at sign-in is also counted as `dashboard, all signed in`, apart
 * from those that compete with a crowd still signing in.
 */
async function dashboard(u: BenchUser, auth: Record<string, string>): Promise<void> {
  const settled = arriving === 0;
  const [us, failure] = await timed(() => openHome(u, auth));
  record('dashboard', us, failure);
  // Its failure, if any, is counted once, as the dashboard's.
  if (settled) record('dashboard, all signed in', us);
}

async function user(u: BenchUser): Promise<void> {
  await sleep(200 + Math.random() * 800);
  let token = await signIn(u);
  // Signing in lands on the home screen.
  arriving--;
  if (token) await dashboard(u, authOf(token));
  while (Date.now() < end) {
    await sleep(200 + Math.random() * 800);
    if (Date.now() >= end) break;
    if (!token) {
      token = await signIn(u);
      continue;
    }
    const auth = authOf(token);
    const pick = Math.random();
    const t = now();
    if (pick < 0.4) {
      await dashboard(u, auth);
    } else if (pick < 0.65) {
      const r = await call('/rest/v1/health_logs', { method: 'POST', body: JSON.stringify({ user_id: u.id, type: 'blood_sugar', value: 90 + Math.round(Math.random() * 60), unit: 'mg/dL' }) }, { ...auth, prefer: 'return=minimal' });
      record('reading', since(t), r.failure);
    } else if (pick < 0.85) {
      const r = await call('/rest/v1/messages', { method: 'POST', body: JSON.stringify({ sender_id: u.id, receiver_id: u.friend, content: 'hello from the benchmark' }) }, { ...auth, prefer: 'return=minimal' });
      record('chat message', since(t), r.failure);
    } else if (pick < 0.97) {
      // Quests not all done are refused by the procedure itself: an answer, not a failure.
      const r = await call('/rest/v1/rpc/claim_quest_rewards', { method: 'POST', body: JSON.stringify({ p_local_date: localDateKey(new Date()) }) }, auth, (s, body) => s < 300 || (s === 400 && body.includes('P0001')));
      record('quest claim', since(t), r.failure);
    } else token = await signIn(u);
  }
}

const cpu0 = process.cpuUsage();
const wall0 = performance.now();
await Promise.all(job.users.map(user));
const cpu = process.cpuUsage(cpu0);
/** This generator's own CPU, in cores: a generator near one core is what limits, not the server. */
const generatorCores = (cpu.user + cpu.system) / 1000 / (performance.now() - wall0);
const out: UsersResult = { figures: Object.fromEntries(figures), generatorCores };
process.stdout.write(JSON.stringify(out));

import { createClient, type RealtimeChannel, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { lastMail, newEmail } from '../auth/support';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { startTestServer, type TestServer } from '../support/test_server';

/** The databases every realtime behaviour is checked on; PostgreSQL only with TEST_DATABASE_URL. */
export const DATABASES = [
  { name: 'PGlite', postgres: false, skip: false },
  { name: 'PostgreSQL', postgres: true, skip: !TEST_DATABASE_URL },
] as const;

/** A test server on the database kind asked for; `close` also drops a PostgreSQL database it made. */
export async function startOn(postgres: boolean, env: Record<string, string> = {}): Promise<TestServer> {
  if (!postgres) return startTestServer({ env });
  const database = await createPostgresDatabase(TEST_DATABASE_URL!);
  const s = await startTestServer({ env, settings: { databaseUrl: database.url } });
  return {
    ...s,
    async close() {
      await s.close();
      await database.drop();
    },
  };
}

export interface User {
  id: string;
  db: SupabaseClient;
}

/** A confirmed account, signed in on a client made as the app makes it (session kept in memory). */
export async function signedInUser(s: TestServer): Promise<User> {
  const db = createClient(s.url, s.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const email = newEmail('rt');
  const up = await db.auth.signUp({ email, password: 'secret-pass-1' });
  if (up.error) throw up.error;
  const verified = await db.auth.verifyOtp({ email, token: lastMail(s, email).code, type: 'signup' });
  if (verified.error || !verified.data.user) throw verified.error ?? new Error('no user');
  return { id: verified.data.user.id, db };
}

/** `a` asks `b` to be friends and `b` accepts. */
export async function befriend(a: User, b: User): Promise<void> {
  const req = await a.db.from('friendships').insert({ requester_id: a.id, addressee_id: b.id }).select('id').single();
  if (req.error) throw req.error;
  const ok = await b.db.from('friendships').update({ status: 'accepted' }).eq('id', req.data.id);
  if (ok.error) throw ok.error;
}

/** Sends a direct message; answers its id. */
export async function dm(from: User, to: User, content: string): Promise<string> {
  const { data, error } = await from.db.from('messages').insert({ sender_id: from.id, receiver_id: to.id, content }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

export interface ChangeEvent {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

export interface Listener {
  channel: RealtimeChannel;
  events: ChangeEvent[];
  /** How often the channel reported it was subscribed (again after each rejoin). */
  subscribed(): number;
  /** Waits for the first event (from `from` on) that `match` accepts; answers it and the events before it. */
  until(match: (e: ChangeEvent) => boolean, opts?: { from?: number; timeoutMs?: number }): Promise<{ event: ChangeEvent; before: ChangeEvent[] }>;
}

export type Spec = { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string };

/** A channel with these row-change bindings, subscribed; rejects with the library's error when it is refused. */
export function listen(user: User, name: string, specs: readonly Spec[]): Promise<Listener> {
  const events: ChangeEvent[] = [];
  const waiters = new Set<() => void>();
  let subscribed = 0;
  let channel = user.db.channel(name);
  for (const spec of specs) {
    channel = channel.on('postgres_changes', { schema: 'public', ...spec } as never, (payload: ChangeEvent) => {
      events.push(payload);
      for (const w of waiters) w();
    });
  }
  const listener: Listener = {
    channel,
    events,
    subscribed: () => subscribed,
    until(match, { from = 0, timeoutMs = 5000 } = {}) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const at = events.findIndex((e, i) => i >= from && match(e));
          if (at < 0) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve({ event: events[at]!, before: events.slice(from, at) });
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching event on ${name} within ${timeoutMs} ms (got ${JSON.stringify(events.slice(from))})`));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
  };
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') {
        subscribed += 1;
        resolve(listener);
      }
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
}

/** The content of an insert or update event (the row's `content`). */
export const contentOf = (e: ChangeEvent): unknown => e.new.content;

import { createClient, type RealtimeChannel, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { lastMail, newEmail } from '../auth/support';
import type { TestServer } from '../support/test_server';

export interface User {
  id: string;
  db: SupabaseClient;
}

/**
 * A confirmed, signed-in account whose client is made as the app makes it, except that it
 * keeps its session in memory. `heartbeatMs` shortens the realtime heartbeat, on which the
 * library also fetches (and, near expiry, refreshes) the access token.
 */
export async function signedInUser(s: TestServer, opts: { heartbeatMs?: number } = {}): Promise<User> {
  const db = createClient(s.url, s.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: {
      transport: WebSocket as unknown as WebSocketLikeConstructor,
      ...(opts.heartbeatMs ? { heartbeatIntervalMs: opts.heartbeatMs } : {}),
    },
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
  /** Waits for the first event (from `from` on) that `match` accepts; answers it and the events before it. */
  until(match: (e: ChangeEvent) => boolean, opts?: { from?: number; timeoutMs?: number }): Promise<{ event: ChangeEvent; before: ChangeEvent[] }>;
}

export type Spec = { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string };

/** A channel with these row-change bindings, subscribed; rejects with the library's error when it is refused. */
export function listen(user: User, name: string, specs: readonly Spec[]): Promise<Listener> {
  const events: ChangeEvent[] = [];
  const waiters = new Set<() => void>();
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
      if (status === 'SUBSCRIBED') resolve(listener);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
}

/** The content of an insert or update event (the row's `content`). */
export const contentOf = (e: ChangeEvent): unknown => e.new.content;

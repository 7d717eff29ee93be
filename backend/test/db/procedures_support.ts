import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signToken } from '../../server/auth/jwt';
import type { Database } from '../../server/db/executor';
import type { Caller } from '../support/db_as';
import type { TestServer } from '../support/test_server';

/**
 * Calling the economy procedures the way the app does: `rpc` of the client library against the
 * local server, as a signed-in user (a token for the user id) or signed out (the anon key).
 */

export type Json = Record<string, unknown>;

export interface ProcedureCaller {
  /** The procedure's JSON answer; a refused call throws with the server's message. */
  call(caller: Caller, fn: string, args?: Json): Promise<Json>;
  /** The server's error message, or null when the call succeeded. */
  attempt(caller: Caller, fn: string, args?: Json): Promise<string | null>;
  /** The client the app would hold for this user. */
  client(caller: Caller): Promise<SupabaseClient>;
}

export function procedureCaller(server: TestServer): ProcedureCaller {
  const clients = new Map<string, SupabaseClient>();

  async function client(caller: Caller): Promise<SupabaseClient> {
    if (caller === null) return server.client();
    const known = clients.get(caller);
    if (known) return known;
    const token = await signToken(
      server.settings.jwtSecret,
      { sub: caller, role: 'authenticated', aud: 'authenticated', email: `${caller.slice(0, 8)}@test.local` },
      3600,
    );
    const made = createClient(server.url, server.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as unknown as never },
    });
    clients.set(caller, made);
    return made;
  }

  return {
    client,
    async call(caller, fn, args = {}) {
      const { data, error } = await (await client(caller)).rpc(fn, args);
      if (error) throw new Error(`${fn}: ${error.message}`);
      return data as Json;
    },
    async attempt(caller, fn, args = {}) {
      const { error } = await (await client(caller)).rpc(fn, args);
      return error ? error.message : null;
    },
  };
}

/** The profile row as stored. */
export async function profileRow(db: Database, id: string): Promise<Json> {
  const { rows } = await db.query<Json>('select * from profiles where id = $1', [id]);
  const row = rows[0];
  if (!row) throw new Error(`no profile ${id}`);
  return row;
}

/** Sets profile columns directly (as the server's owner, past the protection trigger). */
export async function setProfile(db: Database, id: string, values: Json): Promise<void> {
  const cols = Object.keys(values);
  // column names come from the tests themselves, never from outside input
  await db.query(
    `update profiles set ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1`,
    [id, ...cols.map((c) => values[c])],
  );
}

/** The UTC calendar day `offset` days from now, "yyyy-MM-dd". */
export const utcDay = (offset = 0): string => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * The calendar day a clock `hours` ahead of UTC (behind, when negative) shows now. Every real
 * time zone lies between UTC−12 and UTC+14: `zoneDay(-12)` and `zoneDay(14)` are always
 * accepted local days, always different, and no accepted day lies outside them.
 */
export const zoneDay = (hours: number, days = 0): string =>
  new Date(Date.now() + hours * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

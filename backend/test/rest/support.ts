import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signToken, type Claims } from '../../server/auth/jwt';
import type { TestServer } from '../support/test_server';

/** An access token for `sub` as the auth service would issue it. */
export function userToken(s: TestServer, sub: string, extra: Partial<Claims> = {}, ttlSeconds = 3600): Promise<string> {
  return signToken(s.settings.jwtSecret, { sub, role: 'authenticated', aud: 'authenticated', email: `${sub.slice(-1)}@example.com`, ...extra }, ttlSeconds);
}

/**
 * A client acting as a signed-in user through its bearer token, the way the app's client does;
 * its requests go through `through` when given (a test counting what the library sends).
 */
export async function userClient(s: TestServer, sub: string, through?: typeof fetch): Promise<SupabaseClient> {
  const token = await userToken(s, sub);
  return createClient(s.url, s.settings.anonKey, {
    global: { headers: { Authorization: `Bearer ${token}` }, ...(through ? { fetch: through } : {}) },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

export interface RawAnswer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** A request the client library cannot express, with the anon key unless told otherwise. */
export async function raw(s: TestServer, path: string, init: Omit<RequestInit, 'headers'> & { headers?: Record<string, string> } = {}): Promise<RawAnswer> {
  const headers: Record<string, string> = { apikey: s.settings.anonKey, ...init.headers };
  const res = await fetch(`${s.url}/rest/v1${path}`, { ...init, headers });
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    // Left undefined: the test looks at `text`.
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** For tests: signed-in clients of the local backend, one of them losing its reads of one table. */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { confirmedAccount, newEmail, type TestServer } from '../auth/providers/auth.test-support';
import type { SignedInClient } from '../../shared/services/signed_in_client.test-support';

/** A signed-in client whose requests to `/rest/v1/<table>` are answered with a server error. */
export async function clientLosingReadsOf(server: TestServer, table: string, tag = 'lost'): Promise<SignedInClient> {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const client = createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        if (url.pathname === `/rest/v1/${table}`) {
          const body = JSON.stringify({ code: 'XX000', message: `${table} could not be read`, details: null, hint: null });
          return Promise.resolve(new Response(body, { status: 500, headers: { 'content-type': 'application/json' } }));
        }
        return fetch(input, init);
      },
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  return { client, userId };
}

/** Inserts rows with the service key, in batches the server takes at once. */
export async function insertLogs(server: TestServer, rows: readonly Record<string, unknown>[]): Promise<void> {
  const service = server.serviceClient();
  for (let i = 0; i < rows.length; i += 1000) {
    const { error } = await service.from('health_logs').insert(rows.slice(i, i + 1000));
    if (error) throw error;
  }
}

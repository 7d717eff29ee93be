/** For tests of the home feature: a signed-in user's container on the local backend, with the in-memory device facilities. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { ProviderContainer } from '../../../core/state';
import { HEALTH_DATA_TYPES } from '../../../platform/health/health';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { clientThrough, confirmedAccount, newEmail, type TestServer } from '../../../features/auth/providers/auth.test-support';
import type { HomeState } from '../models/home_state';
import { homeNotifierProvider, type HomeNotifier } from './home_notifier';

export interface HomeFixture {
  client: SupabaseClient;
  userId: string;
  container: ProviderContainer;
  platform: MemoryPlatform;
  /** Requests sent, as "METHOD /path". */
  requests: string[];
  /** The same requests whole: method, address with its query in order, and body. */
  calls: string[];
  /** For each of `calls`, how many answers to them had come back when it was sent. */
  answeredBefore: number[];
  /** Forgets the calls so far (the sign-in's). */
  resetCalls(): void;
  /**
   * Paths ("/rest/v1/daily_tasks") whose requests fail with a server error, for the failure
   * paths; every other request goes to the server.
   */
  unreachable: Set<string>;
  load(): Promise<HomeState>;
  notifier(): HomeNotifier;
}

const PASSWORD = 'secret-pass-1';

/** A new confirmed account, signed in; its store grants every permission unless `connected` is false. */
export async function homeFixture(server: TestServer, tag: string, options: { connected?: boolean } = {}): Promise<HomeFixture> {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, PASSWORD);
  const requests: string[] = [];
  const calls: string[] = [];
  const answeredBefore: number[] = [];
  let answered = 0;
  const unreachable = new Set<string>();
  const client = clientThrough(server, (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    url.searchParams.sort();
    calls.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}${typeof init?.body === 'string' ? ` ${init.body}` : ''}`);
    answeredBefore.push(answered);
    if (unreachable.has(url.pathname)) {
      // An answer the client library does not retry, so the failure path runs at once.
      const body = JSON.stringify({ code: 'XX000', message: 'the backend is unreachable' });
      return Promise.resolve(new Response(body, { status: 500, headers: { 'content-type': 'application/json' } }));
    }
    return fetch(input, init).finally(() => {
      answered += 1;
    });
  });
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;

  const platform = createMemoryPlatform();
  setPlatform(platform);
  if (options.connected !== false) for (const t of HEALTH_DATA_TYPES) platform.health.granted.add(t);
  const container = new ProviderContainer({
    overrides: [backendClientProvider.overrideWithValue(client), platformProvider.overrideWithValue(platform)],
  });
  return {
    client,
    userId,
    container,
    platform,
    requests,
    calls,
    answeredBefore,
    resetCalls: () => {
      calls.length = 0;
      answeredBefore.length = 0;
      answered = 0;
    },
    unreachable,
    load: () => container.read(homeNotifierProvider.future),
    notifier: () => container.read(homeNotifierProvider.notifier),
  };
}

/** Writes rows as the backend's owner, around the app's own rules. */
export async function insertLogs(server: TestServer, userId: string, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await server.serviceClient().from('health_logs').insert(rows.map((r) => ({ user_id: userId, ...r })));
  if (error) throw error;
}

export async function setProfile(server: TestServer, userId: string, values: Record<string, unknown>): Promise<void> {
  const { error } = await server.serviceClient().from('profiles').update(values).eq('id', userId);
  if (error) throw error;
}

/**
 * What one recorded call ("METHOD address [body]") asks the backend for: the table or procedure
 * and the query parts that tell the home screen's reads apart.
 */
export function requestKind(call: string): string {
  const [method, address] = call.split(' ') as [string, string];
  const url = new URL(address, 'http://backend');
  const q = (name: string) => url.searchParams.get(name);
  const path = url.pathname.replace('/rest/v1/', '');
  if (method === 'POST') return path.startsWith('rpc/') ? `call ${path.slice(4)}` : `write ${path}`;
  if (method !== 'GET') return `${method} ${path}`;
  if (path === 'health_logs') {
    if (q('or')?.includes('source.neq')) return "health_logs: the user's own reading today";
    return `health_logs: ${q('type')} ${q('logged_at') ? 'today' : 'latest'} ${q('select')} limit ${q('limit') ?? 'none'}`;
  }
  // The missed-dose back-fill reads the seven days before today.
  if (path === 'medication_logs' && q('select') === 'medication_id,scheduled_time') return 'medication_logs: the past week';
  return `${path}: ${q('select')}`;
}

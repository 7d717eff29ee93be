/** For tests of the community feature: signed-in users on the local backend, each with its own container. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { ProviderContainer } from '../../../core/state';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { clientThrough, confirmedAccount, newEmail, type TestServer } from '../../auth/providers/auth.test-support';
import { communityProvider, type CommunityNotifier } from './community_notifier';

export interface Member {
  id: string;
  username: string;
  client: SupabaseClient;
  container: ProviderContainer;
  platform: MemoryPlatform;
  /** Requests sent, as "METHOD /path". */
  requests: string[];
  /**
   * Paths whose requests answer a server error; "path?text" stands for the requests of that
   * path whose query holds the text (one read of several on a path).
   */
  unreachable: Set<string>;
  /** Paths whose requests wait this many ms before they go out. */
  delayed: Map<string, number>;
  /** Paths answered with this JSON body (200) instead of by the server. */
  canned: Map<string, unknown>;
  notifier(): CommunityNotifier;
  load(): ReturnType<ProviderContainer['read']>;
  dispose(): Promise<void>;
}

const PASSWORD = 'secret-pass-1';
let seq = 0;

/** A confirmed user named `<tag><n>` (unique across the run), signed in, with a container of its own. */
export async function member(server: TestServer, tag: string, extra: Record<string, unknown> = {}): Promise<Member> {
  const email = newEmail(tag);
  const id = await confirmedAccount(server, email, PASSWORD);
  const username = `${tag}${Date.now().toString(36)}${++seq}`;
  const { error: setError } = await server.serviceClient().from('profiles').update({ username, ...extra }).eq('id', id);
  if (setError) throw setError;
  const requests: string[] = [];
  const unreachable = new Set<string>();
  const delayed = new Map<string, number>();
  const canned = new Map<string, unknown>();
  const client = clientThrough(server, async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    const wait = delayed.get(url.pathname);
    if (wait) await new Promise((r) => setTimeout(r, wait));
    if (canned.has(url.pathname)) {
      return new Response(JSON.stringify(canned.get(url.pathname)), { status: 200, headers: { 'content-type': 'application/json' } });
    }
    const query = decodeURIComponent(url.search);
    const failing = [...unreachable].some((entry) => {
      const [path, part] = entry.split('?');
      return path === url.pathname && (part === undefined || query.includes(part));
    });
    if (failing) {
      const body = JSON.stringify({ code: 'XX000', message: 'the backend is unreachable' });
      return new Response(body, { status: 500, headers: { 'content-type': 'application/json' } });
    }
    return fetch(input, init);
  });
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  const platform = createMemoryPlatform();
  setPlatform(platform);
  const container = new ProviderContainer({
    overrides: [backendClientProvider.overrideWithValue(client), platformProvider.overrideWithValue(platform)],
  });
  return {
    id,
    username,
    client,
    container,
    platform,
    requests,
    unreachable,
    delayed,
    canned,
    notifier: () => container.read(communityProvider.notifier),
    load: () => container.read(communityProvider.future),
    async dispose() {
      container.dispose();
      await client.removeAllChannels();
    },
  };
}

/** `a` asks `b`; `b` accepts unless `status` says otherwise. Answers the row id. */
export async function friendship(a: Member, b: Member, status: 'accepted' | 'pending' | 'declined' = 'accepted'): Promise<string> {
  const { data, error } = await a.client.from('friendships').insert({ requester_id: a.id, addressee_id: b.id }).select('id').single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  if (status !== 'pending') {
    const res = await b.client.from('friendships').update({ status }).eq('id', id);
    if (res.error) throw res.error;
  }
  return id;
}

/** A direct message from `a` to `b`; answers its id. */
export async function sendDm(a: Member, b: Member, content: string): Promise<string> {
  const { data, error } = await a.client.from('messages').insert({ sender_id: a.id, receiver_id: b.id, content }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** Messages written as the backend's owner, with their own times (for many rows at once). */
export async function insertMessages(server: TestServer, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await server.serviceClient().from('messages').insert(rows);
  if (error) throw error;
}

/**
 * A group made by `creator` with these members besides the creator, written as the backend's
 * owner (a fixture: the members need not be the creator's friends); answers its id.
 */
export async function group(server: TestServer, creator: Member, name: string, members: Member[]): Promise<string> {
  const service = server.serviceClient();
  const { data, error } = await service.from('group_chats').insert({ name, created_by: creator.id }).select('id').single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  const rows = [creator, ...members].map((m) => ({ group_id: id, user_id: m.id }));
  const res = await service.from('group_chat_members').insert(rows);
  if (res.error) throw res.error;
  return id;
}

/**
 * For tests of what a screen reads as it opens: a signed-in account whose client records every
 * backend request it sends, by kind (method, path, query and body), and knows how many are
 * still waiting for their answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientThrough, confirmedAccount, newEmail, type TestServer } from '../features/auth/providers/auth.test-support';

const PASSWORD = 'secret-pass-1';

/** One request as sent. */
export interface SentRequest {
  readonly method: string;
  /** "/rest/v1/profiles" */
  readonly path: string;
  /** The query parameters, sorted, with the user's own id written "me". */
  readonly query: string;
  readonly body: string;
  /** How many answers had arrived when it was sent: 0 for the reads that went out together first. */
  readonly answeredBefore: number;
}

export interface RecordingAccount {
  readonly client: SupabaseClient;
  readonly userId: string;
  readonly sent: SentRequest[];
  /** Requests whose answer has not arrived yet. */
  pending(): number;
}

/** A request written the way the lists of the tests name it: "GET profiles select=*", "POST rpc/ad_rewards_left". */
export function kindOf(request: SentRequest): string {
  const table = request.path.replace(/^\/rest\/v1\//, '');
  const select = new URLSearchParams(request.query).get('select');
  return `${request.method} ${table}${select === null ? '' : ` select=${select.replace(/\s+/g, '')}`}`;
}

/** The whole request, so that two of them are the same kind only when they ask the same. */
const exactly = (request: SentRequest): string => `${request.method} ${request.path}?${request.query} ${request.body}`;

/** The requests sent more than once, each with how many times. */
export function repeats(sent: readonly SentRequest[]): Record<string, number> {
  const counts = new Map<string, number>();
  for (const request of sent) counts.set(exactly(request), (counts.get(exactly(request)) ?? 0) + 1);
  return Object.fromEntries([...counts].filter(([, n]) => n > 1));
}

/** The backend's table, view and procedure requests (sign-in and the live channel left out). */
export const dataRequests = (sent: readonly SentRequest[]): SentRequest[] => sent.filter((r) => r.path.startsWith('/rest/v1/'));

/** A new confirmed account, signed in, whose client records what it sends from now on. */
export async function recordingAccount(server: TestServer, tag: string): Promise<RecordingAccount> {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, PASSWORD);
  const sent: SentRequest[] = [];
  let waiting = 0;
  let answered = 0;
  let recording = false;
  const client = clientThrough(server, async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (recording) {
      const params = [...url.searchParams].map(([k, v]) => `${k}=${v.split(userId).join('me')}`).sort();
      const body = typeof init?.body === 'string' ? init.body.split(userId).join('me') : '';
      sent.push({ method: init?.method ?? 'GET', path: url.pathname, query: params.join('&'), body, answeredBefore: answered });
    }
    waiting += 1;
    try {
      return await fetch(input, init);
    } finally {
      waiting -= 1;
      if (recording) answered += 1;
    }
  });
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  recording = true;
  return { client, userId, sent, pending: () => waiting };
}

/*
 * Runs `boundedFetch` beneath real library clients that reach a local backend through a fault
 * proxy. The two clients share one request log and differ only in their time limit: one gives up
 * after 300 ms, the other waits so long that a failure it reports comes from the fault itself. A
 * test sets a fault, makes a call, then looks at the error or the log. Faults and log are emptied
 * after each test, so none leaks into the next.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../backend/test/support/test_server';
import { boundedFetch } from './backend_client';
import { startFaultProxy, type FaultKind, type FaultProxy } from './fault_proxy.test-support';

/**
 * The clients sign nobody in, so they act as `anon`; without the grant even a fault-free read
 * would fail.
 */
const FIXTURE = `
create table public.bounded_rows (id int primary key, label text not null);
grant select, insert on public.bounded_rows to anon;
insert into public.bounded_rows values (1, 'one'), (2, 'two');
`;

/** The limit of the client that meets hangs; the other one's is long enough for any machine. */
const LIMIT_MS = 300;
const PATIENT_MS = 30_000;

let server: TestServer;
let proxy: FaultProxy;
let requests: string[] = [];
let client: SupabaseClient;
let patient: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer({ sql: FIXTURE });
  proxy = await startFaultProxy(server.url);
  // Sits beneath `boundedFetch`, so a retry by the library would show as a second entry. The entry
  // is made before sending, so a request that hangs is logged too.
  const counting: typeof fetch = (input, init) => {
    requests.push(`${init?.method ?? 'GET'} ${new URL(input instanceof Request ? input.url : String(input)).pathname}`);
    return fetch(input, init);
  };
  const make = (limit: number) =>
    createClient(proxy.url, server.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: boundedFetch(limit, counting) },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
  client = make(LIMIT_MS);
  patient = make(PATIENT_MS);
});
afterEach(() => {
  proxy.clear();
  requests = [];
});
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

/**
 * Library retries are off here, so one faulted answer is the final result.
 */
const read = (through: SupabaseClient) => through.from('bounded_rows').select('id, label').order('id').retry(false);

describe('a read through the fault proxy', () => {
  it.each<[FaultKind]>([['500'], ['malformed'], ['drop'], ['hang']])('a %s answer is a failed read, never rows', async (fault) => {
    proxy.setFaults([{ path: '/rest/v1/bounded_rows', fault }]);
    // Only the hang needs the short limit; the other faults end the request at once.
    const { data, error } = await read(fault === 'hang' ? client : patient);
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    proxy.clear();
    const again = await read(patient);
    expect(again.error).toBeNull();
    expect(again.data).toEqual([
      { id: 1, label: 'one' },
      { id: 2, label: 'two' },
    ]);
  });

  it('a read that never answers fails within the limit, and is sent once even with the library retries on', async () => {
    proxy.setFaults([{ path: '/rest/v1/bounded_rows', fault: 'hang' }]);
    const started = Date.now();
    const { error } = await client.from('bounded_rows').select('id');
    expect(error?.hint).toMatch(/aborted/);
    // Bounded by the limit, not by the proxy: the held request is still open.
    expect(Date.now() - started).toBeLessThan(LIMIT_MS + 10_000);
    expect(requests).toEqual(['GET /rest/v1/bounded_rows']);
  });

  it('a write that never answers is reported failed and not sent again', async () => {
    // The proxy holds the POST without forwarding it, so row 3 never reaches the table and the
    // fixture keeps its two rows.
    proxy.setFaults([{ path: '/rest/v1/bounded_rows', method: 'POST', fault: 'hang' }]);
    const { error } = await client.from('bounded_rows').insert({ id: 3, label: 'three' });
    expect(error).not.toBeNull();
    expect(requests).toEqual(['POST /rest/v1/bounded_rows']);
  });

  it('a caller\'s own abort still ends the request', async () => {
    proxy.setFaults([{ path: '/rest/v1/bounded_rows', fault: 'hang' }]);
    const controller = new AbortController();
    const pending = client.from('bounded_rows').select('id').abortSignal(controller.signal);
    // The query is sent only when awaited, so the signal is already aborted when `boundedFetch`
    // first looks at it.
    controller.abort();
    const { error } = await pending;
    expect(error).not.toBeNull();
  });
});

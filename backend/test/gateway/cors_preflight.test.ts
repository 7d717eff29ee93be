/*
 * Drives a Supabase client against a started test server through a fetch wrapper that notes the
 * method, URL and header names of each request. The requests are made once, in the setup, and the
 * tests then read the shared `sent` list, so they depend on that setup having run. The main test
 * replays what was noted as OPTIONS preflights and checks the server's answers. Because the header
 * names come from the library's own requests, a header that the library starts to send is tested
 * without editing a list here; the trace headers are named by hand.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';

const ORIGIN = 'http://localhost:5173';

/**
 * One request as the wrapper saw it. Header values are not kept, since a preflight asks about
 * names alone.
 */
interface Sent {
  method: string;
  url: URL;
  headers: string[];
}

/**
 * What a browser asks before each cross-origin request the client library makes: may this
 * method and this header be sent? Every header the library actually sends must be allowed, or
 * the request never leaves the browser.
 */
describe('the CORS preflight allows every header the client library sends', () => {
  let s: TestServer;
  const sent: Sent[] = [];
  // Cleared by the first failure, so the library's second attempt at that read reaches the server.
  let failNextRead = true;

  /** Passes each request on to the server, noting what it carries; the first read fails on the network once. */
  const recordingFetch: typeof fetch = async (input, init) => {
    // Merges the two arguments as fetch itself does, so that the noted headers include those
    // derived from the body, such as its content type. The original arguments, not this copy, are
    // what goes on to the server.
    const request = new Request(input, init);
    const url = new URL(request.url);
    // Noted before the failure below, so the failed attempt and its retry both end up in the list.
    sent.push({ method: request.method, url, headers: [...request.headers.keys()] });
    if (failNextRead && request.method === 'GET' && url.pathname.startsWith('/rest/v1/')) {
      failNextRead = false;
      // fetch reports a network failure as a TypeError, and this stands for one. The library then
      // repeats the read with an x-retry-count header, which a test below looks for.
      throw new TypeError('fetch failed');
    }
    return fetch(input, init);
  };

  let client: SupabaseClient;
  beforeAll(async () => {
    s = await startTestServer();
    client = createClient(s.url, s.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: recordingFetch },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    // One call of each kind the library makes, answered however the server answers it.
    await client.from('emergency_contacts').select('id').limit(1);
    await client.from('profiles').select('id').csv();
    await client.from('profiles').select('id').explain();
    await client.from('profiles').insert({ username: 'x' }).select();
    await client.from('profiles').upsert({ username: 'x' }, { onConflict: 'id', count: 'exact' });
    await client.from('profiles').update({ username: 'y' }).eq('username', 'x').maxAffected(1);
    await client.from('profiles').delete().eq('username', 'x').rollback();
    await client.rpc('medication_times_valid', { p_times: [] }, { count: 'exact' });
    await client.auth.signUp({ email: 'cors@example.test', password: 'secret-pass-1' });
    await client.auth.signInWithPassword({ email: 'cors@example.test', password: 'secret-pass-1' });
    await client.auth.resetPasswordForEmail('cors@example.test');
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    await client.storage.from('chat-images').upload('dm/x/1.png', png, { upsert: true, cacheControl: '60', metadata: { a: 1 } });
    await client.storage.from('chat-images').update('dm/x/1.png', png, { cacheControl: '60', metadata: { a: 1 } });
    await client.storage.from('chat-images').createSignedUploadUrl('dm/x/2.png', { upsert: true });
    await client.storage.from('chat-images').createSignedUrl('dm/x/1.png', 60);
    await client.storage.from('chat-images').remove(['dm/x/1.png']);
    // The region option makes the library add an x-region header, which the two calls after this
    // one do not carry.
    await client.functions.invoke('sunbeamchat', { body: { message: 'hi' }, region: 'eu-central-1' as never });
    await client.functions.invoke('sunbeamchat', { body: new Uint8Array([1]) });
    await client.functions.invoke('sunbeamchat', { body: 'text' });
    // The broadcast endpoint is not served here (the library then throws); its request was made.
    await client.channel('room').httpSend('ping', { a: 1 }).catch(() => undefined);
  });
  afterAll(async () => {
    // Both may still be unset if the setup failed; the optional calls keep that first error from
    // being buried under a second one.
    await client?.removeAllChannels();
    await s?.close();
  });

  // Asks about one header at a time, so a refusal can be pinned to it. The query string is dropped
  // and the path kept. A browser sets these headers itself and does not let scripts do so, but
  // fetch in Node accepts them.
  const preflight = (url: URL, method: string, header: string) =>
    fetch(new URL(url.pathname, s.url), {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-method': method, 'access-control-request-headers': header },
    });

  const allows = async (url: URL, method: string, header: string) => {
    const res = await preflight(url, method, header);
    // Turns "apikey, X-Client-Info" into ["apikey", "x-client-info"]. An absent header gives a
    // list holding one empty string, which matches no name, and a "*" matches none either: the
    // server has to name what it allows.
    const list = (name: string) => (res.headers.get(name) ?? '').toLowerCase().split(/\s*,\s*/);
    return {
      status: res.status,
      origin: res.headers.get('access-control-allow-origin'),
      method: list('access-control-allow-methods').includes(method.toLowerCase()),
      header: list('access-control-allow-headers').includes(header.toLowerCase()),
    };
  };

  it('the calls above went through every part of the library, a retried read among them', () => {
    // "/rest/v1/profiles" splits into "", "rest", "v1" and "profiles", and the slice keeps "rest".
    const parts = new Set(sent.map((r) => r.url.pathname.split('/').slice(1, 2).join('/')));
    expect([...parts].sort()).toEqual(['auth', 'functions', 'realtime', 'rest', 'storage']);
    expect(sent.some((r) => r.headers.includes('x-retry-count'))).toBe(true);
  });

  it('allows each header of each request the library sent, to its own route with its own method', async () => {
    // Keyed by method, service and header, such as "GET rest apikey", so repeated requests cost
    // one preflight. A later request with the same key replaces the URL of the earlier one.
    const seen = new Map<string, { url: URL; method: string; header: string }>();
    for (const r of sent) {
      for (const header of r.headers) seen.set(`${r.method} ${r.url.pathname.split('/')[1]} ${header}`, { url: r.url, method: r.method, header });
    }
    // Collected instead of failing at the first, so that one run names each refused header
    // together with the answer it got.
    const refused: string[] = [];
    for (const [key, { url, method, header }] of seen) {
      const answer = await allows(url, method, header);
      if (!(answer.status === 204 && answer.origin === ORIGIN && answer.method && answer.header)) refused.push(`${key}: ${JSON.stringify(answer)}`);
    }
    expect(refused).toEqual([]);
  });

  // Sent only with a tracer installed and the option on, which no test here has.
  it.each(['traceparent', 'tracestate', 'baggage'])('allows %s, which the library adds for trace propagation', async (header) => {
    expect(await allows(new URL('/rest/v1/profiles', s.url), 'GET', header)).toEqual({ status: 204, origin: ORIGIN, method: true, header: true });
  });
});

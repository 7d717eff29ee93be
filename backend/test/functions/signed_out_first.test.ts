/*
 * Checks the order in which the AI functions decide: who is calling comes before the method, the
 * body and the provider setup. Two servers run side by side, one connected to `ai` and one with no
 * provider, and each function is called on both with the same set of requests. With an API key as
 * token, all answers must be the same 401, and neither the provider nor the usage table may show a
 * trace. A second test with real users proves that the other refusals still exist behind that
 * first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { startCompletionsStandIn, type CompletionsStandIn } from './completions_stand_in';

const photo = { imageBase64: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64'), mimeType: 'image/jpeg' };

/** Each AI function with a body it takes from a signed-in caller. */
const FUNCTIONS: [string, unknown][] = [
  ['analyze-food', photo],
  ['scan-medical-device', photo],
  ['scan-medication', photo],
  ['health-insight', { metric: 'blood_pressure', label: 'MODERATE', readings_summary: '3/7: 128/84 mmHg', profile_context: 'Age: 54' }],
  ['sunbeamchat', { message: 'How is my sleep?', history: [] }],
];

/** Requests that a signed-in caller would get a 400 or a 405 for. */
const REQUESTS: [string, (valid: unknown) => { method: string; body?: string }][] = [
  ['a valid body', (valid) => ({ method: 'POST', body: JSON.stringify(valid) })],
  ['a body that is not JSON', () => ({ method: 'POST', body: '{"message":' })],
  ['an empty object', () => ({ method: 'POST', body: '{}' })],
  ['no body at all', () => ({ method: 'POST' })],
  ['a GET', () => ({ method: 'GET' })],
];

/**
 * A caller who is not signed in is told 401 and nothing else: not whether the body would do,
 * nor whether the server has an AI provider at all.
 */
describe('AI functions refuse a caller without a user token first', () => {
  let ai: CompletionsStandIn;
  let configured: TestServer;
  let bare: TestServer;

  beforeAll(async () => {
    ai = await startCompletionsStandIn();
    configured = await startTestServer({ settings: { ai: { baseUrl: ai.url, apiKey: 'sk-stand-in', model: 'stand-in-model' } } });
    bare = await startTestServer({ settings: { ai: { baseUrl: undefined, apiKey: undefined, model: 'm' } } });
  });
  afterAll(async () => {
    // The optional calls let this hook close whatever did start if `beforeAll` failed halfway.
    await configured?.close();
    await bare?.close();
    await ai?.close();
  });

  // Sends the anon key as `apikey` each time, so the bearer token is the one credential that
  // differs between calls.
  const call = (server: TestServer, name: string, token: string, init: { method: string; body?: string }) =>
    fetch(`${server.url}/functions/v1/${name}`, {
      ...init,
      headers: { apikey: server.settings.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });

  describe.each(FUNCTIONS)('%s', (name, valid) => {
    // The servers are wrapped in functions because this table is built during collection, when
    // `configured` and `bare` are still undefined.
    it.each([
      ['with a provider', () => configured],
      ['without one', () => bare],
    ])('%s: 401 for the API keys as token, whatever the request', async (_setup, server) => {
      const s = server();
      const tokens = [s.settings.anonKey, s.settings.serviceKey];
      const seenBefore = ai.seen.length;
      const answers: string[] = [];
      for (const token of tokens) {
        for (const [request, make] of REQUESTS) {
          const res = await call(s, name, token, make(valid));
          // Each answer is kept as text with the name of its request. Two tokens times five
          // requests give ten lines, and a single comparison then shows which combination
          // differed.
          answers.push(`${request}: ${res.status} ${JSON.stringify(await res.json())}`);
        }
      }
      expect(answers).toEqual(
        tokens.flatMap(() => REQUESTS.map(([request]) => `${request}: 401 {"error":"Sign in to use AI features"}`)),
      );
      expect(ai.seen).toHaveLength(seenBefore);
      // Looks at the whole table, not at one user. It also depends on the signed-in test below:
      // its 400, 405 and 503 answers must leave no row, or this check would fail for the next
      // function in the list.
      expect((await s.ctx.db.query('select 1 from ai_usage')).rows).toHaveLength(0);
    });

    it('a signed-in user still hears of the bad body, and of the missing provider', async () => {
      // Makes a new user in the database of the given server, and signs with that server's own
      // secret a token that lasts 600 seconds.
      const tokenOn = async (s: TestServer) =>
        signToken(s.settings.jwtSecret, { role: 'authenticated', sub: await createUser(s.ctx.db), aud: 'authenticated' }, 600);
      // The third call sends a valid body, so its 503 can come from nothing but the absent
      // provider. The first two go to the configured server, where the provider cannot be the
      // cause.
      const statuses = [
        (await call(configured, name, await tokenOn(configured), { method: 'POST', body: '{"message":' })).status,
        (await call(configured, name, await tokenOn(configured), { method: 'GET' })).status,
        (await call(bare, name, await tokenOn(bare), { method: 'POST', body: JSON.stringify(valid) })).status,
      ];
      expect(statuses).toEqual([400, 405, 503]);
    });
  });
});

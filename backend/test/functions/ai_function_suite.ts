import { afterAll, afterEach, beforeAll } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import type { Settings } from '../../server/settings';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { startCompletionsStandIn, type CompletionsStandIn, type StandInReply } from './completions_stand_in';

export interface AiCallOptions {
  /** The caller's token; the suite's user by default. */
  token?: string;
  /** Another server than the suite's (one without provider settings, say). */
  target?: TestServer;
  method?: string;
  headers?: Record<string, string>;
}

/** What an AI function's test file works with; the fields are set once its `beforeAll` has run. */
export interface AiFunctionSuite {
  readonly server: TestServer;
  readonly ai: CompletionsStandIn;
  readonly userId: string;
  readonly token: string;
  /** A user token for `sub`, signed by `target`. */
  tokenFor(target: TestServer, sub: string): Promise<string>;
  /** Calls the function with `body` (a string is sent as it is, anything else as JSON). */
  call(body: unknown, opts?: AiCallOptions): Promise<Response>;
  /** Sets the provider's reply, calls the function with `body` and reads the JSON answer. */
  answer(reply: StandInReply, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * Registers the hooks every AI function's tests share: a stand-in provider on loopback, a
 * server whose provider settings point at it, a signed-in user, a short provider time limit
 * (the hang cases wait it out) and a fresh daily allowance for each case.
 */
export function aiFunctionSuite(
  name: string,
  opts: { apiKey: string; timeoutMs: number; settings?: Partial<Settings> },
): AiFunctionSuite {
  const savedTimeout = process.env.AI_TIMEOUT_MS;
  const state: { server?: TestServer; ai?: CompletionsStandIn; userId?: string; token?: string } = {};
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the AI function suite has no ${what} before its beforeAll has run`);
    return value;
  };
  const tokenFor = (target: TestServer, sub: string) =>
    signToken(target.settings.jwtSecret, { role: 'authenticated', sub, aud: 'authenticated' }, 600);

  const suite: AiFunctionSuite = {
    get server() {
      return need(state.server, 'server');
    },
    get ai() {
      return need(state.ai, 'stand-in provider');
    },
    get userId() {
      return need(state.userId, 'user');
    },
    get token() {
      return need(state.token, 'token');
    },
    tokenFor,
    call(body, callOpts = {}) {
      const target = callOpts.target ?? suite.server;
      const method = callOpts.method ?? 'POST';
      return fetch(`${target.url}/functions/v1/${name}`, {
        method,
        headers: {
          apikey: target.settings.anonKey,
          authorization: `Bearer ${callOpts.token ?? suite.token}`,
          'content-type': 'application/json',
          ...callOpts.headers,
        },
        ...(method === 'GET' ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
    },
    async answer(reply, body) {
      suite.ai.reply(reply);
      const res = await suite.call(body);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
  };

  beforeAll(async () => {
    process.env.AI_TIMEOUT_MS = String(opts.timeoutMs);
    state.ai = await startCompletionsStandIn();
    state.server = await startTestServer({
      settings: { ...opts.settings, ai: { baseUrl: state.ai.url, apiKey: opts.apiKey, model: 'stand-in-model' } },
    });
    state.userId = await createUser(state.server.ctx.db);
    state.token = await tokenFor(state.server, state.userId);
  });
  afterEach(async () => {
    // Each case starts with the whole day's allowance.
    await state.server?.ctx.db.query('delete from ai_usage');
  });
  afterAll(async () => {
    if (savedTimeout === undefined) delete process.env.AI_TIMEOUT_MS;
    else process.env.AI_TIMEOUT_MS = savedTimeout;
    await state.server?.close();
    await state.ai?.close();
  });
  return suite;
}

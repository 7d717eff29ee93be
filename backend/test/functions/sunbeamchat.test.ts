/*
 * Follows a chat question through the sunbeamchat function: the messages it builds for the
 * provider, the reply it returns, and the row it adds to `ai_usage`. Most tests script a provider
 * reply through `answer`, while those about refused requests use `chat` directly. `usage` reads
 * the ledger for the suite's user, which shows whether a request was counted. Its exact figures,
 * such as 1 after one question, need that user's ledger to be empty when a test starts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { aiFunctionSuite } from './ai_function_suite';
import type { CompletionsStandIn, StandInReply } from './completions_stand_in';

const AI_KEY = 'sk-stand-in-secret-chat-0123456789';
/**
 * This question and the context below are worded so that a search of the log for them cannot match
 * by chance.
 */
const SECRET_QUESTION = 'my private question about a rash on my arm';
const SECRET_CONTEXT = 'User health goals:\n- Daily step target: 9100 steps/day';

describe('sunbeamchat', () => {
  // Request logging is turned on so that the search for secrets in `server.logs` covers the
  // request lines too.
  const suite = aiFunctionSuite('sunbeamchat', { apiKey: AI_KEY, timeoutMs: 1500, settings: { logRequests: true } });
  let server: TestServer;
  let ai: CompletionsStandIn;
  let userId: string;

  const tokenFor = suite.tokenFor;
  const chat = suite.call;
  // The driver returns `count(*)` as text, hence the conversion. Other users and other kinds of AI
  // use are left out of the figure.
  const usage = async () =>
    Number((await server.ctx.db.query<{ n: string }>(`select count(*) as n from ai_usage where user_id = $1 and kind = 'chat'`, [userId])).rows[0]?.n);
  const answer = (reply: StandInReply, body: unknown = { message: 'How is my sleep?', history: [] }) => suite.answer(reply, body);

  beforeAll(() => {
    ({ server, ai, userId } = suite);
  });

  it('sends its own system message, then the history as given, then the question; answers the reply as text', async () => {
    ai.seen.length = 0;
    const history = [
      { role: 'assistant', content: SECRET_CONTEXT },
      { role: 'user', content: 'Earlier question' },
      { role: 'assistant', content: 'Earlier answer' },
    ];
    const res = await answer({ kind: 'content', content: '  You slept **7h 30m** last night.\n' }, { message: SECRET_QUESTION, history });
    // Blanks and line breaks around the reply are removed, while the Markdown inside it is kept as
    // it came.
    expect(res).toEqual({ status: 200, body: { reply: 'You slept **7h 30m** last night.' } });
    const messages = ai.seen[0]?.body.messages as { role: string; content: unknown }[];
    // One system message, the three history entries in their given order, then the question: five
    // in all.
    expect(messages.map((m) => m.role)).toEqual(['system', 'assistant', 'user', 'assistant', 'user']);
    const system = String(messages[0]?.content);
    // Looks for key phrases and not the full prompt, so its wording can change as long as these
    // phrases remain.
    for (const part of ['Ebo AI', 'own data', 'plain conversational', 'program code', 'Never name', 'doctor', 'emergency number now']) {
      expect(system).toContain(part);
    }
    expect(messages.slice(1, 4)).toEqual(history);
    // The question travels as a list with one text part, whereas the history entries keep their
    // plain string content.
    expect(messages[4]?.content).toEqual([{ type: 'text', text: SECRET_QUESTION }]);
    expect(ai.seen[0]?.body.response_format).toBeUndefined();
    expect(await usage()).toBe(1);
    // Neither the question, the context, the answer nor the key is written anywhere.
    const log = server.logs.join('\n');
    for (const secret of [SECRET_QUESTION, 'Daily step target', '7h 30m', AI_KEY]) expect(log).not.toContain(secret);
  });

  it('takes a question without history', async () => {
    expect(await answer({ kind: 'content', content: 'Hello!' }, { message: 'Hi' })).toEqual({ status: 200, body: { reply: 'Hello!' } });
  });

  describe('refuses a bad request before anything is counted: 400', () => {
    // Builds one valid history entry by default, so a row has to name only what it makes wrong.
    const turn = (content = 'x', role = 'user') => ({ role, content });
    // The sizes sit just past each bound: 8,001 characters, 26 entries, 12,001 characters. The
    // last row keeps within those three, with six entries of 11,000 characters each, but their
    // 66,000 bytes exceed the 65,536 of 64 KB, so the size of the whole body is what refuses it.
    it.each<[string, unknown]>([
      ['a body that is not JSON', 'message=hi'],
      ['a list', [{ message: 'hi' }]],
      ['no message', { history: [] }],
      ['an empty message', { message: '   ', history: [] }],
      ['a message that is not text', { message: 42, history: [] }],
      ['a message over 8,000 characters', { message: 'a'.repeat(8001), history: [] }],
      ['a history that is not a list', { message: 'hi', history: { role: 'user', content: 'x' } }],
      ['26 history entries', { message: 'hi', history: Array.from({ length: 26 }, () => turn()) }],
      ['a system role', { message: 'hi', history: [turn('x', 'system')] }],
      ['an entry without text', { message: 'hi', history: [{ role: 'user', content: 5 }] }],
      ['an entry over 12,000 characters', { message: 'hi', history: [turn('b'.repeat(12_001))] }],
      ['a body over 64 KB', { message: 'hi', history: Array.from({ length: 6 }, () => turn('c'.repeat(11_000))) }],
    ])('%s', async (_case, body) => {
      ai.seen.length = 0;
      const res = await chat(body);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: expect.any(String) });
      expect(ai.seen).toHaveLength(0);
      // A refused request costs the user nothing, unlike a provider failure, which is counted
      // further down.
      expect(await usage()).toBe(0);
    });

    it('takes the largest request of each kind', async () => {
      ai.reply({ kind: 'content', content: 'ok' });
      // The other side of the bounds above: a message of exactly 8,000 characters with exactly 25
      // entries must pass. The entries are one character long to keep the body far below 64 KB,
      // and the roles alternate, beginning with the assistant.
      const res = await chat({ message: 'm'.repeat(8000), history: Array.from({ length: 25 }, (_, i) => turn('h', i % 2 ? 'user' : 'assistant')) });
      expect(res.status).toBe(200);
      expect((await chat({ message: 'hi', history: [turn('e'.repeat(12_000))] })).status).toBe(200);
    });
  });

  it('signed out (the anon key as token): 401, the provider not asked', async () => {
    ai.seen.length = 0;
    const res = await chat({ message: 'hi', history: [] }, { token: server.settings.anonKey });
    expect(res.status).toBe(401);
    expect(ai.seen).toHaveLength(0);
  });

  it('without a provider: 503 "AI is not configured", nothing counted', async () => {
    const bare = await startTestServer();
    try {
      const user = await createUser(bare.ctx.db);
      const res = await chat({ message: 'hi', history: [] }, { target: bare, token: await tokenFor(bare, user) });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: 'AI is not configured' });
      // Counts directly on `bare`, since `usage` would query the shared server's database.
      const { rows } = await bare.ctx.db.query<{ n: string }>('select count(*) as n from ai_usage');
      expect(Number(rows[0]?.n)).toBe(0);
    } finally {
      await bare.close();
    }
  });

  it('the 101st question in 24 hours: 429 before the provider is asked, whatever happened to the messages', async () => {
    // Puts 99 questions 23 hours back, still inside the 24-hour window. The next question is the
    // 100th and passes; the one after it is refused.
    await server.ctx.db.query(
      `insert into ai_usage (user_id, kind, created_at) select $1::uuid, 'chat', now() - interval '23 hours' from generate_series(1, 99)`,
      [userId],
    );
    // The ledger is the server's own: deleting every message of the user changes nothing.
    await server.ctx.db.query('delete from chatbot_messages where user_id = $1', [userId]);
    expect((await answer({ kind: 'content', content: 'The 100th answer' })).status).toBe(200);
    // Taken after the 100th answer, so an unchanged length proves that the refused question never
    // reached the provider.
    const asked = ai.seen.length;
    const res = await answer({ kind: 'content', content: 'never sent' });
    expect(res).toEqual({ status: 429, body: { error: 'daily_limit_reached' } });
    expect(ai.seen).toHaveLength(asked);
    // The refused question adds no row, so the count stays at 100 and not 101.
    expect(await usage()).toBe(100);
  });

  describe('a provider failure is the gateway error of its kind', () => {
    // The status stands before the reply because the title fills `%s` and `%i` from the first two
    // columns. A reply of blanks alone counts as a failure, as nothing is left of it after
    // trimming. Silence gives 504, the other failures 502.
    it.each<[string, number, StandInReply]>([
      ['a 500', 502, { kind: 'status', status: 500 }],
      ['a 401 naming the key', 502, { kind: 'status', status: 401, body: `{"error":{"message":"Incorrect API key provided: ${AI_KEY}"}}` }],
      ['an empty reply', 502, { kind: 'content', content: '  \n ' }],
      ['a body that is not a completion', 502, { kind: 'raw', body: '{"choices":[]}' }],
      ['no answer in time', 504, { kind: 'hang' }],
    ])('%s: %i, counted', async (_case, status, reply) => {
      const res = await answer(reply);
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ error: expect.any(String) });
      expect(JSON.stringify(res.body)).not.toContain(AI_KEY);
      // The question was passed on, so it uses up one of the allowance even though no answer came
      // of it.
      expect(await usage()).toBe(1);
    });
  });
});

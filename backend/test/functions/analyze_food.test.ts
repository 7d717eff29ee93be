/*
 * Drives the analyze-food function over HTTP against a local completions endpoint that answers
 * whatever a test sets. `plate` builds a model reply from the salmon dish with some fields
 * changed, `answer` sends it along with the photo, and the tests compare the dish that comes back:
 * name tidied, figures rounded and capped, confidence weighed against the macros. The rest covers
 * error statuses and the daily allowance. The tests share one server and one provider, so checks
 * on `ai.seen` or on the whole `ai_usage` table need those empty beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { aiFunctionSuite } from './ai_function_suite';
import type { CompletionsStandIn, StandInReply } from './completions_stand_in';

const AI_KEY = 'sk-stand-in-secret-food-0123456789';
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a photo of a plate')]);
const photo = () => ({ imageBase64: JPEG.toString('base64'), mimeType: 'image/jpeg' });
/**
 * The one answer for a plate without a usable name: the figures go to 0 and confidence to low,
 * even when the model sent 300 calories or "high".
 */
const UNKNOWN = { name: 'Unknown food', calories: 0, carbs: 0, protein: 0, fat: 0, fiber: 0, confidence: 'low' };
const SALMON = { name: 'Grilled salmon with rice', calories: 512, carbs: 40, protein: 45, fat: 18, fiber: 3, confidence: 'high' };

describe('analyze-food', () => {
  const suite = aiFunctionSuite('analyze-food', { apiKey: AI_KEY, timeoutMs: 2000 });
  let server: TestServer;
  let ai: CompletionsStandIn;

  const call = suite.call;
  const answer = (reply: StandInReply) => suite.answer(reply, photo());
  // Given fields replace those of SALMON, and null survives JSON.stringify, so `{ name: null }`
  // reaches the function as a null name. `as const` keeps `kind` a literal, which StandInReply
  // needs.
  const plate = (fields: Record<string, unknown>) => ({ kind: 'content', content: JSON.stringify({ ...SALMON, ...fields }) }) as const;

  beforeAll(() => {
    // Picked up in a hook, after the describe body has run, so nothing may touch `server` or `ai`
    // while the tests are being collected.
    ({ server, ai } = suite);
  });

  it('sends the photo and answers the whole plate, counted against the scan allowance', async () => {
    // Emptied in place because the provider keeps pushing to this same array; `seen[0]` is then
    // this test's request.
    ai.seen.length = 0;
    expect(await answer(plate({}))).toEqual({ status: 200, body: SALMON });
    const messages = ai.seen[0]?.body.messages as { role: string; content: unknown }[];
    expect(messages[1]?.content).toEqual([
      { type: 'text', text: expect.any(String) },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${JPEG.toString('base64')}` } },
    ]);
    // There is no filter by user, so a row left by another test would break the match.
    const kinds = await server.ctx.db.query<{ kind: string }>('select kind from ai_usage');
    expect(kinds.rows).toEqual([{ kind: 'scan' }]);
  });

  // The long name is 79 letters and an emoji of two UTF-16 units; a cut at 80 units would halve
  // the emoji, so it is dropped whole. In the row with negative figures the macros give 4 × 0 + 4
  // × 45 + 9 × 9 = 261 kcal, equal to the calories sent, so confidence stays high.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a slot from the model is not passed on', { timing: 'dinner', note: 'x' }, SALMON],
    ['nothing recognisable', { ...UNKNOWN, confidence: 'high' }, UNKNOWN],
    ['"unknown food" in any case, with figures', { name: '  unknown FOOD ', calories: 300 }, UNKNOWN],
    ['an empty name', { name: ' \n\t ' }, UNKNOWN],
    ['no name at all', { name: null }, UNKNOWN],
    ['a name trimmed and without control characters', { name: '  Pad\u0000 thai\u0007\n ' }, { ...SALMON, name: 'Pad thai' }],
    ['a long name cut at 80', { name: `${'x'.repeat(79)}🍣tail` }, { ...SALMON, name: 'x'.repeat(79) }],
    ['figures to one decimal', { calories: 512.44, carbs: 40.06, protein: 44.95, fat: 18.04, fiber: 2.96 }, { ...SALMON, calories: 512.4, carbs: 40.1, protein: 45, fat: 18, fiber: 3 }],
    ['negative and missing figures are 0', { carbs: -5, fiber: null, calories: 261, fat: 9 }, { ...SALMON, carbs: 0, fiber: 0, calories: 261, fat: 9 }],
    ['confidence other than "high" is low', { confidence: 'medium' }, { ...SALMON, confidence: 'low' }],
  ])('%s', async (_case, fields, expected) => {
    const res = await answer(plate(fields));
    expect(res).toEqual({ status: 200, body: expected });
    expect(res.body).not.toHaveProperty('timing');
  });

  // Confidence is part of the expectation: 500, 500 and 300 g make 6,700 kcal, and 5,000 is about
  // 0.75 of that, which passes. 500 g of each macro makes 8,500 kcal, and 4,800 is about 0.56 of
  // that, which is low.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['calories above 5 000', { calories: 9000, carbs: 500, protein: 500, fat: 300 }, { calories: 5000, carbs: 500, protein: 500, fat: 300, confidence: 'high' }],
    ['macros above 500 g, fibre above 100 g', { calories: 4800, carbs: 700, protein: 600, fat: 501, fiber: 150 }, { calories: 4800, carbs: 500, protein: 500, fat: 500, fiber: 100, confidence: 'low' }],
  ])('cuts %s', async (_case, fields, expected) => {
    expect((await answer(plate(fields))).body).toMatchObject(expected);
  });

  // 4 × 40 + 4 × 45 + 9 × 18 = 502 kcal from the macros.
  it.each<[number, string]>([
    [1004, 'high'],
    [1005, 'low'],
    [335, 'high'],
    [334, 'low'],
    [0, 'low'],
  ])('calories %d against 502 from the macros: %s', async (calories, confidence) => {
    // The bounds lie at twice and at two thirds of 502: 1,004 is exactly double, and two thirds is
    // 334.67, so 335 passes and 334 does not.
    expect((await answer(plate({ calories }))).body).toMatchObject({ calories, confidence });
  });

  describe('statuses', () => {
    // A figure sent as text spoils the whole reply, while a null figure counts as 0. The hanging
    // provider runs into the suite's 2,000 ms limit.
    it.each<[string, number, StandInReply]>([
      ['junk', 502, { kind: 'content', content: 'Looks tasty!' }],
      ['a figure as text', 502, { kind: 'content', content: '{"name":"Soup","calories":"200"}' }],
      ['a provider 500', 502, { kind: 'status', status: 500 }],
      ['no answer in time', 504, { kind: 'hang' }],
    ])('%s: %i', async (_case, status, reply) => {
      const res = await answer(reply);
      expect(res).toEqual({ status, body: { error: expect.any(String) } });
    });

    it('a bad body: 400, nothing counted', async () => {
      const res = await call({ imageBase64: 'not base64!', mimeType: 'image/jpeg' });
      expect(res.status).toBe(400);
      expect((await server.ctx.db.query('select 1 from ai_usage')).rows).toHaveLength(0);
    });

    it('signed out: 401', async () => {
      expect((await call(photo(), { token: server.settings.anonKey })).status).toBe(401);
    });

    it('past the daily scan allowance: 429', async () => {
      const user = await createUser(server.ctx.db);
      const t = await signToken(server.settings.jwtSecret, { role: 'authenticated', sub: user, aud: 'authenticated' }, 600);
      // Sixty rows use up the allowance, so the call below would be the 61st. They belong to a new
      // user, which leaves the suite's own user untouched.
      await server.ctx.db.query(`insert into ai_usage (user_id, kind) select $1::uuid, 'scan' from generate_series(1, 60)`, [user]);
      // Set to a good plate so that a call slipping past the limit would show up as a 200.
      ai.reply(plate({}));
      const res = await call(photo(), { token: t });
      expect(res.status).toBe(429);
      expect(await res.json()).toEqual({ error: 'daily_limit_reached' });
    });

    it('no provider configured: 503', async () => {
      // A second server is needed because the provider settings are given at start; it has its own
      // database and secret, so user and token are made from it.
      const bare = await startTestServer({ settings: { ai: { baseUrl: undefined, apiKey: undefined, model: 'm' } } });
      try {
        const user = await createUser(bare.ctx.db);
        const t = await signToken(bare.settings.jwtSecret, { role: 'authenticated', sub: user, aud: 'authenticated' }, 600);
        const res = await call(photo(), { target: bare, token: t });
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ error: 'AI is not configured' });
      } finally {
        await bare.close();
      }
    });
  });
});

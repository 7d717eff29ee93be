/*
 * Drives the scan-medication function over a test server whose AI provider is replaced by `ai`, an
 * object that answers as told and records what it was sent. Each case scripts one provider reply,
 * posts a photo and compares the status and body that come back. The helpers of `suite` carry that
 * round trip, with `content` turning plain fields into the JSON text a model would return. Two
 * tests leave this path: one sends requests to be turned away, the other starts a second server
 * that has no provider. `ai.seen` is shared between tests, so a test that reads its first entry
 * empties it beforehand.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { aiFunctionSuite } from './ai_function_suite';
import type { CompletionsStandIn, StandInReply } from './completions_stand_in';

const AI_KEY = 'sk-stand-in-secret-label-42';
/**
 * Starts with the four bytes that open a JPEG file, followed by plain text. It passes for a JPEG
 * by its opening bytes but would not decode to a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a photo of a medicine box')]);
const photo = (bytes: Buffer = JPEG, mimeType = 'image/jpeg') => ({ imageBase64: bytes.toString('base64'), mimeType });
/**
 * Serves both as a reply fed in and as the answer expected for replies that hold nothing usable.
 */
const NOTHING = { name: '', dosage: null, unit: 'mg', confidence: 'low' };

describe('scan-medication', () => {
  const suite = aiFunctionSuite('scan-medication', { apiKey: AI_KEY, timeoutMs: 2000 });
  let server: TestServer;
  let ai: CompletionsStandIn;

  const tokenFor = suite.tokenFor;
  const scan = suite.call;
  const answer = (reply: StandInReply, body: unknown = photo()) => suite.answer(reply, body);
  const content = (fields: Record<string, unknown>): StandInReply => ({ kind: 'content', content: JSON.stringify(fields) });

  beforeAll(() => {
    // The describe body runs while tests are being collected, before any hook, so the server and
    // `ai` are taken from the suite here and not where they are declared.
    ({ server, ai } = suite);
  });

  it('a clear label: the name, strength and unit with high confidence, the photo sent as an image', async () => {
    // Emptied so that `ai.seen[0]` below is the request of this test and not of an earlier one.
    ai.seen.length = 0;
    const res = await answer(content({ name: 'Metformin', dosage: '500', unit: 'mg', confidence: 'high' }));
    expect(res).toEqual({ status: 200, body: { name: 'Metformin', dosage: '500', unit: 'mg', confidence: 'high' } });
    const messages = ai.seen[0]?.body.messages as { role: string; content: unknown }[];
    // The second message must hold exactly these two parts in this order. The wording of the text
    // is left open, while the photo has to arrive byte for byte as a base64 data URL.
    expect(messages[1]?.content).toEqual([
      { type: 'text', text: expect.any(String) },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${JPEG.toString('base64')}` } },
    ]);
    expect(ai.seen[0]?.body).toMatchObject({ response_format: { type: 'json_object' } });
  });

  it('an illegible label: an empty name, no strength, "mg", low confidence', async () => {
    expect(await answer(content(NOTHING))).toEqual({ status: 200, body: NOTHING });
    // Name, strength and unit are absent here, yet the result is the same as for the explicit
    // blanks. The claimed "high" drops to "low" because there is nothing to be sure of.
    expect(await answer(content({ confidence: 'high' }))).toEqual({ status: 200, body: NOTHING });
  });

  // Each row is the case name, the model's reply and the body expected from it. A strength
  // survives if it is a plain positive decimal: 10 becomes '10' and '2.5' stays, while '500 mg',
  // '1.2.5' and -5 become null. Losing the name or the strength also lowers the confidence to
  // "low". Falling back to "mg" does not: 'teaspoon' becomes "mg" and the confidence stays "high".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a unit in capitals', { name: 'Vitamin D3', dosage: '1000', unit: 'iu', confidence: 'high' }, { name: 'Vitamin D3', dosage: '1000', unit: 'IU', confidence: 'high' }],
    ['an unknown unit', { name: 'Cough syrup', dosage: '5', unit: 'teaspoon', confidence: 'high' }, { name: 'Cough syrup', dosage: '5', unit: 'mg', confidence: 'high' }],
    ['no unit', { name: 'Aspirin', dosage: '81', confidence: 'low' }, { name: 'Aspirin', dosage: '81', unit: 'mg', confidence: 'low' }],
    ['a decimal strength', { name: 'Bisoprolol', dosage: '2.5', unit: 'mg', confidence: 'high' }, { name: 'Bisoprolol', dosage: '2.5', unit: 'mg', confidence: 'high' }],
    ['a strength as a number', { name: 'Amlodipine', dosage: 10, unit: 'mg', confidence: 'high' }, { name: 'Amlodipine', dosage: '10', unit: 'mg', confidence: 'high' }],
    ['a strength with its unit in it', { name: 'Metformin', dosage: '500 mg', unit: 'mg', confidence: 'high' }, { name: 'Metformin', dosage: null, unit: 'mg', confidence: 'low' }],
    ['two decimal points', { name: 'Metformin', dosage: '1.2.5', unit: 'mg', confidence: 'high' }, { name: 'Metformin', dosage: null, unit: 'mg', confidence: 'low' }],
    ['a negative strength', { name: 'Metformin', dosage: -5, unit: 'mg', confidence: 'high' }, { name: 'Metformin', dosage: null, unit: 'mg', confidence: 'low' }],
    ['a name with control characters and blanks', { name: '  Lisino\u0000pril\n ', dosage: '20', unit: 'mg', confidence: 'high' }, { name: 'Lisinopril', dosage: '20', unit: 'mg', confidence: 'high' }],
    ['a name that is not text', { name: 42, dosage: '20', unit: 'mg', confidence: 'high' }, { name: '', dosage: '20', unit: 'mg', confidence: 'low' }],
    ['a strength without a name', { name: '', dosage: '20', unit: 'mg', confidence: 'high' }, { name: '', dosage: '20', unit: 'mg', confidence: 'low' }],
    ['a confidence other than "high"', { name: 'Metformin', dosage: '500', unit: 'mg', confidence: 'medium' }, { name: 'Metformin', dosage: '500', unit: 'mg', confidence: 'low' }],
  ])('%s', async (_case, reply, expected) => {
    expect(await answer(content(reply))).toEqual({ status: 200, body: expected });
  });

  it('a long name is cut to 100 characters', async () => {
    const res = await answer(content({ name: 'A'.repeat(150), dosage: '1', unit: 'g', confidence: 'high' }));
    expect(res.body['name']).toBe('A'.repeat(100));
  });

  // The provider error repeats the key in its own body, so the check that the key is absent would
  // notice if that body were passed on to the caller.
  it.each<[string, StandInReply, number]>([
    ['a reply without an object', { kind: 'content', content: 'I cannot read that, sorry.' }, 502],
    ['a broken object', { kind: 'content', content: '{"name": "Metfor' }, 502],
    ['a provider error', { kind: 'status', status: 500, body: `{"error":"bad key ${AI_KEY}"}` }, 502],
    ['no answer in time', { kind: 'hang' }, 504],
  ])('%s: %i without the key', async (_case, reply, status) => {
    const res = await answer(reply);
    expect(res.status).toBe(status);
    // Exact equality: the error text may be anything, but no second field may come with it.
    expect(res.body).toEqual({ error: expect.any(String) });
    expect(JSON.stringify(res.body)).not.toContain(AI_KEY);
  });

  it('a bad request: 400; signed out: 401; the allowance used up: 429', async () => {
    expect((await scan({ mimeType: 'image/jpeg' })).status).toBe(400);
    // The bytes are still those of a JPEG; the declared type alone makes this a bad request.
    expect((await scan(photo(JPEG, 'image/gif'))).status).toBe(400);
    expect((await scan(photo(), { token: server.settings.anonKey })).status).toBe(401);
    const user = await createUser(server.ctx.db);
    // Fills the allowance of a new user with 60 rows in one statement, so no other test's user is
    // affected and 60 real scans are not needed.
    await server.ctx.db.query(`insert into ai_usage (user_id, kind) select $1::uuid, 'scan' from generate_series(1, 60)`, [user]);
    const res = await scan(photo(), { token: await tokenFor(server, user) });
    expect(res.status).toBe(429);
  });

  it('without a provider: 503', async () => {
    const bare = await startTestServer({ settings: { ai: { baseUrl: undefined, apiKey: undefined, model: 'm' } } });
    try {
      // The user and token are made on `bare`, because the user has to exist in the database of
      // the server that is called.
      const t = await tokenFor(bare, await createUser(bare.ctx.db));
      const res = await scan(photo(), { target: bare, token: t });
      expect(res.status).toBe(503);
    } finally {
      await bare.close();
    }
  });

  it('logs neither the photo nor the label', async () => {
    const lines: string[] = [];
    // Replaces the console methods before the request is sent, and keeps each call as one line of
    // text with its arguments joined by blanks. Output that bypasses `server.logs` is thus
    // searched as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      const body = photo(Buffer.concat([JPEG, Buffer.from('unique-label-photo-91c')]));
      await answer(content({ name: 'Secretinol', dosage: '5', unit: 'mg', confidence: 'high' }), body);
      const logged = [...server.logs, ...lines].join('\n');
      // 24 base64 characters stand for the first 18 bytes: the four opening bytes and "a photo of
      // a m". A log line holding just the start of the photo is therefore caught too.
      expect(logged).not.toContain(body.imageBase64.slice(0, 24));
      expect(logged).not.toContain('Secretinol');
      expect(logged).not.toContain(AI_KEY);
    } finally {
      // Runs even when an expectation fails; otherwise the console would stay silenced for
      // whatever runs next.
      for (const s of spies) s.mockRestore();
    }
  });
});

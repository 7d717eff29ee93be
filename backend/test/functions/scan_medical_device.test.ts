/*
 * Sends photos of measuring devices to the scan-medical-device function and checks the reading
 * made from the model's reply. `photo` builds the request body and `answer` sets the provider's
 * reply before calling, so a test controls both ends. Three outcomes are kept apart: an
 * implausible reading is a 200 with type unknown, a malformed reply or failed provider is a 502 or
 * 504, and a bad request is refused before it is counted or sent on. Server, provider and user are
 * shared, so tests empty `ai.seen` before they count requests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { aiFunctionSuite } from './ai_function_suite';
import type { CompletionsStandIn, StandInReply } from './completions_stand_in';

const AI_KEY = 'sk-stand-in-secret-0123456789';
const MiB = 1024 * 1024;

/**
 * The leading bytes of these three buffers are what identifies the type; the rest is plain text
 * and no real picture. That is enough because the function compares the start of the data with the
 * declared type, as the mismatch cases below show.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a photo of a blood pressure monitor')]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png pixels')]);
/**
 * The four bytes between RIFF and WEBP are the container's size field. The values here do not
 * match the real length, so a check of that field would break the WebP case.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 pixels')]);
/**
 * Type and bytes are independent arguments, so a test can declare a type the bytes do not have.
 */
const photo = (bytes: Buffer = JPEG, mimeType = 'image/jpeg') => ({ imageBase64: bytes.toString('base64'), mimeType });

describe('scan-medical-device', () => {
  // The hang cases wait out this limit instead of the 45-second default; it still leaves a
  // 5 MiB photo on a loaded machine the time to reach the stand-in and come back.
  const suite = aiFunctionSuite('scan-medical-device', { apiKey: AI_KEY, timeoutMs: 2000, settings: { logRequests: true, maxBodyBytes: 16 * MiB } });
  let server: TestServer;
  let ai: CompletionsStandIn;
  let userId: string;

  const tokenFor = (sub: string) => suite.tokenFor(server, sub);
  const scan = suite.call;
  // Counts rows of any kind and any age for the user, so it can be higher than the number that
  // counts towards the 24-hour limit.
  const usage = async (user = userId) =>
    Number((await server.ctx.db.query<{ n: string }>('select count(*) as n from ai_usage where user_id = $1', [user])).rows[0]?.n);
  // The reply is set before the request goes out and stays in force afterwards, until another is
  // set.
  const answer = (reply: StandInReply, body: unknown = photo()) => suite.answer(reply, body);

  beforeAll(() => {
    // These are assigned in a hook, so the helpers above may use them only once the tests are
    // running.
    ({ server, ai, userId } = suite);
  });

  it('asks the provider for JSON about the photo and answers the reading', async () => {
    ai.seen.length = 0;
    const res = await answer({ kind: 'content', content: '{"type":"blood_pressure","confidence":"high","systolic":128,"diastolic":84,"pulse":72}' });
    expect(res).toEqual({ status: 200, body: { type: 'blood_pressure', confidence: 'high', systolic: 128, diastolic: 84, pulse: 72 } });
    // Exactly one request for one scan: a silent second try would fail here.
    expect(ai.seen).toHaveLength(1);
    const [seen] = ai.seen;
    expect(seen?.path).toBe('/v1/chat/completions');
    expect(seen?.authorization).toBe(`Bearer ${AI_KEY}`);
    expect(seen?.body).toMatchObject({ model: 'stand-in-model', temperature: 0, response_format: { type: 'json_object' }, max_tokens: expect.any(Number) });
    const messages = seen?.body.messages as { role: string; content: unknown }[];
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    // The prompt has to mention JSON as well as `response_format` asking for it; the OpenAI API
    // refuses JSON mode when no message contains the word.
    expect(messages[0]?.content).toEqual(expect.stringContaining('JSON'));
    expect(messages[1]?.content).toEqual([
      { type: 'text', text: expect.any(String) },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${JPEG.toString('base64')}` } },
    ]);
    // The answered scan is charged once.
    expect(await usage()).toBe(1);
  });

  // A pulse of null is left out and confidence stays high, since a display without a pulse is
  // normal. An unknown device comes out as low even when the model said high. The last row has
  // braces inside a string, so cutting the object out of the surrounding words must not end at the
  // first closing brace.
  it.each([
    ['a PNG sugar reading in mmol/L', photo(PNG, 'image/png'), '{"type":"blood_sugar","confidence":"high","value":7.2,"unit":"mmol/L"}', { type: 'blood_sugar', confidence: 'high', value: 7.2, unit: 'mmol/L' }],
    ['a WebP sugar reading in mg/dL', photo(WEBP, 'image/webp'), '{"type":"blood_sugar","confidence":"low","value":126,"unit":"mg/dL"}', { type: 'blood_sugar', confidence: 'low', value: 126, unit: 'mg/dL' }],
    ['no pulse on the display', photo(), '{"type":"blood_pressure","confidence":"high","systolic":118,"diastolic":76,"pulse":null}', { type: 'blood_pressure', confidence: 'high', systolic: 118, diastolic: 76 }],
    ['not a device', photo(), '{"type":"unknown","confidence":"high"}', { type: 'unknown', confidence: 'low' }],
    ['a fenced reply', photo(), '```json\n{"type":"blood_pressure","confidence":"low","systolic":140,"diastolic":90}\n```', { type: 'blood_pressure', confidence: 'low', systolic: 140, diastolic: 90 }],
    ['words around the object', photo(), 'Here it is: {"type":"blood_sugar","confidence":"high","value":5.5,"unit":"mmol/L","note":"a {brace} in text"} Hope that helps.', { type: 'blood_sugar', confidence: 'high', value: 5.5, unit: 'mmol/L' }],
  ])('%s: 200', async (_case, body, content, expected) => {
    expect(await answer({ kind: 'content', content }, body)).toEqual({ status: 200, body: expected });
    // `seen` is not emptied here, so the last entry is the one to look at. Type and Base64 text
    // must arrive as they were sent, for PNG and WebP as well.
    expect(ai.seen.at(-1)?.body.messages).toEqual([
      expect.anything(),
      { role: 'user', content: [expect.anything(), { type: 'image_url', image_url: { url: `data:${body.mimeType};base64,${body.imageBase64}` } }] },
    ]);
  });

  describe('plausibility', () => {
    // A valid reading of 128 over 84 that each case changes in one or two fields. Null survives as
    // JSON, so `diastolic: null` means the model reported it as missing.
    const bp = (fields: Record<string, unknown>) => JSON.stringify({ type: 'blood_pressure', confidence: 'high', systolic: 128, diastolic: 84, ...fields });
    // Value and unit have no defaults here, which lets a case leave out either one.
    const sugar = (fields: Record<string, unknown>) => JSON.stringify({ type: 'blood_sugar', confidence: 'high', ...fields });
    const UNKNOWN = { type: 'unknown', confidence: 'low' };
    // A pressure or sugar figure out of range turns the whole reading into unknown, whereas a bad
    // pulse is just dropped and lowers confidence. The limits themselves are allowed, as 250, 40
    // and 220 show. The case with diastolic 151 raises systolic to 200, so that it fails on the
    // range and not on the rule that systolic must be the higher one. The two sugar ranges agree
    // at 18 mg/dL per mmol/L: 1.0 × 18 = 18 and 35 × 18 = 630.
    it.each([
      ['systolic below 60', bp({ systolic: 59 }), UNKNOWN],
      ['systolic above 250', bp({ systolic: 251 }), UNKNOWN],
      ['diastolic below 40', bp({ diastolic: 39 }), UNKNOWN],
      ['diastolic above 150', bp({ systolic: 200, diastolic: 151 }), UNKNOWN],
      ['systolic not above diastolic', bp({ systolic: 90, diastolic: 90 }), UNKNOWN],
      ['a fractional systolic', bp({ systolic: 128.7 }), UNKNOWN],
      ['no diastolic', bp({ diastolic: null }), UNKNOWN],
      ['the edges of the ranges', bp({ systolic: 250, diastolic: 40, pulse: 220 }), { type: 'blood_pressure', confidence: 'high', systolic: 250, diastolic: 40, pulse: 220 }],
      ['a pulse below 30 is dropped', bp({ pulse: 29 }), { type: 'blood_pressure', confidence: 'low', systolic: 128, diastolic: 84 }],
      ['a pulse above 220 is dropped', bp({ pulse: 221 }), { type: 'blood_pressure', confidence: 'low', systolic: 128, diastolic: 84 }],
      ['a fractional pulse is dropped', bp({ pulse: 72.5 }), { type: 'blood_pressure', confidence: 'low', systolic: 128, diastolic: 84 }],
      ['sugar below 1.0 mmol/L', sugar({ value: 0.9, unit: 'mmol/L' }), UNKNOWN],
      ['sugar above 35.0 mmol/L', sugar({ value: 35.1, unit: 'mmol/L' }), UNKNOWN],
      ['sugar with two decimals', sugar({ value: 6.25, unit: 'mmol/L' }), UNKNOWN],
      ['sugar at 1.0 mmol/L', sugar({ value: 1.0, unit: 'mmol/L' }), { type: 'blood_sugar', confidence: 'high', value: 1, unit: 'mmol/L' }],
      ['sugar at 35.0 mmol/L', sugar({ value: 35, unit: 'mmol/L' }), { type: 'blood_sugar', confidence: 'high', value: 35, unit: 'mmol/L' }],
      ['sugar read as 7.2 mmol/L, low confidence', sugar({ value: 7.2, unit: 'mmol/L', confidence: 'low' }), { type: 'blood_sugar', confidence: 'low', value: 7.2, unit: 'mmol/L' }],
      ['sugar at 630 mg/dL', sugar({ value: 630, unit: 'mg/dL' }), { type: 'blood_sugar', confidence: 'high', value: 630, unit: 'mg/dL' }],
      ['a sugar unit on a pressure reading is ignored', bp({ unit: 'mg/dL', value: 100 }), { type: 'blood_pressure', confidence: 'high', systolic: 128, diastolic: 84 }],
      ['sugar below 18 mg/dL', sugar({ value: 17, unit: 'mg/dL' }), UNKNOWN],
      ['sugar above 630 mg/dL', sugar({ value: 650, unit: 'mg/dL' }), UNKNOWN],
      ['sugar at 18 mg/dL', sugar({ value: 18, unit: 'mg/dL' }), { type: 'blood_sugar', confidence: 'high', value: 18, unit: 'mg/dL' }],
      ['sugar without a unit', sugar({ value: 6.1 }), UNKNOWN],
      ['sugar without a value', sugar({ unit: 'mmol/L' }), UNKNOWN],
    ])('%s', async (_case, content, expected) => {
      // Implausible readings still answer 200: the provider did its part, and the caller is told
      // that no reading could be had.
      expect(await answer({ kind: 'content', content })).toEqual({ status: 200, body: expected });
    });
  });

  describe('a provider failure is the gateway error of its kind', () => {
    // What separates these from the plausibility cases is form: a systolic sent as text or a type
    // outside the known ones is a 502, while a number out of range is a 200 with unknown. A
    // provider's 401 also becomes 502, so that the caller does not take it for a problem with
    // their own sign-in.
    it.each<[string, StandInReply, number]>([
      ['junk', { kind: 'content', content: 'I cannot read this display, sorry.' }, 502],
      ['a broken object', { kind: 'content', content: '{"type": "blood_pressure", "systolic": 12' }, 502],
      ['an object of the wrong form', { kind: 'content', content: '{"type":"blood_pressure","confidence":"medium","systolic":"128","diastolic":84}' }, 502],
      ['an unknown type', { kind: 'content', content: '{"type":"heart_rate","confidence":"high"}' }, 502],
      ['a 500', { kind: 'status', status: 500 }, 502],
      ['a 401 for a bad key', { kind: 'status', status: 401, body: `{"error":{"message":"Incorrect API key provided: ${AI_KEY}"}}` }, 502],
      ['a body that is not a completion', { kind: 'raw', body: '{"choices":[]}' }, 502],
      ['a body that is not JSON', { kind: 'raw', body: '<html>bad gateway</html>' }, 502],
      ['no answer in time', { kind: 'hang' }, 504],
    ])('%s: %i', async (_case, reply, status) => {
      const res = await answer(reply);
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ error: expect.any(String) });
      // The 401 case returns the key inside the provider's message, so passing that message on
      // would fail here.
      expect(JSON.stringify(res.body)).not.toContain(AI_KEY);
    });

    it('an unreachable provider: 502', async () => {
      // The address is on loopback and the test relies on nothing listening at that port. The
      // connection then fails at once, which is a 502 and not the 504 of a slow provider.
      const other = await startTestServer({ settings: { ai: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: AI_KEY, model: 'm' } } });
      try {
        const user = await createUser(other.ctx.db);
        // The token is signed with the second server's own secret and names a user from its
        // database.
        const res = await scan(photo(), { target: other, token: await signToken(other.settings.jwtSecret, { role: 'authenticated', sub: user, aud: 'authenticated' }, 600) });
        expect(res.status).toBe(502);
      } finally {
        await other.close();
      }
    });
  });

  describe('refuses a bad request before anything is counted', () => {
    // The pattern ties each refusal to its cause, so a case cannot pass because some other check
    // failed first. The URL-safe row picks bytes that give `_9j_--8` where standard Base64 has
    // `/9j/++8=`. The padding row adds one byte because JPEG is 39 bytes, a multiple of three that
    // needs no padding; 40 bytes end in `==`, which is then cut off.
    it.each<[string, unknown, RegExp]>([
      ['a body that is not JSON', 'imageBase64=abc', /JSON/],
      ['an array', [photo()], /object/],
      ['no image', { mimeType: 'image/jpeg' }, /imageBase64/],
      ['an empty image', { imageBase64: '', mimeType: 'image/jpeg' }, /imageBase64/],
      ['a data URL', { imageBase64: `data:image/jpeg;base64,${JPEG.toString('base64')}`, mimeType: 'image/jpeg' }, /data: URL/],
      ['URL-safe Base64', { imageBase64: Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef]).toString('base64url'), mimeType: 'image/jpeg' }, /Base64/],
      ['Base64 with line breaks', { imageBase64: `${JPEG.toString('base64').slice(0, 8)}\n${JPEG.toString('base64').slice(8)}`, mimeType: 'image/jpeg' }, /Base64/],
      ['Base64 without its padding', { imageBase64: Buffer.concat([JPEG, Buffer.from('x')]).toString('base64').replace(/=+$/, ''), mimeType: 'image/jpeg' }, /Base64/],
      ['a GIF type', { ...photo(), mimeType: 'image/gif' }, /mimeType/],
      ['no type', { imageBase64: JPEG.toString('base64') }, /mimeType/],
      ['PNG bytes sent as JPEG', photo(PNG, 'image/jpeg'), /not image\/jpeg/],
      ['JPEG bytes sent as WebP', photo(JPEG, 'image/webp'), /not image\/webp/],
      ['a 6 MiB photo', photo(Buffer.concat([JPEG, Buffer.alloc(6 * MiB)])), /larger than 5 MiB/],
    ])('%s: 400', async (_case, body, message) => {
      ai.seen.length = 0;
      // The 6 MiB photo is about 8 MiB as Base64. The suite's body limit of 16 MiB lets it
      // through, so the refusal comes from the function's own 5 MiB check, with its message.
      const res = await scan(body);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(message);
      expect(ai.seen).toHaveLength(0);
      // Expects no rows at all for the user, so the usage must be clear when each case starts.
      expect(await usage()).toBe(0);
    });

    it('takes a photo of exactly 5 MiB', async () => {
      // Zero bytes fill the photo up to exactly 5 MiB, 5,242,880 bytes with the 39 of JPEG
      // included. Its Base64 text is about 6.7 MiB, so the limit must apply to the decoded bytes
      // and must include the limit itself.
      const res = await answer({ kind: 'content', content: '{"type":"unknown","confidence":"low"}' }, photo(Buffer.concat([JPEG, Buffer.alloc(5 * MiB - JPEG.length)])));
      expect(res.status).toBe(200);
    });

    it('anything but a POST: 405', async () => {
      // The body is undefined because fetch does not allow one on a GET.
      const res = await scan(undefined, { method: 'GET' });
      expect(res.status).toBe(405);
      // A 405 has to name the methods that are allowed.
      expect(res.headers.get('allow')).toBe('POST');
      expect(await res.json()).toEqual({ error: expect.any(String) });
    });
  });

  describe('callers', () => {
    it('without an apikey: 401 from the gateway', async () => {
      // An empty value overrides the key the helper would otherwise send.
      const res = await scan(photo(), { headers: { apikey: '' } });
      expect(res.status).toBe(401);
      expect(await usage()).toBe(0);
    });

    it('signed out (the anon key as token): 401, and the provider is not asked', async () => {
      ai.seen.length = 0;
      // The anon key is accepted as a key but names no user, so the call counts as signed out.
      const res = await scan(photo(), { token: server.settings.anonKey });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: expect.any(String) });
      expect(ai.seen).toHaveLength(0);
    });

    it('the 61st scan in 24 hours: 429, uncounted and unasked; older scans do not count', async () => {
      // 59 scans lie a minute inside the 24 hours and one lies a minute outside. The first call
      // below is the 60th that counts and passes; the second would be the 61st.
      await server.ctx.db.query(
        `insert into ai_usage (user_id, kind, created_at)
         select $1::uuid, 'scan', now() - interval '23 hours 59 minutes' from generate_series(1, 59)
         union all select $1::uuid, 'scan', now() - interval '24 hours 1 minute'`,
        [userId],
      );
      ai.reply({ kind: 'content', content: '{"type":"unknown","confidence":"low"}' });
      expect((await scan(photo())).status).toBe(200);
      // Taken after the allowed call, so that any further request to the provider shows as a
      // difference.
      const before = ai.seen.length;
      const res = await scan(photo());
      expect(res.status).toBe(429);
      expect(await res.json()).toEqual({ error: 'daily_limit_reached' });
      expect(ai.seen).toHaveLength(before);
      // 59 recent + 1 old + 1 just answered = 61; the refused scan is not added.
      expect(await usage()).toBe(61);
      // Another user's allowance is their own.
      const other = await createUser(server.ctx.db);
      // Passes at once although the first user is blocked, so the count must be kept per user. The
      // reply set above is still in force.
      expect((await scan(photo(), { token: await tokenFor(other) })).status).toBe(200);
    });
  });

  describe('without a provider', () => {
    let bare: TestServer;
    beforeAll(async () => {
      // Needs a server of its own, as the provider settings are fixed at start. It has a separate
      // database, so users and tokens for these calls must come from it.
      bare = await startTestServer({ settings: { ai: { baseUrl: undefined, apiKey: undefined, model: 'm' } } });
    });
    afterAll(async () => {
      // `?.` covers the case where the server failed to start, so that this hook does not add a
      // second error.
      await bare?.close();
    });

    it('answers 503 and counts nothing; a bad request is still a 400', async () => {
      const user = await createUser(bare.ctx.db);
      const t = await signToken(bare.settings.jwtSecret, { role: 'authenticated', sub: user, aud: 'authenticated' }, 600);
      const res = await scan(photo(), { target: bare, token: t });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: 'AI is not configured' });
      // The whole table is checked; this database serves just this block, so no filter by user is
      // needed.
      expect((await bare.ctx.db.query('select 1 from ai_usage')).rows).toHaveLength(0);
      // The image is checked before the provider settings: the same server that answers 503 to a
      // good photo answers 400 to this one.
      expect((await scan({ imageBase64: '***', mimeType: 'image/jpeg' }, { target: bare, token: t })).status).toBe(400);
    });
  });

  it('logs neither the photo nor the key, whatever the outcome', async () => {
    const consoleLines: string[] = [];
    // Five console methods are caught and silenced, since a leak could go there and not to the
    // server's own log. The collected lines are joined with the server's further down.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' '))),
    );
    try {
      // Text of its own after the JPEG bytes, so a match in the logs can come from no other test's
      // photo.
      const secretPhoto = Buffer.concat([JPEG, Buffer.from('unique-photo-content-7f3a')]);
      const body = photo(secretPhoto);
      // One reply for each way a scan can end: a reading, an unusable answer, a provider error
      // that quotes the key, and a timeout. `satisfies` checks the list against StandInReply while
      // keeping the literal kinds.
      for (const reply of [
        { kind: 'content', content: '{"type":"blood_pressure","confidence":"high","systolic":128,"diastolic":84}' },
        { kind: 'content', content: 'junk' },
        { kind: 'status', status: 500, body: `{"error":"bad key ${AI_KEY}"}` },
        { kind: 'hang' },
      ] satisfies StandInReply[]) {
        await answer(reply, body);
      }
      // JPEG bytes declared as PNG add the path on which the request is refused.
      await scan({ ...body, mimeType: 'image/png' });
      const logged = [...server.logs, ...consoleLines].join('\n');
      // Shows that requests were logged at all; otherwise the searches below would pass on empty
      // output.
      expect(server.logs.some((l) => l.includes('/functions/v1/scan-medical-device'))).toBe(true);
      expect(logged).not.toContain(body.imageBase64);
      // The first 24 characters hold the first 18 bytes of the photo, so a log line with a
      // shortened copy is caught as well as a full one.
      expect(logged).not.toContain(body.imageBase64.slice(0, 24));
      expect(logged).not.toContain(AI_KEY);
      // The word stands in the first reply, so finding it would mean that the reading itself was
      // logged.
      expect(logged).not.toContain('systolic');
    } finally {
      // Restores the console even when an expectation above has failed.
      for (const s of spies) s.mockRestore();
    }
  });
});

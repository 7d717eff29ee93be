import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompletionsStandIn, type CompletionsStandIn } from '../../../../backend/test/functions/completions_stand_in';
import { startTestServer, type TestServer } from '../../features/auth/providers/auth.test-support';
import { MemoryImageCompression } from '../../platform/image_compression/image_compression.memory';
import { answerNumber, answerText, requestScan, SCAN_COMPRESSION, type ScanRequest } from './scan_request';
import { signedInClient } from './signed_in_client.test-support';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5]);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const READING = '{"type":"blood_pressure","confidence":"high","systolic":128,"diastolic":84,"pulse":72}';

describe('requestScan against the local backend', () => {
  let server: TestServer;
  let bare: TestServer;
  let ai: CompletionsStandIn;
  let token: string;
  const blobs: string[] = [];

  // The blob's type comes back as the content type when the URL is fetched, and that is where the
  // request takes the photo's own type from. Each URL is remembered because it holds its bytes
  // until revoked.
  const photoPath = (bytes: Uint8Array, type: string) => {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    blobs.push(url);
    return url;
  };
  // Runs one scan with working defaults; `overrides` are spread last and so win over them. The
  // backend URL is given with a trailing slash, which `requestScan` strips before adding the
  // function's path. A compressor passed as an override replaces the one returned here, whose
  // request list then stays empty.
  const scan = async (overrides: Partial<ScanRequest> = {}, target: () => TestServer = () => server) => {
    const lines: string[] = [];
    const compression = new MemoryImageCompression();
    compression.answer = () => JPEG;
    const outcome = await requestScan({
      functionName: 'scan-medical-device',
      imagePath: photoPath(PNG, 'image/png'),
      backendUrl: `${target().url}/`,
      publishableKey: target().settings.anonKey,
      accessToken: token,
      compression,
      debug: (l) => lines.push(l),
      ...overrides,
    });
    return { outcome, lines, compression };
  };

  beforeAll(async () => {
    // Started before the servers because its URL goes into the settings of the first one.
    ai = await startCompletionsStandIn();
    server = await startTestServer({ settings: { ai: { baseUrl: ai.url, apiKey: 'ai-key', model: 'stand-in' } } });
    // A second backend with neither an AI address nor a key, for the 503 case.
    bare = await startTestServer({ settings: { ai: { baseUrl: undefined, apiKey: undefined, model: 'stand-in' } } });
    const { client } = await signedInClient(server, 'scan');
    token = (await client.auth.getSession()).data.session?.access_token ?? '';
  });
  afterAll(async () => {
    for (const url of blobs) URL.revokeObjectURL(url);
    // The stand-in first: a call still waiting on it then ends, and the servers can close.
    await ai?.close();
    await server?.close();
    await bare?.close();
  });

  it('sends the compressed photo as JPEG and answers the function’s object', async () => {
    ai.reply({ kind: 'content', content: READING });
    const { outcome, lines, compression } = await scan();
    expect(outcome).toEqual({ kind: 'answered', answer: { type: 'blood_pressure', confidence: 'high', systolic: 128, diastolic: 84, pulse: 72 } });
    // The compressor is handed the original photo, 12 bytes typed as PNG, while the upload below
    // carries its 9-byte answer typed as JPEG.
    expect(compression.requests).toEqual([{ mimeType: 'image/png', size: PNG.length, options: SCAN_COMPRESSION }]);
    expect(SCAN_COMPRESSION).toEqual({ quality: 85, minWidth: 1024, minHeight: 1024 });
    const user = (ai.seen.at(-1)?.body.messages as { content: unknown }[])[1]?.content;
    expect(user).toContainEqual({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${b64(JPEG)}` } });
    expect(lines).toEqual(['[VisionScan] status=200']);
  });

  it('sends the photo’s own bytes with its own type when compression yields nothing', async () => {
    ai.reply({ kind: 'content', content: READING });
    const compression = new MemoryImageCompression();
    // Null makes the request fall back to the original bytes, which must then keep the PNG type;
    // labelling them JPEG would misdescribe them.
    compression.answer = () => null;
    const { outcome } = await scan({ compression });
    expect(outcome.kind).toBe('answered');
    const user = (ai.seen.at(-1)?.body.messages as { content: unknown }[])[1]?.content;
    expect(user).toContainEqual({ type: 'image_url', image_url: { url: `data:image/png;base64,${b64(PNG)}` } });
  });

  it.each([
    ['no access token', { accessToken: null }],
    ['a blank access token', { accessToken: ' ' }],
  ])('%s: the fallback, without reading the photo or asking', async (_case, overrides) => {
    const before = ai.seen.length;
    const { outcome, lines, compression } = await scan(overrides);
    expect(outcome).toEqual({ kind: 'fallback' });
    // An empty list shows that the token check comes before the photo is handled; a blank token is
    // trimmed to nothing and counts as none.
    expect(compression.requests).toHaveLength(0);
    expect(ai.seen).toHaveLength(before);
    expect(lines).toEqual([]);
  });

  // Each row holds a function because the table is built while tests are collected, before
  // `beforeAll` has started the servers. Where a row needs a reply, the comma expression queues it
  // first and then starts the scan.
  it.each<[string, () => Promise<Awaited<ReturnType<typeof scan>>>, string]>([
    ['the function cannot read the reply (502)', () => (ai.reply({ kind: 'content', content: 'junk' }), scan()), '[VisionScan] status=502'],
    ['no AI configured (503)', () => scan({}, () => bare), '[VisionScan] status=503'],
    ['a key the gateway refuses (401)', () => scan({ publishableKey: 'not-the-key' }), '[VisionScan] status=401'],
    ['an expired session (401)', () => scan({ accessToken: 'expired.session.token' }), '[VisionScan] status=401'],
    ['the function taking longer than the limit', () => (ai.reply({ kind: 'hang' }), scan({ timeoutMs: 300 })), '[VisionScan] error: timeout'],
    ['a photo that cannot be read', () => scan({ imagePath: 'blob:nodedata:00000000-0000-4000-8000-000000000000' }), '[VisionScan] error: failed'],
  ])('%s: the fallback', async (_case, run, line) => {
    const { outcome, lines } = await run();
    expect(outcome).toEqual({ kind: 'fallback' });
    // One line in each case: the status if the backend answered, otherwise only the kind of
    // failure. The hanging reply runs into the 300 ms limit, and the unknown blob URL fails at the
    // fetch.
    expect(lines).toEqual([line]);
  });

  // Any three-digit status will do, since only the tag is under test and not how the function
  // judges an empty object.
  it.each([
    ['analyze-food', /^\[FoodScan\] status=\d{3}$/],
    ['scan-medication', /^\[MedScan\] status=\d{3}$/],
  ] as const)('tags the debug line of %s with its own scan', async (functionName, line) => {
    ai.reply({ kind: 'content', content: '{}' });
    const { lines } = await scan({ functionName });
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});

describe('answer fields', () => {
  // Parsed from JSON text so the values are what a real answer gives: 1e999 overflows to Infinity,
  // which is of type number but not finite, so it is refused.
  const answer = JSON.parse('{"n": 7.5, "zero": 0, "big": 1e999, "text": "7.5", "empty": "", "obj": {"v": 1}, "list": [1], "nil": null, "yes": true}') as Record<string, unknown>;
  it.each([
    ['n', 7.5, undefined],
    ['zero', 0, undefined],
    ['big', undefined, undefined],
    ['text', undefined, '7.5'],
    ['empty', undefined, ''],
    ['obj', undefined, undefined],
    ['list', undefined, undefined],
    ['nil', undefined, undefined],
    ['yes', undefined, undefined],
    ['missing', undefined, undefined],
  ])('%s → number %s, text %s', (key, number, text) => {
    // Neither reader converts: the text "7.5" is no number, and the number 7.5 is no text.
    expect(answerNumber(answer, key)).toBe(number);
    expect(answerText(answer, key)).toBe(text);
  });
});

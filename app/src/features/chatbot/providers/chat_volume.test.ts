/**
 * The assistant over a watch's heart rate synced once a minute, read through a row cap of
 * 1,000; what a failed try before the assistant is asked costs; a server without an assistant.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCompletionsStandIn, type CompletionsStandIn } from '../../../../../backend/test/functions/completions_stand_in';
import { insertMinuteHeartRate } from '../../../shared/services/minute_readings.test-support';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import type { ChatSessionState } from '../models/chat_models';
import { ChatContext, type HistoryRow } from '../services/chat_context';
import { INTRO_ANSWER } from '../services/chat_rules';
import { chatSessionProvider, ERROR_BUBBLE_TEXT, UNAVAILABLE_BUBBLE_TEXT } from './chat_session_provider';

let server: TestServer;
/**
 * Shared by the whole suite, as `server` and `ai` are; tests keep apart by signing in a user of
 * their own under a tag.
 */
let bare: TestServer;
let ai: CompletionsStandIn;
const fixtures: HomeFixture[] = [];

beforeAll(async () => {
  ai = await startCompletionsStandIn();
  // The cap of 1,000 rows is far below the 129,600 minutes in 90 days, so a history read as one
  // plain page of rows would miss most of the period.
  server = await startTestServer({ env: { MAX_ROWS: '1000' }, settings: { ai: { baseUrl: ai.url, apiKey: 'sk-volume-test', model: 'stand-in' } } });
  // No AI endpoint set up: the assistant function answers 503.
  bare = await startTestServer();
});
afterEach(() => {
  // `splice(0)` empties the array while handing back its items, so a container is disposed once
  // and not again after the next test.
  for (const f of fixtures.splice(0)) f.container.dispose();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: a server that never started is still
  // undefined here, and the ones that did start must be closed.
  await server?.close();
  await bare?.close();
  await ai?.close();
});

async function signedIn(tag: string, target: TestServer = server): Promise<HomeFixture> {
  const f = await homeFixture(target, tag);
  fixtures.push(f);
  return f;
}
/**
 * Three views of the same "new" conversation. `now` reads the value synchronously and its `!`
 * checks nothing at run time, so a test awaits `state` once before using it.
 */
const chat = (f: HomeFixture) => ({
  notifier: () => f.container.read(chatSessionProvider('new').notifier),
  state: async (): Promise<ChatSessionState> => f.container.read(chatSessionProvider('new').future),
  now: (): ChatSessionState => f.container.read(chatSessionProvider('new')).value!,
});
async function storedQuestions(target: TestServer, userId: string): Promise<number> {
  // `head: true` asks for the count without the rows. The service client is used so the check does
  // not go through the signed-in user's own session.
  const { count, error } = await target.serviceClient().from('chatbot_messages').select('id', { count: 'exact', head: true }).eq('user_id', userId).eq('role', 'user');
  if (error) throw error;
  return count ?? 0;
}
/** The context messages of the last question the stand-in saw. */
const lastContext = (): string[] => {
  // Content that is not a plain string is turned into JSON, so a text search still works on it.
  // With no request seen yet the result is an empty list.
  const body = ai.seen.at(-1)?.body as { messages?: { role: string; content: unknown }[] } | undefined;
  return (body?.messages ?? []).map((m) => (typeof m.content === 'string' ? m.content : JSON.stringify(m.content)));
};

describe('the assistant over heart rate once a minute', () => {
  it('a question about the past 90 days is answered with the whole period in its context', { timeout: 120_000 }, async () => {
    const f = await signedIn('chat-hr-90');
    const stored = await insertMinuteHeartRate(server, f.userId, 90);
    const c = chat(f);
    await c.state();
    // The reply is set before the send, because `sendMessage` is awaited until the answer is in
    // the conversation.
    ai.reply({ kind: 'content', content: 'Your heart rate looks steady.' });
    expect(await c.notifier().sendMessage('How was my heart rate over the past 90 days?', f.userId)).toBe('taken');
    expect(c.now().messages.map((m) => [m.content, m.isError])).toEqual([
      ['How was my heart rate over the past 90 days?', false],
      ['Your heart rate looks steady.', false],
    ]);
    expect(lastContext().join('\n')).toContain(`- Heart rate over the past 90 days (${stored} readings): avg 89.5 bpm, range 55–124 bpm`);
  });

  // Each case names the zero or negative readings and the slow ones to add. Only the slow ones,
  // here all under 40, may lead to a warning; a zero must not pass for a slow pulse.
  it.each<[string, readonly number[], readonly number[]]>([
    ['slow pulses under zeros', [0, -3, 0], [38, 35.5]],
    ['slow pulses, no zeros', [], [39.9, 31]],
    ['no slow pulse', [0], []],
  ])('90 days once a minute, %s: the history is summed by the backend and reads as its rows do', { timeout: 240_000 }, async (_name, zeros, slows) => {
    const f = await signedIn('chat-hr-sums');
    await insertMinuteHeartRate(server, f.userId, 90);
    const now = Date.now();
    // Between the minutes: no instant is taken twice.
    const between = (i: number) => new Date(now - (i * 13 + 2) * 3_600_000 - 30_000).toISOString();
    // The offsets keep the added rows inside both periods: index 0 lies about 2 hours back, index
    // 4 about 54, and the blood pressure row at index 9 about 119, still under the 168 hours of a
    // week.
    const extra = [...zeros, ...slows].map((value, i) => ({ user_id: f.userId, type: 'heart_rate', value, unit: 'bpm', logged_at: between(i) }));
    // A row without a value, as the column allows; the cast only gets it past the array's inferred
    // type. It must not disturb the heart rate line.
    extra.push({ user_id: f.userId, type: 'blood_pressure', value: null as unknown as number, unit: 'mmHg', logged_at: between(9) });
    const { error } = await server.serviceClient().from('health_logs').insert(extra);
    expect(error).toBeNull();
    // The reference side: it queries the database directly, so the row cap of the REST reads does
    // not apply. Null is kept apart before `Number`, which would turn it into 0 and add a reading
    // that was never taken.
    const raw = async (since: number): Promise<HistoryRow[]> => {
      const { rows } = await server.ctx.db.query<{ type: string; value: number | null; logged_at: Date | string }>(
        `select type, value, logged_at from public.health_logs where user_id = $1 and logged_at >= $2 order by logged_at, id`,
        [f.userId, new Date(since).toISOString()],
      );
      return rows.map((r) => ({ type: r.type, value: r.value === null ? null : Number(r.value), systolic: null, diastolic: null, loggedAt: new Date(r.logged_at).getTime() }));
    };
    for (const days of [7, 90]) {
      // One instant serves both sides. With two clock reads the periods would start at slightly
      // different moments and a row at the edge could be counted on one side only.
      const at = new Date();
      const text = await ChatContext._buildHistoricalHealthContext(f.client, f.userId, days, at);
      const period = `the past ${days} days`;
      const expected = ChatContext._historyLines(await raw(at.getTime() - days * 86_400_000), period, days, at).find((l) => l.startsWith('- Heart rate'));
      // Without this check, a heart rate line missing on both sides would compare undefined with
      // undefined and pass.
      expect(expected).toBeDefined();
      expect(text?.split('\n').find((l) => l.startsWith('- Heart rate'))).toBe(expected);
      expect(expected!.includes('ATTENTION')).toBe(slows.length > 0);
    }
  });

  it('all time: a year of rows gives the same lines', () => {
    const now = new Date();
    const minutes = 365 * 24 * 60;
    // The values cycle through 55 to 124, whose mean is 89.5. The 525,600 minutes leave 40 rows of
    // an unfinished cycle, which pull the mean down to about 89.499, still 89.5 at one decimal.
    // The last row lies exactly 365 days back.
    const rows: HistoryRow[] = Array.from({ length: minutes }, (_, i) => ({
      type: 'heart_rate', value: 55 + (i % 70), systolic: null, diastolic: null, loggedAt: now.getTime() - (i + 1) * 60_000,
    }));
    rows.push({ type: 'blood_pressure', value: null, systolic: 150, diastolic: 85, loggedAt: now.getTime() - 60_000 });
    // 7.999 hours is 7 hours and 59.94 minutes. Rounding the minutes alone would give "7h 60m";
    // the expected line has the carry, "8h 0m".
    rows.push({ type: 'sleep', value: 7.999, systolic: null, diastolic: null, loggedAt: now.getTime() - 60_000 });
    expect(ChatContext._historyLines(rows, 'the past 365 days', 365, now)).toEqual([
      '- Blood pressure over the past 365 days (1 readings): avg 150.0/85.0 mmHg, systolic range 150–150 mmHg',
      `- Heart rate over the past 365 days (${minutes} readings): avg 89.5 bpm, range 55–124 bpm`,
      '- Sleep over the past 365 days (1 nights): avg 8h 0m per night',
    ]);
  });
});

describe('what a try costs', () => {
  it('a try that fails before the assistant is asked stores nothing and does not count toward the day', async () => {
    const f = await signedIn('chat-early-fail');
    const c = chat(f);
    await c.state();
    const asked = ai.seen.length;
    f.unreachable.add('/rest/v1/health_logs');
    // "taken" means the question entered the conversation, not that it was answered: the failure
    // appears as an error bubble.
    expect(await c.notifier().sendMessage('How was my blood pressure over the past 30 days?', f.userId)).toBe('taken');
    expect(c.now().messages.at(-1)).toMatchObject({ content: ERROR_BUBBLE_TEXT, isError: true });
    expect(ai.seen.length).toBe(asked);
    expect(await storedQuestions(server, f.userId)).toBe(0);
    const { data: threads } = await server.serviceClient().from('chatbot_threads').select('id').eq('user_id', f.userId);
    expect(threads).toEqual([]);

    f.unreachable.clear();
    ai.reply({ kind: 'content', content: 'All good.' });
    expect(await c.notifier().retryLastError(f.userId)).toBe('taken');
    expect(c.now().messages.at(-1)?.content).toBe('All good.');
    // One and not two: the retry counts, the failed try before it does not.
    expect(c.now().dailyMessagesUsed).toBe(1);
    expect(await storedQuestions(server, f.userId)).toBe(1);
  });

  it('on a server with no assistant the bubble says so; the local answers still work', async () => {
    const f = await signedIn('chat-no-ai', bare);
    const c = chat(f);
    await c.state();
    expect(await c.notifier().sendMessage('Should I walk more?', f.userId)).toBe('taken');
    expect(c.now().messages.at(-1)).toMatchObject({ content: UNAVAILABLE_BUBBLE_TEXT, isError: true });
    // This question gets its fixed answer although the same server has just failed to answer the
    // one before.
    expect(await c.notifier().sendMessage('Who are you?', f.userId)).toBe('taken');
    expect(c.now().messages.at(-1)).toMatchObject({ content: INTRO_ANSWER, isError: false });
  });
});

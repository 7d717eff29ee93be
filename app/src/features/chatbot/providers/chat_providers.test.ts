import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCompletionsStandIn, type CompletionsStandIn } from '../../../../../backend/test/functions/completions_stand_in';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, insertLogs, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import type { ChatSessionState } from '../models/chat_models';
import { ChatContext } from '../services/chat_context';
import { CODING_REFUSAL, INTRO_ANSWER } from '../services/chat_rules';
import { chatListProvider } from './chat_list_provider';
import { chatSessionProvider, ChatSessionNotifier, ERROR_BUBBLE_TEXT } from './chat_session_provider';

let server: TestServer;
let ai: CompletionsStandIn;
const fixtures: HomeFixture[] = [];
const savedTimeout = process.env.AI_TIMEOUT_MS;

beforeAll(async () => {
  // Set before the server starts, so the short limit is in place whenever it is read; the test
  // with a hanging provider has to wait it out.
  process.env.AI_TIMEOUT_MS = '1500';
  ai = await startCompletionsStandIn();
  server = await startTestServer({ settings: { ai: { baseUrl: ai.url, apiKey: 'sk-chat-test', model: 'stand-in' } } });
});
afterEach(() => {
  // splice(0) empties the list while handing over its fixtures, so none is disposed a second time
  // after the next test.
  for (const f of fixtures.splice(0)) f.container.dispose();
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted.
  if (savedTimeout === undefined) delete process.env.AI_TIMEOUT_MS;
  else process.env.AI_TIMEOUT_MS = savedTimeout;
  // Either may be undefined when beforeAll failed halfway; the optional calls keep that first
  // failure visible.
  await server?.close();
  await ai?.close();
});

async function signedIn(tag: string, target: TestServer = server): Promise<HomeFixture> {
  const f = await homeFixture(target, tag);
  fixtures.push(f);
  return f;
}

/**
 * Reads the container anew on each call, so it also works after an invalidate. The key stays "new"
 * even once the thread is stored; only sessionId in the state changes. now() needs a loaded state,
 * so state() has to be awaited first.
 */
const session = (f: HomeFixture, key = 'new') => ({
  notifier: () => f.container.read(chatSessionProvider(key).notifier),
  state: async (): Promise<ChatSessionState> => f.container.read(chatSessionProvider(key).future),
  now: (): ChatSessionState => f.container.read(chatSessionProvider(key)).value!,
});

/**
 * A function rather than a constant, because the server exists only once beforeAll has run.
 */
const owner = () => server.serviceClient();
async function rows<T = Record<string, unknown>>(table: string, column: string, value: string, select = '*'): Promise<T[]> {
  const { data, error } = await owner().from(table).select(select).eq(column, value);
  if (error) throw error;
  return data as T[];
}
/**
 * Adds n chat calls dated an hour ago to the server's own usage record. No messages are written,
 * so the app's count of today's questions stays untouched.
 */
async function usage(userId: string, n: number): Promise<void> {
  await server.ctx.db.query(
    `insert into ai_usage (user_id, kind, created_at) select $1::uuid, 'chat', now() - interval '1 hour' from generate_series(1, $2)`,
    [userId, n],
  );
}
const userMessages = (s: ChatSessionState) => s.messages.filter((m) => m.isUser).map((m) => m.content);

describe('a first question', () => {
  it('stores a thread titled by the question and both rows with server times; the list shows it with its preview', async () => {
    const f = await signedIn('chatfirst');
    const chat = session(f);
    await chat.state();
    // Clears what earlier tests sent, so that seen[0] below is this question's request.
    ai.seen.length = 0;
    ai.reply({ kind: 'content', content: 'Aim for **7–9 hours**.' });
    const question = 'How can I improve my sleep quality and energy levels?';
    // The surrounding spaces are trimmed before anything is stored; the title, bubble and row
    // below hold the bare question.
    expect(await chat.notifier().sendMessage(`  ${question} `, f.userId)).toBe('taken');
    const s = chat.now();
    expect(s.isLoading).toBe(false);
    expect(s.title).toBe(ChatSessionNotifier._generateTitle(question));
    // The question has 53 characters, more than 40, so 37 are kept and the cut falls inside "and".
    expect(s.title).toBe('How can I improve my sleep quality an...');
    expect(s.sessionId).not.toBe('new');
    // The count taken before the send was 0, and the stored answer adds one.
    expect(s.dailyMessagesUsed).toBe(1);
    // Ids on both show that the pending bubble was replaced by its stored row and not merely
    // joined by the answer.
    expect(s.messages.map((m) => [m.isUser, m.content, m.id !== ''])).toEqual([
      [true, question, true],
      [false, 'Aim for **7–9 hours**.', true],
    ]);
    const stored = await rows<{ id: string; role: string; content: string; sent_at: string }>('chatbot_messages', 'chat_id', s.sessionId);
    // Sorted because the query asks for no order.
    expect(stored.map((r) => r.role).sort()).toEqual(['assistant', 'user']);
    for (const r of stored) {
      expect(Math.abs(new Date(r.sent_at).getTime() - Date.now())).toBeLessThan(60_000);
      // The bubbles carry the time returned by the insert, so the open conversation and a later
      // load agree on it.
      expect(s.messages.find((m) => m.id === r.id)?.sentAt.getTime()).toBe(new Date(r.sent_at).getTime());
    }
    // The provider saw the context first (as assistant turns), then the question.
    const sent = ai.seen[0]?.body.messages as { role: string; content: unknown }[];
    expect(sent[0]?.role).toBe('system');
    expect(sent.at(-1)).toEqual({ role: 'user', content: [{ type: 'text', text: question }] });
    // Earlier turns are sent along too and could include the user's; a new thread has none, which
    // leaves only context between the first and last message.
    expect(sent.slice(1, -1).every((m) => m.role === 'assistant')).toBe(true);
    expect(String(sent[1]?.content)).toMatch(/^You are EBO AI/);
    // The saved memory holds the question.
    await expect.poll(async () => (await rows<{ ebo_memory: string }>('profiles', 'id', f.userId, 'ebo_memory'))[0]?.ebo_memory).toBe(`User: ${question}`);
    // The list is first read here, after the answer was stored, so it is built from the finished
    // rows.
    const list = await f.container.read(chatListProvider.future);
    expect(list.map((t) => [t.id, t.title, t.lastMessage])).toEqual([[s.sessionId, s.title, 'Aim for **7–9 hours**.']]);
  });

  it('a question answered on the phone is stored as two rows and never reaches the provider', async () => {
    const f = await signedIn('chatlocal');
    const chat = session(f);
    await chat.state();
    const asked = ai.seen.length;
    expect(await chat.notifier().sendMessage('Who are you?', f.userId)).toBe('taken');
    expect(await chat.notifier().sendMessage('Write me some python', f.userId)).toBe('taken');
    expect(ai.seen).toHaveLength(asked);
    expect(chat.now().messages.filter((m) => !m.isUser).map((m) => m.content)).toEqual([INTRO_ANSWER, CODING_REFUSAL]);
    expect(await rows('chatbot_messages', 'user_id', f.userId)).toHaveLength(4);
    // The second send counts one stored question and its answer adds one, giving 2. Locally
    // answered questions use up the day's allowance like others.
    expect(chat.now().dailyMessagesUsed).toBe(2);
  });

  it('two quick sends make one thread', async () => {
    const f = await signedIn('chatdouble');
    const chat = session(f);
    await chat.state();
    ai.reply({ kind: 'content', content: 'Sure.' });
    // Both calls run in the same turn. The first sets inFlight before its first await, so the
    // second is turned away although isLoading is still false at that moment.
    const [a, b] = await Promise.all([chat.notifier().sendMessage('First tap', f.userId), chat.notifier().sendMessage('Second tap', f.userId)]);
    expect([a, b]).toEqual(['taken', 'busy']);
    expect(await rows('chatbot_threads', 'user_id', f.userId)).toHaveLength(1);
    expect(userMessages(chat.now())).toEqual(['First tap']);
  });
});

describe('titles', () => {
  // The two sides of the limit: 40 characters stay whole, while 41 are cut to 37 plus three dots,
  // which is 40 again.
  it.each<[string, string]>([
    ['a'.repeat(40), 'a'.repeat(40)],
    ['b'.repeat(41), `${'b'.repeat(37)}...`],
    ['Hi', 'Hi'],
  ])('%s', (text, title) => {
    expect(ChatSessionNotifier._generateTitle(text)).toBe(title);
  });
});

describe('the thread limit and deletion', () => {
  it('an eleventh thread removes the oldest, whose messages lose their text', async () => {
    const f = await signedIn('chatlimit');
    // Thread 0 was last active ten hours ago and Thread 9 one hour ago, so Thread 0 is the one to
    // go.
    const threads = Array.from({ length: 10 }, (_, i) => ({
      user_id: f.userId,
      title: `Thread ${i}`,
      last_message_at: new Date(Date.now() - (10 - i) * 3_600_000).toISOString(),
    }));
    const { data, error } = await owner().from('chatbot_threads').insert(threads).select('id, title');
    if (error) throw error;
    const oldest = (data as { id: string; title: string }[]).find((t) => t.title === 'Thread 0')!;
    await owner().from('chatbot_messages').insert({ chat_id: oldest.id, user_id: f.userId, role: 'user', content: 'an old secret' });
    const chat = session(f);
    await chat.state();
    expect(await chat.notifier().sendMessage('Who are you?', f.userId)).toBe('taken');
    const titles = (await rows<{ title: string }>('chatbot_threads', 'user_id', f.userId)).map((t) => t.title);
    // One of the ten was removed before the insert, leaving nine, and the new thread makes ten
    // again.
    expect(titles).toHaveLength(10);
    expect(titles).not.toContain('Thread 0');
    expect(titles).toContain('Who are you?');
    // Looked up by user, because message rows can outlive their thread and would be missed by a
    // search on its id.
    const old = await rows<{ content: string; chat_id: string | null }>('chatbot_messages', 'user_id', f.userId);
    expect(old.filter((m) => m.content === 'an old secret')).toEqual([]);
    const list = await f.container.read(chatListProvider.future);
    expect(list[0]?.title).toBe('Who are you?');
  });

  it('deleting a thread leaves no text on the server; a client cannot edit or back-date a message', async () => {
    const f = await signedIn('chatdelete');
    const chat = session(f);
    await chat.state();
    await chat.notifier().sendMessage('Who are you?', f.userId);
    const { sessionId, messages } = chat.now();
    const client: SupabaseClient = f.client;
    // Goes through the user's own client, as the service client's rights would prove nothing about
    // what a user may do.
    const edit = await client.from('chatbot_messages').update({ content: 'changed', sent_at: '2000-01-01T00:00:00Z' }).eq('id', messages[0]!.id).select('id');
    expect(edit.error).not.toBeNull();
    const backdated = await client
      .from('chatbot_messages')
      .insert({ chat_id: sessionId, user_id: f.userId, role: 'user', content: 'old', sent_at: '2000-01-01T00:00:00Z' })
      .select('sent_at')
      .single();
    // The insert itself is accepted, but the stored time is the server's: the year sent was 2000
    // and the current one comes back.
    expect(new Date((backdated.data as { sent_at: string }).sent_at).getFullYear()).toBe(new Date().getFullYear());

    // Loads the list first, so that the delete has an entry to take out of it.
    await f.container.read(chatListProvider.future);
    await f.container.read(chatListProvider.notifier).deleteSession(sessionId);
    expect(f.container.read(chatListProvider).value).toEqual([]);
    const left = await rows<{ content: string }>('chatbot_messages', 'user_id', f.userId);
    // The question, its answer and the row inserted by hand above. The rows remain after the
    // delete, with their text emptied.
    expect(left).toHaveLength(3);
    expect(left.every((m) => m.content === '')).toBe(true);
  });

  it('a failed thread delete keeps the list and reaches the caller', async () => {
    const f = await signedIn('chatdelfail');
    await session(f).state();
    await session(f).notifier().sendMessage('Who are you?', f.userId);
    const before = await f.container.read(chatListProvider.future);
    // Blocked only after the list was loaded, since loading reads the same table.
    f.unreachable.add('/rest/v1/chatbot_threads');
    await expect(f.container.read(chatListProvider.notifier).deleteSession(before[0]!.id)).rejects.toBeTruthy();
    // deleteSession throws before it touches the state, so the thread stays visible and the delete
    // can be tried again.
    expect(f.container.read(chatListProvider).value).toEqual(before);
  });
});

describe('the daily limit', () => {
  it('100 questions today on the phone: the next is not taken and nothing is stored', async () => {
    const f = await signedIn('chatcount');
    const { data } = await owner().from('chatbot_threads').insert({ user_id: f.userId, title: 't' }).select('id').single();
    // The count goes by user and not by thread, so 100 questions in another thread also block a
    // new conversation.
    await owner()
      .from('chatbot_messages')
      .insert(Array.from({ length: 100 }, () => ({ chat_id: (data as { id: string }).id, user_id: f.userId, role: 'user', content: 'q' })));
    const chat = session(f);
    await chat.state();
    expect(await chat.notifier().sendMessage('One more', f.userId)).toBe('daily_limit');
    // The refusal comes before the bubble and before a thread is made, hence no messages and a
    // session still called "new".
    expect(chat.now()).toMatchObject({ messages: [], dailyMessagesUsed: 100, isDailyLimitReached: true, sessionId: 'new' });
    // The one thread is the one inserted above.
    expect(await rows('chatbot_threads', 'user_id', f.userId)).toHaveLength(1);
  });

  it('the 101st call in 24 hours is refused by the server even after the messages were deleted: limit set, error bubble shown', async () => {
    const f = await signedIn('chatserverlimit');
    // With 99 earlier calls, the next question is the hundredth and still goes through.
    await usage(f.userId, 99);
    ai.reply({ kind: 'content', content: 'The hundredth answer.' });
    const chat = session(f);
    await chat.state();
    expect(await chat.notifier().sendMessage('Question 100', f.userId)).toBe('taken');
    expect(chat.now().messages.at(-1)?.content).toBe('The hundredth answer.');
    // Each delete publishes a new array, so the loop goes on over the list it started with.
    for (const m of chat.now().messages) await chat.notifier().deleteMessage(m.id);
    expect(await rows('chatbot_messages', 'user_id', f.userId)).toHaveLength(0);
    // With its messages deleted, the app counts 0 questions today and lets this one pass; the
    // server's usage record still holds 100 calls and refuses it. The outcome is "taken" because
    // the question's bubble was already shown.
    expect(await chat.notifier().sendMessage('Question 101', f.userId)).toBe('taken');
    expect(chat.now()).toMatchObject({ isDailyLimitReached: true, isLoading: false });
    expect(chat.now().messages.map((m) => [m.content, m.isError])).toEqual([
      ['Question 101', false],
      [ERROR_BUBBLE_TEXT, true],
    ]);
  });

  it('a failed count takes nothing', async () => {
    const f = await signedIn('chatcountfail');
    const chat = session(f);
    await chat.state();
    // The count of today's questions reads this table, so the send stops before a bubble is shown.
    f.unreachable.add('/rest/v1/chatbot_messages');
    expect(await chat.notifier().sendMessage('Hello', f.userId)).toBe('unavailable');
    expect(chat.now().messages).toEqual([]);
    // Blank text is turned away before any request, so the blocked table makes no difference here.
    expect(await chat.notifier().sendMessage('   ', f.userId)).toBe('empty');
  });
});

describe('failures, retry and edits', () => {
  it('a 502 shows the error bubble; a retry sends the text again as a new message', async () => {
    const f = await signedIn('chatretry');
    const chat = session(f);
    await chat.state();
    ai.reply({ kind: 'status', status: 500 });
    expect(await chat.notifier().sendMessage('How is my heart?', f.userId)).toBe('taken');
    // Both ids are empty: the question's row was stored, but its bubble gets the id only together
    // with an answer.
    expect(chat.now().messages.map((m) => [m.content, m.isError, m.id === ''])).toEqual([
      ['How is my heart?', false, true],
      [ERROR_BUBBLE_TEXT, true, true],
    ]);
    // The bubble's options: no delete for either unstored bubble.
    await chat.notifier().deleteMessage('');
    // The empty id has to be stopped early, as filtering by it would remove both bubbles at once.
    expect(chat.now().messages).toHaveLength(2);
    ai.reply({ kind: 'content', content: 'Your heart is fine.' });
    expect(await chat.notifier().retryLastError(f.userId)).toBe('taken');
    // The retry takes out the error bubble and asks the question before it again; the first bubble
    // stays, so the question shows twice.
    expect(chat.now().messages.map((m) => m.content)).toEqual(['How is my heart?', 'How is my heart?', 'Your heart is fine.']);
    // Each try stores its question before asking the provider, so the failed one counts toward the
    // day's limit too.
    expect((await rows('chatbot_messages', 'user_id', f.userId)).filter((r) => r['role'] === 'user')).toHaveLength(2);
  });

  it('a time-out of the provider shows the error bubble too', async () => {
    const f = await signedIn('chattimeout');
    const chat = session(f);
    await chat.state();
    // No answer comes at all, so this send ends only through the time-out set in beforeAll.
    ai.reply({ kind: 'hang' });
    await chat.notifier().sendMessage('Hello there', f.userId);
    expect(chat.now().messages.at(-1)).toMatchObject({ content: ERROR_BUBBLE_TEXT, isError: true });
  });

  it('a stored thread loads with its title and messages; rename and delete a message', async () => {
    const f = await signedIn('chatedit');
    await session(f).state();
    await session(f).notifier().sendMessage('Who are you?', f.userId);
    const id = session(f).now().sessionId;
    // A second key for the same thread makes a separate notifier, which loads everything from the
    // server and shares no state with the "new" one.
    const stored = session(f, id);
    const loaded = await stored.state();
    // dailyMessagesUsed is 0 although a question was asked today: a load does not count, only the
    // next send does.
    expect(loaded).toMatchObject({ sessionId: id, title: 'Who are you?', dailyMessagesUsed: 0, isLoading: false });
    expect(loaded.messages.map((m) => m.content)).toEqual(['Who are you?', INTRO_ANSWER]);
    await stored.notifier().renameSession('Intro');
    expect(stored.now().title).toBe('Intro');
    expect((await rows<{ title: string }>('chatbot_threads', 'id', id))[0]?.title).toBe('Intro');
    await stored.notifier().deleteMessage(loaded.messages[1]!.id);
    expect(stored.now().messages.map((m) => m.content)).toEqual(['Who are you?']);
    // A conversation that is not stored cannot be renamed.
    f.container.invalidate(chatSessionProvider('new'));
    // Until it was invalidated, the "new" entry still held the stored thread; now it is built
    // again as a fresh conversation.
    await session(f).state();
    await session(f).notifier().renameSession('x');
    expect(session(f).now().title).toBe('New Chat');
  });

  it('a question about the past days reads that history into the context, and a missing thread fails to load', async () => {
    const f = await signedIn('chathistory');
    const recent = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    // Two blood pressure readings lie within three days: (120 + 131) / 2 is 125.5 and (80 + 85) /
    // 2 is 82.5. The one from five days ago must stay out; with it the systolic average would be
    // 147.
    await insertLogs(server, f.userId, [
      { type: 'blood_pressure', value_systolic: 120, value_diastolic: 80, logged_at: recent(10) },
      { type: 'blood_pressure', value_systolic: 131, value_diastolic: 85, logged_at: recent(30) },
      { type: 'water', value: 5, logged_at: recent(5) },
      { type: 'blood_pressure', value_systolic: 190, value_diastolic: 100, logged_at: recent(24 * 5) },
    ]);
    await owner().from('medications').insert({ user_id: f.userId, name: 'Metformin', dosage: '500', times: ['08:00', '20:00'] });
    const text = await ChatContext._buildHistoricalHealthContext(f.client, f.userId, 3, new Date());
    expect(text).toBe(
      [
        'Historical health data for the past 3 days:',
        '- Blood pressure over the past 3 days (2 readings): avg 125.5/82.5 mmHg, systolic range 120–131 mmHg',
        '- Hydration over the past 3 days (1 days): avg 5.0 glasses/day',
        'Data not available:',
        'No historical data found for: step count, heart rate, sleep duration, blood glucose. Do NOT ask the user to provide this manually — just note it is unavailable and work with what is available above.',
        'Do NOT ask the user to share this data manually — just acknowledge it is not tracked historically.',
        'Use this data to answer questions about trends, averages, or progress over time.',
      ].join('\n'),
    );
    expect(await ChatContext._buildMedicationContext(f.client, f.userId)).toBe(
      'Current active medications:\n  • Metformin 500mg — daily at 08:00, 20:00\nUse this when the user asks about their medications or medication schedule.',
    );
    // The wording "past 3 days" is what brings the history block in, and it stands ahead of the
    // general instructions.
    const messages = await ChatContext.build({ client: f.client, userId: f.userId, question: 'My bp over the past 3 days?', earlier: [], home: null, now: new Date() });
    // Compares only the first 30 characters of each block's first line, so the order is fixed here
    // while the wording further on may change. The score line is matched by its beginning alone.
    expect(messages.map((m) => m.content.split('\n')[0]!.slice(0, 30))).toEqual([
      'Historical health data for the',
      'You are EBO AI — a warm, frien',
      'IMPORTANT INSTRUCTION: You hav',
      expect.stringMatching(/^Health Score: /),
      'Current active medications:',
    ]);
    expect(messages.every((m) => m.role === 'assistant')).toBe(true);
    // No thread has this id. Its messages would simply read as an empty list; it is the title
    // query with single() that fails, so the load rejects instead of showing an empty chat.
    await expect(f.container.read(chatSessionProvider('00000000-0000-0000-0000-000000000000').future)).rejects.toBeTruthy();
  });
});

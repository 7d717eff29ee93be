import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { AppError } from '../../../core/errors';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock, startOfLocalDay, toUtcIso } from '../../../core/utils';
import { readAllRows } from '../../../shared/services/paged_reader';
import { updateOwnProfileProvider } from '../../../shared/services/own_profile';
import { homeNotifierProvider } from '../../../shared/dashboard';
import { chatMessage, ChatSessionState, NEW_SESSION_ID, type ChatMessage } from '../models/chat_models';
import { askAssistant } from '../services/assistant_call';
import { ChatContext } from '../services/chat_context';
import { ChatRules } from '../services/chat_rules';
import { applyThreadLimit, chatListProvider } from './chat_list_provider';

/** The user's questions a day, counted from local midnight. */
export const DAILY_MESSAGE_LIMIT = 100;
/** Earlier messages sent along with a question. */
export const RECENT_HISTORY = 10;
export const ERROR_BUBBLE_TEXT = "Sorry, I'm having trouble connecting. Please try again.";
/** The bubble when the server has no assistant set up: trying again cannot help. */
export const UNAVAILABLE_BUBBLE_TEXT = 'The assistant is not available on this server.';
/** Titles longer than this are cut, with "..." in place of the rest. */
const TITLE_MAX = 40;
const TITLE_KEEP = 37;

/**
 * What became of a text handed to `sendMessage`: taken (a bubble is shown), or not, and why.
 * A text that was not taken is still the caller's, to give back to the user.
 */
export type SendOutcome = 'taken' | 'empty' | 'busy' | 'daily_limit' | 'unavailable';

const dailyLimitError = () => new AppError('daily_limit_reached', 'The day’s questions are used up');
const unavailableError = () => new AppError('assistant_unavailable', 'The assistant is not set up on this server');
const noReplyError = () => new AppError('no_reply', 'No reply from AI');

function storedMessage(row: Record<string, unknown>): ChatMessage {
  const { id, role, content, sent_at: sentAt } = row;
  if (typeof id !== 'string' || typeof content !== 'string' || typeof sentAt !== 'string') {
    throw new AppError('malformed_answer', 'A chat message was not readable');
  }
  return chatMessage({ id, isUser: role === 'user', content, sentAt: new Date(sentAt), isError: false });
}

function insertedRow(data: unknown): { id: string; sentAt: Date } {
  const row = (data ?? {}) as Record<string, unknown>;
  if (typeof row['id'] !== 'string' || typeof row['sent_at'] !== 'string') throw new AppError('malformed_answer', 'The message was not stored');
  return { id: row['id'], sentAt: new Date(row['sent_at']) };
}

/** One conversation: its load, sending a question and storing the answer, and the edits of it. */
export class ChatSessionNotifier extends AsyncNotifier<ChatSessionState> {
  /**
   * Set from the moment a send is accepted until it ends, in the same turn as the check: two
   * taps before the day's count comes back must not both start (two "new" threads).
   */
  private inFlight = false;

  constructor(private readonly key: string) {
    super();
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  private get current(): ChatSessionState | undefined {
    return this.state.value;
  }

  private publish(patch: Partial<ChatSessionState>): void {
    const base = this.current;
    if (base) this.state = AsyncValue.data(base.copyWith(patch));
  }

  async build(): Promise<ChatSessionState> {
    if (this.key === NEW_SESSION_ID) return ChatSessionState.fresh;
    const [messages, thread] = await Promise.all([
      readAllRows(
        () => this.client.from('chatbot_messages').select('id, chat_id, role, content, sent_at').eq('chat_id', this.key),
        ['sent_at', 'id'],
      ),
      this.client.from('chatbot_threads').select('title').eq('id', this.key).single(),
    ]);
    if (messages.error) throw messages.error;
    if (thread.error) throw thread.error;
    const title = (thread.data as Record<string, unknown> | null)?.['title'];
    if (typeof title !== 'string') throw new AppError('malformed_answer', 'The chat has no title');
    return new ChatSessionState({
      messages: (messages.data as Record<string, unknown>[]).map(storedMessage),
      isLoading: false,
      sessionId: this.key,
      title,
      dailyMessagesUsed: 0,
      isDailyLimitReached: false,
    });
  }

  /** A new thread's title: the question itself, or its first 37 characters and "..." when longer than 40. */
  static _generateTitle(text: string): string {
    return text.length <= TITLE_MAX ? text : `${text.slice(0, TITLE_KEEP)}...`;
  }

  /** Sends a question and stores it with its answer. Never throws; the outcome says whether the text was taken. */
  async sendMessage(text: string, userId: string): Promise<SendOutcome> {
    const state = this.current;
    if (!state || state.isLoading || this.inFlight) return 'busy';
    const question = text.trim();
    if (question === '') return 'empty';
    this.inFlight = true;
    try {
      return await this.send(question, userId, state.sessionId);
    } finally {
      this.inFlight = false;
    }
  }

  private async send(question: string, userId: string, rememberedId: string): Promise<SendOutcome> {
    const { count, error } = await this.client
      .from('chatbot_messages')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', userId)
      .eq('role', 'user')
      .gte('sent_at', toUtcIso(startOfLocalDay(clock.now())));
    if (error || count === null) return 'unavailable';
    if (count >= DAILY_MESSAGE_LIMIT) {
      this.publish({ dailyMessagesUsed: count, isDailyLimitReached: true });
      return 'daily_limit';
    }
    const bubble = chatMessage({ id: '', isUser: true, content: question, sentAt: clock.now(), isError: false });
    this.publish({ dailyMessagesUsed: count, messages: [...(this.current?.messages ?? []), bubble], isLoading: true });
    try {
      await this.answer(question, userId, rememberedId);
    } catch (failure) {
      const limit = failure instanceof AppError && failure.code === 'daily_limit_reached';
      const unavailable = failure instanceof AppError && failure.code === 'assistant_unavailable';
      const content = unavailable ? UNAVAILABLE_BUBBLE_TEXT : ERROR_BUBBLE_TEXT;
      const errorBubble = chatMessage({ id: '', isUser: false, content, sentAt: clock.now(), isError: true });
      this.publish({
        messages: [...(this.current?.messages ?? []), errorBubble],
        isLoading: false,
        ...(limit ? { isDailyLimitReached: true } : {}),
      });
    }
    return 'taken';
  }

  private async answer(question: string, userId: string, rememberedId: string): Promise<void> {
    const client = this.client;
    // Everything the question needs is gathered before anything is stored: a try that fails
    // here stores no question row, so it neither shows as asked nor counts toward the day's limit.
    const earlier = (this.current?.messages ?? []).slice(0, -1);
    const recent = earlier
      .filter((m) => !m.isError)
      .slice(-RECENT_HISTORY)
      .map((m) => ({ role: m.isUser ? ('user' as const) : ('assistant' as const), content: m.content }));
    const context = await ChatContext.build({
      client,
      userId,
      question,
      earlier,
      home: this.ref.read(homeNotifierProvider).value ?? null,
      now: clock.now(),
    });

    let threadId = rememberedId;
    if (rememberedId === NEW_SESSION_ID) {
      const title = ChatSessionNotifier._generateTitle(question);
      await applyThreadLimit(client, userId);
      const { data, error } = await client
        .from('chatbot_threads')
        .insert({ user_id: userId, title, last_message_at: toUtcIso(clock.now()) })
        .select('id')
        .single();
      if (error) throw error;
      const id = (data as Record<string, unknown> | null)?.['id'];
      if (typeof id !== 'string') throw new AppError('malformed_answer', 'The chat was not stored');
      threadId = id;
      this.publish({ sessionId: id, title });
    }

    const storeRow = async (role: 'user' | 'assistant', content: string) => {
      const { data, error } = await client
        .from('chatbot_messages')
        .insert({ chat_id: threadId, user_id: userId, role, content, sent_at: toUtcIso(clock.now()) })
        .select('id, sent_at')
        .single();
      if (error) throw error;
      return insertedRow(data);
    };
    const asked = await storeRow('user', question);

    let reply = ChatRules.localAnswer(question, earlier);
    if (reply === null) {
      const outcome = await askAssistant(client, question, [...context, ...recent]);
      if (outcome.kind === 'daily_limit') throw dailyLimitError();
      if (outcome.kind === 'unavailable') throw unavailableError();
      if (outcome.kind === 'failed') throw noReplyError();
      reply = ChatRules.filterReply(outcome.text);
    }
    const answered = await storeRow('assistant', reply);

    // Neither write may fail the answer: the list's order and the memory only follow it.
    void client
      .from('chatbot_threads')
      .update({ last_message_at: toUtcIso(clock.now()) })
      .eq('id', threadId)
      .then(
        () => undefined,
        () => undefined,
      );
    const memory = ChatRules.savedMemory(this.current?.messages ?? []);
    if (memory !== '') void this.ref.read(updateOwnProfileProvider)({ ebo_memory: memory }).catch(() => undefined);

    const messages = [...(this.current?.messages ?? [])];
    const pending = messages.findLastIndex((m) => m.id === '' && m.isUser);
    if (pending >= 0) messages[pending] = chatMessage({ id: asked.id, isUser: true, content: question, sentAt: asked.sentAt, isError: false });
    messages.push(chatMessage({ id: answered.id, isUser: false, content: reply, sentAt: answered.sentAt, isError: false }));
    this.publish({ messages, isLoading: false, dailyMessagesUsed: (this.current?.dailyMessagesUsed ?? 0) + 1 });
    this.ref.invalidate(chatListProvider);
  }

  /** Deletes a stored message; a bubble without an id is not stored and stays. Failures reach the caller. */
  async deleteMessage(id: string): Promise<void> {
    if (!this.current || id === '') return;
    const { error } = await this.client.from('chatbot_messages').delete().eq('id', id);
    if (error) throw error;
    this.publish({ messages: (this.current?.messages ?? []).filter((m) => m.id !== id) });
  }

  /**
   * Sends the question of the last error bubble again, as a new message. When the send is not
   * taken, the error bubble comes back, so the offer to retry stays.
   */
  async retryLastError(userId: string): Promise<SendOutcome | 'nothing'> {
    const state = this.current;
    if (!state) return 'nothing';
    if (state.isLoading || this.inFlight) return 'busy';
    const at = state.messages.findLastIndex((m) => m.isError);
    const question = at > 0 ? state.messages[at - 1] : undefined;
    if (!question?.isUser) return 'nothing';
    const errorBubble = state.messages[at]!;
    this.publish({ messages: state.messages.filter((_, i) => i !== at) });
    const outcome = await this.sendMessage(question.content, userId);
    if (outcome !== 'taken') {
      const messages = [...(this.current?.messages ?? [])];
      messages.splice(Math.min(at, messages.length), 0, errorBubble);
      this.publish({ messages });
    }
    return outcome;
  }

  /** Stores a new title; nothing for a conversation not stored yet. Failures reach the caller. */
  async renameSession(title: string): Promise<void> {
    const state = this.current;
    if (!state || state.sessionId === NEW_SESSION_ID) return;
    const { data, error } = await this.client.from('chatbot_threads').update({ title }).eq('id', state.sessionId).select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new AppError('not_found', 'This chat no longer exists');
    this.publish({ title });
  }
}

/** One conversation per key: a thread id, or "new" for one not stored yet. Kept until invalidated. */
export const chatSessionProvider = asyncNotifierProvider.family((key: string) => new ChatSessionNotifier(key), {
  keepAlive: true,
  name: 'chatSession',
});

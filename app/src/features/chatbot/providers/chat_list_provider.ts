/*
 * Loads the signed-in user's chat threads with a preview of each, deletes single threads and keeps
 * their number within a limit. Loading takes two reads, first the threads and then their messages,
 * which are joined here by thread id. The limit is applied from outside the notifier, by the send
 * that is about to store a new thread.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { readAllRows } from '../../../shared/services/paged_reader';
import type { ChatSession } from '../models/chat_models';

/** The most threads a user keeps; starting one more removes the oldest. */
export const MAX_THREADS = 10;

const malformed = (what: string) => new AppError('malformed_answer', `A chat thread has no valid ${what}`);

/**
 * Rejects a row with a missing or mistyped field, so one malformed thread fails the whole load
 * instead of showing up half filled.
 */
function sessionOf(row: Record<string, unknown>, preview: string | undefined): ChatSession {
  const { id, title, last_message_at: at } = row;
  if (typeof id !== 'string') throw malformed('id');
  if (typeof title !== 'string') throw malformed('title');
  const lastMessageAt = typeof at === 'string' ? new Date(at) : null;
  // An unreadable date string does not throw in the Date constructor but gives an invalid date,
  // hence the NaN test.
  if (!lastMessageAt || Number.isNaN(lastMessageAt.getTime())) throw malformed('time');
  return Object.freeze({ id, title, lastMessageAt, lastMessage: preview ?? null });
}

/**
 * Makes room for a new thread: with 10 or more, the oldest go, one after another, until 9
 * remain. A thread's messages lose their text with it (the database sees to that).
 */
export async function applyThreadLimit(client: SupabaseClient, userId: string): Promise<void> {
  const { data, error } = await client
    .from('chatbot_threads')
    .select('id, last_message_at')
    .eq('user_id', userId)
    .order('last_message_at', { ascending: true })
    .order('id', { ascending: true });
  if (error) throw error;
  const rows = (data ?? []) as { id: string }[];
  // Ten rows give slice(0, 1), so one goes and nine stay; twelve give three. The Math.max matters
  // below nine: eight rows would give slice(0, -1) and delete seven threads.
  for (const row of rows.slice(0, Math.max(0, rows.length - (MAX_THREADS - 1)))) {
    const { error: deleteError } = await client.from('chatbot_threads').delete().eq('id', row.id);
    // Stops at the first failure; threads deleted before it stay deleted, and the caller stores no
    // new one.
    if (deleteError) throw deleteError;
  }
}

/** The user's threads, newest activity first, each with its newest message. */
export class ChatListNotifier extends AsyncNotifier<readonly ChatSession[]> {
  build(): Promise<readonly ChatSession[]> {
    return this._load();
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  async _load(): Promise<readonly ChatSession[]> {
    const userId = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!userId) return [];
    const { data, error } = await this.client
      .from('chatbot_threads')
      .select('id, title, last_message_at')
      .eq('user_id', userId)
      .order('last_message_at', { ascending: false });
    if (error) throw error;
    const threads = (data ?? []) as Record<string, unknown>[];
    if (threads.length === 0) return [];
    const ids = threads.map((t) => t['id']).filter((id): id is string => typeof id === 'string');
    // Newest first across all the threads, with the id settling equal times, so the loop below
    // meets each thread's latest message first.
    const messages = await readAllRows(
      () => this.client.from('chatbot_messages').select('id, chat_id, content, sent_at').in('chat_id', ids),
      [{ column: 'sent_at', ascending: false }, 'id'],
    );
    if (messages.error) throw messages.error;
    const previews = new Map<string, string>();
    for (const m of messages.data as Record<string, unknown>[]) {
      const chat = m['chat_id'];
      // The first text met for a thread wins, and older ones no longer replace it. A thread
      // without messages gets no entry, and its preview becomes null.
      if (typeof chat === 'string' && !previews.has(chat) && typeof m['content'] === 'string') previews.set(chat, m['content']);
    }
    return threads.map((t) => sessionOf(t, previews.get(String(t['id']))));
  }

  /** Deletes one thread; the list drops it once the delete went through. Failures reach the caller. */
  async deleteSession(id: string): Promise<void> {
    const { error } = await this.client.from('chatbot_threads').delete().eq('id', id);
    if (error) throw error;
    const current = this.state.value ?? [];
    this.state = AsyncValue.data(current.filter((s) => s.id !== id));
  }
}

/**
 * Kept alive, so the list is not read again by itself; the session notifier invalidates it after
 * storing an answer.
 */
export const chatListProvider = asyncNotifierProvider(() => new ChatListNotifier(), { keepAlive: true, name: 'chatList' });

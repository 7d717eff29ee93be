import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError } from '../../../core/errors';
import { lenientDateTime, optionalText, text, type Row } from '../../../shared/models/row_values';
import { backendError } from '../../../shared/services/backend_result';
import { DmMessage, GroupMessage } from '../models/chat_message';
import { attempt, noRowError, type OperationResult } from './community_operation';

/** How many of a conversation's newest messages a chat shows. */
export const CHAT_PAGE = 50;
export const UNKNOWN_SENDER = 'Unknown';

const dmPair = (me: string, friend: string) =>
  `and(sender_id.eq.${me},receiver_id.eq.${friend}),and(sender_id.eq.${friend},receiver_id.eq.${me})`;

/** The newest CHAT_PAGE direct messages between the two, oldest first. */
export async function loadDm(client: SupabaseClient, me: string, friend: string): Promise<DmMessage[]> {
  const { data, error } = await client
    .from('messages')
    .select('id, sender_id, content, sent_at, is_edited, read_at')
    .or(dmPair(me, friend))
    .is('group_id', null)
    .order('sent_at', { ascending: false })
    .limit(CHAT_PAGE);
  if (error) throw backendError(error);
  return ((data ?? []) as Row[]).map((row) => DmMessage.fromRow(row)).reverse();
}

const senderName = (row: Row): string => {
  const sender = row['sender'];
  const name = sender && typeof sender === 'object' && !Array.isArray(sender) ? optionalText(sender as Row, 'username') : null;
  return name || UNKNOWN_SENDER;
};

/** The newest CHAT_PAGE messages of a group with their senders' names, oldest first. */
export async function loadGroup(client: SupabaseClient, groupId: string): Promise<GroupMessage[]> {
  const { data, error } = await client
    .from('messages')
    .select('*, sender:profiles_public!sender_id(username)')
    .eq('group_id', groupId)
    .order('sent_at', { ascending: false })
    .limit(CHAT_PAGE);
  if (error) throw backendError(error);
  return ((data ?? []) as Row[]).map((row) => GroupMessage.fromRow(row, senderName(row))).reverse();
}

export type Target = { receiverId: string } | { groupId: string };

/** What the backend answered for a sent message: its id and the server's time (parsed, and as stored). */
export interface Sent {
  readonly id: string;
  readonly sentAt: Date;
  readonly stamp: string;
}

/** The backend's code of a write its row rules refuse. */
const REFUSED_BY_ROW_RULES = '42501';

/**
 * Why a message was refused, in words: the server lets a user write only to a friend or to a
 * group they belong to, so a refusal means that friendship or membership has ended.
 */
export const NOT_FRIENDS_TEXT = 'you are no longer friends';
export const NOT_A_MEMBER_TEXT = 'you are no longer a member of this group';

/**
 * Inserts one message and answers its id and the time the server gave it. A refusal by the
 * row rules is the app's coded error 'not_friends' or 'not_a_member', its message in words.
 */
export async function insertMessage(client: SupabaseClient, me: string, target: Target, content: string): Promise<Sent> {
  const row = 'receiverId' in target ? { sender_id: me, receiver_id: target.receiverId, content } : { sender_id: me, group_id: target.groupId, content };
  const { data, error } = await client
    .from('messages')
    .insert({ ...row, sent_at: new Date().toISOString() })
    .select('id, sent_at')
    .single();
  if (error?.code === REFUSED_BY_ROW_RULES) {
    throw 'receiverId' in target
      ? new AppError('not_friends', NOT_FRIENDS_TEXT, { cause: error })
      : new AppError('not_a_member', NOT_A_MEMBER_TEXT, { cause: error });
  }
  if (error) throw backendError(error);
  const answer = data as Row;
  const id = optionalText(answer, 'id');
  const sentAt = lenientDateTime(answer, 'sent_at');
  if (!id || !sentAt) throw new Error('the insert answered no id or time');
  return { id, sentAt, stamp: text(answer, 'sent_at', '') };
}

/** Changes an own message's text; a message that is gone (or not the user's) is a failure. */
export function editMessage(client: SupabaseClient, id: string, content: string): Promise<OperationResult> {
  return attempt(async () => {
    const { data, error } = await client.from('messages').update({ content }).eq('id', id).select('id');
    if (error) throw backendError(error);
    if (!data || data.length === 0) throw noRowError('This message');
  });
}

export function deleteMessage(client: SupabaseClient, id: string): Promise<OperationResult> {
  return attempt(async () => {
    const { data, error } = await client.from('messages').delete().eq('id', id).select('id');
    if (error) throw backendError(error);
    if (!data || data.length === 0) throw noRowError('This message');
  });
}

/** Deletes every message the user sent to the friend (the friend's own stay). */
export function clearDm(client: SupabaseClient, me: string, friend: string): Promise<OperationResult> {
  return attempt(async () => {
    const { error } = await client.from('messages').delete().eq('sender_id', me).eq('receiver_id', friend).is('group_id', null);
    if (error) throw backendError(error);
  });
}

/**
 * Marks the friend's messages up to `upTo` (the newest shown, as the server's own `sent_at`
 * text, so the newest itself is included) as read now. Failures are the caller's to ignore.
 */
export async function markDmRead(client: SupabaseClient, me: string, friend: string, upTo: string): Promise<void> {
  const { error } = await client
    .from('messages')
    .update({ read_at: new Date().toISOString() })
    .eq('sender_id', friend)
    .eq('receiver_id', me)
    .is('read_at', null)
    .lte('sent_at', upTo);
  if (error) throw backendError(error);
}

/** A user's public name, or null when it cannot be read. */
export async function publicUsername(client: SupabaseClient, userId: string): Promise<string | null> {
  const { data, error } = await client.from('profiles_public').select('username').eq('id', userId).maybeSingle<Row>();
  if (error || !data) return null;
  return optionalText(data, 'username');
}

/** A group's name as its members read it, or null when it cannot be read. */
export async function groupName(client: SupabaseClient, groupId: string): Promise<string | null> {
  const { data, error } = await client.from('group_chats').select('name').eq('id', groupId).maybeSingle<Row>();
  if (error || !data) return null;
  return optionalText(data, 'name');
}

/**
 * Names of a chat's senders, each read once per screen (a burst of one member's messages asks
 * once). A failed read is not kept, so the next message of that sender asks again.
 */
export class SenderNames {
  private readonly names = new Map<string, Promise<string | null>>();

  constructor(private readonly client: SupabaseClient) {}

  remember(userId: string, name: string): void {
    if (name !== UNKNOWN_SENDER) this.names.set(userId, Promise.resolve(name));
  }

  async nameOf(userId: string, fallback: string): Promise<string> {
    let pending = this.names.get(userId);
    if (!pending) {
      pending = publicUsername(this.client, userId);
      this.names.set(userId, pending);
    }
    const name = await pending;
    if (name === null) this.names.delete(userId);
    return name || fallback;
  }
}

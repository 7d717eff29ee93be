import type { SupabaseClient } from '@supabase/supabase-js';
import { cutInt, optionalText, text, type Row } from '../../../shared/models/row_values';
import { backendError } from '../../../shared/services/backend_result';
import { attempt, type OperationResult } from './community_operation';

/** How long the search waits after the last keystroke, and the fewest characters it sends. */
export const SEARCH_DEBOUNCE_MS = 400;
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_LIMIT = 20;

export interface FoundUser {
  readonly id: string;
  readonly username: string;
  readonly level: number;
}

/** The user's friendships row with a found user. */
export interface Relation {
  /** The friendships row; null for a request just sent whose row id is not known. */
  readonly id: string | null;
  readonly status: string;
  readonly isSentByMe: boolean;
}

export type Chip = 'friends' | 'sent' | 'accept' | 'add';

/** The chip a found user shows, by the user's relation with them. */
export function chipFor(relation: Relation | undefined): Chip {
  if (relation?.status === 'accepted') return 'friends';
  if (relation?.status === 'pending' && relation.isSentByMe) return 'sent';
  if (relation?.status === 'pending' && relation.id) return 'accept';
  return 'add';
}

/** Whether a field's text is searched at all (trimmed, at least SEARCH_MIN_LENGTH characters). */
export const searchable = (fieldText: string): string | null => {
  const query = fieldText.trim();
  return query.length >= SEARCH_MIN_LENGTH ? query : null;
};

/** Every friendships row of the user, as relations with the other users among `ids`; a later row replaces an earlier. */
export function relationsFor(rows: readonly Row[], userId: string, ids: ReadonlySet<string>): Map<string, Relation> {
  const relations = new Map<string, Relation>();
  for (const row of rows) {
    const requester = optionalText(row, 'requester_id');
    const other = requester === userId ? optionalText(row, 'addressee_id') : requester;
    if (!other || !ids.has(other)) continue;
    relations.set(other, { id: optionalText(row, 'id'), status: text(row, 'status', ''), isSentByMe: requester === userId });
  }
  return relations;
}

export interface SearchAnswer {
  readonly users: FoundUser[];
  readonly relations: Map<string, Relation>;
}

/** Users whose names contain `query` literally (never the user), with the user's relation to each. */
export async function searchUsers(client: SupabaseClient, userId: string, query: string): Promise<SearchAnswer> {
  const [found, friendships] = await Promise.all([
    client.rpc('search_profiles', { p_query: query, p_limit: SEARCH_LIMIT }),
    client.from('friendships').select('id, requester_id, addressee_id, status').or(`requester_id.eq.${userId},addressee_id.eq.${userId}`),
  ]);
  if (found.error) throw backendError(found.error);
  if (friendships.error) throw backendError(friendships.error);
  const users = ((found.data ?? []) as Row[]).map((row) => ({
    id: text(row, 'id', ''),
    username: text(row, 'username', ''),
    level: cutInt(row, 'level', 1),
  }));
  const relations = relationsFor((friendships.data ?? []) as Row[], userId, new Set(users.map((u) => u.id)));
  return { users, relations };
}

/**
 * Asks `otherId` to be friends: re-opens the user's own declined request, or writes a new one
 * (a request the other user declined, or none). Answers the relation to show afterwards.
 */
export async function sendFriendRequest(
  client: SupabaseClient,
  userId: string,
  otherId: string,
  relation: Relation | undefined,
): Promise<{ result: OperationResult; relation?: Relation }> {
  let id = relation?.id ?? null;
  const result = await attempt(async () => {
    if (relation?.status === 'declined' && relation.isSentByMe && relation.id) {
      const { data, error } = await client.from('friendships').update({ status: 'pending' }).eq('id', relation.id).select('id');
      if (error) throw backendError(error);
      if (!data || data.length === 0) throw backendError({ code: 'not_found', message: 'This request no longer exists' });
      return;
    }
    const { data, error } = await client.from('friendships').insert({ requester_id: userId, addressee_id: otherId, status: 'pending' }).select('id').single();
    if (error) throw backendError(error);
    id = (data as { id: string }).id;
  });
  return result.ok ? { result, relation: { id, status: 'pending', isSentByMe: true } } : { result };
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { cutInt, optionalText, text, type Row } from '../../../shared/models/row_values';
import { backendError } from '../../../shared/services/backend_result';
import { attempt, type OperationResult } from './community_operation';
import type { FoundUser } from './friend_search';

/** Results the add-member search shows at most. */
export const MEMBER_SEARCH_LIMIT = 10;

export interface GroupMember {
  readonly userId: string;
  /** "Unknown" when the public profile cannot be read. */
  readonly username: string;
  readonly level: number;
}

export interface MemberList {
  readonly members: readonly GroupMember[];
  readonly creatorId: string | null;
}

/** A group's members with their public names and levels, and who manages the group now. */
export async function loadMembers(client: SupabaseClient, groupId: string): Promise<MemberList> {
  const [members, group] = await Promise.all([
    client.from('group_chat_members').select('user_id, profiles_public!user_id(username, level)').eq('group_id', groupId).order('joined_at'),
    client.from('group_chats').select('created_by').eq('id', groupId).maybeSingle<Row>(),
  ]);
  if (members.error) throw backendError(members.error);
  const list = ((members.data ?? []) as Row[]).map((row) => {
    const p = row['profiles_public'];
    const profile = p && typeof p === 'object' && !Array.isArray(p) ? (p as Row) : null;
    return {
      userId: text(row, 'user_id', ''),
      username: (profile && optionalText(profile, 'username')) || 'Unknown',
      level: profile ? cutInt(profile, 'level', 1) : 1,
    };
  });
  return { members: list, creatorId: group.error || !group.data ? null : optionalText(group.data, 'created_by') };
}

/** The user's friends whose names contain `query`, who are not in the group yet. */
export async function searchFriendsToAdd(client: SupabaseClient, groupId: string, query: string): Promise<FoundUser[]> {
  const { data, error } = await client.rpc('search_profiles', {
    p_query: query,
    p_limit: MEMBER_SEARCH_LIMIT,
    p_friends_only: true,
    p_not_in_group: groupId,
  });
  if (error) throw backendError(error);
  return ((data ?? []) as Row[]).map((row) => ({ id: text(row, 'id', ''), username: text(row, 'username', ''), level: cutInt(row, 'level', 1) }));
}

export function addMember(client: SupabaseClient, groupId: string, userId: string): Promise<OperationResult> {
  return attempt(async () => {
    const { error } = await client.from('group_chat_members').insert({ group_id: groupId, user_id: userId });
    if (error) throw backendError(error);
  });
}

/** The user's accepted friends (for a new group), by their public profiles. */
export async function loadFriendsForGroup(client: SupabaseClient, me: string): Promise<FoundUser[]> {
  const { data, error } = await client
    .from('friendships')
    .select('requester_id, addressee_id')
    .or(`requester_id.eq.${me},addressee_id.eq.${me}`)
    .eq('status', 'accepted');
  if (error) throw backendError(error);
  const ids = [...new Set(((data ?? []) as Row[]).map((r) => (optionalText(r, 'requester_id') === me ? optionalText(r, 'addressee_id') : optionalText(r, 'requester_id'))).filter((id): id is string => !!id))];
  if (ids.length === 0) return [];
  const profiles = await client.from('profiles_public').select('id, username, level').in('id', ids);
  if (profiles.error) throw backendError(profiles.error);
  return ((profiles.data ?? []) as Row[]).map((row) => ({ id: text(row, 'id', ''), username: text(row, 'username', ''), level: cutInt(row, 'level', 1) }));
}

/** The longest group name the backend keeps. */
export const GROUP_NAME_MAX = 100;

/** Makes a group of the user and these friends in one step; answers its id and stored name. */
export async function createGroup(client: SupabaseClient, name: string, memberIds: readonly string[]): Promise<{ id: string; name: string }> {
  const { data, error } = await client.rpc('create_group', { p_name: name, p_member_ids: memberIds });
  if (error) throw backendError(error);
  const answer = data as Row;
  return { id: text(answer, 'id', ''), name: text(answer, 'name', name) };
}

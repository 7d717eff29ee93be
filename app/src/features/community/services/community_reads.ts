import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../../../platform/preferences/preferences';
import { boardWeekStart } from '../../../core/utils/board_week';
import { clock } from '../../../core/utils/clock';
import { stampMicros } from '../models/server_time';
import { ProfileModel } from '../../../shared/models/profile_model';
import { cutInt, lenientDateTime, optionalText, text, type Row } from '../../../shared/models/row_values';
import {
  CommunityState,
  type CommunityPart,
  LeaderboardEntry,
  type FriendProfile,
  type FriendRequest,
  type GroupChat,
} from '../models/community_state';

/** Rows of the all-time leaderboard read, and how many each board keeps. */
export const LEADERBOARD_READ = 50;
export const BOARD_SIZE = 30;

/** The last-opened marker of a conversation, as the chat screens write it (an ISO time). */
export const dmMarkerKey = (friendId: string): string => `chat_opened_dm_${friendId}`;
export const groupMarkerKey = (groupId: string): string => `chat_opened_group_${groupId}`;

type Answer<T> = { data: T | null; error: PostgrestError | null };

export interface CommunityReadDeps {
  client: SupabaseClient;
  userId: string;
  preferences: Preferences;
  /** The user's own profile row, shared with the other states that read it (see `ownProfileRow`). */
  profileRow: () => Promise<Row>;
  /** Where a failed query is reported; the load goes on with that part empty. */
  report?: (line: string) => void;
}

/**
 * One query whose failure empties only its own part of the state: a failed friends read
 * leaves the boards, a failed board the friends. The failure is reported, not thrown.
 */
async function safeQuery<T>(query: PromiseLike<Answer<T>>, fallback: T, report: (line: string) => void, failed?: () => void): Promise<T> {
  try {
    const { data, error } = await query;
    if (error) {
      report(`[Community] query error: ${error.message}`);
      failed?.();
      return fallback;
    }
    return data ?? fallback;
  } catch (error) {
    report(`[Community] query error: ${error instanceof Error ? error.message : String(error)}`);
    failed?.();
    return fallback;
  }
}

const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

/** The other side of a friendships row. */
const otherSide = (row: Row, userId: string): string | null => {
  const requester = optionalText(row, 'requester_id');
  return requester === userId ? optionalText(row, 'addressee_id') : requester;
};

function parseProfile(row: Row | null): ProfileModel | null {
  if (!row) return null;
  try {
    return ProfileModel.fromJson(row);
  } catch {
    // A row that does not read as a profile counts as none: the events reminder is then cancelled.
    return null;
  }
}

/** Markers of the conversations given, as the summaries procedure takes them; unreadable ones are left out. */
async function readMarkers(preferences: Preferences, friendIds: readonly string[], groupIds: readonly string[]) {
  const read = async (key: string): Promise<string | null> => {
    const value = await preferences.getString(key).catch(() => null);
    if (value === null) return null;
    // Sent as stored: the server compares it with its own times to the microsecond.
    return stampMicros(value) === null ? null : value;
  };
  const part = async (ids: readonly string[], key: (id: string) => string) => {
    const entries = await Promise.all(ids.map(async (id) => [id, await read(key(id))] as const));
    return Object.fromEntries(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  };
  const [dm, group] = await Promise.all([part(friendIds, dmMarkerKey), part(groupIds, groupMarkerKey)]);
  return { dm, group };
}

interface Summary {
  lastContent: string | null;
  lastSentAt: Date | null;
  unread: number;
}

function summariesByKey(answer: unknown): Map<string, Summary> {
  const map = new Map<string, Summary>();
  for (const row of rows(answer)) {
    const kind = optionalText(row, 'kind');
    const id = optionalText(row, 'id');
    if (!kind || !id) continue;
    map.set(`${kind}:${id}`, {
      lastContent: optionalText(row, 'last_content'),
      lastSentAt: lenientDateTime(row, 'last_sent_at'),
      unread: cutInt(row, 'unread', 0),
    });
  }
  return map;
}

const byPointsDesc = (key: string) => (a: Row, b: Row) => cutInt(b, key, 0) - cutInt(a, key, 0);

/** The first BOARD_SIZE rows by `key`, ranked from 1. */
function board(leaderboard: readonly Row[], key: string): LeaderboardEntry[] {
  return [...leaderboard]
    .sort(byPointsDesc(key))
    .slice(0, BOARD_SIZE)
    .map((row, i) => LeaderboardEntry.fromRow(row, i + 1));
}

/** Monday 00:00 UTC of the week of `now`, where the backend's board starts every user's weekly count again. */
export { boardWeekStart };

/**
 * The user's own row as the backend's board shows it, from their profile row: the weekly count
 * is 0 once its week is over. None for a staff account, which is on no board.
 */
export function ownBoardRow(profile: Row, now: Date): Row | null {
  if (profile['is_staff'] === true) return null;
  const resetAt = lenientDateTime(profile, 'weekly_reset_at');
  const current = resetAt !== null && resetAt.getTime() >= boardWeekStart(now).getTime();
  return { ...profile, weekly_points: current ? profile['weekly_points'] : 0 };
}

/**
 * The whole community state of `userId`, read afresh: two rounds of parallel reads. Each
 * read that fails leaves its part empty (see safeQuery); a row that cannot be read at all
 * (a friendships row without ids) fails the load.
 */
export async function loadCommunity(
  { client, userId, preferences, profileRow: ownRow, report = () => {} }: CommunityReadDeps,
  now: Date = clock.now(),
): Promise<CommunityState> {
  // The parts whose read failed: the screen says so for each, rather than showing it empty.
  const failedParts = new Set<CommunityPart>();
  const failing = (part: CommunityPart) => () => void failedParts.add(part);
  const [profileRow, accepted, pending, memberships, leaderboard, week] = await Promise.all([
    safeQuery(ownRow().then((data) => ({ data, error: null })), null, report, failing('profile')),
    safeQuery(
      client.from('friendships').select('id, requester_id, addressee_id, status').or(`requester_id.eq.${userId},addressee_id.eq.${userId}`).eq('status', 'accepted'),
      [],
      report,
      failing('friends'),
    ),
    safeQuery(client.from('friendships').select('id, requester_id').eq('addressee_id', userId).eq('status', 'pending'), [], report, failing('requests')),
    safeQuery(client.from('group_chat_members').select('group_id, group_chats(*)').eq('user_id', userId), [], report, failing('groups')),
    safeQuery(
      client.from('leaderboard_view').select('*').eq('is_staff', false).order('rank', { ascending: true }).limit(LEADERBOARD_READ),
      [],
      report,
      failing('leaderboard'),
    ),
    // The week's own board, in the view's weekly_rank: the order the week's prizes are paid in
    // (equal points: who reached them first), users without points this week left out.
    safeQuery(
      client.from('leaderboard_view').select('*').eq('is_staff', false).gt('weekly_points', 0).order('weekly_rank', { ascending: true }).limit(BOARD_SIZE),
      [],
      report,
      failing('leaderboard'),
    ),
  ]);

  const friendIds: string[] = [];
  const friendshipIds = new Map<string, string>();
  for (const row of rows(accepted)) {
    const friend = otherSide(row, userId);
    const id = optionalText(row, 'id');
    if (!friend || !id) throw new Error('a friendships row without its ids');
    if (!friendshipIds.has(friend)) friendIds.push(friend);
    friendshipIds.set(friend, id);
  }
  const pendingRows = rows(pending);
  const requesterIds = [...new Set(pendingRows.map((r) => optionalText(r, 'requester_id')).filter((id): id is string => !!id))];
  const membershipRows = rows(memberships);
  const groupIds = membershipRows.map((r) => optionalText(r, 'group_id')).filter((id): id is string => !!id);

  const markers = await readMarkers(preferences, friendIds, groupIds);
  const none = Promise.resolve([] as Row[]);
  // The friends' public rows of the board are their profiles here and the friends board as
  // well: one read for both, so a friend far down the all-time ranking is still on it.
  const [friendProfiles, requesterProfiles, summaries] = await Promise.all([
    friendIds.length === 0 ? none : safeQuery(client.from('leaderboard_view').select('*').in('id', friendIds), [], report, failing('friends')),
    requesterIds.length === 0
      ? none
      : safeQuery(client.from('profiles_public').select('id, username, level').in('id', requesterIds), [], report, failing('requests')),
    friendIds.length + groupIds.length === 0
      ? none
      : safeQuery(client.rpc('conversation_summaries', { p_markers: markers }), [], report, failing('conversations')),
  ]);
  const summary = summariesByKey(summaries);

  const friends: FriendProfile[] = rows(friendProfiles)
    .map((row) => {
      const id = text(row, 'id', '');
      const s = summary.get(`dm:${id}`);
      const unread = s?.unread ?? 0;
      return {
        id,
        username: text(row, 'username', ''),
        lastMessage: s?.lastContent ?? null,
        lastMessageAt: s?.lastSentAt ?? null,
        hasUnread: unread > 0,
        unreadCount: unread,
        friendshipId: friendshipIds.get(id) ?? null,
      };
    })
    .filter((f) => friendshipIds.has(f.id))
    .sort((a, b) => (b.lastMessageAt?.getTime() ?? -Infinity) - (a.lastMessageAt?.getTime() ?? -Infinity) || 0);

  const requesters = new Map(rows(requesterProfiles).map((r) => [text(r, 'id', ''), r]));
  const pendingRequests: FriendRequest[] = pendingRows.map((row) => {
    const requesterId = text(row, 'requester_id', '');
    const profile = requesters.get(requesterId);
    return {
      id: text(row, 'id', ''),
      requesterId,
      username: (profile && optionalText(profile, 'username')) || 'Unknown',
      level: profile ? cutInt(profile, 'level', 1) : 1,
    };
  });

  const groupChats: GroupChat[] = membershipRows.map((row) => {
    const embedded = row['group_chats'];
    const group = embedded && typeof embedded === 'object' && !Array.isArray(embedded) ? (embedded as Row) : null;
    const id = (group && optionalText(group, 'id')) || optionalText(row, 'group_id') || '';
    const s = summary.get(`group:${id}`);
    const unread = s?.unread ?? 0;
    return {
      id,
      name: (group && optionalText(group, 'name')) || 'Group',
      lastMessage: s?.lastContent ?? null,
      hasUnread: unread > 0,
      unreadCount: unread,
    };
  });

  const boardRows = rows(leaderboard);
  const own = profileRow ? ownBoardRow(profileRow as Row, now) : null;
  const friendsBoardRows = [...rows(friendProfiles).filter((row) => row['is_staff'] !== true), ...(own ? [own] : [])];
  return new CommunityState({
    friends,
    pendingRequests,
    groupChats,
    allTimeEntries: board(boardRows, 'points'),
    weeklyEntries: rows(week).map((row, i) => LeaderboardEntry.fromRow(row, i + 1)),
    friendsEntries: friendsBoardRows.sort(byPointsDesc('points')).map((row, i) => LeaderboardEntry.fromRow(row, i + 1)),
    myProfile: parseProfile(profileRow as Row | null),
    failedParts: [...failedParts],
  });
}

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../../../platform/preferences/preferences';
import { laterStamp, stampMicros } from '../models/server_time';
import { markDmRead } from './chat_backend';
import { dmMarkerKey, groupMarkerKey } from './community_reads';

interface Shown {
  readonly id: string;
  /** The server's own `sent_at` text; empty until the backend answered. */
  readonly stamp: string;
}

/** The server's time text of the newest message the backend confirmed (those with an id), or null. */
export function newestShown(messages: readonly Shown[]): string | null {
  let newest: string | null = null;
  for (const m of messages) if (m.id !== '' && m.stamp !== '') newest = laterStamp(newest, m.stamp);
  return newest;
}

/**
 * Moves a conversation's last-opened marker to `stamp` (never back), kept as the server's own
 * text: the community's unread counts then count only what came after the newest message the
 * user has seen, compared on the server to the microsecond.
 */
export async function advanceMarker(preferences: Preferences, key: string, stamp: string): Promise<void> {
  if (stampMicros(stamp) === null) return;
  const held = await preferences.getString(key);
  if (held !== null && laterStamp(held, stamp) === held) return;
  await preferences.setString(key, stamp);
}

/** A direct chat shows `messages`: the marker moves to the newest and the friend's messages up to it are marked read. */
export async function seenDm(client: SupabaseClient, preferences: Preferences, me: string, friendId: string, messages: readonly Shown[]): Promise<void> {
  const newest = newestShown(messages);
  if (!newest) return;
  await advanceMarker(preferences, dmMarkerKey(friendId), newest);
  // Read marks are a courtesy to the friend; a failure changes nothing here.
  await markDmRead(client, me, friendId, newest).catch(() => undefined);
}

/** A group chat shows `messages`: its marker moves to the newest. */
export async function seenGroup(preferences: Preferences, groupId: string, messages: readonly Shown[]): Promise<void> {
  const newest = newestShown(messages);
  if (newest) await advanceMarker(preferences, groupMarkerKey(groupId), newest);
}

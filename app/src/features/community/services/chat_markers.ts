import type { Preferences } from '../../../platform/preferences/preferences';

interface Shown {
  readonly id: string;
  readonly sentAt: Date;
}

/** The newest time among the messages the backend confirmed (those with an id), or null. */
export function newestShown(messages: readonly Shown[]): Date | null {
  let newest: Date | null = null;
  for (const m of messages) if (m.id !== '' && (!newest || m.sentAt > newest)) newest = m.sentAt;
  return newest;
}

/**
 * Moves a conversation's last-opened marker to `time` (never back): the community's unread
 * counts then count only what came after the newest message the user has seen.
 */
export async function advanceMarker(preferences: Preferences, key: string, time: Date): Promise<void> {
  const held = await preferences.getString(key);
  const heldTime = held ? Date.parse(held) : NaN;
  if (!Number.isNaN(heldTime) && heldTime >= time.getTime()) return;
  await preferences.setString(key, time.toISOString());
}

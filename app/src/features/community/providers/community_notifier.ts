import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { platformProvider } from '../../../core/platform/platform_provider';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { backendError } from '../../../shared/services/backend_result';
import { ownProfileRow } from '../../../shared/profile';
import { QuestReminderService } from '../../../shared/quests';
import { CommunityState, type CommunityStatePatch } from '../models/community_state';
import { loadCommunity } from '../services/community_reads';
import { attempt, noRowError, type OperationResult } from '../services/community_operation';
import { LiveChannel } from '../services/live_channel';

/** How long the live updates wait after the last change before one reload. */
export const RELOAD_DEBOUNCE_MS = 350;

type Report = (line: string) => void;
const report: Report = (line) => console.warn(line);

/** Puts back the items an optimistic removal took out, each at its old place. */
function restore<T>(current: readonly T[], removed: readonly T[], original: readonly T[], same: (a: T, b: T) => boolean): T[] {
  const back = removed.filter((r) => !current.some((c) => same(c, r)));
  const place = (item: T) => {
    const at = original.findIndex((o) => same(o, item));
    return at < 0 ? Number.MAX_SAFE_INTEGER : at;
  };
  return [...current, ...back].sort((a, b) => place(a) - place(b));
}

/**
 * The community state: friends with their conversations, requests, groups, boards and the
 * user's own profile, rebuilt whole on every load. While it lives it follows the user's
 * friend requests and messages live and reloads once, 350 ms after the last change.
 *
 * Loads are numbered: a load that finishes after a newer one has started publishes nothing.
 */
export class CommunityNotifier extends AsyncNotifier<CommunityState> {
  private loads = 0;
  private live: LiveChannel[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped when the notifier is disposed or rebuilt, so a build still loading opens nothing. */
  private generation = 0;

  build(): Promise<CommunityState> {
    const generation = ++this.generation;
    this.ref.onDispose(() => {
      this.generation += 1;
      this.closeLive();
    });
    return this.buildState(generation);
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  private async buildState(generation: number): Promise<CommunityState> {
    this.loads += 1;
    // A first load shares the profile row the screen's header reads anyway; a reload reads it again.
    const fresh = this.state.hasValue;
    const userId = await this.userId();
    const state = await this.load(userId, fresh);
    if (userId && generation === this.generation) this.openLive(userId);
    return state;
  }

  private async userId(): Promise<string> {
    return (await this.ref.read(sessionSourceProvider).currentUserId()) ?? '';
  }

  private async load(userId: string, fresh: boolean): Promise<CommunityState> {
    if (!userId) return CommunityState.empty;
    try {
      const state = await loadCommunity({
        client: this.client,
        userId,
        preferences: this.ref.read(platformProvider).preferences,
        profileRow: () => ownProfileRow(this.ref, fresh),
        report,
      });
      // Neither may hold up or fail the load; both swallow their own failures.
      void (state.myProfile ? QuestReminderService.scheduleEventEndingReminder() : QuestReminderService.cancelEventEndingReminder());
      return state;
    } catch (error) {
      report(`[Community] LOAD FAILED: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
      throw error;
    }
  }

  /**
   * Loads again and publishes the outcome, the previous state staying visible meanwhile (and
   * inside an error). Opens the live updates when they are not open yet. Never rejects.
   */
  async refresh(): Promise<void> {
    const seq = ++this.loads;
    const generation = this.generation;
    let userId = '';
    const next = await AsyncValue.guard(async () => {
      userId = await this.userId();
      return this.load(userId, true);
    });
    if (seq !== this.loads || generation !== this.generation) return;
    this.state = next;
    if (next.status === 'data' && userId && this.live.length === 0) this.openLive(userId);
  }

  /** The state held now (loaded, or kept through a reload or an error); null before the first load. */
  private held(): CommunityState | null {
    const state = this.state;
    return state.hasValue ? (state.value as CommunityState) : null;
  }

  /** Publishes a patched copy of the held state as data; nothing when none is held. */
  private patchHeld(patch: (held: CommunityState) => CommunityStatePatch): void {
    const held = this.held();
    if (held) this.state = AsyncValue.data(held.copyWith(patch(held)));
  }

  // ---- live updates

  private openLive(userId: string): void {
    this.closeLive();
    const schedule = () => this.scheduleRefresh();
    this.live = [
      new LiveChannel({
        client: this.client,
        name: `friendships_${userId}`,
        bindings: [
          { event: 'INSERT', table: 'friendships', filter: `addressee_id=eq.${userId}` },
          { event: 'UPDATE', table: 'friendships', filter: `addressee_id=eq.${userId}` },
          // An ended friendship, whichever side asked for it and whichever ended it. The event
          // carries only the row's key; the reload reads what is left.
          { event: 'DELETE', table: 'friendships', filter: `addressee_id=eq.${userId}` },
          { event: 'DELETE', table: 'friendships', filter: `requester_id=eq.${userId}` },
        ],
        onChange: schedule,
        onResume: schedule,
      }),
      new LiveChannel({
        client: this.client,
        name: `community_messages_${userId}`,
        // The server delivers each change only to those whose own access lets them read the row.
        bindings: [
          { event: 'INSERT', table: 'messages' },
          { event: 'UPDATE', table: 'messages' },
          { event: 'DELETE', table: 'messages' },
        ],
        onChange: schedule,
        onResume: schedule,
      }),
    ];
    for (const channel of this.live) channel.open();
  }

  private closeLive(): void {
    for (const channel of this.live) void channel.close();
    this.live = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One reload RELOAD_DEBOUNCE_MS after the last of a burst of changes. */
  private scheduleRefresh(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, RELOAD_DEBOUNCE_MS);
  }

  /** The names of the live channels open now (for the chat screens' own checks and tests). */
  get liveChannelNames(): string[] {
    return this.live.map((c) => c.name);
  }

  // ---- friendship and membership writes

  /** Accepts a request addressed to the user, then reloads. */
  async acceptRequest(requestId: string): Promise<OperationResult> {
    const result = await attempt(() => this.setStatus(requestId, 'accepted'));
    if (result.ok) await this.refresh();
    return result;
  }

  /** Declines a request; once written, its card goes. */
  async declineRequest(requestId: string): Promise<OperationResult> {
    const result = await attempt(() => this.setStatus(requestId, 'declined'));
    if (result.ok) this.patchHeld((held) => ({ pendingRequests: held.pendingRequests.filter((r) => r.id !== requestId) }));
    return result;
  }

  /** Ends a friendship: the friend goes at once, and comes back when the delete fails. */
  async unfriend(friendshipId: string): Promise<OperationResult> {
    const original = this.held()?.friends ?? [];
    const removed = original.filter((f) => f.friendshipId === friendshipId);
    this.patchHeld((held) => ({ friends: held.friends.filter((f) => f.friendshipId !== friendshipId) }));
    const result = await attempt(async () => {
      const { data, error } = await this.client.from('friendships').delete().eq('id', friendshipId).select('id');
      if (error) throw backendError(error);
      if (!data || data.length === 0) throw noRowError('This friendship');
    });
    if (!result.ok) {
      this.patchHeld((held) => ({ friends: restore(held.friends, removed, original, (a, b) => a.id === b.id) }));
      return result;
    }
    await this.refresh();
    return result;
  }

  /** Leaves a group: it goes at once, and comes back when the delete fails. */
  async leaveGroup(groupId: string): Promise<OperationResult> {
    const original = this.held()?.groupChats ?? [];
    const removed = original.filter((g) => g.id === groupId);
    this.patchHeld((held) => ({ groupChats: held.groupChats.filter((g) => g.id !== groupId) }));
    const userId = await this.userId();
    const result = await attempt(() => this.deleteMembership(groupId, userId, 'This membership'));
    if (!result.ok) {
      this.patchHeld((held) => ({ groupChats: restore(held.groupChats, removed, original, (a, b) => a.id === b.id) }));
      return result;
    }
    await this.refresh();
    return result;
  }

  /** Removes a member from a group the user created, then reloads. */
  async removeMember(groupId: string, memberId: string): Promise<OperationResult> {
    const result = await attempt(() => this.deleteMembership(groupId, memberId, 'This member'));
    if (result.ok) await this.refresh();
    return result;
  }

  private async setStatus(requestId: string, status: 'accepted' | 'declined'): Promise<void> {
    const { data, error } = await this.client.from('friendships').update({ status }).eq('id', requestId).select('id');
    if (error) throw backendError(error);
    if (!data || data.length === 0) throw noRowError('This request');
  }

  private async deleteMembership(groupId: string, userId: string, what: string): Promise<void> {
    const { data, error } = await this.client.from('group_chat_members').delete().eq('group_id', groupId).eq('user_id', userId).select('group_id');
    if (error) throw backendError(error);
    if (!data || data.length === 0) throw noRowError(what);
  }
}

/** The community state of the signed-in user; lives as long as its container (discarded at sign-out). */
export const communityProvider = asyncNotifierProvider(() => new CommunityNotifier(), { keepAlive: true, name: 'community' });

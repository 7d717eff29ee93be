import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import type { AppError } from '../../../core/errors';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider, type Readable } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayKey, localDateArg } from '../../../core/utils/day';
import { economyRpc } from '../../balances';
import { BadgeService } from '../../services/badge_service';
import { backendError, malformedAnswer } from '../../services/backend_result';
import { levelUpFromAnswer, XpService, type LevelUpResult, type XpGrant } from '../../services/xp_service';
import { dashboardDayProvider, homeNotifierProvider } from '../../dashboard';
import { ownProfileRow } from '../../profile/profile_notifier';
import { medicationFactsSourceProvider } from '../services/medication_facts';
import { completedBonusQuest, completedQuest } from '../models/quest_models';
import { questsErrors, type QuestsState } from '../models/quests_state';
import { QuestReminderService } from '../services/quest_reminder_service';
import { updateQuestsWidget } from '../services/quests_widget';
import { readQuestDay } from '../services/quest_day_reads';

/** What one "mark done" came to. */
export type QuestCompletion =
  /** Recorded now; `grant` is what the XP grant paid, null when it failed (`grantError`). */
  | { readonly kind: 'recorded'; readonly grant: XpGrant | null; readonly grantError: AppError | null }
  /** Already recorded today (also by a completion running at the same time): nothing paid. */
  | { readonly kind: 'already-recorded' }
  /** No catalogue row has this title: nothing recorded. */
  | { readonly kind: 'unknown-quest' }
  | { readonly kind: 'failed'; readonly error: AppError };

/** What one claim of the day's reward came to. */
export type ClaimOutcome =
  | { readonly kind: 'claimed'; readonly streakDays: number; readonly milestone: number | null }
  | { readonly kind: 'already-claimed' }
  /** A quest is still open: nothing was sent. */
  | { readonly kind: 'not-ready' }
  | { readonly kind: 'failed'; readonly error: AppError };

/** What one bonus-quest claim came to. */
export type BonusOutcome =
  | { readonly kind: 'granted'; readonly xpGranted: number }
  /** Already granted today, or no bonus quest open: nothing paid. */
  | { readonly kind: 'not-granted' }
  | { readonly kind: 'failed'; readonly error: AppError };

/** The unique key's answer to a second record of one quest on one day. */
const isDuplicate = (error: { code?: string }, status: number): boolean => error.code === '23505' || status === 409;

const record = (answer: unknown): Record<string, unknown> | null =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;

const whole = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);

/**
 * Today's quests for the signed-in user. Each load reads the day afresh, arms tonight's
 * reminders only while they still matter, and records the quests that today's data has
 * completed. The actions record, claim and grant through the backend, which decides what is
 * paid, and publish the changed day.
 */
export class QuestsNotifier extends AsyncNotifier<QuestsState> {
  private userId: string | null = null;
  /** Catalogue title → id, refilled by each load so that a completion needs no lookup. */
  private taskIds: ReadonlyMap<string, number> = new Map();
  /** Recordings of this session (they outlive a reload of this notifier); see questRecordingsProvider. */
  private get recordings(): Map<string, Promise<QuestCompletion>> {
    return this.ref.read(questRecordingsProvider);
  }

  build(): Promise<QuestsState> {
    return this._load();
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  private held(): QuestsState | null {
    const state = this.state;
    return state.hasValue ? (state.value as QuestsState) : null;
  }

  /** Publishes `change(held)` when a day is held; nothing otherwise. */
  private publish(change: (held: QuestsState) => QuestsState): QuestsState | null {
    const held = this.held();
    if (!held) return null;
    const next = change(held);
    this.state = AsyncValue.data(next);
    return next;
  }

  private async user(): Promise<string | null> {
    if (this.userId) return this.userId;
    return this.ref.read(sessionSourceProvider).currentUserId();
  }

  private async _load(): Promise<QuestsState> {
    // A first load shares the profile row the screen reads anyway; a reload reads it again.
    const fresh = this.held() !== null;
    // Taken before anything is awaited: a dashboard load running now, started with this one
    // (the home screen opening, a write reloading both), has read the day this load needs.
    const dashboardDay = this.ref.read(dashboardDayProvider).running();
    const userId = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!userId) throw questsErrors.signedOut();
    this.userId = userId;
    const client = this.client;
    // A failed read fails the load: the screen says the quests could not be loaded (keeping the
    // day it showed before, marked stale) rather than showing them as not done.
    const now = clock.now();
    const medicationFacts = this.ref.read(medicationFactsSourceProvider);
    const day = await readQuestDay(client, userId, now, ownProfileRow(this.ref, fresh), {
      dashboard: dashboardDay,
      medication: (user, at) => medicationFacts(this.ref, user, at),
    });
    this.taskIds = day.taskIds;
    const state: QuestsState = day.state;
    const toRecord: readonly string[] = day.autoComplete;
    void QuestReminderService.scheduleDayReminders({ allDone: state.allDone, rewardsClaimed: state.rewardsClaimed });
    // After the state is published: each recording then marks its quest in the state of that moment.
    if (toRecord.length > 0) {
      void Promise.resolve().then(() => {
        for (const title of toRecord) void this._autoComplete(title);
      });
    }
    return state;
  }

  private async _autoComplete(taskTitle: string): Promise<void> {
    // A recording that fails is retried by the next load, which sees the same data. Recording
    // itself never throws; what can is the state it reaches having been dropped meanwhile (a
    // sign-out ends the session's state), and then the next session's load records the quest.
    await this.markQuestComplete(taskTitle).catch(() => undefined);
  }

  /** The catalogue id of a title: from the load's map, else looked up. */
  private async taskIdOf(client: SupabaseClient, taskTitle: string): Promise<number | null> {
    const known = this.taskIds.get(taskTitle);
    if (known !== undefined) return known;
    const { data, error } = await client.from('daily_tasks').select('id').eq('title', taskTitle).limit(1).maybeSingle();
    if (error) throw error;
    const id = (data as { id?: unknown } | null)?.id;
    return typeof id === 'number' ? id : null;
  }

  /**
   * Records one quest as done for the user's local day and grants its XP. The quest is paid
   * once: a second record of the same quest and day (also one running at the same moment) is
   * left out by the backend's unique key and grants nothing. Never throws.
   */
  async markQuestComplete(taskTitle: string): Promise<QuestCompletion> {
    const key = `${(await this.user()) ?? ''}|${dayKey()}|${taskTitle}`;
    const earlier = this.recordings.get(key);
    if (earlier) return earlier.then((first) => (first.kind === 'failed' ? this.markQuestComplete(taskTitle) : { kind: 'already-recorded' }));
    const run = this.record(taskTitle).then((outcome) => {
      // A failed recording may be tried again; any other answer stands for the day.
      if (outcome.kind === 'failed') this.recordings.delete(key);
      return outcome;
    });
    this.recordings.set(key, run);
    return run;
  }

  /** Resolves once every recording started so far has settled. */
  async _recordingsSettled(): Promise<void> {
    await Promise.all(this.recordings.values());
  }

  private async record(taskTitle: string): Promise<QuestCompletion> {
    try {
      const userId = await this.user();
      if (!userId) return { kind: 'failed', error: questsErrors.signedOut() };
      const client = this.client;
      const today = dayKey();
      const taskId = await this.taskIdOf(client, taskTitle);
      if (taskId === null) return { kind: 'unknown-quest' };
      // A record already there (an earlier session's, another device's) is left as it is and
      // answers no row, rather than a refused request the browser reports as an error.
      const inserted = await client
        .from('user_daily_tasks')
        .upsert(
          { user_id: userId, task_id: taskId, task_date: today, completed: true, completed_at: clock.now().toISOString() },
          { onConflict: 'user_id,task_id,task_date', ignoreDuplicates: true },
        )
        .select('task_id');
      if (inserted.error && !isDuplicate(inserted.error, inserted.status)) return { kind: 'failed', error: backendError(inserted.error) };
      if (inserted.error || (inserted.data ?? []).length === 0) {
        // Recorded already (on another device, or by an earlier run): done on screen too, and
        // nothing paid again.
        this.showDone(taskTitle, null);
        return { kind: 'already-recorded' };
      }
      const granted = await XpService.grantXp(client, today).catch((e: unknown) => ({ data: null, error: backendError(asError(e)) }));
      const levelUp = granted.data?.levelUp ?? null;
      if (levelUp) void QuestReminderService.showLevelUpNotification(levelUp.level);
      this.showDone(taskTitle, levelUp);
      return { kind: 'recorded', grant: granted.data, grantError: granted.error };
    } catch (e) {
      return { kind: 'failed', error: backendError(asError(e)) };
    }
  }

  /** Publishes a recorded quest as done, with the level reached by its grant when there was one. */
  private showDone(taskTitle: string, levelUp: QuestsState['pendingLevelUp']): void {
    const next = this.publish((held) =>
      held.copyWith({
        quests: held.quests.map((q) => (q.taskTitle === taskTitle ? completedQuest(q) : q)),
        ...(levelUp ? { pendingLevelUp: levelUp } : {}),
      }),
    );
    this.ref.read(dashboardDayProvider).questRecorded(taskTitle);
    // The last quest done: tonight's "finish your quests" reminder no longer matters.
    if (next?.allDone) void QuestReminderService.scheduleQuestReminder({ doneToday: true });
  }

  /**
   * Claims the day's reward once every quest is done. The backend checks the day's quests,
   * advances the streak and pays; only a fresh claim changes the streak and the widget. Never
   * throws: a refusal or failure leaves the reward claimable.
   */
  async claimRewards(): Promise<ClaimOutcome> {
    try {
      const userId = await this.user();
      if (!userId) return { kind: 'failed', error: questsErrors.signedOut() };
      const held = this.held();
      if (held && !held.allDone) return { kind: 'not-ready' };
      const client = this.client;
      const { data, error } = await economyRpc(client, 'claim_quest_rewards', localDateArg());
      if (error) return { kind: 'failed', error: backendError(error) };
      const answer = record(data);
      if (!answer) return { kind: 'failed', error: malformedAnswer('claim_quest_rewards') };
      if (answer['already_claimed'] === true) {
        this.publish((s) => s.copyWith({ rewardsClaimed: true }));
        return { kind: 'already-claimed' };
      }
      const streakDays = whole(answer['streak_days'], 0);
      const milestone = answer['milestone'] === true ? whole(answer['milestone_days'], streakDays) : null;
      const levelUp = levelUpFromAnswer(answer);
      const next = this.publish((s) =>
        s.copyWith({
          rewardsClaimed: true,
          streakDays,
          streakFreezeCount: whole(answer['freeze_count'], 0),
          pendingStreakMilestone: milestone,
          ...(levelUp ? { pendingLevelUp: levelUp } : {}),
        }),
      );
      if (levelUp) void QuestReminderService.showLevelUpNotification(levelUp.level);
      // Neither of tonight's reminders matters any more; both come back for tomorrow.
      void QuestReminderService.scheduleDayReminders({ allDone: true, rewardsClaimed: true });
      void BadgeService.checkAndGrant(client, dayKey());
      this.ref.invalidate(homeNotifierProvider);
      if (next) void updateQuestsWidget(next);
      return { kind: 'claimed', streakDays, milestone };
    } catch (e) {
      return { kind: 'failed', error: backendError(asError(e)) };
    }
  }

  /** Claims the day's bonus quest (the backend pays it once a day). Never throws. */
  async completeBonusQuest(): Promise<BonusOutcome> {
    try {
      const held = this.held();
      if (!held?.bonusQuest || held.bonusQuest.completed) return { kind: 'not-granted' };
      const { data, error } = await economyRpc(this.client, 'claim_bonus_quest', localDateArg());
      if (error) return { kind: 'failed', error: backendError(error) };
      const answer = record(data);
      if (!answer) return { kind: 'failed', error: malformedAnswer('claim_bonus_quest') };
      if (answer['granted'] !== true) return { kind: 'not-granted' };
      const levelUp: LevelUpResult | null = levelUpFromAnswer(answer);
      if (levelUp) void QuestReminderService.showLevelUpNotification(levelUp.level);
      this.publish((s) =>
        s.copyWith({
          bonusQuest: s.bonusQuest ? completedBonusQuest(s.bonusQuest) : null,
          ...(levelUp ? { pendingLevelUp: levelUp } : {}),
        }),
      );
      return { kind: 'granted', xpGranted: whole(answer['xp_granted'], 0) };
    } catch (e) {
      return { kind: 'failed', error: backendError(asError(e)) };
    }
  }
}

function asError(e: unknown): { code?: string; message: string } {
  if (e instanceof Error) return e as Error & { code?: string };
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') return e as { message: string };
  return { message: String(e) };
}

/** Today's quests; kept for the whole signed-in scope, whoever watches it. */
/**
 * Quest recordings started in this session, by "user|day|title". A save that records its quest
 * also reloads the quests, whose load sees the same reading and records the quest as well:
 * the later one waits for the first instead of writing again (and being refused by the day's
 * unique key). Kept while the state scope lives; a sign-out discards it with the scope.
 */
const questRecordingsProvider = provider(() => new Map<string, Promise<QuestCompletion>>(), { keepAlive: true, name: 'questRecordings' });

export const questsNotifierProvider = asyncNotifierProvider(() => new QuestsNotifier(), {
  keepAlive: true,
  name: 'questsNotifier',
});

/** Anything that reads providers: a provider's `ref`, a container, a view's `useRead()`. */
export interface ProviderReader {
  read<T>(source: Readable<T>): T;
}

/**
 * Records a quest of today as done, for writers of the data a quest depends on (a logged
 * reading, meal, dose or glass of water); the quest's XP is paid once whoever records it first.
 */
export function markQuestComplete(reader: ProviderReader, taskTitle: string): Promise<QuestCompletion> {
  return reader.read(questsNotifierProvider.notifier).markQuestComplete(taskTitle);
}

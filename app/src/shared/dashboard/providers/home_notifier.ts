import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayKey, localDateArg } from '../../../core/utils/day';
import { BadgeService } from '../../services/badge_service';
import { updateOwnProfileProvider } from '../../services/own_profile';
import { economyRpc } from '../../balances';
import { ownProfileRow } from '../../profile/profile_notifier';
import { homeErrors } from '../models/home_error';
import { questItem, type HomeState, type QuestItem } from '../models/home_state';
import { loadDashboard, readQuests, type LoadedDashboard } from '../services/dashboard_reads';
import { dashboardDayProvider } from './dashboard_day';
import { HealthConnectService } from '../services/health_connect_service';
import { buildHealthRiskDetails } from '../../health_risk/health_risk_assessment';
import { runHealthSync, type HealthSyncResult } from '../services/health_sync_service';

/** How often the health store is synced while the home screen keeps the periodic refresh on. */
export const SYNC_PERIOD_MS = 30_000;

/** Whether an answer of `grant_daily_login_bonus` says a bonus was paid now. */
function bonusGranted(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as Record<string, unknown>)['granted'] === true;
}

/** The held dashboard with the store's newest values and a risk estimate worked out again. */
export function patchWithSync(held: HomeState, result: Extract<HealthSyncResult, { status: 'synced' }>): HomeState {
  const { snapshot } = result;
  const heartRate = snapshot.heartRate !== null ? Math.trunc(snapshot.heartRate) : held.latestHeartRate;
  const steps = snapshot.steps !== null ? Math.trunc(snapshot.steps) : held.latestSteps;
  const sleep = snapshot.sleep ?? held.lastSleepHours;
  const systolic = snapshot.bloodPressure?.systolic ?? held.systolic;
  const diastolic = snapshot.bloodPressure?.diastolic ?? held.diastolic;
  const bloodSugar = snapshot.bloodGlucose?.mmolL ?? held.bloodSugar;
  const details = buildHealthRiskDetails({
    bloodSugar,
    bpHistory: held.bpHistory,
    sugarHistory: held.sugarHistory,
    systolic,
    diastolic,
    sleep,
    heartRate,
    steps,
    profile: held.profile,
  });
  const readVitals = snapshot.heartRate !== null || snapshot.steps !== null || snapshot.bloodPressure !== null;
  return held.copyWith({
    latestHeartRate: heartRate,
    latestSteps: steps,
    lastSleepHours: sleep,
    systolic,
    diastolic,
    bloodSugar,
    healthRisk: details.risk,
    healthRiskDetails: details,
    healthConnectAvailable: readVitals ? true : held.healthConnectAvailable,
    cachedAt: result.syncedAt,
  });
}

/**
 * The signed-in user's dashboard. Every load reads it afresh in one batch, asks for the
 * day's login bonus and syncs the health store once; while the home screen asks for it the
 * sync also runs every 30 seconds. One sync runs at a time: a run asked for while another
 * is under way is that run, so overlapping starts (the load's, the screen's, the timer's)
 * never read the same "not stored yet" twice.
 */
export class HomeNotifier extends AsyncNotifier<HomeState> {
  /** The signed-in user, known from the first load on. */
  private userId: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The periodic refresh is on (it outlives a reload, which stops the timer for its duration). */
  private periodic = false;
  private running: Promise<void> | null = null;
  /**
   * "user|local day" of this session's login-bonus claim, running or answered. A failed claim
   * is forgotten so that the next load asks again.
   */
  private bonusClaimKey: string | null = null;

  build(): Promise<HomeState> {
    // A reload runs the disposers; the periodic refresh carries on with the new build.
    this.ref.onDispose(() => this.clearTimer());
    this.ref.onDispose(this.ref.read(dashboardDayProvider).onQuestRecorded((title) => this.questRecorded(title)));
    if (this.periodic) this.startTimer();
    return this.load();
  }

  /** A quest of today recorded as done: the dashboard's list shows it done. */
  private questRecorded(taskTitle: string): void {
    const open = (q: QuestItem) => q.title === taskTitle && !q.completed;
    if (!this.held()?.quests.some(open)) return;
    this.patchHeld((held) => held.copyWith({ quests: held.quests.map((q) => (open(q) ? questItem(q.title, true, q.manualCompletion) : q)) }));
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  /** The dashboard held now, loaded or kept through a reload; null when none is. */
  private held(): HomeState | null {
    const state = this.state;
    return state.hasValue ? (state.value as HomeState) : null;
  }

  /** Replaces the held dashboard by `change(held)`, keeping the state's status; nothing when none is held. */
  private patchHeld(change: (held: HomeState) => HomeState): void {
    const state = this.state;
    if (!state.hasValue) return;
    const next = AsyncValue.data(change(state.value as HomeState));
    if (state.status === 'data') this.state = next;
    else if (state.status === 'loading') this.state = AsyncValue.loading<HomeState>().withPrevious(next);
    else this.state = AsyncValue.error<HomeState>(state.error, state.stack).withPrevious(next);
  }

  /** One load; what it reads of the day is handed to whoever loads the day while it runs. */
  private load(): Promise<HomeState> {
    const loading = this.loadDashboard();
    this.ref.read(dashboardDayProvider).begin(loading.then((loaded) => loaded.day));
    return loading.then((loaded) => loaded.home);
  }

  private async loadDashboard(): Promise<LoadedDashboard> {
    const userId = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!userId) throw homeErrors.signedOut();
    this.userId = userId;
    const held = this.held();
    const client = this.client;
    // The claim needs nothing the reads give: it goes out with them.
    this.claimLoginBonus(client, userId);
    // A first load shares the profile row the screen reads anyway; a reload reads it again.
    const profileRow = ownProfileRow(this.ref, held !== null);
    const loaded = await loadDashboard({ client, userId, heldConnected: held?.healthConnectAvailable ?? null, profileRow });
    void this.sync(loaded.home.cachedAt);
    return loaded;
  }

  /**
   * The day's login bonus, asked for once per local day of this session: the loads after the
   * first of the day (reloads after a write, pull-to-refresh) have nothing to claim, as the
   * backend pays each day once. A bonus paid now runs the badge check. Neither may hold up or
   * fail the dashboard; a claim that failed is asked for again by the next load.
   */
  private claimLoginBonus(client: SupabaseClient, userId: string): void {
    const now = clock.now();
    const key = `${userId}|${dayKey(now)}`;
    if (this.bonusClaimKey === key) return;
    this.bonusClaimKey = key;
    void this.grantLoginBonus(client, now).then((answered) => {
      if (!answered && this.bonusClaimKey === key) this.bonusClaimKey = null;
    });
  }

  /** Whether the backend answered the claim (paid or not); a grant's badge check is started. */
  private async grantLoginBonus(client: SupabaseClient, now: Date): Promise<boolean> {
    try {
      const { data, error } = await economyRpc(client, 'grant_daily_login_bonus', localDateArg(now));
      if (error) return false;
      if (bonusGranted(data)) void BadgeService.checkAndGrant(client, dayKey(now));
      return true;
    } catch {
      // A transport failure: as above, the next load asks again.
      return false;
    }
  }

  /**
   * One health-store sync, or the one already running. `loadedCachedAt` is the cache time of
   * a load that has not been published yet; otherwise the held dashboard's is used.
   */
  private sync(loadedCachedAt?: Date | null): Promise<void> {
    if (this.running) return this.running;
    const userId = this.userId;
    if (!userId) return Promise.resolve();
    this.running = this.syncOnce(userId, loadedCachedAt).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async syncOnce(userId: string, loadedCachedAt: Date | null | undefined): Promise<void> {
    try {
      const result = await runHealthSync({
        client: this.client,
        userId,
        heldCachedAt: loadedCachedAt !== undefined ? loadedCachedAt : (this.held()?.cachedAt ?? null),
        updateProfile: this.ref.read(updateOwnProfileProvider),
      });
      // A run that wrote nothing, or stopped at a failed write, leaves the dashboard as it is;
      // the next run tries again, and the sync has nothing to show the user.
      if (result.status !== 'synced') return;
      this.patchHeld((held) => patchWithSync(held, result));
    } catch {
      // Background work: a sync that fails outright (the store or the network gone, or a run
      // that outlived its scope at sign-out) shows nothing and is left for the next run.
    }
  }

  /** Loads the dashboard again, showing the loading state meanwhile; a failure becomes the error state. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.load());
  }

  /** One health-store sync now (or the running one); resolves when it has ended. Nothing before the first load. */
  async manualRefresh(): Promise<void> {
    if (!this.userId) return;
    await this.sync();
  }

  /**
   * Reads today's quests again and patches them into the held dashboard. When they cannot be
   * read the quests shown stay (the quests state, which the screens show, says it failed).
   */
  async refreshQuests(): Promise<void> {
    const userId = this.userId;
    if (!userId || !this.held()) return;
    const connected = await HealthConnectService.hasPermissions();
    const quests = await readQuests(this.client, userId, connected);
    if (quests) this.patchHeld((held) => held.copyWith({ quests }));
  }

  /** Syncs the health store now and then every 30 seconds until stopped. */
  startPeriodicRefresh(): void {
    this.clearTimer();
    this.periodic = true;
    void this.sync();
    this.startTimer();
  }

  stopPeriodicRefresh(): void {
    this.periodic = false;
    this.clearTimer();
  }

  private startTimer(): void {
    this.clearTimer();
    this.timer = setInterval(() => void this.sync(), SYNC_PERIOD_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The dashboard; kept for the whole signed-in scope, whoever watches it. */
export const homeNotifierProvider = asyncNotifierProvider(() => new HomeNotifier(), {
  keepAlive: true,
  name: 'homeNotifier',
});

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../core/backend/backend_client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import { ProfileModel } from '../models/profile_model';
import type { Row } from '../models/row_values';
import { levelFromXp } from './level_rules';
import { profileErrors } from './profile_error';
import { sessionSourceProvider } from '../../core/backend/session';
import { updateOwnProfileProvider } from '../services/own_profile';
import { goalColumns, type Goals } from './goals_rules';
import { announceBalances, followBalances, type Balances } from '../balances';

/**
 * The signed-in user's own profile row: as the app reads it, and as stored, for the states
 * that take other columns of the same row (the dashboard's cached figures, the quests'
 * streak, the avatar's equipped decorations).
 */
export class ProfileState {
  readonly row: Row;

  constructor(
    readonly profile: ProfileModel,
    row?: Row,
  ) {
    this.row = Object.freeze({ ...(row ?? profile.toJson()) });
    Object.freeze(this);
  }

  /** The same row holding other balances (this one when they are the same, or unknown). */
  withBalances({ coins, diamonds }: Balances): ProfileState {
    const next = { ...this.row, coins: coins ?? this.profile.coins, diamonds: diamonds ?? this.profile.diamonds };
    if (next.coins === this.profile.coins && next.diamonds === this.profile.diamonds) return this;
    return new ProfileState(profileFromRow(next), next);
  }
}

/** Profile fields `updateProfile` may change besides the conditions; an absent one is left as it is. */
export interface ProfileUpdate {
  displayName?: string;
  username?: string;
  age?: number;
  sex?: string;
  heightCm?: number;
  weightKg?: number;
  activityLevel?: string;
  hypertensionStage?: string;
  /** Writes no stage; wins over `hypertensionStage`. */
  clearHypertensionStage?: boolean;
  diabetesType?: string;
  /** Writes no diabetes type; wins over `diabetesType`. */
  clearDiabetesType?: boolean;
}

/** Most badges the profile shows off. */
const SHOWCASE_SIZE = 3;

/** Whole number from a stored number (cut toward zero); anything else counts as absent. */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * The columns `updateProfile` writes, in a fixed order. The condition codes are always
 * written (joined by ","), so an update is always sent.
 */
export function profileUpdateColumns(conditions: readonly string[], update: ProfileUpdate = {}): Record<string, unknown> {
  const columns: Record<string, unknown> = {};
  if (update.displayName !== undefined) columns['display_name'] = update.displayName;
  if (update.username !== undefined) columns['username'] = update.username;
  if (update.age !== undefined) columns['age'] = update.age;
  columns['disease_type'] = conditions.join(',');
  if (update.sex !== undefined) columns['sex'] = update.sex;
  if (update.heightCm !== undefined) columns['height_cm'] = update.heightCm;
  if (update.weightKg !== undefined) columns['weight_kg'] = update.weightKg;
  if (update.activityLevel !== undefined) columns['activity_level'] = update.activityLevel;
  if (update.hypertensionStage !== undefined) columns['hypertension_stage'] = update.hypertensionStage;
  if (update.clearHypertensionStage === true) columns['hypertension_stage'] = null;
  if (update.diabetesType !== undefined) columns['diabetes_type'] = update.diabetesType;
  if (update.clearDiabetesType === true) columns['diabetes_type'] = null;
  return columns;
}

/** The badge ids as stored: trimmed, empty ones dropped, the first three, joined by ",". */
export function showcaseColumn(badgeIds: readonly string[]): string {
  return badgeIds
    .map((id) => id.trim())
    .filter((id) => id !== '')
    .slice(0, SHOWCASE_SIZE)
    .join(',');
}

/**
 * The row as the app reads it: the level is the one the XP gives, whatever is stored (the
 * stored row is not written back; the backend keeps its own level).
 */
export function profileFromRow(row: Row): ProfileModel {
  return ProfileModel.fromJson({ ...row, level: levelFromXp(wholeOr(row['xp'], 0)) });
}

/**
 * The signed-in user's profile row, for every view that shows their name, level, balances or
 * look, and the profile writes of the profile pages. Each write reloads the row; a failed
 * write throws the backend's error and leaves the state as it was.
 *
 * It is also the one reader of the row: the states that need other columns of it take them
 * through `ownRow`, so a screen whose header, dashboard, quests and penguin all open together
 * sends one read. Its balances follow the shared value, so coins earned anywhere show in the
 * header at once.
 */
export class ProfileNotifier extends AsyncNotifier<ProfileState> {
  /** The read under way, which every state asking for the row meanwhile shares. */
  private reading: Promise<ProfileState> | null = null;
  /** Numbers the reads, so that one overtaken by a newer read publishes nothing. */
  private reads = 0;

  build(): Promise<ProfileState> {
    followBalances(this.ref, (balances) => {
      const held = this.state;
      if (held.status !== 'data' || !held.value) return;
      const next = held.value.withBalances(balances);
      if (next !== held.value) this.state = AsyncValue.data(next);
    });
    return this.read();
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  private async userId(): Promise<string> {
    const id = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!id) throw profileErrors.signedOut();
    return id;
  }

  private async load(): Promise<ProfileState> {
    const id = await this.userId();
    const client = this.client;
    const { data, error } = await client.from('profiles').select('*').eq('id', id);
    if (error) throw error;
    const rows: Row[] = data ?? [];
    if (rows.length === 0) throw profileErrors.noRow();
    if (rows.length > 1) throw profileErrors.severalRows();
    const row = rows[0] as Row;
    announceBalances(client, row);
    return new ProfileState(profileFromRow(row), row);
  }

  /** A new read of the row, the one under way until it has ended. */
  private read(): Promise<ProfileState> {
    const reading = this.load();
    this.reading = reading;
    const clear = () => {
      if (this.reading === reading) this.reading = null;
    };
    reading.then(clear, clear);
    return reading;
  }

  /**
   * The row for another state's load: that of the read under way; else, unless `fresh` is
   * asked for (a reload of that state, after something changed), the row held; else a new
   * read, which every watcher of the profile then shows. Rejects with the read's error; a
   * failed read leaves the profile shown as it was.
   */
  async ownRow({ fresh }: { readonly fresh: boolean }): Promise<Row> {
    if (this.reading) return (await this.reading).row;
    const held = this.state;
    if (!fresh && held.status === 'data' && held.value) return held.value.row;
    const seq = ++this.reads;
    const loaded = await this.read();
    if (seq === this.reads) this.state = AsyncValue.data(loaded);
    return loaded.row;
  }

  /** Loading, then the newly read row or the load's error. Never throws. */
  async refresh(): Promise<void> {
    // A quiet read started before this one publishes nothing after it.
    this.reads += 1;
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.read());
  }

  /** Writes `columns` to the user's row, then reloads. An update that reached no row fails. */
  private async write(columns: Record<string, unknown>): Promise<void> {
    await this.ref.read(updateOwnProfileProvider)(columns);
    await this.refresh();
  }

  /** The conditions (always written) and whichever other fields are given. */
  updateProfile(conditions: readonly string[], update: ProfileUpdate = {}): Promise<void> {
    return this.write(profileUpdateColumns(conditions, update));
  }

  updateCountry(countryCode: string): Promise<void> {
    return this.write({ country: countryCode });
  }

  /** The six personal targets (`target_*` columns), written together. */
  updateGoals(goals: Goals): Promise<void> {
    return this.write(goalColumns(goals));
  }

  /** Whether badges show on the profile, and which (at most three, in their order). */
  updateBadgeShowcase(showBadgesOnProfile: boolean, badgeIds: readonly string[]): Promise<void> {
    return this.write({ showcased_badge_ids: showcaseColumn(badgeIds), show_badges_on_profile: showBadgesOnProfile });
  }
}

/** Kept while the state scope lives; a sign-out discards it with the scope. */
export const profileNotifierProvider = asyncNotifierProvider(() => new ProfileNotifier(), {
  keepAlive: true,
  name: 'profileNotifier',
});

/**
 * The signed-in user's profile row for the load of another state (see `ProfileNotifier.ownRow`):
 * a first load shares the row read or held, a reload (`fresh`) reads it again.
 */
export function ownProfileRow(ref: Pick<Ref, 'read'>, fresh: boolean): Promise<Row> {
  return ref.read(profileNotifierProvider.notifier).ownRow({ fresh });
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../core/backend/backend_client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../core/state';
import { ProfileModel } from '../models/profile_model';
import type { Row } from '../models/row_values';
import { levelFromXp } from './level_rules';
import { profileErrors } from './profile_error';
import { sessionSourceProvider } from '../../core/backend/session';
import { updateOwnProfileProvider } from '../services/own_profile';
import { goalColumns, type Goals } from './goals_rules';

/** The signed-in user's own profile row. */
export class ProfileState {
  constructor(readonly profile: ProfileModel) {
    Object.freeze(this);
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
 */
export class ProfileNotifier extends AsyncNotifier<ProfileState> {
  build(): Promise<ProfileState> {
    return this.load();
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
    const { data, error } = await this.client.from('profiles').select('*').eq('id', id);
    if (error) throw error;
    const rows: Row[] = data ?? [];
    if (rows.length === 0) throw profileErrors.noRow();
    if (rows.length > 1) throw profileErrors.severalRows();
    return new ProfileState(profileFromRow(rows[0] as Row));
  }

  /** Loading, then the newly read row or the load's error. Never throws. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.load());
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

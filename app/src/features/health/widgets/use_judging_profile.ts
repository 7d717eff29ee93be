import { mapPart, partOf, type Part } from '../../../core/state';
import { useWatch } from '../../../core/state/react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { profileNotifierProvider } from '../../../shared/profile';

/**
 * The signed-in user's profile, which a vital's screen needs to judge readings against the
 * user's own targets (their diabetes type, hypertension stage, activity level), from the one
 * shared profile state. Its `value` is null until it is loaded, and when it could not be: a
 * screen then says it cannot judge rather than judging by the default targets.
 */
export function useJudgingProfile(): Part<ProfileModel> {
  return mapPart(partOf(useWatch(profileNotifierProvider)), (state) => state.profile);
}

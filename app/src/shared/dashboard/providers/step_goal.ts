import { useWatch } from '../../../core/state/react';
import { dailyStepGoal } from '../../profile/goals_rules';
import { profileNotifierProvider } from '../../profile/profile_notifier';
import { homeNotifierProvider } from './home_notifier';

/**
 * The signed-in user's daily step goal for a screen: from the profile as last read (a goal just
 * saved under Goals counts at once), else the dashboard's copy of it.
 */
export function useStepGoal(): number {
  const own = useWatch(profileNotifierProvider).value?.profile ?? null;
  const home = useWatch(homeNotifierProvider).value?.profile ?? null;
  return dailyStepGoal(own ?? home);
}

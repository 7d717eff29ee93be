export {
  ProfileNotifier,
  ProfileState,
  profileFromRow,
  profileNotifierProvider,
  ownProfileRow,
  profileUpdateColumns,
  showcaseColumn,
  type ProfileUpdate,
} from './profile_notifier';
export { profileErrors, type ProfileErrorCode } from './profile_error';
export {
  XP_PER_LEVEL,
  levelCeilingXp,
  levelFromXp,
  levelProgress,
  levelTitle,
  nextLevelRewardCoins,
  xpStillNeeded,
} from './level_rules';

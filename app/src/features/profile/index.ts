/** What other parts of the app use of the profile feature. */
export { AppHeader } from './widgets/AppHeader';
export { headerBorderCodeProvider } from './widgets/app_header_border';
export { profileRoutes } from './routes';
export {
  BADGE_CATALOGUE,
  BADGE_METRICS,
  badgeEntries,
  badgeProgressFromJson,
  badgeVisualMeta,
  rewardTags,
  toInt,
  type BadgeDefinition,
  type BadgeEntry,
  type BadgeMetric,
  type BadgeProgress,
  type BadgeReward,
  type BadgeVisual,
  type RewardTag,
} from './models/badge_catalogue';
export { loadTrackedBadgesProvider, type LoadTrackedBadges } from './services/badge_progress_service';
export { BadgeGlyph } from './widgets/BadgeGlyph';
export { GlowingProgressBar, type GlowingProgressBarProps } from './widgets/GlowingProgressBar';
export { GLOW_PERIOD_MS, glowPhase, useGlowFrames } from './widgets/glow_clock';

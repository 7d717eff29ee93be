/** The badge catalogue (metrics, tiers, rewards, how each looks) and the badge glyph. */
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
} from './badge_catalogue';
export { BadgeGlyph } from './BadgeGlyph';

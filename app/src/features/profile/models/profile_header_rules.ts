import type { ProfileModel } from '../../../shared/models/profile_model';
import { levelCeilingXp, levelProgress, levelTitle, nextLevelRewardCoins, xpStillNeeded } from '../../../shared/profile/level_rules';
import { badgeVisualMeta, type BadgeVisual } from '../../../shared/badges/badge_catalogue';

/** Most badges a profile shows off. */
export const SHOWCASE_LIMIT = 3;

/** The texts and the bar value of the header's level and XP block. */
export interface HeaderFigures {
  readonly name: string;
  /** Null when there is no streak. */
  readonly streak: string | null;
  readonly levelLine: string;
  readonly xpLeft: string;
  readonly xpRight: string;
  readonly progress: number;
  readonly toNext: string;
  readonly rewardLabel: string;
  readonly reward: string;
}

/** "Level L · title", as the header and the overview's "Rank" row show it. */
export const rankText = (level: number): string => `Level ${level} · ${levelTitle(level)}`;

export function headerFigures(profile: ProfileModel): HeaderFigures {
  const { level, xp } = profile;
  return {
    name: profile.displayName ?? profile.username,
    streak: profile.streakDays > 0 ? `🔥 ${profile.streakDays}-day streak` : null,
    levelLine: rankText(level),
    xpLeft: `${xp} XP`,
    xpRight: `${levelCeilingXp(level)} XP`,
    progress: levelProgress(xp, level),
    toNext: `${xpStillNeeded(xp, level)} XP to Level ${level + 1}`,
    rewardLabel: `Level ${level + 1} reward: `,
    reward: `🪙 ${nextLevelRewardCoins(level)}`,
  };
}

/** The badges of the header's showcase: of the first three stored ids, those in the catalogue. */
export function headerShowcase(profile: Pick<ProfileModel, 'showBadgesOnProfile' | 'showcasedBadgeIds'>): BadgeVisual[] {
  if (!profile.showBadgesOnProfile) return [];
  return profile.showcasedBadgeIds
    .slice(0, SHOWCASE_LIMIT)
    .map((id) => badgeVisualMeta(id))
    .filter((v): v is BadgeVisual => v !== null);
}
